import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify'
import websocket from '@fastify/websocket'
import crypto from 'node:crypto'
import type http from 'node:http'
import os from 'node:os'
import type { Duplex, Writable } from 'node:stream'
import { decodeForm, FormError } from '../../src/common/api/form-decode'
import type { SandboxConfig } from '../config'
import { migrate, openDb, type Migration } from './db'
import { Answer, type MerchantRow, type PushHub, type Sandbox, type SandboxModule } from './context'
import { envelope, Refusal, Unauthorized, type Fields } from './http'
import { seedOrder } from './seed-order'

export const CORE_MIGRATIONS: Migration[] = [{
  name: 'core-1',
  sql: `
    CREATE TABLE merchants (
      id INTEGER PRIMARY KEY,
      mobile TEXT NOT NULL UNIQUE,
      password_hash TEXT NOT NULL,
      nickname TEXT NOT NULL DEFAULT '',
      avatar TEXT NOT NULL DEFAULT '',
      gender INTEGER NOT NULL DEFAULT 1,
      birthday TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL DEFAULT '',
      store_status INTEGER NOT NULL DEFAULT -1,
      store_reason TEXT NOT NULL DEFAULT '',
      huanxin_account TEXT NOT NULL DEFAULT '',
      money_cents INTEGER NOT NULL DEFAULT 0,
      order_money_cents INTEGER NOT NULL DEFAULT 0,
      reward_money_cents INTEGER NOT NULL DEFAULT 0,
      reward_end_time TEXT,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE tokens (
      token_hash TEXT PRIMARY KEY,
      merchant_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX tokens_merchant ON tokens(merchant_id);
    CREATE TABLE stores (
      id INTEGER PRIMARY KEY,
      merchant_id INTEGER NOT NULL UNIQUE REFERENCES merchants(id) ON DELETE CASCADE,
      store_name TEXT NOT NULL DEFAULT '',
      store_logo TEXT NOT NULL DEFAULT '',
      facade_image TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL DEFAULT '',
      mobile TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
  `,
}]

/**
 * What a query or form body past the form limits (or not form encoding at all)
 * parses to. The parsers must not throw: the query is read before routing, for
 * every request. An endpoint that reads its fields meets this and refuses.
 */
class Unreadable {
  constructor(readonly reason: string) {}
}
const UNREADABLE_MSG = '请求内容过长、层级过深或编码不正确'

function readForm(text: string): Record<string, unknown> | Unreadable {
  try {
    return decodeForm(text)
  } catch (err) {
    if (err instanceof FormError) return new Unreadable(err.message)
    throw err
  }
}

/** Form bodies are short texts; pictures come by multipart, the goods save as JSON. */
export const FORM_BODY_LIMIT = 1024 * 1024

/**
 * A request Node refuses before any route sees it (headers too large, not
 * HTTP at all): answered on the socket in the envelope, like every other reply.
 */
function clientError(err: Error & { code?: string }, socket: Duplex): void {
  if (!socket.writable) return
  const big = err.code === 'HPE_HEADER_OVERFLOW'
  const status = big ? 431 : 400
  const body = JSON.stringify(envelope(0, big ? '请求头过大' : '请求格式不正确', null))
  socket.end(`HTTP/1.1 ${status} ${big ? 'Request Header Fields Too Large' : 'Bad Request'}\r\n`
    + `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`)
}

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

/**
 * The console has no login: it is the sandbox's own control panel on this
 * machine. What it must not be is drivable by any other page in the same
 * browser, another local port's included (same-site, and a simple request may
 * carry no Origin): a browser's request must say it comes from this very
 * origin (`Sec-Fetch-Site` same-origin, or none for an address typed in). A
 * client that sends neither header is not a browser page (a script, curl).
 */
export function notFromConsole(req: FastifyRequest): boolean {
  const site = req.headers['sec-fetch-site']
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return true
  const origin = req.headers.origin
  if (typeof origin !== 'string' || origin === '') return false
  try {
    return new URL(origin).host !== new URL(`http://${req.headers.host ?? ''}`).host
  } catch {
    return true
  }
}

/**
 * A Host header as a bare, lower-case host name (an IPv6 address in brackets),
 * the port left off; null for anything that is not `name[:port]`. A Host with
 * a path, user or odd characters in it names no host of ours.
 */
export function hostNameOf(header: string | undefined): string | null {
  const m = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::\d{1,5})?$/i.exec((header ?? '').trim())
  return m ? m[1].toLowerCase() : null
}

const WILDCARDS = new Set(['', '0.0.0.0', '::', '[::]'])
const bracketed = (address: string) => (address.includes(':') && !address.startsWith('[') ? `[${address}]` : address)

/**
 * The names the sandbox answers to: where it listens (every address of this
 * machine when that is all of them), the loopback names, the public origin's
 * host and the configured extras. A page served under any other name that
 * resolves here (a rebound DNS name) is someone else's page, however same-origin
 * its requests look to the browser.
 */
export function ownHosts(config: SandboxConfig): Set<string> {
  const hosts = new Set(['localhost', '127.0.0.1', '[::1]'])
  const listen = bracketed(config.host.trim().toLowerCase())
  if (WILDCARDS.has(listen)) {
    for (const list of Object.values(os.networkInterfaces())) for (const a of list ?? []) hosts.add(bracketed(a.address.toLowerCase()))
  } else {
    hosts.add(listen)
  }
  if (config.publicOrigin) {
    try { hosts.add(new URL(config.publicOrigin).hostname.toLowerCase()) } catch { /* not an address: names nothing */ }
  }
  for (const extra of config.allowedHosts) {
    const name = hostNameOf(extra)
    if (name) hosts.add(name)
  }
  return hosts
}

const FOREIGN_HOST_MSG = '不接受这个主机名的请求，请用沙盒自己的地址访问'
const foreignHostBody = () => JSON.stringify(envelope(0, FOREIGN_HOST_MSG, null))

/**
 * Holds a server of our own outside Fastify (the chat socket's) to the same
 * names: a request or a WebSocket upgrade under a foreign Host is answered
 * with the refusal before any listener of the server sees it, whenever that
 * listener was added.
 */
export function answerOnlyToOwnHosts(server: http.Server, config: SandboxConfig): void {
  const hosts = ownHosts(config)
  const emit = server.emit.bind(server) as (event: string | symbol, ...args: unknown[]) => boolean
  server.emit = ((event: string | symbol, ...args: unknown[]): boolean => {
    if (event !== 'request' && event !== 'upgrade') return emit(event, ...args)
    const name = hostNameOf((args[0] as http.IncomingMessage).headers.host)
    if (name !== null && hosts.has(name)) return emit(event, ...args)
    const body = foreignHostBody()
    if (event === 'request') {
      const res = args[1] as http.ServerResponse
      res.writeHead(403, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body) }).end(body)
    } else {
      const socket = args[1] as Duplex
      if (socket.writable) {
        socket.end(`HTTP/1.1 403 Forbidden\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`)
      }
    }
    return true
  }) as typeof server.emit
}

/** Field names whose values are credentials: never written to a log, in a query or an object. */
const SECRET_NAMES = ['token', 'password', 'newpassword', 'captcha', 'code', 'paycode', 'delivery_code', 'key', 'sign', 'access_token', 'authorization', 'cookie']
const SECRET_IN_QUERY = new RegExp(`([?&](?:${SECRET_NAMES.join('|')})(?:%5B[^=&]*|\\[[^=&]*)?=)[^&#\\s"]*`, 'gi')
const REDACTED = '[redacted]'

/** An address or a message with every credential-named query value blanked. */
export function withoutSecrets(text: string): string {
  return text.replace(SECRET_IN_QUERY, `$1${REDACTED}`)
}

/**
 * The server's own structured log. Requests are logged by path with their
 * credential values blanked (the push and chat sockets carry the login token
 * in the address); headers and bodies are never serialised, and an object a
 * module logs has its credential fields redacted.
 */
function loggerOptions(config: SandboxConfig, stream?: Writable) {
  const paths = ['req.headers', '*.headers', '*.fields', '*.body', '*.query', '*'].flatMap((o) => SECRET_NAMES.map((k) => `${o}.${k}`))
  return {
    level: config.logLevel,
    redact: { paths, censor: REDACTED },
    serializers: {
      req: (req: FastifyRequest) => ({ method: req.method, url: withoutSecrets(req.url), host: req.hostname, remoteAddress: req.ip }),
      err: (err: Error) => ({ type: err.name, message: withoutSecrets(err.message), stack: withoutSecrets(err.stack ?? '') }),
    },
    hooks: {
      // A message text built from an address (Fastify's own, a module's) is blanked as well.
      logMethod(this: unknown, args: unknown[], method: (...a: unknown[]) => void) {
        method.apply(this, args.map((a) => (typeof a === 'string' ? withoutSecrets(a) : a)))
      },
    },
    ...(stream ? { stream } : {}),
  }
}

export interface BuildOptions {
  /** Where the log goes; standard output when absent. */
  logStream?: Writable
}

/** Builds the sandbox: database, API envelope rules and the modules. Does not listen. */
export async function buildSandbox(config: SandboxConfig, modules: SandboxModule[], options: BuildOptions = {}): Promise<Sandbox> {
  const db = openDb(config.dataDir)
  migrate(db, [...CORE_MIGRATIONS, ...modules.flatMap((m) => m.migrations)])

  const app = Fastify({
    logger: loggerOptions(config, options.logStream),
    // A stop does not wait for idle keep-alive connections of clients that went quiet.
    forceCloseConnections: true,
    bodyLimit: 12 * 1024 * 1024,
    // The app joins its base address (ending in "/") and paths (starting with "/"): accept the doubled slash.
    rewriteUrl: (req) => (req.url ?? '/').replace(/^\/{2,}/, '/'),
    clientErrorHandler: clientError,
    // A path with a bad percent sequence never reaches a route.
    frameworkErrors: (_err, _req, res: FastifyReply) => { void res.code(400).send(envelope(0, '请求地址不正确', null)) },
    routerOptions: { querystringParser: (s: string) => readForm(s) as Record<string, unknown> },
  })

  // Loaded once at the root: it listens to the server's upgrades, so a second copy
  // would answer every socket twice. Modules add `{ websocket: true }` routes.
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } })

  // Before any route, for HTTP and WebSocket upgrades alike (the socket plugin
  // routes upgrades through these hooks): a foreign name gets the refusal.
  const hosts = ownHosts(config)
  app.addHook('onRequest', (req, res, done) => {
    const name = hostNameOf(req.headers.host)
    if (name !== null && hosts.has(name)) return done()
    void res.code(403).send(envelope(0, FOREIGN_HOST_MSG, null))
  })

  // For scripts and probes: the server answers and its database reads.
  app.get('/health', (_req, res) => {
    try {
      db.prepare('SELECT 1').get()
      return res.header('Cache-Control', 'no-store').send(envelope(1, 'ok', { status: 'ok', uptime: Math.round(process.uptime()) }))
    } catch {
      return res.code(503).header('Cache-Control', 'no-store').send(envelope(0, '数据库不可用', { status: 'down' }))
    }
  })

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT }, (_req, body, done) => {
    done(null, readForm(String(body)))
  })

  let offset = 0
  const now = () => Date.now() + offset

  const byToken = db.prepare('SELECT m.id, m.mobile, m.store_status, t.expires_at FROM tokens t JOIN merchants m ON m.id = t.merchant_id WHERE t.token_hash = ?')
  function merchantByToken(token: string): MerchantRow | null {
    if (!token || token.length > 200) return null
    const row = byToken.get(hashToken(token)) as (MerchantRow & { expires_at: number }) | undefined
    if (!row || row.expires_at <= now()) return null
    return { id: row.id, mobile: row.mobile, store_status: row.store_status }
  }

  function fieldsOf(req: FastifyRequest): Fields {
    if (req.query instanceof Unreadable || req.body instanceof Unreadable) throw new Refusal(UNREADABLE_MSG)
    const q = (req.query && typeof req.query === 'object' ? req.query : {}) as Fields
    const b = (req.body && typeof req.body === 'object' && !Buffer.isBuffer(req.body) ? req.body : {}) as Fields
    return { ...q, ...b }
  }

  function tokenOf(req: FastifyRequest): string {
    const t = req.headers.token
    return typeof t === 'string' ? t : ''
  }

  function requireMerchant(req: FastifyRequest): MerchantRow {
    const merchant = merchantByToken(tokenOf(req))
    if (!merchant) throw new Unauthorized(tokenOf(req) ? '登录已过期，请重新登录' : '请先登录')
    return merchant
  }

  async function answer(res: FastifyReply, run: () => unknown): Promise<FastifyReply> {
    try {
      const out = await run()
      if (out instanceof Answer) return res.send(envelope(1, out.msg, out.data ?? null))
      return res.send(envelope(1, 'ok', out ?? null))
    } catch (err) {
      if (err instanceof Refusal) return res.send(envelope(0, err.message, err.data))
      if (err instanceof Unauthorized) return res.code(401).send(envelope(401, err.message, null))
      throw err
    }
  }

  const push: PushHub = { deliver: () => 0 }

  const sb: Sandbox = {
    app, db, config, now, push,
    clock: { advance: (ms) => { offset += ms } },
    merchantByToken, requireMerchant, answer,
    api(path, handler) {
      app.route({
        method: ['GET', 'POST'], url: path,
        handler: (req, res) => answer(res, () => handler({ fields: fieldsOf(req), merchant: requireMerchant(req), raw: req })),
      })
    },
    publicApi(path, handler) {
      app.route({
        method: ['GET', 'POST'], url: path,
        handler: (req, res) => answer(res, () => handler({ fields: fieldsOf(req), merchant: merchantByToken(tokenOf(req)), raw: req })),
      })
    },
    consoleEndpoint(path, { read, act }) {
      const onPost = act ?? read
      if (!onPost) throw new Error(`console endpoint ${path} neither reads nor acts`)
      app.route({
        method: ['GET', 'POST'], url: `/sandbox/api${path}`,
        // On the route, not on the raw URL: the router decodes the path, so
        // every spelling that reaches this handler meets the checks first.
        onRequest: (req, res, done) => {
          if (notFromConsole(req)) return void res.code(403).send(envelope(0, '控制台只接受本站页面的请求', null))
          if (req.method !== 'POST' && !read) return void res.code(405).header('Allow', 'POST').send(envelope(0, '请用 POST 调用这个操作', null))
          done()
        },
        handler: (req, res) => {
          const run = req.method === 'POST' || !read ? onPost : read
          return answer(res, () => run(fieldsOf(req), req))
        },
      })
    },
  }

  // Never a stack trace: a fault is logged here and answered with a plain envelope.
  app.setErrorHandler((err: Error & { statusCode?: number }, req, res) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    // The query is left out: GET fields may carry codes or ids that have no place in a log.
    if (status === 500) req.log.error({ err }, `${req.method} ${req.url.split('?')[0]} failed`)
    const msg = status === 413 ? '上传内容过大' : status === 500 ? '服务器开小差了，请稍后重试' : '请求格式不正确'
    void res.code(status).send(envelope(0, msg, null))
  })
  app.setNotFoundHandler((req, res) => {
    void res.code(404).send(envelope(0, `没有这个接口: ${req.url.split('?')[0]}`, null))
  })

  for (const m of modules) m.register(sb)
  if (config.seed) {
    // Ordered before the emptiness check, so a wrong declaration fails every seeded start, not only the first.
    const seeding = seedOrder(modules)
    const empty = (db.prepare('SELECT COUNT(*) AS n FROM merchants').get() as { n: number }).n === 0
    if (empty) for (const m of seeding) m.seed?.(sb)
  }
  return sb
}
