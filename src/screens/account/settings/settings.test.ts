/*
 * Exercises the settings screen: its rows, the cache figure, logout and account removal, the
 * update check and the new-order alert. open starts a signed-in app with the index image request
 * already answered, and answer plays the user's part in the confirmation dialog that guards
 * clearing and both ways of ending the login. Results are read from the rows of the view, storage,
 * routes and recorded requests. Fake timers make the 300 ms before the relaunch exact, so tests
 * advance time instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, refuse, type TestApp } from '@/testing/harness'
import { NO_STATUS } from '@/platform/memory'
import { INFORDATA, USER_INFO, USER_TOKEN } from '@/common/globals'
import type create from './settings'
import { megabytes, STORAGE_SIZE } from './settings'

type Settings = ReturnType<typeof create>

const ROUTE = '/pagecenter/pages/my/setting/index'
const LOGIN = '/pagecenter/pages/my/login/index'
const MODAL = '/pages/global_pop/modal/index'
const DEL = '/api/index/user_del'
const VERSION = '/api/index/getVersion'

async function open(before?: (a: TestApp) => void) {
  const app = createTestApp({ token: 'tk', userInfo: { id: 41, mobile: '13800138000' } })
  // Registered before the caller's own setup, so a test can still override it and the app's start
  // does not run into an unanswered request.
  app.platform.http.on('/api/index/get_index_image', ok({ is_upper: 0 }))
  before?.(app)
  const s = await app.open<Settings>(ROUTE)
  return { app, s }
}

/** Answers the modal dialog page and hands back the options it showed. */
async function answer(app: TestApp, a: 'confirm' | 'cancel') {
  // The dialog is a page of its own, so pending navigation has to settle before it is on top and
  // can be clicked.
  await app.flush()
  expect(app.routes().at(-1)).toBe(MODAL)
  // Copied before the click, so the caller gets the options as they were shown, whatever the
  // answer does to the global afterwards.
  const shown = { ...app.globals.customShowModelPopupOptions }
  app.screen<{ handleClick(a: string): void }>().handleClick(a)
  await app.flush()
  return shown
}

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('the settings rows', () => {
  it('lists the rows in order, each opening its screen', async () => {
    const { app, s } = await open()
    expect(s.view.rows.map((r) => r.text)).toEqual(['修改密码', '意见反馈', '关于我们', '用户协议', '隐私协议', '注销账号', '清除缓存', '检查更新', '新订单持续提醒', '语音播报', '测试提示音'])
    // The second test of kind inside map narrows the row type so that url can be read; after the
    // filter its empty branch is never taken.
    const links = s.view.rows.filter((r) => r.kind === 'link').map((r) => (r.kind === 'link' ? r.url : ''))
    expect(links).toEqual([
      '/pagecenter/pages/my/modify_password/index', '/pagecenter/pages/my/feedback/index', '/pagecenter/pages/my/about_us/index',
      '/pagecenter/pages/agreement/index?id=4', '/pagecenter/pages/agreement/index?id=5',
    ])
    // Index 2 is "关于我们" in the list above, so this checks that a row leads to the screen its text
    // names.
    s.handleRow(s.view.rows[2])
    await app.flush()
    expect(app.routes().at(-1)).toBe('/pagecenter/pages/my/about_us/index')
  })

  it('shows the installed version once the platform reports it', async () => {
    // The version is set before the screen opens, because the row takes the value the platform
    // reports at that point.
    const { s } = await open((a) => { a.platform.app.version = '3.1.0' })
    expect(s.view.rows.find((r) => r.key === 'update')).toMatchObject({ value: '3.1.0' })
  })
})

describe('the cache figure', () => {
  // Bytes are divided by 1024 twice and shown with two decimals: 5.5 * 1024 * 1024 reads "5.50".
  // NaN and negative sizes read as zero instead of reaching the screen.
  it.each([
    [0, '0.00'], [1024 * 1024, '1.00'], [5.5 * 1024 * 1024, '5.50'], [NaN, '0.00'], [-1, '0.00'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(megabytes(bytes)).toBe(text)
  })

  it('is the size of what the app keeps, and clearing drops only the cache', async () => {
    const { app, s } = await open((a) => {
      a.platform.cache.cachedBytes = 3 * 1024 * 1024
      a.platform.storage.set(INFORDATA, { id: 41 })
      a.platform.storage.set(STORAGE_SIZE, '12.34')
    })
    const figure = (screen: Settings) => screen.view.rows.find((r) => r.key === 'cache')
    // 3 MB of pictures and responses and the store's one kilobyte, measured: not the 12.34 left under the old key.
    expect(figure(s)).toMatchObject({ value: '3.00M' })
    // A second visit shows the same figure: nothing grows by itself.
    const again = await app.open<Settings>(ROUTE)
    expect(figure(again)).toMatchObject({ value: '3.00M' })

    s.handleClearCache()
    expect((await answer(app, 'confirm')).content).toBe('您确定要清除缓存吗？')
    await app.flush()
    expect(app.platform.cache.clears).toBe(1)
    // The remaining kilobyte is about 0.001 MB, so the figure reads 0.00 although the store still
    // holds the login.
    expect(figure(s)).toMatchObject({ value: '0.00M' })
    // Clearing must not sign the user out: the token, the user record and INFORDATA survive, while
    // the old size key is gone by the end.
    expect(app.platform.storage.get(USER_TOKEN)).toBe('tk')
    expect(app.platform.storage.get(USER_INFO)).toMatchObject({ id: 41 })
    expect(app.platform.storage.get(INFORDATA)).toEqual({ id: 41 })
    expect(app.platform.storage.get(STORAGE_SIZE)).toBeUndefined()
  })

  it('shows no figure until one is measured: not on opening, not while clearing, not when the measure fails', async () => {
    // These two hold the resolve and reject of the latest measurement, so the test decides when
    // and how it ends. Every new call to usage replaces them.
    let answerUsage: (bytes: number) => void = () => undefined
    let failUsage: (err: Error) => void = () => undefined
    const { app, s } = await open((a) => {
      a.platform.cache.usage = () => new Promise<number>((resolve, reject) => { answerUsage = resolve; failUsage = reject })
    })
    const figure = () => s.view.rows.find((r) => r.key === 'cache')
    expect(figure()).toMatchObject({ text: '清除缓存' })
    // expect.anything matches everything but null and undefined, so this passes both for a row
    // without a value and for one whose value is undefined.
    expect(figure()).not.toHaveProperty('value', expect.anything())
    answerUsage(2 * 1024 * 1024)
    await app.flush()
    expect(figure()).toMatchObject({ value: '2.00M' })

    s.handleClearCache()
    await answer(app, 'confirm')
    await app.flush()
    // The cache is cleared but the new measurement is still pending, so the earlier 2.00M must be
    // gone and no guessed zero may stand in for it.
    expect(figure()).not.toHaveProperty('value', expect.anything())
    answerUsage(0)
    await app.flush()
    expect(figure()).toMatchObject({ value: '0.00M' })

    // Opening the screen again starts a new measurement, so failUsage now rejects that one and not
    // the finished ones.
    const again = await app.open<Settings>(ROUTE)
    // Silences console.warn while the measurement fails and restores it below, so other tests keep
    // their output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    failUsage(new Error('no estimate'))
    await app.flush()
    expect(again.view.rows.find((r) => r.key === 'cache')).not.toHaveProperty('value', expect.anything())
    warn.mockRestore()
  })

  it('a cancelled clearing clears nothing', async () => {
    const { app, s } = await open((a) => { a.platform.cache.cachedBytes = 1024 })
    s.handleClearCache()
    await answer(app, 'cancel')
    // The dialog's cancel answer must not reach the cache at all, hence the count of clears
    // instead of the figure.
    expect(app.platform.cache.clears).toBe(0)
  })
})

describe('ending the login', () => {
  it('logout asks, ends the login as a 401 does and relaunches at the login screen after 300 ms', async () => {
    const { app, s } = await open()
    const out = vi.fn()
    // Stands in for the parts of the app that listen for the end of a login, to check that logout
    // announces itself with its own message.
    app.bus.on('appLoginOut', out)
    s.handleLoginOut()
    expect((await answer(app, 'confirm')).title).toBe('您确定要退出登录吗？')
    expect(out).toHaveBeenCalledWith({ msg: '用户退出登录了' })
    // Memory and storage are both emptied before the 300 ms start, so nothing can use the old
    // login during the wait.
    expect([app.globals.token, app.globals.userInfo, app.platform.storage.get(USER_TOKEN), app.platform.storage.get(USER_INFO)]).toEqual(['', null, undefined, undefined])
    // One millisecond short of the delay the settings screen is still on top; the next one
    // triggers the relaunch, which leaves the login screen as the only route.
    await vi.advanceTimersByTimeAsync(299)
    expect(app.routes().at(-1)).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(app.routes()).toEqual([LOGIN])
    // Logout is purely local: apart from the index image request of the app itself, nothing may
    // have been sent.
    expect(app.platform.http.requests.filter((r) => r.path !== '/api/index/get_index_image')).toHaveLength(0)
  })

  it('account removal sends the user id; only code 1 ends the login', async () => {
    const { app, s } = await open((a) => a.platform.http.on(DEL, refuse('不能注销')))
    s.LoginOutTap()
    expect((await answer(app, 'confirm')).title).toBe('您确定要注销账号吗？')
    // The numeric id 41 of the signed-in user is recorded as the text "41", and no other field
    // goes along.
    expect(app.platform.http.calls(DEL)[0].fields).toEqual({ id: '41' })
    // The server refused, so the login has to survive; the empty toast list also shows that the
    // refusal is not announced.
    expect(app.globals.token).toBe('tk')
    expect(app.platform.ui.texts).toEqual([])
    // Same endpoint, now accepting: a second attempt in the same screen must work and end the
    // login.
    app.platform.http.on(DEL, ok(null, '注销成功'))
    s.LoginOutTap()
    await answer(app, 'confirm')
    expect(app.globals.token).toBe('')
    await vi.advanceTimersByTimeAsync(300)
    await app.flush()
    expect(app.routes()).toEqual([LOGIN])
  })

  it('a failed removal keeps the merchant signed in', async () => {
    // No HTTP status at all, so it is unknown whether the account was removed; the login is kept,
    // as it is for a refusal.
    const { app, s } = await open((a) => a.platform.http.on(DEL, () => NO_STATUS))
    s.LoginOutTap()
    await answer(app, 'confirm')
    expect(app.globals.token).toBe('tk')
  })
})

describe('the update check', () => {
  it('sends the installed version; no new version tells "已经是最新版本"', async () => {
    const { app, s } = await open()
    app.platform.http.on(VERSION, ok({ is_new: 0 }))
    await s.handleUpdateAPP()
    // "2.2.0" is the version the test platform reports when a test sets none.
    expect(app.platform.http.calls(VERSION)[0].fields).toEqual({ version_name: '2.2.0' })
    expect(app.platform.ui.texts).toEqual(['已经是最新版本'])
  })

  it('a new version runs the lifecycle service\'s download and install, without asking the server twice', async () => {
    const { app, s } = await open()
    app.platform.http.on(VERSION, ok({ is_new: 1, version_name: '2.3.0', version_url: 'https://dl.test/2.3.0.wgt', version_apk_url: '' }))
    app.platform.http.downloadResponder = () => ({ statusCode: 200, tempFilePath: '/tmp/pkg' })
    // Counted before the tap, so a version request made while the app started does not distort the
    // difference, which must be exactly one.
    const asked = app.platform.http.calls(VERSION).length
    await s.handleUpdateAPP()
    await app.flush()
    expect(app.platform.http.calls(VERSION).length - asked).toBe(1)
    expect(app.platform.ui.texts).toContain('检测到新版本2.3.0，后台更新中...')
    expect(app.platform.ui.texts).not.toContain('已经是最新版本')
    // The installed path is the temporary file of the download above, which ties the two steps
    // together.
    expect(app.platform.app.installs).toEqual(['/tmp/pkg'])
  })

  it('a failed request shows only the request client\'s toast', async () => {
    const { app, s } = await open()
    // A server error is answered by the request client; the exact list shows that the screen adds
    // neither "已经是最新版本" nor a toast of its own.
    app.platform.http.on(VERSION, () => ({ status: 500, raw: '' }))
    await s.handleUpdateAPP()
    expect(app.platform.ui.texts).toEqual(['服务器错误(500)'])
  })
})

describe('the new-order alert rows', () => {
  it('the switch turns the repeating alert off and on, and "测试提示音" plays the sound once', async () => {
    const { app, s } = await open()
    // Looks the row up again on each call, so every check sees the current view and not a row kept
    // from before the toggle.
    const row = (key: string) => s.view.rows.find((r) => r.key === key)!
    expect(row('alert-repeat')).toMatchObject({ kind: 'switch', checked: true })
    s.handleToggle(row('alert-repeat'), false)
    // The switch has to change the alert service itself, not just the row, because the service is
    // what repeats the sound.
    expect(app.service.alert.state.repeat).toBe(false)
    expect(row('alert-repeat')).toMatchObject({ checked: false })
    s.handleRow(row('alert-test'))
    expect(app.platform.audio.plays.map((p) => p.src)).toEqual(['/static/new_order.mp3'])
  })

  it('"语音播报" is off until turned on, is kept, and then "测试提示音" speaks after the chime', async () => {
    const { app, s } = await open()
    const row = (key: string) => s.view.rows.find((r) => r.key === key)!
    expect(row('alert-voice')).toMatchObject({ kind: 'switch', checked: false })
    s.handleToggle(row('alert-voice'), true)
    expect(row('alert-voice')).toMatchObject({ checked: true })
    // The choice is kept in storage as the text "1", so it can outlast this screen.
    expect(app.platform.storage.get('ORDER_ALERT_VOICE')).toBe('1')
    s.handleRow(row('alert-test'))
    // Speech waits for the chime to finish, so the test ends the playback by hand; advancing by
    // zero then lets the pending callbacks run before the spoken text is read.
    app.platform.audio.endAll()
    await vi.advanceTimersByTimeAsync(0)
    expect(app.platform.speech.spoken).toEqual([{ text: '您有新的订单，请及时处理', lang: 'zh-CN' }])
  })
})
