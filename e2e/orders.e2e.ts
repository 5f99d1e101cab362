/*
 * Takes orders of different kinds through the merchant's screens, from their arrival to the last
 * status the merchant can bring about. Each test places its own order in the shared sandbox and
 * opens its own signed-in page, then finds the order by its number, so orders left by other tests
 * do not get in the way. Buttons are pressed in the list or the detail, and the status text is
 * polled after each step because it follows the server's answer. The kind of delivery given to
 * placeOrder() decides which statuses must appear.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { apiLogin, currentRoute, DEMO, placeOrder, sounds, startWorld, type World } from './support'

const HOME = '/pages/tab/tab01/index'
const ORDERS = '/pages/tab/tab03/index'
const DETAIL = '/pages/index/orderdetail/orderdetail'
const ACCEPT_WARNING = '尊敬的商家朋友，请确定餐品是否能够备齐再接单。一旦接单，发生投诉退款类问题，请自行与顾客协商处理'

let world: World
let session: { token: string, userinfo: Record<string, unknown> }
beforeAll(async () => {
  world = await startWorld()
  session = await apiLogin(world, DEMO.phone, DEMO.password)
})
afterAll(async () => { await world?.close() })

/**
 * The hash may carry a query, as in the after-sales test; the wait then covers the query as well,
 * not just the route.
 */
async function signedIn(hash = HOME): Promise<Page> {
  const page = await world.page({ token: session.token, userInfo: session.userinfo })
  await page.goto(`${world.url}/#${hash}`)
  await page.waitForURL((u) => u.hash.startsWith(`#${hash}`))
  return page
}

/** The order list row of an order, after a fresh load of the list. */
async function listRow(page: Page, orderNo: string): Promise<Locator> {
  await page.locator('.tab-bar').getByText('订单管理').click()
  await page.waitForURL((u) => u.hash.startsWith(`#${ORDERS}`))
  const list = screen(page, ORDERS)
  const row = list.locator('.order-row', { hasText: orderNo })
  // count() does not wait, so a row that is merely late also takes the detour through the tabs.
  // That costs one more load and changes nothing in the result.
  if (!(await row.count())) {
    // The tab was loaded before the order came in: a tab change reloads it.
    await list.locator('[data-test="tab-1"]').click()
    await list.locator('[data-test="tab-3"]').click()
  }
  // Covers both paths: the row that was there at once, and the one that appears after the reload.
  await row.waitFor()
  return row
}

/** The frame of a screen: hidden tabs stay mounted, so lookups keep to the one in front. */
function screen(page: Page, route: string): Locator {
  return page.locator(`.screen-frame[data-route="${route}"]`)
}

async function confirmModal(page: Page, content: string): Promise<void> {
  const card = page.locator('.pop-card', { hasText: content })
  await card.waitFor()
  await card.getByRole('button', { name: '确定' }).click()
  await card.waitFor({ state: 'detached' })
}

describe('the order loop', () => {
  it('a new order rings on the home tab and appears there', async () => {
    const page = await signedIn()
    await screen(page, HOME).locator('[data-test="footer"]').waitFor()
    // The app has registered this browser's push client id with the merchant.
    const bound = () => (world.sandbox.sb.db.prepare('SELECT COUNT(*) AS n FROM push_clients WHERE merchant_id = ?').get(session.userinfo.id) as { n: number }).n
    // The registration must come before the order. A push sent earlier would have no client to go
    // to, and neither the sound nor the delivered count could be checked.
    await expect.poll(bound, { timeout: 10000 }).toBeGreaterThan(0)
    const { order, delivered } = await placeOrder(world)
    expect(delivered).toBeGreaterThan(0)
    await screen(page, HOME).locator('[data-test="order"]', { hasText: order.order_no }).waitFor()
    // Exactly one: a second ring for the same order would fail here if it had already been
    // recorded.
    await expect.poll(async () => (await sounds(page)).length, { timeout: 5000 }).toBe(1)
    // A copy taken at this moment, in which the sound may still be playing. The end time is
    // therefore read from a new list below and compared with this copy's start.
    const [sound] = await sounds(page)
    expect(sound.duration).toBeGreaterThan(0.5)
    // It really played through, not only started.
    await expect.poll(async () => (await sounds(page))[0].endedAt, { timeout: 5000 }).toBeGreaterThan(sound.at)
  })

  it('accepting through the detail, then arranging the delivery and delivering it himself', async () => {
    // With distribution_mode 2 the merchant arranges the delivery, so accepting leads to 待分配骑手.
    // The same order with mode 1 goes to 骑手待接单, as the next test shows.
    const { order } = await placeOrder(world, { way: 1, distribution_mode: 2 })
    const page = await signedIn()
    const row = await listRow(page, order.order_no)
    await expect.poll(() => row.locator('[data-test="status"]').textContent()).toBe('商家待接单')
    await row.getByRole('button', { name: '查看详情' }).click()
    await page.waitForURL((u) => u.hash.startsWith(`#${DETAIL}`))
    const detail = screen(page, DETAIL)
    await detail.locator('[data-test="action-accept"]').click()
    await confirmModal(page, ACCEPT_WARNING)
    await page.locator('.van-toast', { hasText: '接单成功' }).waitFor()
    await expect.poll(() => detail.locator('[data-test="header-status"]').textContent(), { timeout: 5000 }).toBe('待分配骑手')
    await detail.locator('.title-back').click()
    await page.waitForURL((u) => u.hash.startsWith(`#${ORDERS}`))
    // The list is not reloaded by the test: the row has to show the change made in the detail once
    // the merchant is back.
    await expect.poll(() => row.locator('[data-test="status"]').textContent()).toBe('待分配骑手')

    // Choosing to deliver it himself skips the wait for a rider, so the status goes straight to
    // 骑手配送中 and the merchant gets the button that ends the delivery.
    await row.locator('[data-test="action-assign"]').click()
    await page.locator('.van-action-sheet').getByText('商家自己送').click()
    await expect.poll(() => row.locator('[data-test="status"]').textContent()).toBe('骑手配送中')
    await row.locator('[data-test="action-delivered"]').click()
    await expect.poll(() => row.locator('[data-test="status"]').textContent()).toBe('待评价')
  })

  it('a platform-dispatched delivery accepted from the list waits for a rider', async () => {
    // Once accepted, this order is out of the merchant's hands, so the test ends with the wait for
    // a rider.
    const { order } = await placeOrder(world, { way: 1, distribution_mode: 1 })
    const page = await signedIn()
    const row = await listRow(page, order.order_no)
    await row.locator('[data-test="action-accept"]').click()
    await confirmModal(page, ACCEPT_WARNING)
    await expect.poll(() => row.locator('[data-test="status"]').textContent()).toBe('骑手待接单')
  })

  it('a pickup order through "备货完成" and the pickup check', async () => {
    // A pickup order has no rider statuses: it goes from 商家备货中 to 待取货, and the customer's code
    // closes it.
    const { order } = await placeOrder(world, { way: 2 })
    const page = await signedIn()
    const row = await listRow(page, order.order_no)
    await row.locator('[data-test="action-accept"]').click()
    await confirmModal(page, ACCEPT_WARNING)
    await expect.poll(() => row.locator('[data-test="status"]').textContent()).toBe('商家备货中')
    await row.locator('[data-test="action-stockUp"]').click()
    await expect.poll(() => row.locator('[data-test="status"]').textContent()).toBe('待取货')

    const code = order.write_off_code
    // Checks the form of the code and also that there is one, which the fill below takes for
    // granted.
    expect(code).toMatch(/^\d{6}$/)
    // The pickup check is opened by its route, as a scan or a notice would.
    await page.evaluate((no) => { location.hash = `#/pages/index/take_goods/take_goods?orderNo=${no}&index=0` }, order.order_no)
    const check = screen(page, '/pages/index/take_goods/take_goods')
    // Accepts the marker on the input itself or on an element around it.
    await check.locator('[data-test="code"] input, input[data-test="code"]').first().fill(code!)
    await check.locator('.title-bar').getByRole('button', { name: '提交' }).click()
    await confirmModal(page, '确认提货')
    // A successful check leads to the order's detail without a click, and the status there must
    // already be past the pickup.
    await page.waitForURL((u) => u.hash.startsWith(`#${DETAIL}`))
    await expect.poll(() => screen(page, DETAIL).locator('[data-test="header-status"]').textContent(), { timeout: 5000 }).toBe('待评价')
    expect(await currentRoute(page)).toBe(DETAIL)
  })

  it('an after-sales request refused', async () => {
    const { order } = await placeOrder(world, { way: 1, distribution_mode: 2 })
    // The customer's request has to exist before the page opens, because the detail is loaded with
    // it. The code is checked so that a failed request is not taken for a missing block on the
    // screen.
    const asked = await world.call('/sandbox/api/orders/customer/after-sales', { order_no: order.order_no, reason: '少送了一份', detail: '饮料没有送到' })
    expect(asked.code).toBe(1)
    const page = await signedIn(`${DETAIL}?orderno=${order.order_no}`)
    const detail = screen(page, DETAIL)
    await detail.locator('[data-test="after-sales"]', { hasText: '少送了一份' }).waitFor()
    await detail.locator('[data-test="action-refuse"]').click()
    // This question comes in a different dialog from the one confirmModal() looks for, so it is
    // confirmed by hand.
    const dialog = page.locator('.van-dialog', { hasText: '确认不同意用户售后吗' })
    await dialog.waitFor()
    await dialog.getByRole('button', { name: '确定' }).click()
    // Any status other than 售后中 will do: the test holds that the order has left after-sales, not
    // where it went. The block is counted after this, since count() would not wait for it to go.
    await expect.poll(() => detail.locator('[data-test="header-status"]').textContent(), { timeout: 5000 }).not.toBe('售后中')
    expect(await detail.locator('[data-test="after-sales"]').count()).toBe(0)
  })
})
