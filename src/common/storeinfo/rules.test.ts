/*
 * Checks the pure rules behind the store form: texts, lists and wheel positions go in, and
 * normalized texts, entries or indices come out. The hours cases follow `open_time` from its split
 * into two sides, through the pick made for each side, to the confirmed text. The period cases
 * rest on the same index clamping as the hours column. Odd input must end as empty values or as
 * positions within range, not as an exception.
 */
import { describe, expect, it } from 'vitest'
import {
  clampIndex, confirmedOpenTime, distanceFees, hoursList, hoursTick, moneyFilter, openTimeParts, pathEntries, periodAt,
  specialFees, wheelPositions, type HoursPicks,
} from './rules'

describe('the amount filter', () => {
  // Each rejected text here is one character too long, which is what a single call removes: ".555"
  // first becomes "0.555", then "0.55". "1." passes as it is, so a decimal can still be typed
  // after the point.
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
    expect(moneyFilter(typed)).toBe(kept)
  })
})

describe('the business hours text', () => {
  const column = [{ title: '08:00' }, { title: '09:00' }]

  // The split is at the first "-"; a text without one is all start, as "全天" shows.
  it.each([
    ['08:00-22:00', ['08:00', '22:00']],
    ['', ['', '']],
    ['全天', ['全天', '']],
    ['10:00-', ['10:00', '']],
  ])('%j splits into %j', (text, parts) => {
    expect(openTimeParts(text)).toEqual(parts)
  })

  // With no pick the text returns before it is split, so "全天" gains no "-". One start pick
  // replaces "全天" whole, since all of it counts as the start, and leaves the end empty: "07:00-".
  it.each([
    // Both sides picked in one opening: both set, each from its own pick.
    ['08:00-22:00', ['09:00', '21:30'], '09:00-21:30'],
    ['08:00-22:00', ['09:00', null], '09:00-22:00'],
    ['08:00-22:00', [null, '21:30'], '08:00-21:30'],
    ['08:00-22:00', [null, null], '08:00-22:00'],
    ['', ['08:00', null], '08:00-'],
    [undefined, [null, '08:00'], '-08:00'],
    ['全天', [null, null], '全天'],
    ['全天', ['07:00', null], '07:00-'],
  ] as [unknown, HoursPicks, string][])('%j with the picks %j confirms as %j', (openTime, picks, confirmed) => {
    expect(confirmedOpenTime(openTime, picks)).toBe(confirmed)
  })

  it.each([
    // Side, picks: where the tick of that side's column stands.
    [0, [null, null], 0],
    [1, [null, null], 2],
    [0, ['09:00', null], 1],
    [1, ['09:00', null], 2],
    [1, ['09:00', '21:00'], 3],
    [2, [null, '21:00'], 3],
  ] as [number, HoursPicks, number][])('entry %j with the picks %j ticks position %j', (dateIndex, picks, tick) => {
    // Out of time order on purpose: "22:00" stands at 2 and "21:00" at 3, so the tick must be
    // found by label. Entry 2 reads the end side, like any entry but 0.
    const column = [{ title: '08:00' }, { title: '09:00' }, { title: '22:00' }, { title: '21:00' }]
    expect(hoursTick('08:00-22:00', dateIndex, column, picks)).toBe(tick)
  })

  it('no tick where the side has no time or its time is not offered', () => {
    expect(hoursTick('', 0, column, [null, null])).toBe(-1)
    expect(hoursTick('08:15-22:00', 0, column, [null, null])).toBe(-1)
    expect(hoursTick('08:00', 1, column, [null, null])).toBe(-1)
  })

  it('an index is kept within its column', () => {
    // An empty column gives 0, not -1, so a caller gets an index that is never negative.
    expect(clampIndex(5, 2)).toBe(1)
    expect(clampIndex(-1, 2)).toBe(0)
    expect(clampIndex(3, 0)).toBe(0)
  })

  it('an hours list with odd entries keeps what it can read', () => {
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
    // Only text starting with "[" is parsed as JSON. An object's text is therefore treated as no
    // list, while "[broken" fails in the parser and is caught.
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
    // Positions run start hour, start minute, a one-entry column, end hour, end minute: 1 and 30
    // give "21:30", 2 and 59 give "22:59". An empty cost returns null before they are read.
    expect(periodAt(hours, [1, 30, 0, 2, 59], '1.5')).toEqual({ start: '21:30', end: '22:59', cost: '1.5' })
    expect(periodAt(hours, [1, 30, 0, 2, 59], '')).toBeNull()
  })

  it('positions past their columns are held within them', () => {
    // With three hours, 9 is held at 2 and 99 at 59; 4 falls to 0 in the one-entry column, and -1
    // and "x" become 0.
    expect(wheelPositions([9, 99, 4, -1, 'x'], 3)).toEqual([2, 59, 0, 0, 0])
    expect(wheelPositions(undefined, 0)).toEqual([0, 0, 0, 0, 0])
    expect(periodAt([], [0, 0, 0, 0, 0], '1')).toEqual({ start: ':00', end: ':00', cost: '1' })
  })
})
