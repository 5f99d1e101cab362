/*
 * Tests the turnover chart through the opened business detail screen and then its pure functions
 * on sample days. In the screen tests a span switch asks only the trend endpoint, while a tapped
 * day writes the date range shared with the list and reloads it from page 1. Held replies prove
 * that only the latest span is drawn, and failing ones that the list works without the chart. The
 * last group pins the summary sentence, the labelled bars and the reading of malformed replies.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refuse } from '@/testing/harness'
import type { Reply, Responder } from '@/platform/memory'
import type create from './business-detail'
import { labelledIndexes, readTrend, trendSummary } from './trend'

type Detail = ReturnType<typeof create>

const DETAIL = '/pages/index/indexdetail/indexdetail'
const DETAILS = '/api/shop/store_prove/checkDetails'
const TREND = '/api/shop/store/storeBusinessTrend'

/** `count` days ending 2024-05-07, with the figures given by index. */
function days(count: number, figures: Record<number, [string, number]> = {}) {
  // Index i lies count - 1 - i days before 7 May: in a week, index 2 is 7 - 4 = 3 May. Over 30
  // days index 0 gives day -22, which Date.UTC carries back to 8 April. Building and printing both
  // use UTC, so the local time zone cannot shift a date.
  return Array.from({ length: count }, (_, i) => {
    const d = new Date(Date.UTC(2024, 4, 7 - (count - 1 - i)))
    const [turnover, orders] = figures[i] ?? ['0.00', 0]
    return { date: d.toISOString().slice(0, 10), turnover, order_num: orders }
  })
}

/**
 * 3 May has 120.50 and 3 orders, today 35.00 and 1, so the week comes to 155.50 and 4 orders.
 */
const WEEK = days(7, { 2: ['120.50', 3], 6: ['35.00', 1] })

/**
 * By default the reply holds as many days as the request asks for. Passing null registers no trend
 * responder at all, which plays the server without the endpoint.
 */
async function open(trend: Responder | null = (req) => ({ body: ok(days(Number(req.fields.days), { 0: ['1.00', 1] })) })) {
  const app = createTestApp({ token: 't' })
  app.platform.http.on(DETAILS, (req) => ({ body: ok({ data: [{ order_no: `P${req.fields.page}`, status: 8 }], last_page: 3 }) }))
  if (trend) app.platform.http.on(TREND, trend)
  const s = await app.open<Detail>(DETAIL)
  const toasts = () => app.platform.ui.texts
  return { app, s, toasts }
}
const listAsked = (app: Awaited<ReturnType<typeof open>>['app']) => app.platform.http.calls(DETAILS).map((r) => r.fields)

describe('the turnover chart of the business detail', () => {
  // None of these yields a day to draw: a failed call counts as null, and an empty list makes
  // readTrend return null. The chart was not shown before, so it stays hidden.
  it.each([
    ['a server without the endpoint (404)', null],
    ['a refusal', () => ({ body: refuse('无权限') })],
    ['a server error', () => ({ status: 500 })],
    ['a reply with no days', () => ({ body: ok([]) })],
  ] as [string, Responder | null][])('%s: no chart, no word, and the list exactly as before', async (_name, trend) => {
    const { app, s, toasts } = await open(trend)
    expect(app.platform.http.calls(TREND).map((r) => r.fields)).toEqual([{ days: '7' }])
    expect(s.trend.state.shown).toBe(false)
    expect(toasts()).toEqual([])
    expect(listAsked(app)).toEqual([{ page: '1', begin_time: '', end_time: '' }])
    s.onReachBottom()
    await app.flush()
    expect(s.state.listData.map((r) => r.order_no)).toEqual(['P1', 'P2'])
  })

  it('draws the week once, today last; the switch asks for 30 days, and only the latest span is drawn', async () => {
    const held: { days: unknown, resolve: (r: Reply) => void }[] = []
    // Only the opening request is answered at once, so that a chart is there to switch. The later
    // ones are held, the second request for 7 days included, so they can be answered out of order.
    const { app, s } = await open((req) => (req.fields.days === '7' && !held.length
      ? { body: ok(WEEK) }
      : new Promise<Reply>((resolve) => held.push({ days: req.fields.days, resolve }))))
    expect(s.trend.state).toMatchObject({ shown: true, span: 7 })
    expect(s.trend.view.labels).toEqual(['5/1', '5/2', '5/3', '5/4', '5/5', '5/6', '今天'])
    expect(s.trend.view.todayIndex).toBe(6)
    s.trend.handleSpan(30)
    // The span has already moved to 30 when this tap comes, so 7 counts as a change and sends its
    // own request.
    s.trend.handleSpan(7)
    await app.flush()
    expect(held.map((h) => h.days)).toEqual(['30', '7'])
    // The newest request is answered first and drawn; the 30-day reply that follows carries an
    // older ticket and is ignored.
    held[1].resolve({ body: ok(days(7, { 6: ['9.90', 2] })) })
    held[0].resolve({ body: ok(days(30)) })
    await app.flush()
    expect(s.trend.state.span).toBe(7)
    expect(s.trend.state.days.at(-1)).toEqual({ date: '2024-05-07', cents: 990, orders: 2 })
    // The span switch never touches the list.
    expect(listAsked(app)).toHaveLength(1)
  })

  it('a failed switch keeps the chart and span it had', async () => {
    const { app, s } = await open((req) => (req.fields.days === '7' ? { body: ok(WEEK) } : { body: refuse('稍后再试') }))
    // The span moves to 30 as the request leaves and goes back to 7 on the refusal, because a
    // chart is already shown.
    s.trend.handleSpan(30)
    await app.flush()
    expect(s.trend.state).toMatchObject({ shown: true, span: 7 })
    expect(s.trend.state.days).toHaveLength(7)
  })

  it('a tap on a day filters the list to it as a one-day range does; the same day again, or the tip\'s close, shows every day', async () => {
    const { app, s } = await open(() => ({ body: ok(WEEK) }))
    s.trend.handleDay(2)
    await app.flush()
    expect(listAsked(app).at(-1)).toEqual({ page: '1', begin_time: '2024-05-03', end_time: '2024-05-03' })
    expect(s.state).toMatchObject({ showTip: true, startTimer: '2024-05-03', endTimer: '2024-05-03' })
    expect(s.view.tipText).toBe('筛选区间：2024-05-03至2024-05-03')
    expect(s.trend.view.selectedIndex).toBe(2)
    expect(s.trend.view.line).toBe('5月3日：营业额￥120.50，订单3单')
    s.trend.handleDay(6)
    await app.flush()
    expect(listAsked(app).at(-1)).toMatchObject({ begin_time: '2024-05-07', end_time: '2024-05-07' })
    expect(s.trend.view.line).toBe('5月7日（今天）：营业额￥35.00，订单1单')
    // Index 6 is the selected day by now, so this tap clears the range where the first one set it.
    s.trend.handleDay(6)
    await app.flush()
    expect(listAsked(app).at(-1)).toEqual({ page: '1', begin_time: '', end_time: '' })
    expect(s.state.showTip).toBe(false)
    expect(s.trend.view.selectedIndex).toBe(-1)
    s.trend.handleDay(2)
    s.handleCloseTip()
    await app.flush()
    expect(s.trend.view.selectedIndex).toBe(-1)
    // A range from the picker that is no single day of the chart selects no bar.
    s.handleConfirmRange('2024-05-01至2024-05-03')
    expect(s.trend.view.selectedIndex).toBe(-1)
    // Seven reloads or loads, each of page 1: the opening, three flushed taps, a tap and a close
    // in one go, and the picker's range.
    expect(listAsked(app).map((f) => f.page)).toEqual(['1', '1', '1', '1', '1', '1', '1'])
  })
})

describe('the chart\'s words and labels', () => {
  // Days that are all zero take the short sentence without a best day. In the last case the only
  // turnover is today's, so the best day and today are the same.
  it.each([
    [WEEK, '近7天营业额合计￥155.50，订单4单；最高5月3日，￥120.50；今天￥35.00，1单。'],
    [days(7), '近7天暂无营业额，订单0单。'],
    [days(30, { 29: ['0.05', 1] }), '近30天营业额合计￥0.05，订单1单；最高5月7日，￥0.05；今天￥0.05，1单。'],
  ])('summary %#', (rows, text) => {
    expect(trendSummary(readTrend(rows) ?? [])).toBe(text)
  })

  // Of 30 bars those are labelled where 29 - i divides by 5, from 29 down to 4; counting from the
  // left instead would leave today without a label.
  it.each([
    [7, [0, 1, 2, 3, 4, 5, 6]],
    [30, [4, 9, 14, 19, 24, 29]],
  ])('%i days label bars %j', (count, shown) => {
    expect(labelledIndexes(count)).toEqual(shown)
  })

  it('reads a reply defensively: rows without a day are dropped, unreadable figures count as nothing', () => {
    // A valid date is enough to keep a row. '0.1' becomes 10 cents, while 'abc' and the fractional
    // count 1.5 both become 0.
    expect(readTrend([{ date: '2024-05-01', turnover: '0.1', order_num: '2' }, { date: 'x' }, null, { date: '2024-05-02', turnover: 'abc', order_num: 1.5 }])).toEqual([
      { date: '2024-05-01', cents: 10, orders: 2 },
      { date: '2024-05-02', cents: 0, orders: 0 },
    ])
    expect(readTrend({ date: '2024-05-01' })).toBeNull()
  })
})
