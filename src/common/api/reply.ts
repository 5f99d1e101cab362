import type { Reply } from './request'

/** A call's reply, or null when it was rejected (the client has already told the user). */
export function attempt<T>(call: Promise<Reply<T>>): Promise<Reply<T> | null> {
  return call.then((r) => r, () => null)
}

export function isOk(reply: Reply | null | undefined): boolean {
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

export function asRecord(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
}

/** Rows and last page of a `PagedList`, whatever shape the server sent. */
export function pageOf<T = Record<string, unknown>>(v: unknown): { rows: T[], lastPage: number } {
  const r = asRecord(v)
  const last = Number(r.last_page)
  return { rows: asList<T>(r.data), lastPage: Number.isFinite(last) ? last : 1 }
}
