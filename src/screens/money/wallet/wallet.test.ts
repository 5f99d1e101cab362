// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, refuse } from '@/testing/harness'
import { INFORDATA } from '@/common/globals'
import type create from './wallet'
import { loadSanitizer } from '@/common/sanitize'

// The rich text parser is fetched with the first rich text; here it is there from the start.
beforeAll(() => loadSanitizer())

/**
 * Taken from the screen's factory through a type-only import, so the handlers and state used below
 * are checked against the real screen.
 */
type Wallet = ReturnType<typeof create>

/**
 * Paths are written out, so a changed route or URL constant makes these tests fail instead of
 * moving along with them.
 */
const ROUTE = '/pages/index/balance/index'
const USER = '/api/user/get_user_info'
const LOG = '/api/shop/withdraw/moneyLog'
const TEXT = '/api/index/getAgreement'
const user = { money: '1288.50', order_money: '200.00', reward_money: '35.80', reward_end_time: '2026-01-01' }
/**
 * The sign follows the type: row('提现', 2) carries -1.00, any row of type 1 carries +1.00.
 */
const row = (memo: string, type = 1) => ({ memo, createtime: '2024-05-01 12:00:00', money: type === 1 ? '+1.00' : '-1.00', type })

/**
 * Replies are registered before the screen opens, because showing it sends all three requests at
 * once. The default log holds two rows and claims three pages; a test passes its own reply to vary
 * only the log.
 */
async function open(log: unknown = ok({ data: [row('订单收入'), row('提现', 2)], last_page: 3 })) {
  const app = createTestApp({ token: 't', blank: ['/pages/index/withdraw/withdraw'] })
  app.platform.http.on(USER, ok({ userinfo: user }))
  app.platform.http.on(LOG, log as Record<string, unknown>)
  app.platform.http.on(TEXT, ok({ content: '<p>奖励金<script>alert(1)</script><img src=x onerror="alert(2)"></p>' }))
  const s = await app.open<Wallet>(ROUTE)
  return { app, s }
}
/**
 * The fields as they reach the HTTP layer, where numbers have become strings: page 1 is compared
 * as '1'.
 */
const logCalls = (app: Awaited<ReturnType<typeof open>>['app']) => app.platform.http.calls(LOG).map((r) => r.fields)

afterEach(() => { vi.useRealTimers() })

describe('the wallet', () => {
  it('shows the three figures, keeps the record under INFORDATA, and lists the first page of the log', async () => {
    const { app, s } = await open()
    expect([s.view.money, s.view.orderMoney, s.view.rewardMoney, s.view.rewardEnd]).toEqual(['1288.50', '200.00', '35.80', '2026-01-01'])
    // The stored value is the whole userinfo record, not just the figures on display.
    expect(app.platform.storage.get(INFORDATA)).toEqual(user)
    expect(logCalls(app)).toEqual([{ page: '1', start_data: '', end_data: '', money_type: '0' }])
    expect(s.view.rows.map((r) => [r.memo, r.income])).toEqual([['订单收入', true], ['提现', false]])
    expect(app.platform.http.calls(TEXT)[0].fields).toEqual({ type: '14' })
    // The scripted text carries a script element and an onerror attribute; both must be gone while
    // the wording itself survives.
    expect(s.view.rewardHtml).not.toMatch(/script|onerror/)
    expect(s.view.rewardHtml).toContain('奖励金')
  })

  it('never asks a second page, and reloads the figures each time it is shown', async () => {
    const { app, s } = await open()
    // The reply offered last_page 3, so it is the missing reach-bottom handler, not a lack of
    // pages, that keeps the log at page 1.
    expect((s as unknown as { onReachBottom?: unknown }).onReachBottom).toBeUndefined()
    await app.open('/pages/index/withdraw/withdraw')
    // The reply is swapped while another screen covers the wallet, so 1276.16 can only come from a
    // request made on return.
    app.platform.http.on(USER, ok({ userinfo: { ...user, money: '1276.16' } }))
    await app.container.navigateBack(1)
    await app.flush()
    expect(s.view.money).toBe('1276.16')
    expect(logCalls(app).map((f) => f.page)).toEqual(['1', '1'])
  })

  it('a tab change empties the list and reloads; an empty reply shows the empty state', async () => {
    const { app, s } = await open()
    app.platform.http.on(LOG, ok({ data: [], last_page: 1 }))
    s.handleTab(2)
    // Checked before the flush: the old rows go at the tap, not when the reply arrives.
    expect(s.state.listData).toEqual([])
    await app.flush()
    expect(logCalls(app).at(-1)).toMatchObject({ money_type: '2' })
    expect(s.view.showEmpty).toBe(true)
    // One request came from opening the wallet and one from the tab change, which refreshes the
    // figures too.
    expect(app.platform.http.calls(USER)).toHaveLength(2)
  })

  it.each([
    ['a reply that is not a paged list', ok('nonsense')],
    ['a refusal', refuse('系统繁忙')],
  ])('%s shows nothing and throws nothing', async (_n, reply) => {
    const { app, s } = await open(reply)
    expect(s.view.rows).toEqual([])
    // The log request is sent with say 'never', so the refusal's words must not reach the
    // merchant.
    expect(app.platform.ui.texts).not.toContain('系统繁忙')
  })

  it('the calendar ignores its first report, then takes the range, reloads, and closes after 800 ms', async () => {
    // Faked before the screen opens, so that the closing timer is set on the controlled clock.
    vi.useFakeTimers()
    const { app, s } = await open()
    s.handleCalendar(true)
    // A complete range, so it is dropped only for being the first report since opening.
    s.handleCalendarChange({ start: '2024-05-01', end: '2024-05-01' })
    await app.flush()
    expect(s.state.start_data).toBe('')
    expect(logCalls(app)).toHaveLength(1)
    s.handleCalendarChange({ start: '2024-05-01', end: '2024-05-07' })
    // The list empties with the pick itself; the reload does not wait for the calendar to close.
    expect(s.state.listData).toEqual([])
    await app.flush()
    expect(logCalls(app).at(-1)).toEqual({ page: '1', start_data: '2024-05-01', end_data: '2024-05-07', money_type: '0' })
    // Steps to one millisecond before the limit and then over it, pinning the delay at exactly
    // 800.
    await vi.advanceTimersByTimeAsync(799)
    expect(s.state.showCalendar).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.state.showCalendar).toBe(false)
    // Opened again, its first report is again no pick.
    s.handleCalendar(true)
    s.handleCalendarChange({ start: '2024-05-01', end: '2024-05-07' })
    await app.flush()
    // Still the opening request and the one picked range: reopening set the report count back to
    // zero.
    expect(logCalls(app)).toHaveLength(2)
  })

  it('a failed user record shows its message and keeps the figures; no reward end without a date', async () => {
    const { app, s } = await open()
    app.platform.http.on(USER, refuse('登录信息有误'))
    // Any tab tap asks for the user record again, which makes it a handy way to trigger the
    // refused reply.
    s.handleTab(0)
    await app.flush()
    expect(app.platform.ui.lastToast()).toBe('登录信息有误')
    expect(s.view.money).toBe('1288.50')
    app.platform.http.on(USER, ok({ userinfo: { ...user, reward_end_time: '' } }))
    s.handleTab(0)
    await app.flush()
    expect(s.view.rewardEnd).toBe('')
  })

  it('leads to withdrawal, recharge with the order-taking money, and the payout accounts', async () => {
    const { app, s } = await open()
    s.handleRecharge()
    await app.flush()
    expect(app.top().route).toBe('/pagecenter/pages/my/recharge/index')
    // The order-taking money travels in the query, taken from the user record loaded on opening.
    expect(app.top().query).toMatchObject({ order_money: '200.00' })
    await app.container.navigateBack(1)
    await app.flush()
    s.onNavigationBarButtonTap()
    await app.flush()
    expect(app.top().route).toBe('/pages/index/account_man/account_man')
  })
})
