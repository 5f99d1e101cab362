/** The kinds of value a form row takes. */
export type FieldType = 'text' | 'digit' | 'password' | 'tel'

/** The input's own type: digits come with the phone's number pad. */
export function inputTypeOf(type: FieldType = 'text'): { type: string, inputmode?: 'numeric' } {
  return type === 'digit' ? { type: 'tel', inputmode: 'numeric' } : { type }
}

/** The value a row keeps of what was typed: digits only where asked, then cut to its length (by characters, not UTF-16 units). */
export function fitValue(raw: string, type: FieldType = 'text', maxlength?: number | string): string {
  let value = type === 'digit' ? raw.replace(/\D/g, '') : raw
  const max = maxlength === undefined || maxlength === '' ? NaN : Number(maxlength)
  if (Number.isFinite(max) && max >= 0 && [...value].length > max) value = [...value].slice(0, max).join('')
  return value
}
