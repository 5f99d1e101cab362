import { computed, reactive } from 'vue'
import { defineScreen } from '@/container/screen'
import { intOf } from '@/common/api/reply'
import { LIST_TEXTS } from '@/common/order/status'
import { createPagedList, pagingFields } from '@/common/paging'
import { applyRange, clearRange, rangeTip } from '@/components/date-range/range'
import { createTrend } from './trend'

/** A settled order of the business detail. */
export interface BusinessRow {
  order_no?: string
  status?: unknown
  createtime?: string
  pay_price?: string
  [field: string]: unknown
}

export default defineScreen((ctx) => {
  const state = reactive({
    showTip: false,
    startTimer: '',
    endTimer: '',
    /** The date-range picker is open. */
    showPicker: false,
    ...pagingFields<BusinessRow>(),
  })
  // A reset (a new range, the tip closed) releases the guard while a page may
  // still be on its way; that page belongs to the old range and is dropped.
  const list = createPagedList<BusinessRow>(state, {
    request: (page) => ctx.api('storeBusinessDetails', {
      page, begin_time: state.startTimer, end_time: state.endTimer,
    }, { say: 'never' }),
  })

  function getList(): Promise<void> {
    return list.load()
  }

  function reload(): void {
    void list.reload()
  }

  // The chart above the list filters it by a tapped day through the same range.
  const trend = createTrend(ctx, state, reload)

  const view = reactive({
    /** Each settled order with the text of its status. */
    rows: computed(() => state.listData.map((row) => ({ ...row, statusText: LIST_TEXTS[intOf(row.status) === 7 ? 7 : 8] }))),
    footer: list.footer,
    tipText: computed(() => rangeTip(state)),
  })

  return {
    state,
    trend,
    onLoad() { void trend.load() },
    // Showing again goes on from where the list stopped; it does not start over.
    onShow() { void getList() },
    onReachBottom() { void getList() },
    onNavigationBarButtonTap(e: { index: number }) {
      if (e?.index === 0) state.showPicker = true
    },

    /** What the view draws, each part worked out once per change. */
    view,

    /** The picker opens and closes; a close without an answer changes nothing. */
    handlePickerShow(show: boolean) { state.showPicker = !!show },
    /** The picker's answer: "YYYY-MM-DD至YYYY-MM-DD". */
    handleConfirmRange(text: string) {
      state.showPicker = false
      applyRange(state, text)
      reload()
    },
    handleCloseTip() {
      clearRange(state)
      reload()
    },
  }
})
