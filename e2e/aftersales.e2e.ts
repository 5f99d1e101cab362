/*
 * Signs a merchant in against a sandbox world and checks that order alerts are heard as well as
 * seen, both for changes to an order and for a new order in a browser without a Chinese voice. The
 * world and the login made in beforeAll are shared, so a page opened by one test may still be
 * connected during the next. A test opens a page through signedIn, places an order, and then reads
 * the DOM and the recorded sounds. Sounds are told apart by length, because a record of a Web
 * Audio buffer carries no file name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiLogin, currentRoute, DEMO, placeOrder, sounds, startWorld, type World } from './support'

const HOME = '/pages/tab/tab01/index'
const DETAIL = '/pages/index/orderdetail/orderdetail'

let world: World
let session: { token: string, userinfo: Record<string, unknown> }
beforeAll(async () => {
  world = await startWorld()
  session = await apiLogin(world, DEMO.phone, DEMO.password)
})
afterAll(async () => { await world?.close() })

/** Signed in on the home tab, its own push channel bound. */
async function signedIn(initScripts: string[] = []): Promise<Page> {
  const bound = () => (world.sandbox.sb.db.prepare('SELECT COUNT(*) AS n FROM push_clients WHERE merchant_id = ?').get(session.userinfo.id) as { n: number }).n
  // Pages of earlier tests may still hold rows for this merchant, so the wait below is for growth
  // over this count. Asking merely for one row could pass before this page can receive a push.
  const before = bound()
  const page = await world.page({ token: session.token, userInfo: session.userinfo, initScripts })
  await page.goto(`${world.url}/#${HOME}`)
  await page.locator(`.screen-frame[data-route="${HOME}"] [data-test="footer"]`).waitFor()
  await expect.poll(bound, { timeout: 10000 }).toBeGreaterThan(before)
  return page
}

/** How long each sound file lasts as the app plays it (the silence it opens with cut, as the app does). */
function playedLengths(page: Page): Promise<{ chime: number, change: number }> {
  return page.evaluate(async () => {
    const c = new AudioContext()
    const length = async (src: string) => {
      const b = await c.decodeAudioData(await (await fetch(src)).arrayBuffer())
      const data = b.getChannelData(0)
      // A file that stays under the threshold gives -1, which Math.max turns into 0, so its full
      // length counts. With 48000 samples at 48000 Hz and the first loud one at 2400, the result
      // is 45600 / 48000 = 0.95 s.
      const first = data.findIndex((x) => Math.abs(x) > 0.003)
      return (b.length - Math.max(0, first)) / b.sampleRate
    }
    return { chime: await length('/static/new_order.mp3'), change: await length('/static/order_change.mp3') }
  })
}

describe('after-sales and cancellations told at once', () => {
  it.each([
    ['an after-sales request', 'customer/after-sales', '您有新的售后申请'],
    ['a cancellation by the customer', 'customer/cancel', '顾客已取消订单'],
  ])('%s rings its own sound, shows the order on a banner and marks the order tab; the banner opens the order and ends it', async (_name, step, text) => {
    const page = await signedIn()
    const { order } = await placeOrder(world)
    // The new order rings first: both alerts may be on at once.
    await page.locator('[data-test="order-banner"]').waitFor()
    // Marks where the change begins: slice(before) drops what rang earlier. The new order's chime
    // may repeat after this mark, so the search below also compares lengths.
    const before = (await sounds(page)).length
    expect((await world.call(`/sandbox/api/orders/${step}`, { order_no: order.order_no })).code).toBe(1)

    const banner = page.locator('[data-test="change-banner"]')
    await banner.waitFor()
    expect(await banner.locator('.alert-banner-text').textContent()).toBe(text)
    expect(await banner.locator('[data-test="change-order"]').textContent()).toBe(order.order_no)
    await page.locator('[data-test="orders-change-badge"]').waitFor()
    expect(await page.locator('[data-test="order-banner"]').count()).toBe(1)

    // Decoding starts no buffer source, so measuring the files adds no entry to the recorded
    // sounds.
    const lengths = await playedLengths(page)
    await expect.poll(async () => (await sounds(page)).slice(before).some((s) => Math.abs((s.duration ?? 0) - lengths.change) < 0.03), { timeout: 5000 }).toBe(true)
    const heard = (await sounds(page)).slice(before).find((s) => Math.abs((s.duration ?? 0) - lengths.change) < 0.03)!
    // Rules out a match by chance between two files of similar length. If the change sound lasts
    // 1.21 s and the chime 1.60 s, a sound of 1.20 s is 0.01 from the first and 0.40 from the
    // second.
    expect(Math.abs((heard.duration ?? 0) - lengths.chime)).toBeGreaterThan(0.2)

    await banner.click()
    const detail = page.locator(`.screen-frame[data-route="${DETAIL}"]`)
    await detail.locator('[data-test="header-status"]').waitFor()
    expect(await currentRoute(page)).toBe(DETAIL)
    expect(decodeURIComponent(page.url())).toContain(`orderno=${order.order_no}`)
    // The badge count below does not wait, so the badge must be gone by the time the banner has
    // left the DOM.
    await banner.waitFor({ state: 'detached' })
    expect(await page.locator('[data-test="orders-change-badge"]').count()).toBe(0)
  })
})

describe('the spoken alert in a browser without a Chinese voice', () => {
  it('with "语音播报" on, a new order still rings its chime, again and again', async () => {
    // The setter has to exist before the page assigns window.__settings. It spreads the assigned
    // object first and the repeat time second, so 1500 wins over the value the page brings.
    const voiceOn = `localStorage.setItem('ORDER_ALERT_VOICE', '"1"');
(() => {
  let settings
  Object.defineProperty(window, '__settings', { configurable: true, get: () => settings, set: (v) => { settings = { ...v, ORDER_ALERT_REPEAT_MS: '1500' } } })
  // Whatever voices this Chromium has, it has no Chinese one here.
  if (window.speechSynthesis) speechSynthesis.getVoices = () => []
})()`
    const page = await signedIn([voiceOn])
    const before = (await sounds(page)).length
    await placeOrder(world)
    await page.locator('[data-test="order-banner"]').waitFor()
    const lengths = await playedLengths(page)
    // The words would hold the repeat back until spoken; without a voice the chime alone comes back.
    await expect.poll(async () => (await sounds(page)).slice(before).filter((s) => Math.abs((s.duration ?? 0) - lengths.chime) < 0.03).length, { timeout: 15000 }).toBeGreaterThanOrEqual(3)
  })
})
