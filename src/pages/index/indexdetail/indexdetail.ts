import { reactive } from 'vue'
import { defineScreen } from '../../../container/screen'
import { attempt, intOf, isOk, pageOf } from '../../../common/api/reply'
import { LIST_TEXTS } from '../../../common/order/status'
import { applyPage, canLoad, footerOf, Generation, pagingFields, resetPaging } from '../../../common/paging'
import { applyRange, clearRange, rangeTip } from '../../../components/date-range/range'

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
  const generation = new Generation()

  async function getList(): Promise<void> {
    if (!canLoad(state)) return
    state.allowLoadMore = false
    const gen = generation.current
    const reply = await attempt(ctx.http.post(ctx.globals.apiUrls.storeBusinessDetails, {
      page: state.page, begin_time: state.startTimer, end_time: state.endTimer,
    }))
    if (!generation.isCurrent(gen)) return
    if (!isOk(reply)) {
      state.allowLoadMore = true
      return
    }
    const { rows, lastPage } = pageOf<BusinessRow>(reply?.data.data)
    applyPage(state, rows, lastPage)
  }

  function reload(): void {
    generation.bump()
    resetPaging(state)
    void getList()
  }

  return {
    state,
    // Showing again goes on from where the list stopped; it does not start over.
    onShow() { void getList() },
    onReachBottom() { void getList() },
    onNavigationBarButtonTap(e: { index: number }) {
      if (e?.index === 0) state.showPicker = true
    },

    statusText: (row: BusinessRow): string => LIST_TEXTS[intOf(row.status) === 7 ? 7 : 8],
    footer: () => footerOf(state),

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
    tipText: () => rangeTip(state),
  }
})
