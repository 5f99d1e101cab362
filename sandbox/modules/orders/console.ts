/**
 * Console actions of the orders world: a customer orders, pays, cancels,
 * confirms, reviews and asks for after-sales; a rider takes, fetches and
 * delivers. Each goes through the same status machine as the merchant's
 * actions, so the console cannot put an order where the app could not.
 */
import crypto from 'node:crypto'
import { reply, type Sandbox } from '../../core/context'
import { read, Refusal, type Fields } from '../../core/http'
import { goodsOf, insertOrder, listRecord, STORE_COLUMNS, type OrderRow, type StoreRow } from './data'
import { timeText, yuan } from '../../core/format'
import * as flow from './flow'
import { demoOrder, ensureDishPictures, randomRider } from './seed'
import { addConsoleSection } from '../console'
import { moveOrder } from './moves'

/** The route a tapped new-order notice opens: the home tab with its waiting orders. */
export const NEW_ORDER_PUSH = { payload: '/pages/tab/tab01/index', title: '新订单', content: '您有新的订单' }

/**
 * `store_status` comes from the joined merchant, not from the store, so only queries that join
 * `merchants` can fill this type.
 */
type StoreOfMerchant = StoreRow & { store_status: number }

/** The store named by `merchant_id` or the merchant's `mobile`; by default the first certified one. */
function storeFor(sb: Sandbox, fields: Fields): StoreOfMerchant {
  // A missing `merchant_id` shows up as NaN, which is what the choice below tests for.
  const id = read.int(fields, 'merchant_id', { required: false, min: 1, label: '商家编号' })
  const mobile = read.str(fields, 'mobile', { required: false, pattern: /^1\d{10}$/, msg: '请输入正确的手机号' })
  // `merchant_id` wins over `mobile` when both are given. Only the default branch filters on
  // status 2, so a store named explicitly may belong to an uncertified merchant and callers that
  // care must check. The condition is one of three fixed texts; the values travel as bound
  // parameters.
  const [which, args] = !Number.isNaN(id) ? ['m.id = ?', [id]] : mobile ? ['m.mobile = ?', [mobile]] : ['m.store_status = 2', []]
  // A merchant with several stores gets the one with the lowest id, so repeated calls pick the
  // same store.
  const store = sb.db.prepare(`SELECT ${STORE_COLUMNS}, m.store_status FROM stores s JOIN merchants m ON m.id = s.merchant_id
    WHERE ${which} ORDER BY s.id LIMIT 1`).get(...args) as StoreOfMerchant | undefined
  // The first message is for a request that named nobody, the second for a merchant named but
  // without a store.
  if (!store) throw new Refusal(Number.isNaN(id) && !mobile ? '还没有通过认证的店铺' : '找不到该商家的店铺')
  return store
}

/** An order of any store, with the merchant its store belongs to (who hears of a payment). */
function anyOrder(sb: Sandbox, fields: Fields): OrderRow & { merchant_id: number } {
  const orderNo = read.str(fields, 'order_no', { max: 40, label: '订单编号' })
  // A deleted order counts as not found, so no world step can touch it.
  const o = sb.db.prepare(`SELECT o.*, s.merchant_id FROM orders o JOIN stores s ON s.id = o.store_id
    WHERE o.order_no = ? AND o.deleted = 0`).get(orderNo) as (OrderRow & { merchant_id: number }) | undefined
  if (!o) throw new Refusal('订单不存在')
  return o
}

/** Orders as the console shows them, their goods read in one query. */
function consoleRows(sb: Sandbox, orders: OrderRow[]) {
  // One lookup covers the whole list, so the number of queries does not grow with the number of
  // orders.
  const goods = goodsOf(sb.db, orders.map((o) => o.id))
  // `actions` is worked out from the row passed in, so callers hand over the row as it stands
  // after a change, not before it.
  return orders.map((o) => ({ ...listRecord(o, goods.get(o.id) ?? []), status_text: flow.statusText(o), actions: worldActionsFor(o) }))
}

const consoleRow = (sb: Sandbox, o: OrderRow) => consoleRows(sb, [o])[0]

/**
 * A step only decides: it returns the patch and message or throws, and writes nothing itself.
 * `worldActionsFor` depends on this, because it runs the steps just to see whether they throw.
 */
type WorldStep = (o: OrderRow, fields: Fields, now: number) => flow.Step

/** The world's steps by console path; each takes the order and the request's fields. */
const WORLD: Record<string, WorldStep> = {
  'customer/pay': (o, _f, now) => flow.customerPay(o, timeText(now)),
  'rider/take': (o) => flow.riderTake(o, randomRider()),
  'rider/pickup': (o) => flow.riderPickUp(o),
  'rider/deliver': (o) => flow.riderDeliver(o),
  'customer/receive': (o, _f, now) => flow.customerReceive(o, now),
  'customer/review': (o) => flow.customerReview(o),
  'customer/after-sales': (o, f) => flow.customerAfterSales(o, {
    reason: read.str(f, 'reason', { required: false, max: 50, label: '售后原因' }) || '商品与描述不符',
    detail: read.str(f, 'detail', { required: false, max: 300, label: '售后说明' }) || '希望商家处理退款。',
    images: [],
  }),
  'customer/cancel': (o) => flow.customerCancel(o),
}

/** Which world actions the order's state allows, for the console to offer. */
function worldActionsFor(o: OrderRow): string[] {
  // Each step is tried on the order and its result thrown away, so the offered actions follow the
  // same checks as the real ones. A delivery order in status 1, for example, passes only
  // `customer/after-sales` (1 to 8) and `customer/cancel` (0 or 1).
  return Object.entries(WORLD).filter(([, step]) => {
    try {
      // Empty fields and time 0 are enough here: the fields a step reads must stay optional, or
      // the action would never be offered.
      step(o, {}, 0)
      return true
    } catch {
      // Whatever a step throws counts as "not allowed", not only a `Refusal`.
      return false
    }
  }).map(([name]) => name)
}

export function registerOrderConsole(sb: Sandbox): void {
  sb.consoleEndpoint('/orders/place', { act: (fields) => {
    const store = storeFor(sb, fields)
    // `storeFor` checks the status only when it picks the default store, so a store found by id or
    // mobile is checked here.
    if (store.store_status !== 2) throw new Refusal('该店铺尚未通过认证，顾客无法下单')
    const way = read.int(fields, 'way', { fallback: 1, oneOf: [1, 2], label: '配送方式' }) as 1 | 2
    const mode = read.int(fields, 'distribution_mode', { fallback: 1, oneOf: [1, 2], label: '派单方式' })
    const book = read.int(fields, 'is_book', { fallback: 0, oneOf: [0, 1], label: '预约' }) === 1
    const paid = read.int(fields, 'pay', { fallback: 1, oneOf: [0, 1], label: '支付' }) === 1
    ensureDishPictures(sb)
    // A paid order starts in status 1, waiting for the merchant, and an unpaid one in 0, from
    // where `customer/pay` can move it on.
    const order = insertOrder(sb.db, demoOrder(store, { status: paid ? 1 : 0, way, mode, book, ago: 0 }, sb.now(), crypto.randomInt(1000)))
    // An unpaid order sends no notice and reports 0 deliveries; its notice goes out later, with
    // `customer/pay`.
    const delivered = paid ? sb.push.deliver(store.merchant_id, NEW_ORDER_PUSH) : 0
    return reply({ order: consoleRow(sb, order), delivered }, paid ? '顾客已下单' : '顾客已下单，待支付')
  } })

  // Each entry of `WORLD` becomes an endpoint, so a new step needs no registration of its own.
  for (const [path, step] of Object.entries(WORLD)) {
    sb.consoleEndpoint(`/orders/${path}`, { act: (fields) => {
      const o = anyOrder(sb, fields)
      // A refusal is thrown here, before `moveOrder`, so a step that does not apply changes
      // nothing and notifies nobody.
      const s = step(o, fields, sb.now())
      // `o` stays the order as read and `after` is the order as moved; the push below needs both,
      // for `from_status` and `status`.
      const after = moveOrder(sb, o, s.patch)
      // A payment is the moment a new order reaches the merchant; any other move is a change the app's views follow.
      const delivered = path === 'customer/pay' ? sb.push.deliver(o.merchant_id, NEW_ORDER_PUSH) : undefined
      // `undefined` means "not a payment", while a payment whose notice reached nobody may still
      // carry a count, so the test is against `undefined` and not for a falsy value.
      if (delivered === undefined) {
        sb.push.deliver(o.merchant_id, { kind: 'order_changed', order_no: after.order_no, status: after.status, from_status: o.status, title: '订单状态更新', content: s.msg })
      }
      // The `delivered` key appears only in the answer to a payment.
      return reply({ order: consoleRow(sb, after), ...(delivered === undefined ? {} : { delivered }) }, s.msg)
    } })
  }

  addOrdersSection(sb)

  sb.consoleEndpoint('/orders/list', { read: (fields) => {
    const store = storeFor(sb, fields)
    const limit = read.int(fields, 'limit', { fallback: 30, min: 1, max: 100, label: '条数' })
    // The id breaks ties between orders created in the same millisecond, which keeps the order of
    // the list stable.
    const rows = sb.db.prepare('SELECT * FROM orders WHERE store_id = ? AND deleted = 0 ORDER BY created_at DESC, id DESC LIMIT ?').all(store.id, limit) as OrderRow[]
    return { store: { id: store.id, merchant_id: store.merchant_id, store_name: store.store_name }, orders: consoleRows(sb, rows) }
  } })
}

/**
 * The keys must be those of `WORLD`. As `WORLD` is keyed by plain strings, the compiler does not
 * notice a missing one, and a step without a label gets no row button.
 */
const STEP_LABELS: Record<keyof typeof WORLD, string> = {
  'customer/pay': '顾客支付',
  'rider/take': '骑手接单',
  'rider/pickup': '骑手取货',
  'rider/deliver': '骑手送达',
  'customer/receive': '顾客确认收货',
  'customer/review': '顾客评价',
  'customer/after-sales': '顾客申请售后',
  'customer/cancel': '顾客取消',
}

/**
 * The checks run from general to special: `distribution_type` is looked at only for a delivery
 * order whose delivery the merchant chooses.
 */
function kindOf(o: OrderRow): string {
  if (o.way !== 1) return '到店自提'
  if (o.distribution_mode === 1) return '外卖·平台派单'
  // `distribution_type` is the index into this list, so the order of the texts matters: 0 is not
  // chosen yet, 3 is the merchant himself. A value outside 0 to 3 falls back to the plain text.
  return ['外卖·待商家选择', '外卖·平台骑手', '外卖·达达骑手', '外卖·商家自己送'][o.distribution_type] ?? '外卖'
}

function addOrdersSection(sb: Sandbox): void {
  // The first option is the preselected one, so the order of the options sets the form's defaults
  // and the list must not be empty.
  const select = (name: string, label: string, options: [number, string][]) =>
    ({ name, label, type: 'select' as const, value: options[0][0], options: options.map(([value, text]) => ({ value, label: text })) })

  sb.consoleEndpoint('/orders/table', { read: () => {
    // Unlike `/orders/list`, this covers all stores and stops at the 40 newest orders.
    const rows = sb.db.prepare(`SELECT o.*, s.store_name FROM orders o JOIN stores s ON s.id = o.store_id
      WHERE o.deleted = 0 ORDER BY o.created_at DESC, o.id DESC LIMIT 40`).all() as (OrderRow & { store_name: string })[]
    return {
      columns: [
        { key: 'order_no', label: '订单编号' },
        { key: 'store_name', label: '店铺' },
        { key: 'kind', label: '方式' },
        { key: 'status_text', label: '状态' },
        { key: 'total_price', label: '金额' },
        { key: 'createtime', label: '下单时间' },
        { key: 'next', label: '可以做的' },
      ],
      rows: rows.map((o) => {
        // One result feeds both the readable `next` and the `allowed` paths, so text and buttons
        // cannot disagree.
        const steps = worldActionsFor(o)
        return {
          order_no: o.order_no,
          store_name: o.store_name,
          kind: `${kindOf(o)}${o.is_book ? '·预约' : ''}`,
          status_text: flow.statusText(o),
          total_price: `¥${yuan(o.total_cents)}`,
          createtime: o.createtime,
          next: steps.map((a) => STEP_LABELS[a]).join('、') || '等待商家处理',
          allowed: steps.map((a) => `/orders/${a}`),
        }
      }),
    }
  } })

  // The paths in a row's `allowed` and the `endpoint` of the row actions are built the same way,
  // `/orders/` plus the step's key; change one and the other must follow.
  addConsoleSection(sb, {
    id: 'orders',
    title: '订单',
    order: 40,
    hint: '顾客下单并支付后，商家的手机收到新订单推送。行内按钮扮演骑手和顾客，每行只列出订单当前状态允许的操作。',
    table: '/orders/table',
    refresh: true,
    rowActionsAllowed: 'allowed',
    rowActions: Object.entries(STEP_LABELS).map(([path, label]) => ({
      label,
      endpoint: `/orders/${path}`,
      params: { order_no: 'order_no' },
      ...(path === 'customer/cancel' || path === 'customer/after-sales' ? { confirm: `确定让顾客${label.replace('顾客', '')}？` } : {}),
    })),
    actions: [{
      label: '顾客下单',
      endpoint: '/orders/place',
      fields: [
        { name: 'mobile', label: '商家手机号', value: sb.config.phones.certified },
        select('way', '方式', [[1, '外卖配送'], [2, '到店自提']]),
        select('distribution_mode', '派单', [[1, '平台派单'], [2, '商家选择配送']]),
        select('is_book', '预约单', [[0, '否'], [1, '是']]),
        select('pay', '支付', [[1, '已支付'], [0, '待支付']]),
      ],
    }],
  })
}
