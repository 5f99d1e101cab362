/**
 * The built app, its run-time `settings.json` and the platform's stock
 * pictures, all from the sandbox's own address.
 */
import fs from 'node:fs'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Sandbox, SandboxModule } from '../../core/context'
import { defaultSettings, type Settings } from '../../../src/config/settings'
import { avatarPng, goodsPng, logoPng, shopFrontPng } from '../../core/pictures'
import { fileInside, sendFile } from './files'
import { compressReplies } from './compress'

type SettingsPart = (origin: string) => Partial<Settings>
const contributions = new WeakMap<Sandbox, SettingsPart[]>()

/**
 * Lets a module point one of the app's settings at its own service (the chat
 * socket, say); later contributions win over earlier ones and the defaults.
 */
export function addSettings(sb: Sandbox, part: SettingsPart): void {
  const list = contributions.get(sb) ?? []
  list.push(part)
  contributions.set(sb, list)
}

const HOST = /^(?:\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(?::\d{1,5})?$/

/** The origin the app reached the sandbox at: the configured public one, else the request's (well-formed) Host. */
export function originOf(sb: Sandbox, req: FastifyRequest): string {
  if (sb.config.publicOrigin) return sb.config.publicOrigin.replace(/\/+$/, '')
  const host = req.headers.host
  if (typeof host === 'string' && HOST.test(host)) return `http://${host}`
  return `http://${sb.config.host}:${req.socket.localPort ?? sb.config.port}`
}

export function settingsFor(sb: Sandbox, origin: string): Settings {
  const ws = origin.replace(/^http/, 'ws')
  const out: Settings = { ...defaultSettings(origin), PUSH_URL: `${ws}/push` }
  for (const part of contributions.get(sb) ?? []) Object.assign(out, part(origin))
  return out
}

export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** Pictures, sounds and fonts under fixed names: kept a day, so a warm start does not ask for each again. */
export const KEPT_A_DAY = 'public, max-age=86400'

/**
 * How long a browser keeps a file of the build. Names with a content hash
 * (`assets/`) never change: a year, without asking again. What names the
 * rest (the page, the service worker, the manifest) is asked for afresh on
 * every start, so a new build is seen at once.
 */
export function cachePolicy(rel: string): string {
  if (rel.startsWith('assets/')) return IMMUTABLE
  if (/^(?:pagechat\/)?static\//.test(rel) && !rel.endsWith('.html')) return KEPT_A_DAY
  return 'no-cache'
}

const NOT_BUILT = `Dalvora商家 沙盒已启动，但还没有构建好的应用。

在项目目录运行:
    npx vite build
然后刷新本页。也可以直接运行 npm start（自动安装依赖、构建并启动沙盒）。

控制台: /sandbox
`

/** Stock pictures of the platform, drawn once; the app asks for them under /front/. */
const STOCK: Record<string, () => Buffer> = {
  'avatar.png': avatarPng,
  'service.png': logoPng,
  'logo.png': logoPng,
  'store.png': shopFrontPng,
  'goods.png': goodsPng,
}

export const staticModule: SandboxModule = {
  name: 'static',
  migrations: [],
  register(sb) {
    const { app, config } = sb
    const stock = new Map<string, Buffer>()
    let logo: Buffer | undefined

    // Only the app's own files say how long they keep; every other answer (the API, the console) is never
    // stored, by a browser cache or by the app's service worker.
    app.addHook('onSend', async (_req, res, payload) => {
      if (!res.hasHeader('Cache-Control')) void res.header('Cache-Control', 'no-store')
      return payload
    })
    compressReplies(app)

    // Asked for afresh on every start (the app itself asks with no-store), but a proxy may keep it for revalidation.
    app.get('/settings.json', (req, res) => {
      void res.header('Cache-Control', 'no-cache').send(settingsFor(sb, originOf(sb, req)))
    })

    app.get('/front/*', (req, res) => {
      const name = (req.params as { '*': string })['*']
      const make = Object.hasOwn(STOCK, name) ? STOCK[name] : undefined
      if (!make) return res.callNotFound()
      if (!stock.has(name)) stock.set(name, make())
      return res.header('Content-Type', 'image/png').header('Cache-Control', 'public, max-age=86400').send(stock.get(name))
    })

    const appIndex = () => (config.appDir ? fileInside(config.appDir, 'index.html') : null)

    /**
     * The app's page with its settings written in, so that no request for
     * settings.json stands before the first screen. `<` is escaped so that no
     * value can close the script.
     */
    const sendIndex = (req: FastifyRequest, res: FastifyReply) => {
      const index = appIndex()
      if (!index) return res.type('text/plain; charset=utf-8').send(NOT_BUILT)
      const json = JSON.stringify(settingsFor(sb, originOf(sb, req))).replace(/</g, '\\u003c')
      const tag = `<script>window.__settings=${json}</script>`
      const page = fs.readFileSync(index, 'utf8')
      // Inside the head; a page without one gets it after its doctype, which must stay first.
      const at = /<head[^>]*>/i.exec(page) ?? /<!doctype[^>]*>/i.exec(page)
      const html = at ? page.slice(0, at.index + at[0].length) + tag + page.slice(at.index + at[0].length) : tag + page
      return res.header('Content-Type', 'text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(html)
    }

    app.get('/', sendIndex)
    app.get('/index.html', sendIndex)

    app.get('/*', (req, res) => {
      const rel = (req.params as { '*': string })['*']
      const file = config.appDir && !rel.startsWith('api/') ? fileInside(config.appDir, rel) : null
      if (file) return sendFile(res, file, cachePolicy(rel), req)
      // The login and about screens show this logo; a build without one still gets a picture.
      if (rel === 'static/app_logo.png') {
        logo ??= logoPng()
        return res.header('Content-Type', 'image/png').header('Cache-Control', 'no-cache').send(logo)
      }
      return res.callNotFound()
    })
  },
}
