/*
 * Checks `spanOf` on plain numbers, with no scroller: which rows it picks, and that the space
 * above, the drawn rows and the space below add up to the height of the whole list.
 */
import { describe, expect, it } from 'vitest'
import { spanOf } from './window'

const even = (h: number) => () => h

describe('the drawn span of a long list', () => {
  it.each([
    // count, scroll top, visible height, overscan → start, end
    { name: 'at the top', count: 2000, top: 0, height: 800, overscan: 800, start: 0, end: 16 },
    { name: 'in the middle', count: 2000, top: 10_000, height: 800, overscan: 800, start: 92, end: 116 },
    { name: 'at the very end', count: 2000, top: 199_200, height: 800, overscan: 800, start: 1984, end: 2000 },
    { name: 'past the end (a stale scroll)', count: 10, top: 5000, height: 800, overscan: 0, start: 10, end: 10 },
    { name: 'the list starts below the top', count: 2000, top: -300, height: 800, overscan: 0, start: 0, end: 5 },
    { name: 'an empty list', count: 0, top: 0, height: 800, overscan: 800, start: 0, end: 0 },
  ])('$name', ({ count, top, height, overscan, start, end }) => {
    // Traced for 'in the middle': the band runs from 10,000 − 800 = 9200 to 10,000 + 800 + 800 =
    // 11,600. Row 91 ends exactly at 9200 and stays out, so the span is 92 to 116.
    const span = spanOf(count, even(100), { top, height, overscan })
    expect([span.start, span.end]).toEqual([start, end])
    // The space above and below stands for every row not drawn: the whole list keeps its height.
    expect(span.before).toBe(span.start * 100)
    expect(span.before + (span.end - span.start) * 100 + span.after).toBe(count * 100)
  })

  it('counts each row at its own height: a tall row above moves the span', () => {
    const heights = [500, ...Array<number>(99).fill(100)]
    const span = spanOf(heights.length, (i) => heights[i], { top: 600, height: 200, overscan: 0 })
    // Rows 0 (0–500), 1 (500–600), 2 (600–700) …: the visible part 600–800 holds rows 2 and 3.
    expect(span).toEqual({ start: 2, end: 4, before: 600, after: 96 * 100 })
  })

  it('a row partly visible at either edge is drawn', () => {
    // The view covers 150–250: row 1 (100–200) is cut at the top and row 2 (200–300) at the
    // bottom. `end` is exclusive, hence 3.
    const span = spanOf(100, even(100), { top: 150, height: 100, overscan: 0 })
    expect([span.start, span.end]).toEqual([1, 3])
  })
})
