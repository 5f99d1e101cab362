import { reactive } from 'vue'
import { defineScreen } from '@/container/screen'
import { asRecord, textOf } from '@/common/api/reply'
import type { Outcome } from '@/common/api/call'
import { HOME_TAB } from '@/config/constants'
import type { UserRecord } from '@/common/globals'
import { validate } from '@/common/utils/validate'
import { createSmsCode } from '@/components/sms-code'
import { completeSignIn } from '@/common/account/sign-in'

export { AUTH_ROUTE, AUTH_NEXT_ROUTE, EXAMINE_WAIT_URL } from '@/common/account/sign-in'


export default defineScreen((ctx) => {
  const sms = createSmsCode(ctx, { event: 'changemobile', mobile: () => state.phone })

  const state = reactive({
    phone: '',
    vercode: '',
    invitationCode: '',
    loginBtnLoading: false,
    get verCodeBtnLoading() { return sms.state.verCodeBtnLoading },
    get time() { return sms.state.time },
    get beginning() { return sms.state.beginning },
  })

  /** The social login's token, parked with its reply; a screen opened by its route alone keeps the current one. */
  function parkedToken(): string {
    const user = asRecord(ctx.globals.tempUserLoginInfo?.userinfo)
    return user.token === undefined ? ctx.globals.token : textOf(user.token)
  }

  /** The fetched record decides, as a login reply does; what follows replaces this screen. */
  function bindResult(res: Outcome): void {
    // A refusal has had its word from the request helper.
    if (!res.ok) return
    const data = asRecord(res.data)
    const user = asRecord(data.userinfo) as UserRecord
    completeSignIn(ctx, { data, user, welcome: '绑定成功', token: textOf(user.token) || ctx.globals.token, home: HOME_TAB, open: 'redirectTo' })
  }

  async function handleSubmit(): Promise<void> {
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
    ctx.globals.token = parkedToken()
    const res = await ctx.api('bindMobile', {
      mobile: state.phone, code: state.vercode, invite_code: state.invitationCode,
    })
    state.loginBtnLoading = false
    if (!res.ok) {
      // The copied token belongs to a login that did not complete.
      if (!res.refused) ctx.globals.token = ''
      return
    }
    bindResult(await ctx.api('getUserInfo', {}, { method: 'GET' }))
  }

  return {
    state,
    smsCode: sms.state,
    handleInput(field: 'phone' | 'vercode', value: string): void {
      state[field] = textOf(value)
    },
    handleSendVerCode: sms.handleSendVerCode,
    handleSubmit,
    bindResult,
    handleClose(): void {
      void ctx.router.navigateBack()
    },
  }
})
