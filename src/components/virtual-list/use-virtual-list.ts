import { computed, onBeforeUnmount, onMounted, ref, shallowRef, watch, type Ref } from 'vue'
import { spanOf, type Span } from './window'

export interface VirtualListOptions<T> {
  /** Every row of the list, drawn or not. */
  items: () => readonly T[]
  /** The record's key: a measured height stays with its row when rows come in above it. */
  keyOf: (item: T) => unknown
  /** Height of a row not yet drawn, until the first rows are measured. */
  estimate: number
  /** Pixels drawn beyond each edge of the visible part (one screen by default). */
  overscan?: number
  /** Rows drawn before the scroller is known (the first render). */
  initial?: number
}

export interface VirtualList<T> {
  /**
   * Bind to the element that holds the rows (`ref="…"`). Inside it, first an
   * element of height `before`, then the drawn rows, each carrying
   * `data-vrow` = its index, then one of height `after`.
   */
  root: Ref<HTMLElement | undefined>
  /** The rows drawn, each with its position in the whole list. */
  drawn: Readonly<Ref<{ item: T, index: number }[]>>
  /** Space standing for the rows above and below the drawn ones, in pixels. */
  before: Readonly<Ref<number>>
  after: Readonly<Ref<number>>
}

/**
 * Draws only the rows of a long list near the screen. The scroller is the
 * nearest scrolling ancestor of `root` (the screen's frame); the list follows
 * its scroll events and size, and measures each drawn row after it is drawn.
 * While the screen is hidden (a tab behind another) the drawn rows stay as
 * they were.
 */
export function useVirtualList<T>(opts: VirtualListOptions<T>): VirtualList<T> {
  const root = ref<HTMLElement>()
  const heights = new Map<unknown, number>()
  let measuredSum = 0
  let scroller: HTMLElement | null = null
  let resize: ResizeObserver | null = null
  const span = shallowRef<Span>({ start: 0, end: opts.initial ?? 20, before: 0, after: 0 })

  const estimate = () => (heights.size ? measuredSum / heights.size : opts.estimate)
  const heightAt = (items: readonly T[], i: number, fallback: number) => heights.get(opts.keyOf(items[i])) ?? fallback

  function place(): void {
    const el = root.value
    const items = opts.items()
    if (!el || !scroller) {
      const end = Math.min(items.length, opts.initial ?? 20)
      span.value = { start: 0, end, before: 0, after: 0 }
      return
    }
    const height = scroller.clientHeight
    if (height === 0) return
    // Row 0 sits at the top of the root's content box: the space standing in for the rows above comes first inside it.
    const origin = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
      + el.clientTop + parseFloat(getComputedStyle(el).paddingTop || '0')
    const fallback = estimate()
    const next = spanOf(items.length, (i) => heightAt(items, i, fallback), {
      top: scroller.scrollTop - origin,
      height,
      overscan: opts.overscan ?? height,
    })
    const cur = span.value
    if (next.start !== cur.start || next.end !== cur.end || Math.abs(next.before - cur.before) > 0.5 || Math.abs(next.after - cur.after) > 0.5) {
      span.value = next
    }
  }

  /**
   * Notes the heights of the rows drawn now (`fresh`: only of rows never
   * measured, the cheap pass of every scrolled frame); a changed height moves the span.
   */
  function measure(fresh = false): void {
    const el = root.value
    if (!el || !scroller || scroller.clientHeight === 0) return
    const items = opts.items()
    let changed = false
    let margins: number | undefined
    for (const row of el.querySelectorAll<HTMLElement>('[data-vrow]')) {
      const i = Number(row.dataset.vrow)
      if (!(i < items.length)) continue
      const key = opts.keyOf(items[i])
      const old = heights.get(key)
      if (fresh && old !== undefined) continue
      // Rows of one list share their margins.
      if (margins === undefined) {
        const style = getComputedStyle(row)
        margins = parseFloat(style.marginTop || '0') + parseFloat(style.marginBottom || '0')
      }
      const h = row.offsetHeight + margins
      if (old === h) continue
      measuredSum += h - (old ?? 0)
      heights.set(key, h)
      changed = true
    }
    if (changed) place()
  }

  const onScroll = () => place()

  onMounted(() => {
    let up = root.value?.parentElement ?? null
    while (up && !/(auto|scroll)/.test(getComputedStyle(up).overflowY)) up = up.parentElement
    scroller = up
    if (!scroller) return
    scroller.addEventListener('scroll', onScroll, { passive: true })
    if (typeof ResizeObserver !== 'undefined') {
      // The scroller shown again or resized, a row grown or shrunk (a new status, new buttons).
      resize = new ResizeObserver(() => { measure(); place() })
      resize.observe(scroller)
      if (root.value) resize.observe(root.value)
    }
    place()
  })

  onBeforeUnmount(() => {
    scroller?.removeEventListener('scroll', onScroll)
    resize?.disconnect()
  })

  // A new list (another tab, a reload) or rows come and go: the span follows; rows drawn anew are measured once drawn.
  watch([opts.items, () => opts.items().length], () => {
    if (heights.size > 2 * opts.items().length + 200) {
      // Keep the heights of rows still listed only, so a long day of reloads does not grow the map.
      const keep = new Set(opts.items().map(opts.keyOf))
      for (const k of heights.keys()) if (!keep.has(k)) { measuredSum -= heights.get(k)!; heights.delete(k) }
    }
    measure()
    place()
  }, { flush: 'post' })
  // Rows already measured that change their height are caught by the size observer.
  watch(span, () => measure(true), { flush: 'post' })

  const drawn = computed(() => {
    const items = opts.items()
    const { start, end } = span.value
    const out: { item: T, index: number }[] = []
    for (let i = start; i < Math.min(end, items.length); i++) out.push({ item: items[i], index: i })
    return out
  })

  return {
    root,
    drawn,
    before: computed(() => span.value.before),
    after: computed(() => span.value.after),
  }
}
