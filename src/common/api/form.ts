/**
 * The form encoding of request fields, shared by the app and the sandbox.
 *
 * - a plain value: `name=value` (numbers and booleans as text; an absent value as the empty text);
 * - a list: one `name[]=value` pair per element, in order (so `app_menu_id` [3, 5] is
 *   `app_menu_id[]=3&app_menu_id[]=5`); an empty list sends nothing;
 * - a record: `name[key]=value` for each of its fields;
 * - a list of records: `name[0][key]=value`, numbered, since the bare `[]` cannot
 *   tell where one record ends and the next begins.
 *
 * The work is qs's; what is ours is the limits below, sized for the bodies this
 * app sends, so that a hostile body costs a bounded amount of time and memory.
 */
import qs from 'qs'

export type FormValue = string | number | boolean | null | undefined | FormValue[] | { [k: string]: FormValue }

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

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

export function encodeForm(data: Record<string, unknown>): string {
  return qs.stringify(data, {
    arrayFormat: 'brackets',
    filter: (_prefix, value: unknown) => {
      if (value === undefined || value === null) return ''
      // Numbered, so qs reads each record back whole (see above).
      if (Array.isArray(value) && value.some(isRecord)) return Object.fromEntries(value.map((v, i) => [i, v]))
      return value
    },
  })
}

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
