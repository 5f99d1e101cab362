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
 * The app only encodes, with the few lines below (the same text qs writes, as
 * the tests check against it): the decoder, with the limits that keep a hostile
 * body cheap, is `form-decode.ts`, where qs does the work. Keeping qs out of
 * the app saves the phone some 17 KB before the first screen.
 */

export type FormValue = string | number | boolean | null | undefined | FormValue[] | { [k: string]: FormValue }

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

/** Percent-encoding as qs writes it: everything but letters, digits and `-_.~`. */
function enc(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}

function pairs(name: string, value: unknown, out: string[]): void {
  if (value === undefined || value === null) { out.push(`${enc(name)}=`); return }
  if (Array.isArray(value)) {
    // Numbered when it holds records, so that each record reads back whole.
    if (value.some(isRecord)) value.forEach((v, i) => pairs(`${name}[${i}]`, v, out))
    else for (const v of value) pairs(`${name}[]`, v, out)
    return
  }
  if (isRecord(value)) {
    for (const [k, v] of Object.entries(value)) pairs(`${name}[${k}]`, v, out)
    return
  }
  out.push(`${enc(name)}=${enc(String(value))}`)
}

export function encodeForm(data: Record<string, unknown>): string {
  const out: string[] = []
  for (const [k, v] of Object.entries(data)) pairs(k, v, out)
  return out.join('&')
}
