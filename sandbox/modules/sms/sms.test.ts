/*
 * Exercises SMS codes from request to expiry through the app's API and the console, which stands
 * in for the phone. The tests share one sandbox and move its clock forward by hand, with a resend
 * interval of 60 seconds and a lifetime of 300, so no real waiting is needed. Codes stay in the
 * outbox from test to test, which gives the final listing its rows.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildTestSandbox, type TestSandbox, api, consoleCall, type ConsoleTable, type SmsShown } from '../../test/world'

let t: TestSandbox
beforeAll(async () => { t = await buildTestSandbox({ smsResendInterval: 60, smsCodeTtl: 300 }) })
afterAll(() => t.close())
// Gives the console its real methods back even when the logging test fails midway.
afterEach(() => { vi.restoreAllMocks() })

const send = (mobile: string, event = 'register') => api(t.sb, 'GET', '//api/common/send_message', { mobile, event })
const outbox = async (mobile: string) => (await consoleCall<SmsShown>(t.sb, `/sms?mobile=${mobile}`)).body

describe('sending a code', () => {
  it('puts a random 6-digit code in the outbox and never writes it to the server log', async () => {
    const logged: unknown[][] = []
    // Captures the arguments of these five console methods instead of printing them.
    for (const k of ['log', 'info', 'warn', 'error', 'debug'] as const) vi.spyOn(console, k).mockImplementation((...a) => { logged.push(a) })
    expect((await send('13711110001')).body).toMatchObject({ code: 1, msg: '发送成功', data: null })
    const latest = await outbox('13711110001')
    expect(latest).toMatchObject({ code: 1, data: { mobile: '13711110001', event: 'register', state: '有效' } })
    expect(latest.data.code).toMatch(/^\d{6}$/)
    // Sends the code back in a request, so that handling a submitted code is covered by the log
    // check too.
    await api(t.sb, 'POST', '/api/user/mobilelogin', { mobile: '13711110001', captcha: latest.data.code })
    expect(JSON.stringify(logged)).not.toContain(latest.data.code)
  })

  it('refuses the same number again within the interval, whatever the event, and allows it after', async () => {
    const mobile = '13711110002'
    expect((await send(mobile, 'resetpwd')).body.code).toBe(1)
    // 59,000 ms is below the 60,000 ms interval, so the next send is refused; one more second
    // makes them equal, which is enough.
    t.sb.clock.advance(59_000)
    expect((await send(mobile, 'changemobile')).body).toMatchObject({ code: 0, msg: '发送过于频繁，请稍后再试' })
    expect((await send('13711110003', 'changemobile')).body.code).toBe(1)
    t.sb.clock.advance(1_000)
    expect((await send(mobile, 'changemobile')).body.code).toBe(1)
    expect((await outbox(mobile)).data.event).toBe('changemobile')
  })

  it.each([
    [{ event: 'register' }, '请输入正确的手机号'],
    [{ mobile: '12345', event: 'register' }, '请输入正确的手机号'],
    [{ mobile: '13711110009' }, '短信类型不正确'],
    [{ mobile: '13711110009', event: 'login' }, '短信类型不正确'],
  ])('refuses %j', async (fields, msg) => {
    expect((await api(t.sb, 'GET', '/api/common/send_message', fields)).body).toMatchObject({ code: 0, msg })
  })
})

describe('a code', () => {
  it('expires after its lifetime, and only the latest code of a number counts', async () => {
    const mobile = t.sb.config.phones.shopDetails
    await send(mobile, 'mobilelogin')
    const old = (await outbox(mobile)).data.code
    t.sb.clock.advance(60_000)
    await send(mobile, 'mobilelogin')
    const fresh = (await outbox(mobile)).data.code
    // Two random codes can coincide, and then the old one would be accepted.
    if (old !== fresh) {
      expect((await api(t.sb, 'POST', '/api/user/mobilelogin', { mobile, captcha: old })).body.msg).toBe('验证码错误')
    }
    // Lands exactly on `expires_at`, which already counts as expired.
    t.sb.clock.advance(300_000)
    expect((await api(t.sb, 'POST', '/api/user/mobilelogin', { mobile, captcha: fresh })).body).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
    expect((await outbox(mobile)).data.state).toBe('已过期')
  })

  it('lists the latest codes for the console, newest first', async () => {
    const table = (await consoleCall<ConsoleTable>(t.sb, '/sms/outbox')).body.data
    expect(table.columns.map((c) => c.key)).toEqual(['mobile', 'code', 'event_label', 'sent_at', 'state'])
    // These are ISO strings in UTC, so sorting them as text sorts them by time.
    const times = table.rows.map((r) => r.sent_at)
    expect(times).toEqual([...times].sort().reverse())
    expect((await consoleCall(t.sb, '/sms?mobile=13600000000')).body).toMatchObject({ code: 0, msg: '这个号码还没有收到验证码' })
  })
})
