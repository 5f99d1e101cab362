/*
 * Walks store certification in a browser, once by a new merchant starting from an empty form and
 * once by a refused merchant correcting a filled-in one. The app does the navigating, and at()
 * confirms arrival on a screen before its fields are used. Helpers deal with the file chooser, the
 * bottom picker and two ways of choosing an address, while the outcome is read straight from the
 * sandbox database. The tests share one world but use different phone numbers, so each moves its
 * own merchant forward.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import gcoord from 'gcoord'
import { currentRoute, DEMO, startWorld, type World } from './support'
import { drawPng } from '../sandbox/core/pictures'

const LOGIN = '/pagecenter/pages/my/login/index'
const AUTH = '/pagecenter/pages/my/auth/index'
const NEXT = '/pagecenter/pages/my/auth_next/index'
const PICKER = '/pages/business/choose_address/index'
const WAIT = '/pagecenter/pages/my/examine/index'
const HOME = '/pages/tab/tab01/index'
/**
 * The two accounts begin in different states: the first is led to the empty form after signing in,
 * the second meets the refusal card. Their tests change those states, so a further test on either
 * number would not find the same start.
 */
const NOT_SUBMITTED = '13800000011'
const REFUSED = '13800000003'

let world: World
beforeAll(async () => { world = await startWorld() })
afterAll(async () => { await world?.close() })

/**
 * Lookups are scoped to one route's frame because several screens can be in the DOM together, and
 * both forms use the same data-test names, such as address and submit.
 */
const screen = (page: Page, route: string): Locator => page.locator(`.screen-frame[data-route="${route}"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
/**
 * Compares the start of the decoded hash, so parameters after the route do not matter. AUTH does
 * not match the NEXT screen, since the paths part right after "auth".
 */
const at = (page: Page, route: string) => page.waitForURL((u) => decodeURI(u.hash).startsWith(`#${route}`), { timeout: 15000 })

/** A real picture, as a phone's camera would hand one over. */
const photo = (name: string, tint: number) => ({ name, mimeType: 'image/png', buffer: drawPng(64, 48, (x, y) => [tint, (x * 4) & 255, (y * 5) & 255]) })

async function signIn(phone: string): Promise<Page> {
  const page = await world.page()
  // Browser geolocation is in WGS84, while this point is written in GCJ-02, the datum of Chinese
  // maps; unconverted, the position would be off by hundreds of metres. gcoord keeps longitude
  // first, hence the order of the pair.
  const [lng, lat] = gcoord.transform([116.410886, 39.913423], gcoord.GCJ02, gcoord.WGS84) as [number, number]
  await page.context().grantPermissions(['geolocation'], { origin: world.url })
  await page.context().setGeolocation({ latitude: lat, longitude: lng })
  await page.goto(`${world.url}/`)
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await page.getByPlaceholder('请输入密码(6-12位数字及字母) ').fill(DEMO.password)
  // Returns without waiting for a screen, because the destination depends on the merchant's state.
  // The caller waits for the one it expects.
  await page.getByRole('button', { name: '登录' }).click()
  return page
}

/** Taps an add tile and hands the file chooser the given files. */
async function upload(page: Page, tile: Locator, files: ReturnType<typeof photo>[]): Promise<void> {
  // The wait is set up before the tap and awaited after it; started later, it could miss the
  // chooser's event.
  const chooser = page.waitForEvent('filechooser')
  await tile.click()
  await (await chooser).setFiles(files)
}

/** Confirms the open bottom picker on its first options. */
async function confirmPicker(page: Page): Promise<void> {
  const popup = page.locator('.van-popup--bottom:visible')
  await popup.locator('.van-picker__confirm').click()
  // A popup still closing could cover the next tap, or be matched by the next call as a visible
  // picker.
  await popup.waitFor({ state: 'hidden' })
}

/**
 * Chooses an address by typed text. The calling screen must be on show; the suggestion is found by
 * its tip, and the function returns once that same screen is back.
 */
async function pickBySearch(page: Page, caller: string, text: string, tip: string): Promise<void> {
  await screen(page, caller).locator('[data-test="address"]').click()
  await at(page, PICKER)
  const picker = screen(page, PICKER)
  await page.getByPlaceholder('搜索地点').fill(text)
  await picker.locator('[data-test="item-tip"]', { hasText: tip }).click()
  await picker.locator('[data-test="confirm"]').click()
  await at(page, caller)
}

async function pickByTap(page: Page, caller: string): Promise<void> {
  await screen(page, caller).locator('[data-test="address"]').click()
  await at(page, PICKER)
  const picker = screen(page, PICKER)
  // Waits until the starting position has been resolved. Otherwise the response awaited below
  // could belong to that first lookup and not to the tap.
  await picker.locator('[data-test="item-current"]', { hasText: '王府井' }).waitFor()
  const box = (await picker.locator('[data-test="map"]').boundingBox())!
  const resolved = page.waitForResponse((r) => r.url().includes('/amap/v3/geocode/regeo'))
  // Taps to the left of the map's centre and a little below it, so a new point is chosen. On a map
  // 390 wide starting at x = 0, this is x = 156.
  await page.mouse.click(box.x + box.width * 0.4, box.y + box.height * 0.55)
  await resolved
  await picker.locator('[data-test="item-current"].selected').waitFor()
  await picker.locator('[data-test="confirm"]').click()
  await at(page, caller)
}

/**
 * Reads the merchant's row directly, so a check does not depend on what a screen claims. In these
 * tests the status is -2 between the two steps and 1 once the second has been sent.
 */
const status = (phone: string) => world.sandbox.sb.db.prepare('SELECT m.store_status, m.store_reason FROM merchants m WHERE m.mobile = ?').get(phone) as { store_status: number, store_reason: string }

describe('certifying a store', () => {
  it('a new merchant fills both steps with pictures and the map, waits, is approved and lands on the home tab', async () => {
    const page = await signIn(NOT_SUBMITTED)
    await at(page, AUTH)
    const form = screen(page, AUTH)
    // Tapped before a nature is chosen on purpose: the category must answer with a hint. The wait
    // for the nature's label further down ensures the choice has landed before the category is
    // opened again.
    await form.locator('[data-test="category"]').click()
    await toast(page, '请先选择服务性质').waitFor()
    await form.locator('[data-test="nature"]').click()
    await confirmPicker(page)
    await form.locator('[data-test="nature"]', { hasText: '餐饮店铺' }).waitFor()
    await form.locator('[data-test="category"]').click()
    await confirmPicker(page)
    await form.locator('[data-test="category"]', { hasText: '盖浇饭' }).waitFor()
    await form.locator('[data-test="store_person"]').fill('孙新店')
    await form.locator('[data-test="card_no"]').fill('11010519900307123X')
    await form.locator('[data-test="mobile"]').fill('13912345678')
    await pickBySearch(page, AUTH, '王府井', '王府井百货大楼')
    // The detailed address is filled in from the chosen suggestion. It is polled because
    // inputValue reads the field at once and could see it still empty.
    await expect.poll(() => form.locator('[data-test="person_detail_address"]').inputValue()).toBe('北京市东城区王府井大街255号王府井百货大楼')

    // Not a picture: the sandbox refuses it, the screen says so and keeps the form.
    await upload(page, form.locator('[data-test="card_img-add"]'), [{ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') }])
    await toast(page, '图片上传失败，请重试').waitFor()
    // Uses the same tile as the refused file, which shows that a failed upload leaves it usable.
    await upload(page, form.locator('[data-test="card_img-add"]'), [photo('front.png', 200)])
    await form.locator('[data-test="card_img-thumb"]').waitFor()
    await upload(page, form.locator('[data-test="card_other_img-add"]'), [photo('back.png', 120)])
    await form.locator('[data-test="card_other_img-thumb"]').waitFor()
    expect(await form.locator('[data-test="store_person"]').inputValue()).toBe('孙新店')
    await form.locator('[data-test="submit"]').click()
    await at(page, NEXT)
    // The first step alone does not put the store up for approval; the status changes to 1 only
    // after the second form is sent.
    expect(status(NOT_SUBMITTED).store_status).toBe(-2)

    const shop = screen(page, NEXT)
    await shop.locator('[data-test="store_name"]').fill('孙记盖浇饭')
    await shop.locator('[data-test="area"]').click()
    await confirmPicker(page)
    await shop.locator('[data-test="area"]', { hasText: '北京东城服务区' }).waitFor()
    await pickByTap(page, NEXT)
    await shop.locator('[data-test="address"]', { hasText: '北京市北京市东城区' }).waitFor()
    // Both files go through one chooser. They must give two thumbnails here and two
    // comma-separated entries in facade_image below.
    await upload(page, shop.locator('[data-test="banner-add"]'), [photo('logo.png', 250), photo('front.png', 90)])
    await expect.poll(() => shop.locator('[data-test="banner-thumb"]').count()).toBe(2)
    await upload(page, shop.locator('[data-test="licence-add"]'), [photo('licence.png', 30)])
    await shop.locator('[data-test="licence-thumb"]').waitFor()
    await upload(page, shop.locator('[data-test="hold-add"]'), [photo('hold.png', 60)])
    await shop.locator('[data-test="hold-thumb"]').waitFor()
    await shop.locator('[data-test="submit"]').click()
    await at(page, WAIT)
    await screen(page, WAIT).getByText('您的入驻申请正在等待后台审核').waitFor()
    expect(status(NOT_SUBMITTED).store_status).toBe(1)
    const stored = world.sandbox.sb.db.prepare('SELECT p.store_name, p.facade_image, p.card_img FROM store_proves p JOIN merchants m ON m.id = p.merchant_id WHERE m.mobile = ?').get(NOT_SUBMITTED) as Record<string, string>
    expect(stored.store_name).toBe('孙记盖浇饭')
    expect(stored.facade_image.split(',')).toHaveLength(2)
    // The row must hold a path under /uploads, not a local preview address from the browser.
    expect(stored.card_img).toMatch(/^\/uploads\/.+\.png$/)

    expect(await world.call('/sandbox/api/stores/approve', { mobile: NOT_SUBMITTED })).toMatchObject({ code: 1 })
    // Signs in on a new page, so reaching the home tab rests on the approved state in the sandbox
    // and not on anything the waiting page remembers.
    const again = await signIn(NOT_SUBMITTED)
    await at(again, HOME)
    await again.locator('.tab-bar').waitFor()
  })

  it('a refused merchant reads the reason, corrects the filled-in form and sends it again', async () => {
    const page = await signIn(REFUSED)
    const card = page.locator('.pop-card', { hasText: '拒绝原因：营业执照照片不清晰' })
    await card.waitFor()
    await card.getByRole('button', { name: '重新认证' }).click()
    await at(page, AUTH)
    const form = screen(page, AUTH)
    // The form fills in after the screen appears. Typing before the old name has arrived would let
    // the late fill overwrite the correction.
    await expect.poll(() => form.locator('[data-test="store_person"]').inputValue()).toBe('钱被拒')
    await form.locator('[data-test="category"]', { hasText: '盖浇饭' }).waitFor()
    await form.locator('[data-test="card_img-thumb"]').waitFor()
    // Just the name is changed. The remaining fields and pictures are sent as they were filled in,
    // so this also checks that a prefilled form can be submitted.
    await form.locator('[data-test="store_person"]').fill('钱改正')
    await form.locator('[data-test="submit"]').click()
    await at(page, NEXT)
    const shop = screen(page, NEXT)
    await expect.poll(() => shop.locator('[data-test="store_name"]').inputValue()).toBe('被拒的小店')
    await shop.locator('[data-test="area"]', { hasText: '北京东城服务区' }).waitFor()
    // Two thumbnails show that the stored list of shop pictures was split up again and not shown
    // as one.
    await expect.poll(() => shop.locator('[data-test="banner-thumb"]').count()).toBe(2)
    await shop.locator('[data-test="licence-thumb"]').waitFor()
    await shop.locator('[data-test="submit"]').click()
    await at(page, WAIT)
    // Sending again must clear the old reason as well as move the status; a leftover reason fails
    // the comparison.
    expect(status(REFUSED)).toEqual({ store_status: 1, store_reason: '' })
    const person = world.sandbox.sb.db.prepare('SELECT p.store_person FROM store_proves p JOIN merchants m ON m.id = p.merchant_id WHERE m.mobile = ?').get(REFUSED) as { store_person: string }
    expect(person.store_person).toBe('钱改正')
    expect(await currentRoute(page)).not.toBe(LOGIN)
  })
})
