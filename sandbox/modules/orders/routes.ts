/**
 * Orders of the merchant's store: the order list and detail, the actions
 * of the merchant on an order, and the turnover figures of the home tab.
 *
 * A merchant only ever sees and acts on his own store's orders; another
 * store's order number answers exactly as an unknown one does.
 */
import { reply, type Sandbox, type SandboxModule } from '../../core/context'
import { read, Refusal, type Fields } from '../../core/http'
import { detailRecord, goodsOf, inList, listRecord, ORDER_MIGRATIONS, SETTLED_STATUSES, STORE_COLUMNS, TAB_STATUSES, TURNOVER_STATUSES, type OrderRow, type StoreRow } from './data'
import { checkDay, dayIn, daysEndingWith, dayText, pageOf, PER_PAGE, readPage, yuan } from '../../core/format'
import { orderCredits } from '../finance/data'
import * as flow from './flow'
import { seedOrders } from './seed'
import { registerOrderConsole } from './console'
import { moveOrder } from './moves'

export function storeOfMerchant(sb: Sandbox, merchantId: number): StoreRow {
  const store = sb.db.prepare(`SELECT ${STORE_COLUMNS} FROM stores s WHERE s.merchant_id = ?`).get(merchantId) as StoreRow | undefined
  if (!store) throw new Refusal('请先完成店铺认证')
  return store
}

const readOrderNo = (fields: Fields, required = true) => read.str(fields, 'order_no', { required, max: 40, label: '订单编号' })

function orderOfStore(sb: Sandbox, store: StoreRow, orderNo: string): OrderRow {
  const o = sb.db.prepare('SELECT * FROM orders WHERE order_no = ? AND store_id = ? AND deleted = 0').get(orderNo, store.id) as OrderRow | undefined
  if (!o) throw new Refusal('订单不存在')
  return o
}

/** What an action answers: the order's new state, for a screen that updates its row in place. */
const brief = (o: OrderRow) => ({ order_no: o.order_no, status: o.status, distribution_type: o.distribution_type })

/** Optional "YYYY-MM-DD" bounds, inclusive, of a list's day filter. */
function readDays(fields: Fields): { begin: string, end: string } {
  const begin = checkDay(read.date(fields, 'begin_time', { label: '开始' }), '开始')
  const end = checkDay(read.date(fields, 'end_time', { label: '结束' }), '结束')
  if (begin && end && begin > end) throw new Refusal('开始日期不能晚于结束日期')
  return { begin, end }
}

interface Where { sql: string, args: (string | number)[] }

function where(storeId: number, statuses: number[] | null, days: { begin: string, end: string }): Where {
  const parts = ['store_id = ?', 'deleted = 0']
  const args: (string | number)[] = [storeId]
  if (statuses) parts.push(`status IN ${inList(statuses)}`)
  if (days.begin) { parts.push('substr(createtime, 1, 10) >= ?'); args.push(days.begin) }
  if (days.end) { parts.push('substr(createtime, 1, 10) <= ?'); args.push(days.end) }
  return { sql: parts.join(' AND '), args }
}

function pageOfOrders(sb: Sandbox, w: Where, page: number): { rows: OrderRow[], total: number } {
  const total = (sb.db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ${w.sql}`).get(...w.args) as { n: number }).n
  const rows = sb.db.prepare(`SELECT * FROM orders WHERE ${w.sql} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...w.args, PER_PAGE, (page - 1) * PER_PAGE) as OrderRow[]
  return { rows, total }
}

function register(sb: Sandbox): void {
  /** Runs one step of the status machine on one of the caller's orders. */
  const act = (path: string, run: (o: OrderRow, store: StoreRow, fields: Fields) => flow.Step) => {
    sb.api(path, ({ fields, merchant }) => {
      const store = storeOfMerchant(sb, merchant.id)
      const o = orderOfStore(sb, store, readOrderNo(fields))
      const step = run(o, store, fields)
      return reply(brief(moveOrder(sb, o, step.patch)), step.msg)
    })
  }

  sb.api('/api/shop/order/orderList', ({ fields, merchant }) => {
    const store = storeOfMerchant(sb, merchant.id)
    const type = read.int(fields, 'type', { fallback: 3, oneOf: [0, 1, 2, 3, 8], msg: '订单类型不正确' })
    const page = readPage(fields)
    const w = where(store.id, TAB_STATUSES[type], readDays(fields))
    const { rows, total } = pageOfOrders(sb, w, page)
    const goods = goodsOf(sb.db, rows.map((r) => r.id))
    return {
      lists: pageOf(rows.map((o) => listRecord(o, goods.get(o.id) ?? [])), total, page),
      store,
    }
  })

  sb.api('/api/shop/order/orderDetails', ({ fields, merchant }) => {
    const store = storeOfMerchant(sb, merchant.id)
    const o = orderOfStore(sb, store, readOrderNo(fields))
    return detailRecord(o, goodsOf(sb.db, [o.id]).get(o.id) ?? [], store)
  })

  act('/api/shop/order/updateOrder', (o, _store, fields) => {
    const type = read.int(fields, 'type', { oneOf: [2, 3], msg: '操作类型不正确' })
    return type === 2 ? flow.accept(o) : flow.stockUpFinished(o)
  })

  act('/api/shop/order/delOrder', (o) => flow.remove(o))

  act('/api/shop/order/agreeOrder', (o, _store, fields) => {
    const type = read.int(fields, 'type', { oneOf: [1, 2], msg: '操作类型不正确' })
    return flow.answerAfterSales(o, type === 1)
  })

  act('/api/shop/order/updateDistribution', (o, store, fields) => {
    const type = read.int(fields, 'distribution_type', { oneOf: [0, 1, 2, 3], msg: '配送方式不正确' })
    return flow.arrangeDelivery(o, type, store)
  })

  act('/api/shop/order/confirm_service', (o) => flow.confirmDelivered(o, sb.now()))

  act('/api/shop/order/orderPriceUpdate', (o, _store, fields) => flow.changePrice(
    o,
    read.money(fields, 'goods_money', { required: false, label: '商品价格' }),
    read.money(fields, 'delivery_price', { required: false, label: '配送费' }),
  ))

  // The pickup check may come without an order number: the code alone then
  // names the store's order that waits for pickup with it.
  sb.api('/api/shop/order/sureTakeGoods', ({ fields, merchant }) => {
    const store = storeOfMerchant(sb, merchant.id)
    const code = read.str(fields, 'delivery_code', { max: 20, msg: '请输入提货码' })
    const orderNo = readOrderNo(fields, false)
    let o: OrderRow
    if (orderNo) o = orderOfStore(sb, store, orderNo)
    else {
      const found = sb.db.prepare('SELECT * FROM orders WHERE store_id = ? AND status = 6 AND write_off_code = ? AND deleted = 0').get(store.id, code) as OrderRow | undefined
      if (!found) throw new Refusal('核销码不正确')
      o = found
    }
    const step = flow.takeGoods(o, code, sb.now())
    return reply(brief(moveOrder(sb, o, step.patch)), step.msg)
  })

  sb.api('/api/shop/store_prove/turnover', ({ merchant }) => {
    const store = storeOfMerchant(sb, merchant.id)
    const figures = sb.db.prepare(`SELECT COUNT(*) AS n, COALESCE(SUM(total_cents), 0) AS cents FROM orders
      WHERE store_id = ? AND status IN ${inList(TURNOVER_STATUSES)} AND pay_time != '' AND (? = '' OR substr(pay_time, 1, 10) = ?)`)
    const today = figures.get(store.id, dayText(sb.now()), dayText(sb.now())) as { n: number, cents: number }
    const all = figures.get(store.id, '', '') as { n: number, cents: number }
    return {
      today_tureover: yuan(today.cents),
      today_order_num: today.n,
      all_tureover: yuan(all.cents),
      all_order_num: all.n,
      facade_image: store.facade_image,
    }
  })

  sb.api('/api/shop/store_prove/checkDetails', ({ fields, merchant }) => {
    const store = storeOfMerchant(sb, merchant.id)
    const page = readPage(fields)
    const { rows, total } = pageOfOrders(sb, where(store.id, SETTLED_STATUSES, readDays(fields)), page)
    return pageOf(rows.map((o) => ({ order_no: o.order_no, status: o.status, createtime: o.createtime, pay_price: yuan(o.total_cents) })), total, page)
  })

  // Turnover per day of the last 7 or 30 days, today last: what delivered orders
  // credited to the ledger on each day of the store's calendar, every day listed.
  sb.api('/api/shop/store/storeBusinessTrend', ({ fields, merchant }) => {
    const days = read.int(fields, 'days', { oneOf: [...TREND_DAYS], msg: '只能查看近7天或近30天' })
    storeOfMerchant(sb, merchant.id)
    const dates = daysEndingWith(dayIn(sb.now()), days)
    const perDay = new Map(dates.map((date) => [date, { cents: 0, n: 0 }]))
    // A day lasts at most 25 hours: one more day back covers the first whatever the clock did.
    for (const credit of orderCredits(sb.db, merchant.id, sb.now() - (days + 1) * 86_400_000)) {
      const day = perDay.get(dayIn(credit.at))
      if (day) { day.cents += credit.cents; day.n += 1 }
    }
    return dates.map((date) => {
      const { cents, n } = perDay.get(date) ?? { cents: 0, n: 0 }
      return { date, turnover: yuan(cents), order_num: n }
    })
  })

  registerOrderConsole(sb)
}

/** The spans the business trend offers, in days. */
export const TREND_DAYS = [7, 30] as const

export const ordersModule: SandboxModule = {
  name: 'orders',
  seedAfter: ['accounts'],
  migrations: ORDER_MIGRATIONS,
  register,
  seed: seedOrders,
}
