import { computed, reactive } from 'vue'
import { defineScreen } from '@/container/screen'
import { asRecord, asRecords, textOf } from '@/common/api/reply'
import { PAYMENT_CANCELED, PAYMENT_OK } from '@/platform/payment'
import { ROUTES } from '@/config/routes'

/** The recharge order's kind among the platform's orders. */
const RECHARGE_ORDER_TYPE = 6
export const BACK_AFTER_PAY_MS = 300
const WALLET = ROUTES.wallet

export const METHODS = [
  { acc_type: 2, name: '微信支付' },
  { acc_type: 1, name: '支付宝支付' },
] as const

export default defineScreen((ctx) => {
  const state = reactive({
    order_money: '',
    moneyData: [] as Record<string, unknown>[],
    act_type: -1,
    product_id: 0 as number | string,
    change_money: '',
    money: '',
    acc_type: 1 as number,
    /** From "立即充值" to the end of the payment: a second tap would make a second order. */
    paying: false,
  })

  const view = reactive({
    options: computed(() => state.moneyData.map((o, i) => ({ text: `${textOf(o.money)}元`, active: i === state.act_type }))),
    methods: computed(() => METHODS.map((m) => ({ ...m, checked: m.acc_type === state.acc_type }))),
  })

  async function recharge(): Promise<'paid' | undefined> {
    if (!state.product_id) {
      if (!state.money) ctx.message.info('请输入充值金额')
      else if (Number(state.money) < 1) ctx.message.info('输入金额不能小于1元')
      return
    }
    const alipay = state.acc_type === 1
    const order = await ctx.api('postAddOrder', { type: RECHARGE_ORDER_TYPE, goods_id: state.product_id }, { say: 'never' })
    if (!order.ok && !order.refused) {
      ctx.message.info('网络繁忙,请稍后重试')
      return
    }
    const orderNo = textOf(asRecord(order.data).order_no)
    if (!order.ok || !orderNo) {
      const fallback = '充值下单失败，请稍后重试'
      ctx.message.info(order.ok ? fallback : order.msg || fallback)
      return
    }
    const pay = await ctx.api('postPayOrder', { pay_type: alipay ? 'alipay' : 'wechat', order_no: orderNo }, { say: 'never' })
    if (!pay.ok) {
      // A transport failure has been reported by the request client.
      if (pay.refused) ctx.message.info(pay.msg || '支付发起失败，请稍后重试')
      return
    }
    const outcome = await ctx.platform.payment.request({ provider: alipay ? 'alipay' : 'wxpay', orderInfo: pay.data })
    const errMsg = textOf(outcome?.errMsg)
    if (errMsg === PAYMENT_OK) {
      // The flow ends with the screen: the button stays held until then. A paid merchant is shown the wallet: the one
      // beneath, or, when the screen was opened by its address (a reload) over the home tab, a wallet in its place.
      setTimeout(() => {
        void (ctx.router.routeBelow() === WALLET ? ctx.router.navigateBack(1) : ctx.router.redirectTo(WALLET))
      }, BACK_AFTER_PAY_MS)
      return 'paid'
    }
    ctx.message.info(errMsg === PAYMENT_CANCELED ? '取消支付' : '支付未完成，请稍后重试')
  }

  return {
    state,
    view,

    onLoad(query: Record<string, string>) {
      state.order_money = textOf(query?.order_money)
      void (async () => {
        const res = await ctx.api('getRechargeRule', { group: 0 }, { method: 'GET', say: 'never' })
        // The options of any answer are listed, a refusal's included.
        if (res.ok || res.refused) state.moneyData = asRecords(res.data)
      })()
    },

    handleOption(index: number) {
      const o = state.moneyData[index]
      if (!o) return
      state.act_type = index
      state.change_money = textOf(o.money)
      state.money = textOf(o.money)
      state.product_id = textOf(o.id) || 0
    },

    handleMethod(accType: number) {
      state.acc_type = accType === 2 ? 2 : 1
    },

    async handleRecharge() {
      if (state.paying) return
      state.paying = true
      let result: string | undefined
      try {
        result = await recharge()
      } finally {
        if (result !== 'paid') state.paying = false
      }
    },
  }
})
