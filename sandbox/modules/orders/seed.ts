/**
 * Demo orders: the made-up customers, dishes and riders that the seed and
 * the console's "a customer places an order" draw from, and the seed itself.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Sandbox } from '../../core/context'
import { insertOrder, type GoodsLine, type NewOrder, type StoreRow } from './data'
import { timeText } from '../../core/format'
import { imageRoot, putImage } from '../uploads'
import { drawPng, type Rgb } from '../../core/pictures'

/** The dishes' pictures: a bowl of the dish's colour on a plate. */
const DISH_COLOURS: Record<string, Rgb> = {
  '/demo/goods/noodles.png': [214, 120, 48],
  '/demo/goods/chicken-rice.png': [232, 178, 70],
  '/demo/goods/buns.png': [246, 236, 214],
  '/demo/goods/tomato-egg.png': [226, 70, 50],
  '/demo/goods/lemon-tea.png': [250, 214, 60],
  '/demo/goods/potato.png': [240, 200, 120],
  '/demo/goods/ribs.png': [150, 60, 40],
  '/demo/goods/congee.png': [236, 230, 214],
  '/demo/after-sales/noodles.png': [190, 110, 60],
}

/**
 * Colours each pixel by its distance from the centre at (120, 120): bowl up to 72, white plate up
 * to 80, grey rim up to 100, and background beyond that.
 */
function dishPng(food: Rgb): Buffer {
  return drawPng(240, 240, (x, y) => {
    const d = Math.hypot(x - 120, y - 120)
    if (d <= 72) {
      // The sine keeps the shade between 0.70 and 1.00, so diagonal ripples only darken the dish
      // and no channel can exceed its starting value. A red of 214 falls to 150 at the darkest.
      const shade = 0.85 + 0.15 * Math.sin((x + y) / 9)
      return food.map((c) => Math.round(c * shade)) as Rgb
    }
    if (d <= 100) return d <= 80 ? [255, 255, 255] : [228, 230, 234]
    return [252, 246, 238]
  })
}

/** Draws the pictures the demo orders show, once per data folder. */
export function ensureDishPictures(sb: Sandbox): void {
  for (const [file, colour] of Object.entries(DISH_COLOURS)) {
    // An existing file is left alone, so changing a colour above does not alter a picture already
    // drawn. `path.join` keeps the leading slash of the key from escaping the image root.
    if (!fs.existsSync(path.join(imageRoot(sb.config), file))) putImage(sb.config, file, dishPng(colour))
  }
}

/**
 * Each `cover_image` needs an entry of the same path in DISH_COLOURS, or no picture is drawn for
 * it. The quantity is left out because `demoOrder` sets it per line.
 */
const DISHES: Omit<GoodsLine, 'goods_number'>[] = [
  { goods_name: '招牌牛肉面', cover_image: '/demo/goods/noodles.png', goods_sku_attr: '大份', attribute_text: '微辣,加香菜', price_cents: 2350 },
  { goods_name: '香煎鸡排饭', cover_image: '/demo/goods/chicken-rice.png', goods_sku_attr: '标准', attribute_text: '不要葱', price_cents: 1980 },
  { goods_name: '鲜肉小笼包', cover_image: '/demo/goods/buns.png', goods_sku_attr: '8只装', attribute_text: '', price_cents: 1200 },
  { goods_name: '番茄鸡蛋盖饭', cover_image: '/demo/goods/tomato-egg.png', goods_sku_attr: '标准', attribute_text: '少盐', price_cents: 1650 },
  { goods_name: '冰镇柠檬茶', cover_image: '/demo/goods/lemon-tea.png', goods_sku_attr: '大杯', attribute_text: '少冰,七分糖', price_cents: 800 },
  { goods_name: '酸辣土豆丝', cover_image: '/demo/goods/potato.png', goods_sku_attr: '小份', attribute_text: '', price_cents: 1100 },
  { goods_name: '红烧排骨', cover_image: '/demo/goods/ribs.png', goods_sku_attr: '例份', attribute_text: '', price_cents: 3800 },
  { goods_name: '皮蛋瘦肉粥', cover_image: '/demo/goods/congee.png', goods_sku_attr: '中碗', attribute_text: '', price_cents: 900 },
]

const CUSTOMERS = [
  { id: 1001, nickname: '林小满', mobile: '13900000101' },
  { id: 1002, nickname: '周一航', mobile: '13900000102' },
  { id: 1003, nickname: '陈可欣', mobile: '13900000103' },
  { id: 1004, nickname: '王大锤', mobile: '13900000104' },
  { id: 1005, nickname: '赵思雨', mobile: '13900000105' },
]

const ADDRESSES = [
  '梧桐路88号阳光花园3栋1202',
  '滨江大道216号创业大厦B座15楼',
  '学府路7号南区宿舍5号楼402',
  '桂香街19号幸福里小区2单元601',
]

const RIDERS = [
  { name: '张师傅', mobile: '13700000201' },
  { name: '刘骑手', mobile: '13700000202' },
  { name: '孙小跑', mobile: '13700000203' },
]

const REMARKS = ['', '', '请放门口，谢谢', '', '多给两双筷子', '']

/**
 * The image path is also a key of DISH_COLOURS, which is how the complaint's photo comes to be
 * drawn.
 */
const BACK_REASONS = [
  { reason: '商品与描述不符', detail: '牛肉面里几乎没有牛肉，希望退款。', images: ['/demo/after-sales/noodles.png'] },
  { reason: '送达超时', detail: '比预计时间晚了四十分钟，饭菜已经凉了。', images: [] },
]

/**
 * Wraps any whole number onto the list. The second modulo is for negative numbers, since
 * JavaScript's `%` keeps the sign: -1 on a list of five gives -1, then 4, the last entry. An empty
 * list yields undefined despite the return type.
 */
export const pick = <T>(list: readonly T[], n: number): T => list[((n % list.length) + list.length) % list.length]

export const randomRider = () => pick(RIDERS, crypto.randomInt(RIDERS.length))

/**
 * Takes hours and minutes by position, so it depends on the fixed layout of `timeText`, as do the
 * slices in `subscribeText`.
 */
const hhmm = (ms: number) => timeText(ms).slice(11, 16)

/** How the order's time reads: the booked slot, or the expected one. */
export function subscribeText(way: number, isBook: boolean, at: number): string {
  // A booking lands 26 hours after the order, with its minutes replaced by 30: ordered on 03-09 at
  // 10:12, it reads 03-10 12:30. `way` plays no part here.
  if (isBook) return timeText(at + 26 * 3600_000).slice(5, 13) + ':30'
  // An order placed at 12:00 is expected at 12:40 when `way` is 1 and at 12:20 otherwise.
  return way === 1 ? `立即送达（预计${hhmm(at + 40 * 60_000)}）` : `尽快自提（预计${hhmm(at + 20 * 60_000)}）`
}

/**
 * What sets one demo order apart from another; the remaining details follow from `n` in
 * `demoOrder`. An omitted `mode` becomes 1, an omitted `type` 0, and an omitted `book` false.
 */
export interface DemoVariant {
  status: number
  way: 1 | 2
  mode?: number
  type?: number
  book?: boolean
  /** Minutes before now that the customer ordered. */
  ago: number
  back?: boolean
}

/** A full order for a variant; `n` varies the customer and the dishes. */
export function demoOrder(store: Pick<StoreRow, 'id' | 'store_name' | 'mobile'>, variant: DemoVariant, now: number, n: number): NewOrder {
  const at = now - variant.ago * 60_000
  const count = 1 + (n % 3)
  // Takes neighbouring dishes, at most three of the eight, so no dish repeats within an order. For
  // n = 4 there are two lines: index 12 wraps to 4 with quantity 1, and 13 wraps to 5 with
  // quantity 2.
  const lines = Array.from({ length: count }, (_, i) => ({ ...pick(DISHES, n * 3 + i), goods_number: 1 + ((n + i) % 2) }))
  const customer = pick(CUSTOMERS, n)
  // Statuses 0 and -1 count as unpaid and get no `paidAt`; any other is paid one minute after
  // ordering.
  const paid = variant.status !== 0 && variant.status !== -1
  const delivery = variant.way === 1
  // Only statuses 3, 4 and 5 carry a rider. With `type` 3 the store itself takes that place, under
  // its own name and mobile.
  const rider = variant.status === 3 || variant.status === 4 || variant.status === 5
    ? (variant.type === 3 ? { name: store.store_name, mobile: store.mobile } : pick(RIDERS, n))
    : undefined
  // Fees and discounts hang on remainders of `n`, so the same arguments give the same order and
  // the combinations vary. A delivery with n = 9 has a 500 fee, a 300 special fee and a 200
  // coupon, but no delivery or newcomer reduction. Pickup orders have zero for all three delivery
  // amounts and no receiver.
  return {
    storeId: store.id,
    status: variant.status,
    way: variant.way,
    distributionMode: variant.mode ?? 1,
    distributionType: variant.type ?? 0,
    isBook: variant.book ?? false,
    subscribeTime: subscribeText(variant.way, variant.book ?? false, at),
    at,
    lines,
    deliveryFeeCents: delivery ? 500 : 0,
    distributionReductionCents: delivery && n % 2 === 0 ? 200 : 0,
    specialFeeText: delivery && n % 4 === 1 ? '夜间配送费' : '',
    specialFeeCents: delivery && n % 4 === 1 ? 300 : 0,
    newReductionCents: n % 5 === 0 ? 300 : 0,
    couponCents: n % 3 === 0 ? 200 : 0,
    payType: n % 2 === 0 ? 1 : 2,
    paidAt: paid ? at + 60_000 : undefined,
    remark: pick(REMARKS, n),
    customer,
    receiver: delivery ? { name: customer.nickname, mobile: customer.mobile, address: pick(ADDRESSES, n) } : undefined,
    wayType: n % 2 === 0 ? 1 : 2,
    rider,
    back: variant.back ? { ...pick(BACK_REASONS, n), fromStatus: variant.way === 1 ? 7 : 8 } : undefined,
  }
}

/**
 * A working day of the shop: every status and delivery variant, mostly
 * today, the finished ones also on earlier days, and a month of settled
 * orders behind them so every list has more than one page.
 */
export const DAY_OF_ORDERS: DemoVariant[] = [
  { status: 1, way: 1, mode: 1, ago: 3 },
  { status: 1, way: 1, mode: 2, ago: 6 },
  { status: 1, way: 2, book: true, ago: 9 },
  { status: 0, way: 1, mode: 1, ago: 12 },
  { status: 0, way: 2, ago: 15 },
  { status: 2, way: 1, mode: 1, type: 1, ago: 18 },
  { status: 2, way: 1, mode: 2, type: 0, ago: 21 },
  { status: 2, way: 1, mode: 2, type: 2, ago: 24 },
  { status: 2, way: 2, ago: 27 },
  { status: 2, way: 2, book: true, ago: 30 },
  { status: 3, way: 1, mode: 1, type: 1, ago: 35 },
  { status: 4, way: 1, mode: 2, type: 3, ago: 40 },
  { status: 4, way: 1, mode: 1, type: 1, ago: 45 },
  { status: 5, way: 1, mode: 1, type: 1, book: true, ago: 55 },
  { status: 6, way: 2, ago: 60 },
  { status: 6, way: 2, book: true, ago: 65 },
  { status: 7, way: 1, mode: 1, type: 1, ago: 80 },
  { status: 8, way: 2, ago: 100 },
  { status: -1, way: 1, mode: 1, ago: 120 },
  { status: 9, way: 1, mode: 1, type: 1, back: true, ago: 150 },
  { status: 10, way: 1, mode: 1, type: 1, ago: 24 * 60 + 30 },
  { status: 11, way: 2, back: true, ago: 24 * 60 + 90 },
  { status: 9, way: 2, back: true, ago: 2 * 24 * 60 + 60 },
  { status: -1, way: 2, ago: 2 * 24 * 60 + 200 },
  { status: 7, way: 1, mode: 2, type: 3, ago: 24 * 60 + 300 },
]

/**
 * Gives each qualifying store the 25 variants of DAY_OF_ORDERS plus 30 older orders, 55 in all.
 * Nothing here looks for orders already present, so calling it again runs all the inserts again.
 */
export function seedOrders(sb: Sandbox): void {
  const stores = sb.db.prepare(`SELECT s.id, s.store_name, s.mobile FROM stores s JOIN merchants m ON m.id = s.merchant_id
    WHERE m.store_status = 2 ORDER BY s.id`).all() as Pick<StoreRow, 'id' | 'store_name' | 'mobile'>[]
  if (stores.length > 0) ensureDishPictures(sb)
  // Read once, so that the ages of all orders in every store count back from the same moment.
  const now = sb.now()
  for (const store of stores) {
    // One transaction per store: if an insert throws, that store's orders are undone together
    // instead of leaving a partial set.
    sb.db.transaction(() => {
      // The position in the list serves as `n`, so inserting or moving a variant changes the
      // customer, dishes and amounts of those after it.
      DAY_OF_ORDERS.forEach((variant, n) => insertOrder(sb.db, demoOrder(store, variant, now, n)))
      // Each of these orders lies whole days plus eleven hours back: day 1 is 35 hours ago, day 30
      // is 731.
      for (let day = 1; day <= 30; day++) {
        const variant: DemoVariant = { status: day % 6 === 0 ? 7 : 8, way: day % 3 === 0 ? 2 : 1, mode: 1, type: 1, ago: day * 24 * 60 + 11 * 60 }
        // Here `n` runs from 8 to 37, so consecutive days get different customers and dishes.
        insertOrder(sb.db, demoOrder(store, variant, now, day + 7))
      }
    })()
  }
}
