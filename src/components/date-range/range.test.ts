/*
 * Checks the date-range rules as plain functions, with no picker mounted: splitting and building
 * the range text, raising an early end to the start, and holding days inside the offered years.
 * The functions share no state, so each case stands alone.
 */
import { describe, expect, it } from 'vitest'
import { clampParts, endNotBefore, formatRange, splitRange, textOf } from './range'

describe('range texts', () => {
  it.each([
    ['2024-03-01至2024-03-31', '2024-03-01', '2024-03-31'],
    ['2024-03-01 至 2024-03-31', '2024-03-01', '2024-03-31'],
    ['2024-03-01', '2024-03-01', ''],
    ['', '', ''],
    [undefined, '', ''],
    [42, '', ''],
  ])('splitRange(%j)', (text, startTimer, endTimer) => {
    expect(splitRange(text)).toEqual({ startTimer, endTimer })
  })

  it('formats wheel values as start至end and round-trips through splitRange', () => {
    // The single digits '1' and '5' are padded on the way out, giving 2019-01-05.
    const text = formatRange(['2019', '1', '5'], ['2019', '12', '31'])
    expect(text).toBe('2019-01-05至2019-12-31')
    expect(splitRange(text)).toEqual({ startTimer: '2019-01-05', endTimer: '2019-12-31' })
  })

  it('never yields an end before the start', () => {
    expect(endNotBefore(['2024', '05', '10'], ['2024', '05', '09'])).toEqual(['2024', '05', '10'])
    expect(endNotBefore(['2024', '05', '10'], ['2024', '06', '01'])).toEqual(['2024', '06', '01'])
    // formatRange corrects the end itself: 2023-01-01 lies before the start, so the start is
    // written twice.
    expect(formatRange(['2024', '05', '10'], ['2023', '01', '01'])).toBe('2024-05-10至2024-05-10')
  })

  it.each([
    [['2016', '12', '31'], '2017-01-01'],
    [['2031', '01', '01'], '2030-12-31'],
    [['2020', '02', '29'], '2020-02-29'],
  ])('keeps %j inside 2017 to 2030', (parts, text) => {
    expect(textOf(clampParts(parts))).toBe(text)
  })
})
