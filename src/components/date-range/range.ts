/**
 * The date-range picker's rules, free of any view: the years it offers, the
 * wheel values (year, month, day texts as the date wheels hold them) and the
 * range text "start至end" that the pickers hand to their screens.
 */

import { dateText, localTime } from '@/common/time'

export const RANGE_FIRST_YEAR = 2017
export const RANGE_LAST_YEAR = 2030
export const RANGE_SEPARATOR = '至'

/** Wheel values: ['2024', '03', '07']. */
export type DateParts = string[]

export const RANGE_MIN_DATE = new Date(RANGE_FIRST_YEAR, 0, 1)
export const RANGE_MAX_DATE = new Date(RANGE_LAST_YEAR, 11, 31)

export function partsOf(date: Date): DateParts {
  return dateText(localTime(date)).split('-')
}

/** Wheel values as "YYYY-MM-DD"; missing pieces read as the first month or day. */
export function textOf(parts: DateParts): string {
  const [y = RANGE_FIRST_YEAR, m = 1, d = 1] = parts.map(Number)
  return dateText({ year: y, month: m, day: d })
}

/** Orders like dates because every piece is zero-padded. */
function compare(a: DateParts, b: DateParts): number {
  const ta = textOf(a)
  const tb = textOf(b)
  return ta < tb ? -1 : ta > tb ? 1 : 0
}

/** A day inside the offered years: earlier days become the first, later ones the last. */
export function clampParts(parts: DateParts): DateParts {
  if (compare(parts, partsOf(RANGE_MIN_DATE)) < 0) return partsOf(RANGE_MIN_DATE)
  if (compare(parts, partsOf(RANGE_MAX_DATE)) > 0) return partsOf(RANGE_MAX_DATE)
  return [...parts]
}

/** The end of a range never lies before its start. */
export function endNotBefore(start: DateParts, end: DateParts): DateParts {
  return compare(end, start) < 0 ? [...start] : [...end]
}

export function dateOf(parts: DateParts): Date {
  const [y, m, d] = textOf(parts).split('-').map(Number)
  return new Date(y, m - 1, d)
}

export function formatRange(start: DateParts, end: DateParts): string {
  return textOf(start) + RANGE_SEPARATOR + textOf(endNotBefore(start, end))
}

/** Splits a range text at its first "至"; a text without one is a start alone. */
export function splitRange(text: unknown): { startTimer: string, endTimer: string } {
  if (typeof text !== 'string') return { startTimer: '', endTimer: '' }
  const at = text.indexOf(RANGE_SEPARATOR)
  if (at < 0) return { startTimer: text.trim(), endTimer: '' }
  return { startTimer: text.slice(0, at).trim(), endTimer: text.slice(at + RANGE_SEPARATOR.length).trim() }
}

/** The date filter a list screen keeps: the chosen range and whether its tip shows. */
export interface RangeFilter {
  startTimer: string
  endTimer: string
  showTip: boolean
}

/** Takes the picker's answer into the filter and shows the tip. */
export function applyRange(filter: RangeFilter, text: unknown): void {
  const { startTimer, endTimer } = splitRange(text)
  filter.startTimer = startTimer
  filter.endTimer = endTimer
  filter.showTip = true
}

/** Closing the tip clears the range. */
export function clearRange(filter: RangeFilter): void {
  filter.showTip = false
  filter.startTimer = ''
  filter.endTimer = ''
}

export function rangeTip(filter: RangeFilter): string {
  return `筛选区间：${filter.startTimer}${RANGE_SEPARATOR}${filter.endTimer}`
}
