/**
 * The store's own rules: picture lists, the business hours text, the amount
 * filter and the special periods.
 */
import { asList, asRecords, textOf } from '@/common/api/reply'
import { picturesOf } from '@/common/utils/navigate'

export interface PathEntry { path: string }

/** A picture list of the store record as the entries the screens hold; never throws on odd values. */
export function pathEntries(v: unknown): PathEntry[] {
  return picturesOf(v).map((path) => ({ path }))
}

export const joinPaths = (list: readonly PathEntry[]): string => list.map((e) => e.path).filter(Boolean).join(',')

// ---- amounts ---------------------------------------------------------------

const AMOUNT = /^\d+(\.\d{0,2})?$/

/**
 * The amount fields' filter, run on every input: a leading point gets a "0"
 * before it (a pasted ".5" stays five tenths); then a text that is not digits
 * with at most two decimals loses its last character.
 */
export function moneyFilter(typed: unknown): string {
  let t = textOf(typed)
  if (t.startsWith('.')) t = '0' + t
  if (t !== '' && !AMOUNT.test(t)) t = t.slice(0, -1)
  return t
}

// ---- business hours -----------------------------------------------------------

export interface HoursEntry { title: string, child: { title: string }[] }

/** The server's hours list with every entry and child readable; anything else is no entry. */
export function hoursList(v: unknown): HoursEntry[] {
  return asRecords(v).map((e) => ({
    title: textOf(e.title),
    child: asRecords(e.child).map((c) => ({ title: textOf(c.title) })),
  }))
}

/** Start and end of an `open_time` text; a missing part (no "-", nothing at all) is empty. */
export function openTimeParts(openTime: unknown): [string, string] {
  const t = textOf(openTime)
  const at = t.indexOf('-')
  return at < 0 ? [t, ''] : [t.slice(0, at), t.slice(at + 1)]
}

/** The position of an index in a column of `length` entries: never before its start nor past its end. */
export function clampIndex(index: number, length: number): number {
  if (length <= 0) return 0
  if (!Number.isInteger(index) || index < 0) return 0
  return Math.min(index, length - 1)
}

/**
 * The hours popup's two sides: the first left entry sets the start of
 * `open_time`, any other the end. Each side keeps its own pick (a label, or
 * null while none is made in this opening), so picking a start and then an
 * end sets both.
 */
export type HoursSide = 0 | 1
export type HoursPicks = [start: string | null, end: string | null]

export const sideOfEntry = (dateIndex: number): HoursSide => (dateIndex === 0 ? 0 : 1)

/**
 * Where the right column's tick stands: at the side's pick, or else at the
 * side's current time; -1 when that label is not in the column.
 */
export function hoursTick(openTime: unknown, dateIndex: number, column: readonly { title: string }[], picks: HoursPicks): number {
  const side = sideOfEntry(dateIndex)
  const label = picks[side] ?? openTimeParts(openTime)[side]
  return label === '' ? -1 : column.findIndex((c) => c.title === label)
}

/** `open_time` after "确定": each side from its own pick; a side not picked keeps its time, and with no pick nothing changes. */
export function confirmedOpenTime(openTime: unknown, picks: HoursPicks): string {
  const current = textOf(openTime)
  if (picks[0] === null && picks[1] === null) return current
  const [start, end] = openTimeParts(current)
  return `${picks[0] ?? start}-${picks[1] ?? end}`
}

// ---- delivery fees and special periods --------------------------------------------

export interface DistanceFee { distance: string, cost: string }
export interface SpecialFee { start: string, end: string, cost: string }

/** A list field of the record, which may come as a list, as JSON text of one, or as anything else (then empty). */
function listOf(v: unknown): Record<string, unknown>[] {
  if (typeof v === 'string' && v.trim().startsWith('[')) {
    try { return asRecords(JSON.parse(v)) } catch { return [] }
  }
  return asRecords(v)
}

export const distanceFees = (v: unknown): DistanceFee[] =>
  listOf(v).map((e) => ({ distance: textOf(e.distance), cost: textOf(e.cost) }))

export const specialFees = (v: unknown): SpecialFee[] =>
  listOf(v).map((e) => ({ start: textOf(e.start), end: textOf(e.end), cost: textOf(e.cost) }))

/** The special hours list: the `name` of each entry, in order. */
export const specialHours = (v: unknown): string[] => asRecords(v).map((e) => textOf(e.name))

/** The sixty minute labels of the special-period wheel. */
export const MINUTES: readonly string[] = Array.from({ length: 60 }, (_, i) => String(i).padStart(2, '0'))

/** The five wheel positions as given, each a whole number within its column (a missing one is 0). */
export function wheelPositions(v: unknown, hours: number): [number, number, number, number, number] {
  const p = asList<unknown>(v).map((x) => Number(x))
  const lens = [hours, MINUTES.length, 1, hours, MINUTES.length]
  return lens.map((len, i) => clampIndex(Number.isInteger(p[i]) ? p[i] : 0, len)) as [number, number, number, number, number]
}

/** The period the wheel shows at `positions`, with its surcharge; null when no surcharge is typed. */
export function periodAt(hoursList: readonly string[], positions: readonly number[], cost: unknown): SpecialFee | null {
  const c = textOf(cost)
  if (c === '') return null
  const p = wheelPositions(positions, hoursList.length)
  const hour = (i: number) => hoursList[p[i]] ?? ''
  return { start: `${hour(0)}:${MINUTES[p[1]]}`, end: `${hour(3)}:${MINUTES[p[4]]}`, cost: c }
}
