/*
 * Binds a phone number to a login and then routes the user by the store status the server reports.
 * handleSubmit checks the fields, puts the parked token into the globals, posts the code, fetches
 * the user record and hands that reply to bindResult. There the login is either completed, stored
 * and announced, or parked in tempUserLoginInfo while the user is led towards a certification
 * screen. The SMS helper owns the state of the code button, which this screen mirrors through
 * getters.
 */
import { reactive } from 'vue'
import { defineScreen } from '../../../../container/screen'
import { asRecord, attempt, isOk, msgOf, textOf } from '../../../../common/api/reply'
import type { Reply } from '../../../../common/api/request'
import { HOME_TAB } from '../../../../config/constants'
import { USER_INFO, USER_TOKEN, type LoginData, type UserRecord } from '../../../../common/globals'
import { validate } from '../../../../common/utils/validate'
import { createSmsCode } from '../../../../components/sms-code'

export const AUTH_ROUTE = '/pagecenter/pages/my/auth/index'
export const AUTH_NEXT_ROUTE = '/pagecenter/pages/my/auth_next/index'
export const EXAMINE_WAIT_URL = '/pagecenter/pages/my/examine/index?type=wait'

const STORE_CERTIFIED = 2
const STORE_REFUSED = 3

export default defineScreen((ctx) => {
  // The helper is created before state exists, so the phone is passed as a function and read
  // later; reading state.phone directly here would throw.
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
    // Only an undefined token falls back to the current one; any other value goes through textOf.
    return user.token === undefined ? ctx.globals.token : textOf(user.token)
  }

  function storeLogin(user: UserRecord): boolean {
    try {
      // The token comes from the globals, not from user, so bindResult has to set it there before
      // calling.
      ctx.platform.storage.set(USER_TOKEN, ctx.globals.token)
      ctx.platform.storage.set(USER_INFO, user)
      return true
    } catch (err) {
      console.error('[bind] cannot store the login', err)
      return false
    }
  }

  /** The fetched record decides, as a login reply does; what follows replaces this screen. */
  function bindResult(res: Reply): void {
    if (!isOk(res)) {
      ctx.message.info(msgOf(res))
      return
    }
    const data = asRecord(res.data.data)
    const user = asRecord(data.userinfo) as UserRecord
    // Number lets "2" match as well as 2. A missing status gives NaN, which equals no case and
    // ends at the waiting screen.
    const status = Number(user.store_status)
    if (status === STORE_CERTIFIED) {
      ctx.message.info('绑定成功')
      ctx.globals.token = textOf(user.token) || ctx.globals.token
      ctx.globals.userInfo = user
      ctx.globals.tempUserLoginInfo = null
      if (!storeLogin(user)) return
      ctx.bus.emit('appLoginSuccess', { msg: '登录成功' })
      setTimeout(() => { void ctx.router.switchTab(HOME_TAB) }, 1000)
      return
    }
    // Parked whole, so that parkedToken can still find userinfo.token on a later submit.
    ctx.globals.tempUserLoginInfo = data as LoginData
    if (status === STORE_REFUSED) {
      const reason = textOf(user.store_reason)
      ctx.globals.customShowModalPopup({
        title: '您的认证审核被拒绝',
        content: reason ? `拒绝原因：${reason}` : '',
        cancelText: '忽略',
        confirmText: '重新认证',
        success: (r) => {
          // Dismissing the popup leaves the user on this screen, with the reply still parked.
          if (r.confirm) setTimeout(() => { void ctx.router.redirectTo(AUTH_ROUTE) }, 300)
        },
      })
    } else if (status === -1) {
      void ctx.router.redirectTo(AUTH_ROUTE)
    } else if (status === -2) {
      void ctx.router.redirectTo(AUTH_NEXT_ROUTE)
    } else {
      void ctx.router.redirectTo(EXAMINE_WAIT_URL)
    }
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
    // A retry after a lost reply copies the parked token again, since only the global one is
    // cleared below.
    ctx.globals.token = parkedToken()
    const res = await attempt(ctx.http.post(ctx.globals.apiUrls.bindMobile, {
      mobile: state.phone, code: state.vercode, invite_code: state.invitationCode,
    }))
    state.loginBtnLoading = false
    if (!res) {
      // The copied token belongs to a login that did not complete.
      ctx.globals.token = ''
      return
    }
    if (!isOk(res)) {
      ctx.message.info(msgOf(res))
      return
    }
    const info = await attempt(ctx.http.get(ctx.globals.apiUrls.getUserInfo))
    if (info) bindResult(info)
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
