/**
 * What every figure runs in: the journeys' world (one sandbox, one headless
 * Chromium, phone-sized contexts) serving a copy of the build with the
 * reference pages beside it: the floor pages under `/floor/` and the blank
 * page at `/blank.html`.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build as viteBuild } from 'vite'
import vue from '@vitejs/plugin-vue'
import appConfig from '../vite.config'
import { iconFontAsFile, precompress } from '../scripts/build/plugins'
import { apiLogin, DEMO, startWorld as startJourneyWorld, type World as JourneyWorld } from '../e2e/support'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '..')

export interface Session { token: string, userinfo: Record<string, unknown> & { id: number } }

export interface World extends JourneyWorld {
  login(): Promise<Session>
}

/**
 * tsx keeps function names by wrapping them in a `__name` helper; functions
 * handed to a page (init scripts, `evaluate`) carry those calls but the page
 * has no such helper.
 */
const NAME_SHIM = 'globalThis.__name = globalThis.__name || ((fn) => fn);'

/**
 * The floor pages, built as the app is built: Vite, the Vue plugin, the
 * library's icon font as a file, production mode, the app's build target,
 * relative base and compile-time flags, and the same compressed copies for
 * the sandbox to serve. `index.html` is Vue with one Vant button (the login
 * screen's floor), `orders.html` a plain page making the home tab's
 * order-list request (the signed-in start's floor).
 */
async function buildFloor(outDir: string): Promise<void> {
  const root = path.join(here, 'floor')
  await viteBuild({
    configFile: false,
    root,
    base: appConfig.base ?? './',
    mode: 'production',
    logLevel: 'warn',
    plugins: [iconFontAsFile(), vue(), precompress()],
    define: appConfig.define,
    build: {
      target: appConfig.build?.target ?? 'es2020', outDir, emptyOutDir: true,
      rolldownOptions: { input: { index: path.join(root, 'index.html'), orders: path.join(root, 'orders.html') } },
    },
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
  const world = await startJourneyWorld({ appDir: site })
  return {
    ...world,
    // Every page the figures open may be handed functions compiled by tsx.
    context: (initScripts = [], opts = {}) => world.context([NAME_SHIM, ...initScripts], opts),
    page: (opts = {}) => world.page({ ...opts, initScripts: [NAME_SHIM, ...(opts.initScripts ?? [])] }),
    async login() {
      const { token, userinfo } = await apiLogin(world, DEMO.phone, DEMO.password)
      return { token, userinfo: userinfo as Session['userinfo'] }
    },
    async close() {
      await world.close()
      fs.rmSync(site, { recursive: true, force: true })
    },
  }
}

/** Turns a function into an init script that calls it with `arg`. */
export function scriptOf<A>(fn: (arg: A) => void, arg: A): string {
  return `(${fn.toString()})(${JSON.stringify(arg)});`
}
