/*
 * Plays a merchant editing the profile and managing printers, and checks the outcome on screen, in
 * local storage and in the sandbox database. The tests share one world and one login, while open
 * gives each of them its own page that is already signed in. They must run in order: the second
 * profile test expects the nickname that the first one saved. The printer test needs an empty
 * printer table and leaves it empty again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { apiLogin, DEMO, startWorld, type World } from './support'
import { drawPng } from '../sandbox/core/pictures'

const HOME = '/pages/tab/tab01/index'
const PROFILE = '/pagecenter/pages/my/person/index'
const CROP = '/pagecenter/pages/my/avatar-cropping/index'
const PRINTERS = '/pagecenter/pages/my/set_bluetooth/index'

let world: World
let session: { token: string, userinfo: Record<string, unknown> }
/** The picture the merchant chooses, as the phone's file chooser hands it over. */
const photo = { name: 'face.png', mimeType: 'image/png', buffer: drawPng(640, 480, (x, y) => (Math.hypot(x - 320, y - 220) < 150 ? [240, 170, 90] : [90, 140, 220])) }

beforeAll(async () => {
  world = await startWorld()
  session = await apiLogin(world, DEMO.phone, DEMO.password)
})
afterAll(async () => { await world?.close() })

function screen(page: Page, route: string): Locator {
  return page.locator(`.screen-frame[data-route="${route}"]`).last()
}

/**
 * Loads the home tab first and then changes the hash inside the same document, so the wanted
 * screen has the home tab beneath it. The tests that leave a screen rely on this when they wait
 * for the address to return to home.
 */
async function open(hash: string): Promise<Page> {
  const page = await world.page({ token: session.token, userInfo: session.userinfo })
  await page.goto(`${world.url}/#${HOME}`)
  await screen(page, HOME).waitFor()
  await page.evaluate((h) => { location.hash = h }, `#${hash}`)
  await screen(page, hash).waitFor()
  return page
}

/**
 * Queries afresh on each call, so it must be called after the save whose result it is to show.
 */
const merchant = () => world.sandbox.sb.db.prepare('SELECT nickname, avatar FROM merchants WHERE id = ?').get(session.userinfo.id) as { nickname: string, avatar: string }

describe('the profile', () => {
  it('changes the avatar through the cropping screen and the nickname; both saved and kept', async () => {
    const page = await open(PROFILE)
    const profile = screen(page, PROFILE)
    // Kept to recognise the moment when the profile shows another picture.
    const before = await profile.locator('[data-test="avatar"]').getAttribute('src')
    expect(before).toContain('/demo/avatar.png')
    // Typed but not saved yet: the trip to the cropping screen and back must not lose it.
    await profile.locator('[data-test="nickname"] input').fill('新店长')

    await profile.locator('[data-test="avatar-row"]').click()
    // Listening begins before the click that opens the chooser, or the event could be missed.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('[data-test="avatar-sheet"]').getByText('从手机相册选择').click()
    await (await chooser).setFiles(photo)
    const crop = screen(page, CROP)
    // Attached is enough here: the element must exist with a src, whether or not it is visible
    // yet.
    await crop.locator('cropper-image[src]').waitFor({ state: 'attached' })
    // It opens at once, with the phone's bars white on black while it is in front.
    expect(await crop.getAttribute('class')).not.toContain('animate-in')
    // A function, because the colour is read again after the cropping screen has closed.
    const theme = () => page.locator('meta[name="theme-color"]').getAttribute('content')
    expect(await theme()).toBe('#000000')
    await crop.getByText('拖动、双指缩放').waitFor()
    // The picture starts with its short side filling the frame, centred on it.
    const rects = () => crop.evaluate((el) => {
      // Copies plain numbers out of the rectangle, so that they can be passed from the page back
      // to the test.
      const box = (q: string) => { const r = el.querySelector(q)!.getBoundingClientRect(); return { x: r.x, y: r.y, w: r.width, h: r.height } }
      return { frame: box('cropper-selection'), pic: box('cropper-image') }
    })
    // The photo is 640 × 480, so its height is the short side: in a frame 300 wide it would
    // measure 400 × 300. Polled because the picture may still be settling into place.
    await expect.poll(async () => { const { frame, pic } = await rects(); return Math.round(Math.min(pic.w, pic.h) - frame.w) }).toBe(0)
    // Measured again once the fit is right; this position is the baseline for the drag and the
    // zoom below.
    const { frame, pic: start } = await rects()
    expect(Math.round(start.x + start.w / 2 - (frame.x + frame.w / 2))).toBe(0)
    expect(Math.round(start.y + start.h / 2 - (frame.y + frame.h / 2))).toBe(0)
    // A drag moves it, and the wheel (a pinch on a phone) zooms it.
    await page.mouse.move(frame.x + frame.w / 2, frame.y + frame.h / 2)
    await page.mouse.down()
    // Five steps send intermediate moves, as a real drag does, and not one jump.
    await page.mouse.move(frame.x + frame.w / 2 + 30, frame.y + frame.h / 2, { steps: 5 })
    await page.mouse.up()
    await expect.poll(async () => Math.round((await rects()).pic.x - start.x)).toBe(30)
    // A negative delta turns the wheel upwards, which must enlarge the picture.
    await page.mouse.wheel(0, -200)
    await expect.poll(async () => (await rects()).pic.w > start.w).toBe(true)
    // The width passes the check above as soon as it starts to grow, so a short pause lets the
    // zoom finish before the cut is taken.
    await page.waitForTimeout(300)
    await crop.locator('[data-test="crop-done"]').click()

    // A changed src shows that the cut has reached the profile. The bar colour is checked after
    // this, when the cropping screen is no longer in front.
    await expect.poll(() => profile.locator('[data-test="avatar"]').getAttribute('src'), { timeout: 10000 }).not.toBe(before)
    expect(await theme()).toBe('#ffffff')
    // The nickname typed before cropping is still there.
    expect(await profile.locator('[data-test="nickname"] input').inputValue()).toBe('新店长')

    await profile.locator('.title-buttons .title-button').first().click()
    // The database is read after this message, since an earlier read could still find the old row.
    await page.locator('.van-toast', { hasText: '修改成功' }).waitFor()
    const saved = merchant()
    expect(saved.nickname).toBe('新店长')
    expect(saved.avatar).not.toBe('/demo/avatar.png')
    // The uploaded cut is a real picture the image server serves.
    const src = await profile.locator('[data-test="avatar"]').getAttribute('src')
    // Fetched inside the page, so the address resolves just as it does for the image element. The
    // size limit rules out an empty or nearly empty body.
    const pic = await page.evaluate(async (u) => { const r = await fetch(u!); return { ok: r.ok, type: r.headers.get('content-type'), size: (await r.arrayBuffer()).byteLength } }, src)
    expect(pic.ok).toBe(true)
    expect(pic.type).toMatch(/^image\//)
    expect(pic.size).toBeGreaterThan(500)
    // Finds the entry by a part of its key, whatever surrounds that part. With no such entry the
    // empty string makes the next check fail with a clear message.
    const stored = await page.evaluate(() => Object.entries(localStorage).find(([k]) => k.includes('USER_INFO'))?.[1] ?? '')
    expect(stored).toContain('新店长')
    // The screen goes back after the save.
    await page.waitForURL((u) => u.hash.startsWith(`#${HOME}`), { timeout: 5000 })
  })

  it('asks once before leaving with unsaved changes', async () => {
    const page = await open(PROFILE)
    const profile = screen(page, PROFILE)
    await profile.locator('[data-test="nickname"] input').fill('不保存的名字')
    await page.locator('.title-back').last().click()
    const card = page.locator('.pop-layer.shown .pop-card', { hasText: '修改的内容还未保存，您确认要离开吗？' })
    await card.waitFor()
    await card.getByText('直接离开').click()
    await page.waitForURL((u) => u.hash.startsWith(`#${HOME}`), { timeout: 5000 })
    // This is the name saved by the test before, so the discarded one never reached the database.
    expect(merchant().nickname).toBe('新店长')
  })
})

describe('the printers', () => {
  it('registers a printer whose key is masked, reveals it for a moment and removes it', async () => {
    const page = await open(PRINTERS)
    const printers = screen(page, PRINTERS)
    await printers.getByText('暂无打印机').waitFor()
    // In the app's one red, as every button whose colour no screen names, not an orange of its own.
    const brand = await page.evaluate(() => {
      // A throwaway element resolves the custom property to a computed colour, the same form in
      // which the button's background is read. It has to be in the document for the variable to
      // resolve.
      const probe = document.createElement('i')
      probe.style.color = 'var(--brand-text)'
      document.body.appendChild(probe)
      const c = getComputedStyle(probe).color
      probe.remove()
      return c
    })
    expect(await printers.locator('[data-test="add-printer"]').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(brand)

    await printers.locator('[data-test="add-printer"]').click()
    const panel = printers.locator('[data-test="printer-panel"]')
    // Pressed with the fields empty: the app must ask for the SN and leave the panel open, as the
    // same panel is filled in next.
    await panel.locator('[data-test="bind"]').click()
    await page.locator('.van-toast', { hasText: '请输入SN码' }).waitFor()
    await panel.locator('[data-test="sn-input"]').fill('SN20240601')
    await panel.locator('[data-test="key-input"]').fill('Kx9-secret')
    await panel.locator('[data-test="name-input"]').fill('厨房')
    await panel.locator('[data-test="bind"]').click()
    await page.locator('.van-toast', { hasText: '绑定成功' }).waitFor()
    // Detached means removed from the document, not just hidden.
    await panel.waitFor({ state: 'detached' })

    const card = printers.locator('[data-test="printer-card"]')
    await card.waitFor()
    expect(await card.locator('[data-test="sn"]').textContent()).toBe('SN20240601')
    expect(await card.locator('[data-test="name"]').textContent()).toBe('厨房')
    expect(await card.locator('[data-test="key"]').textContent()).toBe('••••••••')
    // Searches the text of the whole screen, hidden elements included, so the key may not sit
    // unmasked anywhere in it.
    expect(await printers.textContent()).not.toContain('Kx9-secret')

    await card.locator('[data-test="reveal"]').click()
    expect(await card.locator('[data-test="key"]').textContent()).toBe('Kx9-secret')
    // Nothing is clicked in between: the mask has to return by itself within eight seconds.
    await expect.poll(() => card.locator('[data-test="key"]').textContent(), { timeout: 8000 }).toBe('••••••••')

    await card.locator('[data-test="unbind"]').click()
    const dialog = page.locator('.van-dialog', { hasText: '您确定要接解除绑定？' })
    await dialog.waitFor()
    await dialog.getByRole('button', { name: '确定' }).click()
    await printers.getByText('暂无打印机').waitFor()
    // Counts the rows of the whole table, so the printer must really be deleted and not just
    // dropped from the list.
    expect(world.sandbox.sb.db.prepare('SELECT COUNT(*) AS n FROM printers').get()).toEqual({ n: 0 })
  })
})
