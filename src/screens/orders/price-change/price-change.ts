import { reactive } from 'vue'
import { defineScreen } from '@/container/screen'
import { asRecord, intOf, textOf } from '@/common/api/reply'
import type { OrderDetail } from '@/common/order/status'
import { readOrderQuery } from '@/common/utils/navigate'

export default defineScreen((ctx) => {
  const state = reactive({
    orderNo: '',
    index_: '',
    details: {} as OrderDetail,
    goods_money: '',
    delivery_price: '',
  })

  // One save at a time, and none after a save went through (the screen is closing).
  let saving = false

  const isDelivery = () => intOf(state.details.way) === 1

  return {
    state,

    async onLoad(query: Record<string, string>) {
      const q = readOrderQuery(query)
      state.orderNo = q.orderNo
      state.index_ = q.index === null ? '' : String(q.index)
      const res = await ctx.api('orderDetails', { order_no: state.orderNo }, { say: 'never' })
      // Whatever the server answered fills the labels, a refusal's payload included.
      if (res.ok || res.refused) state.details = asRecord(res.data) as OrderDetail
    },

    isDelivery,

    goodsLabel(): string {
      return `商品价格    ￥${textOf(state.details.goods_money)}`
    },

    deliveryLabel(): string {
      return `配送费       ￥${textOf(state.details.delivery_price)}`
    },

    setGoodsMoney(v: string) { state.goods_money = String(v ?? '') },
    setDeliveryPrice(v: string) { state.delivery_price = String(v ?? '') },

    /** "保存": the entries go as typed; the server judges them. */
    async onNavigationBarButtonTap() {
      if (saving) return
      saving = true
      const res = await ctx.api('getOrderPriceUpdate', {
        order_no: state.orderNo,
        goods_money: state.goods_money,
        // A pickup order has no delivery fee to change; its field is not even shown.
        delivery_price: isDelivery() ? state.delivery_price : '',
      }, { say: 'always' })
      if (!res.ok) { saving = false; return }
      ctx.bus.emit('ORDERMONEY')
      setTimeout(() => { void ctx.router.navigateBack(1) }, 300)
    },
  }
})
