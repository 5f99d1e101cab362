/**
 * How the browser journeys and the benchmarks drive Chromium: the one
 * launcher of the project's scripts, phone-sized contexts, and a watcher of
 * the sounds a page really plays.
 */
import type { Browser, BrowserContext } from 'playwright-core'
// @ts-expect-error plain ESM helper without types
import { launchChromium as launch } from '../scripts/lib.mjs'

export const launchChromium = launch as (extraArgs?: string[]) => Promise<Browser>

/**
 * A fresh context (own cache and storage) the size of a phone, with service
 * workers allowed: the app runs as merchants have it installed, its offline
 * shell answering what it answers. A journey that must see or route every
 * request the page makes blocks them and says why: `page.route` does not see
 * what a worker fetches itself.
 */
export function phoneContext(browser: Browser, opts: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, locale: 'zh-CN',
    serviceWorkers: opts.serviceWorkers ?? 'allow',
  })
}

export interface SoundRecord { kind: string, src?: string, duration?: number, at: number, endedAt?: number }

/**
 * An init script noting every sound that really plays into `window.__sounds`:
 * when it started, how long it is, when it ended. Both ways a page can play
 * one are watched, an audio element and a Web Audio buffer (counted only on a
 * running context, as a locked one stays silent). Kept as text so that what
 * reaches the page is exactly this, whatever compiles the test files.
 */
export const WATCH_SOUNDS = `(() => {
  const sounds = window.__sounds = []
  document.addEventListener('playing', (ev) => {
    const el = ev.target
    const rec = { kind: 'element', src: el.currentSrc || el.src, duration: el.duration, at: performance.now() }
    sounds.push(rec)
    el.addEventListener('ended', () => { rec.endedAt = performance.now() }, { once: true })
  }, true)
  const start = AudioBufferSourceNode.prototype.start
  AudioBufferSourceNode.prototype.start = function (...args) {
    const rec = { kind: 'buffer', duration: this.buffer ? this.buffer.duration : undefined, at: performance.now() }
    if (this.context.state === 'running') sounds.push(rec)
    this.addEventListener('ended', () => { rec.endedAt = performance.now() })
    return start.apply(this, args)
  }
})();`

/** An init script that signs the page in before the app reads its storage. */
export function signedInScript(token: string, userInfo?: unknown): string {
  return `localStorage.setItem('USER_TOKEN', ${JSON.stringify(JSON.stringify(token))});
localStorage.setItem('USER_INFO', ${JSON.stringify(JSON.stringify(userInfo ?? { token }))});`
}
