/*
 * Checks the start-up path and the shared services it wires up, mostly through an app from
 * `createTestApp` whose fake platform is scripted and read back: HTTP replies, toasts, network
 * state. Pieces that need no app, such as `launchPlan`, `resolveSettings`, `assembleImgSrc` and
 * `EventBus`, are called directly. A test that needs an app or a bus builds its own, so no state
 * passes from one case to the next. Stored data and replies are put in place before the step that
 * reads them, and `flush` is awaited before looking at what settles after the call has returned.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, emitRaw, ok, TEST_ORIGIN } from './testing/harness'
import { assembleImgSrc, DEFAULT_PICTURE } from './common/utils/navigate'
import { EventBus } from './common/utils/event-bus'
import { defaultSettings, loadRuntimeSettings, resolveSettings } from './config/settings'
import { launchPlan, planRoutes, sendAhead } from './main'
import { buildConstants } from './config/constants'
import { PAGES, TAB_BAR, ENTRY_ROUTE } from './config/pages'
import { apiUrls } from './common/api/urls'

describe('start-up', () => {
  it('restores a stored login and copies the configuration into the globals', async () => {
    const app = createTestApp({ token: 'tk', userInfo: { id: 3, nickname: '店主' } })
    expect(app.globals.token).toBe('tk')
    expect(app.globals.userInfo).toMatchObject({ id: 3, nickname: '店主' })
    expect(app.globals.tempUserLoginInfo).toBeNull()
    // The double slash in `onlineImgBaseUrl` is expected: the API base is given a trailing slash
    // and the path brings its own leading one. `imgBaseUrl` has a single slash.
    expect(app.globals).toMatchObject({ groupID: 1, PAGE_SIZE: 20, VERSION_CODE: '1.0.0', imgBaseUrl: `${TEST_ORIGIN}/img`, onlineImgBaseUrl: `${TEST_ORIGIN}//front/` })
    expect(app.globals.SYSTEM_CONFIG).toMatchObject({ appName: 'Dalvora商家', appNameUpper: 'Dalvora商家' })
    // `startApp` fills the status bar height in the callback of `platform.system.info()`, a
    // promise, so it can be read only after a flush. The token and user above are restored
    // synchronously and need none.
    await app.flush()
    expect(app.globals.statusHeight).toBe(20)
    expect(app.globals.menuButtonWidth).toBe(0)
  })

  it('without a stored token, or with an unreadable store, starts signed out', () => {
    expect(createTestApp().globals.token).toBe('')
    // `before` breaks the store ahead of start-up, although a login was seeded. `storedToken`
    // catches the failed read and returns an empty string, and the separate read of the user
    // record falls into its own catch, so neither half of the login survives.
    const broken = createTestApp({ token: 'tk', userInfo: { id: 1 }, before: (p) => { p.storage.failReads = true } })
    expect(broken.globals.token).toBe('')
    expect(broken.globals.userInfo).toBeNull()
  })

  it('opens the entry screen first, and a route named in the address on top of home', async () => {
    const plain = createTestApp()
    await plain.launch()
    expect(plain.routes()).toEqual([ENTRY_ROUTE])
    // Signed in, the plan is home as `first` and the order as `then`: `launch` awaits `reLaunch`
    // for the one and `navigateTo` for the other, which leaves two screens on the stack and gives
    // the deep link a way back.
    const deep = createTestApp({ token: 'tk' })
    await deep.launch('/pages/index/orderdetail/orderdetail?orderno=A1')
    await deep.flush()
    expect(deep.routes()).toEqual(['/pages/tab/tab01/index', '/pages/index/orderdetail/orderdetail'])
    expect(deep.top().query).toEqual({ orderno: 'A1' })
  })

  // Columns are the address, whether a login is stored, and the expected plan. `next` is filled
  // just when the entry screen comes first, since that screen moves on by itself. `then` carries
  // the address exactly as given, so the broken escape `%E0%A4%A` in the last row comes through
  // untouched.
  it.each([
    [undefined, false, { first: ENTRY_ROUTE, next: ['/pagecenter/pages/my/login/index'] }],
    [undefined, true, { first: ENTRY_ROUTE, next: ['/pages/tab/tab01/index'] }],
    ['/not/a/route', true, { first: ENTRY_ROUTE, next: ['/pages/tab/tab01/index'] }],
    ['/pages/tab/tab03/index', true, { first: '/pages/tab/tab03/index', next: [] }],
    ['/pages/tab/tab03/index', false, { first: '/pagecenter/pages/my/login/index', next: [] }],
    ['/pages/index/orderdetail/orderdetail?orderno=A1', true, { first: '/pages/tab/tab01/index', then: '/pages/index/orderdetail/orderdetail?orderno=A1', next: [] }],
    ['/pagecenter/pages/my/login/index', false, { first: '/pagecenter/pages/my/login/index', next: [] }],
    // Signed out, a screen that needs the login gives the login alone, not the login with that screen over it.
    ['/pagecenter/pages/my/person/index', false, { first: '/pagecenter/pages/my/login/index', next: [] }],
    ['/pages/index/orderdetail/orderdetail?orderno=A1', false, { first: '/pagecenter/pages/my/login/index', next: [] }],
    ['/pagecenter/pages/my/register/index', false, { first: '/pagecenter/pages/my/login/index', then: '/pagecenter/pages/my/register/index', next: [] }],
    // A malformed address is no route: the entry screen decides.
    ['%', true, { first: ENTRY_ROUTE, next: ['/pages/tab/tab01/index'] }],
    ['/pages/index/orderdetail/orderdetail?orderno=%E0%A4%A', true, { first: '/pages/tab/tab01/index', then: '/pages/index/orderdetail/orderdetail?orderno=%E0%A4%A', next: [] }],
  ])('a start at %s (signed in: %s) lands as %j', (deepLink, signedIn, plan) => {
    // `toEqual` treats a missing `then` and an undefined one alike, so rows without a second
    // screen simply omit it.
    expect(launchPlan(deepLink, signedIn)).toEqual(plan)
  })

  // `A%25201` decoded once is `A%201`; a second pass would turn it into `A 1`. In the other row
  // the lone `%` cannot be decoded and stays as typed, without spoiling the parameter next to it.
  it.each([
    ['/pages/index/orderdetail/orderdetail?orderno=A%25201', { orderno: 'A%201' }],
    ['/pages/index/orderdetail/orderdetail?orderno=%E4%B8%AD%E6%96%87&x=%', { orderno: '中文', x: '%' }],
  ])('an address is decoded once: %s', async (deepLink, query) => {
    const app = createTestApp({ token: 'tk' })
    await app.launch(deepLink)
    expect(app.top().query).toEqual(query)
  })

  it('the system of the phone is known before the first request', () => {
    // The value is read straight after creation with nothing awaited, so it has to come from
    // `platformSync()` and not from the later `info()` promise.
    const app = createTestApp({ before: (p) => { p.system.value = { ...p.system.value, platform: 'ios' } } })
    expect(app.globals.appSystem).toBe(1)
  })

  it('the two login-only routes open the login screen while signed out', async () => {
    const app = createTestApp()
    await app.launch()
    await app.router.navigateTo('/pagecenter/pages/my/person/index')
    expect(app.routes().at(-1)).toBe('/pagecenter/pages/my/login/index')
    // The router was given the globals object itself, so a token set here counts from the next
    // navigation on, with no restart.
    app.globals.token = 'tk'
    await app.router.navigateTo('/pagecenter/pages/my/message/index')
    expect(app.routes().at(-1)).toBe('/pagecenter/pages/my/message/index')
  })
})

describe('the first requests, sent ahead of the first screen\'s code', () => {
  const asked = ['/api/shop/store_prove/turnover', '/api/shop/order/orderList', '/api/user/getMessageList']

  it('signed in, the home tab takes the replies sent ahead and asks for none of them again', async () => {
    const app = createTestApp({ token: 'tk', userInfo: { id: 3, store_status: 2 } })
    app.platform.http
      .on(asked[0], ok({ today_order_num: 6 }))
      .on(asked[1], ok({ store: { store_name: '好味小店' }, lists: { data: [{ order_no: 'A1' }], last_page: 1 } }))
      .on(asked[2], ok([{ title: '公告' }]))
    // The planned routes are the entry screen and the home tab. Finding the home tab among them is
    // what makes `sendAhead` start these requests.
    sendAhead(app, planRoutes(launchPlan(undefined, true)))
    // Sent before any screen is open.
    expect(app.platform.http.requests.map((r) => r.path).sort()).toEqual([...asked].sort())
    await app.launch()
    await app.flush()
    expect(app.routes()).toEqual(['/pages/tab/tab01/index'])
    // The same three paths as before the launch: had the home tab sent any of them again, the list
    // would be longer. Both sides are sorted because the order of sending is not part of the
    // promise.
    expect(app.platform.http.requests.map((r) => r.path).sort()).toEqual([...asked].sort())
    const home = app.screen<{ view: { orders: { orderNo: string }[], noticeTitles: string[], figures: { today_order_num: string } } }>().view
    // The count was sent as the number 6 and is held by the view as the string '6'.
    expect([home.orders.map((o) => o.orderNo), home.noticeTitles, home.figures.today_order_num]).toEqual([['A1'], ['公告'], '6'])
  })

  // Signed out, the missing token ends `sendAhead` before it looks at the routes. In the second
  // case there is a token, but the plan holds just the third tab, so the home tab's requests are
  // not wanted.
  it.each([
    ['signed out', '', planRoutes(launchPlan(undefined, false))],
    ['a start at another tab', 'tk', planRoutes(launchPlan('/pages/tab/tab03/index', true))],
  ])('%s, nothing is sent ahead', (_, token, routes) => {
    const app = createTestApp({ token })
    sendAhead(app, routes)
    expect(app.platform.http.requests).toEqual([])
  })
})

describe('configuration', () => {
  it('joins the API base (with its slash) and the paths with two slashes', () => {
    const c = buildConstants(defaultSettings('https://api.example.com'))
    expect(c.API_BASE_URL).toBe('https://api.example.com/')
    expect(c.UPLOAD_IMAGE_URL).toBe('https://api.example.com//api/common/upload')
    expect(c.ONLINE_IMG_BASE_URL).toBe('https://api.example.com//front/')
    expect(c.LOGIN_PAGE_URL).toBe('/pagecenter/pages/my/login/index')
  })

  it('takes settings.json from the fetch the page started early, and fetches itself when that one failed', async () => {
    // A new `Response` for each call, because a response body can be read only once.
    const json = (o: unknown) => new Response(JSON.stringify(o), { status: 200 })
    const fetchFn = vi.fn(async () => json({ AMAP_KEY: 'fetched' }))
    expect((await loadRuntimeSettings(fetchFn, Promise.resolve(json({ AMAP_KEY: 'early' })))).AMAP_KEY).toBe('early')
    expect(fetchFn).not.toHaveBeenCalled()
    // An early fetch that resolves to undefined stands for one that failed, and the loader then
    // falls back to its own. The last case answers 200 with HTML, which does not parse as JSON, so
    // the defaults stay in force.
    expect((await loadRuntimeSettings(fetchFn, Promise.resolve(undefined))).AMAP_KEY).toBe('fetched')
    expect((await loadRuntimeSettings(async () => new Response('<html>', { status: 200 }))).AMAP_KEY).toBe(defaultSettings().AMAP_KEY)
  })

  it('takes the settings written into the page without asking for settings.json', async () => {
    const fetchFn = vi.fn(async () => new Response('{}', { status: 200 }))
    expect((await loadRuntimeSettings(fetchFn, undefined, { AMAP_KEY: 'inline' })).AMAP_KEY).toBe('inline')
    expect(fetchFn).not.toHaveBeenCalled()
  })

  it('lays build-time values, then a settings.json, over the defaults', () => {
    const base = defaultSettings('https://sandbox')
    // `API_BASE_URL` is set in all three layers and the runtime one wins; `AMAP_KEY` is set at
    // build time alone and is kept. The number 42 is rejected for a text setting, so the default
    // image address remains, and the unknown key is dropped.
    const s = resolveSettings({ VITE_API_BASE_URL: 'https://build/', VITE_AMAP_KEY: 'k'.repeat(32) }, { API_BASE_URL: 'https://runtime/', IMG_BASE_URL: 42, nope: 'x' }, base)
    expect(s.API_BASE_URL).toBe('https://runtime/')
    expect(s.AMAP_KEY).toBe('k'.repeat(32))
    expect(s.IMG_BASE_URL).toBe('https://sandbox/img')
    expect(s).not.toHaveProperty('nope')
  })

  it('registers 62 routes, the entry first, four tabs, three transparent dialog pages', () => {
    expect(PAGES).toHaveLength(62)
    // Equal sizes of the set and the list mean that no route is registered twice.
    expect(new Set(PAGES.map((p) => p.route)).size).toBe(62)
    expect(PAGES[0].route).toBe('/pages/tab/no-login/index')
    expect(TAB_BAR.list.map((t) => t.text)).toEqual(['店铺', '商品管理', '订单管理', '我的'])
    // A tab's label and its page's title are separate texts: the first tab reads 店铺 while its page
    // is titled 首页.
    expect(PAGES.find((p) => p.route === TAB_BAR.list[0].route)?.title).toBe('首页')
    expect(PAGES.filter((p) => p.dialog).map((p) => p.route)).toEqual(['/pages/global_pop/modal/index', '/pages/global_pop/prompt/index', '/pages/global_pop/promptshu/index'])
    expect(PAGES.filter((p) => p.leaveApp)).toHaveLength(5)
    // The 107 keys, and the paths chosen beside them (shared with the sandbox): the account removal, the goods list's
    // batch actions and the business detail's trend.
    expect(Object.keys(apiUrls)).toHaveLength(111)
    expect(apiUrls.storeBusinessTrend).toBe('/api/shop/store/storeBusinessTrend')
    expect(apiUrls.destroyUserAccount).toBe('/api/user/destroy_account')
    expect([apiUrls.batchEditStatus, apiUrls.batchGoodsDelete]).toEqual(['/api/shop/goods/batchEditStatus', '/api/shop/goods/batchGoodsDelete'])
    // Two keys share one path, so the number of keys is not the number of distinct addresses.
    expect(apiUrls.updateDistribution).toBe(apiUrls.getUpdateDistribution)
  })
})

describe('assembleImgSrc', () => {
  it.each([
    ['/uploads/a.png', 'https://img.test/uploads/a.png'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['http://cdn.test/a.png', 'http://cdn.test/a.png'],
    ['see https://x', 'see https://x'],
    // No path is the app's default picture, never a request for the image server's bare base.
    ['', DEFAULT_PICTURE],
    ['   ', DEFAULT_PICTURE],
    [undefined, DEFAULT_PICTURE],
    [null, DEFAULT_PICTURE],
    [{}, DEFAULT_PICTURE],
  ])('%j → %s', (path, out) => {
    expect(assembleImgSrc(path, 'https://img.test')).toBe(out)
  })
})

describe('handleJump', () => {
  const target = (url?: string, type?: string) => ({ currentTarget: { dataset: { url, type } } })

  // Each case starts from home with an order over it. Without a type the target is pushed, even if
  // it is the screen already on top; SWITCH leaves just the tab, REDIRECT replaces the top,
  // RELAUNCH clears the stack, BACK drops one screen and `#` does nothing. The last row shows that
  // `target` is read when the event has no `currentTarget`.
  it.each([
    [target('/pages/index/orderdetail/orderdetail'), ['/pages/tab/tab01/index', '/pages/index/orderdetail/orderdetail', '/pages/index/orderdetail/orderdetail']],
    [target('/pages/tab/tab03/index', 'SWITCH'), ['/pages/tab/tab03/index']],
    [target('/pages/index/systemnews/systemnews', 'REDIRECT'), ['/pages/tab/tab01/index', '/pages/index/systemnews/systemnews']],
    [target('/pagecenter/pages/my/login/index', 'RELAUNCH'), ['/pagecenter/pages/my/login/index']],
    [target(undefined, 'BACK'), ['/pages/tab/tab01/index']],
    [target('#'), ['/pages/tab/tab01/index', '/pages/index/orderdetail/orderdetail']],
    [{ target: { dataset: { url: '/pages/index/message/message' } } }, ['/pages/tab/tab01/index', '/pages/index/orderdetail/orderdetail', '/pages/index/message/message']],
  ])('%j', async (event, stack) => {
    const app = createTestApp({ token: 'tk' })
    await app.router.switchTab('/pages/tab/tab01/index')
    await app.router.navigateTo('/pages/index/orderdetail/orderdetail')
    app.globals.handleJump(event)
    // `handleJump` is not awaited, so the navigation it starts has to settle before the stack is
    // read.
    await app.flush()
    expect(app.routes()).toEqual(stack)
  })
})

describe('EventBus', () => {
  it('unsubscribing a name removes every subscriber of it; one handler removes just itself', () => {
    const bus = new EventBus()
    const a = vi.fn()
    const b = vi.fn()
    const c = vi.fn()
    bus.on('NEW_ORDER', a)
    bus.on('NEW_ORDER', b)
    bus.on('UPDATA_ORDER', c)
    bus.emit('NEW_ORDER', { msg: '您有新的订单' })
    // Without a handler the whole name is cleared, so the emit that follows reaches neither `a`
    // nor `b` and their counts stay at 1.
    bus.off('NEW_ORDER')
    emitRaw(bus, 'NEW_ORDER')
    bus.off('UPDATA_ORDER', c)
    emitRaw(bus, 'UPDATA_ORDER', [1])
    expect(a).toHaveBeenCalledTimes(1)
    expect(a).toHaveBeenCalledWith({ msg: '您有新的订单' })
    expect(b).toHaveBeenCalledTimes(1)
    expect(c).not.toHaveBeenCalled()
  })

  it('a failing subscriber does not keep the others from hearing the event', () => {
    const bus = new EventBus()
    const after = vi.fn()
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Subscribed first, so that `emit` has to get past the throw to reach `after`.
    bus.on('NEW_ORDER', () => { throw new Error('bad') })
    bus.on('NEW_ORDER', after)
    bus.emit('NEW_ORDER', { msg: 'x' })
    expect(after).toHaveBeenCalledWith({ msg: 'x' })
    spy.mockRestore()
  })
})

describe('message', () => {
  it.each([
    ['info', undefined, '哪里不对了~', 'none', 'bottom'],
    ['info', '', '哪里不对了~', 'none', 'bottom'],
    ['info', { content: '已保存', time: 3000 }, '已保存', 'none', 'bottom'],
    ['success', undefined, '操作成功~', 'success', 'center'],
    ['error', null, '哪里不对了~', 'error', 'center'],
  ] as const)('%s(%j) shows "%s"', (op, arg, text, icon, position) => {
    const app = createTestApp()
    expect(app.message[op](arg)).toBe(true)
    // The duration is 1500 unless the argument is an object with a `time`, such as the 3000 above.
    // `typeof null` is also 'object', which is why the optional access is needed here.
    expect(app.platform.ui.toasts[0]).toEqual({ title: text, icon, position, duration: typeof arg === 'object' && arg?.time ? arg.time : 1500 })
  })
})

describe('working offline', () => {
  it('refuses a request at once while offline, says so, and the screen in front loads again when the network returns', async () => {
    const app = createTestApp({ token: 't' })
    app.platform.http.on('/api/shop/order/orderDetails', ok({ order_no: 'A1', status: 1 }))
    await app.router.reLaunch('/pages/index/orderdetail/orderdetail?orderno=A1')
    await app.flush()
    // Taken after the first load has settled, so any later difference comes from the network going
    // down and up.
    const before = app.platform.http.calls('/api/shop/order/orderDetails').length
    app.platform.network.set(false)
    expect(app.connection.online).toBe(false)
    // The screen's own address is asked for through the shared client. The call rejects without
    // reaching the transport, shows the toast, and marks the screen on top as one that was refused
    // something.
    await expect(app.http.post('/api/shop/order/orderDetails', { order_no: 'A1' })).rejects.toMatchObject({ errMsg: 'request:fail offline' })
    expect(app.platform.http.calls('/api/shop/order/orderDetails')).toHaveLength(before)
    expect(app.platform.ui.lastToast()).toBe('网络已断开，请联网后再试')
    // A background request is refused in the same way, but `onOffline` returns early for it: no
    // toast, and no screen marked.
    await expect(app.http.get('/api/index/getVersion', {}, { background: true })).rejects.toMatchObject({ errMsg: 'request:fail offline' })
    // The change listener finds the top screen among those marked and calls `container.appShow()`,
    // which makes it load again.
    app.platform.network.set(true)
    await app.flush()
    expect(app.connection.online).toBe(true)
    expect(app.platform.http.calls('/api/shop/order/orderDetails').length).toBeGreaterThan(before)
  })

  it('a screen that asked nothing while offline is left as it is when the network returns', async () => {
    const app = createTestApp({ token: 't' })
    app.platform.http.on('/api/shop/order/orderDetails', ok({ order_no: 'A1', status: 1 }))
    await app.router.reLaunch('/pages/index/orderdetail/orderdetail?orderno=A1')
    await app.flush()
    const before = app.platform.http.calls('/api/shop/order/orderDetails').length
    app.platform.network.set(false)
    app.platform.network.set(true)
    await app.flush()
    // Nothing was refused while the network was down, so no screen was marked, `appShow` is not
    // called, and the number of requests stays the same.
    expect(app.platform.http.calls('/api/shop/order/orderDetails')).toHaveLength(before)
  })
})
