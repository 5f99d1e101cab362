import type { ScreenContext } from '@/container/screen'
import { LOGIN_PAGE_URL } from '@/config/constants'
import { USER_INFO, type UserRecord } from '@/common/globals'
import { textOf } from '@/common/api/reply'

/** A bound number as the screens show it: 3 digits, "****", 4 digits; anything but 11 digits unchanged. */
export function maskMobile(v: unknown): string {
  const text = textOf(v)
  return /^\d{11}$/.test(text) ? `${text.slice(0, 3)}****${text.slice(7)}` : text
}

/** The device's push client id, "" while it has none. */
export function pushClientId(ctx: Pick<ScreenContext, 'platform'>): string {
  try {
    return ctx.platform.push.clientIdSync() || ''
  } catch {
    return ''
  }
}

/** 1 on iOS, 2 on any other system. */
export function appSystemOf(ctx: Pick<ScreenContext, 'globals'>): number {
  return ctx.globals.appSystem ?? 2
}

/** Writes the user record back under `USER_INFO`; false when the store refused. */
export function storeUserInfo(ctx: Pick<ScreenContext, 'platform'>, user: UserRecord): boolean {
  try {
    ctx.platform.storage.set(USER_INFO, user)
    return true
  } catch (err) {
    console.error('[account] cannot store the user record', err)
    return false
  }
}

/**
 * Ends the login the way a 401 does (token, record and both stored keys
 * gone, `appLoginOut`), then relaunches at the login screen after `delay` ms.
 */
export function endLoginThenRelaunch(ctx: Pick<ScreenContext, 'globals' | 'router'>, delay: number): void {
  ctx.globals.endLogin()
  setTimeout(() => { void ctx.router.reLaunch(LOGIN_PAGE_URL) }, delay)
}

/** The fields of the password forms that set a new password with an SMS code. */
export interface PasswordResetForm {
  phone: string
  vercode: string
  password: string
  loginBtnLoading: boolean
}

/**
 * Checks the form (the screen's own ordered checks, the first failure shown),
 * then sends the new password with the code; the server's word is shown, and
 * on success `done` runs. One request at a time; the button is released on
 * every outcome.
 */
export async function sendPasswordReset(
  ctx: Pick<ScreenContext, 'api' | 'globals' | 'message' | 'platform'>,
  form: PasswordResetForm,
  problem: () => string | null,
  done: () => void,
): Promise<void> {
  if (form.loginBtnLoading) return
  const wrong = problem()
  if (wrong) {
    ctx.message.info(wrong)
    return
  }
  form.loginBtnLoading = true
  const res = await ctx.api('forgetPassword', {
    mobile: form.phone,
    captcha: form.vercode,
    newpassword: form.password,
    clientId: pushClientId(ctx),
    appSystem: appSystemOf(ctx),
  }, { say: 'always' })
  form.loginBtnLoading = false
  if (res.ok) done()
}
