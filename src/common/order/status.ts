/**
 * The order record as the server sends it, the status texts of the list and
 * of the detail, and the conditions of every order action. Pure functions of
 * the record: the screens only draw what these say.
 *
 * The server is loose with its types (a status may come as 2 or "2"), and a
 * row may lack fields; every reading here tolerates that.
 */

import { intOf, textOf } from '@/common/api/reply'

// Read everywhere as general field readers; kept reachable from here for the order code.
export { intOf, textOf }

/** A row of `orderList`. */
export interface OrderRecord {
  order_no?: string
  status?: number | string
  /** 1 delivery to the customer ("外卖订单"), 2 pickup at the shop ("自提订单"). */
  way?: number | string
  /** 1 the platform dispatches a rider itself, 2 the merchant chooses the delivery. */
  distribution_mode?: number | string
  /** 0 none yet, 1 platform rider, 2 Dada rider, 3 the merchant delivers. */
  distribution_type?: number | string
  is_book?: number | string
  subscribe_time?: string
  goods_name?: unknown
  num?: number | string
  total_price?: string | number
  user_id?: number | string
  write_off_code?: string
  /** Given by the app from the status table. */
  statusText?: string
  [field: string]: unknown
}

export interface OrderGoods {
  cover_image?: string
  goods_name?: string
  goods_sku_attr?: string
  attribute_text?: string
  goods_number?: number | string
  goods_price?: string | number
  [field: string]: unknown
}

/** The `data` of `orderDetails`: the order record and the detail's own fields. */
export interface OrderDetail extends OrderRecord {
  way_type?: number | string
  rider_name?: string
  rider_mobile?: string
  receiver_name?: string
  receiver_mobile?: string
  receiver_address?: string
  user_info?: { id?: number | string, nickname?: string, mobile?: string, [field: string]: unknown }
  tel?: string
  store_logo?: string
  store_name?: string
  goods_list?: unknown
  goods_total_money?: string | number
  delivery_price_json?: { delivery_fee?: unknown, distribution_reduction?: unknown, special_fee_text?: unknown, special_fee?: unknown, [field: string]: unknown }
  new_reduction?: string | number
  coupon_money?: string | number
  createtime?: string
  pay_type?: number | string
  pay_time?: string | number
  remark?: string
  back?: { reason?: string, detail?: string, images?: unknown, [field: string]: unknown }
  goods_money?: string | number
  delivery_price?: string | number
}

/** What the merchant is asked before accepting an order, in the list and in the detail alike. */
export const ACCEPT_WARNING = '尊敬的商家朋友，请确定餐品是否能够备齐再接单。一旦接单，发生投诉退款类问题，请自行与顾客协商处理'

export const RIDER_WAITING = '骑手待接单'
export const RIDER_TO_ASSIGN = '待分配骑手'
export const SHOP_PREPARING = '商家备货中'

export const LIST_TEXTS: Record<number, string> = {
  [-1]: '已取消',
  0: '待付款',
  1: '商家待接单',
  3: '骑手取货中',
  4: '骑手配送中',
  5: '待收货',
  6: '待取货',
  7: '待评价',
  8: '已完成',
  9: '售后中',
  11: '完成售后',
}

/** A status with its list text, as a row is patched after an action the server confirmed. */
export function withStatus(status: number): { status: number, statusText: string } {
  return { status, statusText: LIST_TEXTS[status] ?? '' }
}

/** The text of an accepted order (status 2): who is to move next. */
export function acceptedText(row: OrderRecord): string {
  if (intOf(row.way) === 1) {
    return intOf(row.distribution_mode) === 1 || intOf(row.distribution_type) > 0 ? RIDER_WAITING : RIDER_TO_ASSIGN
  }
  return SHOP_PREPARING
}

/** The list's status text; an unknown status has none. */
export function listStatusText(row: OrderRecord): string {
  const status = intOf(row?.status)
  if (status === 2) return acceptedText(row)
  return LIST_TEXTS[status] ?? ''
}

/** The detail's status text: the list's, except while a rider fetches or carries the goods, and while the goods wait for pickup. */
export function detailStatusText(d: OrderDetail): string {
  switch (intOf(d?.status)) {
    case 3: return `等待骑手${textOf(d.rider_name)},${textOf(d.rider_mobile)}上门取货`
    case 4: return `骑手${textOf(d.rider_name)},${textOf(d.rider_mobile)}配送中`
    case 6: return '等待买家提货'
    default: return listStatusText(d ?? {})
  }
}

/**
 * What an accept makes of a row. The server has just set the delivery to
 * "none yet", so the chosen delivery no longer counts: a merchant-arranged
 * delivery waits for its rider kind.
 */
export function afterAccept(way: unknown, mode: unknown): Pick<OrderRecord, 'status' | 'statusText' | 'distribution_type'> {
  if (intOf(way) === 1 && intOf(mode) === 1) return { status: 2, statusText: RIDER_WAITING }
  if (intOf(way) === 1) return { status: 2, statusText: RIDER_TO_ASSIGN, distribution_type: 0 }
  return { status: 2, statusText: SHOP_PREPARING }
}

/** The delivery kinds the merchant may choose, in the order the sheets offer them. */
export const DELIVERY_CHOICES = [
  { type: 2, text: '达达骑手' },
  { type: 1, text: '平台骑手' },
  { type: 3, text: '商家自己送' },
] as const

export type DeliveryType = (typeof DELIVERY_CHOICES)[number]['type']

/** A chosen delivery: the merchant's own goes out at once, a rider is still to take the job. */
export function afterDeliveryChoice(type: DeliveryType): Pick<OrderRecord, 'status' | 'statusText' | 'distribution_type'> {
  return type === 3
    ? { distribution_type: 3, ...withStatus(4) }
    : { distribution_type: type, status: 2, statusText: RIDER_WAITING }
}

export type RowAction =
  | 'detail' | 'chat' | 'accept' | 'pickup' | 'delivered' | 'stockUp' | 'assign' | 'editPrice' | 'cancelDelivery'

export const ROW_ACTION_TEXTS: Record<RowAction, string> = {
  detail: '查看详情',
  chat: '聊天',
  accept: '接单',
  pickup: '确认提货',
  delivered: '确认送到',
  stockUp: '备货完成',
  assign: '分配骑手',
  editPrice: '修改订单价格',
  cancelDelivery: '取消配送',
}

/** The buttons of a list row, in their order. */
export function rowActions(row: OrderRecord, isUpper: unknown): RowAction[] {
  const status = intOf(row?.status)
  const way = intOf(row?.way)
  const mode = intOf(row?.distribution_mode)
  const type = intOf(row?.distribution_type)
  const out: RowAction[] = ['detail']
  if (intOf(isUpper) === 1) out.push('chat')
  if (status === 1) out.push('accept')
  if (status === 6) out.push('pickup')
  if (status === 4 && type === 3) out.push('delivered')
  if (status === 2 && way === 2) out.push('stockUp')
  if (status === 2 && mode === 2 && type === 0 && way === 1) out.push('assign')
  if (status === 0) out.push('editPrice')
  // A Dada delivery is cancelled on Dada's side only.
  if (way === 1 && [2, 3, 4, 5].includes(status) && type !== 2) out.push('cancelDelivery')
  return out
}

export type DetailAction = 'stockUp' | 'delete' | 'accept' | 'agree' | 'refuse'

export const DETAIL_ACTION_TEXTS: Record<DetailAction, string> = {
  stockUp: '备货完成',
  delete: '删除订单',
  accept: '接单',
  agree: '同意',
  refuse: '不同意',
}

/** The detail's footer buttons. */
export function detailActions(d: OrderDetail): DetailAction[] {
  const status = intOf(d?.status)
  if (status === 2 && intOf(d.way) === 2) return ['stockUp']
  if (status === -1) return ['delete']
  if (status === 1) return ['accept']
  if (status === 9) return ['agree', 'refuse']
  return []
}

/** The detail header's picture; an unknown status has none. */
export function statusPicture(status: unknown): string {
  const s = intOf(status)
  if (s === 0) return '/static/orderdetail/order_sta1.png'
  if (s === -1) return '/static/orderdetail/order_sta2.png'
  if ([1, 2, 3, 4, 5].includes(s)) return '/static/orderdetail/order_sta3.png'
  if (s === 7 || s === 8) return '/static/orderdetail/order_sta4.png'
  if ([6, 9, 11].includes(s)) return '/static/orderdetail/order_sta5.png'
  return ''
}

/** The first goods name of a row; a single name sent as text is shown as it is. */
export function firstGoodsName(v: unknown): string {
  if (Array.isArray(v)) return textOf(v[0])
  return textOf(v)
}

export function orderKind(way: unknown): string {
  const w = intOf(way)
  return w === 2 ? '自提订单' : w === 1 ? '外卖订单' : ''
}

/** The position a screen was opened with, when it names a row at all. */
export function rowIndexOf(v: unknown): number | null {
  const n = intOf(v)
  return Number.isInteger(n) && n >= 0 ? n : null
}
