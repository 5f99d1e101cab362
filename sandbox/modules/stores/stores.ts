/**
 * The store record and its certification: the two submits of a new
 * merchant, the platform's review from the console, the store natures with
 * their two-level categories, and the platform's service areas.
 *
 * The review state lives on the merchant (`store_status`): -1 nothing sent,
 * -2 first step in, 1 under review after the shop details, 2 certified,
 * 3 refused with `store_reason`. The application is a `store_proves` row,
 * whose id goes back and forth as `prove_id`; it stays the store record after
 * approval, which makes (or brings up to date) the shop's `stores` row that
 * orders and the console show.
 */
import type { Sandbox, SandboxModule } from '../../core/context'
import { reply } from '../../core/context'
import { read, Refusal, type Fields } from '../../core/http'
import { timeText, yuan } from '../../core/format'
import { addConsoleSection } from '../console'
import { merchantOf } from '../../core/logins'
import { features } from '../features'
import { putImage } from '../uploads'
import { logoPng, shopFrontPng } from '../../core/pictures'
import { readPicture, readPictures } from '../../core/picture-path'
import { storeProfileOf } from './settings'
import { ensureProveRow, proveRowOf, statusOf, syncShop, type ProveRow } from './record'

/**
 * These values fill `store_nature` and the `nature` of the categories. 0 is not among them: in an
 * application it means no nature has been chosen.
 */
export const STORE_NATURES = [{ value: 1, label: '餐饮店铺' }, { value: 2, label: '非餐饮店铺' }] as const
const MAX_FACADE = 5
/**
 * Status 0 counts as under review just like 1: both submits are refused and the platform may
 * approve or refuse. The review table's SQL repeats the pair as `IN (0, 1)`, so a change here has
 * to be made there too.
 */
const REVIEWING = [0, 1]

/** The columns of an application beside its id, merchant and creation time. */
const PROVE_COLUMNS: [name: string, type: string][] = [
  ['store_name', "TEXT NOT NULL DEFAULT ''"],
  ['facade_image', "TEXT NOT NULL DEFAULT ''"],
  ['mobile', "TEXT NOT NULL DEFAULT ''"],
  ['store_person', "TEXT NOT NULL DEFAULT ''"],
  ['card_no', "TEXT NOT NULL DEFAULT ''"],
  ['card_img', "TEXT NOT NULL DEFAULT ''"],
  ['card_other_img', "TEXT NOT NULL DEFAULT ''"],
  ['licence_img', "TEXT NOT NULL DEFAULT ''"],
  ['person_address', "TEXT NOT NULL DEFAULT ''"],
  ['person_detail_address', "TEXT NOT NULL DEFAULT ''"],
  ['store_nature', 'INTEGER NOT NULL DEFAULT 0'],
  ['cate_id', 'INTEGER NOT NULL DEFAULT 0'],
  ['cate_two_id', 'INTEGER NOT NULL DEFAULT 0'],
  ['community_id', 'INTEGER NOT NULL DEFAULT 0'],
  ['store_city', "TEXT NOT NULL DEFAULT ''"],
  ['store_address', "TEXT NOT NULL DEFAULT ''"],
  ['details_address', "TEXT NOT NULL DEFAULT ''"],
  ['lat', "TEXT NOT NULL DEFAULT ''"],
  ['lng', "TEXT NOT NULL DEFAULT ''"],
  ['business_image', "TEXT NOT NULL DEFAULT ''"],
  ['hold_business_image', "TEXT NOT NULL DEFAULT ''"],
  ['deduction_delivery_cents', 'INTEGER NOT NULL DEFAULT 150'],
  ['deduction_take_cents', 'INTEGER NOT NULL DEFAULT 80'],
  ['minimum_cents', 'INTEGER NOT NULL DEFAULT 30000'],
  ['submitted_at', 'INTEGER'],
  ['reviewed_at', 'INTEGER'],
]

/**
 * Order matters, because ids are dealt out by position, a parent first and then its children. 快餐简餐
 * gets 1 and its children 2, 3 and 4, so 小吃夜宵 gets 5. An entry put in the middle shifts the ids
 * after it, and the demo applications name categories 1 and 2 by number.
 */
const CATEGORIES: [nature: number, title: string, children: string[]][] = [
  [1, '快餐简餐', ['盖浇饭', '米粉面馆', '包子粥店']],
  [1, '小吃夜宵', ['烧烤', '炸鸡炸串']],
  [1, '甜品饮品', ['奶茶果汁', '蛋糕甜点']],
  [2, '超市便利', ['便利店', '水果生鲜']],
  [2, '鲜花绿植', ['鲜花']],
  [2, '医药健康', ['药店']],
]

/**
 * The id of an area is its position plus one, so 北京东城服务区 is 1, the `community_id` the demo
 * applications carry. New names belong at the end, or the later ids move.
 */
const AREAS = ['北京东城服务区', '北京朝阳服务区', '杭州西湖服务区', '上海黄浦服务区', '广州天河服务区']

/**
 * Makes an SQL text literal by doubling the single quotes inside, so `a'b` becomes `'a''b'`. The
 * seed rows are part of the migration's plain SQL, where no parameters can be bound.
 */
const q = (s: string) => `'${s.replace(/'/g, "''")}'`

/**
 * Builds the INSERT statements that end the migration. One counter numbers both category levels,
 * which lets a child name its parent's id without a query; the areas have their own table and
 * count from 1 again.
 */
function categorySeed(): string {
  const out: string[] = []
  let id = 1
  CATEGORIES.forEach(([nature, title, children], i) => {
    // The parent's id is taken before its children advance the counter, as their rows need it for
    // `parent_id`.
    const parent = id++
    out.push(`INSERT INTO store_categories (id, nature, parent_id, title, sort) VALUES (${parent}, ${nature}, 0, ${q(title)}, ${i});`)
    // `sort` restarts at 0 under each parent. That is enough, because children are only listed
    // within their own parent.
    children.forEach((c, j) => out.push(`INSERT INTO store_categories (id, nature, parent_id, title, sort) VALUES (${id++}, ${nature}, ${parent}, ${q(c)}, ${j});`))
  })
  AREAS.forEach((name, i) => out.push(`INSERT INTO service_areas (id, name, sort) VALUES (${i + 1}, ${q(name)}, ${i});`))
  return out.join('\n')
}

/**
 * Id 0 stands for nothing chosen and skips the query. An id without a row also gives an empty
 * text, so the record never shows undefined.
 */
const titleOf = (sb: Sandbox, id: number) => (id ? (sb.db.prepare('SELECT title FROM store_categories WHERE id = ?').get(id) as { title: string } | undefined)?.title ?? '' : '')
const areaName = (sb: Sandbox, id: number) => (id ? (sb.db.prepare('SELECT name FROM service_areas WHERE id = ?').get(id) as { name: string } | undefined)?.name ?? '' : '')

/** Columns the record never shows, or shows under another name. */
const HIDDEN = new Set(['merchant_id', 'created_at', 'submitted_at', 'reviewed_at', 'deduction_delivery_cents', 'deduction_take_cents', 'minimum_cents'])

/**
 * The store record as `getProveInfo` answers it. Columns other modules add to
 * `store_proves` come along under their own names, so the record grows with them.
 */
export function storeRecord(sb: Sandbox, row: ProveRow): Record<string, unknown> {
  // Starts from the row's own columns and leaves out the hidden ones and whatever ends in
  // `_cents`, so a money column added later stays out until it is given a name below. Null becomes
  // an empty text.
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(row)) if (!HIDDEN.has(k) && !k.endsWith('_cents')) out[k] = v ?? ''
  // A category counts only when both levels are set. With `cate_id` 1 and `cate_two_id` 2 the
  // answer holds `[1, 2]` and the child's title 盖浇饭; with either at 0 both menu fields are empty
  // texts.
  const hasCategory = row.cate_id > 0 && row.cate_two_id > 0
  // The spread comes first so that the keys after it win. The copied columns still hold 0 for an
  // unset choice, since `??` only replaces null and undefined, and the `||` here turns that 0 into
  // an empty text.
  return {
    ...out,
    store_nature: row.store_nature || '',
    cate_id: row.cate_id || '',
    cate_two_id: row.cate_two_id || '',
    app_menu_id: hasCategory ? [row.cate_id, row.cate_two_id] : '',
    app_menu_name: hasCategory ? titleOf(sb, row.cate_two_id) : '',
    community_id: row.community_id || '',
    community_name: areaName(sb, row.community_id),
    cityName: row.store_city,
    order_money_deduction_delivery: yuan(row.deduction_delivery_cents),
    order_money_deduction_take: yuan(row.deduction_take_cents),
    order_money_minimum: yuan(row.minimum_cents),
  }
}

// ---- field readers -------------------------------------------------------------

/** A picture of the application: refused as "图片地址不正确" whichever it is. */
const readImage = (fields: Fields, name: string, opts: { required: boolean, msg: string }): string =>
  readPicture(fields, name, { label: '图片', web: true, required: opts.required, missing: opts.msg })

/** A required text: its own message when missing, the label's when too long. */
function need(fields: Fields, name: string, msg: string, max: number, label: string): string {
  // Undefined, null and a text of nothing but spaces count as missing. Other values, a number for
  // instance, go on to `read.str`, which also applies the length limit.
  const raw = fields[name]
  if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) throw new Refusal(msg)
  return read.str(fields, name, { max, label })
}

/** The chosen category: `app_menu_id` (a list of two, or "a,b"), else `cate_id` and `cate_two_id`. */
function readCategory(sb: Sandbox, fields: Fields, nature: number): [number, number] {
  // The three accepted shapes are first brought to one list and then checked by the same rules.
  // `"1,2"`, `[1, 2]` and the two separate fields all end as `[1, 2]`, while `[0, 0]` means no
  // category was sent.
  const raw = fields.app_menu_id
  let ids: unknown[]
  // `typeof null` is also 'object', hence the null test: a null `app_menu_id` falls through to the
  // two separate fields, and a plain object is refused.
  if (raw !== null && typeof raw === 'object' && !Array.isArray(raw)) throw new Refusal('店铺分类不正确')
  if (Array.isArray(raw)) ids = raw
  else if (typeof raw === 'string' && raw.trim() !== '') ids = raw.split(',')
  else ids = [fields.cate_id ?? '', fields.cate_two_id ?? '']
  // An entry that is neither text nor number becomes 'x', which the digit pattern below rejects,
  // so a nested list cannot slip through as its text form.
  const texts = ids.map((v) => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : 'x'))
  // An empty list ends here too, because `every` holds for a list without entries. A lone comma
  // gives two blanks and likewise means no category.
  if (texts.every((t) => t === '')) return [0, 0]
  // Exactly two ids of one to ten digits without a leading zero. A half-made choice such as `"1,"`
  // splits into "1" and a blank and is refused instead of being stored with one level missing.
  if (texts.length !== 2 || !texts.every((t) => /^[1-9]\d{0,9}$/.test(t))) throw new Refusal('店铺分类不正确')
  // The nature is only demanded once a category has been sent, so an application with neither
  // still passes.
  if (!nature) throw new Refusal('请先选择店铺性质')
  const [one, two] = texts.map(Number)
  // The pair must fit together: the first id is a top-level category of the chosen nature and the
  // second sits under it. With nature 1, `[1, 2]` passes and `[1, 6]` fails, as 6 belongs to 5.
  // With nature 2, `[1, 2]` fails on the parent.
  const parent = sb.db.prepare('SELECT id FROM store_categories WHERE id = ? AND parent_id = 0 AND nature = ?').get(one, nature)
  const child = sb.db.prepare('SELECT id FROM store_categories WHERE id = ? AND parent_id = ?').get(two, one)
  if (!parent || !child) throw new Refusal('店铺分类不正确')
  return [one, two]
}

function readArea(sb: Sandbox, fields: Fields, required: boolean): number {
  const id = read.int(fields, 'community_id', { required, min: 1, msg: '请选择服务区域' })
  // NaN is how `read.int` reports an optional field that was not sent. It becomes 0, which the
  // first step's update reads as "keep the stored area".
  if (Number.isNaN(id)) return 0
  // `community_id` has no foreign key, so this query is what keeps an unknown area out of the
  // application.
  if (!sb.db.prepare('SELECT id FROM service_areas WHERE id = ?').get(id)) throw new Refusal('服务区域不存在')
  return id
}

/** `prove_id`, when sent, names this merchant's own application. */
function checkProveId(fields: Fields, row: ProveRow | undefined): void {
  // A merchant without an application may not send an id at all: `row?.id` is then undefined and
  // no number equals it. Leaving `prove_id` out is accepted in both submits.
  const id = read.int(fields, 'prove_id', { required: false, min: 1, msg: '认证信息不正确' })
  if (!Number.isNaN(id) && id !== row?.id) throw new Refusal('认证信息不正确')
}

/**
 * Statuses 2, 0 and 1 stop a submit. What remains is -1, -2 and 3, so the first step can be sent
 * again before the shop details follow, or after a refusal.
 */
function refuseWhenDone(status: number): void {
  if (status === 2) throw new Refusal('店铺已认证，无需重复提交')
  if (REVIEWING.includes(status)) throw new Refusal('认证资料审核中，请耐心等待')
}

// ---- the two submits -------------------------------------------------------------

export function submitFirstStep(sb: Sandbox, merchantId: number, fields: Fields): void {
  // Stores the first step and moves the merchant to -2. All fields are read before the transaction
  // opens, so a refused field leaves both the application and the status as they were. The order
  // of the reads decides which message comes first when several fields are wrong.
  refuseWhenDone(statusOf(sb, merchantId))
  const f = features(sb)
  // Whether a row exists decides between update and insert below; `merchant_id` is unique, so a
  // second insert for the same merchant would fail.
  const row = proveRowOf(sb, merchantId)
  checkProveId(fields, row)
  const store_person = need(fields, 'store_person', '请输入法人', 12, '法人')
  const card_no = read.str(fields, 'card_no', { msg: '请输入法人身份证号码' })
  // Accepts 15 digits, or 17 digits followed by a digit or X in either case. Only the shape is
  // tested; the last character is not calculated from the others.
  if (!/^(\d{15}|\d{17}[\dXx])$/.test(card_no)) throw new Refusal('请输入正确法人身份证号码')
  // A missing number gets its own message here, before `read.phone` judges the form of what was
  // sent.
  if (!fields.mobile) throw new Refusal('请输入联系方式')
  const mobile = read.phone(fields, 'mobile', '请输入正确联系方式')
  const store_nature = read.int(fields, 'store_nature', { required: false, oneOf: [1, 2], msg: '店铺性质不正确' })
  // The nature must be settled before the category is read, because `readCategory` looks up the
  // parent under it.
  const nature = Number.isNaN(store_nature) ? 0 : store_nature
  const [cate_id, cate_two_id] = readCategory(sb, fields, nature)
  // The keys double as the named parameters of both statements below, so renaming one means
  // renaming its `@` placeholder in the UPDATE and in the INSERT.
  const values = {
    store_person, card_no, mobile, store_nature: nature, cate_id, cate_two_id,
    person_address: read.str(fields, 'person_address', { required: false, max: 60, label: '所在地址' }),
    person_detail_address: need(fields, 'person_detail_address', '请输入详细地址', 100, '详细地址'),
    // The switches cross: `is_card_other_img` asks for the portrait side, `is_card_img` for the emblem side.
    card_img: readImage(fields, 'card_img', { required: f.is_card_other_img === 1, msg: '请上传身份证人像面' }),
    card_other_img: readImage(fields, 'card_other_img', { required: f.is_card_img === 1, msg: '请上传身份证国徽面' }),
    licence_img: readImage(fields, 'licence_img', { required: false, msg: '请上传卫生许可证' }),
    community_id: readArea(sb, fields, false),
    lat: read.coordinate(fields, 'lat', { limit: 90, required: false, missing: '请在地图上选择店铺位置', msg: '店铺位置不正确' }),
    lng: read.coordinate(fields, 'lng', { limit: 180, required: false, missing: '请在地图上选择店铺位置', msg: '店铺位置不正确' }),
    store_city: read.str(fields, 'store_city', { required: false, max: 30, label: '城市' }),
  }
  const now = sb.now()
  // `transaction` returns a function and the trailing `()` runs it. The application and the status
  // change together or not at all.
  sb.db.transaction(() => {
    if (row) {
      // Area, position and city are kept when this submit leaves them blank, because an earlier
      // second step may have filled them with the shop's own. The other columns listed are
      // overwritten even by blanks: a first step sent again without `licence_img` or a category
      // clears what was stored. The second step's remaining columns are untouched.
      sb.db.prepare(`UPDATE store_proves SET store_person = @store_person, card_no = @card_no, mobile = @mobile, store_nature = @store_nature,
        cate_id = @cate_id, cate_two_id = @cate_two_id, person_address = @person_address, person_detail_address = @person_detail_address,
        card_img = @card_img, card_other_img = @card_other_img, licence_img = @licence_img,
        community_id = CASE WHEN @community_id > 0 THEN @community_id ELSE community_id END,
        lat = CASE WHEN @lat <> '' THEN @lat ELSE lat END, lng = CASE WHEN @lng <> '' THEN @lng ELSE lng END,
        store_city = CASE WHEN @store_city <> '' THEN @store_city ELSE store_city END
        WHERE id = @id`).run({ ...values, id: row.id })
    } else {
      // The shop columns are not named here and start at their defaults, an empty text for most,
      // until the second step fills them. `created_at` is set only on this path, so it keeps the
      // time of the first submit.
      sb.db.prepare(`INSERT INTO store_proves (merchant_id, mobile, store_person, card_no, store_nature, cate_id, cate_two_id, person_address,
        person_detail_address, card_img, card_other_img, licence_img, community_id, lat, lng, store_city, created_at)
        VALUES (@merchant_id, @mobile, @store_person, @card_no, @store_nature, @cate_id, @cate_two_id, @person_address,
        @person_detail_address, @card_img, @card_other_img, @licence_img, @community_id, @lat, @lng, @store_city, @now)`)
        .run({ ...values, merchant_id: merchantId, now })
    }
    // -2 is the one status `submitShopDetails` accepts. A refused merchant also passes from 3 to
    // -2 here, while the old `store_reason` stays until the shop details are sent.
    sb.db.prepare('UPDATE merchants SET store_status = -2 WHERE id = ?').run(merchantId)
  })()
}

/**
 * Completes the application and puts it under review. As in the first step, the fields are read
 * before anything is written, so a refusal in between leaves the merchant at -2.
 */
export function submitShopDetails(sb: Sandbox, merchantId: number, fields: Fields): void {
  const status = statusOf(sb, merchantId)
  refuseWhenDone(status)
  const row = proveRowOf(sb, merchantId)
  // Past the check above only -1, -2 and 3 are left, and -2 alone goes on. After a refusal the
  // first step therefore has to be sent again, even though its data is still stored.
  if (status !== -2 || !row) throw new Refusal('请先提交商家认证信息')
  checkProveId(fields, row)
  const f = features(sb)
  const store_name = need(fields, 'store_name', '请输入店铺名称', 20, '店铺名称')
  // With `required` set, a missing area is refused instead of becoming 0, so the plain assignment
  // below cannot erase an area.
  const community_id = readArea(sb, fields, true)
  const store_address = need(fields, 'store_address', '请选择店铺地址', 60, '店铺地址')
  const details_address = need(fields, 'details_address', '请输入详细地址', 200, '详细地址')
  // The position is optional in the first step but required here, and it replaces whatever the
  // first step stored.
  const lat = read.coordinate(fields, 'lat', { limit: 90, required: true, missing: '请在地图上选择店铺位置', msg: '店铺位置不正确' })
  const lng = read.coordinate(fields, 'lng', { limit: 180, required: true, missing: '请在地图上选择店铺位置', msg: '店铺位置不正确' })
  const store_city = read.str(fields, 'store_city', { required: false, max: 30, label: '城市' })
  // One to five pictures, kept in the order sent and joined with commas into a single column.
  // Order matters, since the message asks for the logo as the first picture.
  const facade = readPictures(fields, 'facade_image', { label: '图片', web: true, required: true, max: MAX_FACADE, missing: '请上传店铺LOGO（首张图片）+店铺门头照' })
  const business_image = readImage(fields, 'business_image', { required: true, msg: '请上传营业执照' })
  // With the switch off the field is not read at all. The empty text is still written, so a
  // picture from an earlier submit is cleared.
  const hold_business_image = f.is_hold_business_image === 1
    ? readImage(fields, 'hold_business_image', { required: true, msg: '请上传手持营业执照' })
    : ''
  sb.db.transaction(() => {
    // The placeholders are positional, and `store_city` is passed twice because its CASE uses it
    // once to test and once to store. A blank city keeps the first step's.
    sb.db.prepare(`UPDATE store_proves SET store_name = ?, community_id = ?, store_address = ?, details_address = ?, lat = ?, lng = ?,
      store_city = CASE WHEN ? <> '' THEN ? ELSE store_city END, facade_image = ?, business_image = ?, hold_business_image = ?,
      submitted_at = ? WHERE id = ?`)
      .run(store_name, community_id, store_address, details_address, lat, lng, store_city, store_city,
        facade.join(','), business_image, hold_business_image, sb.now(), row.id)
    // Status 1 closes both submits until the review is decided. The reason of an earlier refusal
    // is cleared in the same step, so it does not linger on a new application.
    sb.db.prepare("UPDATE merchants SET store_status = 1, store_reason = '' WHERE id = ?").run(merchantId)
  })()
}

// ---- the platform's review ---------------------------------------------------------

function underReview(sb: Sandbox, fields: Fields) {
  // The merchant is found from the console's fields: the row action sends `merchant_id`, the
  // refusal form sends `mobile`. The status is read again on each call, so a second click on an
  // outdated table is refused once the first has decided.
  const m = merchantOf(sb, fields)
  if (!REVIEWING.includes(m.store_status)) throw new Refusal('这个商家不在审核中')
  return m
}

export function approve(sb: Sandbox, fields: Fields) {
  const m = underReview(sb, fields)
  // `syncShop` runs inside the transaction, so if it throws, the approval and the review time are
  // rolled back and the merchant stays under review.
  sb.db.transaction(() => {
    sb.db.prepare("UPDATE merchants SET store_status = 2, store_reason = '' WHERE id = ?").run(m.id)
    sb.db.prepare('UPDATE store_proves SET reviewed_at = ? WHERE merchant_id = ?').run(sb.now(), m.id)
    syncShop(sb, m.id)
  })()
  return { id: m.id, store_status: 2 }
}

export function refuseReview(sb: Sandbox, fields: Fields) {
  const m = underReview(sb, fields)
  // The reason is read before the transaction, so a refusal without one, or with more than 100
  // characters, changes nothing.
  const reason = read.str(fields, 'store_reason', { max: 100, msg: '请填写拒绝原因', label: '拒绝原因' })
  // The application row is kept, which lets the merchant correct the stored data instead of
  // starting over. Unlike an approval, this does not touch the shop row.
  sb.db.transaction(() => {
    sb.db.prepare('UPDATE merchants SET store_status = 3, store_reason = ? WHERE id = ?').run(reason, m.id)
    sb.db.prepare('UPDATE store_proves SET reviewed_at = ? WHERE merchant_id = ?').run(sb.now(), m.id)
  })()
  return { id: m.id, store_status: 3, store_reason: reason }
}

function register(sb: Sandbox): void {
  // The profile is spread last, so where both carry the same key the value from `storeProfileOf`
  // is the one answered.
  sb.api('/api/shop/store_prove/getProveInfo', ({ merchant }) => {
    const row = ensureProveRow(sb, merchant.id)
    if (!row) throw new Refusal('暂无认证信息')
    return { ...storeRecord(sb, row), ...storeProfileOf(sb, merchant.id) }
  })

  // The merchant comes from the login and not from the fields, so a request can only change its
  // own application.
  sb.api('/api/shop/store_prove/prove', ({ fields, merchant }) => {
    submitFirstStep(sb, merchant.id, fields)
    return reply(null, '提交成功')
  })

  sb.api('/api/shop/store_prove/next_shop', ({ fields, merchant }) => {
    submitShopDetails(sb, merchant.id, fields)
    return reply(null, '提交成功，请等待审核')
  })

  sb.api('/api/index/getStoreCate', ({ fields }) => {
    const nature = read.int(fields, 'type', { oneOf: [1, 2], msg: '请选择店铺性质' })
    // Both levels come from one query and are grouped in memory. `filter` keeps the order of the
    // rows, so parents and children stay sorted by `sort` and then id.
    const rows = sb.db.prepare('SELECT id, parent_id, title FROM store_categories WHERE nature = ? ORDER BY sort, id').all(nature) as { id: number, parent_id: number, title: string }[]
    return rows.filter((r) => r.parent_id === 0).map((p) => ({
      id: p.id, title: p.title,
      child: rows.filter((c) => c.parent_id === p.id).map((c) => ({ id: c.id, title: c.title })),
    }))
  })

  // Asked by the shop details screen before it has taken the parked token, so it needs no login.
  sb.publicApi('/api/common/getCampusList', () => ({
    data: sb.db.prepare('SELECT id, name FROM service_areas ORDER BY sort, id').all(),
  }))

  // `id` is the merchant's id, not the application's, because the approve action passes it on as
  // `merchant_id`. The inner join drops merchants without an application; the left join keeps one
  // whose area is 0. Rows come by submit time, at most 100, and SQLite puts those without a time
  // first.
  sb.consoleEndpoint('/stores/review', { read: () => ({
    columns: [
      { key: 'id', label: '商家编号' }, { key: 'mobile', label: '手机号' }, { key: 'store_name', label: '店铺名称' },
      { key: 'store_person', label: '法人' }, { key: 'community_name', label: '服务区域' }, { key: 'address', label: '地址' },
      { key: 'submitted', label: '提交时间' },
    ],
    rows: (sb.db.prepare(`SELECT m.id, m.mobile, s.store_name, s.store_person, a.name AS community_name, s.store_address || s.details_address AS address, s.submitted_at
      FROM merchants m JOIN store_proves s ON s.merchant_id = m.id LEFT JOIN service_areas a ON a.id = s.community_id
      WHERE m.store_status IN (0, 1) ORDER BY s.submitted_at, m.id LIMIT 100`).all() as (Record<string, unknown> & { submitted_at: number | null })[])
      .map(({ submitted_at, ...r }) => ({ ...r, submitted: submitted_at ? timeText(submitted_at) : '' })),
  }) })

  sb.consoleEndpoint('/stores/approve', { act: (fields) => {
    return reply(approve(sb, fields), '已通过认证')
  } })

  sb.consoleEndpoint('/stores/refuse', { act: (fields) => {
    return reply(refuseReview(sb, fields), '已拒绝认证')
  } })

  // Approval hangs on the table row and takes its `id` column as `merchant_id`. Refusal needs a
  // typed reason, so it is a form that names the merchant by phone, filled in with the demo
  // merchant under review.
  addConsoleSection(sb, {
    id: 'store-review',
    title: '店铺认证审核',
    hint: '商家提交两步认证资料后出现在这里。通过后商家下次登录进入首页；拒绝后登录时看到拒绝原因，并回到第一步修改资料。',
    table: '/stores/review',
    refresh: true,
    order: 25,
    rowActions: [{ label: '通过', endpoint: '/stores/approve', params: { merchant_id: 'id' }, confirm: '通过这个店铺的认证？' }],
    actions: [{
      label: '拒绝认证',
      endpoint: '/stores/refuse',
      fields: [
        { name: 'mobile', label: '商家手机号', value: sb.config.phones.reviewing },
        { name: 'store_reason', label: '拒绝原因', placeholder: '营业执照照片不清晰' },
      ],
    }],
  })
}

/** The demo merchants' applications, each as far as its state says. */
function seed(sb: Sandbox): void {
  // Writes applications only, for merchants that already exist, which is why the module seeds
  // after `accounts`. `store_status` is not set here.
  const { config, db } = sb
  putImage(config, '/demo/store-logo.png', logoPng())
  putImage(config, '/demo/store-facade.png', shopFrontPng())
  const byPhone = (mobile: string) => db.prepare('SELECT id FROM merchants WHERE mobile = ?').get(mobile) as { id: number } | undefined
  const now = sb.now()
  // The ids point at rows of the migration: category 1 with its child 2, and area 1. They have to
  // follow if those lists are reordered.
  const firstStep = {
    store_person: '王小明', card_no: '11010519900307123X', store_nature: 1, cate_id: 1, cate_two_id: 2,
    person_address: '北京市北京市东城区', person_detail_address: '王府井大街255号', card_img: '/demo/store-facade.png',
    card_other_img: '/demo/store-facade.png', licence_img: '/demo/store-facade.png', community_id: 1, lat: '39.913423', lng: '116.410886', store_city: '北京市',
  }
  const shop = {
    store_address: '北京市北京市东城区', details_address: '王府井大街255号', business_image: '/demo/store-facade.png',
    hold_business_image: '/demo/store-facade.png', submitted_at: now,
  }
  // Finds or creates the merchant's row and then updates it, so running it again overwrites the
  // demo data instead of breaking the unique `merchant_id`. A phone without a merchant is skipped.
  const write = (mobile: string, values: Record<string, unknown>) => {
    const m = byPhone(mobile)
    if (!m) return
    if (!proveRowOf(sb, m.id)) {
      db.prepare('INSERT INTO store_proves (merchant_id, mobile, created_at) VALUES (?, ?, ?)').run(m.id, mobile, now)
    }
    const names = Object.keys(values)
    // The keys of `values` become column names in the SQL text, so they must be columns of
    // `store_proves`; one misspelt key makes the whole update fail.
    db.prepare(`UPDATE store_proves SET ${names.map((n) => `${n} = @${n}`).join(', ')} WHERE merchant_id = @merchant_id`).run({ ...values, merchant_id: m.id })
  }
  // Later keys override the spread ones, as with the blank `store_address` of the certified shop.
  db.transaction(() => {
    write(config.phones.certified, {
      ...firstStep, ...shop, store_name: 'Dalvora示范店', store_address: '', details_address: '示范路88号', reviewed_at: now,
      facade_image: '/demo/store-logo.png,/demo/store-facade.png',
    })
    // Only the first step's values, and no `submitted_at`: what a merchant's row looks like
    // between the two submits.
    write(config.phones.shopDetails, { ...firstStep, store_person: '李待完善' })
    write(config.phones.reviewing, { ...firstStep, ...shop, store_person: '赵审核', store_name: '审核中的小店', facade_image: '/demo/store-logo.png,/demo/store-facade.png' })
    write(config.phones.refused, { ...firstStep, ...shop, store_person: '钱被拒', store_name: '被拒的小店', facade_image: '/demo/store-logo.png,/demo/store-facade.png', reviewed_at: now })
  })()
}

/**
 * The entries of `PROVE_COLUMNS` are spliced into the table with a trailing comma each, so a fixed
 * column must follow them. The category rows come last because their tables have to exist first.
 * Deleting a merchant deletes the application with it.
 */
export const storesModule: SandboxModule = {
  name: 'stores',
  seedAfter: ['accounts'],
  migrations: [{
    name: 'stores-1',
    sql: `
      CREATE TABLE store_proves (
        id INTEGER PRIMARY KEY,
        merchant_id INTEGER NOT NULL UNIQUE REFERENCES merchants(id) ON DELETE CASCADE,
        ${PROVE_COLUMNS.map(([n, t]) => `${n} ${t},`).join('\n        ')}
        created_at INTEGER NOT NULL
      );
      CREATE TABLE store_categories (
        id INTEGER PRIMARY KEY,
        nature INTEGER NOT NULL,
        parent_id INTEGER NOT NULL DEFAULT 0,
        title TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX store_categories_nature ON store_categories(nature, parent_id);
      CREATE TABLE service_areas (id INTEGER PRIMARY KEY, name TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0);
      ${categorySeed()}
    `,
  }],
  register,
  seed,
}
