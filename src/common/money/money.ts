/**
 * Money as the merchant types it and as the server sends it: yuan in decimal
 * text. Amounts travel as typed; only where the app itself must work out a
 * figure (a balance after a withdrawal, a coupon's amount against its
 * minimum) are they turned into whole cents, so 0.3 − 0.1 is 0.20 and never
 * 0.19999….
 *
 * The sandbox keeps every amount in whole cents and reads and writes them
 * with these same functions (through `sandbox/core/format.ts`), so a text
 * means the same cents on both sides. Nothing here imports: the sandbox loads
 * this file as it is.
 */

const MONEY_TEXT = /^(\d*)(?:\.(\d*))?$/

/**
 * Whole cents of an amount (text or number), or null when it is no amount.
 * A third decimal and beyond round half up, as a stored balance may carry them.
 */
export function centsOf(v: unknown): number | null {
  let text: string
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return null
    text = v.toFixed(6)
  } else if (typeof v === 'string') {
    text = v.trim()
  } else {
    return null
  }
  const negative = text.startsWith('-')
  if (negative) text = text.slice(1)
  const m = MONEY_TEXT.exec(text)
  if (!m || (m[1] === '' && !m[2])) return null
  const frac = (m[2] ?? '').padEnd(3, '0')
  let cents = Number(m[1]) * 100 + Number(frac.slice(0, 2))
  if (Number(frac[2]) >= 5) cents += 1
  if (!Number.isSafeInteger(cents)) return null
  return negative ? -cents : cents
}

/**
 * Cents of a text already checked as an amount (the sandbox's `read.money`);
 * one that is none is a fault of the caller, not of the input, and throws.
 */
export function checkedCents(text: string): number {
  const cents = centsOf(text)
  if (cents === null) throw new TypeError(`not an amount: ${JSON.stringify(text)}`)
  return cents
}

/** Cents as yuan with two decimals ("12.30", "-0.05"). */
export function yuanOf(cents: number): string {
  const a = Math.abs(Math.trunc(cents))
  return `${cents < 0 ? '-' : ''}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`
}

/** The balance left after taking `amount` from `total`, both as the screen holds them; null when either is no amount. */
export function balanceAfter(total: unknown, amount: unknown): string | null {
  const t = centsOf(total)
  const a = centsOf(amount)
  if (t === null || a === null) return null
  return yuanOf(t - a)
}

/** -1, 0 or 1 as `a` is below, equal to or above `b`; null when either is no amount. */
export function compareMoney(a: unknown, b: unknown): -1 | 0 | 1 | null {
  const x = centsOf(a)
  const y = centsOf(b)
  if (x === null || y === null) return null
  return x < y ? -1 : x > y ? 1 : 0
}

// ---- the withdrawal amount as it is typed ----------------------------------------

/** The input's length limit before the first change. */
export const AMOUNT_MAX_LENGTH = 8

const AMOUNT_SHAPE = /^\d+(\.\d{0,2})?$/

/** Keeps digits and the first decimal point: letters, signs and further points never reach the rules. */
function digitsAndOnePoint(v: string): string {
  let seenPoint = false
  let out = ''
  for (const c of v) {
    if (c >= '0' && c <= '9') out += c
    else if (c === '.' && !seenPoint) { seenPoint = true; out += c }
  }
  return out
}

/**
 * One change of the withdrawal amount: the text to show and the input's new
 * length limit (7 without a point, 5 with one: with a point the whole text is
 * held to 5 characters, so 12.34 fits and 123.45 does not).
 */
export function filterAmount(raw: string): { value: string, maxLength: number } {
  let v = digitsAndOnePoint(String(raw ?? ''))
  const hadPoint = v.includes('.')
  if (!hadPoint && v !== '') {
    v = v.length > AMOUNT_MAX_LENGTH ? v.slice(0, -1) : String(Number(v))
  } else if (v.startsWith('.')) {
    v = `0${v}`
  } else if (!AMOUNT_SHAPE.test(v)) {
    v = v.slice(0, -1)
  }
  return { value: v, maxLength: hadPoint ? 5 : 7 }
}
