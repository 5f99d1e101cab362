/*
 * Binds a new mobile number to the account after an SMS code sent to that number. On success the
 * new number is written to the shared user record and stored; a second later userPhoneChanged is
 * emitted and the screen goes back. The SMS state is separate from the form and is shown through
 * getters.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/container/screen'
import { textOf } from '@/common/api/reply'
import { validate } from '@/common/utils/validate'
import { createSmsCode } from '@/components/sms-code'
import { storeUserInfo } from '@/common/account'

export default defineScreen((ctx) => {
  // The number is read when needed, so a code request uses what the field holds at that time.
  const sms = createSmsCode(ctx, { event: 'changemobile', mobile: () => state.phone })

  const state = reactive({
    phone: '',
    vercode: '',
    loginBtnLoading: false,
    get verCodeBtnLoading() { return sms.state.verCodeBtnLoading },
    get time() { return sms.state.time },
    get beginning() { return sms.state.beginning },
  })

  async function handleSendVerCode(): Promise<void> {
    // A running countdown ignores the tap before the number is looked at.
    if (sms.state.beginning || sms.state.verCodeBtnLoading) return
    await sms.handleSendVerCode()
  }

  async function handleSubmit(): Promise<void> {
    // Ignores further taps while a request is running.
    if (state.loginBtnLoading) return
    if (!validate(state.phone, 'phone')) {
      ctx.message.info('请正确输入手机号')
      return
    }
    if (!state.vercode) {
      ctx.message.info('请正确输入验证码')
      return
    }
    state.loginBtnLoading = true
    // Kept aside before the await, since the field can be edited meanwhile. The request, the user
    // record and the event then all carry the same number.
    const phone = state.phone
    const res = await ctx.api('bindNewMobile', { mobile: phone, code: state.vercode }, { say: 'always' })
    state.loginBtnLoading = false
    if (!res.ok) {
      // The local text is for failures other than a refusal; either way the stored number stays
      // untouched.
      if (!res.refused) ctx.message.info('修改失败')
      return
    }
    const user = ctx.globals.userInfo
    // Without a user record there is nothing to update, but the event and the return still follow.
    if (user) {
      user.mobile = phone
      storeUserInfo(ctx, user)
    }
    setTimeout(() => {
      // Emitted before going back, so listeners hear of the number ahead of the navigation.
      ctx.bus.emit('userPhoneChanged', { phone })
      void ctx.router.navigateBack()
    }, 1000)
  }

  return {
    state,
    smsCode: sms.state,
    handleInput(field: 'phone' | 'vercode', value: string): void {
      state[field] = textOf(value)
    },
    handleSendVerCode,
    handleSubmit,
  }
})
