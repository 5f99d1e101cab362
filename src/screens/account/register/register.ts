/*
 * Collects a phone number, SMS code and password, registers the account and passes the reply on to
 * certification without signing in. The SMS part lives in a shared helper that reads the phone
 * from this form; its button and countdown state is mirrored into the screen's state.
 * handleRegister runs checkForm, sends one request at a time, and on success parks the reply in
 * the globals before it navigates, since the next screens read it there.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/container/screen'
import { asRecord, textOf } from '@/common/api/reply'
import type { LoginData } from '@/common/globals'
import { validate } from '@/common/utils/validate'
import { createSmsCode } from '@/components/sms-code'
import { appSystemOf, pushClientId } from '@/common/account'
import { ROUTES } from '@/config/routes'

export const AUTH_ROUTE = ROUTES.certify
export const AGREEMENT_USER = `${ROUTES.agreement}?id=4`
export const AGREEMENT_PRIVACY = `${ROUTES.agreement}?id=5`

export default defineScreen((ctx) => {
  // The phone is passed as a function because state is declared only below: reading it while this
  // line runs would throw, and a plain value would miss later input.
  const sms = createSmsCode(ctx, { event: 'register', mobile: () => state.phone })

  const state = reactive({
    phone: '',
    vercode: '',
    password: '',
    passwordInputType: 'password' as 'password' | 'text',
    loginBtnLoading: false,
    /** The agreement box is ticked. */
    default_mo: false,
    invitationCode: '',
    // Getters instead of copies: each read goes to the helper's state, so the countdown stays
    // current without a watcher to synchronize it.
    get verCodeBtnLoading() { return sms.state.verCodeBtnLoading },
    get time() { return sms.state.time },
    get beginning() { return sms.state.beginning },
  })

  /** The checks in their order; the first failure is told and nothing is sent. */
  function checkForm(): string | null {
    // Consent comes first, and each empty check precedes its format check, so a blank phone is
    // reported as missing rather than malformed.
    if (!state.default_mo) return '请同意使用条件和隐私声明'
    if (!state.phone) return '请输入手机号'
    if (!validate(state.phone, 'phone')) return '请正确输入手机号'
    if (!state.vercode) return '请输入验证码'
    if (!state.password) return '请输入密码'
    if (!validate(state.password, 'password')) return '请正确输入密码'
    return null
  }

  async function handleRegister(): Promise<void> {
    // Ignores further taps while a request is running, so one form cannot be submitted twice at
    // once.
    if (state.loginBtnLoading) return
    const problem = checkForm()
    if (problem) {
      ctx.message.info(problem)
      return
    }
    state.loginBtnLoading = true
    const res = await ctx.api('registerByMobile', {
      mobile: state.phone,
      code: state.vercode,
      invite_code: state.invitationCode,
      password: state.password,
      clientId: pushClientId(ctx),
      appSystem: appSystemOf(ctx),
    }, { say: 'always' })
    state.loginBtnLoading = false
    // The form is left filled in for another attempt; the server's message has already been shown
    // by the request.
    if (!res.ok) return
    // The certification screens take the new account's token from here; nothing is stored yet.
    ctx.globals.tempUserLoginInfo = asRecord(res.data) as LoginData
    // Comes after the assignment above, so the certification screen finds the reply when it opens.
    void ctx.router.navigateTo(AUTH_ROUTE)
  }

  type Field = 'phone' | 'vercode' | 'password'

  return {
    state,
    smsCode: sms.state,
    handleInput(field: Field, value: string): void {
      // The field type limits the keys to the three inputs, and textOf keeps the state textual
      // whatever the input event delivers.
      state[field] = textOf(value)
    },
    handleSendVerCode: sms.handleSendVerCode,
    handleRegister,
    handleToggleAgree(): void {
      state.default_mo = !state.default_mo
    },
    handleBack(): void {
      void ctx.router.navigateBack()
    },
    handleOpenAgreement(url: string): void {
      void ctx.router.navigateTo(url)
    },
  }
})
