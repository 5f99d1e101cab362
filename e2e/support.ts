/**
 * The world of a browser journey: a sandbox on a free port with a fresh data
 * folder serving the built app, and a headless Chromium with a phone-sized
 * page. Every journey file starts its own.
 */
import path from 'node:path'
import { existsSync } from 'node:fs'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchChromium, phoneContext } from './browser'
import { buildTestSandbox } from '../sandbox/testing'

export interface World {
  url: string
  sandbox: Awaited<ReturnType<typeof buildTestSandbox>>
  browser: Browser
  /** A fresh phone-sized page; `token` signs it in before the app starts. */
  page(opts?: { token?: string, userInfo?: unknown }): Promise<Page>
  /** JSON call to the sandbox (console actions, API calls). */
  call<T = unknown>(pathname: string, body?: Record<string, unknown>, headers?: Record<string, string>): Promise<{ code: number, msg: string, data: T }>
  close(): Promise<void>
}

export async function startWorld(): Promise<World> {
  const appDir = path.resolve('dist')
  if (!existsSync(path.join(appDir, 'index.html'))) throw new Error('dist/ is missing: build the app first (npx vite build)')
  const sandbox = await buildTestSandbox({ appDir })
  const browser = await launchChromium()
  const contexts: BrowserContext[] = []

  async function call<T>(pathname: string, body?: Record<string, unknown>, headers: Record<string, string> = {}) {
    const res = await fetch(sandbox.url + pathname, {
      method: body ? 'POST' : 'GET',
      headers: body ? { 'Content-Type': 'application/json', ...headers } : headers,
      body: body ? JSON.stringify(body) : undefined,
    })
    return (await res.json()) as { code: number, msg: string, data: T }
  }

  return {
    url: sandbox.url,
    sandbox,
    browser,
    call,
    async page(opts = {}) {
      const context = await phoneContext(browser)
      contexts.push(context)
      await context.addInitScript(({ token, userInfo }) => {
        if (token) {
          localStorage.setItem('USER_TOKEN', JSON.stringify(token))
          localStorage.setItem('USER_INFO', JSON.stringify(userInfo ?? { token }))
        }
        // Every sound that really plays is noted: when it started, how long it is, when it ended.
        // Both ways a page can play one are watched: an audio element and a Web Audio buffer.
        type Sound = { kind: string, src?: string, duration?: number, at: number, endedAt?: number }
        const w = window as unknown as { __sounds: Sound[] }
        w.__sounds = []
        document.addEventListener('playing', (ev) => {
          const el = ev.target as HTMLMediaElement
          const rec: Sound = { kind: 'element', src: el.currentSrc || el.src, duration: el.duration, at: performance.now() }
          w.__sounds.push(rec)
          el.addEventListener('ended', () => { rec.endedAt = performance.now() }, { once: true })
        }, true)
        const start = AudioBufferSourceNode.prototype.start
        AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: Parameters<AudioBufferSourceNode['start']>) {
          const rec: Sound = { kind: 'buffer', duration: this.buffer?.duration, at: performance.now() }
          if (this.context.state === 'running') w.__sounds.push(rec)
          this.addEventListener('ended', () => { rec.endedAt = performance.now() })
          return start.apply(this, args)
        }
      }, { token: opts.token, userInfo: opts.userInfo })
      const page = await context.newPage()
      page.on('pageerror', (err) => console.error('[page error]', err.message))
      return page
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined)
      await browser.close().catch(() => undefined)
      await sandbox.close()
    },
  }
}

/** Signs the demo merchant in over the API and hands back the token and user record. */
export async function apiLogin(world: World, account: string, password: string): Promise<{ token: string, userinfo: Record<string, unknown> }> {
  const r = await world.call<{ userinfo: Record<string, unknown> & { token: string } }>('/api/user/login', { account, password, clientId: '', appSystem: 2 })
  if (r.code !== 1) throw new Error(`login refused: ${r.msg}`)
  return { token: r.data.userinfo.token, userinfo: r.data.userinfo }
}

/** The route the app shows now, from the address bar. */
export async function currentRoute(page: Page): Promise<string> {
  return decodeURI(new URL(page.url()).hash.slice(1)).split('?')[0]
}

export interface SoundRecord { kind: string, src?: string, duration?: number, at: number, endedAt?: number }

export async function sounds(page: Page): Promise<SoundRecord[]> {
  return page.evaluate(() => (window as unknown as { __sounds: SoundRecord[] }).__sounds)
}

/** Places an order as a customer would, through the console. */
export async function placeOrder(world: World, opts: { way?: 1 | 2, distribution_mode?: 1 | 2, is_book?: 0 | 1, mobile?: string } = {}) {
  const r = await world.call<{ order: { order_no: string, write_off_code?: string }, delivered: number }>('/sandbox/api/orders/place', { mobile: '13800000002', way: 1, distribution_mode: 2, is_book: 0, ...opts })
  if (r.code !== 1) throw new Error(`cannot place an order: ${r.msg}`)
  return r.data
}
