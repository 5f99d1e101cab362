import { afterAll, beforeAll, describe, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiLogin, DEMO, startWorld, type World } from './support'
import { checkA11y } from './a11y'

let world: World
let session: { token: string, userinfo: Record<string, unknown> }
beforeAll(async () => {
  world = await startWorld()
  session = await apiLogin(world, DEMO.phone, DEMO.password)
})
afterAll(async () => { await world?.close() })

/** The title bar's own buttons (glyphs without words, their sizes) are the shell's, checked with the shell. */
const SHELL = '.title-bar .title-button'

const frame = (page: Page, route: string) => page.locator(`.screen-frame[data-route="${route}"]`)
const EDITOR = '/pages/business/goods_add/index'

/** The editor's rows and its save button, scrolled to: the lower half of the form, under no title bar. */
async function checkEditorRows(page: Page): Promise<void> {
  await frame(page, EDITOR).locator('.screen-body').evaluate((el) => { el.scrollTop = el.scrollHeight })
  await page.waitForTimeout(300)
  await checkA11y(page, { include: ['.ga-rows', '.ga-save'] })
}

/** Opens a route (its query after a "?"); the screen's frame is named by the route's path alone. */
async function open(route: string, ready: string): Promise<Page> {
  const page = await world.page({ token: session.token, userInfo: session.userinfo })
  await page.goto(`${world.url}/#${route}`)
  await frame(page, route.split('?')[0]).locator(ready).first().waitFor()
  // Nothing loading or animating in: the screen as the merchant reads it.
  await page.waitForTimeout(500)
  return page
}

describe('accessibility of the goods tab and editor, the wallet and the chat', () => {
  it('the goods tab', async () => {
    const page = await open('/pages/tab/tab02/index', '[data-test="goods"]')
    await checkA11y(page, { exclude: [SHELL] })
    // The categories' delete and edit marks are named buttons. They sit beside the name in a narrow sidebar that
    // scrolls, which clips a tap area grown past its edge: their size is not held to the 44 px here.
    for (const mode of ['del-mode', 'edit-mode']) {
      await page.locator(`[data-test="${mode}"]`).click()
      await checkA11y(page, { include: ['.goods-side'], minTarget: 0 })
    }
  })

  it('the goods editor', async () => {
    const page = await open(EDITOR, 'input')
    await checkA11y(page, { exclude: [SHELL] })
    await checkEditorRows(page)
  })

  it('the goods editor on a seeded goods: its pictures, number, review count and sales', async () => {
    const tea = world.sandbox.sb.db.prepare('SELECT id FROM goods WHERE goods_name = ?').get('冰镇柠檬茶') as { id: number }
    const page = await open(`${EDITOR}?id=${tea.id}`, '[data-test="reviews"]')
    await frame(page, EDITOR).locator('[data-test="delete-picture"]').first().waitFor()
    await checkA11y(page, { exclude: [SHELL] })
    await checkEditorRows(page)
  })

  it('the wallet', async () => {
    const page = await open('/pages/index/balance/index', '[data-test="money"]')
    // The income colour of the fund log is the design's own.
    await checkA11y(page, { exclude: [SHELL], designColours: ['[data-test="log-row"] .log-money'] })
  })

  it('the customer chat', async () => {
    // 林小满 has written before: the history's bubbles, hers and the merchant's, are on screen.
    const page = await open(`/pages/index/chat/index?id=1001&name=${encodeURIComponent('林小满')}&type=0`, '[data-test="message"][data-own="1"]')
    await checkA11y(page)
    // With words typed, the send button stands in the add icon's place.
    const chat = frame(page, '/pages/index/chat/index')
    await chat.locator('[data-test="input"]').fill('马上送到')
    await chat.locator('[data-test="send"]').waitFor()
    await checkA11y(page)
  })
})
