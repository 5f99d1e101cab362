/**
 * Stand-in for the store record until its own module arrives: the store's
 * reviewed columns, `getProveInfo` with this branch's profile fields merged
 * in, and the service areas. Dropped when the store record's module is merged.
 */
import type { Sandbox, SandboxModule } from '../core/context'
import { setStoreRecordHooks, storeProfileFields, REVIEWED_FIELDS } from './store-settings'

/**
 * The ids are numbers here, while a store keeps its `community_id` as text, so a look-up by that
 * text has to bring both to one type first.
 */
const AREAS = [{ id: 1, name: '西湖校区' }, { id: 2, name: '滨江校区' }, { id: 3, name: '海曙校区' }]

/**
 * The migration below adds one column per name and `record` copies the same names out. Each column
 * defaults to an empty text, so a value nobody has set reads as '' and not as null.
 */
const COLUMNS = ['store_address', 'details_address', 'lat', 'lng', 'business_image', 'hold_business_image', 'licence_img', 'community_id', 'community_name', 'store_city']

/**
 * Joins the store with its merchant and lays this branch's profile fields over the result. A
 * merchant without a store gets an empty record, not an error.
 */
function record(sb: Sandbox, merchantId: number) {
  const s = sb.db.prepare(`SELECT s.*, m.mobile AS merchant_mobile FROM stores s JOIN merchants m ON m.id = s.merchant_id WHERE s.merchant_id = ?`)
    .get(merchantId) as Record<string, unknown> | undefined
  if (!s) return {}
  // `||` and not `??`: a store whose own phone is an empty text also falls back to the merchant's.
  const out: Record<string, unknown> = { id: s.id, mobile: s.mobile || s.merchant_mobile, store_name: s.store_name, facade_image: s.facade_image }
  for (const c of COLUMNS) out[c] = s[c]
  // The profile fields are spread last, so they win where a name occurs on both sides.
  return { ...out, ...storeProfileFields(sb, Number(s.id)) }
}

export const storeRecordInterimModule: SandboxModule = {
  name: 'store-record-interim',
  migrations: [{
    name: 'store-record-interim-1',
    sql: COLUMNS.map((c) => `ALTER TABLE stores ADD COLUMN ${c} TEXT NOT NULL DEFAULT '';`).join('\n'),
  }],
  register(sb) {
    setStoreRecordHooks({
      applyReviewed(s, storeId, change) {
        const keys = REVIEWED_FIELDS.filter((k) => k !== 'background')
        s.db.prepare(`UPDATE stores SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE id = @id`).run({ ...change, id: storeId })
      },
      areaName: (_s, id) => AREAS.find((a) => String(a.id) === id)?.name ?? '',
    })
    sb.api('/api/shop/store_prove/getProveInfo', ({ merchant }) => record(sb, merchant.id))
    sb.api('/api/common/getCampusList', () => ({ data: AREAS }))
  },
  seed(sb) {
    // There is no WHERE, so each store present when the seed runs gets this same address and area.
    sb.db.prepare(`UPDATE stores SET store_address = '浙江省杭州市西湖区', details_address = '文三路100号', lat = '30.2741', lng = '120.1551',
      business_image = '/demo/store-facade.png', community_id = '1', community_name = '西湖校区', store_city = '杭州市'`).run()
  },
}
