/*
 * Checks that server times are read strictly and written in one form. Text becomes parts, parts
 * become text again, and both are compared with instants built directly through `Date`. Expected
 * values and the code under test both use local time, so the cases do not depend on the machine's
 * zone.
 */
import { describe, expect, it } from 'vitest'
import { clockText, dateText, instantOf, localTime, readServerTime, timeText } from './time'

/**
 * Takes the month from 1, as the server's text does; `Date` counts it from 0.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime()

describe('the reader of server times', () => {
  it.each([
    ['2027-01-05 09:00:00', at(2027, 1, 5, 9), '2027-01-05 09:00:00'],
    ['2027-1-5 9:00:00', at(2027, 1, 5, 9), '2027-01-05 09:00:00'],
    ['2027-1-5 9:5:7', at(2027, 1, 5, 9, 5, 7), '2027-01-05 09:05:07'],
    ['2027-10-15 21:30', at(2027, 10, 15, 21, 30), '2027-10-15 21:30:00'],
    ['2027-1-5 9', at(2027, 1, 5, 9), '2027-01-05 09:00:00'],
    ['  2027-1-5 0:00:00 ', at(2027, 1, 5), '2027-01-05 00:00:00'],
    ['2028-2-29 12:00:00', at(2028, 2, 29, 12), '2028-02-29 12:00:00'],
    ['2027-1-5', at(2027, 1, 5), '2027-01-05 00:00:00'],
  ])('%j is %s, sent as %j', (text, ms, sent) => {
    expect(instantOf(text)).toBe(ms)
    expect(timeText(readServerTime(text)!, { seconds: true })).toBe(sent)
  })

  // Some of these match the pattern and fail later: `Date` rolls 2027-2-29 over to March 1, so the
  // day read back differs, and month 13 lands in the next year. Hour 24 and minute 60 fail the
  // range checks.
  it.each([
    '', '明天', '2027-2-29 10:00:00', '2027-13-1 10:00', '2027-0-1', '2027-1-0 1:00', '2027-1-5 24:00', '2027-1-5 9:60',
    '2027-1-5 9:00:60', '2027-001-5 9:00', '27-1-5 9:00', '2027-1-5T09:00:00', '2027-1-5 9:00:00:00', '2027/1/5 9:00', '1736060400',
  ])('%j is no time', (text) => {
    expect(readServerTime(text)).toBeNull()
    expect(instantOf(text)).toBeNaN()
  })

  it('tells a date alone from a moment, and writes dates with two-digit parts', () => {
    expect(readServerTime('2027-1-5')).toMatchObject({ clock: false })
    // `clock` depends on whether an hour was written, not on its value, so midnight still counts
    // as a moment.
    expect(readServerTime('2027-1-5 0')).toMatchObject({ clock: true, hour: 0 })
    expect(dateText(readServerTime('2027-1-5 9:00')!)).toBe('2027-01-05')
    expect(readServerTime(null)).toBeNull()
  })

  it('instants compare as times, whatever digits they were written with', () => {
    // Compared as plain text the order would be reversed, since "1" sorts after "0" in the month.
    expect(instantOf('2027-1-5 9:00:00')).toBeLessThan(instantOf('2027-01-05 10:00'))
    expect([instantOf('2027-1-5 9:30'), instantOf('2027-01-05 09:30:00')]).toEqual([at(2027, 1, 5, 9, 30), at(2027, 1, 5, 9, 30)])
  })
})

describe('the writer of dates and clocks', () => {
  it.each([
    [at(2027, 1, 5, 9, 5, 7), '2027-01-05', '09:05', '2027-01-05 09:05:07'],
    [at(2027, 12, 31, 23, 59, 59), '2027-12-31', '23:59', '2027-12-31 23:59:59'],
    [at(2028, 2, 29), '2028-02-29', '00:00', '2028-02-29 00:00:00'],
  ])('the moment %i is written %j, %j and %j', (ms, date, clock, full) => {
    const t = localTime(ms)
    expect([dateText(t), clockText(t), timeText(t, { seconds: true })]).toEqual([date, clock, full])
    // Milliseconds and a `Date` must give the same parts.
    expect(localTime(new Date(ms))).toEqual(t)
    // What is written reads back as the same instant.
    expect(instantOf(full)).toBe(ms)
  })
})
