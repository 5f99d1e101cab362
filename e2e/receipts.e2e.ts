/*
 * Follows one order from the merchant's app to the sandbox console, where the printed receipts are
 * shown. The app page binds two printers, the console marks the key of one as wrong, and the order
 * is then placed and accepted in the app. The order of these steps matters, because the refusal
 * must be in force before accepting triggers the print. The slips are compared with the names and
 * amounts in the database, not with fixed texts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { apiLogin, DEMO, placeOrder, startWorld, type World } from './support'

const HOME = '/pages/tab/tab01/index'
const ORDERS = '/pages/tab/tab03/index'
const PRINTERS = '/pagecenter/pages/my/set_bluetooth/index'
/**
 * The confirmation card is found by this text, so it must match the app's wording exactly.
 */
const ACCEPT_WARNING = '尊敬的商家朋友，请确定餐品是否能够备齐再接单。一旦接单，发生投诉退款类问题，请自行与顾客协商处理'

let world: World
let session: { token: string, userinfo: Record<string, unknown> }
beforeAll(async () => {
  world = await startWorld()
  session = await apiLogin(world, DEMO.phone, DEMO.password)
})
afterAll(async () => { await world?.close() })

function screen(page: Page, route: string): Locator {
  return page.locator(`.screen-frame[data-route="${route}"]`).last()
}

/**
 * Can be called again while the printer screen is already open: setting the same hash changes
 * nothing, and the add button is simply pressed once more. It returns when the card with this SN
 * is listed.
 */
async function bindPrinter(page: Page, sn: string, key: string, name: string): Promise<void> {
  await page.evaluate((h) => { location.hash = h }, `#${PRINTERS}`)
  const printers = screen(page, PRINTERS)
  await printers.locator('[data-test="add-printer"]').click()
  const panel = printers.locator('[data-test="printer-panel"]')
  await panel.locator('[data-test="sn-input"]').fill(sn)
  await panel.locator('[data-test="key-input"]').fill(key)
  await panel.locator('[data-test="name-input"]').fill(name)
  await panel.locator('[data-test="bind"]').click()
  await page.locator('.van-toast', { hasText: '绑定成功' }).waitFor()
  await printers.locator('[data-test="printer-card"]', { hasText: sn }).waitFor()
}

/**
 * Accepting takes two steps: the row's button brings up the warning, and the order is accepted
 * once that is confirmed. The last wait makes sure of this before the caller goes on to look for
 * receipts.
 */
async function acceptFromList(page: Page, orderNo: string): Promise<void> {
  await page.evaluate((h) => { location.hash = h }, `#${ORDERS}`)
  const list = screen(page, ORDERS)
  await list.locator('[data-test="tab-1"]').click()
  const row = list.locator('.order-row', { hasText: orderNo })
  await row.waitFor()
  await row.locator('[data-test="action-accept"]').click()
  const card = page.locator('.pop-card', { hasText: ACCEPT_WARNING })
  await card.getByRole('button', { name: '确定' }).click()
  await page.locator('.van-toast', { hasText: '接单成功' }).waitFor()
}

/**
 * Prices are whole cents, to be divided by 100 before they are compared with printed text.
 */
const goodsOf = (orderNo: string) => world.sandbox.sb.db.prepare(`SELECT g.goods_name, g.goods_number, g.price_cents FROM order_goods g
  JOIN orders o ON o.id = g.order_id WHERE o.order_no = ? ORDER BY g.id`).all(orderNo) as { goods_name: string, goods_number: number, price_cents: number }[]

describe('receipts in the console', () => {
  it('an order accepted in the app prints on the printers bound in the app, shown under each printer\'s name', async () => {
    const page = await world.page({ token: session.token, userInfo: session.userinfo })
    await page.goto(`${world.url}/#${HOME}`)
    await screen(page, HOME).waitFor()
    await bindPrinter(page, 'SN58-KITCHEN', 'Kitchen-key-77', '厨房')
    await bindPrinter(page, 'SN58-BAR', 'Bar-key-88', '吧台')
    const storeName = (world.sandbox.sb.db.prepare('SELECT store_name FROM stores WHERE merchant_id = ?').get(session.userinfo.id) as { store_name: string }).store_name

    const c = await world.context()
    // The console runs beside the app page, which stays open for accepting the order later.
    const desk = await c.newPage()
    await desk.goto(`${world.url}/sandbox`)
    // The platform finds the bar printer's key wrong.
    const barRow = desk.locator('#section-printers tbody tr', { hasText: 'SN58-BAR' })
    await barRow.getByRole('button', { name: '设KEY码不正确' }).click()
    // Waits for the console's confirmation and then for the row's new state, so the order cannot
    // overtake the change.
    await desk.locator('#section-printers .status.ok').waitFor()
    await barRow.getByText('不正确（拒绝打印）').waitFor()

    const { order } = await placeOrder(world, { way: 1, distribution_mode: 2 })
    await acceptFromList(page, order.order_no)

    // The console was loaded before the order existed; a reload fetches the receipts as they are
    // now.
    await desk.reload()
    const receipts = desk.locator('#section-receipts')
    // The heading joins the printer's name and SN, which ties the receipts to the right printer.
    const kitchen = receipts.locator('.feed-group', { has: desk.locator('h3', { hasText: '厨房（SN58-KITCHEN）' }) })
    const slip = kitchen.locator('.feed-entry', { hasText: `订单 ${order.order_no}` })
    await slip.waitFor()
    const text = await slip.locator('pre').textContent() ?? ''
    const lines = text.split('\n')
    // Trimmed, so that padding used to centre the name does not matter.
    expect(lines[0].trim()).toBe(storeName)
    expect(lines).toContain(`订单编号：${order.order_no}`)
    const paid = (world.sandbox.sb.db.prepare('SELECT total_cents FROM orders WHERE order_no = ?').get(order.order_no) as { total_cents: number }).total_cents
    // A total of 1234 cents must end the line as 12.34. The space before the amount keeps 112.34
    // from matching.
    expect(lines.some((l) => l.startsWith('实付') && l.endsWith(` ${(paid / 100).toFixed(2)}`))).toBe(true)
    for (const goods of goodsOf(order.order_no)) {
      expect(lines).toContain(goods.goods_name)
      // For 1250 cents and a quantity of 2, a line must begin with 12.50 x 2 once its indent is
      // removed; more may follow it.
      expect(lines.some((l) => l.trim().startsWith(`${(goods.price_cents / 100).toFixed(2)} x ${goods.goods_number}`))).toBe(true)
    }
    // Drawn in a monospace block, each character in its own column.
    expect(await slip.locator('pre').evaluate((el) => getComputedStyle(el).whiteSpace)).toBe('pre')

    const bar = receipts.locator('.feed-group', { has: desk.locator('h3', { hasText: '吧台（SN58-BAR）' }) })
    // The same order appears under the second printer as a failure, so one refusal does not stop
    // the other printer.
    const refused = bar.locator('.feed-entry.failed', { hasText: `订单 ${order.order_no} 未打印` })
    await refused.waitFor()
    // For a refused print the block holds the reason in place of the slip.
    expect(await refused.locator('pre').textContent()).toBe('SN码或KEY码不正确')
    // Neither key may appear anywhere in the console's text, including the key that was marked
    // wrong.
    expect(await desk.locator('body').textContent()).not.toMatch(/Kitchen-key-77|Bar-key-88/)
  })
})
