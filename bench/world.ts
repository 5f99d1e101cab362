/**
 * What every figure runs in: one folder served by one sandbox (the built app
 * at `/`, the floor page at `/floor/index.html`, the blank page at
 * `/blank.html`), and one headless Chromium started the way the browser
 * journeys start it, with phone-sized contexts.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build as viteBuild } from 'vite'
import vue from '@vitejs/plugin-vue'
import type { Browser, BrowserContext } from 'playwright-core'
import { launchChromium, phoneContext } from '../e2e/browser'
import { buildTestSandbox, type TestSandbox } from '../sandbox/testing'
import appConfig from '../vite.config'

const here = path.dirname(fileURLToPath(import.meta.url))
export const root = path.resolve(here, '..')

export const DEMO_MOBILE = '13800000002'
export const DEMO_PASSWORD = 'demo1234'

export interface Session { token: string, userinfo: Record<string, unknown> & { id: number } }

export interface World {
  url: string
  sandbox: TestSandbox
  browser: Browser
  /** A fresh context (own cache and storage), phone-sized as in the journeys, with the given init scripts. */
  context(initScripts: string[]): Promise<BrowserContext>
  login(): Promise<Session>
  close(): Promise<void>
}

/**
 * tsx keeps function names by wrapping them in a `__name` helper; functions
 * handed to the page carry those calls but the page has no such helper.
 */
const NAME_SHIM = 'globalThis.__name = globalThis.__name || ((fn) => fn);'

/**
 * The floor page, built as the app is built: Vite, the Vue plugin,
 * production mode, the app's build target and relative base.
 */
async function buildFloor(outDir: string): Promise<void> {
  await viteBuild({
    configFile: false,
    root: path.join(here, 'floor'),
    base: appConfig.base ?? './',
    mode: 'production',
    logLevel: 'warn',
    plugins: [vue()],
    build: { target: appConfig.build?.target ?? 'es2020', outDir, emptyOutDir: true },
  })
}

/** A temporary copy of the build with the two reference pages beside it. */
async function prepareSite(): Promise<string> {
  const dist = path.join(root, 'dist')
  if (!fs.existsSync(path.join(dist, 'index.html'))) throw new Error('dist/ is missing: build the app first (npm run bench without --no-build)')
  const site = fs.mkdtempSync(path.join(os.tmpdir(), 'dalvora-bench-site-'))
  fs.cpSync(dist, site, { recursive: true })
  // The sandbox never serves a folder, so the floor is reached by its index.html.
  await buildFloor(path.join(site, 'floor'))
  fs.copyFileSync(path.join(here, 'blank.html'), path.join(site, 'blank.html'))
  return site
}

export async function startWorld(): Promise<World> {
  const site = await prepareSite()
  const sandbox = await buildTestSandbox({ appDir: site })
  const browser = await launchChromium()
  const contexts = new Set<BrowserContext>()

  return {
    url: sandbox.url,
    sandbox,
    browser,
    async context(initScripts) {
      const context = await phoneContext(browser)
      contexts.add(context)
      context.on('close', () => contexts.delete(context))
      await context.addInitScript({ content: NAME_SHIM })
      for (const content of initScripts) await context.addInitScript({ content })
      return context
    },
    async login() {
      const res = await fetch(`${sandbox.url}/api/user/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ account: DEMO_MOBILE, password: DEMO_PASSWORD, clientId: '', appSystem: 2 }),
      })
      const body = (await res.json()) as { code: number, msg: string, data: { userinfo: Session['userinfo'] & { token: string } } }
      if (body.code !== 1) throw new Error(`login refused: ${body.msg}`)
      return { token: body.data.userinfo.token, userinfo: body.data.userinfo }
    },
    async close() {
      for (const c of [...contexts]) await c.close().catch(() => undefined)
      await browser.close().catch(() => undefined)
      await sandbox.close()
      fs.rmSync(site, { recursive: true, force: true })
    },
  }
}

/** An init script that signs the page in before the app reads its storage. */
export function signedInScript(s: Session): string {
  return `localStorage.setItem('USER_TOKEN', ${JSON.stringify(JSON.stringify(s.token))});
localStorage.setItem('USER_INFO', ${JSON.stringify(JSON.stringify(s.userinfo))});`
}

/** Turns a function into an init script that calls it with `arg`. */
export function scriptOf<A>(fn: (arg: A) => void, arg: A): string {
  return `(${fn.toString()})(${JSON.stringify(arg)});`
}
