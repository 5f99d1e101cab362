/**
 * The store's own settings: what it publishes without review (carousel,
 * background, notice, introduction, scope, service phone, hours), the
 * changes of reviewed fields that wait for the platform, the business
 * settings with their fee lists, and the contact phones.
 *
 * The store record (`getProveInfo`) carries these fields beside its own
 * (`storeProfileOf`); a change the platform approves is written onto the
 * record through `updateStoreRecord`.
 */
import { reply, type Sandbox, type SandboxModule } from '../../core/context'
import { read, Refusal, type Fields } from '../../core/http'
import { centsOf, pad, timeText, yuan } from '../../core/format'
import { addConsoleSection } from '../console'
import { updateStoreRecord } from './record'
import { readPicture, readPictures } from '../../core/picture-path'

/**
 * The 5 is also written out in the refusal text of storeMobile, so raising this number alone would
 * leave that message behind.
 */
export const MAX_CONTACTS = 5
export const MAX_BANNERS = 2
export const MAX_FACADES = 5
/**
 * Applies to each list by itself: one setup call may carry 20 distance rows and 20 special
 * periods.
 */
export const MAX_FEE_ROWS = 20
/**
 * Minutes, inclusive: setup refuses 29 and takes 30, which is also the column's default.
 */
export const PREPARE_MIN = 30

// ---- reading what the app sends ----------------------------------------------------

/** A text that must be there: its own message when missing, the label's when too long. */
function needed(fields: Fields, name: string, max: number, label: string, missing: string): string {
  // Reading the text as optional lets a missing one get as far as the check below, where the
  // caller's wording is used.
  const s = read.str(fields, name, { required: false, max, label })
  if (!s) throw new Refusal(missing)
  return s
}

/**
 * Two-digit hours from 00:00 to 23:59, so "8:00" and "24:00" both fail. Special periods are tested
 * with this; business hours have a pattern of their own that lets them close at 24:00.
 */
const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/
/**
 * Reads an optional yuan amount into whole cents. A missing amount counts as 0, so a setup call
 * that leaves one out stores 0 instead of keeping the old value. The limit is inclusive:
 * 10,000,000 cents (100000 yuan) passes and one cent more is refused.
 */
const readAmount = (fields: Fields, name: string, label: string): number => {
  const s = read.money(fields, name, { required: false, label })
  const cents = s ? centsOf(s) : 0
  if (cents > 100_000_00) throw new Refusal(`${label}不能超过100000元`)
  return cents
}

/** A list the app sends as JSON text; anything but a list of records is refused. */
function jsonList(fields: Fields, name: string, label: string): Record<string, unknown>[] {
  // The 8000 limit is on the JSON text and is applied before parsing; the number of rows is
  // checked further down.
  const raw = read.str(fields, name, { required: false, max: 8000, label })
  // A missing list is an empty one, so saving the setup form without it clears the fees stored
  // before.
  if (!raw) return []
  let v: unknown
  // A parse error becomes a Refusal with the same message as a wrong shape, so the app sees one
  // answer for both.
  try { v = JSON.parse(raw) } catch { throw new Refusal(`${label}格式不正确`) }
  // In JavaScript typeof gives 'object' for null and for arrays too, hence the two extra tests:
  // [null], [[1]] and [3] are refused here. [{}] gets through, and its missing fields are left to
  // the row readers.
  if (!Array.isArray(v) || v.some((e) => !e || typeof e !== 'object' || Array.isArray(e))) throw new Refusal(`${label}格式不正确`)
  if (v.length > MAX_FEE_ROWS) throw new Refusal(`${label}最多${MAX_FEE_ROWS}条`)
  return v as Record<string, unknown>[]
}

/**
 * One entry of the JSON kept in the distribution_fee column. The distance stays the text that was
 * sent while the cost is in cents; storeProfileFields turns the cost into yuan text. Stored lists
 * are cast to this shape without a check, so renaming a key would break rows saved earlier.
 */
interface StoredDistanceFee { distance: string, cost_cents: number }
/**
 * One entry of the JSON in distribution_special_fee; the cost is an addition to the fee, shown
 * with a plus sign in the console.
 */
interface StoredSpecialFee { start: string, end: string, cost_cents: number }

/**
 * Checks the rows in the order sent, so the row number in a message matches the form, and sorts
 * them afterwards. The sort compares numbers because the distances are text: "10" would come
 * before "3" as text, but 3 comes first here. Rows with equal distances both stay, in the order
 * they were sent.
 */
function readDistanceFees(fields: Fields): StoredDistanceFee[] {
  return jsonList(fields, 'distribution_fee', '配送费设置').map((e, i) => {
    const row = `第${i + 1}条配送费`
    const distance = read.str(e, 'distance', { max: 8, msg: `请填写${row}的距离` })
    // Up to four digits and two decimals: "0.5" and "9999.99" pass, while ".5", "-1" and "1e3"
    // fail the pattern. "0" and "0.00" fit the pattern, so the numeric test is what refuses them.
    if (!/^\d{1,4}(\.\d{1,2})?$/.test(distance) || Number(distance) <= 0) throw new Refusal(`${row}的距离不正确`)
    const cost = read.money(e, 'cost', { msg: `${row}的费用不正确` })
    return { distance, cost_cents: centsOf(cost) }
  }).sort((a, b) => Number(a.distance) - Number(b.distance))
}

/**
 * Rows keep the order they were sent in, unlike the distance fees. The start is not compared with
 * the end, so a period from 22:00 to 02:00 is stored as it stands.
 */
function readSpecialFees(fields: Fields): StoredSpecialFee[] {
  return jsonList(fields, 'distribution_special_fee', '特殊时间段').map((e, i) => {
    const row = `第${i + 1}个特殊时间段`
    const start = read.str(e, 'start', { max: 5, msg: `${row}的开始时间不正确` })
    const end = read.str(e, 'end', { max: 5, msg: `${row}的结束时间不正确` })
    // The length limit alone would let five arbitrary characters through; this makes sure both
    // ends are real clock times before they are stored.
    if (!CLOCK.test(start) || !CLOCK.test(end)) throw new Refusal(`${row}的时间不正确`)
    const cost = read.money(e, 'cost', { msg: `${row}的加价不正确` })
    return { start, end, cost_cents: centsOf(cost) }
  })
}

// ---- the store behind a login --------------------------------------------------------

interface StoreRef { id: number, merchant_id: number }

/** The signed-in merchant's store; a merchant without one has nothing to set. */
export function storeOf(sb: Sandbox, merchantId: number): StoreRef {
  // The store is found through the signed-in merchant's id, so the endpoints take no store id from
  // the request and their writes stay with that merchant's own store.
  const s = sb.db.prepare('SELECT id, merchant_id FROM stores WHERE merchant_id = ?').get(merchantId) as StoreRef | undefined
  if (!s) throw new Refusal('请先完成店铺认证')
  return s
}

/**
 * A row of store_profiles as SELECT * returns it: amounts in whole cents, the two fee lists as
 * JSON text. The result is cast to this type, so a column added by a migration has to be added
 * here by hand.
 */
interface ProfileRow {
  store_id: number
  banner: string
  background: string
  notice: string
  introduction: string
  business_scope: string
  kefu_phone: string
  open_time: string
  is_open: number
  capita_cents: number
  start_price_cents: number
  delivery_fee_cents: number
  prepare_time: number
  new_reduction_cents: number
  distribution_reduction_cents: number
  distribution_mode: number
  distribution_fee: string
  distribution_special_fee: string
}

/**
 * Creates the row from the column defaults on the first call and leaves an existing row alone
 * afterwards, so it can be called before any read or write. Callers that go on to UPDATE depend on
 * it: an UPDATE for a store without a row would change nothing and raise no error.
 */
function ensureProfile(sb: Sandbox, storeId: number): ProfileRow {
  sb.db.prepare('INSERT OR IGNORE INTO store_profiles (store_id) VALUES (?)').run(storeId)
  return sb.db.prepare('SELECT * FROM store_profiles WHERE store_id = ?').get(storeId) as ProfileRow
}

/**
 * Text that is not JSON, or is JSON but not a list, reads as an empty list, so one bad column does
 * not make the whole store record unreadable. The entries themselves are not checked.
 */
const parsed = <T>(text: string): T[] => {
  try {
    const v = JSON.parse(text) as unknown
    return Array.isArray(v) ? v as T[] : []
  } catch {
    return []
  }
}

/** The reviewed fields a change carries, as the app sends and reads them. */
export const REVIEWED_FIELDS = [
  'store_name', 'store_address', 'details_address', 'facade_image', 'business_image', 'hold_business_image',
  'background', 'licence_img', 'lat', 'lng', 'community_name', 'community_id', 'store_city',
] as const

/**
 * All values are text, including lat, lng and community_id, to match the TEXT columns of
 * store_examines. Because the type follows REVIEWED_FIELDS, a name added there must also be
 * supplied when a change is built, and it needs a column, since the INSERT takes its columns from
 * the same list.
 */
export type ReviewedChange = Record<typeof REVIEWED_FIELDS[number], string>

/**
 * Status is 1 while waiting, 2 once approved and 3 once refused. The reason is an empty text until
 * a refusal fills it, and decided_at stays null until either decision.
 */
interface ExamineRow extends ReviewedChange { id: number, store_id: number, status: number, reason: string, created_at: number, decided_at: number | null }

/** The latest change of a store that is under review (1) or refused (3); a decided approval leaves none. */
function openChange(sb: Sandbox, storeId: number): ExamineRow | undefined {
  // Just the newest row is looked at. If change 7 was refused and change 8 approved, the result is
  // undefined and the old refusal does not come back.
  const row = sb.db.prepare('SELECT * FROM store_examines WHERE store_id = ? ORDER BY id DESC LIMIT 1').get(storeId) as ExamineRow | undefined
  return row && (row.status === 1 || row.status === 3) ? row : undefined
}

/**
 * What this module adds to the store record: the published fields, the
 * business settings (amounts as yuan text, lists as lists) and the pending
 * or refused change as `examine_info` (absent when there is none).
 */
export function storeProfileFields(sb: Sandbox, storeId: number): Record<string, unknown> {
  // Reading can write: a store that never saved its settings gets its profile row here and is then
  // shown with the defaults.
  const p = ensureProfile(sb, storeId)
  const change = openChange(sb, storeId)
  const out: Record<string, unknown> = {
    banner: p.banner,
    background: p.background,
    notice: p.notice,
    introduction: p.introduction,
    business_scope: p.business_scope,
    kefu_phone: p.kefu_phone,
    open_time: p.open_time,
    is_open: p.is_open,
    capita: yuan(p.capita_cents),
    start_price: yuan(p.start_price_cents),
    delivery_fee: yuan(p.delivery_fee_cents),
    prepare_time: p.prepare_time,
    new_reduction: yuan(p.new_reduction_cents),
    distribution_reduction: yuan(p.distribution_reduction_cents),
    distribution_mode: p.distribution_mode,
    distribution_fee: parsed<StoredDistanceFee>(p.distribution_fee).map((f) => ({ distance: f.distance, cost: yuan(f.cost_cents) })),
    distribution_special_fee: parsed<StoredSpecialFee>(p.distribution_special_fee).map((f) => ({ start: f.start, end: f.end, cost: yuan(f.cost_cents) })),
  }
  if (change) {
    const info: Record<string, unknown> = { status: change.status, reason: change.reason }
    // Copies the reviewed fields one by one, which keeps the row's id, store_id and times out of
    // the record. The background can therefore appear twice with different values: the published
    // one at the top level and the requested one in examine_info.
    for (const k of REVIEWED_FIELDS) info[k] = change[k]
    out.examine_info = info
  }
  return out
}

/** Sandboxes built with this module: one built without it (a test of another module) has none of its fields. */
const withSettings = new WeakSet<Sandbox>()

/** The fields of this module in the store record of a merchant; none before the shop exists. */
export function storeProfileOf(sb: Sandbox, merchantId: number): Record<string, unknown> {
  // Without this check the read below would query store_profiles in a sandbox where this module's
  // migration never ran, and fail on the missing table.
  if (!withSettings.has(sb)) return {}
  // Looks the store up itself instead of calling storeOf, because a merchant without a shop must
  // get an empty object here, not a refusal that would stop the whole record.
  const s = sb.db.prepare('SELECT id FROM stores WHERE merchant_id = ?').get(merchantId) as { id: number } | undefined
  return s ? storeProfileFields(sb, s.id) : {}
}

/** The name of a service area of the store record's list, for showing a pending change. */
function areaName(sb: Sandbox, communityId: string): string {
  // No area chosen gives an empty name without a query. An id that matches no area gives an empty
  // name as well, so the change is still stored.
  if (!communityId) return ''
  const a = sb.db.prepare('SELECT name FROM service_areas WHERE id = ?').get(Number(communityId)) as { name: string } | undefined
  return a?.name ?? ''
}

// ---- hours -------------------------------------------------------------------------

/** The labels of the hours popup: every half hour of the day. */
export const HALF_HOURS: readonly string[] = Array.from({ length: 48 }, (_, i) => `${pad(Math.floor(i / 2))}:${i % 2 ? '30' : '00'}`)

/**
 * Both columns have 48 entries. Opening times run from 00:00 to 23:30; for closing times 24:00 is
 * added at the end and the first label dropped, which leaves 00:30 to 24:00. The spread makes a
 * new array, so the opening list is not affected.
 */
export function openTimeList() {
  const child = HALF_HOURS.map((title) => ({ title }))
  return [{ title: '开始时间', child }, { title: '结束时间', child: [...child, { title: '24:00' }].slice(1) }]
}

/** The hours (two digits) a special period may start or end in, inside business hours that may run past midnight. */
export function hoursInside(openTime: string): string[] {
  // Splits the range by shape alone; the endpoint tests the text against OPEN_TIME_END first. Text
  // of another shape gives no hours.
  const m = /^(\d\d):(\d\d)-(\d\d):(\d\d)$/.exec(openTime)
  if (!m) return []
  const start = Number(m[1])
  // A closing time past the full hour still counts that hour: 22:30 gives 23 as the exclusive end,
  // so 22 is offered. "08:00-22:00" gives 08 to 21, which is 14 hours.
  const end = Number(m[3]) + (Number(m[4]) > 0 ? 1 : 0)
  const hours: string[] = []
  // An end at or before the start means closing on the next day. "18:00-02:00" gives 2 + 24 - 18 =
  // 8 hours: 18 to 23, then 00 and 01. Equal hours, as in "08:00-08:00", give 24, the whole day.
  const span = end > start ? end - start : end + 24 - start
  for (let i = 0; i < span && i < 24; i++) hours.push(pad((start + i) % 24))
  return hours
}

/**
 * Matches the whole range, not just its end. 24:00 is accepted for closing alone, so "08:00-24:00"
 * passes and "24:00-08:00" does not. The two times are not compared, which lets "18:00-02:00"
 * through for shops open past midnight. A match is exactly 11 characters, the limit the readers
 * use.
 */
const OPEN_TIME_END = /^(([01]\d|2[0-3]):[0-5]\d)-((([01]\d|2[0-3]):[0-5]\d)|24:00)$/

// ---- endpoints -------------------------------------------------------------------------

function register(sb: Sandbox): void {
  const db = sb.db
  // From here on storeProfileOf answers for this sandbox; until it is marked, the store record
  // carries none of these fields.
  withSettings.add(sb)

  // Saves the fields that need no review, at once. All of them are read before the single UPDATE,
  // so one refused field leaves the stored profile as it was.
  sb.api('/api/shop/store_prove/updateStore', ({ fields, merchant }) => {
    const store = storeOf(sb, merchant.id)
    ensureProfile(sb, store.id)
    // The reviewed fields the form sends along (name, address, position, shop pictures) are not taken here:
    // they change only through a reviewed change.
    const change = {
      banner: readPictures(fields, 'banner', { label: '店铺轮播图', max: MAX_BANNERS, required: true, web: true }).join(','),
      background: readPicture(fields, 'background', { label: '店铺背景图', web: true }),
      notice: needed(fields, 'notice', 100, '店铺公告', '请输入店铺公告'),
      introduction: needed(fields, 'introduction', 100, '店铺简介', '请输入店铺简介'),
      business_scope: read.str(fields, 'business_scope', { required: false, max: 33, label: '营业范围' }),
      kefu_phone: read.str(fields, 'kefu_phone', { required: false, max: 20, pattern: /^[\d\-+ ]{3,20}$/, label: '客服电话' }),
      open_time: read.str(fields, 'open_time', { max: 11, pattern: OPEN_TIME_END, msg: '请选择营业时间' }),
    }
    // The background is the one field that keeps its old value when sent empty. The others are
    // overwritten, so an empty business scope or service phone clears what was stored.
    db.prepare(`UPDATE store_profiles SET banner = @banner, background = CASE WHEN @background = '' THEN background ELSE @background END,
      notice = @notice, introduction = @introduction, business_scope = @business_scope, kefu_phone = @kefu_phone, open_time = @open_time
      WHERE store_id = @store_id`).run({ ...change, store_id: store.id })
    return reply(null, '保存成功')
  })

  // Stores the request as a new row with status 1 and touches neither the profile nor the store
  // record; those change when the console approves it.
  sb.api('/api/shop/store_prove/updateStoreExamine', ({ fields, merchant }) => {
    const store = storeOf(sb, merchant.id)
    const current = openChange(sb, store.id)
    // Allows one waiting change per store. A refused change does not block: the new row becomes
    // the newest, so openChange returns it and the old refusal is no longer shown.
    if (current?.status === 1) throw new Refusal('已有修改正在审核中，请等待审核结果')
    // A missing community_id is read as NaN, which the || turns into an empty text instead of
    // "NaN". The area's name starts empty because it is filled in from the id below.
    const change: ReviewedChange = {
      store_name: needed(fields, 'store_name', 20, '店铺名称', '请输入店铺名称'),
      store_address: needed(fields, 'store_address', 60, '所在地址', '请输入所在地址'),
      details_address: needed(fields, 'details_address', 120, '详细地址', '请输入详细地址'),
      facade_image: readPictures(fields, 'facade_image', { label: '店铺LOGO（首张图片）+店铺门头照', max: MAX_FACADES, required: true, web: true }).join(','),
      business_image: readPicture(fields, 'business_image', { label: '营业执照', web: true }),
      hold_business_image: readPicture(fields, 'hold_business_image', { label: '手持营业执照', web: true }),
      background: readPicture(fields, 'background', { label: '店铺背景图', web: true, required: true }),
      licence_img: readPicture(fields, 'licence_img', { label: '卫生许可证', web: true }),
      lat: read.coordinate(fields, 'lat', { limit: 90, msg: '店铺位置不正确' }),
      lng: read.coordinate(fields, 'lng', { limit: 180, msg: '店铺位置不正确' }),
      community_id: String(read.int(fields, 'community_id', { required: false, min: 1, msg: '服务城市不正确' }) || ''),
      community_name: '',
      store_city: read.str(fields, 'store_city', { required: false, max: 30, label: '城市' }),
    }
    // The name comes from the service area table and not from the form, so the name and id of a
    // pending change cannot disagree.
    change.community_name = areaName(sb, change.community_id)
    // Columns and named parameters are both generated from REVIEWED_FIELDS and so stay in step;
    // the values are bound by name.
    db.prepare(`INSERT INTO store_examines (store_id, status, reason, ${REVIEWED_FIELDS.join(', ')}, created_at)
      VALUES (@store_id, 1, '', ${REVIEWED_FIELDS.map((k) => `@${k}`).join(', ')}, @now)`).run({ ...change, store_id: store.id, now: sb.now() })
    return reply(null, '提交成功，请等待平台审核')
  })

  sb.api('/api/shop/store_prove/get_open_time', () => openTimeList())

  sb.api('/api/shop/store_prove/get_special_time', ({ fields }) => {
    const time = read.str(fields, 'time', { required: false, max: 11 })
    // Works on the hours in the request, not the stored ones, so the popup follows hours the
    // merchant has picked but not yet saved. A missing time fails the pattern too and gets the
    // same message.
    if (!OPEN_TIME_END.test(time)) throw new Refusal('请先设置营业时间')
    return hoursInside(time).map((name) => ({ name }))
  })

  // Overwrites all the columns it names, so the app has to send the complete form: a missing
  // amount becomes 0 and a missing list becomes empty. The notice and the hours are shared with
  // updateStore, and whichever endpoint saved last decides them; here the notice may be empty.
  sb.api('/api/shop/store_prove/setup', ({ fields, merchant }) => {
    const store = storeOf(sb, merchant.id)
    ensureProfile(sb, store.id)
    const prepare = read.int(fields, 'prepare_time', { min: 0, max: 1440, msg: '配餐时间不正确' })
    // The reader has already refused values outside 0 to 1440 with its own message; 0 to 29 reach
    // this line and get a message that names the minimum.
    if (prepare < PREPARE_MIN) throw new Refusal('配餐时间需要大于30分钟')
    // The keys are the named parameters of the UPDATE below. is_open is 1 for open and 2 for
    // closed, and distribution_mode is shown in the console as automatic for 1 and manual for 2.
    const row = {
      store_id: store.id,
      is_open: read.int(fields, 'is_open', { oneOf: [1, 2], msg: '营业状态不正确' }),
      capita_cents: readAmount(fields, 'capita', '人均消费'),
      start_price_cents: readAmount(fields, 'start_price', '起送价'),
      delivery_fee_cents: readAmount(fields, 'delivery_fee', '配送费'),
      notice: read.str(fields, 'notice', { required: false, max: 100, label: '店铺公告' }),
      prepare_time: prepare,
      open_time: read.str(fields, 'open_time', { max: 11, pattern: OPEN_TIME_END, msg: '请选择营业时间' }),
      new_reduction_cents: readAmount(fields, 'new_reduction', '新客立减'),
      distribution_reduction_cents: readAmount(fields, 'distribution_reduction', '配送立减'),
      distribution_mode: read.int(fields, 'distribution_mode', { oneOf: [1, 2], msg: '配送模式不正确' }),
      distribution_fee: JSON.stringify(readDistanceFees(fields)),
      distribution_special_fee: JSON.stringify(readSpecialFees(fields)),
    }
    db.prepare(`UPDATE store_profiles SET is_open = @is_open, capita_cents = @capita_cents, start_price_cents = @start_price_cents,
      delivery_fee_cents = @delivery_fee_cents, notice = @notice, prepare_time = @prepare_time, open_time = @open_time,
      new_reduction_cents = @new_reduction_cents, distribution_reduction_cents = @distribution_reduction_cents,
      distribution_mode = @distribution_mode, distribution_fee = @distribution_fee, distribution_special_fee = @distribution_special_fee
      WHERE store_id = @store_id`).run(row)
    return reply(null, '设置成功')
  })

  // ---- contacts ----

  const contactsOf = (storeId: number) => db.prepare('SELECT id, store_id, name, mobile FROM store_contacts WHERE store_id = ? ORDER BY id').all(storeId)

  sb.api('/api/shop/store_prove/getMobileList', ({ merchant }) => contactsOf(storeOf(sb, merchant.id).id))

  // Adds a contact when no id is sent and changes an existing one when there is an id.
  sb.api('/api/shop/store_prove/storeMobile', ({ fields, merchant }) => {
    const store = storeOf(sb, merchant.id)
    const id = read.int(fields, 'id', { required: false, min: 1, msg: '联系人不存在' })
    const name = needed(fields, 'name', 20, '联系人姓名', '请输入联系人姓名')
    // Takes an 11-digit mobile number whose second digit is 2 to 9, or a landline with its area
    // code, with or without the hyphen: 010-12345678 and 01012345678 both pass.
    const mobile = read.str(fields, 'mobile', { max: 20, pattern: /^(1[2-9]\d{9}|0\d{2,3}-?\d{7,8})$/, msg: '请输入正确的联系人电话' })
    // The reader returns NaN for a missing id, so this test separates a change from an addition.
    if (!Number.isNaN(id)) {
      // The store_id condition keeps a merchant to their own contacts: another store's id matches
      // no row and is answered as not existing. SQLite counts matched rows even when the values
      // stay the same, so saving a contact unchanged is still a success.
      const done = db.prepare('UPDATE store_contacts SET name = ?, mobile = ? WHERE id = ? AND store_id = ?').run(name, mobile, id, store.id)
      if (done.changes === 0) throw new Refusal('联系人不存在')
      return reply({ id }, '修改成功')
    }
    // The count and the insert run in one transaction, and a refusal inside it inserts nothing.
    // With 4 contacts the fifth goes in; with 5 the next is refused. A change to an existing
    // contact skips this, as it adds no row.
    const added = db.transaction(() => {
      const n = (db.prepare('SELECT COUNT(*) AS n FROM store_contacts WHERE store_id = ?').get(store.id) as { n: number }).n
      if (n >= MAX_CONTACTS) throw new Refusal('最多添加5位联系人')
      return Number(db.prepare('INSERT INTO store_contacts (store_id, name, mobile, created_at) VALUES (?, ?, ?, ?)').run(store.id, name, mobile, sb.now()).lastInsertRowid)
    })()
    return reply({ id: added }, '保存成功')
  })

  sb.api('/api/shop/store_prove/delStoreMobile', ({ fields, merchant }) => {
    const store = storeOf(sb, merchant.id)
    const id = read.int(fields, 'id', { min: 1, msg: '联系人不存在' })
    // As with changing a contact, the store_id condition makes another store's contact count as
    // not found.
    const done = db.prepare('DELETE FROM store_contacts WHERE id = ? AND store_id = ?').run(id, store.id)
    if (done.changes === 0) throw new Refusal('联系人不存在')
    return reply(null, '删除成功')
  })

  // ---- console: the platform's review and a look at what is stored ----

  sb.consoleEndpoint('/store-changes/table', { read: () => ({
    columns: [
      { key: 'id', label: '申请编号' }, { key: 'merchant', label: '商家' }, { key: 'status_label', label: '状态' },
      { key: 'store_name', label: '店铺名称' }, { key: 'address', label: '地址' }, { key: 'facade_image', label: '门头照' },
      { key: 'reason', label: '拒绝原因' }, { key: 'submitted', label: '提交时间' },
    ],
    rows: (db.prepare(`SELECT e.*, m.mobile FROM store_examines e JOIN stores s ON s.id = e.store_id JOIN merchants m ON m.id = s.merchant_id
      ORDER BY (e.status = 1) DESC, e.id DESC LIMIT 30`).all() as (ExamineRow & { mobile: string })[]).map((e) => ({
      id: e.id,
      merchant: e.mobile,
      status: e.status,
      status_label: e.status === 1 ? '待审核' : e.status === 2 ? '已通过' : '已拒绝',
      store_name: e.store_name,
      address: e.store_address + e.details_address,
      facade_image: e.facade_image,
      reason: e.reason,
      submitted: timeText(e.created_at),
    })),
  }) })

  // Shared first step of approve and refuse. The join supplies merchant_id because
  // updateStoreRecord finds the record by merchant, while the change knows just its store.
  const pendingChange = (fields: Fields): ExamineRow & { merchant_id: number } => {
    const id = read.int(fields, 'id', { min: 1, msg: '请填写申请编号' })
    const row = db.prepare('SELECT e.*, s.merchant_id FROM store_examines e JOIN stores s ON s.id = e.store_id WHERE e.id = ?').get(id) as
      (ExamineRow & { merchant_id: number }) | undefined
    if (!row) throw new Refusal('没有这个申请')
    // A change is decided once. Without this, approving an old row again would write its values
    // over newer ones.
    if (row.status !== 1) throw new Refusal('这个申请已经审核过了')
    return row
  }

  sb.consoleEndpoint('/store-changes/approve', { act: (fields) => {
    const row = pendingChange(fields)
    // The profile, the store record and the status change together. If updateStoreRecord throws,
    // the background is rolled back as well and the change is still waiting.
    db.transaction(() => {
      // Takes the reviewed columns out of the joined row, leaving ids, status and times behind.
      const change = Object.fromEntries(REVIEWED_FIELDS.map((k) => [k, String(row[k] ?? '')])) as ReviewedChange
      ensureProfile(sb, row.store_id)
      if (change.background) db.prepare('UPDATE store_profiles SET background = ? WHERE store_id = ?').run(change.background, row.store_id)
      // The background is this module's; the area's name is the record's own look-up. A field the change
      // left empty (a picture the platform did not ask for) keeps what the record has.
      const values: Record<string, string | number> = {}
      // For example, a change with an empty licence_img and community_id "1" puts no licence_img
      // into values and community_id as the number 1.
      for (const k of REVIEWED_FIELDS) {
        if (k === 'background' || k === 'community_name' || change[k] === '') continue
        values[k] = k === 'community_id' ? Number(change[k]) : change[k]
      }
      updateStoreRecord(sb, row.merchant_id, values)
      // Once the newest row has status 2, openChange finds nothing and examine_info drops out of
      // the store record.
      db.prepare('UPDATE store_examines SET status = 2, decided_at = ? WHERE id = ?').run(sb.now(), row.id)
    })()
    return reply({ id: row.id, status: 2 }, '已通过，店铺资料已更新')
  } })

  sb.consoleEndpoint('/store-changes/refuse', { act: (fields) => {
    // Checked before the reason, so a change already decided is reported as such even when the
    // reason is missing too.
    const row = pendingChange(fields)
    const reason = read.str(fields, 'reason', { max: 100, msg: '请填写拒绝原因' })
    // Writes to the change alone; the published data stays as it was. The row remains the newest,
    // so the merchant sees status 3 and this reason in examine_info until a new change is
    // submitted.
    db.prepare('UPDATE store_examines SET status = 3, reason = ?, decided_at = ? WHERE id = ?').run(reason, sb.now(), row.id)
    return reply({ id: row.id, status: 3, reason }, '已拒绝')
  } })

  sb.consoleEndpoint('/store-settings/table', { read: () => ({
    columns: [
      { key: 'merchant', label: '商家' }, { key: 'store_name', label: '店铺' }, { key: 'is_open', label: '营业' },
      { key: 'open_time', label: '营业时间' }, { key: 'start_price', label: '起送价' }, { key: 'prepare_time', label: '配餐(分钟)' },
      { key: 'reductions', label: '新客/配送立减' }, { key: 'distribution_mode', label: '配送模式' },
      { key: 'distribution_fee', label: '配送费' }, { key: 'distribution_special_fee', label: '特殊时间段' }, { key: 'contacts', label: '联系人' },
    ],
    rows: (db.prepare(`SELECT s.id, s.store_name, m.mobile FROM stores s JOIN merchants m ON m.id = s.merchant_id ORDER BY s.id LIMIT 50`)
      .all() as { id: number, store_name: string, mobile: string }[]).map((s) => {
      // Goes through the same function as the store record, so the console shows the amounts and
      // lists the app gets. Opening this table also creates profile rows for listed stores that
      // had none.
      const f = storeProfileFields(sb, s.id)
      const fees = f.distribution_fee as { distance: string, cost: string }[]
      const special = f.distribution_special_fee as { start: string, end: string, cost: string }[]
      return {
        merchant: s.mobile,
        store_name: s.store_name,
        is_open: f.is_open === 1 ? '营业中' : '已关店',
        open_time: f.open_time,
        start_price: f.start_price,
        prepare_time: f.prepare_time,
        reductions: `${f.new_reduction} / ${f.distribution_reduction}`,
        distribution_mode: f.distribution_mode === 2 ? '手动' : '自动',
        distribution_fee: fees.map((x) => `${x.distance}公里 ¥${x.cost}`).join('；'),
        distribution_special_fee: special.map((x) => `${x.start}-${x.end} +¥${x.cost}`).join('；'),
        contacts: (contactsOf(s.id) as { name: string, mobile: string }[]).map((c) => `${c.name} ${c.mobile}`).join('；'),
      }
    }),
  }) })

  // Approving needs just the id, which the row button passes along. Refusing is a form because
  // somebody has to type the reason. The paths must match the endpoints registered above.
  addConsoleSection(sb, {
    id: 'store-changes',
    title: '店铺资料审核',
    order: 35,
    hint: '商家在“店铺信息-审核字段”提交的修改在这里审核；通过后写入店铺资料，拒绝时商家看到拒绝原因并可重新提交。',
    table: '/store-changes/table',
    refresh: true,
    rowActions: [{ label: '通过', endpoint: '/store-changes/approve', params: { id: 'id' }, confirm: '通过这个修改？' }],
    actions: [{
      label: '拒绝修改',
      endpoint: '/store-changes/refuse',
      fields: [{ name: 'id', label: '申请编号', type: 'number' }, { name: 'reason', label: '拒绝原因', placeholder: '最多100个字' }],
    }],
  })

  addConsoleSection(sb, {
    id: 'store-settings',
    title: '商家营业设置',
    order: 36,
    hint: '每个店铺保存的营业状态、营业时间、起送价、配送费和联系人。',
    table: '/store-settings/table',
    refresh: true,
  })
}

/**
 * Gives each store that exists at this point a filled profile and one contact, which is why the
 * module is seeded after the stores. Columns not named in the UPDATE, such as is_open, keep their
 * defaults.
 */
function seed(sb: Sandbox): void {
  const stores = sb.db.prepare('SELECT id, merchant_id, mobile FROM stores').all() as { id: number, merchant_id: number, mobile: string }[]
  for (const s of stores) {
    // The information screen saves only with the shop's region filled in; the demo shop's record has its street alone.
    const proved = sb.db.prepare('SELECT store_address, lat FROM store_proves WHERE merchant_id = ?').get(s.merchant_id) as { store_address: string, lat: string } | undefined
    // Fills in the region just for a record that has a position but no address; a store without a
    // record, or with an address, is left alone.
    if (proved && !proved.store_address && proved.lat) updateStoreRecord(sb, s.merchant_id, { store_address: '北京市北京市东城区' })
    // The UPDATE that follows needs an existing row to write to.
    ensureProfile(sb, s.id)
    sb.db.prepare(`UPDATE store_profiles SET banner = '/demo/store-facade.png', background = '/demo/store-facade.png',
      notice = '新店开业，全场饮品第二杯半价', introduction = '街角的小店，现做现卖', business_scope = '简餐、饮品、甜点',
      kefu_phone = ?, open_time = '08:00-22:00', start_price_cents = 1500, delivery_fee_cents = 300, capita_cents = 2500,
      distribution_fee = ?, prepare_time = 30 WHERE store_id = ?`)
      .run(s.mobile, JSON.stringify([{ distance: '3', cost_cents: 300 }, { distance: '5', cost_cents: 600 }]), s.id)
    // The store's own phone serves both as the service phone and as the contact's number.
    sb.db.prepare('INSERT INTO store_contacts (store_id, name, mobile, created_at) VALUES (?, ?, ?, ?)').run(s.id, '店长', s.mobile, sb.now())
  }
}

/**
 * Deleting a store removes its profile, changes and contacts through the cascades. The defaults in
 * store_profiles are what let ensureProfile insert a row from the id alone, and the index on
 * store_id and id serves the search for a store's newest change.
 */
export const storeSettingsModule: SandboxModule = {
  name: 'store-settings',
  // The demo shop's own settings go onto the record the certification seed wrote.
  seedAfter: ['stores'],
  migrations: [{
    name: 'store-settings-1',
    sql: `
      CREATE TABLE store_profiles (
        store_id INTEGER PRIMARY KEY REFERENCES stores(id) ON DELETE CASCADE,
        banner TEXT NOT NULL DEFAULT '',
        background TEXT NOT NULL DEFAULT '',
        notice TEXT NOT NULL DEFAULT '',
        introduction TEXT NOT NULL DEFAULT '',
        business_scope TEXT NOT NULL DEFAULT '',
        kefu_phone TEXT NOT NULL DEFAULT '',
        open_time TEXT NOT NULL DEFAULT '',
        is_open INTEGER NOT NULL DEFAULT 1,
        capita_cents INTEGER NOT NULL DEFAULT 0,
        start_price_cents INTEGER NOT NULL DEFAULT 0,
        delivery_fee_cents INTEGER NOT NULL DEFAULT 0,
        prepare_time INTEGER NOT NULL DEFAULT 30,
        new_reduction_cents INTEGER NOT NULL DEFAULT 0,
        distribution_reduction_cents INTEGER NOT NULL DEFAULT 0,
        distribution_mode INTEGER NOT NULL DEFAULT 1,
        distribution_fee TEXT NOT NULL DEFAULT '[]',
        distribution_special_fee TEXT NOT NULL DEFAULT '[]'
      );
      CREATE TABLE store_examines (
        id INTEGER PRIMARY KEY,
        store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
        status INTEGER NOT NULL,
        reason TEXT NOT NULL DEFAULT '',
        store_name TEXT NOT NULL, store_address TEXT NOT NULL, details_address TEXT NOT NULL,
        facade_image TEXT NOT NULL, business_image TEXT NOT NULL, hold_business_image TEXT NOT NULL,
        background TEXT NOT NULL, licence_img TEXT NOT NULL, lat TEXT NOT NULL, lng TEXT NOT NULL,
        community_name TEXT NOT NULL, community_id TEXT NOT NULL, store_city TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        decided_at INTEGER
      );
      CREATE INDEX store_examines_store ON store_examines(store_id, id);
      CREATE TABLE store_contacts (
        id INTEGER PRIMARY KEY,
        store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        mobile TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX store_contacts_store ON store_contacts(store_id);
    `,
  }],
  register,
  seed,
}
