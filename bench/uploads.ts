/**
 * A photo from the phone's camera (12 megapixels, about 5 MB) chosen on the
 * feedback screen, from the pick to the picture shown as uploaded, on the
 * phone profile: scaled on the phone as the app does, against the same
 * picture sent unscaled (the scaling step bypassed in the page). Bytes are
 * what the sandbox received.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { drawPhoto } from '../e2e/pictures'
import { imageRoot } from '../sandbox/modules/uploads'
import { phonePage, phoneProfileText } from './phone'
import { fixed, line, median } from './stats'
import type { World } from './world'

const HOME = '/pages/tab/tab01/index'
const FEEDBACK = '/pagecenter/pages/my/feedback/index'
/**
 * Unset, non-numeric and `0` values all fall back to one round, because `Number()` then gives a
 * falsy NaN or 0.
 */
const ROUNDS = Number(process.env.BENCH_UPLOAD_ROUNDS) || 1
/** Past the app's upload time-out (60 s) the picture is given up. */
const WAIT_MS = 75_000

/** Sends every picture as it was chosen. */
const UNSCALED = `
  addEventListener('DOMContentLoaded', () => {
    const wait = setInterval(() => {
      const app = window.__app
      if (!app) return
      clearInterval(wait)
      app.platform.picture = { prepare: async (path) => ({ path, scaled: false }), release: async () => undefined }
    }, 5)
  })
`

/**
 * `ms` is absent when the picture did not show in time, and `bytes` is then absent too.
 */
interface Round { ms?: number, bytes?: number }

/**
 * Each call opens its own context, so neither variant finds anything cached by the other; the
 * `finally` closes it even when a step throws. Only the wait for the finished picture turns a
 * failure into a result; an error in an earlier step rejects the call.
 */
async function oneUpload(world: World, photo: Buffer, scaled: boolean): Promise<Round> {
  const session = await world.login()
  const { page, context } = await phonePage(world, scaled ? [] : [UNSCALED], session)
  try {
    await page.goto(`${world.url}/#${HOME}`, { timeout: 60_000 })
    await page.locator(`.screen-frame[data-route="${HOME}"]`).waitFor({ timeout: 60_000 })
    // Changing the hash moves to the feedback screen inside the loaded document, without a page
    // reload.
    await page.evaluate((h) => { location.hash = h }, `#${FEEDBACK}`)
    const form = page.locator(`.screen-frame[data-route="${FEEDBACK}"]`).last()
    await form.locator('[data-test="add-picture"]').waitFor({ timeout: 60_000 })
    // The wait is registered before the click and awaited after it, so a chooser that opens at
    // once is not missed.
    const chooser = page.waitForEvent('filechooser')
    await form.locator('[data-test="add-picture"]').click()
    const pick = await chooser
    // The clock starts once the chooser is open, which leaves out start-up and navigation but
    // counts handing over the file and any scaling.
    const t0 = Date.now()
    await pick.setFiles({ name: 'IMG_4032.JPG', mimeType: 'image/jpeg', buffer: photo })
    const done = await doneWithin(page, form.locator('[data-test="picture"]'))
    const ms = done ? Date.now() - t0 : undefined
    // Rounds share the merchant, so the newest row is taken, with `rowid` settling equal
    // timestamps.
    const row = world.sandbox.sb.db.prepare('SELECT path, bytes FROM uploads WHERE merchant_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1').get(session.userinfo.id) as { path: string, bytes: number } | undefined
    // The size comes from the stored file on disk. Without `done`, the newest row could belong to
    // an earlier round, so no size is given.
    return { ms, bytes: done && row ? fs.statSync(path.join(imageRoot(world.sandbox.sb.config), row.path)).size : undefined }
  } finally {
    await context.close()
  }
}

/**
 * Being in the DOM is enough, visible or not. Any error from the wait counts as not done, not just
 * a time-out.
 */
async function doneWithin(_page: Page, picture: ReturnType<Page['locator']>): Promise<boolean> {
  try {
    await picture.first().waitFor({ state: 'attached', timeout: WAIT_MS })
    return true
  } catch {
    return false
  }
}

export async function uploadsBench(world: World): Promise<string[]> {
  // This context comes straight from the world, without the phone profile, so drawing the photo is
  // not slowed.
  const lab = await (await world.context()).newPage()
  await lab.goto(`${world.url}/static/app_logo.png`)
  const photo = await drawPhoto(lab, {
    width: 4032, height: 3024, type: 'image/jpeg', quality: 0.92, grain: 14, text: ['营业执照 统一社会信用代码 91330100MA2H3XYZ1K', 'IMG_4032 12 MP'],
  })
  await lab.context().close()

  const runs: Record<'scaled' | 'unscaled', Round[]> = { scaled: [], unscaled: [] }
  for (let r = 0; r < ROUNDS; r++) {
    runs.scaled.push(await oneUpload(world, photo, true))
    runs.unscaled.push(await oneUpload(world, photo, false))
  }
  const kb = (n: number | undefined) => (n === undefined ? 'n/a' : `${fixed(n / 1024, 0)} KB`)
  const show = (rs: Round[]) => {
    // Medians cover only the rounds that finished: times of 4000 and 5000 ms give "4.5 s", and a
    // missed round is counted separately.
    const ok = rs.filter((r) => r.ms !== undefined)
    const missed = rs.length - ok.length
    return [
      ok.length ? `pick to uploaded ${fixed(median(ok.map((r) => r.ms!)) / 1000, 1)} s` : `not uploaded within ${WAIT_MS / 1000} s`,
      `sent ${kb(ok.length ? median(ok.map((r) => r.bytes ?? 0)) : undefined)}`,
      missed ? `(${missed} of ${rs.length} not uploaded: the 60 s upload time-out)` : '',
    ]
  }
  return [
    'uploads',
    `  (${phoneProfileText()}; a 4032 × 3024 JPEG of ${kb(photo.length)}, median of ${ROUNDS} round${ROUNDS > 1 ? 's' : ''})`,
    line('  scaled on the phone', ...show(runs.scaled)),
    line('  sent unscaled', ...show(runs.unscaled)),
  ]
}
