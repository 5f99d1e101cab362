/**
 * Which rows of a long list are drawn: those within `overscan` pixels of the
 * visible part of the scroller. Rows never drawn count at the estimate; rows
 * drawn once count at their measured height, so the space above and below the
 * drawn rows matches the whole list and the scroll bar, the bottom reach and
 * the scroll position behave as if every row were there.
 */
export interface Span {
  /** First drawn row. */
  start: number
  /** One past the last drawn row. */
  end: number
  /** Height of the rows above the drawn ones. */
  before: number
  /** Height of the rows below the drawn ones. */
  after: number
}

export interface Sight {
  /** Scroll offset of the scroller, from the top of the first row. May be negative (the list starts below the top). */
  top: number
  /** Visible height of the scroller. */
  height: number
  /** Pixels drawn beyond each edge of the visible part. */
  overscan: number
}

/** The drawn span of `count` rows of the heights `heightOf(i)`, seen through `sight`. */
export function spanOf(count: number, heightOf: (i: number) => number, sight: Sight): Span {
  const from = sight.top - sight.overscan
  const to = sight.top + sight.height + sight.overscan
  let y = 0
  let start = count
  let before = 0
  for (let i = 0; i < count; i++) {
    const h = heightOf(i)
    if (y + h > from) { start = i; before = y; break }
    y += h
  }
  if (start === count) before = y
  let end = start
  for (; end < count && y < to; end++) y += heightOf(end)
  let after = 0
  for (let i = end; i < count; i++) after += heightOf(i)
  return { start, end, before, after }
}
