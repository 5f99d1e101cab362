/*
 * Shows the store's three charges, read from its certification record on every show; the rows are
 * computed from that record, so they follow each new reply.
 */
import { computed, reactive } from 'vue'
import { defineScreen } from '@/container/screen'
import { asRecord, textOf } from '@/common/api/reply'

export default defineScreen((ctx) => {
  const state = reactive({ authdetails: {} as Record<string, unknown> })
  const view = reactive({
    /** The three charges, as the server words them (no unit added). */
    rows: computed(() => {
      const d = state.authdetails
      return [
        { label: '配送一每单扣费', value: textOf(d.order_money_deduction_delivery) },
        { label: '自取一每单扣费', value: textOf(d.order_money_deduction_take) },
        { label: '月最低扣费额', value: textOf(d.order_money_minimum) },
      ]
    }),
  })
  return {
    state,
    view,
    async onShow() {
      const res = await ctx.api('authInfoCheck', {}, { say: 'never' })
      // A failed request keeps the last record, so charges already shown stay; before any success
      // the values are empty text.
      if (res.ok) state.authdetails = asRecord(res.data)
    },
  }
})
