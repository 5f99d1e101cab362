/**
 * The order store: schema and records as the app reads them.
 *
 * Money lives in integer cents and leaves as decimal text ("23.50", see core/money).
 * Times are kept twice: `created_at` in milliseconds for ordering and the
 * text the app shows ("YYYY-MM-DD HH:mm:ss", local time), which is also what
 * the day filters compare, so a day means the same on screen and in a query.
 */
import crypto from 'node:crypto'
import type { DB, Migration } from '../../core/db'
import { Refusal } from '../../core/http'
import { timeText, yuan } from '../../core/format'

/**
 * `order_goods` holds its own copy of name, picture and price with no reference to a dish, so
 * later menu edits leave old orders as they were. A removed order keeps its row with `deleted` set
 * to 1. The `back_*` columns are nullable because null, unlike an empty text, means that no
 * after-sales request was made.
 */
export const ORDER_MIGRATIONS: Migration[] = [{
  name: 'orders-1',
  sql: `
    CREATE TABLE orders (
      id INTEGER PRIMARY KEY,
      order_no TEXT NOT NULL UNIQUE,
      store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
      status INTEGER NOT NULL,
      way INTEGER NOT NULL,
      distribution_mode INTEGER NOT NULL DEFAULT 1,
      distribution_type INTEGER NOT NULL DEFAULT 0,
      is_book INTEGER NOT NULL DEFAULT 0,
      subscribe_time TEXT NOT NULL DEFAULT '',
      goods_cents INTEGER NOT NULL,
      delivery_fee_cents INTEGER NOT NULL DEFAULT 0,
      distribution_reduction_cents INTEGER NOT NULL DEFAULT 0,
      special_fee_text TEXT NOT NULL DEFAULT '',
      special_fee_cents INTEGER NOT NULL DEFAULT 0,
      new_reduction_cents INTEGER NOT NULL DEFAULT 0,
      coupon_cents INTEGER NOT NULL DEFAULT 0,
      total_cents INTEGER NOT NULL,
      pay_type INTEGER NOT NULL DEFAULT 2,
      pay_time TEXT NOT NULL DEFAULT '',
      remark TEXT NOT NULL DEFAULT '',
      createtime TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      user_id INTEGER NOT NULL,
      user_nickname TEXT NOT NULL DEFAULT '',
      user_mobile TEXT NOT NULL DEFAULT '',
      tel TEXT NOT NULL DEFAULT '',
      receiver_name TEXT NOT NULL DEFAULT '',
      receiver_mobile TEXT NOT NULL DEFAULT '',
      receiver_address TEXT NOT NULL DEFAULT '',
      way_type INTEGER NOT NULL DEFAULT 1,
      rider_name TEXT NOT NULL DEFAULT '',
      rider_mobile TEXT NOT NULL DEFAULT '',
      write_off_code TEXT NOT NULL DEFAULT '',
      back_reason TEXT,
      back_detail TEXT,
      back_images TEXT,
      back_from_status INTEGER,
      finished_at INTEGER,
      deleted INTEGER NOT NULL DEFAULT 0,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX orders_store_created ON orders(store_id, deleted, created_at);
    CREATE INDEX orders_store_status ON orders(store_id, status);
    CREATE TABLE order_goods (
      id INTEGER PRIMARY KEY,
      order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
      goods_name TEXT NOT NULL,
      cover_image TEXT NOT NULL DEFAULT '',
      goods_sku_attr TEXT NOT NULL DEFAULT '',
      attribute_text TEXT NOT NULL DEFAULT '',
      goods_number INTEGER NOT NULL,
      price_cents INTEGER NOT NULL
    );
    CREATE INDEX order_goods_order ON order_goods(order_id);
  `,
}]

// ---------------------------------------------------------------- formatting


// ---------------------------------------------------------------- statuses

/**
 * The statuses behind each tab of the order list:
 * - 3 "全部订单": every status;
 * - 0 "待支付": 0;
 * - 1 "待接单": 1;
 * - 2 "进行中": 2 to 6 (accepted, not yet in the customer's hands) and 9
 *   (an open after-sales request still needs the merchant's answer);
 * - 8 "已完成": 7 (received, only the review is missing), 8 and 11 (closed
 *   after a refund).
 * Cancelled (-1) and closed (10) orders show only under "全部订单".
 */
export const TAB_STATUSES: Record<number, number[] | null> = {
  3: null,
  0: [0],
  1: [1],
  2: [2, 3, 4, 5, 6, 9],
  8: [7, 8, 11],
}

/**
 * Statuses whose money counts as turnover: paid (1 and later) and neither
 * cancelled (-1), closed (10) nor refunded (11). An open after-sales request
 * (9) still counts until the merchant agrees to the refund.
 */
export const TURNOVER_STATUSES = [1, 2, 3, 4, 5, 6, 7, 8, 9]

/** Settled orders, the rows of the business detail: received by the customer. */
export const SETTLED_STATUSES = [7, 8]

/**
 * The result goes straight into the SQL text, so each entry is forced through `Number` and can add
 * nothing but a number: `[7, 8]` becomes `(7,8)`.
 */
export const inList = (statuses: number[]) => `(${statuses.map((s) => Number(s)).join(',')})`

// ---------------------------------------------------------------- records

export interface OrderRow {
  id: number
  /**
   * Eight date digits followed by ten random ones; see `insertOrder`.
   */
  order_no: string
  store_id: number
  status: number
  /**
   * 1 is delivery, 2 is pickup. It decides whether the delivery amounts, the receiver and the
   * pickup code have a meaning.
   */
  way: number
  /**
   * 1 means the platform dispatches the rider, 2 means the merchant chooses the delivery.
   */
  distribution_mode: number
  /**
   * 0 is nothing arranged, 1 a platform rider, 2 a Dada rider, 3 the merchant himself. Pickup
   * orders stay at 0.
   */
  distribution_type: number
  /**
   * 0 or 1, since the column is an integer.
   */
  is_book: number
  subscribe_time: string
  /**
   * The sum of the goods lines at first, but a price change overwrites it without touching the
   * lines, so it cannot be recomputed from them.
   */
  goods_cents: number
  delivery_fee_cents: number
  /**
   * A discount stored as a positive amount and subtracted from the fee.
   */
  distribution_reduction_cents: number
  special_fee_text: string
  /**
   * An extra charge added to the delivery fee; `special_fee_text` is the wording shown with it.
   */
  special_fee_cents: number
  new_reduction_cents: number
  coupon_cents: number
  /**
   * Stored rather than worked out on reading, so whoever changes one of the amounts above must
   * write a new total with it, as `changePrice` does.
   */
  total_cents: number
  pay_type: number
  /**
   * Empty until the order is paid.
   */
  pay_time: string
  remark: string
  createtime: string
  created_at: number
  user_id: number
  user_nickname: string
  user_mobile: string
  /**
   * The customer's number on a pickup order; `insertOrder` leaves it empty for delivery, where
   * `receiver_mobile` is filled instead.
   */
  tel: string
  receiver_name: string
  receiver_mobile: string
  receiver_address: string
  way_type: number
  /**
   * When the merchant delivers himself, this and `rider_mobile` hold the store's name and number.
   * Cancelling an arranged delivery empties both.
   */
  rider_name: string
  rider_mobile: string
  /**
   * Empty on delivery orders. `takeGoods` compares it with the code given at collection.
   */
  write_off_code: string
  /**
   * Null means that no after-sales request was ever made. A declined request leaves the reason in
   * place, so a non-null value does not prove that a request is open; status 9 does.
   */
  back_reason: string | null
  back_detail: string | null
  /**
   * A JSON array as text, read back by `backOf`.
   */
  back_images: string | null
  /**
   * The status the order had when after-sales was requested. A declined request puts the order
   * back there and clears this to null.
   */
  back_from_status: number | null
  /**
   * Milliseconds, written by the steps that bring an order to status 7.
   */
  finished_at: number | null
  /**
   * 1 hides the order: the console queries skip it and `applyPatch` refuses to change it.
   */
  deleted: number
  updated_at: number
}

/**
 * One line of an order as it was sold, used both to write and to read `order_goods`.
 */
export interface GoodsLine {
  goods_name: string
  cover_image: string
  goods_sku_attr: string
  attribute_text: string
  goods_number: number
  /**
   * The price of one piece, not of the whole line; sums multiply it by `goods_number`.
   */
  price_cents: number
}

export interface StoreRow {
  id: number
  merchant_id: number
  store_name: string
  store_logo: string
  facade_image: string
  address: string
  mobile: string
}

/** The columns of a `StoreRow`, selected from `stores s`. */
export const STORE_COLUMNS = 's.id, s.merchant_id, s.store_name, s.store_logo, s.facade_image, s.address, s.mobile'

/** What an order costs the customer for delivery; pickup orders have none. */
export function deliveryCents(o: Pick<OrderRow, 'way' | 'delivery_fee_cents' | 'distribution_reduction_cents' | 'special_fee_cents'>): number {
  // The stored parts are ignored for pickup, so the answer is 0 even if a row carried a fee.
  if (o.way !== 1) return 0
  // With a fee of 500, a reduction of 200 and a special fee of 100 the customer pays 400. A
  // reduction larger than both fees gives 0, so it never eats into the price of the goods.
  return Math.max(0, o.delivery_fee_cents - o.distribution_reduction_cents + o.special_fee_cents)
}

/**
 * Takes only the amounts it needs, so both `insertOrder` and `changePrice` can call it before a
 * full row exists.
 */
export function totalCents(o: Pick<OrderRow, 'way' | 'goods_cents' | 'delivery_fee_cents' | 'distribution_reduction_cents' | 'special_fee_cents' | 'new_reduction_cents' | 'coupon_cents'>): number {
  // Goods of 2500 with delivery of 400, a new-customer style reduction of 300 and a coupon of 500
  // come to 2100. Reductions beyond the sum give 0, not a negative total.
  return Math.max(0, o.goods_cents + deliveryCents(o) - o.new_reduction_cents - o.coupon_cents)
}

function backOf(o: OrderRow) {
  // The reason alone decides whether there is a request to show; a missing detail or picture list
  // is filled with an empty one.
  if (o.back_reason === null) return null
  let images: string[] = []
  try {
    const parsed: unknown = JSON.parse(o.back_images ?? '[]')
    // Valid JSON that is not an array also ends up as no pictures.
    if (Array.isArray(parsed)) images = parsed.map(String)
  } catch { /* a damaged list shows no pictures */ }
  return { reason: o.back_reason, detail: o.back_detail ?? '', images }
}

/** The order as a row of `orderList` (the list and the home tab read it). */
export function listRecord(o: OrderRow, goods: GoodsLine[]) {
  // `num` counts pieces, not lines: two lines with 2 and 3 pieces give 5. `goods_name` is a list
  // with one name per line.
  return {
    id: o.id,
    order_no: o.order_no,
    status: o.status,
    way: o.way,
    distribution_mode: o.distribution_mode,
    distribution_type: o.distribution_type,
    is_book: o.is_book,
    subscribe_time: o.subscribe_time,
    goods_name: goods.map((g) => g.goods_name),
    num: goods.reduce((n, g) => n + g.goods_number, 0),
    total_price: yuan(o.total_cents),
    user_id: o.user_id,
    write_off_code: o.write_off_code,
    goods: goods.map((g) => ({
      cover_image: g.cover_image,
      goods_name: g.goods_name,
      goods_sku_attr: g.goods_sku_attr,
      goods_number: g.goods_number,
      goods_price: yuan(g.price_cents),
    })),
    createtime: o.createtime,
    receiver_name: o.receiver_name,
    receiver_mobile: o.receiver_mobile,
    receiver_address: o.receiver_address,
  }
}

/** The order as `orderDetails` answers it. */
export function detailRecord(o: OrderRow, goods: GoodsLine[], store: StoreRow) {
  // The charge after reduction and floor, while `delivery_price_json` below lists the separate
  // parts it is made of.
  const delivery = deliveryCents(o)
  // The list record is spread first, so the detail carries every field of the list under the same
  // names. An unpaid order answers `pay_time` with the number 0 instead of an empty text.
  return {
    ...listRecord(o, goods),
    way_type: o.way_type,
    rider_name: o.rider_name,
    rider_mobile: o.rider_mobile,
    user_info: { id: o.user_id, nickname: o.user_nickname, mobile: o.user_mobile },
    tel: o.tel,
    store_logo: store.store_logo,
    store_name: store.store_name,
    goods_list: goods.map((g) => ({
      cover_image: g.cover_image,
      goods_name: g.goods_name,
      goods_sku_attr: g.goods_sku_attr,
      attribute_text: g.attribute_text,
      goods_number: g.goods_number,
      goods_price: yuan(g.price_cents),
    })),
    goods_total_money: yuan(o.goods_cents),
    delivery_price_json: {
      delivery_fee: yuan(o.way === 1 ? o.delivery_fee_cents : 0),
      distribution_reduction: yuan(o.way === 1 ? o.distribution_reduction_cents : 0),
      special_fee_text: o.way === 1 ? o.special_fee_text : '',
      special_fee: yuan(o.way === 1 ? o.special_fee_cents : 0),
    },
    new_reduction: yuan(o.new_reduction_cents),
    coupon_money: yuan(o.coupon_cents),
    pay_type: o.pay_type,
    pay_time: o.pay_time === '' ? 0 : o.pay_time,
    remark: o.remark,
    back: backOf(o),
    goods_money: yuan(o.goods_cents),
    delivery_price: yuan(delivery),
  }
}

// ---------------------------------------------------------------- writing

export interface NewOrder {
  storeId: number
  /**
   * Written as given: `insertOrder` does not check that it fits the payment time, rider or
   * after-sales data passed with it.
   */
  status: number
  way: 1 | 2
  distributionMode?: number
  /**
   * Ignored for pickup orders, as are the delivery fee, its reduction and the special fee.
   */
  distributionType?: number
  isBook?: boolean
  subscribeTime?: string
  /** When the customer placed it (ms). */
  at: number
  /**
   * Written in this order and read back in it. The goods amount is summed from these lines, so the
   * caller does not pass one.
   */
  lines: GoodsLine[]
  deliveryFeeCents?: number
  distributionReductionCents?: number
  specialFeeText?: string
  specialFeeCents?: number
  newReductionCents?: number
  couponCents?: number
  payType?: number
  /** When it was paid (ms); absent for an unpaid order. */
  paidAt?: number
  remark?: string
  customer: { id: number, nickname: string, mobile: string }
  /**
   * If absent on a delivery order, the customer's nickname and mobile are used and the address
   * stays empty; ignored for pickup.
   */
  receiver?: { name: string, mobile: string, address: string }
  wayType?: number
  rider?: { name: string, mobile: string }
  /**
   * An after-sales request the order is created with. `fromStatus` is where it returns if the
   * merchant declines.
   */
  back?: { reason: string, detail: string, images: string[], fromStatus: number }
}

/**
 * Built as text, digit by digit, so leading zeros survive and the length is exactly `n`.
 */
const digits = (n: number) => Array.from({ length: n }, () => crypto.randomInt(10)).join('')

/** A pickup code no order of the store still waiting to be collected carries. */
function freshPickupCode(db: DB, storeId: number): string {
  // A code is compared only within its own store, and it becomes free again once the order it
  // belongs to reaches status 7.
  const taken = db.prepare('SELECT 1 FROM orders WHERE store_id = ? AND write_off_code = ? AND status BETWEEN 0 AND 6')
  for (;;) {
    // The upper bound is exclusive, so the code runs from 100000 to 999999 and has six digits
    // without padding.
    const code = String(crypto.randomInt(100000, 1000000))
    if (!taken.get(storeId, code)) return code
  }
}

/**
 * Derives the number, the pickup code and all sums itself, so the caller cannot store a total that
 * differs from its parts.
 */
export function insertOrder(db: DB, input: NewOrder): OrderRow {
  const delivery = input.way === 1
  // The same object is stored and passed to `totalCents`. Delivery amounts are zeroed here for
  // pickup, which keeps the row from listing charges that the total leaves out.
  const base = {
    way: input.way,
    goods_cents: input.lines.reduce((n, l) => n + l.price_cents * l.goods_number, 0),
    delivery_fee_cents: delivery ? input.deliveryFeeCents ?? 0 : 0,
    distribution_reduction_cents: delivery ? input.distributionReductionCents ?? 0 : 0,
    special_fee_cents: delivery ? input.specialFeeCents ?? 0 : 0,
    new_reduction_cents: input.newReductionCents ?? 0,
    coupon_cents: input.couponCents ?? 0,
  }
  const insert = db.prepare(`
    INSERT INTO orders (order_no, store_id, status, way, distribution_mode, distribution_type, is_book, subscribe_time,
      goods_cents, delivery_fee_cents, distribution_reduction_cents, special_fee_text, special_fee_cents,
      new_reduction_cents, coupon_cents, total_cents, pay_type, pay_time, remark, createtime, created_at,
      user_id, user_nickname, user_mobile, tel, receiver_name, receiver_mobile, receiver_address, way_type,
      rider_name, rider_mobile, write_off_code, back_reason, back_detail, back_images, back_from_status, updated_at)
    VALUES (@order_no, @store_id, @status, @way, @distribution_mode, @distribution_type, @is_book, @subscribe_time,
      @goods_cents, @delivery_fee_cents, @distribution_reduction_cents, @special_fee_text, @special_fee_cents,
      @new_reduction_cents, @coupon_cents, @total_cents, @pay_type, @pay_time, @remark, @createtime, @created_at,
      @user_id, @user_nickname, @user_mobile, @tel, @receiver_name, @receiver_mobile, @receiver_address, @way_type,
      @rider_name, @rider_mobile, @write_off_code, @back_reason, @back_detail, @back_images, @back_from_status, @created_at)`)
  const line = db.prepare(`INSERT INTO order_goods (order_id, goods_name, cover_image, goods_sku_attr, attribute_text, goods_number, price_cents)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)

  // The order and its goods lines are written together or not at all; a failing line takes the
  // order back out with it.
  return db.transaction(() => {
    for (;;) {
      // Dropping all but the digits of the time text leaves year, month, day and the time of day;
      // the first eight are the date. Ten random digits make it 18 characters.
      const orderNo = timeText(input.at).replace(/\D/g, '').slice(0, 8) + digits(10)
      // A number already in use is drawn again, because the column is unique and the insert would
      // fail.
      if (db.prepare('SELECT 1 FROM orders WHERE order_no = ?').get(orderNo)) continue
      const info = insert.run({
        ...base,
        order_no: orderNo,
        store_id: input.storeId,
        status: input.status,
        distribution_mode: input.distributionMode ?? 1,
        distribution_type: delivery ? input.distributionType ?? 0 : 0,
        is_book: input.isBook ? 1 : 0,
        subscribe_time: input.subscribeTime ?? '',
        special_fee_text: delivery ? input.specialFeeText ?? '' : '',
        total_cents: totalCents(base),
        pay_type: input.payType ?? 2,
        pay_time: input.paidAt === undefined ? '' : timeText(input.paidAt),
        remark: input.remark ?? '',
        createtime: timeText(input.at),
        created_at: input.at,
        user_id: input.customer.id,
        user_nickname: input.customer.nickname,
        user_mobile: input.customer.mobile,
        tel: delivery ? '' : input.customer.mobile,
        receiver_name: delivery ? input.receiver?.name ?? input.customer.nickname : '',
        receiver_mobile: delivery ? input.receiver?.mobile ?? input.customer.mobile : '',
        receiver_address: delivery ? input.receiver?.address ?? '' : '',
        way_type: input.wayType ?? 1,
        rider_name: input.rider?.name ?? '',
        rider_mobile: input.rider?.mobile ?? '',
        write_off_code: delivery ? '' : freshPickupCode(db, input.storeId),
        back_reason: input.back?.reason ?? null,
        back_detail: input.back?.detail ?? null,
        back_images: input.back ? JSON.stringify(input.back.images) : null,
        back_from_status: input.back?.fromStatus ?? null,
      })
      const id = Number(info.lastInsertRowid)
      // Lines get rising ids in input order, which is what `goodsOf` sorts by.
      for (const l of input.lines) line.run(id, l.goods_name, l.cover_image, l.goods_sku_attr, l.attribute_text, l.goods_number, l.price_cents)
      // Read back so that the caller also gets the id and the columns filled by defaults.
      return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow
    }
  })()
}

/**
 * Every id asked for has an entry, with an empty list if the order has no goods.
 */
export function goodsOf(db: DB, orderIds: number[]): Map<number, GoodsLine[]> {
  const out = new Map<number, GoodsLine[]>(orderIds.map((id) => [id, []]))
  if (orderIds.length === 0) return out
  // One placeholder per id. Sorting by line id keeps the lines of each order in the sequence they
  // were written, even though the orders are mixed.
  const rows = db.prepare(`SELECT order_id, goods_name, cover_image, goods_sku_attr, attribute_text, goods_number, price_cents
    FROM order_goods WHERE order_id IN (${orderIds.map(() => '?').join(',')}) ORDER BY id`).all(...orderIds) as (GoodsLine & { order_id: number })[]
  // `order_id` is taken off and only used to find the list, so the lines come out as plain
  // `GoodsLine` records.
  for (const { order_id, ...line } of rows) out.get(order_id)?.push(line)
  return out
}

/** Which columns a status change may write; keeps the update statement's names fixed. */
const WRITABLE = new Set([
  'status', 'distribution_type', 'rider_name', 'rider_mobile', 'goods_cents', 'delivery_fee_cents',
  'distribution_reduction_cents', 'special_fee_text', 'special_fee_cents', 'total_cents', 'pay_time',
  'back_reason', 'back_detail', 'back_images', 'back_from_status', 'finished_at', 'deleted',
])

/**
 * Must list the same columns as `WRITABLE`: a key allowed here but absent there would be dropped
 * from the update without an error.
 */
export type OrderPatch = Partial<Pick<OrderRow, 'status' | 'distribution_type' | 'rider_name' | 'rider_mobile' | 'goods_cents'
  | 'delivery_fee_cents' | 'distribution_reduction_cents' | 'special_fee_text' | 'special_fee_cents' | 'total_cents'
  | 'pay_time' | 'back_reason' | 'back_detail' | 'back_images' | 'back_from_status' | 'finished_at' | 'deleted'>>

/**
 * Writes a change only if the order is still in the status it was read in,
 * so two actions racing on one order cannot both succeed.
 */
export function applyPatch(db: DB, o: OrderRow, patch: OrderPatch, now: number): OrderRow {
  // Column names cannot be bound as parameters and go into the SQL text, so only known ones pass.
  const keys = Object.keys(patch).filter((k) => WRITABLE.has(k))
  const sets = [...keys.map((k) => `${k} = @${k}`), 'updated_at = @updated_at'].join(', ')
  // If a rider takes an order and the customer asks for after-sales, both having read status 2,
  // the first write sets 3 and the second no longer finds a row in 2.
  const info = db.prepare(`UPDATE orders SET ${sets} WHERE id = @id AND status = @was AND deleted = 0`)
    .run({ ...patch, updated_at: now, id: o.id, was: o.status })
  // No row changed means that the status moved on, or that the order was deleted or is gone; the
  // caller must read it again before retrying.
  if (info.changes !== 1) throw new Refusal('订单状态已变化，请刷新后重试')
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(o.id) as OrderRow
}
