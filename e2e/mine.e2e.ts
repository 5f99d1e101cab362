/*
 * Drives the mine tab in a real browser against a sandbox world that is started once and shared by
 * the three tests. A single API login supplies the session, and openMine() puts it into a new page
 * for each test, so no test goes through the login form. The tests then compare what the tab shows
 * with the sandbox's demo data, follow its entries to their routes and back, and page through the
 * help articles. Nothing here changes the merchant's data, so the tests do not depend on one
 * another's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { apiLogin, currentRoute, DEMO, startWorld, type World } from './support'

const MINE = '/pages/tab/tab04/index'

let world: World
let session: { token: string, userinfo: Record<string, unknown> }
beforeAll(async () => {
  world = await startWorld()
  session = await apiLogin(world, DEMO.phone, DEMO.password)
})
// If startWorld() failed, world is still undefined; the optional call keeps that first error from
// being joined by a second one here.
afterAll(async () => { await world?.close() })

const screen = (page: Page, route: string): Locator => page.locator(`.screen-frame[data-route="${route}"]`)

async function openMine(): Promise<{ page: Page, mine: Locator }> {
  const page = await world.page({ token: session.token, userInfo: session.userinfo })
  await page.goto(`${world.url}/#${MINE}`)
  await page.waitForURL((u) => u.hash.startsWith(`#${MINE}`))
  const mine = screen(page, MINE)
  // The nickname marks the screen as filled. Callers read the balances once, without polling, so
  // they rely on this wait having passed.
  await expect.poll(() => mine.locator('[data-test="nickname"]').textContent()).toBe('示范店长')
  return { page, mine }
}

/** Scrolls a screen to its end the way a finger does: through the middle, then to the bottom. */
async function scrollToBottom(frame: Locator): Promise<void> {
  const body = frame.locator('.screen-body')
  // Stops 400 pixels short of the end: with a scrollHeight of 3000 and a clientHeight of 800 that
  // is 1800, while the end is 2200. A list shorter than that starts from 0.
  await body.evaluate((el) => { el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 400) })
  // Two animation frames let the page see the first position before the jump. Setting both in one
  // go would merge them into a single scroll event.
  await body.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  // scrollHeight is more than the largest possible offset; the browser clamps it to the end.
  await body.evaluate((el) => { el.scrollTop = el.scrollHeight })
}

describe('the mine tab', () => {
  it('shows the merchant, the balances and the shop QR code of the shop link', async () => {
    const { page, mine } = await openMine()
    expect(await mine.locator('[data-test="money-balance"]').textContent()).toBe('￥1288.50')
    expect(await mine.locator('[data-test="money-order"]').textContent()).toBe('￥200.00')
    const qr = mine.locator('[data-test="qr"] img')
    await qr.waitFor()
    // The link is put together from this run's own address and merchant id, so it holds whichever
    // port the sandbox got.
    const link = `${world.url}/shop/${session.userinfo.id}`
    expect(await qr.getAttribute('data-text')).toBe(link)
    expect(await qr.getAttribute('src')).toMatch(/^data:image\/png;base64,/)
    // The globals hand the link to the shop QR screen; the record is kept for the wallet.
    expect(JSON.parse(await page.evaluate(() => localStorage.getItem('INFORDATA') ?? '{}')).id).toBe(session.userinfo.id)
    // count() answers at once without waiting, which is enough here because openMine() has seen
    // the screen filled.
    expect(await mine.locator('[data-test="chat"]').count()).toBe(1)
  })

  it('every entry opens its route', async () => {
    const { page, mine } = await openMine()
    // Pairs of selector and target. A target may carry the expected label after a '#': the entry
    // with i = 2 becomes nth=2 and '/pages/index/coupon/coupon#优惠券管理'. The labels and the routes
    // are matched by position, so both lists must be kept in the same order.
    const targets: [string, string][] = [
      ['[data-test="setting"]', '/pagecenter/pages/my/setting/index'],
      ['[data-test="avatar"]', '/pagecenter/pages/my/person/index'],
      ['[data-test="qr"]', '/pagecenter/pages/my/myshop/index'],
      ['[data-test="money"]', '/pages/index/balance/index'],
      ...(['账户明细', '分类管理', '优惠券管理', '打印机设置', '营业设置', '商家答疑', '合作方案'] as const).map((text, i): [string, string] => [
        `[data-test="entry"] >> nth=${i}`,
        ['/pages/index/accountdetail/accountdetail', '/pages/business/category_manager/index', '/pages/index/coupon/coupon',
          '/pagecenter/pages/my/set_bluetooth/index', '/pages/index/business_set/business_set', '/pages/index/wenti/wenti',
          '/pagecenter/pages/my/hezuo/index'][i] + `#${text}`,
      ]),
      ['[data-test="chat"]', '/pages/index/message/message'],
    ]
    for (const [selector, target] of targets) {
      // Without a '#' in the target, text is undefined and the label check is skipped.
      const [route, text] = target.split('#')
      const el = mine.locator(selector)
      if (text) expect(await el.textContent()).toContain(text)
      await el.click()
      await page.waitForURL((u) => u.hash.startsWith(`#${route}`))
      // The wait above accepts any hash that begins with the route; this comparison is exact.
      expect(await currentRoute(page)).toBe(route)
      await screen(page, route).last().waitFor()
      // The next selector is looked up on the mine tab, so each round has to end there.
      await page.goBack()
      await page.waitForURL((u) => u.hash.startsWith(`#${MINE}`))
    }
  })

  it('the help articles page on to the third page and open their detail; the service phone shows', async () => {
    const { page, mine } = await openMine()
    await mine.locator('[data-test="entry"]', { hasText: '商家答疑' }).click()
    const help = screen(page, '/pages/index/wenti/wenti')
    await expect.poll(() => help.locator('[data-test="phone"]').textContent()).toBe('4008208820')
    await expect.poll(() => help.locator('[data-test="article"]').count()).toBe(20)
    // The count grows from 20 to 40 and then by a short last page of 5 to 45. Each count must be
    // reached before the next scroll, or two scrolls could fall into one load.
    for (const n of [40, 45]) {
      await scrollToBottom(help)
      await expect.poll(() => help.locator('[data-test="article"]').count(), { timeout: 10000 }).toBe(n)
    }
    await expect.poll(() => help.locator('[data-test="footer"]').textContent()).toBe('没有更多数据了')
    await help.locator('[data-test="article"]').first().click()
    const detail = screen(page, '/pages/index/wenti_detail/wenti_detail')
    await detail.locator('[data-test="content"]').waitFor()
    expect(await detail.locator('[data-test="title"]').textContent()).toBe('如何修改营业时间')
  })
})
