import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { encodeForm } from '../../../src/common/api/form'
import { buildTestSandbox, type TestSandbox, api, consoleCall, login, type ConsoleTable, type SmsShown, type UserReply } from '../../test/world'
import { hashToken } from '../../core/server'
import { verifyPassword, yuan } from '../../core/logins'
import { FAILURE_WINDOW_MS, MAX_ADDRESS_FAILURES, MAX_LOGIN_FAILURES } from './routes'
import { imageRoot } from '../uploads'

let t: TestSandbox
beforeAll(async () => { t = await buildTestSandbox() })
afterAll(() => t.close())

const phones = () => t.sb.config.phones

describe('seeded demo world', () => {
  it('has one merchant per certification state, a certified shop and its pictures on disk', async () => {
    const rows = t.sb.db.prepare('SELECT mobile, store_status, store_reason FROM merchants ORDER BY id').all()
    expect(rows).toEqual([
      { mobile: phones().certified, store_status: 2, store_reason: '' },
      { mobile: phones().notSubmitted, store_status: -1, store_reason: '' },
      { mobile: phones().shopDetails, store_status: -2, store_reason: '' },
      { mobile: phones().reviewing, store_status: 1, store_reason: '' },
      { mobile: phones().refused, store_status: 3, store_reason: '营业执照照片不清晰' },
    ])
    const store = t.sb.db.prepare('SELECT store_name, facade_image FROM stores').all() as { store_name: string, facade_image: string }[]
    expect(store).toHaveLength(1)
    expect(store[0].store_name).toBe('Dalvora示范店')
    for (const p of store[0].facade_image.split(',')) {
      expect(fs.existsSync(path.join(imageRoot(t.sb.config), p))).toBe(true)
      const res = await t.sb.app.inject({ url: `/img${p}` })
      expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png'])
    }
  })

  it('keeps passwords as salted scrypt hashes only', async () => {
    const hashes = (t.sb.db.prepare('SELECT password_hash FROM merchants').all() as { password_hash: string }[]).map((r) => r.password_hash)
    expect(new Set(hashes).size).toBe(hashes.length)
    for (const h of hashes) {
      expect(h).toMatch(/^scrypt\$16384\$8\$1\$/)
      expect(h).not.toContain(t.sb.config.demoPassword)
    }
    expect(await verifyPassword(t.sb.config.demoPassword, hashes[0])).toBe(true)
    expect(await verifyPassword(`${t.sb.config.demoPassword}x`, hashes[0])).toBe(false)
  })
})

describe('login by password', () => {
  it('answers the user record with a token, the money as decimal text, and stores only the token digest', async () => {
    const r = await api<UserReply>(t.sb, 'POST', '//api/user/login', { account: phones().certified, password: t.sb.config.demoPassword, clientId: '', appSystem: 2 })
    expect(r.body).toMatchObject({ code: 1, msg: '登录成功' })
    const u = r.body.data.userinfo
    expect(u).toMatchObject({
      mobile: phones().certified, store_status: 2, nickname: '示范店长',
      money: '1288.50', order_money: '200.00', reward_money: '35.80', huanxinAccount: expect.any(String),
    })
    expect(u.token).toMatch(/^[0-9a-f]{64}$/)
    const stored = t.sb.db.prepare('SELECT token_hash FROM tokens WHERE merchant_id = ?').all(u.id) as { token_hash: string }[]
    expect(stored.map((s) => s.token_hash)).toContain(hashToken(u.token))
    expect(stored.map((s) => s.token_hash)).not.toContain(u.token)

    const info = await api(t.sb, 'GET', '/api/user/get_user_info', {}, u.token)
    expect(info.body).toMatchObject({ code: 1, data: { userinfo: { ...u, token: u.token } } })
  })

  it.each([
    ['a wrong password', () => phones().certified, 'wrong123'],
    ['an unknown number', () => '13900000000', 'demo1234'],
  ])('refuses %s with the same message', async (_name, account, password) => {
    const r = await api(t.sb, 'POST', '/api/user/login', { account: account(), password })
    expect(r.body).toMatchObject({ code: 0, msg: '账号或密码错误', data: null })
  })

  it.each([
    ['notSubmitted', -1, ''],
    ['shopDetails', -2, ''],
    ['reviewing', 1, ''],
    ['refused', 3, '营业执照照片不清晰'],
  ] as const)('gives an uncertified merchant (%s) a working token too', async (who, status, reason) => {
    const r = await api<UserReply>(t.sb, 'POST', '/api/user/login', { account: phones()[who], password: t.sb.config.demoPassword })
    expect(r.body.data.userinfo).toMatchObject({ store_status: status, store_reason: reason })
    expect((await api(t.sb, 'GET', '/api/user/get_user_info', {}, r.body.data.userinfo.token)).body.code).toBe(1)
  })

  it.each([
    [{ password: 'demo1234' }, '请输入手机号'],
    [{ account: '1380000000', password: 'demo1234' }, '请输入正确的手机号'],
    [{ account: '10800000002', password: 'demo1234' }, '请输入正确的手机号'],
    [{ account: ['13800000002'], password: 'demo1234' }, '请输入正确的手机号'],
    [{ account: '13800000002' }, '请输入密码'],
    [{ account: '13800000002', password: 'x'.repeat(65) }, '密码格式不正确'],
    [{ account: '13800000002', password: 'demo1234', appSystem: 7 }, '系统类型不正确'],
    [{ account: '13800000002', password: 'demo1234', clientId: 'has space' }, '推送标识格式不正确'],
  ])('refuses malformed fields %j', async (fields, msg) => {
    expect((await api(t.sb, 'POST', '/api/user/login', fields)).body).toMatchObject({ code: 0, msg })
  })

  it('answers a broken JSON body with a plain 400 envelope, no stack', async () => {
    const res = await t.sb.app.inject({ method: 'POST', url: '/api/user/login', headers: { 'content-type': 'application/json' }, payload: '{"account":' })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 0, msg: '请求格式不正确' })
    expect(res.body).not.toMatch(/\bat\s|\.ts:|node_modules/)
  })

  it('refuses the social login while no provider is set up', async () => {
    const r = await api(t.sb, 'POST', '/api/user/user_social_login', { type: 1, wx_unionid: 'u1', clientId: '', appSystem: 2 })
    expect(r.body).toMatchObject({ code: 0, msg: '暂未开通第三方登录，请使用手机号登录' })
  })
})

describe('login by SMS code', () => {
  const send = (mobile: string) => api(t.sb, 'GET', '/api/common/send_message', { mobile, event: 'mobilelogin' })
  const latest = async (mobile: string) => (await consoleCall<SmsShown>(t.sb, `/sms?mobile=${mobile}`)).body.data.code

  it('signs in with the code from the outbox, once', async () => {
    expect((await send(phones().reviewing)).body).toMatchObject({ code: 1 })
    const captcha = await latest(phones().reviewing)
    const ok = await api(t.sb, 'POST', '/api/user/mobilelogin', { mobile: phones().reviewing, captcha, clientId: '', appSystem: 2 })
    expect(ok.body).toMatchObject({ code: 1, data: { userinfo: { mobile: phones().reviewing, store_status: 1 } } })
    const again = await api(t.sb, 'POST', '/api/user/mobilelogin', { mobile: phones().reviewing, captcha })
    expect(again.body).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
  })

  it('voids a code after five wrong guesses, even for the right one', async () => {
    await send(phones().refused)
    const captcha = await latest(phones().refused)
    const wrong = captcha === '000000' ? '111111' : '000000'
    const msgs: string[] = []
    for (let i = 0; i < 5; i++) msgs.push((await api(t.sb, 'POST', '/api/user/mobilelogin', { mobile: phones().refused, captcha: wrong })).body.msg)
    expect(msgs).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    const right = await api(t.sb, 'POST', '/api/user/mobilelogin', { mobile: phones().refused, captcha })
    expect(right.body).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' })
  })

  it('tells a number without an account apart only to whoever holds its code', async () => {
    const stranger = '13912345678'
    await send(stranger)
    const r = await api(t.sb, 'POST', '/api/user/mobilelogin', { mobile: stranger, captcha: await latest(stranger) })
    expect(r.body).toMatchObject({ code: 0, msg: '该手机号尚未注册' })
  })
})

describe('login lifetime', () => {
  let s: TestSandbox
  beforeAll(async () => { s = await buildTestSandbox({ tokenTtl: 3600 }) })
  afterAll(() => s.close())

  it('turns a token into a 401 when it outlives its life or the console expires it', async () => {
    const first = await login(s.sb, s.sb.config.phones.certified)
    s.sb.clock.advance(3601_000)
    const late = await api(s.sb, 'GET', '/api/user/get_user_info', {}, first)
    expect([late.status, late.body.code, late.body.msg]).toEqual([401, 401, '登录已过期，请重新登录'])

    const second = await login(s.sb, s.sb.config.phones.certified)
    expect((await consoleCall(s.sb, '/token/expire', { mobile: s.sb.config.phones.certified })).body).toMatchObject({ code: 1, data: { expired: 1 } })
    expect((await api(s.sb, 'GET', '/api/user/get_user_info', {}, second)).status).toBe(401)
    expect((await api(s.sb, 'GET', '/api/user/get_user_info')).status).toBe(401)
  })

  it('makes an account number wait after too many wrong passwords, then lets it in again', async () => {
    const account = s.sb.config.phones.notSubmitted
    for (let i = 0; i < MAX_LOGIN_FAILURES; i++) await api(s.sb, 'POST', '/api/user/login', { account, password: 'nope1234' })
    const blocked = await api(s.sb, 'POST', '/api/user/login', { account, password: s.sb.config.demoPassword })
    expect(blocked.body).toMatchObject({ code: 0, msg: '登录失败次数过多，请15分钟后再试' })
    s.sb.clock.advance(15 * 60_000)
    expect((await api(s.sb, 'POST', '/api/user/login', { account, password: s.sb.config.demoPassword })).body.code).toBe(1)
  })
})

describe('login throttle', () => {
  let s: TestSandbox
  beforeEach(async () => { s = await buildTestSandbox() })
  afterEach(() => s.close())

  const CHECKED = '账号或密码错误'
  const guess = (account: string, from = '127.0.0.1', password = 'nope1234') => s.sb.app.inject({
    method: 'POST', url: '/api/user/login', remoteAddress: from,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: encodeForm({ account, password }),
  }).then((r) => r.json().msg as string)

  it(`checks at most ${MAX_LOGIN_FAILURES} of 200 parallel guesses at one number from one address`, async () => {
    const account = s.sb.config.phones.certified
    const msgs = await Promise.all(Array.from({ length: 200 }, () => guess(account)))
    // A guess answered "wrong password" is one whose hash was checked.
    expect(msgs.filter((m) => m === CHECKED)).toHaveLength(MAX_LOGIN_FAILURES)
    expect(new Set(msgs.filter((m) => m !== CHECKED))).toEqual(new Set(['登录失败次数过多，请15分钟后再试']))
    // Even the right password waits at that address…
    expect(await guess(account, '127.0.0.1', s.sb.config.demoPassword)).toBe('登录失败次数过多，请15分钟后再试')
    // …while the merchant on his own phone is not locked out by them.
    expect(await guess(account, '10.1.2.3', s.sb.config.demoPassword)).toBe('登录成功')
  })

  it(`checks at most ${MAX_ADDRESS_FAILURES} guesses across many numbers from one address, and refuses no other address`, async () => {
    const numbers = Array.from({ length: MAX_ADDRESS_FAILURES + 50 }, (_, i) => `139${String(i).padStart(8, '0')}`)
    const msgs = await Promise.all(numbers.map((n) => guess(n, '10.9.9.9')))
    expect(msgs.filter((m) => m === CHECKED)).toHaveLength(MAX_ADDRESS_FAILURES)
    expect(new Set(msgs.filter((m) => m !== CHECKED))).toEqual(new Set(['登录请求过多，请稍后再试']))
    expect(await guess(s.sb.config.phones.certified, '10.9.9.9', s.sb.config.demoPassword)).toBe('登录请求过多，请稍后再试')
    // Addresses are limited each on its own: guesses from many of them are each checked.
    const spread = await Promise.all(numbers.slice(0, 150).map((n, i) => guess(n, `10.0.${i >> 8}.${i & 255}`)))
    expect(new Set(spread)).toEqual(new Set([CHECKED]))
    expect(await guess(s.sb.config.phones.certified, '127.0.0.1', s.sb.config.demoPassword)).toBe('登录成功')
    s.sb.clock.advance(FAILURE_WINDOW_MS)
    expect(await guess(s.sb.config.phones.certified, '10.9.9.9', s.sb.config.demoPassword)).toBe('登录成功')
  })

  it('lets 50 simultaneous right passwords from one address all in, and counts none of them as a failure', async () => {
    const account = s.sb.config.phones.certified
    const msgs = await Promise.all(Array.from({ length: 50 }, () => guess(account, '127.0.0.1', s.sb.config.demoPassword)))
    expect(msgs).toEqual(Array(50).fill('登录成功'))
    // Right and wrong ones at once: each wrong one is checked and answered as wrong, no right one is refused.
    const mixed = await Promise.all(Array.from({ length: 20 }, (_, i) => guess(account, '127.0.0.1', i % 2 ? 'nope1234' : s.sb.config.demoPassword)))
    expect(mixed.filter((_, i) => i % 2 === 0)).toEqual(Array(10).fill('登录成功'))
    expect(mixed.filter((_, i) => i % 2 === 1)).toEqual(Array(10).fill(CHECKED))
  })

  it('lets a success clear its own count, and refuses malformed fields without counting them', async () => {
    const account = s.sb.config.phones.refused
    for (let i = 0; i < MAX_LOGIN_FAILURES - 1; i++) await guess(account)
    expect(await guess(account, '127.0.0.1', s.sb.config.demoPassword)).toBe('登录成功')
    for (let i = 0; i < MAX_LOGIN_FAILURES - 1; i++) expect(await guess(account)).toBe(CHECKED)
    for (let i = 0; i < 5; i++) {
      const r = await api(s.sb, 'POST', '/api/user/login', { account, password: 'x', appSystem: 9 })
      expect(r.body.msg).toBe('系统类型不正确')
    }
    expect(await guess(account)).toBe(CHECKED)
    expect(await guess(account)).toBe('登录失败次数过多，请15分钟后再试')
  })
})

describe('login throttle between addresses', () => {
  let s: TestSandbox
  beforeEach(async () => { s = await buildTestSandbox() })
  afterEach(() => s.close())

  /** A login over a real connection from a loopback address of its own (Linux answers all of 127.0.0.0/8). */
  const loginFrom = (from: string, account: string, password: string) => new Promise<string>((resolve, reject) => {
    const body = encodeForm({ account, password })
    const req = http.request(`${s.url}/api/user/login`, {
      method: 'POST', localAddress: from, agent: false,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
    }, (res) => {
      let text = ''
      res.on('data', (d) => { text += String(d) })
      res.on('end', () => resolve((JSON.parse(text) as { msg: string }).msg))
    })
    req.on('error', reject)
    req.end(body)
  })

  it('never refuses the owner on his address while another address guesses, at his number among others', async () => {
    const owner = s.sb.config.phones.certified
    let guessing = true
    const guessed: string[] = []
    // Eight guessers at once, a bounded run each, one in three at the owner's own number.
    const guessers = Promise.all(Array.from({ length: 8 }, async (_, g) => {
      for (let i = 0; i < 40 && guessing; i++) guessed.push(await loginFrom('127.0.0.2', i % 3 ? `1390000${String(g * 100 + i).padStart(4, '0')}` : owner, 'nope1234'))
    }))
    const mine: string[] = []
    for (let i = 0; i < 14; i++) mine.push(await loginFrom('127.0.0.3', owner, s.sb.config.demoPassword))
    guessing = false
    await guessers
    expect(mine).toEqual(Array(14).fill('登录成功'))
    // The guesser met the limits of its own address.
    expect(guessed.filter((m) => m === '账号或密码错误').length).toBeLessThanOrEqual(MAX_ADDRESS_FAILURES)
    expect(await loginFrom('127.0.0.2', owner, s.sb.config.demoPassword)).not.toBe('登录成功')
  })
})

describe('console: certification state', () => {
  it('changes what the next login sees, and keeps odd text verbatim', async () => {
    const reason = "照片'); DROP TABLE merchants; --"
    const r = await consoleCall(t.sb, '/merchant/status', { mobile: phones().reviewing, store_status: 3, store_reason: reason })
    expect(r.body).toMatchObject({ code: 1, msg: '已设为审核被拒绝' })
    const u = await api<UserReply>(t.sb, 'POST', '/api/user/login', { account: phones().reviewing, password: t.sb.config.demoPassword })
    expect(u.body.data.userinfo).toMatchObject({ store_status: 3, store_reason: reason })
    expect((t.sb.db.prepare('SELECT COUNT(*) AS n FROM merchants').get() as { n: number }).n).toBe(5)

    const table = await consoleCall<ConsoleTable>(t.sb, '/merchants')
    expect(table.body.data.rows.find((row) => row.mobile === phones().reviewing)).toMatchObject({ store_status: 3, status_label: '审核被拒绝 (3)' })
  })

  it.each([
    [{ mobile: '13800000002', store_status: 9 }, '认证状态不正确'],
    [{ mobile: '13999999999', store_status: 2 }, '没有这个商家'],
    [{ store_status: 2 }, '请填写商家的手机号'],
    [{ merchant_id: 'x', store_status: 2 }, '商家编号不正确'],
  ])('refuses %j', async (body, msg) => {
    expect((await consoleCall(t.sb, '/merchant/status', body)).body).toMatchObject({ code: 0, msg })
  })
})

describe('yuan', () => {
  it.each([[0, '0.00'], [5, '0.05'], [1250, '12.50'], [128850, '1288.50'], [-5, '-0.05'], [-12345, '-123.45']])('%i cents is "%s"', (cents, text) => {
    expect(yuan(cents)).toBe(text)
  })
})
