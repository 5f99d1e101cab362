/**
 * Decides whether a form value satisfies a named rule. `require` looks at the raw value, while the
 * other rules first turn it into text, which goes either to the Luhn check or to a pattern from
 * the table. Patterns are anchored at both ends, so a value has to match as a whole.
 */
export type Rule = 'require' | 'phone' | 'captcha' | 'isnumber' | 'idcard' | 'password' | 'ismoney' | 'email' | 'url' | 'card'

/**
 * Partial because `require` and `card` are decided in code; a name without an entry here makes
 * `validate` answer false.
 */
const patterns: Partial<Record<Rule, RegExp>> = {
  phone: /^1[2-9]\d{9}$/,
  captcha: /^\d{6}$/,
  isnumber: /^\d*$/,
  idcard: /^(\d{15}|\d{18}|\d{17}[Xx])$/,
  password: /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{6,12}$/,
  ismoney: /^(?:0|[1-9]\d*)(?:\.\d{1,2})?$/,
  email: /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/,
  url: new RegExp(
    '^(?:(?:https?|ftp):)?\\/\\/' +
    '(?:\\S+(?::\\S*)?@)?' +
    '(?:' +
      '(?!(?:10|127)(?:\\.\\d{1,3}){3})' +
      '(?!(?:169\\.254|192\\.168)(?:\\.\\d{1,3}){2})' +
      '(?!172\\.(?:1[6-9]|2\\d|3[0-1])(?:\\.\\d{1,3}){2})' +
      '(?:[1-9]\\d?|1\\d\\d|2[01]\\d|22[0-3])' +
      '(?:\\.(?:1?\\d{1,2}|2[0-4]\\d|25[0-5])){2}' +
      '(?:\\.(?:[1-9]\\d?|1\\d\\d|2[0-4]\\d|25[0-4]))' +
    '|' +
      '(?:[a-z0-9\\u00a1-\\uffff](?:[a-z0-9\\u00a1-\\uffff-]*[a-z0-9\\u00a1-\\uffff])?\\.)+' +
      '[a-z\\u00a1-\\uffff]{2,}.?' +
    ')' +
    '(?::\\d{2,5})?' +
    '(?:[/?#]\\S*)?$',
    'i',
  ),
}

/** The Luhn check: every second digit from the right of the body doubled. */
function luhn(value: string): boolean {
  if (value.length === 0 || !/^\d+$/.test(value)) return false
  const check = Number(value[value.length - 1])
  let sum = 0
  let double = true
  for (let i = value.length - 2; i >= 0; i--) {
    let d = Number(value[i])
    // Taking 9 off a two-digit product equals adding its digits: 8 becomes 16, then 7.
    if (double) { d *= 2; if (d > 9) d -= 9 }
    sum += d
    double = !double
  }
  // For 79927398713 the body sums to 67, so the expected digit is 10 - 7 = 3. A remainder of 0
  // needs its own case, as 10 is no digit.
  const expected = sum % 10 === 0 ? 0 : 10 - (sum % 10)
  return check === expected
}

/** Whether `value` passes `rule`. An unknown rule never passes. */
export function validate(value: unknown, rule: Rule | string): boolean {
  if (rule === 'require') {
    if (typeof value === 'number') return value !== 0
    return typeof value === 'string' ? value !== '' : value !== undefined && value !== null && value !== false
  }
  // Null and undefined are tested as empty text, which `isnumber` accepts.
  const text = value === undefined || value === null ? '' : String(value)
  if (rule === 'card') return luhn(text)
  const re = patterns[rule as Rule]
  return re ? re.test(text) : false
}
