/*
 * Takes the recharge screen from choosing an amount to the end of the payment, with the server
 * replies and the payment platform both faked. A run places an order, asks for signed payment data
 * and passes that to the platform, whose outcome each test sets beforehand or delivers later by
 * hand. The tests check what was sent, the toast, the page stack and whether the button is free
 * again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, refuse } from '@/testing/harness'
import type create from './recharge'

type Recharge = ReturnType<typeof create>

const ROUTE = '/pagecenter/pages/my/recharge/index'
const RULE = '/api/shop/order/rechargeRule'
const ADD = '/api/order/addOrder'
const PAY = '/api/pay/pay'
/**
 * One shared object, so that a test can check that the platform receives exactly what the pay call
 * returned.
 */
const SIGNED = { order_no: 'R1', amount: '100.00', sign: 'abc' }
const WALLET = '/pages/index/balance/index'
const HOME = '/pages/tab/tab01/index'

/**
 * The wallet is opened first, which puts it under the recharge page as the place to return to.
 */
async function open() {
  const app = createTestApp({ token: 't', blank: [WALLET] })
  app.platform.http.on(RULE, ok([{ id: 1, money: '50.00' }, { id: 2, money: '100.00' }]))
  app.platform.http.on(ADD, ok({ order_no: 'R1' }))
  app.platform.http.on(PAY, ok(SIGNED))
  await app.open(WALLET)
  const s = await app.open<Recharge>(`${ROUTE}?order_money=200.00`)
  return { app, s }
}

afterEach(() => { vi.useRealTimers() })

describe('the recharge screen', () => {
  it('loads the options and shows the current money', async () => {
    const { app, s } = await open()
    expect(app.platform.http.calls(RULE)[0]).toMatchObject({ method: 'GET', fields: { group: '0' } })
    expect(s.state.order_money).toBe('200.00')
    expect(s.view.options.map((o) => o.text)).toEqual(['50.00元', '100.00元'])
    expect(s.view.methods.map((m) => [m.name, m.checked])).toEqual([['微信支付', false], ['支付宝支付', true]])
  })

  it('without a chosen amount asks for one and sends nothing', async () => {
    const { app, s } = await open()
    // No option was picked, and the current money from the address does not count as a chosen
    // amount.
    await s.handleRecharge()
    expect(app.platform.ui.lastToast()).toBe('请输入充值金额')
    expect(app.platform.http.calls(ADD)).toHaveLength(0)
  })

  it('WeChat: "wechat" to the server, "wxpay" to the platform with the signed data unchanged; paid, it goes back', async () => {
    vi.useFakeTimers()
    const { app, s } = await open()
    // Index 1 is the option with id 2 and money 100.00. The order carries that id as goods_id,
    // neither the index nor the amount.
    s.handleOption(1)
    s.handleMethod(2)
    expect(s.state.money).toBe('100.00')
    app.platform.payment.outcome = 'requestPayment:ok'
    await s.handleRecharge()
    expect(app.platform.http.calls(ADD)[0].fields).toEqual({ type: '6', goods_id: '2' })
    expect(app.platform.http.calls(PAY)[0].fields).toEqual({ pay_type: 'wechat', order_no: 'R1' })
    expect(app.platform.payment.requests).toEqual([{ provider: 'wxpay', orderInfo: SIGNED }])
    // Going back waits on a timer, so the fake clock moves 300 ms before the routes are read.
    await vi.advanceTimersByTimeAsync(300)
    await app.flush()
    // Back to the wallet it came from, not a second one.
    expect(app.routes()).toEqual([WALLET])
  })

  it('opened by its address over the home tab, a paid recharge lands on the wallet; one left unfinished stays', async () => {
    vi.useFakeTimers()
    const app = createTestApp({ token: 't', blank: [HOME, WALLET] })
    app.platform.http.on(RULE, ok([{ id: 1, money: '50.00' }]))
    app.platform.http.on(ADD, ok({ order_no: 'R1' }))
    app.platform.http.on(PAY, ok(SIGNED))
    // Only the home tab lies beneath the recharge page here, so simply going back would end on the
    // wrong page.
    await app.router.switchTab(HOME)
    const s = await app.open<Recharge>(`${ROUTE}?order_money=0.00`)
    s.handleOption(0)

    // Not awaited yet: the call stays pending until the platform reports something, which happens
    // two steps further on.
    const left = s.handleRecharge()
    await app.flush()
    app.platform.payment.back()
    await left
    expect(app.platform.ui.lastToast()).toBe('支付未完成，请稍后重试')
    // An unfinished payment must not navigate, so the user can try again from the same screen.
    expect(app.routes()).toEqual([HOME, ROUTE])

    app.platform.payment.outcome = 'requestPayment:ok'
    await s.handleRecharge()
    await vi.advanceTimersByTimeAsync(300)
    await app.flush()
    // The wallet has taken the recharge page's place above the home tab.
    expect(app.routes()).toEqual([HOME, WALLET])
  })

  it('a double tap makes one order; the flow ends with the payment', async () => {
    const { app, s } = await open()
    s.handleOption(0)
    const first = s.handleRecharge()
    // The first call is still running, so this one must neither place an order nor open a second
    // payment.
    void s.handleRecharge()
    await app.flush()
    expect(app.platform.payment.open).toBe(1)
    app.platform.payment.answer('requestPayment:fail canceled')
    await first
    expect(app.platform.ui.lastToast()).toBe('取消支付')
    expect(app.platform.http.calls(ADD)).toHaveLength(1)
    expect(s.state.paying).toBe(false)
    app.platform.payment.outcome = 'requestPayment:fail canceled'
    await s.handleRecharge()
    // The cancelled attempt released the button, and trying again places a new order instead of
    // reusing the first.
    expect(app.platform.http.calls(ADD)).toHaveLength(2)
  })

  // Each case replaces the reply of one step, the order or the payment data. A message from the
  // server is shown as it is; without one, a text for that step appears.
  it.each([
    ['the order refused', ADD, { body: refuse('接单金充值暂停') }, '接单金充值暂停'],
    ['the order refused without a message', ADD, { body: { code: 0 } }, '充值下单失败，请稍后重试'],
    ['the order unreachable', ADD, { status: undefined }, '网络繁忙,请稍后重试'],
    ['the order without a number', ADD, { body: ok({}) }, '充值下单失败，请稍后重试'],
    ['the payment refused', PAY, { body: refuse('订单已支付') }, '订单已支付'],
    ['the payment refused without a message', PAY, { body: { code: 0, data: null } }, '支付发起失败，请稍后重试'],
  ])('%s: a message, and the button is free again', async (_n, path, reply, toast) => {
    const { app, s } = await open()
    app.platform.http.on(path, () => reply)
    s.handleOption(0)
    await s.handleRecharge()
    expect(app.platform.ui.lastToast()).toBe(toast)
    // Either failure has to stop the flow before the platform is asked for a payment.
    expect(app.platform.payment.requests).toHaveLength(0)
    expect(s.state.paying).toBe(false)
  })

  // Unrecognised outcomes count as unfinished, not as paid: the page stays and the button is
  // freed.
  it.each([['requestPayment:fail unknown'], ['something else'], ['']])('an outcome %j that is neither paid nor cancelled says so and allows a retry', async (errMsg) => {
    const { app, s } = await open()
    s.handleOption(0)
    app.platform.payment.outcome = errMsg
    await s.handleRecharge()
    expect(app.platform.ui.lastToast()).toBe('支付未完成，请稍后重试')
    expect(s.state.paying).toBe(false)
    expect(app.routes().at(-1)).toBe(ROUTE)
  })
})
