/*
 * Checks a pickup code typed by the user: the bar button asks for confirmation, submit sends the
 * code, and a success leaves the screen after 800 ms. onLoad decides the way out through page_,
 * either on to the order's detail or back.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/container/screen'
import { ORDER_DETAIL_ROUTE } from '@/config/constants'
import { rowIndexOf } from '@/common/order/status'
import { readOrderQuery } from '@/common/utils/navigate'

export default defineScreen((ctx) => {
  const state = reactive({
    codeNum: '',
    order_no: '',
    inde: '',
    /** "0": opened for one order; "1": opened without one. */
    page_: '1',
  })

  // One confirmation at a time; after a confirmed pickup the screen is leaving.
  let submitting = false

  // The lock is taken before the request and released only on refusal, so taps during the 800 ms
  // wait send nothing more.
  async function submit(): Promise<void> {
    if (submitting) return
    submitting = true
    const res = await ctx.api('sureTakeGoods', { order_no: state.order_no, delivery_code: state.codeNum })
    if (!res.ok) {
      submitting = false
      return
    }
    setTimeout(() => {
      if (state.page_ === '0') {
        // Emitted before the redirect; the order number lets a listener check the row position.
        ctx.bus.emit('GET_GOODS', { inde: rowIndexOf(state.inde), order_no: state.order_no })
        void ctx.router.redirectTo(`${ORDER_DETAIL_ROUTE}?orderno=${encodeURIComponent(state.order_no)}`)
      } else {
        void ctx.router.navigateBack(1)
      }
    }, 800)
  }

  return {
    state,

    onLoad(query: Record<string, string>) {
      const q = readOrderQuery(query, 'orderNo')
      if (q.orderNo) {
        state.order_no = q.orderNo
        state.inde = q.index === null ? '' : String(q.index)
        state.page_ = '0'
      } else {
        state.page_ = '1'
      }
    },

    setCode(v: string) { state.codeNum = String(v ?? '') },

    /** "提交". */
    onNavigationBarButtonTap() {
      if (!state.codeNum) {
        ctx.message.info('请输入提货码')
        return
      }
      // Keeps a second dialog from opening while a request runs or the screen is leaving.
      if (submitting) return
      ctx.globals.customShowModalPopup({
        title: '提示',
        content: '确认提货',
        success: (r) => { if (r.confirm) void submit() },
      })
    },
  }
})
