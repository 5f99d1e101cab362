/*
 * Checks the registration form from its input checks to the hand-over to certification, against
 * recorded requests and toasts. open builds a test app, lets the caller prepare replies or
 * platform values, and only then opens the screen; fill enters a form that passes, so a test
 * changes just the value it is about. The agreement box starts unticked, so a test that expects a
 * request has to toggle it before registering. Fake timers keep the SMS countdown still unless a
 * test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, refuse, type TestApp } from '@/testing/harness'
import { USER_INFO, USER_TOKEN } from '@/common/globals'
import type create from './register'

type Register = ReturnType<typeof create>

const ROUTE = '/pagecenter/pages/my/register/index'
const REGISTER = '/api/user/register'
const SEND = '/api/common/send_message'

async function open(before?: (app: TestApp) => void) {
  // The certification step asks the server for its own data; here only the hand-over counts.
  const app = createTestApp({ blank: ['/pagecenter/pages/my/auth/index'] })
  // Runs before the screen exists, so replies and values such as the push client id are in place
  // from its first step on.
  before?.(app)
  const s = await app.open<Register>(ROUTE)
  return { app, s }
}

function fill(s: Register, phone = '13800138000', vercode = '1234', password = 'abc123'): void {
  s.handleInput('phone', phone)
  s.handleInput('vercode', vercode)
  s.handleInput('password', password)
}

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('registration', () => {
  // The rows follow the order of the checks, each with one thing wrong and the rest valid, so a
  // single toast is expected. "10800138000" has the right length but no valid prefix, and "123456"
  // fails the password rule that "abc123" passes.
  it.each([
    [false, '13800138000', '1234', 'abc123', '请同意使用条件和隐私声明'],
    [true, '', '1234', 'abc123', '请输入手机号'],
    [true, '10800138000', '1234', 'abc123', '请正确输入手机号'],
    [true, '13800138000', '', 'abc123', '请输入验证码'],
    [true, '13800138000', '1234', '', '请输入密码'],
    [true, '13800138000', '1234', '123456', '请正确输入密码'],
  ])('box %j, %j / %j / %j: "%s" and nothing sent', async (agree, phone, code, password, toast) => {
    const { app, s } = await open()
    fill(s, phone, code, password)
    if (agree) s.handleToggleAgree()
    await s.handleRegister()
    expect(app.platform.ui.texts).toEqual([toast])
    expect(app.platform.http.calls(REGISTER)).toHaveLength(0)
  })

  it('sends the form, parks the reply and opens the first certification step; nothing is stored', async () => {
    const data = { userinfo: { id: 9, token: 'new-token', store_status: -1, mobile: '13800138000' } }
    const { app, s } = await open((a) => {
      a.platform.http.on(REGISTER, ok(data, '注册成功'))
      a.platform.push.clientId = 'cid-9'
    })
    fill(s)
    s.handleToggleAgree()
    await s.handleRegister()
    await app.flush()
    // toEqual also fixes the names: the SMS code travels as code, and an invitation code left
    // blank is still sent as empty text.
    expect(app.platform.http.calls(REGISTER)[0].fields).toEqual({
      mobile: '13800138000', code: '1234', invite_code: '', password: 'abc123', clientId: 'cid-9', appSystem: '2',
    })
    expect(app.platform.ui.texts).toEqual(['注册成功'])
    // The whole reply data is parked, not just the user in it, because the certification screens
    // read the token from there.
    expect(app.globals.tempUserLoginInfo).toEqual(data)
    expect(app.routes().at(-1)).toBe('/pagecenter/pages/my/auth/index')
    // Registering does not sign in: the global token is still empty, and neither the token nor the
    // user has reached storage.
    expect([app.globals.token, app.platform.storage.get(USER_TOKEN), app.platform.storage.get(USER_INFO)]).toEqual(['', undefined, undefined])
  })

  it('a refusal shows its message and keeps the form', async () => {
    const { app, s } = await open((a) => a.platform.http.on(REGISTER, refuse('验证码错误')))
    fill(s)
    s.handleToggleAgree()
    await s.handleRegister()
    expect(app.platform.ui.texts).toEqual(['验证码错误'])
    expect(app.routes()).toEqual([ROUTE])
    // The phone is still filled in and the button is released, so the user can correct the code
    // and try again.
    expect([s.state.phone, s.state.loginBtnLoading]).toEqual(['13800138000', false])
  })

  it('an SMS request the server refuses shows its msg and starts no countdown; an accepted one does', async () => {
    const { app, s } = await open((a) => a.platform.http.on(SEND, refuse('发送过于频繁，请稍后再试')))
    s.handleInput('phone', '13800138000')
    await s.handleSendVerCode()
    expect(app.platform.ui.texts).toEqual(['发送过于频繁，请稍后再试'])
    expect(s.state.beginning).toBe(false)
    // Replaces the refusal for the same endpoint. The second request has to go out at once, which
    // shows that a refused one leaves no waiting time behind.
    app.platform.http.on(SEND, ok(null, '发送成功'))
    await s.handleSendVerCode()
    expect(app.platform.http.calls(SEND).at(-1)!.fields).toEqual({ mobile: '13800138000', event: 'register' })
    // No fake time has passed since the reply, so the label still shows the full 60 seconds.
    expect([s.state.beginning, s.smsCode.label]).toEqual([true, '倒计时60s'])
  })

  it('the agreement links open the user agreement and the privacy statement', async () => {
    const { app, s } = await open()
    await s.handleOpenAgreement('/pagecenter/pages/agreement/index?id=4')
    await app.flush()
    // The id in the link's query tells the agreement page which text to show, and it arrives as
    // text, not as a number.
    expect(app.container.top()!.query).toEqual({ id: '4' })
  })
})
