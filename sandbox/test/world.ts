/**
 * The one test world of the sandbox: a sandbox in a fresh data folder on a
 * free port (the whole registry or only the modules under test), calls into
 * it the way the app and the console make them, and merchants with a store
 * and a login written straight into the tables, so a module's tests depend
 * on no other module. Browser journeys and the bench start theirs here too.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { loadConfig, type SandboxConfig } from '../config'
import type { Sandbox, SandboxModule } from '../core/context'
import type { Envelope } from '../core/http'
import { buildSandbox, hashToken, type BuildOptions } from '../core/server'
import { MODULES } from '../modules'
import { insertOrder, type OrderRow, type StoreRow } from '../modules/orders/data'
import { demoOrder, type DemoVariant } from '../modules/orders/seed'
import type { Page } from '../core/format'
import type { UserRecord } from '../core/logins'
import type { ConsoleTable } from '../modules/console'
import { encodeForm } from '../../src/common/api/form'

/** Shapes of replies several tests read: what the sandbox's own code builds them from. */
export type { ConsoleTable, Page, UserRecord }
export interface UserReply { userinfo: UserRecord }
/** What the console's SMS lookup shows of a code. */
export interface SmsShown { mobile: string, code: string, event: string, state: string }

export interface TestSandbox {
  sb: Sandbox
  /** "http://127.0.0.1:<port>", no trailing slash. */
  url: string
  close(): Promise<void>
}

/** Listening on 127.0.0.1 with the demo data (unless `seed: false`); `close` stops it and removes its folder. */
export async function buildTestSandbox(overrides: Partial<SandboxConfig> = {}, modules: SandboxModule[] = MODULES, options: BuildOptions = {}): Promise<TestSandbox> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dalvora-sandbox-'))
  // Quiet unless a run asks for its log.
  const logLevel = process.env.SANDBOX_LOG_LEVEL ?? 'silent'
  const config = loadConfig({ appDir: undefined, chatPort: 0, logLevel, ...overrides, dataDir, host: '127.0.0.1', port: 0 })
  let sb: Sandbox
  try {
    sb = await buildSandbox(config, modules, options)
  } catch (err) {
    fs.rmSync(dataDir, { recursive: true, force: true })
    throw err
  }
  await sb.app.listen({ host: config.host, port: 0 })
  const address = sb.app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  let closed = false
  return {
    sb,
    url: `http://127.0.0.1:${port}`,
    async close() {
      if (closed) return
      closed = true
      await sb.app.close()
      sb.db.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** A reply as a test reads it: `T` is the shape of `data` the test expects (it is not checked). */
export interface Called<T = unknown> { status: number, body: Envelope<T>, headers: Record<string, unknown> }

/** A form-encoded API call: GET puts the fields in the query, POST in the body. */
export async function api<T = unknown>(sb: Sandbox, method: 'GET' | 'POST', url: string, fields: Record<string, unknown> = {}, token?: string): Promise<Called<T>> {
  const form = encodeForm(fields)
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' }
  if (token !== undefined) headers.token = token
  const res = await sb.app.inject(method === 'GET'
    ? { method, url: form ? `${url}?${form}` : url, headers }
    : { method, url, headers, payload: form })
  return { status: res.statusCode, body: res.json(), headers: res.headers }
}

/** A console call: GET without a body, else JSON POSTed; the envelope back. */
export async function consoleCall<T = unknown>(sb: Sandbox, path: string, body?: Record<string, unknown>, headers: Record<string, string> = {}): Promise<Called<T>> {
  const res = await sb.app.inject(body === undefined
    ? { method: 'GET', url: `/sandbox/api${path}`, headers }
    : { method: 'POST', url: `/sandbox/api${path}`, headers: { 'content-type': 'application/json', ...headers }, payload: JSON.stringify(body) })
  return { status: res.statusCode, body: res.json(), headers: res.headers }
}

/** Signs a seeded merchant in by password and returns the token. */
export async function login(sb: Sandbox, account: string, extra: Record<string, unknown> = {}): Promise<string> {
  const r = await api<UserReply>(sb, 'POST', '/api/user/login', { account, password: sb.config.demoPassword, clientId: '', appSystem: 2, ...extra })
  if (r.body.code !== 1) throw new Error(`login refused: ${r.body.msg}`)
  return r.body.data.userinfo.token
}

export interface TestMerchant { id: number, token: string, store: StoreRow }

/** A merchant with a store and a login token, written straight into the tables. */
export function addMerchant(sb: Sandbox, opts: { storeStatus?: number, storeName?: string } = {}): TestMerchant {
  const serial = (sb.db.prepare('SELECT COUNT(*) AS n FROM merchants').get() as { n: number }).n + 1
  const mobile = `1380000${String(9000 + serial)}`
  const id = Number(sb.db.prepare('INSERT INTO merchants (mobile, password_hash, store_status, created_at) VALUES (?, ?, ?, ?)')
    .run(mobile, 'x', opts.storeStatus ?? 2, sb.now()).lastInsertRowid)
  sb.db.prepare('INSERT INTO stores (merchant_id, store_name, store_logo, facade_image, address, mobile, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(id, opts.storeName ?? `小店${serial}`, '/demo/logo.png', '/demo/front-1.png,/demo/front-2.png', '梧桐路1号', mobile, sb.now())
  const token = `token-${serial}`
  sb.db.prepare('INSERT INTO tokens (token_hash, merchant_id, expires_at) VALUES (?, ?, ?)').run(hashToken(token), id, sb.now() + 86400_000)
  const store = sb.db.prepare('SELECT * FROM stores WHERE merchant_id = ?').get(id) as StoreRow
  return { id, token, store }
}

/** A world of only the given modules, no demo data unless asked, with merchants made by `merchant`. */
export async function openWorld(modules: SandboxModule[], opts: { seed?: boolean, allowedHosts?: string[] } = {}) {
  const { sb, close } = await buildTestSandbox({ seed: opts.seed ?? false, allowedHosts: opts.allowedHosts ?? [] }, modules)
  const merchant = (o: { storeStatus?: number, storeName?: string } = {}) => addMerchant(sb, o)

  /** An API call as the app sends it: form-encoded POST with the `token` header. */
  const call = async <T = unknown>(m: TestMerchant | null, url: string, fields: Record<string, unknown> = {}): Promise<Envelope<T>> =>
    (await api<T>(sb, 'POST', url, fields, m?.token ?? '')).body

  /** A console action, always POSTed: JSON in, envelope out. */
  const consoleAction = async <T = unknown>(url: string, body: Record<string, unknown> = {}): Promise<Envelope<T>> =>
    (await consoleCall<T>(sb, url, body)).body

  function order(m: TestMerchant, variant: Partial<DemoVariant> & { status: number }, n = 0): OrderRow {
    return insertOrder(sb.db, demoOrder(m.store, { way: 1, ago: 5, ...variant }, sb.now(), n))
  }

  const row = (orderNo: string) => sb.db.prepare('SELECT * FROM orders WHERE order_no = ?').get(orderNo) as OrderRow

  return { sb, dataDir: sb.config.dataDir, merchant, call, consoleCall: consoleAction, order, row, close }
}

export type World = Awaited<ReturnType<typeof openWorld>>
