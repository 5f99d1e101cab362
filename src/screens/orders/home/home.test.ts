/*
 * Runs the home tab against scripted figures, waiting orders and notices, and checks the requests,
 * the state and what the view shows. Showing the tab and a new order both ask for all three and
 * start the orders at page 1; a pull-down leaves the notices out, and reaching the bottom asks for
 * a further page of orders. Held replies and tab switches prove that late pages add no row twice
 * and that the subscription lasts from load to unload. Replies have to be scripted before the tab
 * opens, since opening it sends the requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, refuse, TEST_ORIGIN, type TestApp } from '@/testing/harness'
import type { Reply } from '@/platform/memory'
import { DEFAULT_PICTURE } from '@/common/utils/navigate'
import type create from './home'

type Home = ReturnType<typeof create>

const HOME = '/pages/tab/tab01/index'
const FIGURES = '/api/shop/store_prove/turnover'
const ORDERS = '/api/shop/order/orderList'
const NOTICES = '/api/user/getMessageList'

/**
 * The pictures come as one comma-joined text that mixes relative paths with a full address, and
 * the figures mix texts with numbers; the tests expect a list and plain texts.
 */
const figures = {
  today_tureover: '128.50', today_order_num: 6, all_tureover: '9876.00', all_order_num: 321,
  facade_image: '/uploads/front.png,/uploads/inside.png,https://cdn.test/x.png',
}

const order = (no: string) => ({
  order_no: no,
  createtime: '2024-05-01 12:00',
  receiver_address: '幸福路1号', receiver_name: '张三', receiver_mobile: '13800138000',
  goods: [{ cover_image: '/uploads/tea.png', goods_name: '奶茶', goods_sku_attr: '大杯', goods_price: '12.00' }],
})

const ordersPage = (rows: unknown[], lastPage = 1) => ok({ store: { store_name: '好味小店' }, lists: { data: rows, last_page: lastPage } })

/**
 * A page that is not in the map answers with an empty list, not with a failure, so a test can ask
 * past the last page. Calling this again on the same app replaces the earlier replies.
 */
function script(app: TestApp, pages: Record<number, unknown[]> = { 1: [order('A1'), order('A2')] }, lastPage = 1) {
  app.platform.http
    .on(FIGURES, ok(figures))
    .on(ORDERS, (req) => ({ body: ordersPage(pages[Number(req.fields.page)] ?? [], lastPage) }))
    .on(NOTICES, ok([{ title: '平台公告一' }, { title: '平台公告二' }]))
}

async function home(opts: { token?: string, pages?: Record<number, unknown[]>, lastPage?: number } = {}) {
  // The fallback must be ?? here: with || the empty token of the login test would turn into 't'.
  const app = createTestApp({ token: opts.token ?? 't' })
  script(app, opts.pages, opts.lastPage)
  await app.router.switchTab(HOME)
  await app.flush()
  return { app, s: app.screen<Home>() }
}

const orderNos = (s: Home) => s.state.listData.map((r) => r.order_no)
const pagesAsked = (app: TestApp) => app.platform.http.calls(ORDERS).map((r) => r.fields.page)

describe('the home tab, each time it is shown', () => {
  it('without a token relaunches at the login screen and sends nothing', async () => {
    const { app } = await home({ token: '' })
    // A single route means the login screen replaced the tab; had it been opened on top, there
    // would be two.
    expect(app.routes()).toEqual(['/pagecenter/pages/my/login/index'])
    for (const path of [FIGURES, ORDERS, NOTICES]) expect(app.platform.http.calls(path)).toEqual([])
  })

  it('asks for the figures, the first page of waiting orders and the notices', async () => {
    const { app, s } = await home()
    expect(app.platform.http.calls(FIGURES).map((r) => r.method)).toEqual(['POST'])
    // The whole set of fields is compared, so a filter added or lost by accident fails here.
    expect(app.platform.http.calls(ORDERS).map((r) => [r.method, r.fields])).toEqual([
      ['POST', { type: '1', begin_time: '', end_time: '', page: '1' }],
    ])
    expect(app.platform.http.calls(NOTICES).map((r) => r.method)).toEqual(['GET'])
    expect(s.state.stroe_name).toBe('好味小店')
    expect(s.state.facade_image).toEqual(['/uploads/front.png', '/uploads/inside.png', 'https://cdn.test/x.png'])
    // The state keeps the paths as the server sent them; only the view puts the origin and the
    // /img prefix before the first one.
    expect(s.view.shopImage).toBe(`${TEST_ORIGIN}/img/uploads/front.png`)
    expect([s.view.figures.today_tureover, s.view.figures.today_order_num, s.view.figures.all_tureover, s.view.figures.all_order_num])
      .toEqual(['128.50', '6', '9876.00', '321'])
    expect(orderNos(s)).toEqual(['A1', 'A2'])
    expect(s.view.noticeTitles).toEqual(['平台公告一', '平台公告二'])
    expect(s.view.footer).toBe('all')
  })

  it('showing it again starts over from the first page (no row twice)', async () => {
    const { app, s } = await home()
    // The detail screen only serves as something to come back from, so a rejection while opening
    // it is swallowed.
    await app.open('/pages/index/indexdetail/indexdetail').catch(() => undefined)
    app.platform.http.on('/api/shop/store_prove/checkDetails', ok({ data: [], last_page: 1 }))
    await app.router.navigateBack()
    await app.flush()
    expect(pagesAsked(app)).toEqual(['1', '1'])
    expect(orderNos(s)).toEqual(['A1', 'A2'])
  })

  it('a refused figures or notices reply shows its msg; the rest still loads', async () => {
    const app = createTestApp({ token: 't' })
    script(app)
    app.platform.http.on(FIGURES, refuse('店铺未认证')).on(NOTICES, refuse('暂无公告'))
    await app.router.switchTab(HOME)
    await app.flush()
    const s = app.screen<Home>()
    // Both sides are sorted because the order in which the two messages appear is not part of the
    // rule.
    expect(app.platform.ui.texts.sort()).toEqual(['店铺未认证', '暂无公告'].sort())
    expect(orderNos(s)).toEqual(['A1', 'A2'])
    expect(s.state.facade_image).toEqual([])
    // Without a figures reply the view falls back to '0' and does not show a blank.
    expect(s.view.figures.today_tureover).toBe('0')
  })

  it('survives replies of the wrong shape', async () => {
    const app = createTestApp({ token: 't' })
    // Each reply succeeds but holds the wrong thing: a text for the figures, a null and a number
    // among the orders with an unreadable last page, and an object where the notices should be a
    // list.
    app.platform.http
      .on(FIGURES, ok('nonsense'))
      .on(ORDERS, ok({ lists: { data: [null, 3, order('B1')], last_page: 'x' } }))
      .on(NOTICES, ok({ not: 'a list' }))
    await app.router.switchTab(HOME)
    await app.flush()
    const s = app.screen<Home>()
    expect(orderNos(s)).toEqual(['B1'])
    expect(s.state.noticeList).toEqual([])
    expect(s.view.shopImage).toBe(DEFAULT_PICTURE)
    // The value is written straight into the state, past its type, to show that the view checks
    // the goods itself when it draws a row.
    s.state.listData[0].goods = 'none' as never
    expect(s.view.orders[0].goods).toEqual([])
  })

  it('keeps only records: nested lists are no orders, notices or goods either', async () => {
    const app = createTestApp({ token: 't' })
    // An array is an object to typeof, so a check for objects alone would take the nested lists
    // for records. The pictures come as a list this time, and the blank entry is dropped.
    app.platform.http
      .on(FIGURES, ok({ facade_image: ['/uploads/a.png', '', '/uploads/b.png'] }))
      .on(ORDERS, ok({ lists: { data: [[order('X1')], order('B1')], last_page: 1 } }))
      .on(NOTICES, ok([['平台公告'], { title: '平台公告一' }, 'text']))
    await app.router.switchTab(HOME)
    await app.flush()
    const s = app.screen<Home>()
    expect(orderNos(s)).toEqual(['B1'])
    expect(s.view.noticeTitles).toEqual(['平台公告一'])
    s.state.listData[0].goods = [[{ goods_name: '奶茶' }], { goods_name: '蛋糕' }] as never
    expect(s.view.orders[0].goods.map((g) => g.name)).toEqual(['蛋糕'])
    expect(s.state.facade_image).toEqual(['/uploads/a.png', '/uploads/b.png'])
  })

  it('a rejected page leaves the list as it was and releases the flag', async () => {
    const { app, s } = await home()
    // The first page has moved the counter to 2, so the bottom asks for page 2 and fails. The
    // counter must stay there for the next attempt to ask for the same page.
    app.platform.http.on(ORDERS, () => ({ status: 500 }))
    s.onReachBottom()
    await app.flush()
    expect(orderNos(s)).toEqual(['A1', 'A2'])
    expect(s.state.allowLoadMore).toBe(true)
    expect(s.state.page).toBe(2)
  })
})

describe('the waiting orders', () => {
  it('an empty first page shows the empty state', async () => {
    const { app, s } = await home({ pages: { 1: [] } })
    expect(s.state.noListData).toBe(true)
    expect(s.view.footer).toBe('empty')
    // The bottom clears the flags and asks for the next page, which adds nothing.
    s.onReachBottom()
    await app.flush()
    expect(pagesAsked(app)).toEqual(['1', '2'])
    expect(s.view.footer).toBe('empty')
  })

  it('reaching the bottom appends the next page, then keeps asking for the page after the last', async () => {
    const { app, s } = await home({ pages: { 1: [order('A1')], 2: [order('A2')] }, lastPage: 2 })
    expect(s.view.footer).toBe('loading')
    s.onReachBottom()
    await app.flush()
    expect(orderNos(s)).toEqual(['A1', 'A2'])
    expect(s.view.footer).toBe('all')
    s.onReachBottom()
    await app.flush()
    // Page 3 lies beyond last_page 2 and is still asked for; its empty reply leaves the rows and
    // the footer as they were.
    expect(pagesAsked(app)).toEqual(['1', '2', '3'])
    expect(orderNos(s)).toEqual(['A1', 'A2'])
    expect(s.view.footer).toBe('all')
  })

  it('the bottom reached twice before the reply asks twice but lists the page once', async () => {
    const { app, s } = await home({ pages: { 1: [order('A1')], 2: [order('A2')] }, lastPage: 3 })
    // Both calls leave before a reply, so both ask for page 2. One reply is listed and moves the
    // page to 3; the other no longer matches and is dropped, otherwise A2 would appear twice.
    s.onReachBottom()
    s.onReachBottom()
    await app.flush()
    expect(pagesAsked(app)).toEqual(['1', '2', '2'])
    expect(orderNos(s)).toEqual(['A1', 'A2'])
    expect(s.state.page).toBe(3)
  })

  // The word only fills in the test's title; the flag decides which reply arrives first.
  it.each([['before', true], ['after', false]])('a page reply to a request sent before a reset is dropped, arriving %s the fresh one: no row twice', async (_when, oldFirst) => {
    const app = createTestApp({ token: 't' })
    script(app)
    const held: ((r: Reply) => void)[] = []
    // Holding every orders request makes held[0] the one from opening the tab and held[1] the one
    // sent after the reset.
    app.platform.http.on(ORDERS, () => new Promise<Reply>((resolve) => held.push(resolve)))
    await app.router.switchTab(HOME)
    await app.flush()
    const s = app.screen<Home>()
    // A new order resets while the first page is still on its way.
    app.bus.emit('NEW_ORDER', { msg: '您有新的订单' })
    await app.flush()
    expect(held).toHaveLength(2)
    // Both replies contain A1, so taking both would list it twice, and taking only the old one
    // would miss NEW.
    const answers = [() => held[0]({ body: ordersPage([order('A1')]) }), () => held[1]({ body: ordersPage([order('A1'), order('NEW')]) })]
    if (!oldFirst) answers.reverse()
    // The flush after each answer lets the screen finish with one reply before the next arrives.
    for (const answer of answers) {
      answer()
      await app.flush()
    }
    expect(orderNos(s)).toEqual(['A1', 'NEW'])
    expect(s.state.page).toBe(2)
  })
})

describe('new orders', () => {
  it('NEW_ORDER reloads the home tab even while another tab is in front', async () => {
    const { app, s } = await home()
    await app.router.switchTab('/pages/tab/tab04/index')
    await app.flush()
    // The new script adds A3, so the rows themselves tell a real reload from the old list.
    script(app, { 1: [order('A1'), order('A2'), order('A3')] })
    // The reload is set off by a push message and not by a direct event, so the way from the
    // platform to the tab is covered as well.
    app.platform.push.receive({})
    await app.flush()
    expect(app.top().route).toBe('/pages/tab/tab04/index')
    expect(pagesAsked(app)).toEqual(['1', '1'])
    expect(app.platform.http.calls(FIGURES)).toHaveLength(2)
    expect(app.platform.http.calls(NOTICES)).toHaveLength(2)
    expect(orderNos(s)).toEqual(['A1', 'A2', 'A3'])
  })

  it('subscribes once on load and unsubscribes on unload (a relaunch)', async () => {
    const { app } = await home()
    expect(app.bus.count('NEW_ORDER')).toBe(1)
    await app.router.switchTab('/pages/tab/tab04/index')
    await app.router.switchTab(HOME)
    await app.flush()
    // Switching tabs hides and shows the screen without unloading it. A subscription made on each
    // show would count 2 here, and one order would then reload the tab twice.
    expect(app.bus.count('NEW_ORDER')).toBe(1)
    await app.router.reLaunch('/pagecenter/pages/my/login/index')
    await app.flush()
    expect(app.bus.count('NEW_ORDER')).toBe(0)
    // The count is taken after the relaunch, so any further request could only come from a
    // listener left behind.
    const before = app.platform.http.calls(ORDERS).length
    app.bus.emit('NEW_ORDER', { msg: '您有新的订单' })
    await app.flush()
    expect(app.platform.http.calls(ORDERS)).toHaveLength(before)
  })
})

describe('pull-down refresh', () => {
  // Real timers come back even when a test fails, so the fake clock cannot stall the tests after
  // it.
  afterEach(() => { vi.useRealTimers() })

  it('renews the figures and the waiting orders (not the notices) and stops after 800 ms', async () => {
    // The fake clock has to be in place before the app starts, so that timers set from then on
    // obey it.
    vi.useFakeTimers()
    const { app, s } = await home()
    app.platform.http.on(FIGURES, ok({ ...figures, today_order_num: 7 }))
    app.container.pullDownRefresh(app.top())
    expect(app.top().frame.refreshing).toBe(true)
    // One millisecond before the end the new figure is already shown while the spinner still
    // turns: the stop follows the clock, not the replies.
    await vi.advanceTimersByTimeAsync(799)
    expect(app.top().frame.refreshing).toBe(true)
    expect(s.view.figures.today_order_num).toBe('7')
    await vi.advanceTimersByTimeAsync(1)
    expect(app.top().frame.refreshing).toBe(false)
    expect(app.platform.http.calls(FIGURES)).toHaveLength(2)
    expect(app.platform.http.calls(ORDERS).map((c) => c.fields.page)).toEqual(['1', '1'])
    expect(app.platform.http.calls(NOTICES)).toHaveLength(1)
  })
})

describe('taps', () => {
  // Each case names the tap, the route and the whole query. Row index 1 is the second order, hence
  // A2, and the index travels along as the text '1'.
  it.each([
    ['the shop', (s: Home) => s.handleStoreInfo(), '/pages/index/stroe_infor/stroe_infor', {}],
    ['the notices', (s: Home) => s.handleNotices(), '/pages/index/systemnews/systemnews', {}],
    ['使用说明', (s: Home) => s.handleGuide(), '/pagecenter/pages/agreement/index', { id: '12' }],
    ['查看明细', (s: Home) => s.handleDetail(), '/pages/index/indexdetail/indexdetail', {}],
    ['an order row', (s: Home) => s.handleOrder(1), '/pages/index/orderdetail/orderdetail', { orderno: 'A2', index: '1' }],
  ])('%s opens its screen', async (_name, tap, route, query) => {
    const { app, s } = await home()
    // The detail screen asks for its list as soon as it is shown, so that case needs a reply in
    // place before the tap.
    app.platform.http.on('/api/shop/store_prove/checkDetails', ok({ data: [], last_page: 1 }))
    tap(s)
    await app.flush()
    expect(app.top().route).toBe(route)
    expect(app.top().query).toEqual(query)
  })

  it('a row index outside the list opens nothing', async () => {
    const { app, s } = await home()
    // The list has rows 0 and 1, so 9 finds no order and the home tab stays alone on the stack.
    s.handleOrder(9)
    await app.flush()
    expect(app.routes()).toEqual([HOME])
  })
})
