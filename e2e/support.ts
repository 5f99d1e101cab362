/**
 * The world of a browser journey: a sandbox on a free port with a fresh data
 * folder serving the built app, and a headless Chromium with a phone-sized
 * page. Every journey file starts its own.
 */
import path from 'node:path'
import { existsSync } from 'node:fs'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchChromium, phoneContext, signedInScript, WATCH_SOUNDS, type SoundRecord } from './browser'
import { buildTestSandbox, type TestSandbox } from '../sandbox/test/world'

export type { SoundRecord }

/** The seeded certified merchant (the sandbox's default settings). */
export const DEMO = { phone: '13800000002', password: 'demo1234' } as const

export interface World {
  url: string
  sandbox: TestSandbox
  browser: Browser
  /** A fresh phone-sized context with the given init scripts, closed with the world. */
  context(initScripts?: string[], opts?: { serviceWorkers?: 'allow' | 'block' }): Promise<BrowserContext>
  /** A fresh phone-sized page watching its sounds; `token` signs it in before the app starts. */
  page(opts?: { token?: string, userInfo?: unknown, initScripts?: string[], serviceWorkers?: 'allow' | 'block' }): Promise<Page>
  /** JSON call to the sandbox (console actions, API calls). */
  call<T = unknown>(pathname: string, body?: Record<string, unknown>, headers?: Record<string, string>): Promise<{ code: number, msg: string, data: T }>
  close(): Promise<void>
}

/** `appDir`: the built app to serve (default `dist/`). */
export async function startWorld(opts: { appDir?: string } = {}): Promise<World> {
  const appDir = opts.appDir ?? path.resolve('dist')
  if (!existsSync(path.join(appDir, 'index.html'))) throw new Error(`${appDir} has no built app: build it first (npx vite build)`)
  const sandbox = await buildTestSandbox({ appDir })
  const browser = await launchChromium()
  const contexts = new Set<BrowserContext>()

  async function call<T>(pathname: string, body?: Record<string, unknown>, headers: Record<string, string> = {}) {
    const res = await fetch(sandbox.url + pathname, {
      method: body ? 'POST' : 'GET',
      headers: body ? { 'Content-Type': 'application/json', ...headers } : headers,
      body: body ? JSON.stringify(body) : undefined,
    })
    return (await res.json()) as { code: number, msg: string, data: T }
  }

  async function context(initScripts: string[] = [], opts: { serviceWorkers?: 'allow' | 'block' } = {}) {
    const c = await phoneContext(browser, opts)
    contexts.add(c)
    c.on('close', () => contexts.delete(c))
    for (const content of initScripts) await c.addInitScript({ content })
    return c
  }

  return {
    url: sandbox.url,
    sandbox,
    browser,
    call,
    context,
    async page(opts = {}) {
      const signIn = opts.token ? [signedInScript(opts.token, opts.userInfo)] : []
      const c = await context([...signIn, WATCH_SOUNDS, ...(opts.initScripts ?? [])], { serviceWorkers: opts.serviceWorkers })
      const page = await c.newPage()
      page.on('pageerror', (err) => console.error('[page error]', err.message))
      return page
    },
    async close() {
      for (const c of [...contexts]) await c.close().catch(() => undefined)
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

/**
 * Waits for the app's service worker to be installed and reloads under it:
 * from here on the page runs as an installed app does, its offline shell
 * answering every navigation it answers.
 */
export async function asInstalled(page: Page): Promise<void> {
  await page.evaluate(async () => { await navigator.serviceWorker.ready })
  await page.reload()
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 10000 })
}

/** The route the app shows now, from the address bar. */
export async function currentRoute(page: Page): Promise<string> {
  return decodeURI(new URL(page.url()).hash.slice(1)).split('?')[0]
}

export async function sounds(page: Page): Promise<SoundRecord[]> {
  return page.evaluate(() => (window as unknown as { __sounds: SoundRecord[] }).__sounds)
}

/** Places an order as a customer would, through the console. */
export async function placeOrder(world: World, opts: { way?: 1 | 2, distribution_mode?: 1 | 2, is_book?: 0 | 1, mobile?: string } = {}) {
  const r = await world.call<{ order: { order_no: string, write_off_code?: string }, delivered: number }>('/sandbox/api/orders/place', { mobile: DEMO.phone, way: 1, distribution_mode: 2, is_book: 0, ...opts })
  if (r.code !== 1) throw new Error(`cannot place an order: ${r.msg}`)
  return r.data
}
