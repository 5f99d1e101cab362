/*
 * Sends pictures through the feedback screen in a real browser and compares the bytes the sandbox
 * stored with the bytes that were chosen. One world, one login and one lab page are set up before
 * the tests and shared by them. Each test makes its picture, passes it to uploadThroughFeedback,
 * and judges the stored copy by its format, size, orientation and pixels. Large or turned JPEGs
 * are expected to change on the way, while the others must arrive byte for byte.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { apiLogin, DEMO, startWorld, type World } from './support'
import { animatedGif, drawPhoto, gifFrames, orientationOf, see, typeOf, withOrientation } from './pictures'
import { imageRoot } from '../sandbox/modules/uploads'

const HOME = '/pages/tab/tab01/index'
const FEEDBACK = '/pagecenter/pages/my/feedback/index'

let world: World
let session: { token: string, userinfo: Record<string, unknown> }
/** A page of the app's origin where fixtures are drawn and results looked at. */
let lab: Page

beforeAll(async () => {
  world = await startWorld()
  session = await apiLogin(world, DEMO.phone, DEMO.password)
  lab = await (await world.context()).newPage()
  // An image address gives the page the app's origin without starting the app in it.
  await lab.goto(`${world.url}/static/app_logo.png`)
})
// The world is still undefined if the start failed, and the optional call keeps the teardown from
// adding an error of its own.
afterAll(async () => { await world?.close() })

function screen(page: Page, route: string): Locator {
  return page.locator(`.screen-frame[data-route="${route}"]`).last()
}

/** Every title the loading indicator shows, in order. */
const WATCH_LOADING = `
  window.__loading = []
  new MutationObserver(() => {
    const t = document.querySelector('.app-loading .app-loading-text')?.textContent
    if (t && window.__loading.at(-1) !== t) window.__loading.push(t)
  }).observe(document, { subtree: true, childList: true, characterData: true })
`

/** The picture chosen on the feedback screen, and what the sandbox stored of it. */
async function uploadThroughFeedback(file: { name: string, mimeType: string, buffer: Buffer }): Promise<{ stored: Buffer, loading: string[] }> {
  // The watcher is handed over before the first navigation, so that no early title is missed.
  const page = await world.page({ token: session.token, userInfo: session.userinfo, initScripts: [WATCH_LOADING] })
  await page.goto(`${world.url}/#${HOME}`)
  await screen(page, HOME).waitFor()
  await page.evaluate((h) => { location.hash = h }, `#${FEEDBACK}`)
  const form = screen(page, FEEDBACK)
  // The wait starts before the click and is not awaited yet: the event could pass unseen if it
  // began later, and awaiting here would block the click that causes it.
  const chooser = page.waitForEvent('filechooser')
  await form.locator('[data-test="add-picture"]').click()
  await (await chooser).setFiles(file)
  await expect.poll(() => form.locator('[data-test="picture"]').count(), { timeout: 20000 }).toBe(1)
  // The tests share one merchant, so earlier uploads are in the table too. The newest row is this
  // one, with rowid deciding between equal times.
  const row = world.sandbox.sb.db.prepare('SELECT path FROM uploads WHERE merchant_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1').get(session.userinfo.id) as { path: string }
  const stored = fs.readFileSync(path.join(imageRoot(world.sandbox.sb.config), row.path))
  // The titles live on the page's window and must be read before the context closes.
  const loading = await page.evaluate(() => (window as unknown as { __loading: string[] }).__loading)
  await page.context().close()
  return { stored, loading }
}

/**
 * Limits instead of exact values, because JPEG coding shifts colours a little; alpha is ignored.
 */
const RED = (c: number[]) => c[0] > 200 && c[1] < 60 && c[2] < 60

describe('pictures are made light before they leave the phone', () => {
  it('a large JPEG with text on it goes at 1,600 px on its longest side, as a JPEG of a few hundred KB, with its progress shown', async () => {
    const original = await drawPhoto(lab, {
      width: 4000, height: 3000, type: 'image/jpeg', quality: 0.95, grain: 10, text: ['营业执照 统一社会信用代码 91330100MA2H3XYZ1K', 'LICENCE No. 0123456789'],
    })
    // Proves the fixture is heavy enough for the later size limit to mean something.
    expect(original.length).toBeGreaterThan(1024 * 1024)
    const { stored, loading } = await uploadThroughFeedback({ name: 'IMG_0001.JPG', mimeType: 'image/jpeg', buffer: original })
    expect(typeOf(stored)).toBe('jpeg')
    // The longest side goes from 4000 to 1600, a factor of 0.4, so 3000 becomes 1200.
    expect(await see(lab, stored)).toMatchObject({ width: 1600, height: 1200 })
    expect(stored.length).toBeLessThan(600 * 1024)
    // The described title first, then how far the upload has come.
    expect(loading[0]).toBe('上传中')
    expect(loading.slice(1).every((t) => /^上传中 \d{1,3}%$/.test(t))).toBe(true)
    // The first title has no percentage, so this also proves that at least one progress title
    // followed; the check above would pass on an empty list.
    expect(loading.at(-1)).toBe('上传中 100%')
  })

  it('a photo taken on its side is turned upright by its own orientation tag, then scaled', async () => {
    // Stored 3000 × 2000 with the red corner top-left; tag 6 says it is seen turned a quarter clockwise.
    const stored3000 = await drawPhoto(lab, { width: 3000, height: 2000, type: 'image/jpeg', quality: 0.92, grain: 8, marker: true })
    const rotated = withOrientation(stored3000, 6)
    expect(orientationOf(rotated)).toBe(6)
    const { stored } = await uploadThroughFeedback({ name: 'IMG_0002.JPG', mimeType: 'image/jpeg', buffer: rotated })
    expect(typeOf(stored)).toBe('jpeg')
    // Upright in its pixels: no tag left for a viewer to apply a second time.
    expect(orientationOf(stored) ?? 1).toBe(1)
    // The marker covers an eighth of each side, so a point 5% from the right and 2% from the top
    // lies well inside it once turned.
    const seen = await see(lab, stored, { topRight: [0.95, 0.02], topLeft: [0.02, 0.02], bottomLeft: [0.02, 0.98] })
    // Turned, the picture is 2000 × 3000; scaled by 1600 / 3000, its width is 1066.67, rounded to
    // 1067.
    expect([seen.width, seen.height]).toEqual([1067, 1600])
    expect([RED(seen.at.topRight), RED(seen.at.topLeft), RED(seen.at.bottomLeft)]).toEqual([true, false, false])
  })

  // The pictures are given as functions because this table is built before beforeAll has opened
  // the lab page.
  it.each([
    ['a small PNG with a see-through band', 'logo.png', 'image/png', [240, 160], () => drawPhoto(lab, { width: 240, height: 160, type: 'image/png', seeThrough: true })],
    ['an animated GIF, larger than any limit', 'moving.gif', 'image/gif', [2000, 1200], async () => animatedGif(2000, 1200)],
    ['a JPEG already small', 'small.jpg', 'image/jpeg', [800, 600], () => drawPhoto(lab, { width: 800, height: 600, type: 'image/jpeg', quality: 0.8 })],
  ])('%s goes as it is', async (_what, name, mimeType, [width, height], make) => {
    const original = await make()
    const { stored } = await uploadThroughFeedback({ name, mimeType, buffer: original })
    // Equal bytes rule out any re-encoding, even one that would keep the size and look the same.
    expect(stored.equals(original)).toBe(true)
    expect(await see(lab, stored)).toMatchObject({ width, height })
    if (mimeType === 'image/gif') expect(gifFrames(stored)).toBe(2)
  })
})
