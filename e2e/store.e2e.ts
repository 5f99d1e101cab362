/*
 * Drives the merchant's store screens in a real browser and checks what was saved, on the screen
 * and in the sandbox's database. One world and one login are made before the tests and shared, so
 * what one test saves is still there for the next. A test opens a route in a signed-in page, works
 * inside that route's frame, waits for the toast, then reads the stored row. Screens and rows
 * change some time after a tap, so values that arrive late are polled, and plain reads follow a
 * poll that shows the data is there.
 */
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { apiLogin, DEMO, startWorld, type World } from './support'

const INFO = '/pages/index/stroe_infor/stroe_infor'
/**
 * Neither route is the start of the other (`stroe_infor/` against `stroe_infor-shen/`), so the
 * `startsWith` waits below can tell the two screens apart.
 */
const REVIEW = '/pages/index/stroe_infor-shen/stroe_infor'
const PICKER = '/pages/business/choose_address/index'
const SETTINGS = '/pages/index/business_set/business_set'
const CONTACTS = '/pages/index/changephone/changephone'
/**
 * Resolved against the working directory, so the tests must be run from the project root.
 */
const PICTURE = path.resolve('public/static/working.png')

let world: World
let session: { token: string, userinfo: Record<string, unknown> }
beforeAll(async () => {
  world = await startWorld()
  session = await apiLogin(world, DEMO.phone, DEMO.password)
})
// `world` stays unset when `startWorld` throws; the `?.` keeps the teardown from adding a second
// error on top of the first.
afterAll(async () => { await world?.close() })

type Row = Record<string, unknown>
/**
 * A function and not a value: `world` does not exist until `beforeAll` has run.
 */
const db = () => world.sandbox.sb.db
/**
 * Maps the signed-in merchant to the store's own id. Profiles and contacts are keyed by that id,
 * while `store_proves` is keyed by the merchant.
 */
const storeId = () => (db().prepare('SELECT id FROM stores WHERE merchant_id = ?').get(session.userinfo.id) as { id: number }).id
/** The store record as the platform keeps it. */
const store = () => db().prepare('SELECT * FROM store_proves WHERE merchant_id = ?').get(session.userinfo.id) as Row
/**
 * Queries anew at every call, which is what lets `expect.poll` see a save land.
 */
const profile = () => db().prepare('SELECT * FROM store_profiles WHERE store_id = ?').get(storeId()) as Row

/**
 * Opens a route in a new page signed in with the shared session. The page has a browser context of
 * its own, so nothing kept in another page's storage can reach it and what it shows of earlier
 * saves comes from the server.
 */
async function open(route: string): Promise<Page> {
  const page = await world.page({ token: session.token, userInfo: session.userinfo })
  await page.goto(`${world.url}/#${route}`)
  await page.waitForURL((u) => u.hash.startsWith(`#${route}`))
  return page
}

/**
 * Narrows selectors to one route's frame. Screens stay in the document beneath the one on top, and
 * names such as `address` occur on both the information and the review screen, so a page-wide
 * lookup could match two elements.
 */
function screen(page: Page, route: string): Locator {
  return page.locator(`.screen-frame[data-route="${route}"]`)
}

async function toast(page: Page, text: string): Promise<void> {
  // The text may be part of a longer toast. `first()` is there because waiting on a locator that
  // matches several elements is an error.
  await page.locator('.van-toast', { hasText: text }).first().waitFor()
}

async function choosePicture(page: Page, tap: Locator): Promise<void> {
  // The wait is set up before the tap and awaited after it: started later it could miss the event,
  // awaited earlier it would hold up the very tap that opens the chooser.
  const chooser = page.waitForEvent('filechooser')
  await tap.click()
  await (await chooser).setFiles(PICTURE)
}

describe('the store information', () => {
  it('edits the notice and the carousel; the shop keeps its own address', async () => {
    const before = store()
    const page = await open(INFO)
    const info = screen(page, INFO)
    await expect.poll(() => info.locator('[data-test="address"]').inputValue()).toBe(before.store_address)
    expect(await info.locator('[data-test="detail-address"]').inputValue()).toBe(before.details_address)
    await info.locator('[data-test="banner"] img').first().waitFor()
    await choosePicture(page, info.locator('[data-test="banner-add"]'))
    // The demo shop starts with one carousel picture, so one upload makes two. The longer timeout
    // leaves room for the upload itself.
    await expect.poll(() => info.locator('[data-test="banner"] img').count(), { timeout: 10000 }).toBe(2)
    await expect.poll(() => info.locator('[data-test="banner-add"]').count()).toBe(0)
    await info.locator('[data-test="notice"]').fill('周末全场九折')
    // The counter goes by characters: the notice has six, hence 6/100.
    expect(await info.locator('[data-test="notice-count"]').textContent()).toBe('6/100')
    await info.locator('.title-button', { hasText: '保存' }).click()
    await toast(page, '保存成功')
    await expect.poll(() => profile().notice).toBe('周末全场九折')
    // The pictures are stored as one comma-separated string, with the new one appended; its path
    // under `/uploads/` shows that the server holds the file.
    expect(String(profile().banner).split(',')).toHaveLength(2)
    expect(String(profile().banner).split(',')[1]).toMatch(/^\/uploads\//)
    const after = store()
    expect([after.store_address, after.details_address, after.lat, after.lng]).toEqual([before.store_address, before.details_address, before.lat, before.lng])
    // Read again from the server, the saved values stand.
    await page.reload()
    await expect.poll(() => screen(page, INFO).locator('[data-test="notice"]').inputValue()).toBe('周末全场九折')
    await page.close()
  })
})

describe('a change of the reviewed fields', () => {
  it('picks an address on the map, is refused with a reason, corrected, then approved; the screen beneath never took the pick', async () => {
    const before = store()
    const page = await open(INFO)
    const info = screen(page, INFO)
    await expect.poll(() => info.locator('[data-test="address"]').inputValue()).toBe(before.store_address)
    await info.locator('[data-test="open-review"]').click()
    const review = screen(page, REVIEW)
    await review.waitFor()
    // Waiting for the stored name first matters: data arriving after `fill` could overwrite what
    // was typed.
    await expect.poll(() => review.locator('[data-test="store-name"]').inputValue()).toBe(before.store_name)
    await review.locator('[data-test="store-name"]').fill('Dalvora示范店（湖滨）')

    // A tap on the address itself opens the map: the row is one control, nothing inside it swallows the tap.
    await review.locator('[data-test="address"]').click()
    const picker = screen(page, PICKER)
    await picker.waitFor()
    await picker.locator('.title-search-input').fill('湖滨')
    await picker.locator('[data-test="item-tip"]', { hasText: '湖滨银泰in77' }).click()
    await picker.locator('[data-test="confirm"]').click()
    await page.waitForURL((u) => u.hash.startsWith(`#${REVIEW}`))
    await expect.poll(() => review.locator('[data-test="address"]').textContent()).toBe('浙江省杭州市上城区')
    // The platform asks for the hand-held licence and the health licence (both switches on): a tap replaces each.
    await choosePicture(page, review.locator('[data-test="pic-hold"]'))
    await expect.poll(() => review.locator('[data-test="pic-hold"] img').count(), { timeout: 10000 }).toBe(1)
    await choosePicture(page, review.locator('[data-test="pic-licence"]'))
    await expect.poll(() => review.locator('[data-test="pic-licence"] img').count(), { timeout: 10000 }).toBe(1)
    await review.locator('[data-test="submit"]').click()
    await toast(page, '提交成功，请等待平台审核')
    await page.waitForURL((u) => u.hash.startsWith(`#${INFO}`))

    // The information screen beneath still holds, and saves, the shop's current address.
    expect(await info.locator('[data-test="address"]').inputValue()).toBe(before.store_address)
    // Saving here while a change is pending is the point of the test: if the pick had leaked into
    // this form, the save would write the new address without any review.
    await info.locator('.title-button', { hasText: '保存' }).click()
    await toast(page, '保存成功')
    expect(store().store_address).toBe(before.store_address)

    // The first row of the console's table is taken as the change just submitted, and its id is
    // what the refusal below needs. Without a body `world.call` sends a GET, with one a POST.
    const pending = (await world.call<{ rows: Row[] }>('/sandbox/api/store-changes/table')).data.rows[0]
    expect(pending).toMatchObject({ status_label: '待审核', store_name: 'Dalvora示范店（湖滨）' })
    expect(await world.call('/sandbox/api/store-changes/refuse', { id: pending.id, reason: '门头照不清晰' })).toMatchObject({ code: 1 })

    const again = await open(REVIEW)
    const refused = screen(again, REVIEW)
    await expect.poll(() => refused.locator('[data-test="reason"]').textContent()).toBe('拒绝原因：门头照不清晰')
    // A refused change keeps its values: the form shows the address that was picked, not the one
    // the shop still has, so the merchant corrects the submission instead of starting over.
    expect(await refused.locator('[data-test="address"]').textContent()).toBe('浙江省杭州市上城区')
    await choosePicture(again, refused.locator('[data-test="facade-add"]'))
    // The stored pictures are counted by splitting at commas; a shop with two must show three
    // after the upload.
    await expect.poll(() => refused.locator('[data-test="facade"] img').count(), { timeout: 10000 }).toBe(String(before.facade_image).split(',').length + 1)
    await refused.locator('[data-test="submit"]').click()
    await toast(again, '提交成功，请等待平台审核')

    const under = await open(REVIEW)
    await expect.poll(() => screen(under, REVIEW).locator('[data-test="submit"]').textContent()).toContain('审核中')
    const next = (await world.call<{ rows: Row[] }>('/sandbox/api/store-changes/table')).data.rows[0]
    expect(next.status_label).toBe('待审核')
    expect(await world.call('/sandbox/api/store-changes/approve', { id: next.id })).toMatchObject({ code: 1 })
    // Approval is the step that copies the change into the store record. The city is stored apart
    // from the full address, so both are checked.
    const approved = store()
    expect(approved).toMatchObject({ store_name: 'Dalvora示范店（湖滨）', store_address: '浙江省杭州市上城区', store_city: '杭州市' })
    expect(String(approved.facade_image).split(',')).toHaveLength(String(before.facade_image).split(',').length + 1)

    const done = await open(REVIEW)
    await expect.poll(() => screen(done, REVIEW).locator('[data-test="submit"]').textContent()).toContain('提交')
    // Read once, without polling: the button's label above already shows that the screen has
    // loaded, so a count of zero is not just an early look.
    expect(await screen(done, REVIEW).locator('[data-test="reason"]').count()).toBe(0)
    for (const p of [page, again, under, done]) await p.close()
  })
})

describe('the business settings', () => {
  it('sets hours with a special period, a minimum order and delivery fees, and finds them after a reload', async () => {
    const page = await open(SETTINGS)
    const s = screen(page, SETTINGS)
    await expect.poll(() => s.locator('[data-test="open-time"]').textContent()).toBe('08:00-22:00')
    await expect.poll(() => s.locator('[data-test="status-text"]').textContent()).toBe('正在营业')

    // Hours: the start and the end picked in one opening, each side ticked at its current time.
    await s.locator('[data-test="open-hours"]').click()
    const hours = page.locator('[data-test="hours-popup"]')
    // Reading the text needs exactly one match, so this also fails if two times are ticked at
    // once.
    const ticked = () => hours.locator('[aria-checked="true"]').textContent()
    await expect.poll(ticked).toBe('08:00')
    // The number is a place in the column of the side being edited. With half-hour steps, 18
    // counted from 00:00 is 09:00, while 42 gives the expected 21:30 when counted from 00:30, so a
    // place on one side need not mean the same time on the other.
    await hours.locator('[data-test="hours-time-18"]').click()
    await hours.locator('[data-test="hours-date-1"]').click()
    await expect.poll(ticked).toBe('22:00')
    // The end's tick, far down its column, is brought into sight.
    const tickInSight = async () => {
      const tick = await hours.locator('[aria-checked="true"]').boundingBox()
      const column = await hours.locator('.bs-hours-right').boundingBox()
      // The whole tick must lie within the column: in a column from 200 to 400, a tick at 300 that
      // is 40 high passes, one at 380 does not. A missing box counts as out of sight.
      return !!tick && !!column && tick.y >= column.y && tick.y + tick.height <= column.y + column.height
    }
    await expect.poll(tickInSight).toBe(true)
    await hours.locator('[data-test="hours-time-42"]').click()
    await hours.locator('[data-test="hours-confirm"]').click()
    await expect.poll(() => s.locator('[data-test="open-time"]').textContent()).toBe('09:00-21:30')

    // A pasted ".5" stays five tenths.
    await s.locator('[data-test="least-pay"]').fill('.5')
    await expect.poll(() => s.locator('[data-test="least-pay"]').inputValue()).toBe('0.5')
    // The third decimal is cut, not rounded: 20.555 becomes 20.55, which is stored as 2055 cents
    // below.
    await s.locator('[data-test="least-pay"]').fill('20.555')
    await expect.poll(() => s.locator('[data-test="least-pay"]').inputValue()).toBe('20.55')
    // 29 is under the limit, so the save must be refused. The form keeps its other values, and the
    // later save sends them with 35.
    await s.locator('[data-test="prepare-time"]').fill('29')
    await s.locator('[data-test="save"]').click()
    await toast(page, '配餐时间需要大于30分钟')
    await s.locator('[data-test="prepare-time"]').fill('35')

    await s.locator('[data-test="fee-add"]').click()
    // Counted after the new row is added, so `rows - 1` is the index of that row, here and again
    // after the reopening.
    const rows = await s.locator('[data-test^="fee-distance-"]').count()
    await s.locator(`[data-test="fee-distance-${rows - 1}"]`).fill('8')
    await s.locator(`[data-test="fee-cost-${rows - 1}"]`).fill('9')

    // A special period: without a surcharge it is refused; the wheel untouched gives the first hour.
    await s.locator('[data-test="special-add"]').click()
    const wheel = page.locator('[data-test="smh-time-range"]')
    await wheel.waitFor()
    await wheel.locator('.van-picker__confirm').click()
    await toast(page, '请添加价格')
    // The refusal leaves the wheel open, so the surcharge can be filled in and confirmed in the
    // same opening.
    await wheel.locator('[data-test="special-cost"]').fill('2')
    await wheel.locator('.van-picker__confirm').click()
    await expect.poll(() => s.locator('[data-test="special-count"]').textContent()).toBe('1')
    expect(await s.locator('[data-test="special-0"]').textContent()).toContain('09:00-09:00')

    await s.locator('[data-test="open-switch"]').click()
    await expect.poll(() => s.locator('[data-test="status-text"]').textContent()).toBe('紧急关店')
    await s.locator('[data-test="save"]').click()
    await toast(page, '设置成功')
    await expect.poll(() => profile().open_time).toBe('09:00-21:30')
    // The emergency closing is stored as `is_open` 2, and amounts as whole cents.
    expect(profile()).toMatchObject({ is_open: 2, start_price_cents: 2055, prepare_time: 35 })
    expect(JSON.parse(String(profile().distribution_special_fee))).toEqual([{ start: '09:00', end: '09:00', cost_cents: 200 }])
    // The new fee row is stored last. Its distance stays the text that was typed, while the cost
    // of 9 becomes 900 cents.
    expect(JSON.parse(String(profile().distribution_fee)).at(-1)).toEqual({ distance: '8', cost_cents: 900 })

    await page.close()
    const back = await open(SETTINGS)
    const b = screen(back, SETTINGS)
    await expect.poll(() => b.locator('[data-test="open-time"]').textContent()).toBe('09:00-21:30')
    expect(await b.locator('[data-test="least-pay"]').inputValue()).toBe('20.55')
    expect(await b.locator('[data-test="prepare-time"]').inputValue()).toBe('35')
    expect(await b.locator('[data-test="status-text"]').textContent()).toBe('紧急关店')
    expect(await b.locator('[data-test="special-0"]').textContent()).toContain('+￥2.00')
    expect(await b.locator(`[data-test="fee-distance-${rows - 1}"]`).inputValue()).toBe('8')
    await back.close()
  })
})

describe('the contacts', () => {
  it('keeps three contacts and changes one without making a second', async () => {
    const page = await open(CONTACTS)
    const c = screen(page, CONTACTS)
    await c.locator('[data-test="contact-0"]').waitFor()
    const start = await c.locator('[data-test^="contact-name-"]').count()
    // Fills up to three from whatever the shop starts with: with one contact, rows 1 and 2 are
    // added. The row number completes the mobile to eleven digits.
    for (let i = start; i < 3; i++) {
      await c.locator('.title-button', { hasText: '添加' }).click()
      await c.locator(`[data-test="contact-name-${i}"]`).fill(`联系人${i}`)
      await c.locator(`[data-test="contact-mobile-${i}"]`).fill(`1390000000${i}`)
      await c.locator(`[data-test="contact-save-${i}"]`).click()
      // The label turns to 修改 once the contact is saved; from then on the same button changes that
      // contact, which the step after the loop relies on.
      await expect.poll(() => c.locator(`[data-test="contact-save-${i}"]`).textContent()).toBe('修改')
    }
    await c.locator('[data-test="contact-mobile-2"]').fill('13900000099')
    await c.locator('[data-test="contact-save-2"]').click()
    await toast(page, '修改成功')
    // Ordered by id, so the last row is the contact added last, the one at index 2 on the screen.
    // Three rows in all show that the edit updated it and inserted none.
    const stored = () => db().prepare('SELECT name, mobile FROM store_contacts WHERE store_id = ? ORDER BY id').all(storeId()) as Row[]
    await expect.poll(() => stored().at(-1)?.mobile).toBe('13900000099')
    expect(stored()).toHaveLength(3)
    await page.reload()
    await expect.poll(() => screen(page, CONTACTS).locator('[data-test^="contact-name-"]').count()).toBe(3)
    expect(await screen(page, CONTACTS).locator('[data-test="contact-mobile-2"]').inputValue()).toBe('13900000099')
    await page.close()
  })
})
