/*
 * Covers binding a phone after a social login and the two-step change of a bound number, each
 * through real screens over a test app with canned replies. Binding borrows the token parked in
 * `tempUserLoginInfo`, fetches the user record with it, and lets that record decide where to go.
 * The change proves the old number first, then writes the new one to the globals and to storage.
 * Screens move on after a delay, so tests advance fake timers and flush before they read the
 * routes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, refuse, type TestApp } from '@/testing/harness'
import { NO_STATUS } from '@/platform/memory'
import { USER_INFO, USER_TOKEN, type LoginData } from '@/common/globals'
import type createBind from './bind-phone'
import type createStep1 from '@/screens/account/mobile-change-verify/mobile-change-verify'
import type createStep2 from '@/screens/account/mobile-change-new/mobile-change-new'

type Bind = ReturnType<typeof createBind>
type Step1 = ReturnType<typeof createStep1>
type Step2 = ReturnType<typeof createStep2>

const BIND = '/pagecenter/pages/my/bind_phone/index'
const STEP1 = '/pagecenter/pages/my/modify_mobile_step01/index'
const STEP2 = '/pagecenter/pages/my/modify_mobile_step02/index'
const BIND_API = '/api/user/bind_mobile'
const INFO = '/api/user/get_user_info'
const OLD = '/api/user/edit_mobile'
const NEW = '/api/user/check_new_mobile'
const SEND = '/api/common/send_message'

// Several flows move on 1000 ms after their reply; fake timers make that wait instant and exact,
// and also hold the code countdown still.
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('phone binding', () => {
  // Opens the binding screen as a social login leaves it, with a token parked but no phone.
  // `before` registers replies ahead of the opening. Both fields start out valid, so a test
  // changes just what it is about.
  async function open(before?: (a: TestApp) => void) {
    const app = createTestApp()
    app.platform.http.on('/api/index/get_index_image', ok({ is_upper: 0 }))
    before?.(app)
    app.globals.tempUserLoginInfo = { userinfo: { token: 'social-tk', mobile: '' } } as unknown as LoginData
    const s = await app.open<Bind>(BIND)
    s.handleInput('phone', '13900139000')
    s.handleInput('vercode', '4321')
    return { app, s }
  }

  // Each row spoils one field: the first number has 10 digits instead of 11, the second row has no
  // code. Neither may reach the server.
  it.each([
    ['1390013900', '4321', '请正确输入手机号'],
    ['13900139000', '', '请正确输入验证码'],
  ])('%j / %j: "%s"', async (phone, code, toast) => {
    const { app, s } = await open()
    s.handleInput('phone', phone)
    s.handleInput('vercode', code)
    await s.handleSubmit()
    expect(app.platform.ui.texts).toEqual([toast])
    expect(app.platform.http.calls(BIND_API)).toHaveLength(0)
  })

  it('binds with the social login\'s token, then signs in with the fetched record', async () => {
    const user = { id: 5, token: 'social-tk', mobile: '13900139000', store_status: 2 }
    const { app, s } = await open((a) => {
      // The server's text differs from the expected toast "绑定成功", which shows that the toast is
      // the screen's own welcome and not the reply's message.
      a.platform.http.on(BIND_API, ok(null, '绑定成功了'))
      a.platform.http.on(INFO, ok({ userinfo: user }))
    })
    const success = vi.fn()
    app.bus.on('appLoginSuccess', success)
    await s.handleSubmit()
    await app.flush()
    const [bind] = app.platform.http.calls(BIND_API)
    // The header carries the parked token because `handleSubmit` copies it into the globals before
    // it sends the request.
    expect([bind.fields, bind.header.token]).toEqual([{ mobile: '13900139000', code: '4321', invite_code: '' }, 'social-tk'])
    expect(app.platform.ui.texts).toEqual(['绑定成功'])
    expect([app.platform.storage.get(USER_TOKEN), app.platform.storage.get(USER_INFO)]).toEqual(['social-tk', user])
    expect(success).toHaveBeenCalledWith({ msg: '登录成功' })
    // The success event comes at once, but the home tab is checked only after the 1000 ms wait.
    await vi.advanceTimersByTimeAsync(1000)
    await app.flush()
    expect(app.routes().at(-1)).toBe('/pages/tab/tab01/index')
  })

  it('an uncertified store replaces the binding screen with its certification step and parks the fetched reply', async () => {
    // A `store_status` of -1 sends the user to certification instead of completing the login;
    // compare the 2 in the test above.
    const data = { userinfo: { id: 5, token: 'social-tk', store_status: -1 } }
    const { app, s } = await open((a) => {
      a.platform.http.on(BIND_API, ok())
      a.platform.http.on(INFO, ok(data))
    })
    await s.handleSubmit()
    await app.flush()
    // The fetched reply takes the place of the social one, so the certification step finds the
    // newer record there.
    expect(app.globals.tempUserLoginInfo).toEqual(data)
    expect(app.routes()).not.toContain(BIND)
    expect(app.routes().at(-1)).toBe('/pagecenter/pages/my/auth/index')
  })

  // A refusal means the server answered, so the token is kept for another try. With no status at
  // all, the token is cleared. The second submit works after the first because the token is copied
  // from the parked reply each time.
  it('a refusal keeps the copied token; a failed request drops it', async () => {
    const { app, s } = await open((a) => a.platform.http.on(BIND_API, refuse('验证码错误')))
    await s.handleSubmit()
    expect([app.platform.ui.texts, app.globals.token]).toEqual([['验证码错误'], 'social-tk'])
    app.platform.http.on(BIND_API, () => NO_STATUS)
    await s.handleSubmit()
    expect([app.globals.token, s.state.loginBtnLoading]).toEqual(['', false])
  })
})

describe('the mobile change', () => {
  // A missing number is passed as null rather than undefined, since undefined would bring back the
  // default one.
  function signedIn(mobile: unknown = '13800138000') {
    return createTestApp({ token: 'tk', userInfo: { id: 3, mobile: mobile as string } })
  }

  it('step 1 sends the code to the stored number unchecked, even when there is none', async () => {
    const app = signedIn(null)
    app.platform.http.on(SEND, ok())
    const s = await app.open<Step1>(STEP1)
    expect(s.state.masked).toBe('')
    await s.handleSendVerCode()
    // The null number goes out as an empty string; this step does not run the phone check that
    // would stop it.
    expect(app.platform.http.calls(SEND)[0].fields).toEqual({ mobile: '', event: 'changemobile' })
    expect(app.platform.ui.texts).not.toContain('请正确输入手机号')
  })

  it('step 1 proves the current number, then replaces itself with step 2 after 1000 ms', async () => {
    const app = signedIn()
    app.platform.http.on(OLD, ok(null, '验证成功'))
    const s = await app.open<Step1>(STEP1)
    expect(s.state.masked).toBe('138****8000')
    // Submitted without a code on purpose: it must only show the toast. The first recorded request
    // below then carries "123456", so this tap sent nothing.
    await s.handleSubmit()
    expect(app.platform.ui.texts).toEqual(['请正确输入验证码'])
    s.handleInput('123456')
    await s.handleSubmit()
    expect(app.platform.http.calls(OLD)[0].fields).toEqual({ code: '123456' })
    await vi.advanceTimersByTimeAsync(1000)
    await app.flush()
    expect(app.routes().at(-1)).toBe(STEP2)
    // Step 1 is replaced and not left underneath, so going back from step 2 does not return to it
    // in this flow.
    expect(app.routes()).not.toContain(STEP1)
  })

  it('step 1 tells "验证失败" when the request fails', async () => {
    const app = signedIn()
    app.platform.http.on(OLD, () => NO_STATUS)
    const s = await app.open<Step1>(STEP1)
    s.handleInput('1')
    await s.handleSubmit()
    // Only the last toast is compared, so the test holds whether or not others came before it.
    expect(app.platform.ui.texts.at(-1)).toBe('验证失败')
  })

  it('step 2 binds the new number: record and USER_INFO updated, userPhoneChanged after 1000 ms, then back', async () => {
    const app = signedIn()
    app.platform.http.on(NEW, ok(null, '修改成功'))
    const changed = vi.fn()
    app.bus.on('userPhoneChanged', changed)
    // Step 1 is opened underneath so that step 2 has a screen to go back to.
    await app.open(STEP1)
    const s = await app.open<Step2>(STEP2)
    s.handleInput('phone', '13700137000')
    s.handleInput('vercode', '9999')
    await s.handleSubmit()
    expect(app.platform.http.calls(NEW)[0].fields).toEqual({ mobile: '13700137000', code: '9999' })
    expect(app.globals.userInfo?.mobile).toBe('13700137000')
    expect((app.platform.storage.get(USER_INFO) as { mobile: string }).mobile).toBe('13700137000')
    // The record is already updated here, but listeners hear of it only once the 1000 ms have
    // passed.
    expect(changed).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    await app.flush()
    expect(changed).toHaveBeenCalledWith({ phone: '13700137000' })
    expect(app.routes().at(-1)).toBe(STEP1)
    // Wherever the record is read, the new number shows without a new login.
    const step1 = app.screen<Step1>()
    expect(step1.state.masked).toBe('137****7000')
  })

  // The first number is one digit short; the second row has a valid number, so the check gets as
  // far as the missing code.
  it.each([
    ['1370013700', '1', '请正确输入手机号'],
    ['13700137000', '', '请正确输入验证码'],
  ])('step 2: %j / %j: "%s"', async (phone, code, toast) => {
    const app = signedIn()
    const s = await app.open<Step2>(STEP2)
    s.handleInput('phone', phone)
    s.handleInput('vercode', code)
    await s.handleSubmit()
    expect(app.platform.ui.texts).toEqual([toast])
  })

  it('step 2: a running countdown ignores the tap before looking at the number; a failure tells "修改失败"', async () => {
    const app = signedIn()
    app.platform.http.on(SEND, ok())
    app.platform.http.on(NEW, () => NO_STATUS)
    const s = await app.open<Step2>(STEP2)
    s.handleInput('phone', '13700137000')
    // The send succeeds and starts the countdown, which cannot run down because the timers are
    // fake.
    await s.handleSendVerCode()
    s.handleInput('phone', 'bad')
    await s.handleSendVerCode()
    // The second tap had a bad number, yet there is no toast about it: the countdown is looked at
    // before the number is.
    expect(app.platform.ui.texts).toEqual(['验证码已发送至手机13700137000请注意查收'])
    s.handleInput('phone', '13700137000')
    s.handleInput('vercode', '1')
    await s.handleSubmit()
    expect(app.platform.ui.texts.at(-1)).toBe('修改失败')
  })
})
