import { reactive } from 'vue'
import { defineScreen } from '@/container/screen'
import { asRecord, textOf } from '@/common/api/reply'
import type { Outcome } from '@/common/api/call'
import { HOME_TAB, ORDERS_TAB } from '@/config/constants'
import type { LoginData, UserRecord } from '@/common/globals'
import { validate } from '@/common/utils/validate'
import type { OAuthProfile } from '@/platform/ports'
import { askIsUpper } from '@/common/api/feature'
import { createSmsCode } from '@/components/sms-code'
import { completeSignIn } from '@/common/account/sign-in'
import { ROUTES } from '@/config/routes'

export { AUTH_ROUTE, AUTH_NEXT_ROUTE, EXAMINE_WAIT_URL } from '@/common/account/sign-in'
export const FORGET_PASSWORD_ROUTE = ROUTES.forgotPassword
export const REGISTER_ROUTE = ROUTES.register
export const BIND_PHONE_ROUTE = ROUTES.bindPhone
export const FALLBACK_LOGO = '/static/app_logo.png'

/** A certified store: the login is complete. */

type LoginType = 'password' | 'code'
type Provider = 'weixin' | 'qq'

export default defineScreen((ctx) => {
  const sms = createSmsCode(ctx, { event: 'mobilelogin', mobile: () => state.phone })
  const oauth = ctx.platform.oauth

  const state = reactive({
    loginType: 'password' as LoginType,
    account: '',
    password: '',
    phone: '',
    vercode: '',
    passwordInputType: 'password' as 'password' | 'text',
    loginBtnLoading: false,
    // The code button keeps its own flags; the screen reads them through.
    get verCodeBtnLoading() { return sms.state.verCodeBtnLoading },
    get time() { return sms.state.time },
    get beginning() { return sms.state.beginning },
    is_upper: 0,
    logo: ctx.constants.SYSTEM_CONFIG.logo || FALLBACK_LOGO,
    /** Neither logo loads: the view keeps the empty tile instead of a broken picture. */
    logoFailed: false,
    social: { weixin: safeSupported('weixin'), qq: safeSupported('qq') },
    get showRegister() { return this.is_upper === 1 },
    get showSocial() { return this.social.weixin || this.social.qq },
  })

  function safeSupported(provider: Provider): boolean {
    try {
      return oauth.isSupported(provider)
    } catch {
      return false
    }
  }

  function clientId(): string {
    try {
      return ctx.platform.push.clientIdSync() || ''
    } catch {
      return ''
    }
  }

  function appSystem(): number {
    return ctx.globals.appSystem ?? 2
  }

  async function getIsUpper(): Promise<void> {
    state.is_upper = (await askIsUpper(ctx)) ?? state.is_upper
  }

  /** The form's checks in their order; the first failure is told and stops the login. */
  function checkForm(): string | null {
    if (state.loginType === 'code') {
      if (!validate(state.phone, 'phone')) return '请正确输入手机号'
      if (!state.vercode) return '请正确输入验证码'
      return null
    }
    if (!state.account) return '请输入手机号'
    if (!validate(state.account, 'phone')) return '请正确输入手机号'
    if (!state.password) return '请输入密码'
    if (!validate(state.password, 'password')) return '请正确输入密码'
    return null
  }

  async function handleLogin(): Promise<void> {
    const problem = checkForm()
    if (problem) {
      ctx.message.info(problem)
      return
    }
    const [key, fields] = state.loginType === 'code'
      ? ['loginByMobile' as const, { mobile: state.phone, captcha: state.vercode }]
      : ['loginByAccount' as const, { account: state.account, password: state.password }]
    state.loginBtnLoading = true
    // A refusal's word is the helper's to show; what an accepted reply brings is this screen's.
    const res = await ctx.api(key, { ...fields, clientId: clientId(), appSystem: appSystem() })
    state.loginBtnLoading = false
    _loginSuccess(res)
  }

  /** The user record of a login reply, or null when the reply carries none. */
  function userOf(data: Record<string, unknown>): UserRecord | null {
    const user = data.userinfo
    return user && typeof user === 'object' && !Array.isArray(user) ? (user as UserRecord) : null
  }

  /** What follows a reply with a user record, for every way of signing in. */
  function completeLogin(welcome: string | undefined, data: Record<string, unknown>, user: UserRecord, home: string): void {
    completeSignIn(ctx, { data, user, welcome, token: textOf(user.token), home, open: 'navigateTo' })
  }

  /** What a login reply leads to; a refusal has had its word from the request helper. */
  function _loginSuccess(res: Outcome): void {
    if (!res.ok) return
    const data = asRecord(res.data)
    const user = userOf(data)
    if (!user) {
      // A success without a user record cannot sign anybody in.
      ctx.message.info(res.msg)
      return
    }
    completeLogin(res.msg, data, user, HOME_TAB)
  }

  function otherLoginSuccess(res: Outcome): void {
    if (!res.ok) return
    const data = asRecord(res.data)
    const user = userOf(data)
    if (!user) return
    if (!user.mobile) {
      ctx.globals.tempUserLoginInfo = data as LoginData
      void ctx.router.redirectTo(BIND_PHONE_ROUTE)
      return
    }
    completeLogin(res.msg, data, user, ORDERS_TAB)
  }

  async function socialLogin(provider: Provider): Promise<void> {
    let profile: OAuthProfile
    try {
      await oauth.login(provider)
      profile = (await oauth.profile(provider)) ?? {}
    } catch {
      return
    }
    const wechat = provider === 'weixin'
    const fields = {
      type: wechat ? 1 : 2,
      wx_unionid: wechat ? profile.unionId ?? '' : '',
      qq_unionid: wechat ? '' : profile.openId ?? '',
      wb_unionid: '',
      clientId: clientId(),
      appSystem: appSystem(),
      nickname: profile.nickname ?? '',
      avatar: profile.avatar ?? '',
      gender: wechat ? profile.gender ?? '' : profile.gender === '男' ? 1 : 0,
    }
    ctx.platform.ui.showLoading({ title: '登录中' })
    const res = await ctx.api('loginByQuick', fields, { say: 'never' })
    ctx.platform.ui.hideLoading()
    otherLoginSuccess(res)
  }

  type Field = 'account' | 'password' | 'phone' | 'vercode'

  return {
    state,
    smsCode: sms.state,
    handleInput(field: Field, value: string): void {
      state[field] = textOf(value)
    },
    onShow: getIsUpper,
    handleLogin,
    _loginSuccess,
    otherLoginSuccess,
    handleSendVerCode: sms.handleSendVerCode,
    handleTogglePasswordInputType(): void {
      state.passwordInputType = state.passwordInputType === 'password' ? 'text' : 'password'
    },
    handleChangeLoginType(type: LoginType): void {
      state.loginType = type
    },
    handleLogoError(): void {
      if (state.logo !== FALLBACK_LOGO) state.logo = FALLBACK_LOGO
      else state.logoFailed = true
    },
    handleForgetPassword(): void {
      void ctx.router.navigateTo(FORGET_PASSWORD_ROUTE)
    },
    handleRegister(): void {
      void ctx.router.navigateTo(REGISTER_ROUTE)
    },
    handleLoginUseWechat: () => socialLogin('weixin'),
    handleLoginUseQQ: () => socialLogin('qq'),
  }
})
