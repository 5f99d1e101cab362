/**
 * The turnover chart above the business detail: the last 7 or 30 days of
 * turnover and orders, today last. The endpoint is ours and newer than the
 * list's: a server that does not offer it leaves the screen as it was, with
 * no chart and no word.
 *
 * A tapped day filters the list through the screen's own date filter, so the
 * list asks the server exactly what a one-day range from the picker asks.
 */
import { computed, reactive } from 'vue'
import type { ScreenContext } from '@/container/screen'
import { asRecords, intOf, textOf } from '@/common/api/reply'
import { centsOf, yuanOf } from '@/common/money/money'
import { applyRange, clearRange, RANGE_SEPARATOR, type RangeFilter } from '@/components/date-range/range'

export const TREND_SPANS = [7, 30] as const
export type TrendSpan = (typeof TREND_SPANS)[number]

export interface TrendDay {
  /** "YYYY-MM-DD" */
  date: string
  cents: number
  orders: number
}

const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/

/** The days of a trend reply, oldest first; null when it holds none the chart can draw. */
export function readTrend(data: unknown): TrendDay[] | null {
  const days = asRecords(data)
    .map((r) => ({ date: textOf(r.date), cents: centsOf(r.turnover) ?? 0, orders: intOf(r.order_num) }))
    .filter((d) => DAY_TEXT.test(d.date))
    .map((d) => ({ ...d, orders: Number.isNaN(d.orders) ? 0 : d.orders }))
  return days.length ? days : null
}

/** "5月3日" */
export function dayName(date: string): string {
  const [, m, d] = date.split('-').map(Number)
  return `${m}月${d}日`
}

/** The label under a bar: "5/3", today "今天". */
export function axisLabel(date: string, isToday: boolean): string {
  if (isToday) return '今天'
  const [, m, d] = date.split('-').map(Number)
  return `${m}/${d}`
}

/**
 * The bars that carry a label at phone width: each day of a week; of a month
 * every fifth, counted back from today so that today always has one.
 */
export function labelledIndexes(count: number): number[] {
  const step = count <= 7 ? 1 : 5
  const out: number[] = []
  for (let i = 0; i < count; i++) if ((count - 1 - i) % step === 0) out.push(i)
  return out
}

/** One day in words: what the merchant reads after a tap. */
export function dayLine(day: TrendDay, isToday: boolean): string {
  return `${dayName(day.date)}${isToday ? '（今天）' : ''}：营业额￥${yuanOf(day.cents)}，订单${day.orders}单`
}

/** The chart in words, for a screen reader and for whoever cannot see the bars. */
export function trendSummary(days: TrendDay[]): string {
  const span = `近${days.length}天`
  const cents = days.reduce((n, d) => n + d.cents, 0)
  const orders = days.reduce((n, d) => n + d.orders, 0)
  if (cents === 0 && orders === 0) return `${span}暂无营业额，订单0单。`
  const best = days.reduce((a, b) => (b.cents > a.cents ? b : a))
  const today = days[days.length - 1]
  return `${span}营业额合计￥${yuanOf(cents)}，订单${orders}单；最高${dayName(best.date)}，￥${yuanOf(best.cents)}；今天￥${yuanOf(today.cents)}，${today.orders}单。`
}

/**
 * The chart's state and handlers. `filter` is the screen's own date filter;
 * `reload` starts its list over with it.
 */
export function createTrend(ctx: Pick<ScreenContext, 'api'>, filter: RangeFilter, reload: () => void) {
  const state = reactive({
    /** The span shown, or about to be once its figures come. */
    span: 7 as TrendSpan,
    days: [] as TrendDay[],
    /** False until figures came, and for good once the server turned the chart down. */
    shown: false,
  })
  // A span switched while the other's figures are on their way: only the latest is drawn.
  let asked = 0

  async function load(span: TrendSpan): Promise<void> {
    const ticket = ++asked
    const before = state.span
    state.span = span
    const out = await ctx.api('storeBusinessTrend', { days: span }, { say: 'never', request: { quiet: true } })
    if (ticket !== asked) return
    const days = out.ok ? readTrend(out.data) : null
    if (days) {
      state.days = days
      state.shown = true
    } else if (state.shown) {
      // The chart stays as it was; only a server without it hides it.
      state.span = before
    }
  }

  const todayIndex = computed(() => state.days.length - 1)
  /** The day the list is filtered to, when the filter is one day of the chart. */
  const selectedIndex = computed(() => filter.startTimer && filter.startTimer === filter.endTimer
    ? state.days.findIndex((d) => d.date === filter.startTimer)
    : -1)

  const view = reactive({
    selectedIndex,
    todayIndex,
    labelled: computed(() => labelledIndexes(state.days.length)),
    labels: computed(() => state.days.map((d, i) => axisLabel(d.date, i === todayIndex.value))),
    /** What the tapped day came to, or how to get there. */
    line: computed(() => selectedIndex.value >= 0
      ? dayLine(state.days[selectedIndex.value], selectedIndex.value === todayIndex.value)
      : '点按某天查看当天营业额，并只看当天明细'),
    summary: computed(() => (state.days.length ? trendSummary(state.days) : '')),
  })

  return {
    state,
    view,
    load(): Promise<void> { return load(state.span) },
    handleSpan(span: number): void {
      const next = TREND_SPANS.find((s) => s === span)
      if (next && next !== state.span) void load(next)
    },
    /** A tap on a day: the list shows that day; a tap on the day already shown shows every day again. */
    handleDay(index: number): void {
      const day = state.days[index]
      if (!day) return
      if (index === selectedIndex.value) clearRange(filter)
      else applyRange(filter, day.date + RANGE_SEPARATOR + day.date)
      reload()
    },
  }
}

export type Trend = ReturnType<typeof createTrend>
