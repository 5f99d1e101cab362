/*
 * Drives the whole app on an in-memory platform and checks what its service does outside any
 * screen: push registration, push messages, tapped notices, updates, network and foreground
 * changes. Each case prepares the platform in `before`, as the launch itself already starts work,
 * then pushes events or moves the clock and reads what the platform recorded. Timed behaviour runs
 * on fake timers; the rest is settled with `flush`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, refuse, type TestApp, type TestAppOptions } from './testing/harness'
import type { MemoryPlatform } from './platform/memory'

const UPDATE_CLIENT_ID = '/api/user/updateClientId'
const GET_VERSION = '/api/index/getVersion'

/**
 * Counts attempts rather than successes: a request answered with a 502 is in the list too.
 */
function sentIds(app: TestApp): unknown[] {
  return app.platform.http.calls(UPDATE_CLIENT_ID).map((r) => r.fields.clientId)
}

describe('push registration', () => {
  // Fake timers must be in place before the app is created, since the registration's delays start
  // at launch.
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  // Starts an app whose device has a push id and whose server accepts it, unless the case says
  // otherwise.
  function start(opts: TestAppOptions & { clientId?: string }): TestApp {
    const app = createTestApp({
      ...opts,
      // This replaces the `before` spread in from `opts`, so the case's own one is called by hand.
      // It comes last and can therefore override the id or the reply set here.
      before: (p) => {
        // `??` lets a case pass an empty id on purpose; `||` would turn it back into cid-1.
        p.push.clientId = opts.clientId ?? 'cid-1'
        p.http.on(UPDATE_CLIENT_ID, ok())
        opts.before?.(p)
      },
    })
    return app
  }

  // Two independent paths send the id: a poll that has it out by 2000 ms and a single query at
  // 3000 ms. A normal launch therefore registers twice with the same id. A platform that is
  // neither iOS nor Android is reported as 2, like Android.
  it.each([
    ['android', '2'], ['ios', '1'], ['other', '2'],
  ] as const)('a launch with a stored token on %s sends the id by GET at ~2 s (poll) and at 3 s (one-off), appSystem %s', async (platform, appSystem) => {
    const app = start({ token: 't', before: (p) => { p.system.value = { ...p.system.value, platform } } })
    await vi.advanceTimersByTimeAsync(1000)
    expect(sentIds(app)).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.platform.http.calls(UPDATE_CLIENT_ID).map((r) => [r.method, r.fields])).toEqual([
      ['GET', { clientId: 'cid-1', appSystem }],
    ])
    await vi.advanceTimersByTimeAsync(1000)
    expect(sentIds(app)).toEqual(['cid-1', 'cid-1'])
    // The poll stopped once the id was sent.
    await vi.advanceTimersByTimeAsync(10000)
    expect(sentIds(app)).toHaveLength(2)
  })

  // 5000 ms is past both sending times, so the silence before the draw shows that the delays have
  // not begun. They count from the draw: 3000 ms later both sends are out.
  it('the push registration and the update check wait for the first screen to be drawn; a disposed app sends nothing', async () => {
    // The promise's executor runs at once, so this placeholder is replaced by the real resolver
    // before `drawn()` is called.
    let drawn: () => void = () => undefined
    const app = start({ token: 't', firstDraw: new Promise<void>((r) => { drawn = r }), before: (p) => p.http.on(GET_VERSION, ok({ is_new: 0 })) })
    await vi.advanceTimersByTimeAsync(5000)
    expect(sentIds(app)).toEqual([])
    expect(app.platform.http.calls(GET_VERSION)).toEqual([])
    drawn()
    await vi.advanceTimersByTimeAsync(3000)
    expect(sentIds(app)).toEqual(['cid-1', 'cid-1'])
    expect(app.platform.http.calls(GET_VERSION)).toHaveLength(1)

    let drawnLater: () => void = () => undefined
    const gone = start({ token: 't', firstDraw: new Promise<void>((r) => { drawnLater = r }), before: (p) => p.http.on(GET_VERSION, ok({ is_new: 0 })) })
    // Disposing cannot cancel a promise already being waited on. The draw still resolves
    // afterwards, and the app must then start neither the registration nor the update check.
    gone.service.dispose()
    drawnLater()
    await vi.advanceTimersByTimeAsync(5000)
    expect(sentIds(gone)).toEqual([])
    expect(gone.platform.http.calls(GET_VERSION)).toEqual([])
  })

  it('without a token nothing is sent until appLoginSuccess, which registers again', async () => {
    const app = start({})
    await vi.advanceTimersByTimeAsync(10000)
    expect(sentIds(app)).toEqual([])
    // The token is set before the event, as registration needs one. The header check below shows
    // it is taken from the globals after launch, not fixed when the app was created.
    app.globals.token = 'new-login'
    app.bus.emit('appLoginSuccess', { msg: '登录成功' })
    await vi.advanceTimersByTimeAsync(2000)
    expect(sentIds(app)).toEqual(['cid-1'])
    expect(app.platform.http.calls(UPDATE_CLIENT_ID)[0].header.token).toBe('new-login')
  })

  // The id "null" is a string, so a plain truthiness check would let it through. By 5000 ms the
  // single query has passed as well, which leaves the poll as the one path that can pick up the
  // late id.
  it('keeps polling past "null" and empty ids, and never sends them', async () => {
    const app = start({ token: 't', clientId: 'null' })
    await vi.advanceTimersByTimeAsync(5000)
    expect(sentIds(app)).toEqual([])
    app.platform.push.clientId = 'cid-late'
    await vi.advanceTimersByTimeAsync(2000)
    expect(sentIds(app)).toEqual(['cid-late'])
  })

  it('a new registration replaces a running poll', async () => {
    // Making the client info query fail silences the single query, so whatever is sent here comes
    // from a poll.
    const app = start({ token: 't', clientId: '', before: (p) => { p.push.clientInfoFails = true } })
    await vi.advanceTimersByTimeAsync(500)
    app.bus.emit('appLoginSuccess', { msg: '登录成功' })
    // The id is set at 500 ms, before the first poll's read at 1000. Had that poll survived, it
    // would find the id and send it.
    app.platform.push.clientId = 'cid-2'
    // The first poll would read at 1000 and send at 2000; only the second one runs (1500, 2500).
    await vi.advanceTimersByTimeAsync(1600)
    // The clock is at 2100 ms: past the first poll's sending time of 2000, before the second's of
    // 2500. The next step takes it to 3100, where one id has gone out.
    expect(sentIds(app)).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(sentIds(app)).toEqual(['cid-2'])
    await vi.advanceTimersByTimeAsync(10000)
    expect(sentIds(app)).toEqual(['cid-2'])
  })

  it('a failed one-off query sends nothing; a registration pending at a logout is dropped', async () => {
    const app = start({ token: 't', clientId: '', before: (p) => { p.push.clientInfoFails = true } })
    // 4000 ms lets the single query run and fail while the token is still there. After that the id
    // appears but the token is gone, so a poll that finds the id must still send nothing.
    await vi.advanceTimersByTimeAsync(4000)
    app.globals.token = ''
    app.platform.push.clientId = 'cid-1'
    await vi.advanceTimersByTimeAsync(5000)
    expect(sentIds(app)).toEqual([])
  })

  it('a registration that never reached the server is sent again when the network is back', async () => {
    // This reply replaces the accepting one set by `start`. Both attempts reach the server and
    // fail, and the poll does not retry by itself: the count stays at two until the network
    // returns.
    const app = start({ token: 't', before: (p) => { p.http.on(UPDATE_CLIENT_ID, () => ({ status: 502 })) } })
    await vi.advanceTimersByTimeAsync(3000)
    expect(sentIds(app)).toHaveLength(2)
    app.platform.http.on(UPDATE_CLIENT_ID, ok())
    // The drop and the return together make a reconnection. It starts a full registration again,
    // poll and single query, which takes the count from two to four.
    app.platform.network.set(false)
    app.platform.network.set(true)
    await vi.advanceTimersByTimeAsync(3000)
    expect(sentIds(app)).toHaveLength(4)
    // Once registered, a later reconnection sends nothing more.
    app.platform.network.set(true)
    await vi.advanceTimersByTimeAsync(3000)
    expect(sentIds(app)).toHaveLength(4)
  })
})

describe('a push message while the app runs', () => {
  // A message without a `kind` counts as a new order, even an empty one. The toast list stays
  // empty because the text is a fallback for a sound that fails.
  it('emits NEW_ORDER once and plays the sound once at full volume', async () => {
    const app = createTestApp({ token: 't' })
    const heard = vi.fn()
    app.bus.on('NEW_ORDER', heard)
    app.platform.push.receive({})
    await app.flush()
    expect(heard).toHaveBeenCalledTimes(1)
    expect(heard).toHaveBeenCalledWith({ msg: '您有新的订单' })
    expect(app.platform.audio.plays).toEqual([{ src: '/static/new_order.mp3', volume: 1, released: false }])
    expect(app.platform.ui.texts).toEqual([])
  })

  it('two messages in quick succession each ring with a sound of their own, whose players are released at their end', async () => {
    const app = createTestApp({ token: 't' })
    const heard = vi.fn()
    app.bus.on('NEW_ORDER', heard)
    app.platform.push.receive({ payload: '' })
    app.platform.push.receive({ title: 'x' })
    // Checked before any flush: the event goes out and both sounds start within `receive` itself,
    // so an alert does not wait for earlier work to settle.
    expect(heard).toHaveBeenCalledTimes(2)
    expect(app.platform.audio.playing).toBe(2)
    app.platform.audio.endAll()
    await app.flush()
    // Released players stay in the recorded list, which is why the third message below brings its
    // length to 3.
    expect(app.platform.audio.plays.map((p) => p.released)).toEqual([true, true])
    app.platform.push.receive({})
    expect(app.platform.audio.plays).toHaveLength(3)
  })

  // The two failures arrive differently: one is a refusal reported by the audio, the other an
  // exception thrown straight out of `play`. Both must end in the toast, and neither may keep the
  // event from the views.
  it.each([
    ['a sound the device refuses', (p: MemoryPlatform) => { p.audio.refuse = true }],
    ['a player that throws', (p: MemoryPlatform) => { p.audio.play = () => { throw new Error('no audio') } }],
  ])('%s is replaced by a toast, and NEW_ORDER still goes out', async (_name, breakAudio) => {
    const app = createTestApp({ token: 't', before: breakAudio })
    const heard = vi.fn()
    app.bus.on('NEW_ORDER', heard)
    app.platform.push.receive({})
    await app.flush()
    expect(heard).toHaveBeenCalledTimes(1)
    expect(app.platform.ui.texts).toEqual(['您有新的订单'])
  })
})

describe('a change of an order pushed by the server', () => {
  // The `kind` sets this message apart from a new order. Its `orderNo` is renamed to `order_no` in
  // the event, the name that listeners must read.
  it('tells the views which order moved, without a ring or NEW_ORDER', async () => {
    const app = createTestApp({ token: 't' })
    const changed = vi.fn()
    const fresh = vi.fn()
    app.bus.on('ORDER_CHANGED', changed)
    app.bus.on('NEW_ORDER', fresh)
    app.platform.push.receive({ kind: 'order_changed', orderNo: 'N1', status: 4 })
    await app.flush()
    expect(changed).toHaveBeenCalledWith({ order_no: 'N1', status: 4 })
    expect(fresh).not.toHaveBeenCalled()
    expect(app.platform.audio.plays).toEqual([])
  })
})

describe('a tapped notice', () => {
  // Starts on a page that is not a tab, so the route stack tells the outcomes apart: a pushed page
  // makes two entries, a tab switch leaves the tab alone, and an ignored payload changes nothing.
  async function onDetail(): Promise<TestApp> {
    const app = createTestApp({ token: 't' })
    app.platform.http.on('/api/shop/store_prove/checkDetails', ok({ data: [], last_page: 1 }))
    await app.router.reLaunch('/pages/index/indexdetail/indexdetail')
    await app.flush()
    return app
  }

  // A missing leading slash is tolerated. Payloads that are empty, absent, unregistered or not
  // even a string leave the user where they were, without an error.
  it.each([
    ['a registered route with its query', '/pages/index/orderdetail/orderdetail?orderno=N1&index=0', ['/pages/index/indexdetail/indexdetail', '/pages/index/orderdetail/orderdetail']],
    ['a route without its leading slash', 'pages/index/orderdetail/orderdetail?orderno=N1', ['/pages/index/indexdetail/indexdetail', '/pages/index/orderdetail/orderdetail']],
    ['a tab route, by switching to it', '/pages/tab/tab03/index', ['/pages/tab/tab03/index']],
    ['an unregistered route', '/pages/nowhere/index', ['/pages/index/indexdetail/indexdetail']],
    ['an empty payload', '', ['/pages/index/indexdetail/indexdetail']],
    ['no payload at all', undefined, ['/pages/index/indexdetail/indexdetail']],
    ['a payload that is no route', 42, ['/pages/index/indexdetail/indexdetail']],
  ])('%s', async (_name, payload, routes) => {
    const app = await onDetail()
    app.platform.push.click({ payload })
    await app.flush()
    expect(app.routes()).toEqual(routes)
  })

  it('opens the route with its query', async () => {
    const app = await onDetail()
    app.platform.push.click({ payload: '/pages/index/orderdetail/orderdetail?orderno=N1&index=3' })
    await app.flush()
    // Query values arrive as strings, so `index=3` gives '3' and a page has to convert it itself.
    expect(app.top().query).toEqual({ orderno: 'N1', index: '3' })
  })
})

describe('the update check', () => {
  // What varies between cases. `first` is the HTTP status of the first download, `install` whether
  // the installer accepts a package, and `apk` the address of the full package, where empty means
  // there is none.
  interface Case {
    system?: 'ios' | 'android'
    reply?: Record<string, unknown>
    first?: number
    install?: boolean
    apk?: string
  }

  // Unless told otherwise: Android, an accepting installer, and a server offering 2.3.0 without a
  // full package. The check starts at launch, so one flush carries it through to its end.
  async function run(c: Case): Promise<{ app: TestApp, downloads: string[] }> {
    const downloads: string[] = []
    const app = createTestApp({
      token: 't',
      before: (p: MemoryPlatform) => {
        p.system.value = { ...p.system.value, platform: c.system ?? 'android' }
        p.app.installResult = c.install ?? true
        p.http.on(GET_VERSION, c.reply ?? ok({
          is_new: 1, version_name: '2.3.0', version_url: 'https://dl.test/2.3.0.wgt', version_apk_url: c.apk ?? '',
        }))
        // The full package always downloads well. The first one returns a file only with status
        // 200, so with 400 or 404 there is nothing to install.
        p.http.downloadResponder = (url) => {
          downloads.push(url)
          if (url.endsWith('.apk')) return { statusCode: 200, tempFilePath: '/tmp/full.apk' }
          return { statusCode: c.first ?? 200, tempFilePath: c.first === undefined || c.first === 200 ? '/tmp/2.3.0.wgt' : undefined }
        }
      },
    })
    await app.flush()
    return { app, downloads }
  }

  // The reply names 2.3.0 while 2.2.0 is installed, yet nothing happens: `is_new` decides, not a
  // comparison of the two names.
  it('sends the installed version name and stays silent when there is nothing new', async () => {
    const { app, downloads } = await run({ reply: ok({ is_new: 0, version_name: '2.3.0' }) })
    expect(app.platform.http.calls(GET_VERSION).map((r) => [r.method, r.fields])).toEqual([['POST', { version_name: '2.2.0' }]])
    expect(app.platform.ui.texts).toEqual([])
    expect(downloads).toEqual([])
  })

  it('a refused reply ends silently', async () => {
    const { app, downloads } = await run({ reply: refuse('不行') })
    expect(app.platform.ui.texts).toEqual([])
    expect(downloads).toEqual([])
  })

  it('a new version is announced, downloaded, installed, and the app restarts', async () => {
    const { app, downloads } = await run({})
    expect(app.platform.ui.texts).toEqual(['检测到新版本2.3.0，后台更新中...'])
    expect(downloads).toEqual(['https://dl.test/2.3.0.wgt'])
    expect(app.platform.app.installs).toEqual(['/tmp/2.3.0.wgt'])
    expect(app.platform.app.restarts).toBe(1)
  })

  // The full package is tried on Android alone, when the server gives its address and either the
  // install was refused or the download came back 400; a 404 does not count. Refused attempts are
  // recorded as installs too, so a refusal followed by the fallback lists both files.
  it.each([
    ['a refused install on iOS has no fallback', { system: 'ios', install: false, apk: 'https://dl.test/full.apk' }, ['https://dl.test/2.3.0.wgt'], ['/tmp/2.3.0.wgt']],
    ['a refused install on Android takes the full package', { system: 'android', install: false, apk: 'https://dl.test/full.apk' }, ['https://dl.test/2.3.0.wgt', 'https://dl.test/full.apk'], ['/tmp/2.3.0.wgt', '/tmp/full.apk']],
    ['a refused install on Android without a full package stops', { system: 'android', install: false, apk: '' }, ['https://dl.test/2.3.0.wgt'], ['/tmp/2.3.0.wgt']],
    ['a 400 download on Android takes the full package', { system: 'android', first: 400, apk: 'https://dl.test/full.apk' }, ['https://dl.test/2.3.0.wgt', 'https://dl.test/full.apk'], ['/tmp/full.apk']],
    ['a 400 download on iOS stops', { system: 'ios', first: 400, apk: 'https://dl.test/full.apk' }, ['https://dl.test/2.3.0.wgt'], []],
    ['any other download failure stops', { system: 'android', first: 404, apk: 'https://dl.test/full.apk' }, ['https://dl.test/2.3.0.wgt'], []],
  ] as const)('%s', async (_name, c, downloaded, installed) => {
    const { app, downloads } = await run(c as Case)
    expect(downloads).toEqual(downloaded)
    expect(app.platform.app.installs).toEqual(installed)
    // In the 400 case on Android the installer accepts the full package, and still there is no
    // restart: the app restarts itself after the smaller package only.
    expect(app.platform.app.restarts).toBe(0)
  })

  // The server offers a new version with an address, so `canInstall` is what keeps the check
  // quiet. It must be looked at before the announcement, or the user would read of an update that
  // cannot come.
  it('where no installer exists the check ends silently', async () => {
    const downloads: string[] = []
    const app = createTestApp({
      before: (p) => {
        ;(p.app as { canInstall: boolean }).canInstall = false
        p.http.on(GET_VERSION, ok({ is_new: 1, version_name: '2.3.0', version_url: 'https://dl.test/x.wgt' }))
        p.http.downloadResponder = (url) => { downloads.push(url); return { statusCode: 200, tempFilePath: '/tmp/x' } }
      },
    })
    await app.flush()
    expect(app.platform.ui.texts).toEqual([])
    expect(downloads).toEqual([])
  })
})

describe('platform, version, network, foreground and background', () => {
  // Some cases here switch to fake timers themselves, so real ones are restored after each.
  afterEach(() => { vi.useRealTimers() })

  // The global holds a number, while the registration request above carries the same value as a
  // string.
  it.each([['ios', 1], ['android', 2]] as const)('on %s appSystem is %i and versionCode the installed version name', async (platform, appSystem) => {
    const app = createTestApp({ before: (p) => { p.system.value = { ...p.system.value, platform }; p.app.version = '2.2.7' } })
    await app.flush()
    expect(app.globals.appSystem).toBe(appSystem)
    expect(app.globals.versionCode).toBe('2.2.7')
  })

  // The offline notice waits 1000 ms. Coming back at 900 cancels it, and the further 5000 ms show
  // that it does not turn up late.
  it('losing the network and getting it back within 1000 ms shows only "网络连接成功"', async () => {
    vi.useFakeTimers()
    const app = createTestApp()
    app.platform.network.set(false)
    await vi.advanceTimersByTimeAsync(900)
    app.platform.network.set(true)
    await vi.advanceTimersByTimeAsync(5000)
    expect(app.platform.ui.texts).toEqual(['网络连接成功'])
  })

  it('staying offline for over 1000 ms shows "网络飞了~请您检查网络" once', async () => {
    vi.useFakeTimers()
    const app = createTestApp()
    app.platform.network.set(false)
    await vi.advanceTimersByTimeAsync(999)
    expect(app.platform.ui.texts).toEqual([])
    // From 999 to 1001 ms, just across the limit, so the delay is pinned to within 2 ms.
    await vi.advanceTimersByTimeAsync(2)
    expect(app.platform.ui.toasts).toEqual([{ title: '网络飞了~请您检查网络', icon: 'none', position: 'bottom', duration: 1500 }])
    // A second offline report without a return in between adds no further toast.
    app.platform.network.set(false)
    await vi.advanceTimersByTimeAsync(500)
    expect(app.platform.ui.texts).toHaveLength(1)
  })

  // Each move to the background emits its own event, so two in a row are heard twice. Listeners
  // must cope with a repeat.
  it('coming to the foreground clears the badge; going to the background emits APP_HIDE', () => {
    const app = createTestApp()
    const hidden = vi.fn()
    app.bus.on('APP_HIDE', hidden)
    app.platform.app.foreground()
    expect(app.platform.push.badge).toEqual([0])
    app.platform.app.background()
    app.platform.app.background()
    expect(hidden).toHaveBeenCalledTimes(2)
    expect(hidden).toHaveBeenCalledWith({ msg: 'app hide' })
  })

  it('dispose stops the poll and the listeners', async () => {
    vi.useFakeTimers()
    const app = createTestApp({ token: 't', before: (p) => { p.push.clientId = 'c' } })
    // A token and a usable id are both present, so the poll would send by 2000 ms if disposing had
    // not stopped it. The bus listener is added afterwards and stays live: it hears nothing
    // because the service no longer passes push messages on.
    app.service.dispose()
    const heard = vi.fn()
    app.bus.on('NEW_ORDER', heard)
    app.platform.push.receive({})
    await vi.advanceTimersByTimeAsync(5000)
    expect(heard).not.toHaveBeenCalled()
    expect(app.platform.http.calls(UPDATE_CLIENT_ID)).toEqual([])
  })
})
