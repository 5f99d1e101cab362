/*
 * Checks that new orders ring and show until the merchant opens the order list, that a restored
 * push channel is announced, and that open order views follow a rider's steps. The tests share one
 * world and one login; signedIn opens a page and returns once its push channel is registered, so
 * an order placed next can reach it. Init scripts either shorten the repeat or record push frames.
 * Frames and sounds are both stamped with the page's performance clock, which makes their times
 * comparable.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { WebSocketServer } from 'ws'
import { apiLogin, DEMO, placeOrder, sounds, startWorld, type World } from './support'

const HOME = '/pages/tab/tab01/index'

let world: World
let session: { token: string, userinfo: Record<string, unknown> }
beforeAll(async () => {
  world = await startWorld()
  session = await apiLogin(world, DEMO.phone, DEMO.password)
})
afterAll(async () => { await world?.close() })

/** The sandbox writes the settings into the page; this page's copy of them rings every 1.5 s. */
const FAST_RING = `(() => {
  let settings
  Object.defineProperty(window, '__settings', { configurable: true, get: () => settings, set: (v) => { settings = { ...v, ORDER_ALERT_REPEAT_MS: '1500' } } })
})()`

/** Every new-order frame of the push channel, with when the page received it. */
const WATCH_PUSH_FRAMES = `(() => {
  const frames = window.__pushFrames = []
  const Native = window.WebSocket
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args)
      if (!String(args[0]).includes('/push')) return
      this.addEventListener('message', (ev) => {
        let f
        try { f = JSON.parse(String(ev.data)) } catch { return }
        if (f && f.type === 'message' && !f.kind) frames.push(performance.now())
      })
    }
  }
})()`

/** Signed in on the home tab, with the alert ringing every 1.5 s instead of its usual few seconds. */
async function signedIn(initScripts: string[] = [FAST_RING]): Promise<Page> {
  const bound = () => (world.sandbox.sb.db.prepare('SELECT COUNT(*) AS n FROM push_clients WHERE merchant_id = ?').get(session.userinfo.id) as { n: number }).n
  // Read before the page opens. Taken later, the count could already include the new channel, and
  // the poll would wait for another that does not come.
  const before = bound()
  const page = await world.page({ token: session.token, userInfo: session.userinfo, initScripts })
  await page.goto(`${world.url}/#${HOME}`)
  await page.locator(`.screen-frame[data-route="${HOME}"] [data-test="footer"]`).waitFor()
  // This page's own channel is bound, not only those of the pages before it.
  await expect.poll(bound, { timeout: 10000 }).toBeGreaterThan(before)
  return page
}

describe('an order alert that cannot be missed', () => {
  it('rings again and again with a banner and a badge until the order list is opened', async () => {
    const page = await signedIn()
    await placeOrder(world)
    const banner = page.locator('[data-test="order-banner"]')
    await banner.waitFor()
    expect(await banner.textContent()).toContain('您有新的订单')
    await page.locator('[data-test="orders-badge"]').waitFor()
    // Three sounds mean the first ring and two repeats, about 3 s at this page's interval, so one
    // ring alone cannot pass.
    await expect.poll(async () => (await sounds(page)).length, { timeout: 15000 }).toBeGreaterThanOrEqual(3)

    await page.locator('.tab-bar').getByText('订单管理').click()
    await banner.waitFor({ state: 'detached' })
    expect(await page.locator('[data-test="orders-badge"]').count()).toBe(0)
    // Counted after the banner is gone, so a ring that came while the tab was opening is not held
    // against the silence that follows.
    const rung = (await sounds(page)).length
    // Spans two repeat intervals of 1500 ms, so a repeat timer still running would add a sound
    // before the count is compared.
    await page.waitForTimeout(3500)
    expect((await sounds(page)).length).toBe(rung)
  })

  it('every order of a burst rings at once, though the one before still sounds', async () => {
    // The repeat stays at its usual few seconds, so every sound started in the burst is an order's own.
    const page = await signedIn([WATCH_PUSH_FRAMES])
    // The list given to signedIn replaces its default, so FAST_RING is absent from this page.
    const before = (await sounds(page)).length
    for (let i = 0; i < 10; i++) {
      const at = Date.now()
      await placeOrder(world)
      // Keeps the starts of two orders at least about 300 ms apart. If placing one takes 120 ms
      // the wait is 180 ms; if it takes 400 ms, Math.max gives 0 and the next follows at once.
      await page.waitForTimeout(Math.max(0, 300 - (Date.now() - at)))
    }
    const frames = () => page.evaluate(() => (window as unknown as { __pushFrames: number[] }).__pushFrames)
    await expect.poll(async () => (await frames()).length, { timeout: 10000 }).toBe(10)
    await expect.poll(async () => (await sounds(page)).length - before, { timeout: 5000 }).toBeGreaterThanOrEqual(10)
    const started = (await sounds(page)).slice(before).map((s) => s.at)
    const pushed = await frames()
    // Each frame is answered by a sound started after it and before the next frame, within a few tens of ms.
    const delays = pushed.map((at) => Math.min(...started.filter((s) => s >= at).map((s) => s - at)))
    // A frame with no sound after it gives Math.min no arguments, hence Infinity, and fails here.
    // A frame at 1000 with sounds at 1012 and 1310 has a delay of 12.
    for (const delay of delays) expect(delay).toBeLessThan(50)
    // Pairs sounds and frames by position, so one sound cannot answer two frames. With frames at
    // 1000 and 1300, a first sound at 1012 passes, while a second at 1290 fails because it
    // precedes its own frame. The last frame has no successor, so index 9 skips the upper bound.
    expect(started.slice(0, 10).map((s, i) => s >= pushed[i] && (i === 9 || s < pushed[i + 1]))).toEqual(Array(10).fill(true))
    // The chime starts with its first note, not with the encoder's silence.
    const first = await page.evaluate(async () => {
      const c = new AudioContext()
      const data = await (await fetch('/static/new_order.mp3')).arrayBuffer()
      return (await c.decodeAudioData(data)).duration
    })
    // The file's full decoded length is the yardstick, and the sound played must be more than 0.02
    // s shorter, which shows that its start was cut.
    expect((await sounds(page))[before].duration).toBeLessThan(first - 0.02)
  })

  it('a dropped push channel shows on the home tab, and so does its return', async () => {
    const page = await signedIn()
    const wss = (world.sandbox.sb.app as unknown as { websocketServer: WebSocketServer }).websocketServer
    // terminate() destroys the socket without a closing handshake, so the page meets an abrupt
    // loss. Channels of earlier pages that are still connected to this world drop too.
    for (const client of wss.clients) client.terminate()
    await page.locator('[data-test="alert-back"]', { hasText: '新订单推送已恢复' }).waitFor({ timeout: 10000 })
  })
})

describe('live order views', () => {
  it('an order a rider takes changes in the open list and the open detail without a pull-down', async () => {
    const { order } = await placeOrder(world, { way: 1, distribution_mode: 1 })
    const page = await signedIn()
    // Accepted over the API with the merchant's token before the order tab is opened, so the row
    // starts from the status in which a rider is awaited.
    const accepted = await world.call('/api/shop/order/updateOrder', { order_no: order.order_no, type: '2' }, { token: session.token })
    expect(accepted.code).toBe(1)
    await page.locator('.tab-bar').getByText('订单管理').click()
    const list = page.locator('.screen-frame[data-route="/pages/tab/tab03/index"]')
    const row = list.locator('.order-row', { hasText: order.order_no })
    await row.waitFor()
    await expect.poll(() => row.locator('[data-test="status"]').textContent()).toBe('骑手待接单')
    // Pins the DOM node itself. A locator searches anew on each use and would find a replacement
    // row, hiding a redraw; the pinned node reports isConnected as false once it has been removed.
    const handle = await row.elementHandle()
    // The rider acts through the sandbox, and the test neither reloads nor navigates before
    // reading the row again, so the new text has to come from the page updating itself.
    expect((await world.call('/sandbox/api/orders/rider/take', { order_no: order.order_no })).code).toBe(1)
    await expect.poll(() => row.locator('[data-test="status"]').textContent(), { timeout: 5000 }).toBe('骑手取货中')
    // The same element, not a redrawn list.
    expect(await handle!.evaluate((el) => el.isConnected)).toBe(true)

    await row.getByRole('button', { name: '查看详情' }).click()
    const detail = page.locator('.screen-frame[data-route="/pages/index/orderdetail/orderdetail"]')
    // The detail must be on show before the pickup. Otherwise it could load with the later status
    // already in place, and the check would pass without any live update.
    await detail.locator('[data-test="header-status"]').waitFor()
    expect((await world.call('/sandbox/api/orders/rider/pickup', { order_no: order.order_no })).code).toBe(1)
    await expect.poll(() => detail.locator('[data-test="status-row"]').textContent(), { timeout: 5000 }).toContain('配送中')
  })
})
