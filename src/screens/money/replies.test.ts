import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, type TestApp } from '@/testing/harness'
import { FAILED_TEXT as FAILED, byOutcome, scriptOutcome, type Outcome } from '@/testing/outcomes'
import { apiUrls } from '@/common/api/urls'
import { ROUTES } from '@/config/routes'

/**
 * What each money call shows of the server's answer: its word on success, its
 * word on a refusal, and on a transport failure nothing beyond the client's
 * own status text (or, where a screen has one, its own line after it).
 */

const BENEATH = ROUTES.fundLog

interface Case {
  name: string
  /** The call whose answer is varied; every other call is answered kindly. */
  path: string
  okData?: unknown
  open: string
  /** What the merchant does once the screen is up; nothing for a call the screen makes as it opens. */
  act?: (app: TestApp) => unknown
  shows: Record<Outcome, string[]>
}

const u = apiUrls
const campaign = { id: 5, name: '券5', money: '5.00', min_order_money: '20.00', end_time: '2030-01-01 10:00:00', type: 2, status: 1, is_join: 0 }

const confirm = async (app: TestApp) => {
  await app.flush()
  app.screen<{ handleClick(a: string): void }>().handleClick('confirm')
  await app.flush()
}

const recharge = async (app: TestApp) => {
  const s = app.screen<{ handleOption(i: number): void, handleRecharge(): Promise<unknown> }>()
  s.handleOption(0)
  await s.handleRecharge()
}

const CASES: Case[] = [
  {
    name: 'the coupon being edited', path: u.showCoupon, open: `${ROUTES.couponEditor}?coupon_id=7`,
    okData: { name: '满20减5' }, shows: { ok: [], refused: [], failed: [FAILED] },
  },
  {
    name: 'joining a campaign', path: u.joinCoupon, open: ROUTES.coupons,
    act: async (app) => { app.screen<{ handleJoin(i: number): void }>().handleJoin(0); await confirm(app) },
    shows: { ok: ['好的'], refused: ['不行'], failed: [FAILED] },
  },
  {
    name: 'the bank card being changed', path: u.storeWithdrawCheck, open: `${ROUTES.addBankCard}?id=3`,
    okData: { bank_name: '招商银行' }, shows: { ok: [], refused: [], failed: [FAILED] },
  },
  {
    name: 'the banks offered', path: u.getBank, open: ROUTES.addBankCard,
    okData: [{ id: 1, name: '招商银行' }], shows: { ok: [], refused: [], failed: [FAILED] },
  },
  {
    name: 'the Alipay account being changed', path: u.storeWithdrawCheck, open: `${ROUTES.alipayBinding}?id=8`,
    okData: { account: 'zs@x.com' }, shows: { ok: [], refused: ['不行'], failed: [FAILED] },
  },
  {
    name: 'saving an Alipay account', path: u.storeWithdrawBindWechatAli, open: `${ROUTES.alipayBinding}?id=8`,
    act: (app) => {
      const s = app.screen<{ state: { account: string, truename: string, paycode: string }, handleSave(): void }>()
      Object.assign(s.state, { account: 'zs@x.com', truename: '张三', paycode: '/uploads/qr.png' })
      s.handleSave()
    },
    shows: { ok: ['好的'], refused: ['不行'], failed: [FAILED] },
  },
  {
    name: 'the accounts of the account screen', path: u.storeWithdrawCheck, open: ROUTES.payoutAccounts,
    okData: [], shows: { ok: [], refused: ['不行'], failed: [FAILED] },
  },
  {
    name: 'the wallet\'s user record', path: u.getUserInfo, open: ROUTES.wallet,
    okData: { userinfo: { money: '1.00' } }, shows: { ok: [], refused: ['不行'], failed: [FAILED] },
  },
  {
    name: 'the wallet\'s reward text', path: u.publicGetAgreement, open: ROUTES.wallet,
    okData: { content: '奖励' }, shows: { ok: [], refused: [], failed: [FAILED] },
  },
  {
    name: 'the withdrawal minimum', path: u.getMinMoney, open: ROUTES.withdraw,
    okData: { minMoney: '0.1' }, shows: { ok: [], refused: ['不行'], failed: [FAILED] },
  },
  {
    name: 'the withdrawal\'s accounts', path: u.storeWithdrawCheck, open: ROUTES.withdraw,
    okData: [], shows: { ok: [], refused: [], failed: [FAILED] },
  },
  {
    name: 'the recharge options', path: u.getRechargeRule, open: ROUTES.recharge,
    okData: [{ id: 1, money: '50.00' }], shows: { ok: [], refused: [], failed: [FAILED] },
  },
  {
    // Accepted without an order number, the order is as good as refused.
    name: 'the recharge order', path: u.postAddOrder, open: ROUTES.recharge, act: recharge,
    okData: {}, shows: { ok: ['充值下单失败，请稍后重试'], refused: ['不行'], failed: [FAILED, '网络繁忙,请稍后重试'] },
  },
  {
    name: 'the recharge payment', path: u.postPayOrder, open: ROUTES.recharge, act: recharge,
    okData: { sign: 'abc' }, shows: { ok: [], refused: ['不行'], failed: [FAILED] },
  },
]

function world(c: Case, outcome: Outcome): TestApp {
  const app = createTestApp({ token: 't', blank: [BENEATH] })
  const h = app.platform.http
  h.on(u.couponList, ok({ data: [campaign], last_page: 1 }))
  h.on(u.storeWithdrawCheck, ok([]))
  h.on(u.getBank, ok([]))
  h.on(u.getUserInfo, ok({ userinfo: {} }))
  h.on(u.storeCountData, ok({ data: [], last_page: 1 }))
  h.on(u.publicGetAgreement, ok({ content: '' }))
  h.on(u.getMinMoney, ok({ minMoney: '0.1' }))
  h.on(u.getRechargeRule, ok([{ id: 1, money: '50.00' }]))
  h.on(u.postAddOrder, ok({ order_no: 'R1' }))
  h.on(u.postPayOrder, ok({ sign: 'abc' }))
  // The payment goes through: the sheet adds no line of its own.
  app.platform.payment.outcome = 'requestPayment:ok'
  scriptOutcome(h, c.path, outcome, c.okData)
  return app
}

afterEach(() => { vi.useRealTimers() })

describe('what a money call shows of its answer', () => {
  it.each(byOutcome(CASES))('%s, %s', async (_, outcome, c) => {
    vi.useFakeTimers()
    const app = world(c, outcome)
    // Something beneath, for the screens that go back on success.
    await app.open(BENEATH)
    await app.open(c.open)
    if (c.act) {
      app.platform.ui.toasts.length = 0
      await c.act(app)
      await app.flush()
    }
    expect(app.platform.ui.texts).toEqual(c.shows[outcome])
    expect(app.platform.http.calls(c.path).length).toBeGreaterThan(0)
  })
})
