/**
 * The order status machine. Each step looks at an order as read and either
 * answers the change to write with its success message, or refuses with the
 * reason in words the merchant (or the console user) can act on.
 *
 *  -1 cancelled      0 unpaid       1 paid, waiting for the merchant
 *   2 accepted       3 rider fetching      4 on the way
 *   5 delivered, waiting for the customer's confirmation
 *   6 ready for pickup   7 received, not reviewed   8 completed
 *   9 after-sales requested   10 closed by the platform   11 refunded
 *
 * Delivery (`way` 1) after acceptance: a platform-dispatched order
 * (`distribution_mode` 1) carries `distribution_type` 1 and waits in 2 for
 * a platform rider; a merchant-chosen one waits in 2 with type 0 until the
 * merchant picks a rider kind (1, 2: still 2, now waiting for that rider)
 * or delivers himself (3: straight to 4, the merchant confirms the arrival,
 * which makes it 7 like a customer's confirmation). Riders take 2 → 3,
 * fetch 3 → 4 and deliver 4 → 5; the customer confirms 5 → 7.
 * Pickup (`way` 2): accepted 2, stock-up finished 6, collected with the
 * pickup code 7.
 */
import { Refusal } from '../../core/http'
import { totalCents, type OrderPatch, type OrderRow, type StoreRow } from './data'
import { centsOf } from '../../core/format'

export interface Step { patch: OrderPatch, msg: string }

/** The status text the order list shows, used to say why an action does not apply. */
export function statusText(o: Pick<OrderRow, 'status' | 'way' | 'distribution_mode' | 'distribution_type'>): string {
  switch (o.status) {
    case -1: return '已取消'
    case 0: return '待付款'
    case 1: return '商家待接单'
    case 2:
      if (o.way === 1) return o.distribution_mode === 1 || o.distribution_type > 0 ? '骑手待接单' : '待分配骑手'
      return '商家备货中'
    case 3: return '骑手取货中'
    case 4: return '骑手配送中'
    case 5: return '待收货'
    case 6: return '待取货'
    case 7: return '待评价'
    case 8: return '已完成'
    case 9: return '售后中'
    case 11: return '完成售后'
    default: return '已关闭'
  }
}

function notNow(o: OrderRow, action: string): Refusal {
  return new Refusal(`订单当前为“${statusText(o)}”，不能${action}`)
}

const MAX_CENTS = 100000 * 100

// ---------------------------------------------------------------- merchant

export function accept(o: OrderRow): Step {
  if (o.status !== 1) throw notNow(o, '接单')
  return {
    patch: { status: 2, distribution_type: o.way === 1 && o.distribution_mode === 1 ? 1 : 0 },
    msg: '接单成功',
  }
}

/**
 * Only a pickup order has a stock-up step of its own (2 → 6 "待取货").
 * A delivery order leaves status 2 through its delivery: a rider taking it,
 * or the merchant choosing to deliver it himself.
 */
export function stockUpFinished(o: OrderRow): Step {
  if (o.way !== 2) throw new Refusal('外卖订单请安排配送，无需确认备货完成')
  if (o.status !== 2) throw notNow(o, '确认备货完成')
  return { patch: { status: 6 }, msg: '已确认备货完成' }
}

export function remove(o: OrderRow): Step {
  if (o.status !== -1) throw new Refusal('只能删除已取消的订单')
  return { patch: { deleted: 1 }, msg: '删除成功' }
}

export function takeGoods(o: OrderRow, code: string, now: number): Step {
  if (o.status !== 6) throw notNow(o, '确认提货')
  if (code !== o.write_off_code) throw new Refusal('核销码不正确')
  return { patch: { status: 7, finished_at: now }, msg: '提货成功' }
}

export function answerAfterSales(o: OrderRow, agree: boolean): Step {
  if (o.status !== 9) throw notNow(o, agree ? '同意售后' : '拒绝售后')
  if (agree) return { patch: { status: 11 }, msg: '已同意售后' }
  return { patch: { status: o.back_from_status ?? 8, back_from_status: null }, msg: '已拒绝售后' }
}

/**
 * The delivery of a delivery order (`updateDistribution`):
 * - 1, 2, 3 on a merchant-chosen delivery: the first choice in 2 with type 0,
 *   or a change of an arranged one (2 to 5). 3 puts the order on the way (4)
 *   with the store as the rider; 1 and 2 make it wait in 2 for such a rider.
 * - 0 cancels an arranged delivery: a merchant-chosen one goes back to 2 with
 *   type 0 for a new choice; a platform-dispatched one goes back to 2 with its
 *   rider released, and the platform dispatches it again.
 * A Dada delivery (type 2) is neither cancelled nor changed here.
 */
export function arrangeDelivery(o: OrderRow, type: number, store: Pick<StoreRow, 'store_name' | 'mobile'>): Step {
  if (o.way !== 1) throw new Refusal('自提订单无需配送')
  if (o.status < 2 || o.status > 5) throw notNow(o, type === 0 ? '取消配送' : '安排配送')
  if (o.distribution_type === 2) throw new Refusal('达达配送的订单不能取消或更改配送')
  const clearRider = { rider_name: '', rider_mobile: '' }
  if (type === 0) {
    if (o.distribution_mode === 1) {
      if (o.status === 2) throw new Refusal('平台正在为订单派单，暂无可取消的配送')
      return { patch: { status: 2, distribution_type: 1, ...clearRider }, msg: '已取消配送，平台将重新派单' }
    }
    if (o.distribution_type === 0) throw new Refusal('订单尚未安排配送')
    return { patch: { status: 2, distribution_type: 0, ...clearRider }, msg: '已取消配送' }
  }
  if (o.distribution_mode !== 2) throw new Refusal('该订单由平台派单，不能选择配送方式')
  if (type === o.distribution_type) throw new Refusal('订单已是该配送方式')
  if (type === 3) {
    return { patch: { status: 4, distribution_type: 3, rider_name: store.store_name, rider_mobile: store.mobile }, msg: '配送方式已更新' }
  }
  return { patch: { status: 2, distribution_type: type, ...clearRider }, msg: '配送方式已更新' }
}

/** "确认送到" of an order the merchant delivers himself. */
export function confirmDelivered(o: OrderRow, now: number): Step {
  if (o.status === 4 && o.distribution_type !== 3) throw new Refusal('骑手配送的订单由骑手确认送达')
  if (o.status !== 4) throw notNow(o, '确认送到')
  return { patch: { status: 7, finished_at: now }, msg: '确认送达成功' }
}

/**
 * The price change of an unpaid order. An empty entry keeps that amount;
 * a new delivery fee replaces the fee and its discount and special parts,
 * so the parts the detail lists still add up to what the customer pays.
 */
export function changePrice(o: OrderRow, goodsMoney: string, deliveryPrice: string): Step {
  if (o.status !== 0) throw new Refusal('只能修改待付款订单的价格')
  if (goodsMoney === '' && deliveryPrice === '') throw new Refusal('请输入修改价格')
  const next = {
    way: o.way,
    goods_cents: o.goods_cents,
    delivery_fee_cents: o.delivery_fee_cents,
    distribution_reduction_cents: o.distribution_reduction_cents,
    special_fee_cents: o.special_fee_cents,
    special_fee_text: o.special_fee_text,
    new_reduction_cents: o.new_reduction_cents,
    coupon_cents: o.coupon_cents,
  }
  if (goodsMoney !== '') {
    next.goods_cents = centsOf(goodsMoney)
    if (next.goods_cents > MAX_CENTS) throw new Refusal('商品价格不能超过100000元')
  }
  if (deliveryPrice !== '') {
    const fee = centsOf(deliveryPrice)
    if (o.way !== 1) {
      if (fee > 0) throw new Refusal('自提订单没有配送费')
    } else {
      if (fee > MAX_CENTS) throw new Refusal('配送费不能超过100000元')
      Object.assign(next, { delivery_fee_cents: fee, distribution_reduction_cents: 0, special_fee_cents: 0, special_fee_text: '' })
    }
  }
  const total = totalCents(next)
  if (total <= 0) throw new Refusal('修改后的订单金额必须大于0')
  const { way: _way, new_reduction_cents: _n, coupon_cents: _c, ...patch } = next
  return { patch: { ...patch, total_cents: total }, msg: '修改成功' }
}

// ---------------------------------------------------------------- the world

export function customerPay(o: OrderRow, payTime: string): Step {
  if (o.status !== 0) throw notNow(o, '支付')
  return { patch: { status: 1, pay_time: payTime }, msg: '支付成功' }
}

export function customerCancel(o: OrderRow): Step {
  if (o.status !== 0 && o.status !== 1) throw notNow(o, '取消')
  return { patch: { status: -1 }, msg: '订单已取消' }
}

export function riderTake(o: OrderRow, rider: { name: string, mobile: string }): Step {
  if (o.way !== 1) throw new Refusal('自提订单没有骑手配送')
  if (o.status !== 2) throw notNow(o, '由骑手接单')
  if (o.distribution_mode === 2 && o.distribution_type === 0) throw new Refusal('商家尚未选择配送方式')
  return { patch: { status: 3, rider_name: rider.name, rider_mobile: rider.mobile }, msg: '骑手已接单' }
}

export function riderPickUp(o: OrderRow): Step {
  if (o.status !== 3) throw notNow(o, '由骑手取货')
  return { patch: { status: 4 }, msg: '骑手已取货' }
}

export function riderDeliver(o: OrderRow): Step {
  if (o.status === 4 && o.distribution_type === 3) throw new Refusal('商家自己配送的订单由商家确认送达')
  if (o.status !== 4) throw notNow(o, '由骑手送达')
  return { patch: { status: 5 }, msg: '骑手已送达' }
}

export function customerReceive(o: OrderRow, now: number): Step {
  if (o.status !== 5) throw notNow(o, '确认收货')
  return { patch: { status: 7, finished_at: now }, msg: '顾客已确认收货' }
}

export function customerReview(o: OrderRow): Step {
  if (o.status !== 7) throw notNow(o, '评价')
  return { patch: { status: 8 }, msg: '顾客已评价' }
}

export function customerAfterSales(o: OrderRow, back: { reason: string, detail: string, images: string[] }): Step {
  if (o.status < 1 || o.status > 8) throw notNow(o, '申请售后')
  return {
    patch: {
      status: 9,
      back_reason: back.reason,
      back_detail: back.detail,
      back_images: JSON.stringify(back.images),
      back_from_status: o.status,
    },
    msg: '顾客已申请售后',
  }
}
