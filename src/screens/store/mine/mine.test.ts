/*
 * Exercises the mine tab through real tab switches, with the record, the service number and the
 * chat switch answered by registered replies. Leaving and returning repeats the show, which is how
 * the tests prove that requests are sent again, that the link does not grow and that failures keep
 * earlier values. Checks cover the screen's view, the shared globals, storage and the phone calls
 * made.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, emitRaw, ok, refuse, type TestApp } from '@/testing/harness'
import { INFORDATA } from '@/common/globals'
import { findPage } from '@/config/pages'
import type create from './mine'
import { BALANCE_ROUTE, CHAT_MESSAGES_ROUTE, FUN_LIST, MYSHOP_ROUTE, PERSON_ROUTE, SETTING_ROUTE } from './mine'

type Mine = ReturnType<typeof create>

const TAB = '/pages/tab/tab04/index'
const INFO = '/api/user/get_user_info'
const QUESTIONS = '/api/shop/store_prove/articleList'
const UPPER = '/api/index/get_index_image'

/**
 * Overrides are spread last, so `{ money: undefined }` really removes the default figure.
 */
const user = (over: Record<string, unknown> = {}) => ({ id: 17, nickname: '示范店长', avatar: '/demo/a.png', money: '12.50', order_money: '200.00', ...over })

/**
 * Opens the tab with all three replies in place before the switch, because the requests go out on
 * show. `upper` defaults to 0, which keeps the chat entry hidden.
 */
async function openTab(opts: { info?: Record<string, unknown>, upper?: number, service?: string } = {}) {
  const app = createTestApp({ token: 'tk', userInfo: { id: 17 }, settings: { SHOP_LINK_BASE: 'https://shop.test/shopId/' } })
  app.platform.http.on(INFO, opts.info ?? ok({ userinfo: user() }))
  app.platform.http.on(QUESTIONS, ok({ service_mobile: opts.service ?? '4008208820', data: { data: [], last_page: 1 } }))
  app.platform.http.on(UPPER, ok({ is_upper: opts.upper ?? 0 }))
  await app.router.switchTab(TAB)
  await app.flush()
  return { app, s: app.screen<Mine>() }
}

/**
 * Leaves for another tab and comes back, so the screen gets a second show without being loaded
 * anew. Tests that use it first register a reply for the order list, which `openTab` does not
 * provide.
 */
async function showAgain(app: TestApp) {
  await app.router.switchTab('/pages/tab/tab03/index')
  await app.router.switchTab(TAB)
  await app.flush()
}

describe('the mine tab', () => {
  it('asks its three requests on every show and keeps the record in the globals and INFORDATA', async () => {
    const { app, s } = await openTab()
    expect(app.platform.http.calls(INFO).map((r) => r.method)).toEqual(['GET'])
    expect(app.platform.http.calls(QUESTIONS).map((r) => [r.method, r.fields])).toEqual([['POST', {}]])
    expect(app.platform.http.calls(UPPER)[0].fields).toMatchObject({ type: '1' })
    expect(app.globals.userInfo).toMatchObject({ id: 17, nickname: '示范店长' })
    // The record is also kept in storage with its money as text, exactly as the server sent it.
    expect(app.platform.storage.get(INFORDATA)).toMatchObject({ id: 17, money: '12.50' })
    expect([s.view.nickname, s.view.avatar, s.view.money, s.view.orderMoney]).toEqual(['示范店长', 'https://api.test/img/demo/a.png', '12.50', '200.00'])
    app.platform.http.on('/api/shop/order/orderList', ok({ lists: { data: [], last_page: 1 } }))
    await showAgain(app)
    expect(app.platform.http.calls(INFO)).toHaveLength(2)
    expect(app.platform.http.calls(QUESTIONS)).toHaveLength(2)
  })

  // Three shows in total. Were the id appended to the previous value, the link would end in 171717
  // instead of 17.
  it('builds the shop link afresh each show: the base and the id once', async () => {
    const { app, s } = await openTab()
    app.platform.http.on('/api/shop/order/orderList', ok({ lists: { data: [], last_page: 1 } }))
    await showAgain(app)
    await showAgain(app)
    expect(s.state.val).toBe('https://shop.test/shopId/17')
    expect(app.globals.val).toBe('https://shop.test/shopId/17')
  })

  // Missing, empty and null figures all become "0.00", while a present one is not reformatted:
  // "0.5" stays "0.5".
  it.each([
    [{ money: undefined, order_money: undefined }, '0.00', '0.00'],
    [{ money: '', order_money: null }, '0.00', '0.00'],
    [{ money: '0.5', order_money: '3.00' }, '0.5', '3.00'],
  ])('money figures %j show %s and %s', async (over, money, order) => {
    const { s } = await openTab({ info: ok({ userinfo: user(over) }) })
    expect([s.view.money, s.view.orderMoney]).toEqual([money, order])
  })

  it('a withdrawal updates the order balance at once; an odd payload changes nothing', async () => {
    const { app, s } = await openTab()
    app.bus.emit('UPDATA_MONEY', { money_: '2.50' })
    expect(s.view.money).toBe('2.50')
    // Sent raw because the payloads do not have the event's declared shape: the first has no
    // `money_`, the second holds an object there.
    emitRaw(app.bus, 'UPDATA_MONEY', 'garbage')
    emitRaw(app.bus, 'UPDATA_MONEY', { money_: { x: 1 } })
    expect(s.view.money).toBe('2.50')
  })

  it('a refused record shows its message and keeps what was on screen', async () => {
    const { app, s } = await openTab()
    app.platform.http.on(INFO, refuse('账号异常'))
    app.platform.http.on('/api/shop/order/orderList', ok({ lists: { data: [], last_page: 1 } }))
    await showAgain(app)
    // `toContain` is enough here, as the point is that the refusal is told, not that it is the
    // only message.
    expect(app.platform.ui.texts).toContain('账号异常')
    // The name comes from the first show, since a refused record is dropped before any state is
    // written.
    expect(s.view.nickname).toBe('示范店长')
  })

  it.each([
    ['accepted with a word of its own', ok({ service_mobile: '4001112222', data: { data: [], last_page: 1 } }, '常见问题'), '4001112222'],
    ['refused', refuse('暂无客服'), '4008208820'],
  ] as const)('the service number, %s, comes without a word; a refusal keeps the one known', async (_what, reply, mobile) => {
    const { app, s } = await openTab()
    app.platform.http.on(QUESTIONS, reply)
    app.platform.http.on('/api/shop/order/orderList', ok({ lists: { data: [], last_page: 1 } }))
    await showAgain(app)
    // Proves that the second show did ask, so the number below reflects the replaced reply.
    expect(app.platform.http.calls(QUESTIONS)).toHaveLength(2)
    expect(s.state.service_mobile).toBe(mobile)
    expect(app.platform.ui.texts).toEqual([])
  })

  // The chat entry appears only when the server answers 1.
  it.each([[0, false], [1, true]])('is_upper %i: the chat entry shows %s', async (upper, shown) => {
    const { s } = await openTab({ upper })
    expect(s.view.showChat).toBe(shown)
  })

  // An empty number in the reply counts as none. The second show then brings a number, and the
  // same tap dials it.
  it('"联系客服" calls the service number, and dials nothing while none is known', async () => {
    const { app, s } = await openTab({ service: '' })
    s.handleCall()
    expect(app.platform.phone.calls).toEqual([])
    app.platform.http.on(QUESTIONS, ok({ service_mobile: '4008208820' }))
    app.platform.http.on('/api/shop/order/orderList', ok({ lists: { data: [], last_page: 1 } }))
    await showAgain(app)
    s.handleCall()
    expect(app.platform.phone.calls).toEqual(['4008208820'])
  })

  // The table's urls have no leading slash; the view adds it, and these rooted forms are looked up
  // in the page table and compared with the open route.
  it('lists the entries in order, each a registered route, and opens every one through the tap navigator', async () => {
    const { app, s } = await openTab()
    expect(s.view.entries.map((e) => e.text)).toEqual(['账户明细', '分类管理', '优惠券管理', '打印机设置', '营业设置', '商家答疑', '合作方案'])
    expect(FUN_LIST.map((f) => f.img)).toEqual([
      'static/mine_fun2.png', 'static/mine_fun3.png', 'static/mine_fun5.png', 'static/mine_fun7.png', 'static/mine_fun4.png', 'static/mine_fun6.png', 'static/mine_fun2.png',
    ])
    // Besides the function list, the five routes opened from elsewhere on the tab are walked too.
    const targets = [...s.view.entries.map((e) => e.url), SETTING_ROUTE, PERSON_ROUTE, MYSHOP_ROUTE, BALANCE_ROUTE, CHAT_MESSAGES_ROUTE]
    for (const url of targets) {
      // The url is passed as the message, so a failure names the missing page.
      expect(findPage(url), url).toBeDefined()
      s.open(url)
      await app.flush()
      expect(app.routes().at(-1)).toBe(url)
      // Back to the tab before the next target, so that each one is opened from the same place.
      await app.router.navigateBack()
      await app.flush()
    }
  })
})
