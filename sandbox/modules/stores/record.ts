/**
 * The store record (a `store_proves` row) as both the certification and the
 * store settings write it: the settings change fields of it, an approval makes
 * the shop's row follow it.
 */
import type { Sandbox } from '../../core/context'
import { Refusal } from '../../core/http'
import { merchantById } from '../../core/logins'

export interface ProveRow {
  id: number
  merchant_id: number
  store_name: string
  facade_image: string
  mobile: string
  store_person: string
  card_no: string
  card_img: string
  card_other_img: string
  licence_img: string
  person_address: string
  person_detail_address: string
  store_nature: number
  cate_id: number
  cate_two_id: number
  community_id: number
  store_city: string
  store_address: string
  details_address: string
  lat: string
  lng: string
  business_image: string
  hold_business_image: string
  deduction_delivery_cents: number
  deduction_take_cents: number
  minimum_cents: number
  submitted_at: number | null
  reviewed_at: number | null
  [column: string]: unknown
}

export function proveRowOf(sb: Sandbox, merchantId: number): ProveRow | undefined {
  return sb.db.prepare('SELECT * FROM store_proves WHERE merchant_id = ?').get(merchantId) as ProveRow | undefined
}

/**
 * The record of a merchant whose shop exists without an application (made
 * straight into `stores`, as test fixtures do): one is made from the shop.
 */
export function ensureProveRow(sb: Sandbox, merchantId: number): ProveRow | undefined {
  const found = proveRowOf(sb, merchantId)
  if (found) return found
  const shop = sb.db.prepare('SELECT store_name, facade_image, address, mobile FROM stores WHERE merchant_id = ?').get(merchantId) as
    { store_name: string, facade_image: string, address: string, mobile: string } | undefined
  if (!shop) return undefined
  sb.db.prepare('INSERT INTO store_proves (merchant_id, store_name, facade_image, mobile, details_address, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(merchantId, shop.store_name, shop.facade_image, shop.mobile, shop.address, sb.now())
  return proveRowOf(sb, merchantId)
}

/** Columns of the record another screen may change (the store information screens). */
export type RecordValues = Record<string, string | number>

/**
 * Changes fields of a merchant's store record and brings the shop's row up to
 * date with them. Only names of the table's own columns are taken (so columns
 * another module adds by its migration count too); any other key is dropped,
 * so no name from a request reaches the SQL.
 */
export function updateStoreRecord(sb: Sandbox, merchantId: number, values: RecordValues): void {
  const columns = new Set((sb.db.prepare('PRAGMA table_info(store_proves)').all() as { name: string }[]).map((c) => c.name))
  for (const fixed of ['id', 'merchant_id', 'created_at']) columns.delete(fixed)
  const names = Object.keys(values).filter((n) => columns.has(n))
  if (!ensureProveRow(sb, merchantId) || names.length === 0) return
  sb.db.transaction(() => {
    sb.db.prepare(`UPDATE store_proves SET ${names.map((n) => `"${n}" = @${n}`).join(', ')} WHERE merchant_id = @merchant_id`)
      .run({ ...Object.fromEntries(names.map((n) => [n, values[n]])), merchant_id: merchantId })
    syncShop(sb, merchantId)
  })()
}

/** The shop's own row (orders, the console) follows its record, once certified. */
export function syncShop(sb: Sandbox, merchantId: number): void {
  const p = proveRowOf(sb, merchantId)
  if (!p) return
  const logo = p.facade_image.split(',')[0] ?? ''
  const address = p.store_address + p.details_address
  const has = sb.db.prepare('SELECT id FROM stores WHERE merchant_id = ?').get(merchantId)
  if (has) {
    sb.db.prepare('UPDATE stores SET store_name = ?, store_logo = ?, facade_image = ?, address = ?, mobile = ? WHERE merchant_id = ?')
      .run(p.store_name, logo, p.facade_image, address, p.mobile, merchantId)
  } else if (statusOf(sb, merchantId) === 2) {
    sb.db.prepare('INSERT INTO stores (merchant_id, store_name, store_logo, facade_image, address, mobile, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(merchantId, p.store_name, logo, p.facade_image, address, p.mobile, sb.now())
  }
}

export function statusOf(sb: Sandbox, merchantId: number): number {
  const m = merchantById(sb, merchantId)
  if (!m) throw new Refusal('账号不存在')
  return m.store_status
}
