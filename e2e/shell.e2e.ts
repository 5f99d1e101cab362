/*
 * Checks how the app's screens, the address bar and the browser's history keep in step. The tests
 * move by changing the hash, clicking tabs, calling the app's own router through window, or going
 * back and forward. After each move they wait for the address, the visible frame or the current
 * route, as these may settle at different moments. World and login are shared, but each test opens
 * its own page and so starts with a fresh stack of screens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PAGES, TAB_BAR } from '../src/config/pages'
import { apiLogin, currentRoute, DEMO, startWorld, type World } from './support'

let world: World
let session: { token: string, userinfo: Record<string, unknown> }
beforeAll(async () => {
  world = await startWorld()
  session = await apiLogin(world, DEMO.phone, DEMO.password)
})
afterAll(async () => { await world?.close() })

describe('the app shell', () => {
  it('opens every registered route from the address bar, with its title', async () => {
    const page = await world.page({ token: session.token, userInfo: session.userinfo })
    await page.goto(`${world.url}/#/pages/tab/tab01/index`)
    await page.locator('.tab-bar').waitFor()
    // Failures are collected, not thrown at once, so that one run names all the routes that do not
    // open.
    const missing: string[] = []
    for (const p of PAGES) {
      if (p.route === '/pages/tab/no-login/index') continue
      // Changing the hash keeps the document loaded, so the routes are opened in one running app.
      await page.evaluate((r) => { location.hash = `#${r}` }, p.route)
      const frame = page.locator(`.screen-frame[data-route="${p.route}"]`)
      try {
        await frame.waitFor({ state: 'visible', timeout: 5000 })
        // The title is looked for just where the page has the standard bar and a title text; other
        // pages pass on their frame alone.
        if (p.titleBar === 'standard' && p.title) await frame.locator('.title-text', { hasText: p.title }).waitFor({ timeout: 2000 })
      } catch {
        // Reached when either wait times out, so a route with the wrong title is listed like one
        // that never opened.
        missing.push(p.route)
      }
      // Close what was opened so the next route starts from the home tab again.
      if (!p.tab) await page.evaluate(() => (window as unknown as { __app: { router: { switchTab(u: string): Promise<unknown> } } }).__app.router.switchTab('/pages/tab/tab01/index'))
    }
    expect(missing).toEqual([])
  })

  it('the tab bar switches between the four tabs, keeping each one alive', async () => {
    const page = await world.page({ token: session.token, userInfo: session.userinfo })
    // Opened without a route: the app must choose the first tab by itself.
    await page.goto(`${world.url}/`)
    await page.waitForURL((u) => u.hash.startsWith('#/pages/tab/tab01/index'))
    // Copied before reversing, because reverse works in place and would turn round the shared tab
    // list for whoever reads it next.
    for (const tab of [...TAB_BAR.list].reverse()) {
      await page.locator('.tab-bar').getByText(tab.text, { exact: true }).click()
      await page.waitForURL((u) => u.hash.startsWith(`#${tab.route}`))
      // Polled, since the highlighted tab may change a moment after the address.
      await expect.poll(() => page.locator('.tab-item.active').textContent()).toContain(tab.text)
    }
    // Counts frames in the document whether visible or not. Four after visiting the four tabs
    // means that none was removed on leaving.
    expect(await page.locator('.screen-frame').count()).toBe(4)
  })

  it('the browser back button goes back one screen; a dialog page shows over its caller and answers', async () => {
    const page = await world.page({ token: session.token, userInfo: session.userinfo })
    await page.goto(`${world.url}/#/pages/tab/tab01/index`)
    await page.locator('.tab-bar').waitFor()
    await page.evaluate(() => { location.hash = '#/pages/index/coupon/coupon' })
    await page.waitForURL((u) => u.hash === '#/pages/index/coupon/coupon')
    // The call returns before the dialog is answered, so the callback leaves its result on window,
    // where the test can poll for it.
    await page.evaluate(() => {
      const g = (window as unknown as { __app: { globals: { customShowModalPopup(o: object): void } } }).__app.globals
      g.customShowModalPopup({ title: '提示', content: '确认删除该订单', success: (r: object) => { (window as unknown as { __answer: object }).__answer = r } })
    })
    const card = page.locator('.pop-card', { hasText: '确认删除该订单' })
    await card.waitFor()
    // The caller stays visible under the mask.
    expect(await page.locator('.screen-frame[data-route="/pages/index/coupon/coupon"]').isVisible()).toBe(true)
    await card.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.evaluate(() => (window as unknown as { __answer?: object }).__answer)).toEqual({ confirm: true })
    // Answering must close the dialog and nothing else: its caller is the current screen again.
    expect(await currentRoute(page)).toBe('/pages/index/coupon/coupon')
    // A single step back must reach the home tab, so the answered dialog may not leave a history
    // entry to step through.
    await page.goBack()
    await page.waitForURL((u) => u.hash.startsWith('#/pages/tab/tab01/index'))
  })

  it('a screen typed into the address bar comes back when the browser goes back from the screen it opened', async () => {
    const page = await world.page({ token: session.token, userInfo: session.userinfo })
    await page.goto(`${world.url}/#/pages/tab/tab01/index`)
    await page.locator('.tab-bar').waitFor()
    const COUPONS = '/pages/index/coupon/coupon'
    const FORM = '/pages/index/add_coupon/add_coupon'
    // Stands for typing the address: the browser makes this history entry itself, and the app
    // learns of it afterwards.
    await page.evaluate((r) => { location.hash = `#${r}` }, COUPONS)
    await page.locator(`.screen-frame[data-route="${COUPONS}"]`).waitFor()
    // This entry comes from the app's router instead. The history is now home tab, coupons, form,
    // and the steps below walk it in both directions.
    await page.evaluate((r) => (window as unknown as { __app: { router: { navigateTo(u: string): Promise<unknown> } } }).__app.router.navigateTo(r), FORM)
    await page.waitForURL((u) => u.hash === `#${FORM}`)
    await page.goBack()
    await page.waitForURL((u) => u.hash === `#${COUPONS}`)
    // The address alone is not enough: the app's own idea of the current route has to follow it.
    await expect.poll(() => currentRoute(page)).toBe(COUPONS)
    await page.locator(`.screen-frame[data-route="${COUPONS}"]`).waitFor({ state: 'visible' })
    // Forward opens the screen going back closed, and back closes it again.
    await page.goForward()
    await page.locator(`.screen-frame[data-route="${FORM}"]`).waitFor({ state: 'visible' })
    await page.waitForURL((u) => u.hash === `#${FORM}`)
    await page.goBack()
    await page.waitForURL((u) => u.hash === `#${COUPONS}`)
    await page.locator(`.screen-frame[data-route="${COUPONS}"]`).waitFor({ state: 'visible' })
    // One more step back leaves the typed screen for the tab it was typed over, and the address follows.
    await page.goBack()
    await page.waitForURL((u) => u.hash.startsWith('#/pages/tab/tab01/index'))
    await page.locator('.screen-frame[data-route="/pages/tab/tab01/index"]').waitFor({ state: 'visible' })
    // The frame must leave the document, not just be hidden, or screens that were closed would
    // pile up.
    await expect.poll(() => page.locator(`.screen-frame[data-route="${COUPONS}"]`).count()).toBe(0)
  })

  it('an unregistered route typed into the address bar leaves the current screen', async () => {
    const page = await world.page({ token: session.token, userInfo: session.userinfo })
    await page.goto(`${world.url}/#/pages/tab/tab01/index`)
    await page.locator('.tab-bar').waitFor()
    await page.evaluate(() => { location.hash = '#/pages/nowhere/index' })
    // The unknown route is written to the hash first, so the app has to put the home address back
    // for this wait to end.
    await page.waitForURL((u) => u.hash.startsWith('#/pages/tab/tab01/index'))
  })
})
