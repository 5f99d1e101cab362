/**
 * The form encoding of request fields, shared by the app and the sandbox.
 *
 * - a plain value: `name=value` (numbers and booleans as text; an absent value as the empty text);
 * - a list: one `name[]=value` pair per element, in order (so `app_menu_id` [3, 5] is
 *   `app_menu_id[]=3&app_menu_id[]=5`); an empty list sends nothing;
 * - a record: `name[key]=value` for each of its fields.
 */
export type FormValue = string | number | boolean | null | undefined | FormValue[] | { [k: string]: FormValue }

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

function pairs(name: string, value: unknown, out: string[]): void {
  if (Array.isArray(value)) {
    for (const item of value) pairs(`${name}[]`, item, out)
  } else if (value !== null && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) pairs(`${name}[${k}]`, v, out)
  } else {
    out.push(`${encodeURIComponent(name)}=${encodeURIComponent(text(value))}`)
  }
}

export function encodeForm(data: Record<string, unknown>): string {
  const out: string[] = []
  for (const [k, v] of Object.entries(data)) pairs(k, v, out)
  return out.join('&')
}

const decodePart = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '))

/** Reads what `encodeForm` wrote. A repeated plain name keeps its last value. */
export function decodeForm(body: string): Record<string, unknown> {
  const out: Record<string, unknown> = Object.create(null)
  if (!body) return out
  for (const part of body.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    let name: string
    let value: string
    try {
      name = decodePart(eq < 0 ? part : part.slice(0, eq))
      value = eq < 0 ? '' : decodePart(part.slice(eq + 1))
    } catch {
      continue
    }
    const m = /^([^[\]]+)((?:\[[^[\]]*\])*)$/.exec(name)
    if (!m) { out[name] = value; continue }
    const keys = [...m[2].matchAll(/\[([^[\]]*)\]/g)].map((x) => x[1])
    assign(out, m[1], keys, value)
  }
  return { ...out }
}

function assign(target: Record<string, unknown>, head: string, rest: string[], value: string): void {
  if (head === '__proto__' || head === 'constructor' || head === 'prototype') return
  if (rest.length === 0) { target[head] = value; return }
  const [next, ...more] = rest
  if (next === '') {
    const list = Array.isArray(target[head]) ? (target[head] as unknown[]) : (target[head] = [] as unknown[]) as unknown[]
    if (more.length === 0) list.push(value)
    else {
      const obj: Record<string, unknown> = Object.create(null)
      list.push(obj)
      assign(obj, more[0], more.slice(1), value)
    }
    return
  }
  const existing = target[head]
  const obj = existing && typeof existing === 'object' && !Array.isArray(existing)
    ? (existing as Record<string, unknown>)
    : (target[head] = Object.create(null) as Record<string, unknown>) as Record<string, unknown>
  assign(obj, next, more, value)
}
