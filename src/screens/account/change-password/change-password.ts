import { reactive } from 'vue'
import { defineScreen } from '@/container/screen'
import { textOf } from '@/common/api/reply'
import { validate } from '@/common/utils/validate'
import { createSmsCode } from '@/components/sms-code'
import { endLoginThenRelaunch, maskMobile, sendPasswordReset } from '@/common/account'

export default defineScreen((ctx) => {
  const sms = createSmsCode(ctx, { event: 'resetpwd', mobile: () => state.phone })

  const state = reactive({
    /** The bound number, where the code goes. */
    phone: '',
    /** The same, masked, for display. */
    mobile: '',
    vercode: '',
    password: '',
    passwordInputType: 'password' as 'password' | 'text',
    loginBtnLoading: false,
    get verCodeBtnLoading() { return sms.state.verCodeBtnLoading },
    get time() { return sms.state.time },
    get beginning() { return sms.state.beginning },
  })

  function checkForm(): string | null {
    if (!validate(state.phone, 'phone')) return '请正确输入手机号'
    if (!state.vercode) return '请输入验证码'
    if (!state.password) return '请输入密码'
    if (!validate(state.password, 'password')) return '请正确输入密码'
    return null
  }

  // The old session must not survive its password: the login ends here, as a
  // 401 ends it, so the next cold start is at the login screen too.
  function handleSubmit(): Promise<void> {
    return sendPasswordReset(ctx, state, checkForm, () => endLoginThenRelaunch(ctx, 1000))
  }

  return {
    state,
    smsCode: sms.state,
    onLoad(): void {
      state.phone = textOf(ctx.globals.userInfo?.mobile)
      state.mobile = maskMobile(state.phone)
    },
    handleInput(field: 'vercode' | 'password', value: string): void {
      state[field] = textOf(value)
    },
    handleSendVerCode: sms.handleSendVerCode,
    handleSubmit,
  }
})
