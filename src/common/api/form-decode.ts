/**
 * Reading form bodies and queries (the sandbox's side, and the app's tests):
 * qs does the work; what is ours is the limits, sized for the bodies the app
 * sends, so that a hostile body costs a bounded amount of time and memory.
 */
import qs from 'qs'

/**
 * The largest form this app sends: a record inside a list is two levels deep
 * (`list[0][key]`), a list holds at most some dozens of ids or pictures, and a
 * screen's form has a few dozen fields.
 */
export const FORM_LIMITS = {
  /** Bracket levels below a top-level name. */
  depth: 3,
  /** Elements of one list. */
  arrayLimit: 200,
  /** `name=value` pairs in one body or query. */
  parameterLimit: 1000,
} as const

/** A body or query that breaks a limit, or is not form encoding at all. */
export class FormError extends Error {}

function decodePart(s: string): string {
  const spaced = s.replace(/\+/g, ' ')
  try {
    return decodeURIComponent(spaced)
  } catch {
    throw new FormError('bad percent sequence')
  }
}

/**
 * Reads what `encodeForm` wrote. A repeated plain name keeps its last value.
 * Throws `FormError` past a limit of `FORM_LIMITS` or on a bad percent
 * sequence: the caller answers with a refusal, never with half the fields.
 */
export function decodeForm(body: string): Record<string, unknown> {
  if (!body) return {}
  try {
    const out = qs.parse(body, {
      ...FORM_LIMITS,
      strictDepth: true,
      throwOnLimitExceeded: true,
      plainObjects: true,
      duplicates: 'last',
      decoder: decodePart,
    })
    return { ...out }
  } catch (err) {
    if (err instanceof FormError) throw err
    if (err instanceof RangeError) throw new FormError(err.message)
    throw err
  }
}
