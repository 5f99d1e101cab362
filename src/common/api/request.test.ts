/*
 * Exercises the shared client, mostly as the test app wires it, with a scripted transport that
 * records each request. The first group covers one request from encoding and headers to its reply,
 * its rejection and the effects on toasts, bus events and the login. The second covers requests
 * made before a screen asks for them: `headStart` sends one and `adopt` takes over one already
 * under way, and a later identical `post` receives that reply instead of sending again. Identity
 * depends on the body and the headers as well as the address, so the tests change one of these at
 * a time.
 */
import { describe, expect, it, vi } from 'vitest'
import { Request, statusMessage } from './request'
import { createTestApp, ok, TEST_ORIGIN } from '@/testing/harness'
import { NO_STATUS } from '@/platform/memory'
import { USER_INFO, USER_TOKEN } from '@/common/globals'

describe('the shared request client', () => {
  it('joins the base address and the path with two slashes and sends the token, group id and form body', async () => {
    const app = createTestApp()
    app.platform.http.on('/api/shop/order/orderList', ok({ lists: { data: [], last_page: 1 } }))
    const reply = await app.http.post(app.globals.apiUrls.orderList, { type: 3, begin_time: '', page: 1 })
    const req = app.platform.http.requests[0]
    expect(req.url).toBe(`${TEST_ORIGIN}//api/shop/order/orderList`)
    expect(req.header).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded', token: '', 'group-id': '1' })
    // An empty `begin_time` is still sent as `begin_time=`; the server receives the field with no
    // text, not a missing field.
    expect(req.rawBody).toBe('type=3&begin_time=&page=1')
    expect(reply.statusCode).toBe(200)
    expect(reply.data.code).toBe(1)
    expect(reply.config.url).toBe(req.url)
  })

  it('reads the token at the moment of each request', async () => {
    const app = createTestApp()
    app.platform.http.on('/api/user/get_user_info', ok())
    await app.http.get(app.globals.apiUrls.getUserInfo)
    // The token changes between two requests of the same client, so a header computed once when
    // the client was built would fail here.
    app.globals.token = 'tk-2'
    await app.http.get(app.globals.apiUrls.getUserInfo, { a: 1 })
    expect(app.platform.http.requests.map((r) => r.header.token)).toEqual(['', 'tk-2'])
    expect(app.platform.http.requests[1].url).toMatch(/get_user_info\?a=1$/)
  })

  it('sends one JSON body without changing the shared configuration', async () => {
    const app = createTestApp()
    app.platform.http.on('/api/shop/goods/addGoods', ok()).on('/api/shop/goods/goodsList', ok())
    await app.http.post(app.globals.apiUrls.goodsAddOrEdit, { goods_name: '茶', sku: [{ price: '1.00' }] }, { header: { 'Content-Type': 'application/json' } })
    await app.http.post(app.globals.apiUrls.goodsList, { page: 1 })
    // The JSON header was given to the first request only; the second must go out as a form again,
    // which it would not if the option had been merged into the shared configuration.
    const [json, form] = app.platform.http.requests
    expect(json.header['Content-Type']).toBe('application/json')
    expect(JSON.parse(json.rawBody!)).toEqual({ goods_name: '茶', sku: [{ price: '1.00' }] })
    expect(form.header['Content-Type']).toBe('application/x-www-form-urlencoded')
    expect(form.rawBody).toBe('page=1')
    expect(app.http.config.header).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' })
  })

  it('encodes a list field as repeated bracketed names', async () => {
    const app = createTestApp()
    app.platform.http.on('/x', ok())
    await app.http.post('/x', { app_menu_id: [3, 5], name: 'a b' })
    // The brackets are percent-encoded too (`[]` becomes `%5B%5D`), and a space is written `%20`,
    // not `+`.
    expect(app.platform.http.requests[0].rawBody).toBe('app_menu_id%5B%5D=3&app_menu_id%5B%5D=5&name=a%20b')
    expect(app.platform.http.requests[0].fields).toEqual({ app_menu_id: ['3', '5'], name: 'a b' })
  })

  // Success is narrower than the 2xx range: 201 is rejected like an error. Statuses without a text
  // of their own (418, 201, 302) take the default row, which ends in an exclamation mark.
  it.each([
    [400, '请求错误(400)'], [403, '拒绝访问(403)'], [404, '请求出错(404)'], [408, '请求超时(408)'],
    [500, '服务器错误(500)'], [501, '服务未实现(501)'], [502, '网络错误(502)'], [503, '服务不可用(503)'],
    [504, '网络超时(504)'], [505, 'HTTP版本不受支持(505)'], [418, '连接出错(418)!'], [201, '连接出错(201)!'],
    [302, '连接出错(302)!'],
  ])('status %i: toast "%s", netWorkError and a rejection', async (status, text) => {
    const app = createTestApp()
    const heard = vi.fn()
    app.bus.on('netWorkError', heard)
    app.platform.http.on('/x', () => ({ status, raw: '<html>' }))
    await expect(app.http.get('/x')).rejects.toEqual({ statusCode: status, errMessage: text })
    expect(app.platform.ui.toasts).toEqual([{ title: text, icon: 'none', position: 'bottom', duration: 1500 }])
    // The event carries one fixed text whatever the status; only the toast and the rejection name
    // the number.
    expect(heard).toHaveBeenCalledWith({ msg: '服务器太拥挤了~请您稍后重试' })
  })

  it('a failure without any status takes the default row', async () => {
    const app = createTestApp()
    app.platform.http.on('/x', () => NO_STATUS)
    await expect(app.http.get('/x')).rejects.toEqual({ statusCode: undefined, errMessage: '连接出错(undefined)!' })
    expect(statusMessage(undefined)).toBe('连接出错(undefined)!')
  })

  it('401 ends the login everywhere and relaunches at the login screen, without netWorkError', async () => {
    const app = createTestApp({ token: 'old', userInfo: { id: 7, store_status: 2 } })
    // Launching and flushing first lets the start-up work settle under the old token, so what is
    // heard later comes from the 401 alone.
    await app.launch()
    await app.flush()
    expect(app.globals.token).toBe('old')
    const heard: string[] = []
    app.bus.on('netWorkError', () => heard.push('netWorkError'))
    // Told before the login is cleared: a listener may still read whose login ends.
    app.bus.on('appLoginOut', (p) => heard.push(`appLoginOut:${p.msg}:${app.globals.token}`))
    app.platform.http.on('/x', () => ({ status: 401, body: { code: 0, msg: 'expired' } }))
    // The login screen asks the feature switch as soon as it shows.
    app.platform.http.on('/api/index/get_index_image', ok({ is_upper: 0 }))
    await expect(app.http.post('/x')).rejects.toEqual({ statusCode: 401, errMessage: '未授权，请重新登录(401)' })
    // The rejection reaches the caller before the relaunch has finished; the flush lets the login
    // screen open before the route is checked.
    await app.flush()
    expect(app.platform.ui.texts).toContain('登录失效')
    expect(app.globals.token).toBe('')
    expect(app.globals.userInfo).toBeNull()
    expect(app.platform.storage.get(USER_TOKEN)).toBeUndefined()
    expect(app.platform.storage.get(USER_INFO)).toBeUndefined()
    // The exact list proves two things: `netWorkError` was not sent, and the token was still 'old'
    // when the listener ran.
    expect(heard).toEqual(['appLoginOut:用户退出登录了:old'])
    expect(app.routes()).toEqual(['/pagecenter/pages/my/login/index'])
  })

  it.each([
    ['ended meanwhile', ''],
    ['replaced by another login meanwhile', 'next'],
  ])('a late 401 to a request sent under a login %s leaves the login in place alone', async (_, now) => {
    const app = createTestApp({ token: 'old', userInfo: { id: 7, store_status: 2 } })
    await app.launch()
    await app.flush()
    // Texts shown during launch are counted here, so that the check below looks only at those
    // added after the late 401.
    const texts = app.platform.ui.texts.length
    const routes = app.routes()
    app.platform.http.on('/x', () => {
      // The handler runs once the request has gone out with 'old', so changing the token here
      // makes the 401 answer a login that is no longer the current one.
      app.globals.token = now
      return { status: 401, body: { code: 0, msg: 'expired' } }
    })
    await expect(app.http.post('/x')).rejects.toMatchObject({ statusCode: 401 })
    await app.flush()
    expect(app.platform.ui.texts.slice(texts)).not.toContain('登录失效')
    expect(app.globals.token).toBe(now)
    expect(app.routes()).toEqual(routes)
  })

  // Status 200 alone does not make a reply usable. A body that is not a JSON object still
  // resolves, but with a code other than 1, so `isOk` turns it down and the caller handles it like
  // a server refusal; the client itself shows no toast.
  it.each([
    ['not JSON', '<html>oops</html>'],
    ['an empty body', ''],
    ['a JSON array', '[1,2]'],
    ['a JSON text', '"hello"'],
  ])('a 200 reply with %s becomes a refusal the caller can show', async (_what, raw) => {
    const app = createTestApp()
    app.platform.http.on('/x', () => ({ status: 200, raw }))
    const reply = await app.http.get('/x')
    expect(reply.data.code).not.toBe(1)
    expect(app.platform.ui.toasts).toEqual([])
  })

  it('an interceptor that cancels sends nothing and rejects with the cancellation record', async () => {
    const app = createTestApp()
    const http = new Request(app.platform.http, { onHttpFailure: vi.fn(), onUnauthorized: vi.fn() })
    // Calling `cancel` without a text gives the default 'handle cancel'. The rejection also
    // carries the request's configuration, so a caller can tell which request was stopped.
    http.interceptor.request((_r, cancel) => { cancel() })
    await expect(http.get('/x')).rejects.toMatchObject({ errMsg: 'handle cancel', config: { url: '/x', method: 'GET' } })
    // This is registered on the same client, and the rejection now carries its text rather than
    // the default one.
    http.interceptor.request((_r, cancel) => { cancel('offline') })
    await expect(http.get('/y')).rejects.toMatchObject({ errMsg: 'offline' })
    expect(app.platform.http.requests).toHaveLength(0)
  })

  it('setConfig keeps what the change returns and chains', () => {
    const http = new Request(createTestApp().platform.http, { onHttpFailure: vi.fn(), onUnauthorized: vi.fn() })
    expect(http.setConfig((c) => ({ ...c, baseUrl: 'https://b/' }))).toBe(http)
    expect(http.config.baseUrl).toBe('https://b/')
    // `method` was not part of the change; it survives because the callback spreads the old
    // configuration, whose result replaces the whole.
    expect(http.config.method).toBe('GET')
  })

  it.each([
    ['https://a.b/c', true], ['http://x', true], ['see http://_', true], ['ftp://a.b', false],
    ['/api/x', false], ['https://', false], ['https:/a', false], ['HTTPS://a', false],
  ])('posUrl(%s) is %s', (url, abs) => {
    expect(Request.posUrl(url)).toBe(abs)
  })

  it('sends an absolute address unchanged', async () => {
    const app = createTestApp()
    app.platform.http.on('/elsewhere', ok())
    // The base address is not put in front, although the test app has one; the scripted answer is
    // found by path whatever the host.
    await app.http.get('https://other.test/elsewhere')
    expect(app.platform.http.requests[0].url).toBe('https://other.test/elsewhere')
  })
})

describe('a request sent ahead of the screen that makes it', () => {
  const path = '/api/shop/order/orderList'
  it.each([
    ['the same request, soon after', 1, { page: 1 }, 'tk', 15000],
    ['another body', 2, { page: 2 }, 'tk', 15000],
    ['another login', 2, { page: 1 }, 'tk-other', 15000],
    ['a reply held past its time', 2, { page: 1 }, 'tk', -1],
  ])('%s: sent %i time(s) in all', async (_, sent, data, token, keepMs) => {
    const app = createTestApp({ token: 'tk' })
    let n = 0
    // Each answer carries its own number, so the reply shows which sending it belongs to: 1 is the
    // one sent ahead, 2 a fresh one.
    app.platform.http.on(path, () => ({ body: ok({ n: ++n }) }))
    // A `keepMs` of -1 puts the reply past its time at once, so the identical `post` below has to
    // send again without any waiting in the test.
    app.http.headStart({ method: 'POST', url: path, data: { page: 1 } }, keepMs)
    // The token changes after the head start has gone out, so in the 'tk-other' row the two
    // requests differ only in that header.
    app.globals.token = token
    const reply = await app.http.post(path, data)
    expect(app.platform.http.calls(path)).toHaveLength(sent)
    // The one sent ahead answers the first identical request; any other gets its own answer.
    expect(reply.data.data).toEqual({ n: sent })
  })

  it('is taken once: a second identical request is sent again', async () => {
    const app = createTestApp({ token: 'tk' })
    app.platform.http.on(path, ok())
    app.http.headStart({ method: 'POST', url: path, data: { page: 1 } })
    await app.http.post(path, { page: 1 })
    // The first `post` used up the reply sent ahead; the two sendings are therefore the head start
    // and this one, and a later refresh gets fresh data.
    await app.http.post(path, { page: 1 })
    expect(app.platform.http.calls(path)).toHaveLength(2)
  })

  it('a 401 to it ends the login when the screen takes it, once', async () => {
    const app = createTestApp({ token: 'old', userInfo: { id: 7, store_status: 2 } })
    app.platform.http.on('/api/index/get_index_image', ok({ is_upper: 0 }))
    app.platform.http.on(path, () => ({ status: 401, body: { code: 0, msg: 'expired' } }))
    // The result is not awaited: the 401 is held with the reply, and its effects wait until a
    // screen asks for the same request.
    app.http.headStart({ method: 'POST', url: path })
    await app.flush()
    // Nothing is said while no screen has asked.
    expect([app.globals.token, app.platform.ui.texts]).toEqual(['old', []])
    await expect(app.http.post(path)).rejects.toMatchObject({ statusCode: 401 })
    await app.flush()
    // The launch was skipped, so the texts hold only what the 401 caused; a count of one shows
    // that the head start and the `post` did not both report it.
    expect(app.platform.ui.texts.filter((t) => t === '登录失效')).toHaveLength(1)
    expect(app.globals.token).toBe('')
  })

  it('offline it is not sent and says nothing; the screen\'s own request meets the refusal', async () => {
    const app = createTestApp({ token: 'tk' })
    app.platform.http.on(path, ok())
    app.platform.network.set(false)
    app.http.headStart({ method: 'POST', url: path })
    expect([app.platform.http.requests, app.platform.ui.texts]).toEqual([[], []])
    await expect(app.http.post(path)).rejects.toMatchObject({ errMsg: 'request:fail offline' })
    // A single text for two attempts: the head start was dropped in silence, and only the screen's
    // own request told the user.
    expect(app.platform.ui.texts).toEqual(['网络已断开，请联网后再试'])
  })

  it.each([
    ['the very request the app sends', {}, 1],
    ['another group', { 'group-id': '2' }, 2],
    ['another login', { token: 'tk-old' }, 2],
  ])('a reply the page asked for before the app ran, to %s: the reply is number %i', async (_, change, replies) => {
    const app = createTestApp({ token: 'tk' })
    // Counting starts at 1 because the page's early reply is number 1; the first answer the
    // transport gives is therefore number 2.
    let n = 1
    app.platform.http.on(path, () => ({ body: ok({ n: ++n }) }))
    // `change` overrides one header of the early request, so the second and third rows differ from
    // the app's own request in that header alone.
    const header = { 'Content-Type': 'application/x-www-form-urlencoded', token: 'tk', 'group-id': '1', ...change }
    // The early reply holds its JSON as unparsed text, so the client must still read it as it
    // reads a reply of its own.
    const early = Promise.resolve({ statusCode: 200, data: JSON.stringify(ok({ n: 1 })), header: {} })
    // The address has the double slash that joining base and path gives, and the body is the exact
    // text that `{ type: '1', page: 1 }` encodes to; the request made below has to match both.
    app.http.adopt({ method: 'POST', url: `${TEST_ORIGIN}/${path}`, body: 'type=1&page=1', header }, early)
    // The app's own head start for it sends nothing more.
    app.http.headStart({ method: 'POST', url: path, data: { type: '1', page: 1 } })
    const reply = await app.http.post(path, { type: '1', page: 1 })
    expect(reply.data.data).toEqual({ n: replies })
    // When the early reply fits, nothing is sent (1 - 1 = 0). When a header differs, the head
    // start and the `post` together send one request (2 - 1 = 1), because the `post` takes the
    // head start's reply.
    expect(app.platform.http.calls(path)).toHaveLength(replies - 1)
  })
})
