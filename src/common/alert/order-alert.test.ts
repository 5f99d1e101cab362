/*
 * Drives the new-order chime, its repeat timer and the spoken words through a test app, with fake
 * timers where time matters. A pushed order starts a chime that counts as playing until the test
 * ends it, and the repeat stays silent while anything plays. Tests therefore alternate between
 * ending sounds and advancing the clock. The spoken tests reuse the same helper with the voice
 * switch already stored, and there a chime counts as playing until its words are over too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok } from '@/testing/harness'
import { ALERT_REPEAT_KEY, ALERT_VOICE_KEY, SOUND_PROBE_MS } from './order-alert'

const ORDERS = '/pages/tab/tab03/index'

// Fake timers are global, so without this a test that calls `createTestApp` directly would inherit
// a clock that stands still.
afterEach(() => { vi.useRealTimers() })

/** A signed-in app whose sounds end at once, so that every ring can be heard. */
function ringingApp(opts: Parameters<typeof createTestApp>[0] = {}) {
  // Has to precede the app: the alert sets its sound probe timer when it is created, and a timer
  // on the real clock would not follow the advances.
  vi.useFakeTimers()
  // 5000 is above the alert's floor of 1000 ms, so it is used as it is. `opts` is spread last, so
  // a caller's own `settings` would replace this period.
  const app = createTestApp({ token: 't', settings: { ORDER_ALERT_REPEAT_MS: '5000' }, ...opts })
  const alert = app.service.alert
  const rings = () => app.platform.audio.plays.length
  const order = async () => {
    app.platform.push.receive({})
    app.platform.audio.endAll()
    // Advancing by zero fires no repeat but runs the promises behind the ended chime, which lower
    // the playing count and start any words.
    await vi.advanceTimersByTimeAsync(0)
  }
  return { app, alert, rings, order }
}

describe('the new-order alert', () => {
  it('rings again every few seconds until the merchant opens the order list', async () => {
    const { app, alert, rings, order } = ringingApp()
    await order()
    expect(rings()).toBe(1)
    expect(alert.state.ringing).toBe(true)
    for (const expected of [2, 3]) {
      await vi.advanceTimersByTimeAsync(5000)
      // If this ring were left sounding, the next tick would find one sound playing and add none,
      // and the count would stay at 2.
      app.platform.audio.endAll()
      expect(rings()).toBe(expected)
    }
    app.platform.http.on('/api/shop/order/orderList', ok({ lists: { data: [], last_page: 1 } }))
    await app.router.switchTab(ORDERS)
    expect(alert.state.ringing).toBe(false)
    await vi.advanceTimersByTimeAsync(20000)
    expect(rings()).toBe(3)
  })

  // Each row reaches the same stop by another path: the bus event, the banner, a count of zero and
  // the switch. All of them also reset the unseen count.
  it.each([
    ['an order accepted', (a: ReturnType<typeof ringingApp>) => a.app.bus.emit('UPDATA_ORDER', [0, 1, 2, 'A1'])],
    ['the banner tapped', (a: ReturnType<typeof ringingApp>) => a.alert.openWaiting()],
    ['no order left waiting', (a: ReturnType<typeof ringingApp>) => a.alert.setWaiting(0)],
    ['the switch turned off', (a: ReturnType<typeof ringingApp>) => a.alert.setRepeat(false)],
  ])('%s stops the ringing', async (_name, stop) => {
    const a = ringingApp()
    await a.order()
    stop(a)
    expect(a.alert.state.ringing).toBe(false)
    await vi.advanceTimersByTimeAsync(20000)
    // Four periods of 5000 ms have passed, so a timer left running would have rung again.
    expect(a.rings()).toBe(1)
  })

  it('an order that comes while the last one still sounds rings with a sound of its own; the repeat adds none to a sound playing', async () => {
    const { app, rings } = ringingApp()
    // No sound is ended between the pushes, so the playing count climbs to 3 and the tick at 5000
    // ms is skipped. After `endAll` the tick at 10000 ms rings, giving 4.
    for (let i = 0; i < 3; i++) app.platform.push.receive({})
    expect(rings()).toBe(3)
    expect(app.platform.audio.playing).toBe(3)
    await vi.advanceTimersByTimeAsync(5000)
    expect(rings()).toBe(3)
    app.platform.audio.endAll()
    await vi.advanceTimersByTimeAsync(5000)
    expect(rings()).toBe(4)
    // One repeat timer for the lot: each period brings one ring, not one per order.
    app.platform.audio.endAll()
    await vi.advanceTimersByTimeAsync(5000)
    expect(rings()).toBe(5)
  })

  type TestApp = ReturnType<typeof createTestApp>
  it.each<[string, { token?: string }, (a: TestApp) => void]>([
    ['a login kept from the last session, once the first screen is up', { token: 't' }, () => undefined],
    ['a login made on the login screen', {}, (a) => a.bus.emit('appLoginSuccess', { msg: '登录成功' })],
  ])('the sound is readied as %s begins', async (_name, opts, begin) => {
    const app = createTestApp(opts)
    // Brings the first screen up, which is when a kept login begins; that row's own `begin`
    // therefore has nothing to do.
    await app.flush()
    begin(app)
    expect(app.platform.audio.prepared).toEqual(['/static/new_order.mp3', '/static/order_change.mp3'])
    expect(app.platform.audio.plays).toEqual([])
  })

  it('with the switch off a new order rings once, and the switch is kept', async () => {
    const { app, alert, rings, order } = ringingApp()
    alert.setRepeat(false)
    expect(app.platform.storage.get(ALERT_REPEAT_KEY)).toBe('0')
    await order()
    await vi.advanceTimersByTimeAsync(20000)
    expect(rings()).toBe(1)
    expect(alert.state.ringing).toBe(false)
    // The switches are read from storage once, while the alert is created, so the value must be
    // written in `before`.
    const again = createTestApp({ token: 't', before: (p) => p.storage.set(ALERT_REPEAT_KEY, '0') })
    expect(again.service.alert.state.repeat).toBe(false)
  })

  it('the banner opens the orders tab on its waiting orders', async () => {
    const { app, alert, order } = ringingApp()
    app.platform.http.on('/api/shop/order/orderList', ok({ lists: { data: [], last_page: 1 } }))
    await order()
    alert.openWaiting()
    await app.flush()
    expect(app.routes()).toEqual([ORDERS])
    const tab = app.screen<{ state: { tabAc: number } }>()
    expect(tab.state.tabAc).toBe(1)
    const asked = app.platform.http.calls('/api/shop/order/orderList').map((c) => c.fields.type)
    // Only the last request counts here, so an earlier one for another tab would not matter.
    expect(asked.at(-1)).toBe('1')
  })

  it('says when sound waits for a tap, and clears it once sound is possible', async () => {
    // The two flags drive different paths: `blocked` answers the probe, while `refuse` makes the
    // chime fail to start, which brings the toast.
    const { app, alert } = ringingApp({ before: (p) => { p.audio.blocked = true; p.audio.refuse = true } })
    await vi.advanceTimersByTimeAsync(SOUND_PROBE_MS)
    expect(alert.state.soundBlocked).toBe(true)
    app.platform.push.receive({})
    await vi.advanceTimersByTimeAsync(0)
    expect(app.platform.ui.texts).toContain('您有新的订单')
    app.platform.audio.unblock()
    expect(alert.state.soundBlocked).toBe(false)
  })

  it('follows the push channel: down since when, and back', () => {
    const { app, alert } = ringingApp()
    app.platform.push.setStatus(true)
    // The first report is no comeback: `channelSince` is still null, so the channel does not count
    // as having been down. The later up report follows a recorded down and sets `channelBack`.
    expect(alert.state).toMatchObject({ channelUp: true, channelBack: false })
    vi.setSystemTime(new Date('2026-12-23T12:00:00'))
    app.platform.push.setStatus(false)
    expect(alert.state.channelUp).toBe(false)
    expect(alert.state.channelSince).toBe(new Date('2026-12-23T12:00:00').getTime())
    app.platform.push.setStatus(true)
    expect(alert.state).toMatchObject({ channelUp: true, channelBack: true })
  })

  it('"测试提示音" plays the sound once, even while an order still sounds', async () => {
    const { app, alert } = ringingApp()
    alert.test()
    expect(app.platform.audio.plays).toEqual([{ src: '/static/new_order.mp3', volume: 1, released: false }])
    app.platform.audio.endAll()
    app.platform.push.receive({})
    // A test sound bypasses `ring`, so it changes neither `ringing` nor `unseen`; the ringing that
    // `acknowledge` ends comes from the pushed order.
    alert.test()
    expect(app.platform.audio.playing).toBe(2)
    alert.acknowledge()
    expect(alert.state.ringing).toBe(false)
  })
})

describe('the spoken alert', () => {
  /** The alert with "语音播报" on; `speech` sets what the device can say. */
  function speakingApp(speech: { voice?: boolean, hold?: boolean } = {}) {
    const a = ringingApp({ before: (p) => { p.storage.set(ALERT_VOICE_KEY, '1'); Object.assign(p.speech, speech) } })
    const spoken = () => a.app.platform.speech.spoken
    return { ...a, spoken }
  }

  it('speaks an order after its chime, in Chinese, and again with every repeat until the list is opened', async () => {
    const { app, alert, spoken, order } = speakingApp()
    expect(alert.state.voice).toBe(true)
    app.platform.push.receive({})
    // Nothing is said over the chime.
    await vi.advanceTimersByTimeAsync(0)
    expect(spoken()).toEqual([])
    app.platform.audio.endAll()
    await vi.advanceTimersByTimeAsync(0)
    expect(spoken()).toEqual([{ text: '您有新的订单，请及时处理', lang: 'zh-CN' }])
    // A repeat does not raise the unseen count, so it stays 1 and the same single-order words are
    // spoken again.
    await vi.advanceTimersByTimeAsync(5000)
    app.platform.audio.endAll()
    await vi.advanceTimersByTimeAsync(0)
    expect(app.platform.speech.texts).toEqual(['您有新的订单，请及时处理', '您有新的订单，请及时处理'])
    // A second order waiting: the repeat counts both.
    await order()
    expect(app.platform.speech.texts.at(-1)).toBe('您有2个新订单')
    alert.acknowledge()
    await vi.advanceTimersByTimeAsync(20000)
    expect(app.platform.speech.texts).toHaveLength(3)
  })

  it('a burst is told in one utterance with its count; an order that comes while it is spoken is told right after', async () => {
    const { app, spoken } = speakingApp({ hold: true })
    // All three orders are counted before any chime ends, so the first utterance says 3. The other
    // two chimes wait for it, find no more than 3 unseen, and add nothing.
    for (let i = 0; i < 3; i++) app.platform.push.receive({})
    app.platform.audio.endAll()
    await vi.advanceTimersByTimeAsync(0)
    expect(app.platform.speech.texts).toEqual(['您有3个新订单'])
    app.platform.push.receive({})
    app.platform.audio.endAll()
    await vi.advanceTimersByTimeAsync(0)
    // The fourth order is counted, but its words wait for the utterance being held. When that
    // ends, 4 unseen against 3 told brings a new one.
    expect(spoken()).toHaveLength(1)
    app.platform.speech.endAll()
    await vi.advanceTimersByTimeAsync(0)
    expect(app.platform.speech.texts).toEqual(['您有3个新订单', '您有4个新订单'])
    // The repeat waits for the words as it waits for a chime.
    await vi.advanceTimersByTimeAsync(5000)
    // Still the four pushed chimes: the second utterance is held, so the playing count is not zero
    // and the tick is skipped.
    expect(app.platform.audio.plays).toHaveLength(4)
    app.platform.speech.endAll()
    await vi.advanceTimersByTimeAsync(5000)
    expect(app.platform.audio.plays).toHaveLength(5)
  })

  it('a device with no Chinese voice keeps the chime alone, and the repeat goes on', async () => {
    const { app, alert, order, rings } = speakingApp({ voice: false })
    await order()
    // The words are still asked for. Speech that fails to sound settles all the same, so the
    // playing count drops and the repeat can go on.
    expect(app.platform.speech.texts).toEqual(['您有新的订单，请及时处理'])
    for (const expected of [2, 3]) {
      await vi.advanceTimersByTimeAsync(5000)
      app.platform.audio.endAll()
      expect(rings()).toBe(expected)
    }
    expect(alert.state.ringing).toBe(true)
    expect(app.platform.ui.texts).toEqual([])
  })

  it.each<[string, (a: ReturnType<typeof speakingApp>) => void]>([
    ['the switch is off', (a) => a.alert.setVoice(false)],
    ['the merchant looked before the chime ended', (a) => a.alert.acknowledge()],
  ])('nothing is said when %s', async (_name, before) => {
    const a = speakingApp()
    a.app.platform.push.receive({})
    // Both conditions are looked at when the chime ends, not when it starts, so a change made in
    // between still silences the words.
    before(a)
    a.app.platform.audio.endAll()
    // With only the voice switched off the repeat lives on: it rings at 5000 ms, and that unended
    // sound holds back the later ticks until the next `endAll`.
    await vi.advanceTimersByTimeAsync(20000)
    // Neither after the chime nor after the repeats.
    a.app.platform.audio.endAll()
    await vi.advanceTimersByTimeAsync(5000)
    expect(a.spoken()).toEqual([])
  })

  it('the switch is kept, off by default; "测试提示音" plays the chime and then the words when it is on', async () => {
    const { app, alert } = ringingApp()
    expect(alert.state.voice).toBe(false)
    alert.test()
    app.platform.audio.endAll()
    await vi.advanceTimersByTimeAsync(0)
    expect(app.platform.speech.spoken).toEqual([])
    alert.setVoice(true)
    expect(app.platform.storage.get(ALERT_VOICE_KEY)).toBe('1')
    // No order is unseen here; a test sound speaks regardless of the count and uses the
    // single-order words.
    alert.test()
    app.platform.audio.endAll()
    await vi.advanceTimersByTimeAsync(0)
    expect(app.platform.audio.plays.map((p) => p.src)).toEqual(['/static/new_order.mp3', '/static/new_order.mp3'])
    expect(app.platform.speech.texts).toEqual(['您有新的订单，请及时处理'])
    const again = createTestApp({ token: 't', before: (p) => p.storage.set(ALERT_VOICE_KEY, '1') })
    expect(again.service.alert.state.voice).toBe(true)
  })
})
