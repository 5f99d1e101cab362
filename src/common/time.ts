/**
 * The one reader of the server's times. The server writes a date as
 * "YYYY-M-D" and a moment as the date with an hour and, when it has them,
 * minutes and seconds ("2027-1-5 9", "2027-1-5 9:00", "2027-01-05 09:00:00"):
 * month, day, hour, minutes and seconds come with one digit or two. Every
 * screen that works with a server time reads it here, so the same text is
 * the same instant wherever it is compared, shown or sent back.
 *
 * A regular expression and a round trip through `Date` say exactly which
 * texts are times; nothing else is guessed (no time zone, no "T", no names).
 * It is also the one writer of dates and clocks, the app's and the
 * sandbox's: a moment becomes parts (`localTime`) and parts become text
 * (`dateText`, `timeText`, `clockText`), every part with two digits. Nothing
 * here imports, so the sandbox loads this file as it is.
 */

/** A server time in its parts, local time. `clock` is false for a date alone (then the hour and the rest are 0). */
export interface ServerTime {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
  clock: boolean
}

const SERVER_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?: (\d{1,2})(?::(\d{1,2}))?(?::(\d{1,2}))?)?$/

/** The parts of a server date or moment, or null when the text is none (or no real day and hour: 2 30th, 24:00). */
export function readServerTime(text: unknown): ServerTime | null {
  const m = SERVER_TIME.exec(String(text ?? '').trim())
  if (!m) return null
  const [year, month, day, hour, minute, second] = m.slice(1).map((x) => Number(x ?? 0))
  const t: ServerTime = { year, month, day, hour, minute, second, clock: m[4] !== undefined }
  if (month < 1 || hour > 23 || minute > 59 || second > 59) return null
  const d = new Date(year, month - 1, day)
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) return null
  return t
}

/** Milliseconds of a server time (local), or NaN when the text is no time. */
export function instantOf(text: unknown): number {
  const t = readServerTime(text)
  return t ? new Date(t.year, t.month - 1, t.day, t.hour, t.minute, t.second).getTime() : NaN
}

/** The parts of a moment (a `Date` or its milliseconds) in local time; a moment always has its clock. */
export function localTime(at: Date | number): ServerTime {
  const d = typeof at === 'number' ? new Date(at) : at
  return {
    year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(),
    hour: d.getHours(), minute: d.getMinutes(), second: d.getSeconds(), clock: true,
  }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD" of a time's date, every part two digits. */
export function dateText(t: Pick<ServerTime, 'year' | 'month' | 'day'>): string {
  return `${t.year}-${pad(t.month)}-${pad(t.day)}`
}

/** "YYYY-MM-DD HH:mm" (with ":ss" when asked), every part two digits: the form the app sends times in. */
export function timeText(t: ServerTime, opts: { seconds?: boolean } = {}): string {
  return `${dateText(t)} ${clockText(t)}${opts.seconds ? `:${pad(t.second)}` : ''}`
}

/** "HH:mm" of a time's clock. */
export function clockText(t: Pick<ServerTime, 'hour' | 'minute'>): string {
  return `${pad(t.hour)}:${pad(t.minute)}`
}
