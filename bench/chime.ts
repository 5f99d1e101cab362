/**
 * The new-order chime on a phone: from the order's push frame reaching the
 * page to the chime being audible (its start plus the silence the file opens
 * with, up to its first sample above -60 dBFS), for the first order of a
 * session (the sound not yet fetched or decoded), a single order once the
 * sound is warm, and ten orders 300 ms apart (how many get a chime of their
 * own). The floor is the file itself: a chime that started the moment its
 * frame arrived would be audible after its leading silence alone.
 */
import type { Page } from 'playwright-core'
import { WATCH_SOUNDS, type SoundRecord } from '../e2e/browser'
import { DEMO } from '../e2e/support'
import { phonePage, phoneProfileText } from './phone'
import { fixed, line, median, sleep, until } from './stats'
import { scriptOf, type Session, type World } from './world'

const HOME = '/pages/tab/tab01/index'
const CHIME = '/static/new_order.mp3'
const WARM_ORDERS = 5
const BURST = 10
const BURST_GAP_MS = 300
/** Quieter than this (-60 dBFS) is silence. */
const AUDIBLE = 1e-3

interface Frames { frames: number[] }

/** In the page from its first moment: when each push frame arrives. */
function watchFrames(): void {
  const marks: Frames = { frames: [] }
  ;(window as unknown as { __push: Frames }).__push = marks
  const Native = window.WebSocket
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols)
      if (String(url).includes('/push')) this.addEventListener('message', () => marks.frames.push(performance.now()))
    }
  }
}

/** In the page: the chime file's leading silence in ms, decoded as the browser decodes it. */
async function leadingSilence({ src, threshold }: { src: string, threshold: number }): Promise<number> {
  const bytes = await (await fetch(src)).arrayBuffer()
  const ctx = new OfflineAudioContext(1, 1, 44100)
  const buffer = await ctx.decodeAudioData(bytes)
  let first = buffer.length
  for (let ch = 0; ch < buffer.numberOfChannels; ch++) {
    const data = buffer.getChannelData(ch)
    for (let i = 0; i < Math.min(first, data.length); i++) {
      if (Math.abs(data[i]) >= threshold) { first = i; break }
    }
  }
  return (first / buffer.sampleRate) * 1000
}

const place = (world: World) => world.call('/sandbox/api/orders/place', { mobile: DEMO.phone, way: 1, distribution_mode: 2, is_book: 0 })
const state = (page: Page) => page.evaluate(() => {
  const w = window as unknown as { __push: Frames, __sounds: SoundRecord[] }
  return { frames: [...w.__push.frames], sounds: w.__sounds.map((s) => s.at) }
})

/** A fresh signed-in page on the phone profile, its push channel tied to the merchant. */
async function ready(world: World, session: Session) {
  const { sb } = world.sandbox
  sb.db.prepare('DELETE FROM push_clients WHERE merchant_id = ?').run(session.userinfo.id)
  const p = await phonePage(world, [WATCH_SOUNDS, scriptOf(watchFrames, undefined)], session)
  await p.page.goto(`${world.url}/#${HOME}`, { timeout: 60_000 })
  await p.page.waitForSelector(`.screen-frame[data-route="${HOME}"]`, { timeout: 30_000 })
  const bound = await until(() => (sb.db.prepare('SELECT 1 FROM push_clients WHERE merchant_id = ?').get(session.userinfo.id) ? true : undefined), 20_000)
  if (!bound) throw new Error('the app never registered its push client id')
  await sleep(1500)
  return p
}

/** The merchant has seen the waiting orders (as opening the list would): the alert is quiet again. */
const seen = (page: Page) => page.evaluate(() => (window as unknown as { __app: { service: { alert: { acknowledge(): void } } } }).__app.service.alert.acknowledge())

/** One order: from its frame to its chime's start, or undefined when it brought none within 5 s. */
async function oneOrder(world: World, page: Page): Promise<number | undefined> {
  await seen(page)
  const before = await state(page)
  await place(world)
  const got = await until(async () => {
    const now = await state(page)
    const frame = now.frames[before.frames.length]
    const sound = now.sounds[before.sounds.length]
    return frame !== undefined && sound !== undefined ? sound - frame : undefined
  }, 5000, 10)
  return got
}

export async function chimeBench(world: World): Promise<string[]> {
  const session = await world.login()
  const out = ['chime', `  (${phoneProfileText()}; audible = the chime's start + its leading silence)`]
  const { page, context } = await ready(world, session)
  try {
    const silence = await page.evaluate(leadingSilence, { src: CHIME, threshold: AUDIBLE }).catch((err: Error) => {
      console.error('[chime] cannot decode the chime:', err.message.split('\n')[0])
      return NaN
    })
    out.push(line('  chime file', `leading silence ${fixed(silence, 1)} ms`, '(the floor of every figure below: a chime started at its frame)'))

    const first = await oneOrder(world, page)
    out.push(line('  first order of a session', first === undefined ? 'no chime within 5 s' : `frame → audible ${fixed(first + silence, 0)} ms`,
      first === undefined ? '' : `(start ${fixed(first, 0)} ms)`, `ratio ${first === undefined ? 'n/a' : ((first + silence) / silence).toFixed(2)} × floor`))
    await sleep(2500)

    const warm: number[] = []
    let missed = 0
    for (let i = 0; i < WARM_ORDERS; i++) {
      const t = await oneOrder(world, page)
      if (t === undefined) missed++
      else warm.push(t)
      await sleep(2500)
    }
    const w = median(warm)
    out.push(line('  single order (warm)', `frame → audible ${fixed(w + silence, 0)} ms`, `(start ${fixed(w, 0)} ms; median of ${warm.length})`,
      `ratio ${((w + silence) / silence).toFixed(2)} × floor`, missed ? `${missed} of ${WARM_ORDERS} brought no chime` : ''))
    await seen(page)
    await sleep(3000)

    // Ten orders 300 ms apart: each should ring on its own, not be swallowed by the one still playing.
    const before = await state(page)
    for (let i = 0; i < BURST; i++) {
      void place(world)
      await sleep(BURST_GAP_MS)
    }
    await sleep(2500)
    const after = await state(page)
    const frames = after.frames.length - before.frames.length
    const sounds = after.sounds.slice(before.sounds.length)
    out.push(line(`  ${BURST} orders ${BURST_GAP_MS} ms apart`, `${Math.min(sounds.length, BURST)} of ${BURST} orders got a chime of their own`,
      `(${frames} push frames, ${sounds.length} chime starts)`))
  } finally {
    await context.close()
  }
  return out
}
