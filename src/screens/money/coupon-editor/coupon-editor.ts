/*
 * Runs one form for both new and existing coupons; a coupon_id in the query turns it into an edit
 * and loads the coupon first. The handlers and the loaded reply fill the same state, which saving
 * checks and sends to the add or the edit call. Times stay in their shown form until the save
 * converts them, and a prompt text stands in for a time not yet chosen.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/container/screen'
import { asRecord, textOf } from '@/common/api/reply'
import { CONTENT_MAX, END_PROMPT, START_PROMPT, couponFormError, sentTime, shownTime } from '@/common/money'

export const PICKER_YEARS = { min: 2017, max: 2030 } as const

export default defineScreen((ctx) => {

  const state = reactive({
    name: '',
    money: '',
    min_order_money: '',
    stock: '',
    content: '',
    content_num: 0,
    start_time: START_PROMPT,
    end_time: END_PROMPT,
    coupon_id: '',
    /** Which time the picker sets: 1 the start, 2 the end. */
    time_index: 0 as 0 | 1 | 2,
    showPicker: false,
    explain_show: true,
    loginBtnLoading: false,
  })

  async function load(): Promise<void> {
    const res = await ctx.api('showCoupon', { coupon_id: state.coupon_id }, { say: 'never' })
    if (!res.ok) return
    const d = asRecord(res.data)
    state.name = textOf(d.name)
    state.money = textOf(d.money)
    state.min_order_money = textOf(d.min_order_money)
    state.stock = textOf(d.stock)
    // Loaded times may carry minutes and seconds: shown as the picker would show them, never with ":00" twice.
    state.start_time = d.start_time ? shownTime(d.start_time) : START_PROMPT
    state.end_time = d.end_time ? shownTime(d.end_time) : END_PROMPT
    // Loaded text is cut to the same limit as typed text, so the counter cannot pass CONTENT_MAX.
    state.content = textOf(d.content).slice(0, CONTENT_MAX)
    state.content_num = state.content.length
  }

  async function save(): Promise<void> {
    if (state.loginBtnLoading) return
    const error = couponFormError(state)
    if (error) {
      ctx.message.info(error)
      return
    }
    const fields: Record<string, string> = {
      name: state.name, money: state.money, min_order_money: state.min_order_money, stock: state.stock,
      start_time: sentTime(state.start_time), end_time: sentTime(state.end_time), content: state.content,
    }
    // The id is sent under the same condition that picks editCoupon below.
    if (state.coupon_id) fields.coupon_id = state.coupon_id
    // Raised before the request and lowered after the reply, whether it succeeded or not; in
    // between, the check at the top drops repeated taps.
    state.loginBtnLoading = true
    const res = await ctx.api(state.coupon_id ? 'editCoupon' : 'addCoupon', fields, { say: 'always' })
    state.loginBtnLoading = false
    // Only a success leaves the page, 500 ms later; after a failure the form stays with its
    // entries for another try.
    if (res.ok) setTimeout(() => { void ctx.router.navigateBack(1) }, 500)
  }

  return {
    state,

    onLoad(query: Record<string, string>) {
      state.coupon_id = textOf(query?.coupon_id)
      if (state.coupon_id) void load()
    },

    handleCloseExplain() { state.explain_show = false },

    handleContent(v: string): string {
      // A null or undefined value becomes empty text instead of the word "null". The cut text is
      // also returned, so the caller can show what was kept: 35 characters come back as 30.
      state.content = String(v ?? '').slice(0, CONTENT_MAX)
      state.content_num = state.content.length
      return state.content
    },

    handleTime(which: 1 | 2) {
      state.time_index = which
      state.showPicker = true
    },

    /** The picker's result: a date with its hour, "YYYY-MM-DD HH". */
    handleTimeConfirm(text: string) {
      // The index set by handleTime picks the target; while it is still 0, the confirm changes
      // neither time and just closes the picker.
      if (state.time_index === 1) state.start_time = text
      else if (state.time_index === 2) state.end_time = text
      state.showPicker = false
    },

    handlePicker(show: boolean) { state.showPicker = show },

    handleSave() { void save() },
  }
})
