/*
 * Sets a new password for a number the user types in, confirmed by an SMS code. The code goes to
 * whatever phone holds when it is requested; handleSubmit then passes the state, checkForm and a
 * callback that goes back after one second to the shared reset routine.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/container/screen'
import { textOf } from '@/common/api/reply'
import { validate } from '@/common/utils/validate'
import { createSmsCode } from '@/components/sms-code'
import { sendPasswordReset } from '@/common/account'

export default defineScreen((ctx) => {
  // The number is passed as a function so that it is read late. It refers to state, declared
  // below, and would throw if called before that line.
  const sms = createSmsCode(ctx, { event: 'resetpwd', mobile: () => state.phone })

  const state = reactive({
    phone: '',
    vercode: '',
    password: '',
    passwordInputType: 'password' as 'password' | 'text',
    loginBtnLoading: false,
    // These getters forward to the SMS state, so the countdown is stored in one place only.
    get verCodeBtnLoading() { return sms.state.verCodeBtnLoading },
    get time() { return sms.state.time },
    get beginning() { return sms.state.beginning },
  })

  // Returns the first problem found, or null when the form is complete. The empty check precedes
  // the format check, so a blank number gets its own message.
  function checkForm(): string | null {
    if (!state.phone) return '请输入手机号'
    if (!validate(state.phone, 'phone')) return '请正确输入手机号'
    if (!state.vercode) return '请输入验证码'
    if (!state.password) return '请输入密码'
    if (!validate(state.password, 'password')) return '请正确输入密码'
    return null
  }

  function handleSubmit(): Promise<void> {
    return sendPasswordReset(ctx, state, checkForm, () => { setTimeout(() => { void ctx.router.navigateBack() }, 1000) })
  }

  type Field = 'phone' | 'vercode' | 'password'

  return {
    state,
    smsCode: sms.state,
    handleInput(field: Field, value: string): void {
      state[field] = textOf(value)
    },
    handleSendVerCode: sms.handleSendVerCode,
    handleSubmit,
  }
})
