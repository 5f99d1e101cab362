import type { ScreenContext } from '@/container/screen'
import { USER_INFO, USER_TOKEN, type LoginData, type UserRecord } from '@/common/globals'
import { textOf } from '@/common/api/reply'
import { ROUTES } from '@/config/routes'

export const AUTH_ROUTE = ROUTES.certify
export const AUTH_NEXT_ROUTE = ROUTES.certifyDetails
export const EXAMINE_WAIT_URL = `${ROUTES.reviewStatus}?type=wait`

const STORE_CERTIFIED = 2
const STORE_REFUSED = 3

type Ctx = Pick<ScreenContext, 'globals' | 'platform' | 'message' | 'bus' | 'router'>

/** Stores the login; false when the store refused, and then nothing half-written stays behind. */
export function storeLogin(ctx: Ctx, user: UserRecord): boolean {
  try {
    ctx.platform.storage.set(USER_TOKEN, ctx.globals.token)
    ctx.platform.storage.set(USER_INFO, user)
    return true
  } catch (err) {
    console.error('[login] cannot store the login', err)
    try {
      ctx.platform.storage.remove(USER_TOKEN)
      ctx.platform.storage.remove(USER_INFO)
    } catch {}
    return false
  }
}

export interface SignIn {
  /** The reply's `data`, parked whole for the certification screens when the shop is not certified yet. */
  data: Record<string, unknown>
  user: UserRecord
  /** The words shown when the merchant is let in. */
  welcome: string | undefined
  /** The login's token. */
  token: string
  /** The tab a certified merchant lands on. */
  home: string
  /** How the next screen comes: on top of the login screen, or in place of the binding screen. */
  open: 'navigateTo' | 'redirectTo'
}

/**
 * What follows a reply with a user record, however the merchant signed in: a
 * certified shop stores the login and goes to its tab; any other state parks
 * the reply and leads into certification, the refusal dialog or the waiting
 * screen.
 */
export function completeSignIn(ctx: Ctx, s: SignIn): void {
  const status = Number(s.user.store_status)
  if (status === STORE_CERTIFIED) {
    ctx.message.info(s.welcome)
    ctx.globals.token = s.token
    ctx.globals.userInfo = s.user
    // A parked login left from an earlier try would hand its token to the certification screens.
    ctx.globals.tempUserLoginInfo = null
    if (!storeLogin(ctx, s.user)) return
    ctx.bus.emit('appLoginSuccess', { msg: '登录成功' })
    setTimeout(() => { void ctx.router.switchTab(s.home) }, 1000)
    return
  }
  // Not certified yet: the certification screens take the token from here.
  ctx.globals.tempUserLoginInfo = s.data as LoginData
  const open = (url: string) => { void ctx.router[s.open](url) }
  if (status === STORE_REFUSED) {
    const reason = textOf(s.user.store_reason)
    ctx.globals.customShowModalPopup({
      title: '您的认证审核被拒绝',
      content: reason ? `拒绝原因：${reason}` : '',
      cancelText: '忽略',
      confirmText: '重新认证',
      success: (r) => {
        // The dialog page goes back first; opening at once would be closed by it.
        if (r.confirm) setTimeout(() => open(AUTH_ROUTE), 300)
      },
    })
  } else if (status === -1) {
    open(AUTH_ROUTE)
  } else if (status === -2) {
    open(AUTH_NEXT_ROUTE)
  } else {
    open(EXAMINE_WAIT_URL)
  }
}
