/**
 * Formats every module shares: time texts, money in whole cents and the
 * paged list the app reads.
 *
 * Money lives in integer cents and leaves as decimal text ("23.50").
 */
import { read, Refusal, type Fields } from './http'
import { checkedCents, yuanOf } from '../../src/common/money/money'
import { dateText, localTime, timeText as writtenTime } from '../../src/common/time'

export const pad = (n: number, w = 2): string => String(n).padStart(w, '0')

/** "YYYY-MM-DD HH:mm:ss" in the server's local time, written as the app writes times. */
export const timeText = (ms: number): string => writtenTime(localTime(ms), { seconds: true })

/** "YYYY-MM-DD" in the server's local time. */
export const dayText = (ms: number): string => dateText(localTime(ms))

/**
 * The zone a store's days are counted in. Stores keep no zone of their own:
 * every time text the sandbox writes (`timeText`, SQLite's 'localtime') is in
 * the process's zone, so a day counted here is the day those texts show.
 */
export const storeTimeZone = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone

/** "YYYY-MM-DD" of an instant as a clock in `zone` shows it. */
export function dayIn(ms: number, zone: string = storeTimeZone()): string {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(new Date(ms))
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? ''
  return `${part('year')}-${part('month')}-${part('day')}`
}

/** The `count` calendar days that end with `last` ("YYYY-MM-DD"), oldest first; counted on the calendar, so no clock change skips a day. */
export function daysEndingWith(last: string, count: number): string[] {
  const [y, m, d] = last.split('-').map(Number)
  const out: string[] = []
  for (let back = count - 1; back >= 0; back--) {
    const day = new Date(Date.UTC(y, m - 1, d - back))
    out.push(`${day.getUTCFullYear()}-${pad(day.getUTCMonth() + 1)}-${pad(day.getUTCDate())}`)
  }
  return out
}

/** Cents as the decimal text the app shows ("12.50", "-0.05"): the app's own reading of money. */
export const yuan = yuanOf

/** Cents of a money text already checked by `read.money`. */
export const centsOf = checkedCents

export interface Page<T> { total: number, per_page: number, current_page: number, last_page: number, data: T[] }

export const PER_PAGE = 20

/** The `page` a paged list asks for; the first when absent. */
export const readPage = (fields: Fields): number => read.int(fields, 'page', { fallback: 1, min: 1, max: 100000, label: '页码' })

export function pageOf<T>(rows: T[], total: number, page: number, perPage = PER_PAGE): Page<T> {
  return { total, per_page: perPage, current_page: page, last_page: Math.max(1, Math.ceil(total / perPage)), data: rows }
}

/** A real calendar day "YYYY-MM-DD", or a refusal; empty stays empty. */
export function checkDay(text: string, label: string): string {
  if (!text) return ''
  const [y, m, d] = text.split('-').map(Number)
  const probe = new Date(y, m - 1, d)
  if (probe.getFullYear() !== y || probe.getMonth() !== m - 1 || probe.getDate() !== d) throw new Refusal(`${label}日期不正确`)
  return text
}

