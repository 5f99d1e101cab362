/*
 * Checks that accepting or deleting an order on its detail screen reaches the right row of the
 * order list, which stays in the document while other screens are in front. Orders are placed and
 * cancelled through the sandbox, while accepting and deleting go through the app's own buttons.
 * The tests share one world, so orders from the first are still there in the second. Rows are
 * therefore found by order number, not by position or total.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { apiLogin, DEMO, placeOrder, startWorld, type World } from './support'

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
 * Matches by route alone. Playwright refuses to click or read a locator with several matches, so
 * callers count on one frame per route.
 */
const frame = (page: Page, route: string): Locator => page.locator(`.screen-frame[data-route="${route}"]`)

async function signedIn(): Promise<Page> {
  const page = await world.page({ token: session.token, userInfo: session.userinfo })
  await page.goto(`${world.url}/#${HOME}`)
  await frame(page, HOME).locator('[data-test="footer"]').waitFor()
  return page
}

/**
 * Waiting until the card is detached keeps the next step from acting on a screen the dialog still
 * covers.
 */
async function confirmModal(page: Page, content: string): Promise<void> {
  const card = page.locator('.pop-card', { hasText: content })
  await card.waitFor()
  await card.getByRole('button', { name: '确定' }).click()
  await card.waitFor({ state: 'detached' })
}

/**
 * Reads all rows in one call inside the page, so numbers and statuses belong to the same moment.
 * It doesn't wait for rows to appear and returns an empty list if none are drawn, so a caller
 * first waits for a row it knows.
 */
async function orderRows(page: Page): Promise<{ no: string, status: string }[]> {
  return frame(page, ORDERS).locator('.order-row').evaluateAll((rows) => rows.map((r) => ({
    no: (r.querySelector('[data-test="order-no"]')?.textContent ?? r.textContent ?? '').trim(),
    status: (r.querySelector('[data-test="status"]')?.textContent ?? '').trim(),
  })))
}

describe('results that name their record', () => {
  it('an order accepted from the home tab changes only its own row of the kept-alive order list', async () => {
    const first = (await placeOrder(world, { way: 1, distribution_mode: 2 })).order
    const page = await signedIn()
    // Opening the list before anything changes loads its rows early; the test later looks at this
    // same list without reloading the page.
    await page.locator('.tab-bar').getByText('订单管理').click()
    const list = frame(page, ORDERS)
    await list.locator('.order-row', { hasText: first.order_no }).waitFor()
    const before = await orderRows(page)
    const at = before.findIndex((r) => r.no.includes(first.order_no))
    expect(at).toBeGreaterThanOrEqual(0)
    // The second order reaches this page's own push channel.
    const bound = () => (world.sandbox.sb.db.prepare('SELECT COUNT(*) AS n FROM push_clients WHERE merchant_id = ?').get(session.userinfo.id) as { n: number }).n
    // The channel binds some time after the page opens; an order placed before that would find no
    // bound client to go to.
    await expect.poll(bound, { timeout: 10000 }).toBeGreaterThan(0)

    // A second order comes in: the home tab lists it first, so the first order sits at another position there.
    const second = (await placeOrder(world, { way: 1, distribution_mode: 2 })).order
    await page.locator('.tab-bar').getByText('店铺').click()
    const home = frame(page, HOME)
    await home.locator('[data-test="order"]', { hasText: second.order_no }).waitFor()
    const homeNos = await home.locator('[data-test="order"]').allTextContents()
    const homeAt = homeNos.findIndex((t) => t.includes(first.order_no))
    // The test proves something only if the two positions differ. With the first order at 0 in the
    // list and pushed down to 1 on the home tab, an update made by position would change a
    // neighbouring row and be noticed below.
    expect(homeAt).not.toBe(at)

    await home.locator('[data-test="order"]', { hasText: first.order_no }).click()
    await page.waitForURL((u) => u.hash.startsWith(`#${DETAIL}`))
    await frame(page, DETAIL).locator('[data-test="action-accept"]').click()
    await confirmModal(page, ACCEPT_WARNING)
    await page.locator('.van-toast', { hasText: '接单成功' }).waitFor()
    await expect.poll(() => frame(page, DETAIL).locator('[data-test="header-status"]').textContent(), { timeout: 5000 }).toBe('待分配骑手')

    await frame(page, DETAIL).locator('.title-back').click()
    await page.waitForURL((u) => u.hash.startsWith(`#${HOME}`))
    await page.locator('.tab-bar').getByText('订单管理').click()
    // The list follows new orders live, so positions may have moved: rows are compared by their order.
    const after = new Map((await orderRows(page)).map((r) => [r.no, r.status]))
    // The accepted order must still be listed with its new status, as a missing row gives
    // undefined and fails. Other rows may have dropped out of the list, but those that remain must
    // keep the status they had.
    for (const row of before) {
      const now = after.get(row.no)
      if (row.no.includes(first.order_no)) expect(now).toBe('待分配骑手')
      else if (now !== undefined) expect(now).toBe(row.status)
    }
  })

  it('an order deleted from its detail says "删除成功" and leaves the list without its row', async () => {
    const { order } = await placeOrder(world, { way: 1, distribution_mode: 2 })
    // The order is cancelled from the customer's side first, and the delete button is then used on
    // that cancelled order.
    const cancelled = await world.call('/sandbox/api/orders/customer/cancel', { order_no: order.order_no })
    expect(cancelled.code).toBe(1)
    const page = await signedIn()
    await page.locator('.tab-bar').getByText('订单管理').click()
    const row = frame(page, ORDERS).locator('.order-row', { hasText: order.order_no })
    await row.waitFor()
    await row.getByRole('button', { name: '查看详情' }).click()
    await page.waitForURL((u) => u.hash.startsWith(`#${DETAIL}`))
    const detail = frame(page, DETAIL)
    await detail.locator('[data-test="action-delete"]').click()
    await confirmModal(page, '确认删除该订单')
    await page.locator('.van-toast', { hasText: '删除成功' }).waitFor()
    // The detail stays drawn until it goes back, with no second fetch reporting the order missing.
    await page.waitForTimeout(600)
    // `count()` doesn't wait, so this judges the screen as it stands after the pause; the next
    // line checks in the same way that the detail is still drawn.
    expect(await page.locator('.van-toast', { hasText: '订单不存在' }).count()).toBe(0)
    expect(await detail.locator('[data-test="header-status"]').count()).toBe(1)
    await page.waitForURL((u) => u.hash.startsWith(`#${ORDERS}`), { timeout: 5000 })
    await expect.poll(() => frame(page, ORDERS).locator('.order-row', { hasText: order.order_no }).count()).toBe(0)
  })
})
