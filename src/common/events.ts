/**
 * Every app-wide event, by name, with its payload.
 *
 * A screen that reports back to a list names the record it changed: the
 * position it was opened with is only a hint. A kept-alive list (the orders
 * tab under the home tab's detail, say) may hold other rows at that position,
 * so listeners look the row up by key (`rowByKey`) and ignore a record they do
 * not hold.
 */
import type { GoodsAttribute, SpecSet } from './goods/sku'

/** A row of a list addressed by its position (a hint) and its record's key. */
export interface RowRef {
  row: number | null
  /** The record's key: the order number, the goods id, the coupon id … */
  key?: string
}

/** An order row: its position in the list that opened the screen, and its order number. */
export interface OrderRowRef {
  row: number | null
  order_no?: string
}

/** The map picker's reply: the place, its GCJ-02 point and, when resolved at confirm, its region. */
export interface MapReply {
  name: string
  address: string
  /** Numbers for the current place, the two texts of its `location` for a search tip. */
  latitude: number | string
  longitude: number | string
  citys?: { areap: string, areac: string, areax: string }
  district: string
}

export type EventPayloads = {
  appLoginSuccess: { msg: string }
  appLoginOut: { msg: string }
  netWorkError: { msg: string }
  NEW_ORDER: { msg: string }
  APP_HIDE: { msg: string }
  /** Nothing is read: the list reloads. */
  ORDERMONEY: { order_no?: string } | undefined
  /** [row, `way`, `distribution_mode`, order number] */
  UPDATA_ORDER: [row: number | null, way: unknown, distribution_mode: unknown, order_no?: string]
  DEL_ORDER: { del: number | null, order_no?: string }
  GET_GOODS: { inde: number | null, order_no?: string }
  STOCK_UP: OrderRowRef
  STOCK_SURE: OrderRowRef
  STOCK_CAN: OrderRowRef
  /** The SKU set the SKU screen hands back. */
  ADD_GOODS_SPEC: SpecSet
  /** The attribute list. */
  ADD_GOODS_SHU: GoodsAttribute[]
  /** After a save or a delete; `goods_id` names the goods. */
  ADD_GOODS_SUCCESS: { msg: string, goods_id?: string }
  GOODSIMG: { path: string, type: string | number }
  /** `image`: JSON text of entries with `path`. */
  ADDIMG: { image: string, type: string | number }
  /** The cut picture's local path. */
  uPicCropper: string
  /** The map picker's reply. */
  customChooseLocation: MapReply
  UPDATA_MONEY: { money_: string }
  userPhoneChanged: { phone: string }
  /** The uploaded picture's path. */
  sendImg: string
  /** The orders tab is asked to show one of its status tabs (the new-order banner opens the waiting orders). */
  SHOW_ORDER_TAB: { type: number }
  /** The server moved an order (a customer, a rider, the platform): views showing it refresh. */
  ORDER_CHANGED: { order_no: string, status?: number }
}

export type EventName = keyof EventPayloads

export const EVENT_NAMES = [
  'appLoginSuccess', 'appLoginOut', 'netWorkError', 'NEW_ORDER', 'APP_HIDE', 'ORDERMONEY', 'UPDATA_ORDER', 'DEL_ORDER',
  'GET_GOODS', 'STOCK_UP', 'STOCK_SURE', 'STOCK_CAN', 'ADD_GOODS_SPEC', 'ADD_GOODS_SHU', 'ADD_GOODS_SUCCESS', 'GOODSIMG',
  'ADDIMG', 'uPicCropper', 'customChooseLocation', 'UPDATA_MONEY', 'userPhoneChanged', 'sendImg', 'SHOW_ORDER_TAB',
  'ORDER_CHANGED',
] as const satisfies readonly EventName[]

const keyText = (v: unknown): string => (v === undefined || v === null || typeof v === 'object' ? '' : String(v))

function position(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isInteger(n) && n >= 0 ? n : null
}

/**
 * The position, in `rows`, of the record a payload addresses, or -1 when the
 * list does not hold it. With a key the hint is trusted only when its row
 * carries that key; without one (an older sender) the hint stands alone.
 */
export function rowByKey<T>(rows: readonly T[], hint: unknown, key: unknown, keyOf: (row: T) => unknown): number {
  const at = position(hint)
  const k = keyText(key)
  if (!k) return at !== null && at < rows.length ? at : -1
  if (at !== null && at < rows.length && keyText(keyOf(rows[at])) === k) return at
  return rows.findIndex((r) => keyText(keyOf(r)) === k)
}

/** Reads a row reference from any payload shape a sender may use: a position, `{ row, order_no }`, `{ row, key }`. */
export function rowRefOf(payload: unknown): { row: number | null, key: string } {
  if (payload && typeof payload === 'object' && !Array.isArray(payload)) {
    const p = payload as Record<string, unknown>
    return { row: position(p.row), key: keyText(p.order_no ?? p.key) }
  }
  return { row: position(payload), key: '' }
}
