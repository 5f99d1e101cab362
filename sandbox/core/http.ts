/** The platform's reply envelope and the errors a handler may throw to answer with one. */

export interface Envelope<T = unknown> { code: number, msg: string, time: number, data: T }

export function envelope<T>(code: number, msg: string, data: T): Envelope<T> {
  return { code, msg, time: Math.floor(Date.now() / 1000), data }
}

/** A refusal: HTTP 200 with `code` 0 and a message the app shows as it stands. */
export class Refusal extends Error {
  constructor(msg: string, readonly data: unknown = null) {
    super(msg)
  }
}

/** No login, or an unknown or expired one: HTTP 401. */
export class Unauthorized extends Error {
  constructor(msg = '请先登录') {
    super(msg)
  }
}

export type Fields = Record<string, unknown>

interface StrRule { required?: boolean, max?: number, min?: number, pattern?: RegExp, msg?: string, label?: string }
interface IntRule {
  required?: boolean
  /** What an absent field reads as; a field that has one is never required. */
  fallback?: number
  min?: number
  max?: number
  msg?: string
  label?: string
  oneOf?: number[]
}

const labelOf = (name: string, r: { label?: string }) => r.label ?? name

/**
 * A latitude (`limit` 90) or longitude (180) in degrees written as the map
 * picker writes it, or null: at most 15 decimals, which is what a double
 * carries and what stored records hold.
 */
export function coordinateOf(text: string, limit: 90 | 180): number | null {
  if (!/^-?\d{1,3}(\.\d{1,15})?$/.test(text)) return null
  const n = Number(text)
  return Math.abs(n) > limit ? null : n
}

/**
 * Field readers: each returns the checked value or throws a refusal naming
 * the field in Chinese. A value sent as a list or a record where a text is
 * expected is refused, never coerced.
 */
export const read = {
  str(fields: Fields, name: string, rule: StrRule = {}): string {
    const raw = fields[name]
    const required = rule.required ?? true
    if (raw === undefined || raw === null || raw === '') {
      if (required) throw new Refusal(rule.msg ?? `请填写${labelOf(name, rule)}`)
      return ''
    }
    if (typeof raw !== 'string' && typeof raw !== 'number') throw new Refusal(rule.msg ?? `${labelOf(name, rule)}格式不正确`)
    const s = String(raw).trim()
    if (rule.max !== undefined && s.length > rule.max) throw new Refusal(rule.msg ?? `${labelOf(name, rule)}不能超过${rule.max}个字`)
    if (rule.min !== undefined && s.length < rule.min) throw new Refusal(rule.msg ?? `${labelOf(name, rule)}格式不正确`)
    if (rule.pattern && !rule.pattern.test(s)) throw new Refusal(rule.msg ?? `${labelOf(name, rule)}格式不正确`)
    return s
  },

  int(fields: Fields, name: string, rule: IntRule = {}): number {
    const raw = fields[name]
    if (raw === undefined || raw === null || raw === '') {
      if (rule.fallback !== undefined) return rule.fallback
      if (rule.required ?? true) throw new Refusal(rule.msg ?? `请填写${labelOf(name, rule)}`)
      return NaN
    }
    if (typeof raw !== 'string' && typeof raw !== 'number') throw new Refusal(rule.msg ?? `${labelOf(name, rule)}格式不正确`)
    const s = String(raw).trim()
    if (!/^-?\d{1,15}$/.test(s)) throw new Refusal(rule.msg ?? `${labelOf(name, rule)}格式不正确`)
    const n = Number(s)
    if ((rule.min !== undefined && n < rule.min) || (rule.max !== undefined && n > rule.max) || (rule.oneOf && !rule.oneOf.includes(n))) {
      throw new Refusal(rule.msg ?? `${labelOf(name, rule)}不正确`)
    }
    return n
  },

  /** A money amount in yuan with at most two decimals, as text. */
  money(fields: Fields, name: string, rule: { required?: boolean, msg?: string, label?: string } = {}): string {
    const s = read.str(fields, name, { required: rule.required, max: 12, label: rule.label, msg: rule.msg })
    if (s === '') return s
    if (!/^(0|[1-9]\d*)(\.\d{1,2})?$/.test(s)) throw new Refusal(rule.msg ?? `${labelOf(name, rule)}金额格式不正确`)
    return s
  },

  phone(fields: Fields, name: string, msg = '请输入正确的手机号'): string {
    return read.str(fields, name, { pattern: /^1[2-9]\d{9}$/, msg })
  },

  /** A coordinate as `coordinateOf` reads it, kept as the text sent so that it reads back unchanged. */
  coordinate(fields: Fields, name: string, rule: { limit: 90 | 180, required?: boolean, missing?: string, msg: string }): string {
    const s = read.str(fields, name, { required: rule.required ?? false, max: 24, msg: rule.missing ?? rule.msg })
    if (s !== '' && coordinateOf(s, rule.limit) === null) throw new Refusal(rule.msg)
    return s
  },

  /** A date "YYYY-MM-DD" (or empty when not required). */
  date(fields: Fields, name: string, rule: { required?: boolean, label?: string } = {}): string {
    return read.str(fields, name, { required: rule.required ?? false, pattern: /^\d{4}-\d{2}-\d{2}$/, msg: `${rule.label ?? name}日期格式不正确`, label: rule.label })
  },
}
