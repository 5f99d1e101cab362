/*
 * Checks the store rules as pure functions, with no screen or server behind them. The cases lean
 * on odd input, since these rules stand between loosely typed record fields or half-typed text and
 * the screens, and have to hand back a usable value where they might have thrown.
 */
import { describe, expect, it } from 'vitest'
import {
  clampIndex, confirmedOpenTime, distanceFees, hoursList, moneyFilter, openTimeParts, pathEntries, periodAt,
  specialFees, wheelPositions,
} from './rules'

describe('the amount filter', () => {
  it.each([
    ['.', '0.'],
    ['.5', '0.5'],
    ['.55', '0.55'],
    ['.555', '0.55'],
    ['12.345', '12.34'],
    ['12.34', '12.34'],
    ['7', '7'],
    ['', ''],
    ['1a', '1'],
    ['1..', '1.'],
  ])('%j becomes %j', (typed, kept) => {
    // One call drops at most one character, after the leading zero is put in: ".555" turns into
    // "0.555", fails the pattern and ends as "0.55".
    expect(moneyFilter(typed)).toBe(kept)
  })
})

describe('the business hours text', () => {
  const column = [{ title: '08:00' }, { title: '09:00' }]

  it.each([
    ['08:00-22:00', ['08:00', '22:00']],
    ['', ['', '']],
    ['全天', ['全天', '']],
    ['10:00-', ['10:00', '']],
  ])('%j splits into %j', (text, parts) => {
    expect(openTimeParts(text)).toEqual(parts)
  })

  it('a label under the first left entry replaces the start, under any other the end', () => {
    expect(confirmedOpenTime('07:00-22:00', 0, column, 1)).toBe('09:00-22:00')
    expect(confirmedOpenTime('07:00-22:00', 1, column, 0)).toBe('07:00-08:00')
    expect(confirmedOpenTime('', 0, column, 0)).toBe('08:00-')
    // With no stored hours both parts are empty, yet the dash is still written, so the text later
    // splits back into an empty start and "08:00".
    expect(confirmedOpenTime(undefined, 2, column, 0)).toBe('-08:00')
  })

  it('a kept index past a shorter column means its last entry; an empty column changes nothing', () => {
    expect(clampIndex(5, 2)).toBe(1)
    expect(clampIndex(-1, 2)).toBe(0)
    expect(clampIndex(3, 0)).toBe(0)
    expect(confirmedOpenTime('07:00-22:00', 0, column, 9)).toBe('09:00-22:00')
    expect(confirmedOpenTime('07:00-22:00', 0, [], 0)).toBe('07:00-22:00')
  })

  it('an hours list with odd entries keeps what it can read', () => {
    // Null and plain strings are dropped, the number 9 becomes text, and an entry without a child
    // list gets an empty one, so callers can walk `child` unchecked.
    expect(hoursList([{ title: '开始', child: [{ title: '08:00' }, null, 'x'] }, 'junk', { title: 9 }]))
      .toEqual([{ title: '开始', child: [{ title: '08:00' }] }, { title: '9', child: [] }])
    expect(hoursList({ title: 'not a list' })).toEqual([])
  })
})

describe('lists of the store record', () => {
  it('picture texts, fee lists as lists or JSON text, anything else empty', () => {
    expect(pathEntries('/a.png,/b.png')).toEqual([{ path: '/a.png' }, { path: '/b.png' }])
    expect(pathEntries('')).toEqual([])
    expect(distanceFees([{ distance: 3, cost: '5.00' }, 'x'])).toEqual([{ distance: '3', cost: '5.00' }])
    expect(specialFees('[{"start":"22:00","end":"23:30","cost":"2"}]')).toEqual([{ start: '22:00', end: '23:30', cost: '2' }])
    // Only text starting with a bracket is parsed, so an object's JSON yields no records.
    expect(specialFees('{"start":1}')).toEqual([])
    expect(specialFees('[broken')).toEqual([])
    expect(distanceFees(42)).toEqual([])
  })
})

describe('the special period', () => {
  const hours = ['20', '21', '22']

  it('without moving the wheel: the first hour and "00" at both ends', () => {
    expect(periodAt(hours, [0, 0, 0, 0, 0], '3')).toEqual({ start: '20:00', end: '20:00', cost: '3' })
  })

  it('reads each column at its position; no surcharge gives nothing', () => {
    // Slots 0 and 1 give 21 and 30, slots 3 and 4 give 22 and 59; slot 2 belongs to the one-entry
    // column between them.
    expect(periodAt(hours, [1, 30, 0, 2, 59], '1.5')).toEqual({ start: '21:30', end: '22:59', cost: '1.5' })
    expect(periodAt(hours, [1, 30, 0, 2, 59], '')).toBeNull()
  })

  it('positions past their columns are held within them', () => {
    // With 3 hours the columns hold 3, 60, 1, 3 and 60 entries: 9 is held at 2, 99 at 59 and 4 at
    // 0, while a negative or unreadable position falls to 0.
    expect(wheelPositions([9, 99, 4, -1, 'x'], 3)).toEqual([2, 59, 0, 0, 0])
    expect(wheelPositions(undefined, 0)).toEqual([0, 0, 0, 0, 0])
    expect(periodAt([], [0, 0, 0, 0, 0], '1')).toEqual({ start: ':00', end: ':00', cost: '1' })
  })
})
