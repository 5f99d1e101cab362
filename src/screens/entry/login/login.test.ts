import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, refuse, type TestApp } from '@/testing/harness'
import type { Reply } from '@/platform/memory'
import { USER_INFO, USER_TOKEN, type UserRecord } from '@/common/globals'
import type create from './login'

type Login = ReturnType<typeof create>

const LOGIN = '/pagecenter/pages/my/login/index'
const BY_ACCOUNT = '/api/user/login'
const BY_MOBILE = '/api/user/mobilelogin'
const BY_QUICK = '/api/user/user_social_login'
const UPPER = '/api/index/get_index_image'
const SEND = '/api/common/send_message'

function user(over: Record<string, unknown> = {}): UserRecord {
  return { id: 7, token: 'tk-7', mobile: '13800138000', nickname: '店主', store_status: 2, store_reason: '', ...over } as unknown as UserRecord
}

async function openLogin(before?: (app: TestApp) => void): Promise<{ app: TestApp, s: Login }> {
  // The certification screens copy the parked token when they load; empty screens keep these tests on the login's own doing.
  const app = createTestApp({ token: '', blank: ['/pagecenter/pages/my/auth/index', '/pagecenter/pages/my/auth_next/index'] })
  app.platform.http.on(UPPER, ok({ is_upper: 0 }))
  before?.(app)
  const s = await app.open<Login>(LOGIN)
  app.platform.ui.toasts.length = 0
  return { app, s }
}

function fillPassword(s: Login, account = '13800138000', password = 'abc123'): void {
  s.handleInput('account', account)
  s.handleInput('password', password)
}

/** A login that answers with `data`, run to its reply. */
async function loginWith(data: unknown, msg = '登录成功啦') {
  const opened = await openLogin((app) => app.platform.http.on(BY_ACCOUNT, ok(data, msg)))
  fillPassword(opened.s)
  await opened.s.handleLogin()
  await opened.app.flush()
  return opened
}

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers(); vi.restoreAllMocks() })

describe('the login form checks', () => {
  it.each([
    ['', 'abc123', '请输入手机号'],
    ['1380013800', 'abc123', '请正确输入手机号'],
    ['10800138000', 'abc123', '请正确输入手机号'],
    ['11800138000', 'abc123', '请正确输入手机号'],
    ['13800138000', '', '请输入密码'],
    ['13800138000', '123456', '请正确输入密码'],
    ['13800138000', 'abcdef', '请正确输入密码'],
    ['13800138000', 'ab123', '请正确输入密码'],
    ['13800138000', 'abc123abc1234', '请正确输入密码'],
    ['13800138000', 'abc12!', '请正确输入密码'],
    ['13800138000', 'abc 123', '请正确输入密码'],
  ])('password form: %j / %j is refused with "%s" and nothing is sent', async (account, password, toast) => {
    const { app, s } = await openLogin()
    fillPassword(s, account, password)
    await s.handleLogin()
    expect(app.platform.ui.texts).toEqual([toast])
    expect(app.platform.http.calls(BY_ACCOUNT)).toHaveLength(0)
    expect(s.state.loginBtnLoading).toBe(false)
  })

  it.each([
    ['', '1234', '请正确输入手机号'],
    ['10800138000', '1234', '请正确输入手机号'],
    ['13800138000', '', '请正确输入验证码'],
  ])('code form: %j / %j is refused with "%s" and nothing is sent', async (phone, vercode, toast) => {
    const { app, s } = await openLogin()
    s.handleChangeLoginType('code')
    s.handleInput('phone', phone)
    s.handleInput('vercode', vercode)
    await s.handleLogin()
    expect(app.platform.ui.texts).toEqual([toast])
    expect(app.platform.http.calls(BY_MOBILE)).toHaveLength(0)
  })
})

describe('the login requests', () => {
  it('the password form sends account, password, the push client id and the system', async () => {
    const { app, s } = await openLogin((a) => {
      a.platform.http.on(BY_ACCOUNT, refuse('密码错误'))
      a.platform.push.clientId = 'cid-1'
    })
    app.globals.appSystem = 1
    fillPassword(s, '12900129000', 'Ab12cd')
    await s.handleLogin()
    expect(app.platform.http.calls(BY_ACCOUNT).map((r) => [r.method, r.fields])).toEqual([
      ['POST', { account: '12900129000', password: 'Ab12cd', clientId: 'cid-1', appSystem: '1' }],
    ])
  })

  it('the code form sends mobile and captcha (any code), with system 2 while it is unknown', async () => {
    const { app, s } = await openLogin((a) => a.platform.http.on(BY_MOBILE, refuse('验证码错误')))
    app.globals.appSystem = undefined
    s.handleChangeLoginType('code')
    s.handleInput('phone', '13800138000')
    s.handleInput('vercode', 'x1')
    await s.handleLogin()
    expect(app.platform.http.calls(BY_MOBILE).map((r) => r.fields)).toEqual([
      { mobile: '13800138000', captcha: 'x1', clientId: '', appSystem: '2' },
    ])
    expect(app.platform.http.calls(BY_ACCOUNT)).toHaveLength(0)
  })

  it('shows busy while the request runs; a refusal shows its message and the screen stays', async () => {
    let answer: (r: Reply) => void = () => undefined
    const { app, s } = await openLogin((a) => a.platform.http.on(BY_ACCOUNT, () => new Promise<Reply>((r) => { answer = r })))
    fillPassword(s)
    const run = s.handleLogin()
    await app.flush()
    expect(s.state.loginBtnLoading).toBe(true)
    answer({ body: refuse('账号或密码错误') })
    await run
    await vi.advanceTimersByTimeAsync(2000)
    expect(s.state.loginBtnLoading).toBe(false)
    expect(app.platform.ui.texts).toEqual(['账号或密码错误'])
    expect(app.routes()).toEqual([LOGIN])
    expect(app.globals.token).toBe('')
  })

  it('a failed request only releases the button', async () => {
    const { app, s } = await openLogin((a) => a.platform.http.on(BY_ACCOUNT, () => ({ status: 502, raw: '' })))
    fillPassword(s)
    await s.handleLogin()
    expect(s.state.loginBtnLoading).toBe(false)
    expect(app.platform.ui.texts).toEqual(['网络错误(502)'])
    expect(app.routes()).toEqual([LOGIN])
  })
})

describe('the login result', () => {
  it('a certified store signs in: token, record, both keys, appLoginSuccess, home after 1000 ms', async () => {
    const heard = vi.fn()
    const opened = await openLogin((a) => {
      a.platform.http.on(BY_ACCOUNT, ok({ userinfo: user() }, '登录成功啦'))
      a.bus.on('appLoginSuccess', heard)
      a.globals.tempUserLoginInfo = { userinfo: user({ token: 'stale', store_status: -1 }) }
    })
    const { app, s } = opened
    fillPassword(s)
    await s.handleLogin()
    expect(app.platform.ui.texts).toEqual(['登录成功啦'])
    expect(app.globals.token).toBe('tk-7')
    expect(app.globals.userInfo).toEqual(user())
    expect(app.globals.tempUserLoginInfo).toBeNull()
    expect(app.platform.storage.get(USER_TOKEN)).toBe('tk-7')
    expect(app.platform.storage.get(USER_INFO)).toEqual(user())
    expect(heard).toHaveBeenCalledExactlyOnceWith({ msg: '登录成功' })
    await vi.advanceTimersByTimeAsync(999)
    expect(app.routes()).toEqual([LOGIN])
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(app.routes()).toEqual(['/pages/tab/tab01/index'])
  })

  it('a refused certification asks through the dialog; confirm opens the certification 300 ms later', async () => {
    const { app } = await loginWith({ userinfo: user({ store_status: 3, store_reason: '证照模糊' }) })
    expect(app.routes()).toEqual([LOGIN, '/pages/global_pop/modal/index'])
    expect(app.globals.customShowModelPopupOptions).toMatchObject({
      title: '您的认证审核被拒绝', content: '拒绝原因：证照模糊', cancelText: '忽略', confirmText: '重新认证',
    })
    expect(app.globals.tempUserLoginInfo).toEqual({ userinfo: user({ store_status: 3, store_reason: '证照模糊' }) })
    expect(app.globals.token).toBe('')
    app.screen<{ handleClick(a: string): void }>().handleClick('confirm')
    await app.flush()
    expect(app.routes()).toEqual([LOGIN])
    await vi.advanceTimersByTimeAsync(299)
    expect(app.routes()).toEqual([LOGIN])
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(app.routes()).toEqual([LOGIN, '/pagecenter/pages/my/auth/index'])
  })

  it('a refused certification without a reason shows empty content; cancel leaves the merchant here', async () => {
    const { app } = await loginWith({ userinfo: user({ store_status: 3, store_reason: null }) })
    expect(app.globals.customShowModelPopupOptions?.content).toBe('')
    app.screen<{ handleClick(a: string): void }>().handleClick('cancel')
    await vi.advanceTimersByTimeAsync(1000)
    await app.flush()
    expect(app.routes()).toEqual([LOGIN])
  })

  it.each([
    [-1, '/pagecenter/pages/my/auth/index', {}],
    [-2, '/pagecenter/pages/my/auth_next/index', {}],
    [0, '/pagecenter/pages/my/examine/index', { type: 'wait' }],
    [1, '/pagecenter/pages/my/examine/index', { type: 'wait' }],
    [5, '/pagecenter/pages/my/examine/index', { type: 'wait' }],
    ['-2', '/pagecenter/pages/my/auth_next/index', {}],
  ])('store_status %j parks the reply and opens %s', async (status, route, query) => {
    const data = { userinfo: user({ store_status: status }), extra: 'kept' }
    const { app } = await loginWith(data)
    expect(app.routes()).toEqual([LOGIN, route])
    expect(app.top().query).toEqual(query)
    expect(app.globals.tempUserLoginInfo).toEqual(data)
    expect(app.globals.token).toBe('')
    expect(app.globals.userInfo).toBeNull()
    expect(app.platform.storage.get(USER_TOKEN)).toBe('')
  })

  it('a success without a user record signs nobody in and goes nowhere', async () => {
    const { app } = await loginWith('oops', '奇怪的回复')
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.platform.ui.texts).toEqual(['奇怪的回复'])
    expect(app.routes()).toEqual([LOGIN])
    expect(app.globals.tempUserLoginInfo).toBeNull()
  })

  it('a store that refuses the write keeps the login in memory, announces nothing and stays', async () => {
    const heard = vi.fn()
    const { app, s } = await openLogin((a) => {
      a.platform.http.on(BY_ACCOUNT, ok({ userinfo: user() }))
      a.bus.on('appLoginSuccess', heard)
    })
    app.platform.storage.failWrites = true
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    fillPassword(s)
    await s.handleLogin()
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.globals.token).toBe('tk-7')
    expect(app.globals.userInfo).toEqual(user())
    expect(heard).not.toHaveBeenCalled()
    expect(app.routes()).toEqual([LOGIN])
  })

  it('a store that takes the token but not the record keeps neither', async () => {
    const { app, s } = await openLogin((a) => a.platform.http.on(BY_ACCOUNT, ok({ userinfo: user() })))
    const storage = app.platform.storage
    const set = storage.set.bind(storage)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    storage.set = (key, value) => { if (key === USER_INFO) throw new Error('storage full'); set(key, value) }
    fillPassword(s)
    await s.handleLogin()
    expect(storage.keys()).not.toContain(USER_TOKEN)
    expect(app.globals.token).toBe('tk-7')
  })
})

describe('the feature switch', () => {
  it('is asked on every show with the system and version; only is_upper 1 shows the registration link', async () => {
    const answers = [ok({ is_upper: 1 }), refuse('忙'), ok({ is_upper: 0 })]
    // The installed version is not known yet when the screen first shows.
    const app = createTestApp({ token: '', before: (p) => { p.app.versionName = () => new Promise<string>(() => undefined) } })
    app.platform.http.on(UPPER, () => ({ body: answers.shift() }))
    await app.flush()
    const s = await app.open<Login>(LOGIN)
    expect(app.platform.http.calls(UPPER)[0].fields).toEqual({ type: '1', edition: '2', version_number: '' })
    expect(s.state.showRegister).toBe(true)

    s.handleRegister()
    await app.flush()
    expect(app.routes().at(-1)).toBe('/pagecenter/pages/my/register/index')
    app.globals.versionCode = '2.2.0'
    await app.router.navigateBack()
    await app.flush()
    // A refused answer leaves the link as it was.
    expect(app.platform.http.calls(UPPER)[1].fields).toMatchObject({ version_number: '2.2.0' })
    expect(s.state.showRegister).toBe(true)

    s.handleForgetPassword()
    await app.flush()
    expect(app.routes().at(-1)).toBe('/pagecenter/pages/my/forget_password/index')
    await app.router.navigateBack()
    await app.flush()
    expect(app.platform.http.calls(UPPER)).toHaveLength(3)
    expect(s.state.showRegister).toBe(false)
  })
})

describe('the code form', () => {
  it('asks for a login code with the typed number; the countdown ends with the screen', async () => {
    const { app, s } = await openLogin((a) => a.platform.http.on(SEND, ok()))
    s.handleChangeLoginType('code')
    s.handleInput('phone', '13800138000')
    await s.handleSendVerCode()
    expect(app.platform.http.calls(SEND).map((r) => r.fields)).toEqual([{ mobile: '13800138000', event: 'mobilelogin' }])
    expect(s.state).toMatchObject({ beginning: true, time: 60 })
    await vi.advanceTimersByTimeAsync(3000)
    expect(s.state.time).toBe(57)
    await app.router.reLaunch('/pagecenter/pages/my/register/index')
    await app.flush()
    await vi.advanceTimersByTimeAsync(5000)
    expect(s.smsCode.time).toBe(57)
  })
})

describe('social sign-in', () => {
  it.each(['handleLoginUseWechat', 'handleLoginUseQQ'] as const)('%s: a refused OAuth step sends and shows nothing', async (op) => {
    const { app, s } = await openLogin()
    await s[op]()
    expect(app.platform.http.calls(BY_QUICK)).toHaveLength(0)
    expect(app.platform.ui.texts).toEqual([])
    expect(app.platform.ui.loading).toEqual([])
  })

  it.each([
    ['handleLoginUseWechat', { unionId: 'wx-u', openId: 'wx-o', nickname: '微', avatar: 'https://a/1.png', gender: 2 },
      { type: '1', wx_unionid: 'wx-u', qq_unionid: '', gender: '2' }],
    ['handleLoginUseQQ', { unionId: 'qq-u', openId: 'qq-o', nickname: '微', avatar: 'https://a/1.png', gender: '男' },
      { type: '2', wx_unionid: '', qq_unionid: 'qq-o', gender: '1' }],
    ['handleLoginUseQQ', { openId: 'qq-o', nickname: '微', avatar: 'https://a/1.png', gender: '女' },
      { type: '2', wx_unionid: '', qq_unionid: 'qq-o', gender: '0' }],
  ] as const)('%s sends the provider profile with the loading indicator', async (op, profile, expected) => {
    const { app, s } = await openLogin((a) => {
      a.platform.oauth.supported = true
      a.platform.oauth.profiles = { weixin: profile, qq: profile }
      a.platform.push.clientId = 'cid-9'
      a.platform.http.on(BY_QUICK, refuse('不告诉你'))
    })
    await s[op]()
    expect(app.platform.http.calls(BY_QUICK)[0].fields).toEqual({
      wb_unionid: '', clientId: 'cid-9', appSystem: '2', nickname: '微', avatar: 'https://a/1.png', ...expected,
    })
    expect(app.platform.ui.loading).toEqual([{ title: '登录中' }])
    expect(app.platform.ui.loadingShown).toBe(false)
    // A refused social login shows nothing.
    expect(app.platform.ui.texts).toEqual([])
  })

  it('a social account without a phone number is parked and the login screen gives way to the binding', async () => {
    const data = { userinfo: user({ mobile: '', token: 'tk-s' }) }
    const { app, s } = await openLogin((a) => {
      a.platform.oauth.supported = true
      a.platform.oauth.profiles = { weixin: { unionId: 'u' } }
      a.platform.http.on(BY_QUICK, ok(data))
    })
    await s.handleLoginUseWechat()
    await app.flush()
    expect(app.routes()).toEqual(['/pagecenter/pages/my/bind_phone/index'])
    expect(app.globals.tempUserLoginInfo).toEqual(data)
    expect(app.globals.token).toBe('')
  })

  it('a completed social login goes to the orders tab after 1000 ms', async () => {
    const { app, s } = await openLogin((a) => {
      a.platform.oauth.supported = true
      a.platform.oauth.profiles = { qq: { openId: 'o' } }
      a.platform.http.on(BY_QUICK, ok({ userinfo: user() }))
    })
    await s.handleLoginUseQQ()
    expect(app.globals.token).toBe('tk-7')
    expect(app.platform.storage.get(USER_TOKEN)).toBe('tk-7')
    await vi.advanceTimersByTimeAsync(1000)
    await app.flush()
    expect(app.routes()).toEqual(['/pages/tab/tab03/index'])
  })
})
