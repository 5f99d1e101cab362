import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestSandbox, type TestSandbox, api, consoleCall, login, type SmsShown, type UserReply } from '../../test/world'
import { DESTROY_ACCOUNT_PATH } from './forms'

let t: TestSandbox
beforeAll(async () => { t = await buildTestSandbox() })
afterAll(() => t.close())

let next = 0
/** A number nobody has used in this sandbox. */
const freshPhone = () => `1390000${String(1000 + next++).padStart(4, '0')}`

/** Asks a code for the number and reads it from the console's outbox, as the phone would show it. */
async function codeFor(mobile: string, event: string): Promise<string> {
  // The resend interval would refuse a second code for the same number at once.
  t.sb.clock.advance(61_000)
  const sent = await api(t.sb, 'GET', '/api/common/send_message', { mobile, event })
  expect(sent.body).toMatchObject({ code: 1 })
  const box = await consoleCall<SmsShown>(t.sb, `/sms?mobile=${mobile}`)
  return box.body.data.code
}

async function registerNew(password = 'abc123'): Promise<{ mobile: string, token: string, id: number }> {
  const mobile = freshPhone()
  const code = await codeFor(mobile, 'register')
  const r = await api<UserReply>(t.sb, 'POST', '/api/user/register', { mobile, code, invite_code: '', password, clientId: '', appSystem: 2 })
  expect(r.body).toMatchObject({ code: 1, msg: '注册成功' })
  return { mobile, token: r.body.data.userinfo.token, id: r.body.data.userinfo.id }
}

const signIn = (account: string, password: string) => api(t.sb, 'POST', '/api/user/login', { account, password, clientId: '', appSystem: 2 })

describe('registration', () => {
  it('creates an uncertified merchant with a token, who can then sign in with the password', async () => {
    const { mobile, token } = await registerNew()
    const info = await api<UserReply>(t.sb, 'GET', '/api/user/get_user_info', {}, token)
    expect(info.body.data.userinfo).toMatchObject({ mobile, store_status: -1, money: '0.00' })
    expect((await signIn(mobile, 'abc123')).body).toMatchObject({ code: 1 })
  })

  it.each([
    [{ code: '000000' }, '验证码错误'],
    [{ password: '123456' }, '密码须为6-12位数字及字母'],
    [{ password: 'abc12345678901' }, '密码须为6-12位数字及字母'],
    [{ mobile: '12345' }, '请输入正确的手机号'],
    [{ code: '' }, '请输入验证码'],
    [{ mobile: "13900000000' OR 1=1 --" }, '请输入正确的手机号'],
  ])('refuses %j with "%s" and creates nobody', async (change, msg) => {
    const mobile = freshPhone()
    const code = await codeFor(mobile, 'register')
    const before = t.sb.db.prepare('SELECT COUNT(*) AS n FROM merchants').get()
    const r = await api(t.sb, 'POST', '/api/user/register', { mobile, code: code === '000000' ? '111111' : code, password: 'abc123', ...change })
    expect(r.body).toMatchObject({ code: 0, msg })
    expect(t.sb.db.prepare('SELECT COUNT(*) AS n FROM merchants').get()).toEqual(before)
  })

  it('refuses a number already registered, and a code asked for another purpose', async () => {
    const taken = t.sb.config.phones.certified
    t.sb.clock.advance(61_000)
    await api(t.sb, 'GET', '/api/common/send_message', { mobile: taken, event: 'register' })
    const code = (await consoleCall<SmsShown>(t.sb, `/sms?mobile=${taken}`)).body.data.code
    expect((await api(t.sb, 'POST', '/api/user/register', { mobile: taken, code, password: 'abc123' })).body).toMatchObject({ code: 0, msg: '该手机号已注册，请直接登录' })
    const mobile = freshPhone()
    const loginCode = await codeFor(mobile, 'mobilelogin')
    expect((await api(t.sb, 'POST', '/api/user/register', { mobile, code: loginCode, password: 'abc123' })).body).toMatchObject({ code: 0 })
  })
})

describe('passwords', () => {
  it('a reset takes the new password, refuses the old one and ends the open logins', async () => {
    const { mobile, token } = await registerNew('old111')
    const captcha = await codeFor(mobile, 'resetpwd')
    const r = await api(t.sb, 'POST', '/api/user/resetpwd', { mobile, captcha, newpassword: 'new222', clientId: '', appSystem: 2 })
    expect(r.body).toMatchObject({ code: 1 })
    expect((await signIn(mobile, 'old111')).body).toMatchObject({ code: 0, msg: '账号或密码错误' })
    expect((await signIn(mobile, 'new222')).body).toMatchObject({ code: 1 })
    expect((await api(t.sb, 'GET', '/api/user/get_user_info', {}, token)).status).toBe(401)
  })

  it('refuses an unknown number, a wrong code and a weak password, keeping the old one', async () => {
    const { mobile } = await registerNew('keep333')
    expect((await api(t.sb, 'POST', '/api/user/resetpwd', { mobile: freshPhone(), captcha: '123456', newpassword: 'new222' })).body)
      .toMatchObject({ code: 0, msg: '该手机号尚未注册' })
    const captcha = await codeFor(mobile, 'resetpwd')
    expect((await api(t.sb, 'POST', '/api/user/resetpwd', { mobile, captcha, newpassword: 'abcdef' })).body).toMatchObject({ code: 0 })
    expect((await api(t.sb, 'POST', '/api/user/resetpwd', { mobile, captcha: captcha === '000000' ? '000001' : '000000', newpassword: 'new222' })).body)
      .toMatchObject({ code: 0, msg: '验证码错误' })
    expect((await signIn(mobile, 'keep333')).body).toMatchObject({ code: 1 })
  })
})

describe('phone binding and the mobile change', () => {
  it('changes the number in two steps; the old number no longer signs in, the new one does', async () => {
    const { mobile, token } = await registerNew()
    expect((await api(t.sb, 'POST', '/api/user/check_new_mobile', { mobile: freshPhone(), code: '123456' }, token)).body)
      .toMatchObject({ code: 0, msg: '请先验证当前绑定的手机号' })
    const oldCode = await codeFor(mobile, 'changemobile')
    expect((await api(t.sb, 'POST', '/api/user/edit_mobile', { code: oldCode }, token)).body).toMatchObject({ code: 1 })
    const fresh = freshPhone()
    const newCode = await codeFor(fresh, 'changemobile')
    expect((await api(t.sb, 'POST', '/api/user/check_new_mobile', { mobile: fresh, code: newCode }, token)).body).toMatchObject({ code: 1, msg: '修改成功' })
    expect((await api<UserReply>(t.sb, 'GET', '/api/user/get_user_info', {}, token)).body.data.userinfo.mobile).toBe(fresh)
    expect((await signIn(mobile, 'abc123')).body).toMatchObject({ code: 0 })
    expect((await signIn(fresh, 'abc123')).body).toMatchObject({ code: 1 })
  })

  it('the proof of the old number expires, and a number in use is refused', async () => {
    const { mobile, token } = await registerNew()
    await api(t.sb, 'POST', '/api/user/edit_mobile', { code: await codeFor(mobile, 'changemobile') }, token)
    const taken = t.sb.config.phones.certified
    expect((await api(t.sb, 'POST', '/api/user/check_new_mobile', { mobile: taken, code: '123456' }, token)).body)
      .toMatchObject({ code: 0, msg: '该手机号已被使用' })
    t.sb.clock.advance(11 * 60_000)
    const fresh = freshPhone()
    expect((await api(t.sb, 'POST', '/api/user/check_new_mobile', { mobile: fresh, code: await codeFor(fresh, 'changemobile') }, token)).body)
      .toMatchObject({ code: 0, msg: '请先验证当前绑定的手机号' })
  })

  it('binds a number with its code, and needs a login', async () => {
    const { token } = await registerNew()
    const fresh = freshPhone()
    const code = await codeFor(fresh, 'changemobile')
    expect((await api(t.sb, 'POST', '/api/user/bind_mobile', { mobile: fresh, code, invite_code: '' })).status).toBe(401)
    const r = await api<UserReply>(t.sb, 'POST', '/api/user/bind_mobile', { mobile: fresh, code, invite_code: '' }, token)
    expect(r.body).toMatchObject({ code: 1 })
    expect(r.body.data.userinfo.mobile).toBe(fresh)
  })
})

describe('account removal', () => {
  it.each([
    ['settings', (id: number, token: string) => api(t.sb, 'POST', '/api/index/user_del', { id }, token)],
    ['removal agreement', (_id: number, token: string) => api(t.sb, 'POST', DESTROY_ACCOUNT_PATH, {}, token)],
  ])('through the %s: the account goes, its login and its password stop working', async (_way, remove) => {
    const { mobile, token, id } = await registerNew()
    expect((await remove(id, token)).body).toMatchObject({ code: 1 })
    expect(t.sb.db.prepare('SELECT COUNT(*) AS n FROM merchants WHERE id = ?').get(id)).toEqual({ n: 0 })
    expect((await signIn(mobile, 'abc123')).body).toMatchObject({ code: 0, msg: '账号或密码错误' })
    expect((await api(t.sb, 'GET', '/api/user/get_user_info', {}, token)).status).toBe(401)
  })

  it('an account another table still holds on to is retired instead: it cannot sign in either way', async () => {
    t.sb.db.exec('CREATE TABLE IF NOT EXISTS later_module_rows (merchant_id INTEGER NOT NULL REFERENCES merchants(id))')
    const { mobile, token, id } = await registerNew()
    t.sb.db.prepare('INSERT INTO later_module_rows (merchant_id) VALUES (?)').run(id)
    expect((await api(t.sb, 'POST', DESTROY_ACCOUNT_PATH, {}, token)).body).toMatchObject({ code: 1 })
    expect((await signIn(mobile, 'abc123')).body).toMatchObject({ code: 0 })
    expect((await api(t.sb, 'GET', '/api/user/get_user_info', {}, token)).status).toBe(401)
    // Its number is free for a new registration.
    const code = await codeFor(mobile, 'register')
    expect((await api(t.sb, 'POST', '/api/user/register', { mobile, code, password: 'abc123' })).body).toMatchObject({ code: 1 })
  })

  it('the settings removal refuses another merchant\'s id', async () => {
    const { token } = await registerNew()
    const other = await login(t.sb, t.sb.config.phones.reviewing)
    const otherId = (await api<UserReply>(t.sb, 'GET', '/api/user/get_user_info', {}, other)).body.data.userinfo.id
    expect((await api(t.sb, 'POST', '/api/index/user_del', { id: otherId }, token)).body).toMatchObject({ code: 0, msg: '只能注销自己的账号' })
    expect(t.sb.db.prepare('SELECT COUNT(*) AS n FROM merchants WHERE id = ?').get(otherId)).toEqual({ n: 1 })
  })
})
