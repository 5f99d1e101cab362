/*
 * Checks the daily turnover figures through the API, then the day arithmetic they rest on. Each
 * API test opens its own world with one merchant, delivers orders at chosen moments with
 * `deliverAt`, and compares the answer with the totals stored on those orders. Moments are built
 * from `midnight`, so the cases can sit exactly on a day's edge. The last group calls `dayIn` and
 * `daysEndingWith` directly with fixed dates and zones.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ordersModule } from './routes'
import { financeModule } from '../finance'
import { applyPatch, type OrderRow } from './data'
import * as flow from './flow'
import { dayIn, daysEndingWith, dayText, yuan } from '../../core/format'
import { openWorld, type World, type TestMerchant } from '../../test/world'

interface TrendDay { date: string, turnover: string, order_num: number }

const TREND = '/api/shop/store/storeBusinessTrend'

let w: World
let me: TestMerchant

beforeEach(async () => {
  w = await openWorld([ordersModule, financeModule])
  me = w.merchant()
})
afterEach(() => w.close())

/** An order on its way, received by the customer at `at`: the moment the ledger credits it. */
function deliverAt(m: TestMerchant, at: number, n: number): OrderRow {
  // The order is placed three days back whatever `at` is, so a figure on the day of `at` shows
  // that delivery, not ordering, decides the day.
  const o = w.order(m, { status: 5, ago: 3 * 24 * 60 }, n)
  applyPatch(w.sb.db, o, flow.customerReceive(o, at).patch, at)
  return w.row(o.order_no)
}

/** Midnight that starts the sandbox's day `back` days before today. */
function midnight(back: number): number {
  const now = new Date(w.sb.now())
  // The Date constructor rolls a day of zero or less into the previous month: three days back from
  // 2 March in a common year is 27 February. Counting calendar days also stays on midnight across
  // a clock change, which subtracting 24-hour blocks would not.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - back).getTime()
}

/**
 * `days` is unknown so that tests can send numbers, numeric strings and malformed values alike.
 */
const trend = async (days: unknown, m = me) => w.call<TrendDay[]>(m, TREND, { days })

describe('the business trend', () => {
  it('lists every day up to today with what delivered orders credited on it; a day without orders is 0.00 and 0', async () => {
    const today = [deliverAt(me, midnight(0) + 1000, 1), deliverAt(me, midnight(0) + 2000, 2)]
    const threeAgo = deliverAt(me, midnight(3) + 12 * 3600_000, 3)
    // Orders not delivered, and another store's delivered order, count nowhere.
    w.order(me, { status: 5 }, 4)
    w.order(me, { status: 2 }, 5)
    deliverAt(w.merchant(), midnight(0) + 3000, 6)
    // Delivered before the span began: outside it.
    deliverAt(me, midnight(7) + 3600_000, 7)

    const res = await trend('7')
    expect(res.code).toBe(1)
    // The oldest day comes first, so index 6 is today and index 3 is three days ago.
    const dates = daysEndingWith(dayText(w.sb.now()), 7)
    // Every day starts at zero and only two are overwritten, so a stray order on another day fails
    // the comparison.
    const figures = Object.fromEntries(dates.map((d) => [d, { turnover: '0.00', order_num: 0 }]))
    figures[dates[6]] = { turnover: yuan(today[0].total_cents + today[1].total_cents), order_num: 2 }
    figures[dates[3]] = { turnover: yuan(threeAgo.total_cents), order_num: 1 }
    expect(res.data).toEqual(dates.map((date) => ({ date, ...figures[date] })))

    const month = await trend(30)
    expect(month.data.map((d) => d.date)).toEqual(daysEndingWith(dayText(w.sb.now()), 30))
    // Four are the two of today, the one three days ago and the one seven days ago, which the
    // longer span takes in.
    expect(month.data.reduce((n, d) => n + d.order_num, 0)).toBe(4)
  })

  it('a refund agreed after delivery leaves the day\'s turnover as it was', async () => {
    const o = deliverAt(me, midnight(1) + 3600_000, 1)
    const before = (await trend(7)).data
    expect(before[5]).toMatchObject({ turnover: yuan(o.total_cents), order_num: 1 })
    applyPatch(w.sb.db, w.row(o.order_no), flow.customerAfterSales(w.row(o.order_no), { reason: '少送', detail: '', images: [] }).patch, w.sb.now())
    expect(await w.call(me, '/api/shop/order/agreeOrder', { order_no: o.order_no, type: '1' })).toMatchObject({ code: 1 })
    // Confirms that the refund went through; otherwise the unchanged figures below would prove
    // nothing.
    expect(w.row(o.order_no).status).toBe(11)
    expect((await trend(7)).data).toEqual(before)
  })

  it('a day ends at the store\'s midnight: the last moment of yesterday and the first of today fall apart', async () => {
    // One millisecond before today's midnight, against exactly midnight for the next order.
    const late = deliverAt(me, midnight(0) - 1, 1)
    const early = deliverAt(me, midnight(0), 2)
    const days = (await trend(7)).data
    expect(days.slice(5)).toEqual([
      { date: dayText(midnight(1)), turnover: yuan(late.total_cents), order_num: 1 },
      { date: dayText(midnight(0)), turnover: yuan(early.total_cents), order_num: 1 },
    ])
  })

  it.each([[''], ['14'], ['0'], ['-7'], ['7.5'], ["7' OR 1=1"]])('refuses days=%j in the envelope', async (days) => {
    expect(await trend(days)).toMatchObject({ code: 0, msg: '只能查看近7天或近30天' })
  })

  it('asks for a login, and a certified store', async () => {
    expect((await w.call(null, TREND, { days: 7 })).code).not.toBe(1)
    expect(await trend(7, w.merchant({ storeStatus: 1 }))).toMatchObject({ code: 1 })
  })
})

describe('store days', () => {
  // Shanghai is eight hours ahead of UTC, so its day turns at 16:00Z; the first two rows sit one
  // millisecond apart across that edge.
  it.each([
    ['2024-03-09T15:59:59.999Z', 'Asia/Shanghai', '2024-03-09'],
    ['2024-03-09T16:00:00.000Z', 'Asia/Shanghai', '2024-03-10'],
    ['2024-03-09T16:00:00.000Z', 'UTC', '2024-03-09'],
    ['2024-03-10T04:59:59.999Z', 'America/New_York', '2024-03-09'],
    ['2024-12-31T16:00:00.000Z', 'Asia/Shanghai', '2025-01-01'],
  ])('%s is %s day %s', (iso, zone, day) => {
    expect(dayIn(Date.parse(iso), zone)).toBe(day)
  })

  // The rows cross a leap day, a year's end and a clock change.
  it.each([
    ['2024-03-01', 3, ['2024-02-28', '2024-02-29', '2024-03-01']],
    ['2025-01-01', 2, ['2024-12-31', '2025-01-01']],
    // The day New York's clocks go forward has 23 hours; it is still one day.
    ['2024-03-11', 3, ['2024-03-09', '2024-03-10', '2024-03-11']],
  ])('the %s days ending with %s', (last, count, days) => {
    expect(daysEndingWith(last, count)).toEqual(days)
  })
})
