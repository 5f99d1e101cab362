import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiLogin, DEMO, placeOrder, startWorld, type World } from './support'
import { a11yFindings, checkA11y, formatFindings } from './a11y'

const HOME = '/pages/tab/tab01/index'
const ORDERS = '/pages/tab/tab03/index'
const DETAIL = '/pages/index/orderdetail/orderdetail'

let world: World
let session: { token: string, userinfo: Record<string, unknown> }
beforeAll(async () => {
  world = await startWorld()
  session = await apiLogin(world, DEMO.phone, DEMO.password)
})
afterAll(async () => { await world?.close() })

const frame = (page: Page, route: string) => page.locator(`.screen-frame[data-route="${route}"]`)

async function signedIn(hash = HOME): Promise<Page> {
  const page = await world.page({ token: session.token, userInfo: session.userinfo })
  await page.goto(`${world.url}/#${hash}`)
  await frame(page, hash).waitFor()
  return page
}

async function openOrders(page: Page): Promise<void> {
  await page.locator('.tab-bar').getByText('订单管理').click()
  await frame(page, ORDERS).locator('.order-row').first().waitFor()
}

describe('accessibility of the main journeys (axe-core, tap targets of 44 px)', () => {
  it('the check itself reports a nameless button, low contrast and a small target, readably', async () => {
    const page = await world.page()
    await page.setContent(`<main><h1>t</h1>
      <button id="nameless"><svg width="10" height="10"></svg></button>
      <p style="color:#eee;background:#fff">faint words</p>
      <button id="tiny" style="width:20px;height:20px;padding:0">x</button></main>`)
    const found = await a11yFindings(page)
    const rules = found.map((f) => f.rule)
    expect(rules).toEqual(expect.arrayContaining(['button-name', 'color-contrast', 'target-size-44']))
    const text = formatFindings(found)
    expect(text).toContain('#nameless')
    expect(text).toContain('button#tiny "x"')
    await expect(checkA11y(page)).rejects.toThrow(/serious or critical/)
  })

  it('the login screen', async () => {
    const page = await world.page()
    await page.goto(`${world.url}/`)
    await page.getByPlaceholder('请输入手机号').waitFor()
    await checkA11y(page)
    // The SMS code form, with its code button.
    await page.getByRole('link', { name: '验证码登录' }).click()
    await page.getByRole('button', { name: '获取验证码' }).waitFor()
    await checkA11y(page)
  })

  it('the home tab with its title bar and tab bar', async () => {
    const page = await signedIn()
    await frame(page, HOME).locator('[data-test="footer"]').waitFor()
    await checkA11y(page)
  })

  it('the order list, and an order detail', async () => {
    await placeOrder(world, { way: 1, distribution_mode: 2 })
    const page = await signedIn()
    await openOrders(page)
    await checkA11y(page)

    await frame(page, ORDERS).locator('.order-row').first().getByRole('button', { name: '查看详情' }).click()
    await page.waitForURL((u) => u.hash.startsWith(`#${DETAIL}`))
    await frame(page, DETAIL).locator('[data-test="header-status"]').waitFor()
    // The loading toast is a passing dialog of its own (the platform's), not part of the screen.
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await checkA11y(page)
  })

  it('the new-order banner and the offline banner', async () => {
    const bound = () => (world.sandbox.sb.db.prepare('SELECT COUNT(*) AS n FROM push_clients WHERE merchant_id = ?').get(session.userinfo.id) as { n: number }).n
    const before = bound()
    const page = await signedIn()
    // This page's own push channel is bound, not only those of the pages before it.
    await expect.poll(bound, { timeout: 10000 }).toBeGreaterThan(before)
    await frame(page, HOME).locator('[data-test="footer"]').waitFor()
    await placeOrder(world)
    await page.locator('[data-test="order-banner"]').waitFor()
    // The banners themselves, and the tab bar with its badge (the screen below is checked on its own).
    await checkA11y(page, { include: ['[data-test="order-banner"]', '.tab-bar'] })

    await page.context().setOffline(true)
    await page.locator('[data-test="offline-banner"]').waitFor({ timeout: 3000 })
    await checkA11y(page, { include: ['[data-test="offline-banner"]', '[data-test="order-banner"]'] })
    await page.context().setOffline(false)
  })
})

describe('the long order list draws the rows near the screen only', () => {
  it('a row far down is drawn once scrolled to, and its buttons work as before', async () => {
    // Enough orders for several pages: the list grows as the bottom is reached.
    for (let i = 0; i < 45; i++) await placeOrder(world, { way: 1, distribution_mode: 2 })
    const page = await signedIn()
    await openOrders(page)
    const list = frame(page, ORDERS)
    const body = list.locator('.screen-body')
    const noOf = async (i: number) => (await list.locator(`[data-test="order-${i}"] [data-test="order-no"]`).textContent())!.trim().split(/\s+/).pop()!
    const firstNo = await noOf(0)
    const loaded = () => list.locator('.order-list').evaluate((el) => Number((el as HTMLElement).dataset.rows))
    for (let i = 0; i < 20 && (await loaded()) < 45; i++) {
      await body.evaluate(async (el) => {
        el.scrollTop = el.scrollHeight - el.clientHeight - 400
        await new Promise((r) => requestAnimationFrame(r))
        el.scrollTop = el.scrollHeight
      })
      await page.waitForTimeout(150)
    }
    const total = await loaded()
    expect(total).toBeGreaterThanOrEqual(45)
    // The last page came in below the screen: down to the very end once more.
    await body.evaluate((el) => { el.scrollTop = el.scrollHeight })
    // Far fewer rows drawn than listed, and the last one drawn at the bottom.
    await expect.poll(() => list.locator(`[data-test="order-${total - 1}"]`).count()).toBe(1)
    expect(await list.locator('.order-row').count()).toBeLessThan(total)
    expect(await list.locator('[data-test="order-0"]').count()).toBe(0)

    // Back to the top: the first rows are drawn again, at the place they had.
    await body.evaluate((el) => { el.scrollTop = 0 })
    await list.locator('[data-test="order-0"]').waitFor()
    expect(await noOf(0)).toBe(firstNo)

    // A row in the middle, scrolled to by its position, is drawn and opens its own detail.
    const mid = 30
    await body.evaluate((el, mid) => { el.scrollTop = (el.scrollHeight * mid) / 50 }, mid)
    const target = list.locator(`[data-test="order-${mid}"]`)
    await expect.poll(async () => {
      if (await target.count()) return true
      await body.evaluate((el) => el.dispatchEvent(new Event('scroll')))
      return false
    }).toBe(true)
    await target.scrollIntoViewIfNeeded()
    const no = await noOf(mid)
    await target.getByRole('button', { name: '查看详情' }).click()
    await page.waitForURL((u) => u.hash.startsWith(`#${DETAIL}`))
    expect(decodeURIComponent(page.url())).toContain(`orderno=${no}&index=${mid}`)
  })
})
