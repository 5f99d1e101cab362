/**
 * Coupons: the shop's own (an amount off an order above a minimum, valid in
 * a time window, in a limited number) and the platform's campaigns, which a
 * shop joins and whose cost the platform and the shop share. The console
 * drafts campaigns and publishes them.
 */
import type { Sandbox, SandboxModule } from '../../core/context'
import { reply } from '../../core/context'
import { read, Refusal, type Fields } from '../../core/http'
import { centsOf, pageOf, readPage, timeText, yuan } from '../../core/format'
import { addConsoleSection } from '../console'
import { couponTime, timeOf } from '../../../src/common/money/coupon'
import { timeText as writtenTime } from '../../../src/common/time'

/**
 * A row of `coupons`. Type 1 belongs to the shop in `merchant_id`; type 2 is a platform campaign,
 * whose `merchant_id` is null. `start_time` and `end_time` are zero-padded texts, so comparing
 * them as strings compares them as times. `is_join` is filled only by the query of `couponList`.
 */
interface CouponRow {
  id: number, merchant_id: number | null, type: number, name: string, money_cents: number, min_cents: number, stock: number,
  get_number: number, use_number: number, start_time: string, end_time: string, content: string,
  plat_rate: string, store_rate: string, published: number, deleted: number, created_at: number, is_join?: number
}

/** A real moment as the shop's coupon form reads one (its hour at least), kept as "YYYY-MM-DD HH:mm:ss". */
function readTime(fields: Fields, name: string, msg: string): string {
  // 19 is the length of "YYYY-MM-DD HH:mm:ss", so a longer text is refused before it is parsed.
  // Text that is no real moment gets the same message.
  const t = couponTime(read.str(fields, name, { max: 19, msg }))
  if (!t) throw new Refusal(msg)
  // Padding matters because stored times are later compared as text: "2030-1-5 9" is kept as
  // "2030-01-05 09:00:00".
  return writtenTime(t, { seconds: true })
}

/** The fields of a shop's coupon, checked in the order the form checks them. */
function readCoupon(fields: Fields) {
  // The first failing check decides the message, so moving a line changes what a shop is told when
  // several fields are wrong.
  const name = read.str(fields, 'name', { max: 20, msg: '请输入优惠券名称', label: '优惠券名称' })
  // Gives a missing or empty field its own "please enter" message before a reader can report it as
  // malformed. The parameter `name` hides the coupon's name inside this function.
  const present = (name: string, msg: string) => { if (fields[name] === undefined || fields[name] === '') throw new Refusal(msg) }
  present('money', '请输入抵扣金额')
  const money = read.money(fields, 'money', { label: '抵扣' })
  present('min_order_money', '请输入最低使用金额')
  const min = read.money(fields, 'min_order_money', { label: '最低使用' })
  const moneyCents = centsOf(money)
  // Zero is answered like a missing amount.
  if (moneyCents <= 0) throw new Refusal('请输入抵扣金额')
  // Equal amounts are refused too, so an order at the minimum is never reduced to nothing. In
  // cents, 6.5 off 6.9 is 650 against 690 and passes.
  if (moneyCents >= centsOf(min)) throw new Refusal('抵扣金额要小于最低使用金额')
  const stock = read.int(fields, 'stock', { min: 1, max: 100000, msg: '请输入发券总数量' })
  const start = readTime(fields, 'start_time', '请输入开始时间')
  const end = readTime(fields, 'end_time', '请输入结束时间')
  // Equal times are refused as well: the window must have some length.
  if (!(timeOf(start) < timeOf(end))) throw new Refusal('结束时间不能小于开始时间')
  present('content', '请填写详细信息说明')
  const content = read.str(fields, 'content', { max: 30, label: '详细信息说明' })
  // These keys are the named parameters of the INSERT in `addCoupon` and the UPDATE in
  // `editCoupon`, which spread this object; rename them in all three places together.
  return { name, money_cents: moneyCents, min_cents: centsOf(min), stock, start_time: start, end_time: end, content }
}

/**
 * 3 is expired, 0 not yet started, 2 all taken, 1 open. The order decides when several hold: a
 * shop's coupon with 10 of 10 taken and its end past is 3, not 2. A campaign is only ever 3 or 1,
 * since its start and stock are not looked at. An end equal to `now` already counts as expired.
 * `now` must be in the stored time format.
 */
function statusOf(c: CouponRow, now: string): number {
  if (c.end_time <= now) return 3
  if (c.type !== 1) return 1
  if (c.start_time > now) return 0
  if (c.get_number >= c.stock) return 2
  return 1
}

/**
 * Status is worked out on each read rather than stored, so it follows the clock without any
 * update. The caller passes `now`, which lets a whole page be judged at one moment.
 */
function record(c: CouponRow, now: string) {
  return {
    id: c.id, name: c.name, money: yuan(c.money_cents), min_order_money: yuan(c.min_cents), end_time: c.end_time,
    type: c.type, status: statusOf(c, now), content: c.content, plat_rate: c.plat_rate, store_rate: c.store_rate,
    stock: c.stock, get_number: c.get_number, use_number: c.use_number, is_join: c.is_join ?? 0,
  }
}

function register(sb: Sandbox): void {
  const db = sb.db
  const nowText = () => timeText(sb.now())
  const readId = (fields: Fields) => read.int(fields, 'coupon_id', { min: 1, msg: '优惠券不存在' })

  // Gate for showing, editing and deleting: an unknown id, another shop's coupon, a campaign and a
  // deleted coupon all end in the same refusal. The UPDATEs that follow match on `id` alone and
  // rely on this check having run.
  function own(merchantId: number, id: number): CouponRow {
    const c = db.prepare('SELECT * FROM coupons WHERE id = ? AND type = 1 AND merchant_id = ? AND deleted = 0').get(id, merchantId) as CouponRow | undefined
    if (!c) throw new Refusal('优惠券不存在')
    return c
  }

  sb.api('/api/shop/Coupon/couponList', ({ fields, merchant }) => {
    const page = readPage(fields)
    const size = read.int(fields, 'page_size', { fallback: 20, min: 1, max: 50, label: '每页数量' })
    read.int(fields, 'type', { fallback: 1, oneOf: [1], msg: '列表类型不正确' })
    // Used by both the count and the page query, so the total matches the rows. The outer
    // parentheses make `deleted = 0` apply to both kinds of coupon; without them AND would bind to
    // the campaigns only.
    const w = '((c.type = 1 AND c.merchant_id = @me) OR (c.type = 2 AND c.published = 1)) AND c.deleted = 0'
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM coupons c WHERE ${w}`).get({ me: merchant.id }) as { n: number }).n
    // The join is limited to this merchant, and the key of `coupon_joins` allows one row per
    // coupon and merchant, so no coupon appears twice. The id settles equal creation times, which
    // keeps pages stable. Page 3 with size 20 skips 40 rows.
    const rows = db.prepare(`SELECT c.*, CASE WHEN j.coupon_id IS NULL THEN 0 ELSE 1 END AS is_join
      FROM coupons c LEFT JOIN coupon_joins j ON j.coupon_id = c.id AND j.merchant_id = @me
      WHERE ${w} ORDER BY c.created_at DESC, c.id DESC LIMIT @size OFFSET @offset`)
      .all({ me: merchant.id, size, offset: (page - 1) * size }) as CouponRow[]
    const now = nowText()
    return pageOf(rows.map((c) => record(c, now)), total, page, size)
  })

  sb.api('/api/shop/Coupon/showCoupon', ({ fields, merchant }) => {
    const c = own(merchant.id, readId(fields))
    return { coupon_id: c.id, name: c.name, money: yuan(c.money_cents), min_order_money: yuan(c.min_cents), stock: c.stock, start_time: c.start_time, end_time: c.end_time, content: c.content }
  })

  sb.api('/api/shop/Coupon/addCoupon', ({ fields, merchant }) => {
    const c = readCoupon(fields)
    // `get_number`, `use_number`, `published` and `deleted` are left to their column defaults of
    // 0.
    db.prepare(`INSERT INTO coupons (merchant_id, type, name, money_cents, min_cents, stock, start_time, end_time, content, created_at)
      VALUES (@merchant, 1, @name, @money_cents, @min_cents, @stock, @start_time, @end_time, @content, @now)`)
      .run({ merchant: merchant.id, ...c, now: sb.now() })
    return reply(null, '发布成功')
  })

  sb.api('/api/shop/Coupon/editCoupon', ({ fields, merchant }) => {
    const existing = own(merchant.id, readId(fields))
    const c = readCoupon(fields)
    // With 12 already taken, a stock of 11 is refused; 12 is accepted and, inside the window,
    // leaves the coupon with status 2.
    if (c.stock < existing.get_number) throw new Refusal(`发券总数量不能少于已领取的${existing.get_number}张`)
    db.prepare(`UPDATE coupons SET name = @name, money_cents = @money_cents, min_cents = @min_cents, stock = @stock,
      start_time = @start_time, end_time = @end_time, content = @content WHERE id = @id`).run({ ...c, id: existing.id })
    return reply(null, '修改成功')
  })

  sb.api('/api/shop/Coupon/delCoupon', ({ fields, merchant }) => {
    const c = own(merchant.id, readId(fields))
    // The row stays and is only flagged, so each query that offers coupons has to filter on
    // `deleted = 0`. A second delete is refused by `own`.
    db.prepare('UPDATE coupons SET deleted = 1 WHERE id = ?').run(c.id)
    return reply(null, '删除成功')
  })

  sb.api('/api/shop/Coupon/joinCoupon', ({ fields, merchant }) => {
    // A draft is answered as if it did not exist.
    const c = db.prepare('SELECT * FROM coupons WHERE id = ? AND type = 2 AND published = 1 AND deleted = 0').get(readId(fields)) as CouponRow | undefined
    if (!c) throw new Refusal('活动不存在')
    if (c.end_time <= nowText()) throw new Refusal('活动已过期')
    // The primary key on coupon and merchant makes a repeated join insert nothing, so `changes` is
    // 0. Insert and duplicate check are thus one statement, with no gap between looking and
    // writing.
    const added = db.prepare('INSERT OR IGNORE INTO coupon_joins (coupon_id, merchant_id, joined_at) VALUES (?, ?, ?)').run(c.id, merchant.id, sb.now()).changes
    if (added !== 1) throw new Refusal('已参与该活动')
    return reply(null, '参与成功')
  })

  // ---- console: campaigns ---------------------------------------------------------

  sb.consoleEndpoint('/coupons/campaigns', { read: () => ({
    columns: [{ key: 'id', label: '编号' }, { key: 'name', label: '名称' }, { key: 'rule', label: '规则' }, { key: 'rates', label: '平台/商家' },
      { key: 'end_time', label: '结束时间' }, { key: 'state', label: '状态' }, { key: 'joined', label: '参与商家' }],
    rows: (db.prepare(`SELECT c.*, (SELECT COUNT(*) FROM coupon_joins j WHERE j.coupon_id = c.id) AS joined FROM coupons c
      WHERE c.type = 2 AND c.deleted = 0 ORDER BY c.published, c.created_at DESC LIMIT 30`).all() as (CouponRow & { joined: number })[])
      .map((c) => ({ id: c.id, name: c.name, rule: `满${yuan(c.min_cents)}减${yuan(c.money_cents)}`, rates: `${c.plat_rate}/${c.store_rate}`, end_time: c.end_time, state: c.published ? '已发布' : '草稿', joined: c.joined })),
  }) })

  sb.consoleEndpoint('/coupons/campaigns/add', { act: (fields) => {
    const name = read.str(fields, 'name', { max: 20, label: '活动名称' })
    const money = centsOf(read.money(fields, 'money', { label: '抵扣金额' }))
    const min = centsOf(read.money(fields, 'min_order_money', { label: '最低使用金额' }))
    if (money <= 0 || money >= min) throw new Refusal('抵扣金额要小于最低使用金额')
    // One number fixes both shares: 60 is stored as "60%" for the platform and "40%" for the shop.
    const platform = read.int(fields, 'plat_rate', { min: 0, max: 100, label: '平台比例' })
    const days = read.int(fields, 'days', { fallback: 30, min: 1, max: 365, label: '有效天数' })
    const content = read.str(fields, 'content', { required: false, max: 200, label: '说明' })
    const at = sb.now()
    // Stored unpublished and without a merchant. The window runs from the moment of drafting: 10
    // days adds 864,000,000 ms to `at`, and publishing later does not move it.
    db.prepare(`INSERT INTO coupons (merchant_id, type, name, money_cents, min_cents, stock, start_time, end_time, content, plat_rate, store_rate, published, created_at)
      VALUES (NULL, 2, ?, ?, ?, 10000, ?, ?, ?, ?, ?, 0, ?)`)
      .run(name, money, min, timeText(at), timeText(at + days * 86400_000), content, `${platform}%`, `${100 - platform}%`, at)
    return reply(null, '已存为草稿，发布后商家可参与')
  } })

  sb.consoleEndpoint('/coupons/campaigns/publish', { act: (fields) => {
    const id = read.int(fields, 'id', { min: 1, label: '活动编号' })
    // `published = 0` in the condition lets a campaign be published once; a repeat changes no row
    // and is refused. Resetting `created_at` places the campaign by its publication, not its
    // drafting, in the newest-first merchant list.
    const changed = db.prepare('UPDATE coupons SET published = 1, created_at = ? WHERE id = ? AND type = 2 AND published = 0 AND deleted = 0').run(sb.now(), id).changes
    if (changed !== 1) throw new Refusal('没有这个待发布的活动')
    return reply(null, '已发布')
  } })

  addConsoleSection(sb, {
    id: 'campaigns',
    title: '平台优惠券活动',
    order: 55,
    hint: '草稿发布后出现在商家的“优惠券管理”里，商家可“立即参与”。',
    table: '/coupons/campaigns',
    rowActions: [{ label: '发布', endpoint: '/coupons/campaigns/publish', params: { id: 'id' } }],
    actions: [{
      label: '新建活动',
      endpoint: '/coupons/campaigns/add',
      fields: [
        { name: 'name', label: '活动名称', value: '平台满减' },
        { name: 'money', label: '抵扣金额', value: '5' },
        { name: 'min_order_money', label: '最低使用金额', value: '30' },
        { name: 'plat_rate', label: '平台比例(%)', value: 50 },
        { name: 'days', label: '有效天数', value: 30 },
        { name: 'content', label: '说明', value: '<p>平台与商家共同承担优惠</p>' },
      ],
    }],
  })
}

/**
 * The shop's own coupons need a merchant with `store_status` 2; if there is none, only the two
 * campaigns are added. The creation times are a second apart, so the lists have a definite order.
 */
function seed(sb: Sandbox): void {
  const db = sb.db
  const m = db.prepare('SELECT id FROM merchants WHERE store_status = 2 ORDER BY id LIMIT 1').get() as { id: number } | undefined
  const at = sb.now()
  const d = new Date(at)
  // 10:00 local time, `n` days from today. The Date constructor carries days past the month's end:
  // January 30 plus 3 becomes February 2.
  const day = (n: number) => {
    return timeText(new Date(d.getFullYear(), d.getMonth(), d.getDate() + n, 10).getTime())
  }
  const insert = db.prepare(`INSERT INTO coupons (merchant_id, type, name, money_cents, min_cents, stock, get_number, use_number, start_time, end_time, content, plat_rate, store_rate, published, created_at)
    VALUES (@merchant, @type, @name, @money, @min, @stock, @got, @used, @start, @end, @content, @plat, @store, @published, @at)`)
  if (m) {
    insert.run({ merchant: m.id, type: 1, name: '新客立减券', money: 300, min: 2000, stock: 100, got: 12, used: 5, start: day(-3), end: day(30), content: '仅限本店使用', plat: '', store: '', published: 0, at: at - 3000 })
    // Starts in two days, so it shows status 0 beside the running coupon above.
    insert.run({ merchant: m.id, type: 1, name: '周末满减', money: 1000, min: 6000, stock: 50, got: 0, used: 0, start: day(2), end: day(9), content: '周末可用', plat: '', store: '', published: 0, at: at - 2000 })
  }
  insert.run({ merchant: null, type: 2, name: '平台满30减8', money: 800, min: 3000, stock: 10000, got: 0, used: 0, start: day(-1), end: day(20), content: '<p>平台承担<b>一半</b>优惠</p>', plat: '50%', store: '50%', published: 1, at: at - 1000 })
  // Left as a draft, which gives the console a campaign to publish.
  insert.run({ merchant: null, type: 2, name: '夏日清凉节', money: 500, min: 2500, stock: 10000, got: 0, used: 0, start: day(0), end: day(15), content: '<p>夏日饮品专享</p>', plat: '60%', store: '40%', published: 0, at })
}

/**
 * `seed` looks up an existing merchant, so the accounts must be seeded first.
 */
export const couponsModule: SandboxModule = {
  name: 'coupons',
  seedAfter: ['accounts'],
  migrations: [{
    name: 'coupons-1',
    sql: `
      CREATE TABLE coupons (
        id INTEGER PRIMARY KEY,
        merchant_id INTEGER REFERENCES merchants(id) ON DELETE CASCADE,
        type INTEGER NOT NULL CHECK (type IN (1, 2)),
        name TEXT NOT NULL,
        money_cents INTEGER NOT NULL,
        min_cents INTEGER NOT NULL,
        stock INTEGER NOT NULL,
        get_number INTEGER NOT NULL DEFAULT 0,
        use_number INTEGER NOT NULL DEFAULT 0,
        start_time TEXT NOT NULL,
        end_time TEXT NOT NULL,
        content TEXT NOT NULL DEFAULT '',
        plat_rate TEXT NOT NULL DEFAULT '',
        store_rate TEXT NOT NULL DEFAULT '',
        published INTEGER NOT NULL DEFAULT 0,
        deleted INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX coupons_merchant ON coupons(merchant_id, deleted);
      CREATE TABLE coupon_joins (
        coupon_id INTEGER NOT NULL REFERENCES coupons(id) ON DELETE CASCADE,
        merchant_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
        joined_at INTEGER NOT NULL,
        PRIMARY KEY (coupon_id, merchant_id)
      );
    `,
  }],
  register,
  seed,
}
