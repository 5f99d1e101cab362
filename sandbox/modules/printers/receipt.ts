/**
 * The receipt a 58 mm cloud printer prints for an accepted order: plain text
 * lines of 32 columns, where a Chinese character (or any other wide one)
 * takes two, as the printer's font draws it. Amounts are the order's own
 * cents in the sandbox's money text; nothing here is worked out anew.
 */
import { timeText, yuan } from '../../core/format'
import type { GoodsLine, OrderRow } from '../orders/data'

export const RECEIPT_WIDTH = 32

// East Asian wide and fullwidth blocks, and the emoji a remark may carry.
const WIDE: [number, number][] = [
  [0x1100, 0x115f], [0x2e80, 0x303e], [0x3041, 0x33ff], [0x3400, 0x4dbf], [0x4e00, 0x9fff],
  [0xa000, 0xa4cf], [0xac00, 0xd7a3], [0xf900, 0xfaff], [0xfe30, 0xfe4f], [0xff00, 0xff60],
  [0xffe0, 0xffe6], [0x1f300, 0x1faff], [0x20000, 0x3fffd],
]

function charWidth(ch: string): number {
  const c = ch.codePointAt(0) ?? 0
  return WIDE.some(([lo, hi]) => c >= lo && c <= hi) ? 2 : 1
}

/** Columns a text takes on the paper. */
export function widthOf(text: string): number {
  let n = 0
  for (const ch of text) n += charWidth(ch)
  return n
}

/** Line breaks, tabs and other control characters from a customer's text would break the columns: each run is one space. */
const flat = (text: string) => text.replace(/[\s\p{Cc}]+/gu, ' ').trim()

/** The text cut into lines of at most `width` columns, a wide character never split; each line starts with `indent`. */
export function wrap(text: string, width = RECEIPT_WIDTH, indent = ''): string[] {
  const room = width - widthOf(indent)
  const lines: string[] = []
  let line = ''
  let used = 0
  for (const ch of flat(text)) {
    const w = charWidth(ch)
    if (used + w > room) {
      lines.push(line.trimEnd())
      line = ''
      used = 0
      if (ch === ' ') continue
    }
    line += ch
    used += w
  }
  if (line !== '' || lines.length === 0) lines.push(line.trimEnd())
  return lines.map((l) => indent + l)
}

const center = (text: string) => wrap(text).map((l) => ' '.repeat(Math.floor((RECEIPT_WIDTH - widthOf(l)) / 2)) + l)

/** The left text and the right one on one line, the right flush with the edge; a left too long for both goes above. */
function twoSides(left: string, right: string, indent = ''): string[] {
  const l = indent + flat(left)
  const gap = RECEIPT_WIDTH - widthOf(l) - widthOf(right)
  if (gap >= 1) return [l + ' '.repeat(gap) + right]
  return [...wrap(left, RECEIPT_WIDTH, indent), ' '.repeat(Math.max(0, RECEIPT_WIDTH - widthOf(right))) + right]
}

const RULE = '-'.repeat(RECEIPT_WIDTH)
/** A goods line's SKU and price sit under its name. */
const GOODS_INDENT = '  '

export interface ReceiptInput {
  storeName: string
  order: OrderRow
  goods: GoodsLine[]
  printedAt: number
}

export function receiptLines({ storeName, order: o, goods, printedAt }: ReceiptInput): string[] {
  const delivery = o.way === 1
  const lines = [
    ...center(storeName),
    ...center(delivery ? '外卖订单' : '自提订单'),
    RULE,
    ...wrap(`订单编号：${o.order_no}`),
    ...wrap(`下单时间：${o.createtime}`),
  ]
  if (o.subscribe_time) lines.push(...wrap(`${o.is_book ? '预约时间' : delivery ? '送达时间' : '自提时间'}：${o.subscribe_time}`))
  lines.push(RULE)
  for (const g of goods) {
    lines.push(...wrap(g.goods_name))
    const sku = [g.goods_sku_attr, g.attribute_text].map(flat).filter(Boolean).join('/')
    if (sku) lines.push(...wrap(`规格：${sku}`, RECEIPT_WIDTH, GOODS_INDENT))
    lines.push(...twoSides(`${yuan(g.price_cents)} x ${g.goods_number}`, yuan(g.price_cents * g.goods_number), GOODS_INDENT))
  }
  lines.push(RULE, ...twoSides('商品合计', yuan(o.goods_cents)))
  if (delivery) {
    lines.push(...twoSides('配送费', yuan(o.delivery_fee_cents)))
    if (o.distribution_reduction_cents) lines.push(...twoSides('配送费减免', `-${yuan(o.distribution_reduction_cents)}`))
    if (o.special_fee_cents) lines.push(...twoSides(o.special_fee_text || '特殊时段配送费', yuan(o.special_fee_cents)))
  }
  if (o.new_reduction_cents) lines.push(...twoSides('新客立减', `-${yuan(o.new_reduction_cents)}`))
  if (o.coupon_cents) lines.push(...twoSides('优惠券', `-${yuan(o.coupon_cents)}`))
  lines.push(...twoSides('实付', yuan(o.total_cents)), RULE)
  lines.push(...wrap(`备注：${flat(o.remark) || '无'}`))
  if (delivery) {
    lines.push(...wrap(`收货人：${o.receiver_name} ${o.receiver_mobile}`))
    if (o.receiver_address) lines.push(...wrap(`地址：${o.receiver_address}`))
  }
  lines.push(...wrap(`打印时间：${timeText(printedAt)}`))
  return lines
}
