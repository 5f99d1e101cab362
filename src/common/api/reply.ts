import type { Reply } from './request'

/** A call's reply, or null when it was rejected (the client has already told the user). */
export function attempt<T>(call: Promise<Reply<T>>): Promise<Reply<T> | null> {
  return call.then((r) => r, () => null)
}

/** A reply the server accepted (`code` 1); as a guard, a caller past it needs no non-null assertion. */
export function isOk<T>(reply: Reply<T> | null | undefined): reply is Reply<T> {
  return !!reply && Number(reply.data?.code) === 1
}

/** The server's message of a reply, for `message.info` (which falls back to its default text). */
export function msgOf(reply: Reply | null | undefined): string | undefined {
  const m = reply?.data?.msg
  return typeof m === 'string' ? m : m == null ? undefined : String(m)
}

export function asList<T = Record<string, unknown>>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : []
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

export function asRecord(v: unknown): Record<string, unknown> {
  return isRecord(v) ? v : {}
}

/** The records of a list; anything else in it (nulls, texts, nested lists) is no row at all. */
export function asRecords<T = Record<string, unknown>>(v: unknown): T[] {
  return asList<unknown>(v).filter(isRecord) as T[]
}

/** An integer field, or NaN when absent or not a number (so "" is never taken for 0). */
export function intOf(v: unknown): number {
  if (typeof v === 'number') return Number.isInteger(v) ? v : NaN
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isInteger(n) ? n : NaN
  }
  return NaN
}

/** A field as display text; absent values show as nothing. */
export function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : typeof v === 'object' ? '' : String(v)
}

/** Record rows and last page of a `PagedList`, whatever shape the server sent. */
export function pageOf<T = Record<string, unknown>>(v: unknown): { rows: T[], lastPage: number } {
  const r = asRecord(v)
  const last = Number(r.last_page)
  return { rows: asRecords<T>(r.data), lastPage: Number.isFinite(last) ? last : 1 }
}
