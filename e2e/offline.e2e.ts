/*
 * Checks how the installed app behaves without a network, in two degrees: the connection drops
 * while the app is open, and the app is reloaded after its server has gone. Both tests first bring
 * the page under its service worker, because a page outside its control has no offline shell to
 * load from. The first uses the shared world; the second starts its own, since it shuts the server
 * down.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiLogin, DEMO, startWorld, type World } from './support'

const HOME = '/pages/tab/tab01/index'
const DETAIL = '/pages/index/indexdetail/indexdetail'

let world: World
let session: { token: string, userinfo: Record<string, unknown> }
beforeAll(async () => {
  world = await startWorld()
  session = await apiLogin(world, DEMO.phone, DEMO.password)
})
afterAll(async () => { await world?.close() })

const frame = (page: Page, route: string) => page.locator(`.screen-frame[data-route="${route}"]`)

describe('working offline', () => {
  it('says at once that the network is gone, refuses what needs the server, and loads it when the network is back', async () => {
    // As installed: the offline shell holds every screen's code, so screens not opened yet open offline too.
    const page = await world.page({ token: session.token, userInfo: session.userinfo, serviceWorkers: 'allow' })
    await page.goto(`${world.url}/#${HOME}`)
    // The worker being ready does not mean it serves this page, which was loaded before it took
    // over. The reload passes through it, and the controller check confirms that.
    await page.evaluate(async () => { await navigator.serviceWorker.ready })
    await page.reload()
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 10000 }).toBe(true)
    await frame(page, HOME).locator('[data-test="footer"]').waitFor()
    await page.context().setOffline(true)
    await page.locator('[data-test="offline-banner"]').waitFor({ timeout: 3000 })

    // Measured from before the click, so the time covers the tap, the refusal and the toast.
    const started = Date.now()
    await frame(page, HOME).locator('[data-test="detail"]').click()
    await page.locator('.van-toast', { hasText: '网络已断开，请联网后再试' }).waitFor({ timeout: 3000 })
    // Refused at once, not after the request's time-out.
    expect(Date.now() - started).toBeLessThan(3000)
    // The detail screen has no rows to show yet, so the rows found later must have been loaded
    // after the reconnect.
    expect(await frame(page, DETAIL).locator('[data-test="row"]').count()).toBe(0)

    await page.context().setOffline(false)
    await page.locator('[data-test="offline-banner"]').waitFor({ state: 'detached' })
    // Nothing is clicked after the network returns: the screen has to fetch its rows by itself.
    await frame(page, DETAIL).locator('[data-test="row"]').first().waitFor({ timeout: 5000 })
  })

  it('opens from its offline shell with the server stopped', async () => {
    const own = await startWorld()
    try {
      const page = await own.page({ token: session.token, userInfo: session.userinfo, serviceWorkers: 'allow' })
      await page.goto(`${own.url}/#${HOME}`)
      await page.evaluate(async () => { await navigator.serviceWorker.ready })
      // The shell is precached once the worker controls the page.
      await page.reload()
      await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 10000 }).toBe(true)
      // With the server closed and the browser offline, the reload can draw on nothing but what
      // the worker has stored.
      await own.sandbox.close()
      await page.context().setOffline(true)
      await page.reload()
      await page.locator('.app-column .screen-frame').first().waitFor({ timeout: 10000 })
      await page.locator('[data-test="offline-banner"]').waitFor({ timeout: 5000 })
    } finally {
      // Runs after a failure too, so this world's browser does not outlive the test.
      await own.close()
    }
  })
})
