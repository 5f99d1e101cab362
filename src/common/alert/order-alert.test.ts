import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok } from '@/testing/harness'
import { ALERT_REPEAT_KEY, SOUND_PROBE_MS } from './order-alert'

const ORDERS = '/pages/tab/tab03/index'

afterEach(() => { vi.useRealTimers() })

/** A signed-in app whose sounds end at once, so that every ring can be heard. */
function ringingApp(opts: Parameters<typeof createTestApp>[0] = {}) {
  vi.useFakeTimers()
  const app = createTestApp({ token: 't', settings: { ORDER_ALERT_REPEAT_MS: '5000' }, ...opts })
  const alert = app.service.alert
  const rings = () => app.platform.audio.plays.length
  const order = async () => {
    app.platform.push.receive({})
    app.platform.audio.endAll()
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
      app.platform.audio.endAll()
      expect(rings()).toBe(expected)
    }
    app.platform.http.on('/api/shop/order/orderList', ok({ lists: { data: [], last_page: 1 } }))
    await app.router.switchTab(ORDERS)
    expect(alert.state.ringing).toBe(false)
    await vi.advanceTimersByTimeAsync(20000)
    expect(rings()).toBe(3)
  })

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
    expect(a.rings()).toBe(1)
  })

  it('an order that comes while the last one still sounds rings with a sound of its own; the repeat adds none to a sound playing', async () => {
    const { app, rings } = ringingApp()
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
    await app.flush()
    begin(app)
    expect(app.platform.audio.prepared).toEqual(['/static/new_order.mp3'])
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
    expect(asked.at(-1)).toBe('1')
  })

  it('says when sound waits for a tap, and clears it once sound is possible', async () => {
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
    alert.test()
    expect(app.platform.audio.playing).toBe(2)
    alert.acknowledge()
    expect(alert.state.ringing).toBe(false)
  })
})
