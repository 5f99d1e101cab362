/*
 * First step of changing the mobile number: the user proves access to the current one with an SMS
 * code. The number comes from the shared user record whenever the screen is shown and is displayed
 * masked. When the server accepts the code, the second step takes this screen's place after one
 * second.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/container/screen'
import { textOf } from '@/common/api/reply'
import type { UserRecord } from '@/common/globals'
import { createSmsCode } from '@/components/sms-code'
import { maskMobile } from '@/common/account'
import { ROUTES } from '@/config/routes'

export const STEP2_ROUTE = ROUTES.mobileChangeNew

export default defineScreen((ctx) => {
  // The code goes to the account's own number as it stands, checked by nobody here.
  const sms = createSmsCode(ctx, { event: 'changemobile', mobile: () => state.phone, checkMobile: false })

  const state = reactive({
    userInfo: null as UserRecord | null,
    phone: '',
    vercode: '',
    loginBtnLoading: false,
    get verCodeBtnLoading() { return sms.state.verCodeBtnLoading },
    get time() { return sms.state.time },
    get beginning() { return sms.state.beginning },
    // Goes through this, so reading it on the reactive object tracks phone and the masked text
    // follows when onShow fills it in.
    get masked() { return maskMobile(this.phone) },
  })

  async function handleSendVerCode(): Promise<void> {
    // A tap is dropped while a code is being requested or the countdown runs.
    if (sms.state.verCodeBtnLoading || sms.state.beginning) return
    await sms.handleSendVerCode()
  }

  async function handleSubmit(): Promise<void> {
    if (state.loginBtnLoading) return
    if (!state.vercode) {
      ctx.message.info('请正确输入验证码')
      return
    }
    state.loginBtnLoading = true
    // Only the code is sent; the number itself is not part of this request.
    const res = await ctx.api('checkOldMobile', { code: state.vercode }, { say: 'always' })
    state.loginBtnLoading = false
    if (!res.ok && !res.refused) ctx.message.info('验证失败')
    // redirectTo replaces this screen instead of stacking on it, so going back from the second
    // step does not return here.
    if (res.ok) setTimeout(() => { void ctx.router.redirectTo(STEP2_ROUTE) }, 1000)
  }

  return {
    state,
    smsCode: sms.state,
    // Read on show and not just on load, so a number changed elsewhere is picked up on return.
    onShow(): void {
      state.userInfo = ctx.globals.userInfo
      state.phone = textOf(ctx.globals.userInfo?.mobile)
    },
    handleInput(value: string): void {
      state.vercode = textOf(value)
    },
    handleSendVerCode,
    handleSubmit,
  }
})
