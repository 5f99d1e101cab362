/*
 * Covers the two ways to a new password, which share one reset endpoint: the forgotten password,
 * where the user types the phone number, and the change, where the number comes from the signed-in
 * record. The first goes back to the login screen; the second ends the current login and
 * relaunches there. Both leave after 1000 ms, so the tests advance fake timers before they check
 * the routes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, refuse, type TestApp } from '@/testing/harness'
import { INFORDATA, USER_INFO, USER_TOKEN } from '@/common/globals'
import { startApp } from '@/main'
import type createModify from './change-password'
import type createForget from '@/screens/account/forgot-password/forgot-password'

type Modify = ReturnType<typeof createModify>
type Forget = ReturnType<typeof createForget>

const MODIFY = '/pagecenter/pages/my/modify_password/index'
const FORGET = '/pagecenter/pages/my/forget_password/index'
const LOGIN = '/pagecenter/pages/my/login/index'
const RESET = '/api/user/resetpwd'
const SEND = '/api/common/send_message'

// Leaving the screen hangs on a 1000 ms timer, which the tests step through by hand.
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('the forgotten password', () => {
  // Fields are checked in the order phone, code, password, and each row fails at one of them with
  // the earlier ones valid. Empty and malformed values have different messages: "abcdefg" is
  // present but refused, while "new222" passes further down.
  it.each([
    ['', '1', 'abc123', '请输入手机号'],
    ['1380013800', '1', 'abc123', '请正确输入手机号'],
    ['13800138000', '', 'abc123', '请输入验证码'],
    ['13800138000', '1', '', '请输入密码'],
    ['13800138000', '1', 'abcdefg', '请正确输入密码'],
  ])('%j / %j / %j: "%s"', async (phone, code, password, toast) => {
    const app = createTestApp({ token: '' })
    const s = await app.open<Forget>(FORGET)
    s.handleInput('phone', phone)
    s.handleInput('vercode', code)
    s.handleInput('password', password)
    await s.handleSubmit()
    expect(app.platform.ui.texts).toEqual([toast])
    expect(app.platform.http.calls(RESET)).toHaveLength(0)
  })

  it('sends the new password and goes back to the login after 1000 ms', async () => {
    const app = createTestApp({ token: '' })
    app.platform.http.on('/api/index/get_index_image', ok({ is_upper: 0 }))
    app.platform.http.on(RESET, ok(null, '密码修改成功'))
    // The login screen is opened first because the screen goes back instead of opening a route of
    // its own.
    await app.open(LOGIN)
    const s = await app.open<Forget>(FORGET)
    s.handleInput('phone', '13800138000')
    s.handleInput('vercode', '5678')
    s.handleInput('password', 'new222')
    await s.handleSubmit()
    // The form's names change on the way out: `vercode` is sent as `captcha` and `password` as
    // `newpassword`.
    expect(app.platform.http.calls(RESET)[0].fields).toEqual({ mobile: '13800138000', captcha: '5678', newpassword: 'new222', clientId: '', appSystem: '2' })
    // At 999 ms the screen is still there; the next millisecond completes the 1000 and takes it
    // away.
    await vi.advanceTimersByTimeAsync(999)
    expect(app.routes().at(-1)).toBe(FORGET)
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(app.routes().at(-1)).toBe(LOGIN)
  })
})

describe('the change of password', () => {
  // Opens the change screen with a login in place. `before` runs ahead of the opening, in time to
  // register replies. Pass null for a record without a number, since undefined would select the
  // default.
  async function open(mobile: unknown = '13800138000', before?: (a: TestApp) => void) {
    const app = createTestApp({ token: 'tk', userInfo: { id: 3, mobile: mobile as string, nickname: '店主' } })
    // Stored up front so that the logout test can show this entry outliving the login.
    app.platform.storage.set(INFORDATA, { id: 3 })
    before?.(app)
    const s = await app.open<Modify>(MODIFY)
    return { app, s }
  }

  it('shows the bound number masked and sends its code to that number', async () => {
    const { app, s } = await open('13800138000', (a) => a.platform.http.on(SEND, ok()))
    // The full number is kept beside the masked one, because the code has to be sent to the real
    // number.
    expect([s.state.phone, s.state.mobile]).toEqual(['13800138000', '138****8000'])
    await s.handleSendVerCode()
    expect(app.platform.http.calls(SEND)[0].fields).toEqual({ mobile: '13800138000', event: 'resetpwd' })
  })

  it('a record without a number shows none, and its code button answers "请正确输入手机号"', async () => {
    const { app, s } = await open(null)
    expect(s.state.mobile).toBe('')
    await s.handleSendVerCode()
    expect(app.platform.ui.texts).toEqual(['请正确输入手机号'])
    // The toast alone would not prove that the tap stopped there; no message request may have gone
    // out either.
    expect(app.platform.http.calls(SEND)).toHaveLength(0)
  })

  it('after a change the login ends as a 401 ends it, and a cold start is at the login screen', async () => {
    const { app, s } = await open('13800138000', (a) => a.platform.http.on(RESET, ok(null, '密码修改成功')))
    const out = vi.fn()
    app.bus.on('appLoginOut', out)
    s.handleInput('vercode', '1234')
    s.handleInput('password', 'new222')
    await s.handleSubmit()
    expect(app.platform.ui.texts).toEqual(['密码修改成功'])
    // The event, the globals and the storage are checked before any time passes: the login ends at
    // once and only the move to the login screen waits.
    expect(out).toHaveBeenCalledWith({ msg: '用户退出登录了' })
    expect([app.globals.token, app.globals.userInfo]).toEqual(['', null])
    expect([app.platform.storage.get(USER_TOKEN), app.platform.storage.get(USER_INFO)]).toEqual([undefined, undefined])
    // The mine tab's copy is no login: it stays.
    expect(app.platform.storage.get(INFORDATA)).toEqual({ id: 3 })
    await vi.advanceTimersByTimeAsync(1000)
    await app.flush()
    expect(app.routes()).toEqual([LOGIN])
    // The second app starts on the same platform and so reads the same storage; a token left
    // behind there would show up as a login.
    const again = startApp({ platform: app.platform, autoReady: true })
    expect(again.globals.token).toBe('')
  })

  it('a refusal keeps the login and the screen', async () => {
    const { app, s } = await open('13800138000', (a) => a.platform.http.on(RESET, refuse('验证码错误')))
    s.handleInput('vercode', '1234')
    s.handleInput('password', 'new222')
    await s.handleSubmit()
    // Twice the usual wait, so a move that was wrongly scheduled would have happened by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.globals.token).toBe('tk')
    expect(app.routes().at(-1)).toBe(MODIFY)
  })
})
