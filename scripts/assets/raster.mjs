// Headless Chromium, used to rasterise the SVG pictures and to prove that the
// new-order sound decodes and plays.
import { launchChromium } from '../lib.mjs'

export async function openBrowser() {
  const browser = await launchChromium(['--force-color-profile=srgb'])
  const page = await browser.newPage({ deviceScaleFactor: 1, viewport: { width: 100, height: 100 } })
  return { browser, page }
}

/** A transparent-background PNG screenshot of the SVG at its pixel size. */
export async function rasterise(page, svg, [width, height]) {
  await page.setViewportSize({ width, height })
  await page.setContent(
    `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${svg}</body></html>`,
  )
  return page.screenshot({ type: 'png', omitBackground: true, clip: { x: 0, y: 0, width, height }, animations: 'disabled' })
}

/** Decodes the MP3 with Web Audio and plays it through an audio element to its end. */
export async function probeSound(page, mp3) {
  await page.setContent('<!doctype html><html><body></body></html>')
  return page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))
    const ctx = new OfflineAudioContext(1, 44100, 44100)
    const buf = await ctx.decodeAudioData(bytes.buffer.slice(0))
    const data = buf.getChannelData(0)
    let peak = 0
    for (const v of data) peak = Math.max(peak, Math.abs(v))
    const audio = new Audio(`data:audio/mpeg;base64,${b64}`)
    const ended = new Promise((resolve, reject) => {
      audio.onended = () => resolve(true)
      audio.onerror = () => reject(new Error(`audio element error ${audio.error?.code}`))
      setTimeout(() => reject(new Error('the sound never ended')), 5000)
    })
    await audio.play()
    await ended
    return { duration: buf.duration, sampleRate: buf.sampleRate, peak, played: true }
  }, mp3.toString('base64'))
}
