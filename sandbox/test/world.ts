/**
 * Test fixture of the orders world: a sandbox in a fresh data folder with
 * only the modules under test, and merchants with a store and a login made
 * by hand, so the tests depend on no other module.
 */
import type { Sandbox, SandboxModule } from '../core/context'
import type { Envelope } from '../core/http'
import { hashToken } from '../core/server'
import { buildTestSandbox } from '../testing'
import { api, consoleCall, type Loose } from './helpers'
import { insertOrder, type OrderRow, type StoreRow } from '../modules/orders/data'
import { demoOrder, type DemoVariant } from '../modules/orders/seed'

export type { Loose }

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

export async function openSandbox(modules: SandboxModule[], opts: { seed?: boolean, allowedHosts?: string[] } = {}) {
  const { sb, close } = await buildTestSandbox({ seed: opts.seed ?? false, allowedHosts: opts.allowedHosts ?? [] }, modules)
  const merchant = (o: { storeStatus?: number, storeName?: string } = {}) => addMerchant(sb, o)

  /** An API call as the app sends it: form-encoded POST with the `token` header. */
  const call = async (m: TestMerchant | null, url: string, fields: Record<string, unknown> = {}): Promise<Envelope<Loose>> =>
    (await api(sb, 'POST', url, fields, m?.token ?? '')).body

  /** A console action, always POSTed: JSON in, envelope out. */
  const consoleAction = async (url: string, body: Record<string, unknown> = {}): Promise<Envelope<Loose>> =>
    (await consoleCall(sb, url, body)).body

  function order(m: TestMerchant, variant: Partial<DemoVariant> & { status: number }, n = 0): OrderRow {
    return insertOrder(sb.db, demoOrder(m.store, { way: 1, ago: 5, ...variant }, sb.now(), n))
  }

  const row = (orderNo: string) => sb.db.prepare('SELECT * FROM orders WHERE order_no = ?').get(orderNo) as OrderRow

  return { sb, dataDir: sb.config.dataDir, merchant, call, consoleCall: consoleAction, order, row, close }
}

export type OrdersWorld = Awaited<ReturnType<typeof openSandbox>>
