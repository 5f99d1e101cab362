/*
 * Drives the shop's goods screens in a browser page and checks the outcome through the API or
 * straight in the sandbox database. One world and one logged-in session serve the whole run, while
 * each test opens its own page and closes that page's context at the end. The three menu tests
 * form a chain: the first stores the ids of the category and goods it creates, the second moves
 * those goods off and back onto the shelf, and the third deletes them, so they must run in order
 * and together. The last two tests use seeded goods and need nothing from that chain.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { apiLogin, DEMO, startWorld, type World } from './support'
import { drawPng } from '../sandbox/core/pictures'
import { checkA11y } from './a11y'

/**
 * The routes serve twice: as the address hash that opens a screen and as the data-route value that
 * finds its frame, so both must stay the same string.
 */
const TAB = '/pages/tab/tab02/index'
const EDITOR = '/pages/business/goods_add/index'
const SKU = '/pages/business/sku_manager/index'
const ATTR = '/pages/business/goods_attribute/index'
const CROP = '/pagecenter/pages/my/avatar-cropping/index'
const GALLERY = '/pages/index/shop/gallery/index'
const REVIEWS = '/pages/index/evaluate_man/evaluate_man'

let world: World
let session: { token: string, userinfo: Record<string, unknown> }
/** The picture the merchant chooses, as the phone's file chooser hands it over. */
const photo = { name: 'dish.png', mimeType: 'image/png', buffer: drawPng(640, 480, (x, y) => (Math.hypot(x - 320, y - 240) < 180 ? [230, 90, 40] : [250, 240, 220])) }

// The login needs the running world, so these two steps cannot be swapped or run side by side.
beforeAll(async () => {
  world = await startWorld()
  session = await apiLogin(world, DEMO.phone, DEMO.password)
})
// If startWorld rejects, world is still undefined; the optional call keeps the teardown from
// adding a second error on top of the real one.
afterAll(async () => { await world?.close() })

/**
 * T describes only the data part of the reply; the code stays beside it. The token is read at call
 * time, so this works only once beforeAll has filled session.
 */
const api = <T = Record<string, unknown>>(url: string, fields: Record<string, unknown> = {}) =>
  world.call<T>(url, fields, { token: session.token })

/**
 * Several frames can carry the same route, and last() takes the final one in document order. The
 * locator is looked up afresh at each use, so one taken before a navigation still works after it.
 */
function screen(page: Page, route: string): Locator {
  return page.locator(`.screen-frame[data-route="${route}"]`).last()
}

async function open(hash = TAB): Promise<Page> {
  const page = await world.page({ token: session.token, userInfo: session.userinfo })
  await page.goto(`${world.url}/#${hash}`)
  // The hash may carry a query, but data-route does not: for the editor with ?id=7 the frame to
  // wait for is the bare editor route.
  await screen(page, hash.split('?')[0]).waitFor()
  return page
}

/**
 * What the button does depends on the screen: on the goods tab it opens the editor, in the gallery
 * it hands the marked pictures back, and in the editor it starts the deletion.
 */
async function titleButton(page: Page, route: string): Promise<void> {
  await screen(page, route).locator('.title-buttons .title-button').first().click()
}

/** Fills the prompt dialog page's shown inputs in order and confirms it. */
async function prompt(page: Page, values: string[]): Promise<void> {
  const card = page.locator('.pop-layer.shown .pop-card')
  await card.waitFor()
  const inputs = card.locator('.pop-input')
  // Only as many inputs are filled as there are values; further inputs keep what they hold.
  for (let i = 0; i < values.length; i++) await inputs.nth(i).fill(values[i])
  await card.locator('.pop-confirm').click()
  // A wait that runs out is ignored here, so the return does not prove that the dialog has closed.
  // Callers wait for the effect of the dialog instead.
  await card.waitFor({ state: 'detached' }).catch(() => undefined)
}

/**
 * Returns right after the click, without waiting for the card to go, so the caller has to wait for
 * the result of the confirmed action.
 */
async function confirmModal(page: Page): Promise<void> {
  const card = page.locator('.pop-layer.shown .pop-card')
  await card.waitFor()
  await card.locator('.pop-confirm').click()
}

/** Chooses the test photo through the picture-source popup, then cuts it on the cropping screen. */
async function cropPhoto(page: Page, list: string, source: 'source-camera' | 'source-album'): Promise<void> {
  const editor = screen(page, EDITOR)
  await editor.locator(`[data-test="pictures-${list}"] [data-test="add-picture"]`).click()
  // The listener must be in place before the click that raises the event, and it must not be
  // awaited here, because the click that fulfils it comes only afterwards.
  const chooser = page.waitForEvent('filechooser')
  await page.locator(`[data-test="${source}"]`).click()
  await (await chooser).setFiles(photo)
  const crop = screen(page, CROP)
  // The src attribute shows only that the element has been given a picture, so a short pause
  // follows before the cut. Attached is enough, as the element need not count as visible.
  await crop.locator('cropper-image[src]').waitFor({ state: 'attached' })
  await page.waitForTimeout(300)
  await crop.locator('[data-test="crop-done"]').click()
  // This proves the new picture arrived only if the list was empty before, which holds for both
  // lists the test fills this way.
  await editor.locator(`[data-test="pictures-${list}"] [data-test="picture"]`).first().waitFor()
}

/** Width and height of a JPEG from its first frame header. */
function jpegSize(b: Buffer): [number, number] {
  // The walk starts behind the two-byte start marker. A segment is FF, a marker byte, then a
  // two-byte length that counts itself, so the next one begins 2 + len further: a segment at 2
  // with length 16 leads to offset 20.
  let i = 2
  while (i < b.length) {
    const marker = b[i + 1]
    const len = b.readUInt16BE(i + 2)
    // In a frame header the height comes before the width. With the header at 20, the height is
    // read at 25 and the width at 27, and the pair is returned as width, height.
    if (marker >= 0xc0 && marker <= 0xc3) return [b.readUInt16BE(i + 7), b.readUInt16BE(i + 5)]
    i += 2 + len
  }
  // Reached when no such frame header turns up, so a size comparison fails with zeros.
  return [0, 0]
}

type Goods = { goods_id: number, goods_name: string, goods_status: number }
/**
 * The first data is the payload of the call, the second the rows inside it. Type 1 gives goods on
 * sale and type 2 those off the shelf; only the first page is read.
 */
const listOf = async (cateId: number, type: 1 | 2) => (await api<{ data: Goods[] }>('/api/shop/goods/goodsList', { cate_id: cateId, keyword: '', type, page: 1 })).data.data

/**
 * Both ids stay 0 until the first test sets them, so running a later menu test alone would ask for
 * goods that do not exist.
 */
let categoryId = 0
let goodsId = 0

describe('a shop builds its menu', () => {
  it('creates a category, then goods with a cropped cover, two gallery pictures, a detail picture, an SKU and an attribute', async () => {
    const page = await open()
    const tab = screen(page, TAB)
    await tab.locator('[data-test="category"]').first().waitFor()
    await tab.locator('[data-test="add-category"]').click()
    await prompt(page, ['夏日特饮', '9'])
    await tab.locator('[data-test="category"]', { hasText: '夏日特饮' }).waitFor()
    const cats = (await api<{ id: number, name: string }[]>('/api/shop/goods/cateList')).data
    // The id is found by name, since the category was made through the dialog and the screen gave
    // no id back.
    categoryId = cats.find((c) => c.name === '夏日特饮')!.id

    await titleButton(page, TAB)
    const editor = screen(page, EDITOR)
    await editor.waitFor()
    await editor.locator('[data-test="name"]').fill('杨枝甘露')
    await editor.locator('[data-test="desc"]').fill('芒果西柚椰奶')

    await cropPhoto(page, 'cover_image', 'source-camera')
    // The cover takes a single picture: once it is there, the add button is gone.
    await expect.poll(() => editor.locator('[data-test="pictures-cover_image"] [data-test="add-picture"]').count()).toBe(0)

    await editor.locator('[data-test="pictures-images"] [data-test="add-picture"]').click()
    await page.locator('[data-test="source-gallery"]').click()
    const gallery = screen(page, GALLERY)
    await gallery.locator('[data-test="search"]').fill('果汁')
    // The marks are picked by position, so the search must have narrowed the list to its five hits
    // first; otherwise the third mark could belong to another picture.
    await expect.poll(() => gallery.locator('[data-test="picture"]').count()).toBe(5)
    await gallery.locator('[data-test="mark"]').nth(0).click()
    await gallery.locator('[data-test="mark"]').nth(2).click()
    await titleButton(page, GALLERY)
    await expect.poll(() => editor.locator('[data-test="pictures-images"] [data-test="picture"]').count()).toBe(2)
    // The source popup is still open after the gallery has returned its pictures, and is closed
    // before the next list is touched.
    await page.locator('[data-test="source-cancel"]').click()

    await cropPhoto(page, 'content', 'source-album')

    // One group with three values, a price and a stock for each row.
    await editor.locator('[data-test="sku"]').click()
    const sku = screen(page, SKU)
    await sku.locator('[data-test="add-sku-group"]').click()
    // This one dialog makes the group together with its first value; the loop adds the other two,
    // which gives the three rows counted below.
    await prompt(page, ['大杯', '18'])
    for (const [v, p] of [['中杯', '15'], ['小杯', '12']]) {
      await sku.locator('[data-test="add-value"]').click()
      // "规格+数量+单位" and "属性价格" are of different lengths; their fields still start in one line.
      const fields = page.locator('.pop-layer.shown .pop-card .pop-input')
      // evaluateAll does not wait for elements, so the fields must be there before they are
      // measured.
      await expect.poll(() => fields.count()).toBe(2)
      const lefts = await fields.evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().left)))
      expect(lefts).toEqual([lefts[0], lefts[0]])
      await prompt(page, [v, p])
    }
    await expect.poll(() => sku.locator('[data-test="sku"]').count()).toBe(3)
    const stocks = ['30', '20', '10']
    for (let i = 0; i < 3; i++) await sku.locator('[data-test="stock"]').nth(i).fill(stocks[i])
    // Replaces the 12 typed with the value, so the saved third row must show 11.5.
    await sku.locator('[data-test="price"]').nth(2).fill('11.5')
    await sku.locator('[data-test="submit"]').click()
    await editor.locator('[data-test="sku"]', { hasText: '已选择' }).waitFor()

    await editor.locator('[data-test="attribute"]').click()
    const attr = screen(page, ATTR)
    await attr.locator('[data-test="add-attribute"]').click()
    await prompt(page, ['甜度'])
    await attr.locator('[data-test="add-value"]').click()
    await prompt(page, ['少糖'])
    await attr.locator('[data-test="submit"]').click()
    await editor.locator('[data-test="attribute"]', { hasText: '已选择' }).waitFor()

    await editor.locator('[data-test="category"]').click()
    const picker = page.locator('[data-test="category-picker"]')
    await picker.waitFor()
    await picker.locator('.van-picker-column__item', { hasText: '夏日特饮' }).click()
    // Gives the wheel time to settle on the clicked row before the choice is confirmed.
    await page.waitForTimeout(400)
    await picker.locator('.van-picker__confirm').click()
    await editor.locator('[data-test="category"]', { hasText: '夏日特饮' }).waitFor()

    await editor.locator('[data-test="save"]').click()
    await screen(page, TAB).waitFor()
    // With one frame left, the editor has closed and the tab is the only screen in the document.
    await expect.poll(async () => page.locator('.screen-frame').count()).toBe(1)

    const [saved] = await listOf(categoryId, 1)
    // The list shows the lowest row price with two decimals: of 18, 15 and 11.5 it is 11.50. The
    // row itself keeps the price as typed, 11.5.
    expect(saved).toMatchObject({ goods_name: '杨枝甘露', goods_price: '11.50' })
    goodsId = saved.goods_id
    const d = (await api<Record<string, unknown> & { spec_many_json: string, cover_image: string, images: string[], content: string[] }>('/api/shop/goods/goodsDetails', { goods_id: goodsId })).data
    expect(d).toMatchObject({ desc: '芒果西柚椰奶', category_name: '夏日特饮', goods_attribute: [{ name: '甜度', value: [{ name: '少糖' }] }] })
    // Marks 0 and 2 of the search result stand for pictures 36 and 38, in the order they were
    // marked.
    expect(d.images).toEqual(['/demo/gallery/36.png', '/demo/gallery/38.png'])
    expect(d.content).toHaveLength(1)
    const set = JSON.parse(d.spec_many_json)
    expect(set.spec_list.map((r: { title: string, form: { goods_price: string, stock_num: string } }) => [r.title, r.form.goods_price, r.form.stock_num]))
      .toEqual([['大杯', '18', '30'], ['中杯', '15', '20'], ['小杯', '11.5', '10']])
    // The cover is the cut picture: a 200 × 200 JPEG made in the page.
    const cover = Buffer.from(await (await fetch(`${world.url}/img${d.cover_image}`)).arrayBuffer())
    // Checked first, because jpegSize takes the two-byte start marker for granted.
    expect(cover.subarray(0, 2).toString('hex')).toBe('ffd8')
    expect(jpegSize(cover)).toEqual([200, 200])

    // Found under its category.
    await tab.locator('[data-test="category"]', { hasText: '夏日特饮' }).click()
    await tab.locator('[data-test="goods"]', { hasText: '杨枝甘露' }).waitFor()
    await page.context().close()
  })

  it('takes the goods off the shelf and puts it back', async () => {
    const page = await open()
    const tab = screen(page, TAB)
    await tab.locator('[data-test="category"]', { hasText: '夏日特饮' }).click()
    // The same locator serves both lists: it finds the row among the goods on sale, and again
    // among those off the shelf after the switch.
    const row = tab.locator('[data-test="goods"]', { hasText: '杨枝甘露' })
    await row.locator('[data-test="shelf"]', { hasText: '下架' }).click()
    await page.locator('.van-dialog', { hasText: '您确定下架该商品吗？' }).locator('.van-dialog__confirm').click()
    // The list shows one sale state at a time, so the row leaves it when the state changes. The
    // API check then finds it under the other type.
    await row.waitFor({ state: 'detached' })
    expect((await listOf(categoryId, 2)).map((g) => g.goods_id)).toEqual([goodsId])
    await tab.locator('[data-test="sale-2"]').click()
    await row.locator('[data-test="shelf"]', { hasText: '上架' }).click()
    await page.locator('.van-dialog', { hasText: '您确定上架该商品吗？' }).locator('.van-dialog__confirm').click()
    await row.waitFor({ state: 'detached' })
    expect((await listOf(categoryId, 1)).map((g) => g.goods_id)).toEqual([goodsId])
    await page.context().close()
  })

  it('edits a price, reads the reviews, and deletes the goods', async () => {
    expect(await world.call('/sandbox/api/goods/review', { goods_id: goodsId, score: 4, content: '很解暑', nickname: '夏天', spec_name: '大杯' })).toMatchObject({ code: 1 })
    const page = await open(`${EDITOR}?id=${goodsId}`)
    const editor = screen(page, EDITOR)
    // The name field exists before the stored goods arrive. Waiting until its placeholder is no
    // longer shown means the form is filled, so the SKU screen opens with the saved rows.
    await editor.locator('[data-test="name"]').and(page.locator(':not(:placeholder-shown)')).waitFor()
    await editor.locator('[data-test="sku"]').click()
    const sku = screen(page, SKU)
    await sku.locator('[data-test="price"]').first().fill('19.9')
    await sku.locator('[data-test="submit"]').click()
    await editor.locator('[data-test="save"]').click()
    // The click on save returns before the server has answered, so the stored price is polled
    // rather than read once.
    await expect.poll(async () => {
      const d = (await api<{ spec_many_json: string }>('/api/shop/goods/goodsDetails', { goods_id: goodsId })).data
      return JSON.parse(d.spec_many_json).spec_list[0].form.goods_price
    }).toBe('19.9')

    await page.goto(`${world.url}/#${EDITOR}?id=${goodsId}`)
    // Changing only the hash does not load the document again; the reload starts the app afresh on
    // the editor's address.
    await page.reload()
    const again = screen(page, EDITOR)
    await again.locator('[data-test="reviews"]').click()
    const reviews = screen(page, REVIEWS)
    await reviews.locator('[data-test="review"]', { hasText: '很解暑' }).waitFor()
    expect(await reviews.locator('[data-test="heading"]').textContent()).toBe('用户评价 (1)')
    // The review has a score of 4 yet five star elements are expected: the count covers the whole
    // scale, not the score.
    expect(await reviews.locator('[data-test="review"] [data-test="star"]').count()).toBe(5)
    await reviews.locator('.title-back').click()

    await titleButton(page, EDITOR)
    await confirmModal(page)
    // Code 0 is the reply for goods that can no longer be found, so the poll ends once the
    // deletion has gone through.
    await expect.poll(async () => (await api('/api/shop/goods/goodsDetails', { goods_id: goodsId })).code).toBe(0)
    await page.context().close()
  })
})

describe('a seeded goods with two groups', () => {
  it('shows the 2 × 3 combinations, carries typed values when a value is added, and the back key changes nothing', async () => {
    const drinks = (await api<{ id: number, name: string }[]>('/api/shop/goods/cateList')).data.find((c) => c.name === '饮品')!
    const tea = (await listOf(drinks.id, 1)).find((g) => g.goods_name === '冰镇柠檬茶')!
    const page = await open(`${EDITOR}?id=${tea.goods_id}`)
    const editor = screen(page, EDITOR)
    await editor.locator('[data-test="sku"]', { hasText: '已选择' }).waitFor()
    await editor.locator('[data-test="sku"]').click()
    const sku = screen(page, SKU)
    await expect.poll(() => sku.locator('[data-test="sku"]').count()).toBe(6)
    // The first group changes slowest and the second fastest, so the row index is group one's
    // index times 3 plus group two's.
    expect(await sku.locator('.sku-title').allTextContents()).toEqual(['大杯 全糖', '大杯 七分糖', '大杯 三分糖', '中杯 全糖', '中杯 七分糖', '中杯 三分糖'])
    await sku.locator('[data-test="price"]').nth(1).fill('10.5')
    await sku.locator('[data-test="group"]').nth(1).locator('[data-test="add-value"]').click()
    await prompt(page, ['无糖', '0'])
    // A fourth value in the second group makes 2 × 4 = 8 rows. The new row for 大杯 lands at index 3
    // with no price, while index 1 keeps the typed 10.5.
    await expect.poll(() => sku.locator('[data-test="sku"]').count()).toBe(8)
    expect(await sku.locator('[data-test="price"]').nth(1).inputValue()).toBe('10.5')
    expect(await sku.locator('[data-test="price"]').nth(3).inputValue()).toBe('')

    await page.goBack()
    // The old frame must be gone first, or the next lookup by the same route could find it with
    // its unsaved values.
    await sku.waitFor({ state: 'detached' })
    await editor.locator('[data-test="sku"]').click()
    const fresh = screen(page, SKU)
    await expect.poll(() => fresh.locator('[data-test="sku"]').count()).toBe(6)
    expect(await fresh.locator('[data-test="price"]').nth(1).inputValue()).toBe('10')
    await page.context().close()
  })
})

describe('batch mode of the goods list', () => {
  it('takes two goods off the shelf together, then deletes one after the dialog', async () => {
    const db = world.sandbox.sb.db
    // Gives undefined when no row has that name, which is how the deletion is proved at the end.
    const statusOf = (name: string) => (db.prepare('SELECT goods_status FROM goods WHERE goods_name = ?').get(name) as { goods_status: number } | undefined)?.goods_status
    // Pins the seeded start: 10 is on sale, 20 is off the shelf. A changed seed fails here rather
    // than halfway through.
    expect([statusOf('香煎鸡排饭'), statusOf('番茄鸡蛋盖饭'), statusOf('红烧排骨')]).toEqual([10, 10, 20])
    const page = await open()
    const tab = screen(page, TAB)
    // The accessibility check takes selectors, not locators, so the frame is spelled out to keep
    // it on this screen.
    const frame = `.screen-frame[data-route="${TAB}"]`
    await tab.locator('[data-test="category"]', { hasText: '盖饭套餐' }).click()
    const row = (name: string) => tab.locator('[data-test="goods"]', { hasText: name })
    await row('番茄鸡蛋盖饭').waitFor()
    await checkA11y(page, { include: `${frame} [data-test="batch"]` })
    await tab.locator('[data-test="batch"]').click()
    await tab.locator('[data-test="all-choose"]').waitFor()
    expect(await tab.locator('[data-test="shelf"]').count()).toBe(0)
    await checkA11y(page, { include: [`${frame} [data-test="all-choose"]`, `${frame} .goods-check`, `${frame} .batch-footer`] })

    // One by a tap on the row, one by its box.
    await row('香煎鸡排饭').click()
    await row('番茄鸡蛋盖饭').locator('[data-test="check"]').click()
    expect(await tab.locator('[data-test="check"]').evaluateAll((els) => els.map((e) => e.getAttribute('src')))).toEqual(['/static/shop/check_ac.png', '/static/shop/check_ac.png'])
    await tab.locator('[data-test="batch-off"]').click()
    // The two chosen goods were the only ones on sale in this category, so the list is left empty.
    await tab.locator('[data-test="empty"]').waitFor()
    expect([statusOf('香煎鸡排饭'), statusOf('番茄鸡蛋盖饭')]).toEqual([20, 20])

    await tab.locator('[data-test="sale-2"]').click()
    await row('番茄鸡蛋盖饭').waitFor()
    // Both sides are sorted, so the check is about which goods are listed and not about their
    // order.
    expect((await tab.locator('[data-test="goods"] .goods-name').allTextContents()).sort()).toEqual(['番茄鸡蛋盖饭', '红烧排骨', '香煎鸡排饭'].sort())
    // Batch mode survives the switch of lists, but its button now puts goods on sale.
    expect(await tab.locator('[data-test="batch-on"]').count()).toBe(1)
    await row('红烧排骨').click()
    await tab.locator('[data-test="batch-delete"]').click()
    await page.locator('.pop-layer.shown .pop-card', { hasText: '确定删除选中的商品？' }).waitFor()
    await confirmModal(page)
    await row('红烧排骨').waitFor({ state: 'detached' })
    expect(statusOf('红烧排骨')).toBeUndefined()
    // The list is read again after a batch: it empties at once, and the two left come with the reply.
    await expect.poll(() => tab.locator('[data-test="goods"]').count()).toBe(2)
    await page.context().close()
  })
})
