/**
 * The new-order chime on a phone: from the order's push frame reaching the
 * page to the chime being audible (its start plus whatever of the silence the
 * file opens with, up to its first sample above -60 dBFS, the sound played
 * still carries: a sound trimmed of it is audible at its start), for the first order of a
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

/** In the page: the chime file's leading silence and its length in ms, decoded as the browser decodes it. */
async function leadingSilence({ src, threshold }: { src: string, threshold: number }): Promise<{ silence: number, length: number }> {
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
  return { silence: (first / buffer.sampleRate) * 1000, length: buffer.duration * 1000 }
}

const place = (world: World) => world.call('/sandbox/api/orders/place', { mobile: DEMO.phone, way: 1, distribution_mode: 2, is_book: 0 })
const state = (page: Page) => page.evaluate(() => {
  const w = window as unknown as { __push: Frames, __sounds: SoundRecord[] }
  return { frames: [...w.__push.frames], sounds: w.__sounds.map((s) => s.at), lengths: w.__sounds.map((s) => (s.duration ?? NaN) * 1000) }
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

/** One order: from its frame to its chime's start, and the length of what played; undefined when it brought none within 5 s. */
async function oneOrder(world: World, page: Page): Promise<{ start: number, length: number } | undefined> {
  await seen(page)
  const before = await state(page)
  await place(world)
  const got = await until(async () => {
    const now = await state(page)
    const frame = now.frames[before.frames.length]
    const sound = now.sounds[before.sounds.length]
    return frame !== undefined && sound !== undefined ? { start: sound - frame, length: now.lengths[before.sounds.length] } : undefined
  }, 5000, 10)
  return got
}

export async function chimeBench(world: World): Promise<string[]> {
  const session = await world.login()
  const out = ['chime', `  (${phoneProfileText()}; audible = the chime's start + the leading silence the sound played still has)`]
  const { page, context } = await ready(world, session)
  try {
    const file = await page.evaluate(leadingSilence, { src: CHIME, threshold: AUDIBLE }).catch((err: Error) => {
      console.error('[chime] cannot decode the chime:', err.message.split('\n')[0])
      return { silence: NaN, length: NaN }
    })
    const silence = file.silence
    /** What of the file's silence a sound of this length still opens with: none once it was cut off. */
    const left = (length: number) => (Number.isFinite(length) ? Math.max(0, silence - Math.max(0, file.length - length)) : silence)
    const audible = (o: { start: number, length: number }) => o.start + left(o.length)
    out.push(line('  chime file', `leading silence ${fixed(silence, 1)} ms`, '(a chime started at its frame with the file as it is would be audible this late)'))

    const first = await oneOrder(world, page)
    out.push(line('  first order of a session', first === undefined ? 'no chime within 5 s' : `frame → audible ${fixed(audible(first), 0)} ms`,
      first === undefined ? '' : `(start ${fixed(first.start, 0)} ms, ${fixed(left(first.length), 1)} ms of silence played)`, 'target ≤ 50 ms'))
    await sleep(2500)

    const warm: { start: number, length: number }[] = []
    let missed = 0
    for (let i = 0; i < WARM_ORDERS; i++) {
      const t = await oneOrder(world, page)
      if (t === undefined) missed++
      else warm.push(t)
      await sleep(2500)
    }
    const w = median(warm.map(audible))
    out.push(line('  single order (warm)', `frame → audible ${fixed(w, 0)} ms`, `(median of ${warm.length})`,
      'target ≤ 50 ms', missed ? `${missed} of ${WARM_ORDERS} brought no chime` : ''))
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
    const lengths = after.lengths.slice(before.sounds.length)
    const burstFrames = after.frames.slice(before.frames.length)
    // Each chime against the latest frame before it: the frame that brought it.
    const delays = sounds.map((at, i) => {
      const frame = burstFrames.filter((f) => f <= at).at(-1)
      return frame === undefined ? NaN : at - frame + left(lengths[i])
    }).filter(Number.isFinite)
    const slowest = delays.length ? Math.max(...delays) : NaN
    out.push(line(`  ${BURST} orders ${BURST_GAP_MS} ms apart`, `${Math.min(sounds.length, BURST)} of ${BURST} orders got a chime of their own`,
      `(${frames} push frames, ${sounds.length} chime starts; frame → audible median ${fixed(median(delays), 0)} ms, slowest ${fixed(slowest, 0)} ms)`, 'target ≤ 50 ms each'))
  } finally {
    await context.close()
  }
  return out
}
