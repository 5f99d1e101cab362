/**
 * The turnover chart of the business detail: orders delivered today through
 * the platform show in today's bar and in the words beside it, and a tap on a
 * day shows only that day's orders below.
 */
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiLogin, DEMO, placeOrder, startWorld, type World } from './support'
import { dayText } from '../sandbox/core/format'

const BUSINESS = '/pages/index/indexdetail/indexdetail'

/** Screenshots for a person to look at, when `SHOTS_DIR` names a folder. */
async function shot(page: Page, name: string): Promise<void> {
  // Disabling animations brings running ones to their end first, so a picture does not catch a
  // half-drawn state.
  if (process.env.SHOTS_DIR) await page.screenshot({ path: path.join(process.env.SHOTS_DIR, `${name}.png`), animations: 'disabled' })
}

let world: World
let session: { token: string, userinfo: Record<string, unknown> }
beforeAll(async () => {
  world = await startWorld()
  session = await apiLogin(world, DEMO.phone, DEMO.password)
})
afterAll(async () => { await world?.close() })

/**
 * The headers for calls made as the merchant. The token is filled in by the first test, since the
 * session does not exist when this line runs; `collectedOrder` must not be called before that.
 */
const as = { token: '' }

/** A pickup order placed by a customer, prepared by the merchant and collected: delivered now. */
async function collectedOrder(): Promise<{ order_no: string, total: string }> {
  const { order } = await placeOrder(world, { way: 2 })
  // Takes the order through its steps in turn, 2 and then 3, and each must be accepted. Collection
  // comes last and needs the write-off code handed out when the order was placed.
  for (const type of ['2', '3']) expect((await world.call('/api/shop/order/updateOrder', { order_no: order.order_no, type }, as)).code).toBe(1)
  expect((await world.call('/api/shop/order/sureTakeGoods', { order_no: order.order_no, delivery_code: order.write_off_code }, as)).code).toBe(1)
  const row = world.sandbox.sb.db.prepare('SELECT total_cents, status FROM orders WHERE order_no = ?').get(order.order_no) as { total_cents: number, status: number }
  expect(row.status).toBe(7)
  // Cents become the two-decimal text used for amounts: 1250 gives "12.50".
  return { order_no: order.order_no, total: (row.total_cents / 100).toFixed(2) }
}

async function openDetail(): Promise<Page> {
  const page = await world.page({ token: session.token, userInfo: session.userinfo })
  await page.setViewportSize({ width: 390, height: 844 })
  await page.goto(`${world.url}/#${BUSINESS}`)
  await page.waitForURL((u) => u.hash.startsWith(`#${BUSINESS}`))
  return page
}

describe('the turnover chart', () => {
  it('shows today\'s deliveries in its bars and words; a tap on today lists only today, a second tap everything again', async () => {
    as.token = session.token
    // Taken before the orders are placed: the demo shop may already have deliveries today, so the
    // test compares the growth and not a fixed number.
    const before = await world.call<{ turnover: string, order_num: number }[]>('/api/shop/store/storeBusinessTrend', { days: 7 }, as)
    const delivered = [await collectedOrder(), await collectedOrder()]
    const trend = await world.call<{ date: string, turnover: string, order_num: number }[]>('/api/shop/store/storeBusinessTrend', { days: 7 }, as)
    // The seven days run from the oldest to today, so today is at index 6. The date is checked
    // against the sandbox's clock, the one that stamps the orders.
    const today = trend.data[6]
    expect(today.date).toBe(dayText(world.sandbox.sb.now()))
    expect(today.order_num).toBe(before.data[6].order_num + 2)

    const page = await openDetail()
    const frame = page.locator(`.screen-frame[data-route="${BUSINESS}"]`)
    const chart = frame.locator('[data-test="trend-chart"] canvas')
    await chart.waitFor()
    // The bars are drawn on a canvas and cannot be read as text, so the figures are checked in the
    // words beside it.
    await expect.poll(() => frame.locator('[data-test="trend-summary"]').textContent())
      .toContain(`今天￥${today.turnover}，${today.order_num}单。`)
    const rows = frame.locator('[data-test="row"]')
    await rows.first().waitFor()
    // Unfiltered, the list reaches back past today (the demo shop's month of orders).
    await expect.poll(async () => (await rows.allTextContents()).some((t) => !t.includes(`订单时间：${today.date}`))).toBe(true)
    await shot(page, 'trend-week')

    // Today's column: the last seventh of the plot.
    const plot = frame.locator('[data-test="trend-chart"] .u-over')
    const box = await plot.boundingBox()
    if (!box) throw new Error('the chart has no plot area')
    // Seven columns share the width, so the middle of the last is at 6.5/7, about 93 percent: 325
    // in a plot 350 wide. The tap lands 4 pixels above the bottom edge, so it does not depend on
    // how tall the bar is.
    await page.mouse.click(box.x + box.width * (6.5 / 7), box.y + box.height - 4)
    await expect.poll(() => frame.locator('[data-test="trend-line"]').textContent())
      .toContain(`（今天）：营业额￥${today.turnover}，订单${today.order_num}单`)
    await expect.poll(() => frame.locator('[data-test="tip"]').textContent()).toBe(`筛选区间：${today.date}至${today.date}`)
    await expect.poll(async () => {
      const texts = await rows.allTextContents()
      // `every` is true for an empty list, so the length is checked first, or a list still loading
      // would pass. Both new orders must be there too.
      return texts.length > 0 && texts.every((t) => t.includes(`订单时间：${today.date}`)) && delivered.every((d) => texts.some((t) => t.includes(d.order_no)))
    }).toBe(true)
    await shot(page, 'trend-picked')

    // The same point again: a second tap on the picked day clears the filter, and the line naming
    // the range leaves the document.
    await page.mouse.click(box.x + box.width * (6.5 / 7), box.y + box.height - 4)
    await frame.locator('[data-test="tip"]').waitFor({ state: 'detached' })
    await expect.poll(async () => (await rows.allTextContents()).some((t) => !t.includes(`订单时间：${today.date}`))).toBe(true)

    // The month: thirty days, labelled every fifth, today still last.
    await frame.locator('[data-test="trend-span-30"]').click()
    await expect.poll(() => frame.locator('[data-test="trend-summary"]').textContent()).toMatch(/^近30天/)
    await shot(page, 'trend-month')
  })

  it('against a server without the figures the screen is the list alone, with no word about it', async () => {
    const page = await openDetail()
    await page.route('**/api/shop/store/storeBusinessTrend', (route) => route.fulfill({ status: 404, contentType: 'application/json', body: '{"code":0,"msg":"没有这个接口"}' }))
    await page.reload()
    const frame = page.locator(`.screen-frame[data-route="${BUSINESS}"]`)
    await frame.locator('[data-test="row"]').first().waitFor()
    // A check for absence passes at once, so the pause gives a late chart or toast time to appear
    // and fail the test.
    await page.waitForTimeout(300)
    expect(await frame.locator('[data-test="trend"]').count()).toBe(0)
    expect(await page.locator('.van-toast').filter({ visible: true }).count()).toBe(0)
  })
})
