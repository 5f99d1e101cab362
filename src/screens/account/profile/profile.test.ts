/*
 * Runs the profile screen in a test app and checks what it shows, sends, stores and where it
 * navigates. openProfile builds a new signed-in app on each call, with a tab page beneath the
 * profile so that going back has somewhere to land, and returns both the app and the screen. A
 * test then sets the reply of the save or upload endpoint, calls the screen's methods, flushes,
 * and reads the toasts, recorded requests, routes and global user record. Timers are real here, so
 * delayed navigation has to be waited out before the routes are read.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refuse, type TestApp } from '@/testing/harness'
import { NO_STATUS } from '@/platform/memory'
import { USER_INFO } from '@/common/globals'
import { choiceOf } from '@/components/region-picker/region'
import type create from './profile'
import { UNSAVED_QUESTION, maskMobile } from './profile'

type Person = ReturnType<typeof create>
const ROUTE = '/pagecenter/pages/my/person/index'
const SAVE = '/api/user/edit_user_info'
const MODAL = '/pages/global_pop/modal/index'
const CROP = '/pagecenter/pages/my/avatar-cropping/index'

const USER = { id: 7, mobile: '13800000002', nickname: '老王', avatar: '/uploads/a.png', gender: 1, birthday: '1990-05-01', address: '', store_status: 2 }

/**
 * The tab is opened and flushed before the profile, which makes the route stack tab then profile;
 * the leaving tests depend on that order. The cropping route is registered as blank, so a
 * navigation to it can be checked by route and query alone.
 */
async function openProfile(user: Record<string, unknown> = USER): Promise<{ app: TestApp, s: Person }> {
  const app = createTestApp({ token: 't', userInfo: user, blank: ['/pages/tab/tab01/index', CROP] })
  await app.router.switchTab('/pages/tab/tab01/index')
  await app.flush()
  const s = await app.open<Person>(ROUTE)
  return { app, s }
}

const toasts = (app: TestApp) => app.platform.ui.texts
/**
 * Sleeps in real time, so the argument has to exceed the delay under test: 1050 ms for the
 * one-second return after a save, 350 ms for the 300 ms after the dialog's answer.
 */
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('the profile: what it shows', () => {
  it('works on a copy of the user record, the phone masked and a server avatar joined to the image server', async () => {
    const { app, s } = await openProfile()
    expect(s.state.userInfo.nickname).toBe('老王')
    expect(s.view.mobile).toBe('138****0002')
    expect(s.view.avatar).toBe(`${app.constants.IMG_BASE_URL}/uploads/a.png`)
    expect(s.state.selectMonthDefault).toBe('1990-05-01')
    // The edit lands in the working copy only, so the global record read on the next line must
    // still hold the old name.
    s.setNickname('新名字')
    expect(app.globals.userInfo?.nickname).toBe('老王')
  })

  // Eleven digits keep the first three and last four. The number 12345 is turned into text first
  // and, at five characters, is too short to be masked.
  it.each([['13812345678', '138****5678'], ['', ''], [12345, '12345']])('masks %s as %s', (m, shown) => {
    expect(maskMobile(m)).toBe(shown)
  })
})

describe('the profile: saving', () => {
  it('answers "用户信息无变化" and sends nothing when nothing changed', async () => {
    const { app, s } = await openProfile()
    // The bar button is used because the "nothing changed" check sits in its handler; handleSave
    // called directly would go on to send.
    s.onNavigationBarButtonTap!()
    await app.flush()
    expect(toasts(app)).toContain('用户信息无变化')
    expect(app.platform.http.calls(SAVE)).toHaveLength(0)
  })

  // Each row breaks one check of handleSave. The avatar row has a valid nickname, so only the
  // missing picture can stop it, and the last row is one character over the limit of 12.
  it.each([
    ['an empty avatar', { avatar: '' }, '新名字', '请选择头像'],
    ['an empty nickname', {}, '', '昵称不能为空'],
    ['a nickname of 13 characters', {}, '一二三四五六七八九十一二三', '昵称不得大于12个字符'],
  ])('refuses %s before sending', async (_, over, nickname, text) => {
    const { app, s } = await openProfile({ ...USER, ...over })
    s.setNickname(nickname)
    await s.handleSave()
    expect(toasts(app).at(-1)).toBe(text)
    expect(app.platform.http.calls(SAVE)).toHaveLength(0)
  })

  it('a record without a gender sends an empty one, not "NaN"', async () => {
    // Takes the key out of the record altogether, so the working copy has no whole number for
    // gender and the request falls back to an empty string.
    const { gender: _, ...noGender } = USER
    const { app, s } = await openProfile(noGender)
    app.platform.http.on(SAVE, ok())
    s.setNickname('新名字')
    await s.handleSave()
    expect(app.platform.http.calls(SAVE)[0].fields.gender).toBe('')
  })

  it('sends the working copy, then updates the record and USER_INFO and goes back after a second', async () => {
    const { app, s } = await openProfile()
    app.platform.http.on(SAVE, ok(null, '修改成功'))
    s.setNickname('新名字')
    // The three numbers are positions in the province, city and district lists; 0, 0, 0 yields the
    // label 北京-北京市-东城区 expected in the request below.
    s.onConfirm(choiceOf([0, 0, 0]))
    s.onNavigationBarButtonTap!()
    await app.flush()
    // toEqual fixes the complete set of fields: the mobile number and id of the record must not be
    // sent. Gender 1 is recorded as the text "1".
    expect(app.platform.http.calls(SAVE)[0].fields).toEqual({ nickname: '新名字', gender: '1', avatar: '/uploads/a.png', address: '北京-北京市-东城区', birthday: '1990-05-01' })
    expect(toasts(app).at(-1)).toBe('修改成功')
    expect(app.globals.userInfo?.nickname).toBe('新名字')
    expect(app.platform.storage.get<Record<string, unknown>>(USER_INFO)?.nickname).toBe('新名字')
    expect(s.state.submitLoading).toBe(false)
    // The reply has been handled but the one-second timer has not fired, so the profile must still
    // be on top; only after the wait is the tab back.
    expect(app.routes().at(-1)).toBe(ROUTE)
    await wait(1050)
    await app.flush()
    expect(app.routes().at(-1)).toBe('/pages/tab/tab01/index')
  })

  it('keeps the edits on a refusal and says "保存失败" on a transport failure, busy released both times', async () => {
    const { app, s } = await openProfile()
    s.setNickname('新名字')
    // A refusal carries the server's own message, which must be the last toast; the screen adds
    // none of its own.
    app.platform.http.on(SAVE, refuse('昵称已被使用'))
    await s.handleSave()
    expect(toasts(app).at(-1)).toBe('昵称已被使用')
    expect(s.state.submitLoading).toBe(false)
    // NO_STATUS answers without an HTTP status, which is not a refusal, so the screen has to
    // supply "保存失败" itself. The second save also shows that the busy flag did not stay set after
    // the first.
    app.platform.http.on(SAVE, () => NO_STATUS)
    await s.handleSave()
    expect(toasts(app)).toContain('保存失败')
    expect(s.state.submitLoading).toBe(false)
    expect(s.state.userInfo.nickname).toBe('新名字')
    expect(app.globals.userInfo?.nickname).toBe('老王')
  })
})

describe('the profile: leaving', () => {
  it('asks once about unsaved changes; "直接离开" leaves the record as it was', async () => {
    const { app, s } = await openProfile()
    s.setNickname('新名字')
    // True means the screen has taken over the back press and stays open while the question is
    // shown.
    expect(s.onBackPress!()).toBe(true)
    await app.flush()
    expect(app.routes().at(-1)).toBe(MODAL)
    expect(app.globals.customShowModelPopupOptions).toMatchObject({ content: UNSAVED_QUESTION, cancelText: '直接离开', confirmText: '保存内容' })
    app.screen<{ handleClick(a: string): void }>().handleClick('cancel')
    // The cancel answer closes the dialog page first and leaves the profile 300 ms later, so both
    // must be gone once this wait ends.
    await wait(350)
    await app.flush()
    expect(app.routes()).toEqual(['/pages/tab/tab01/index'])
    expect(app.globals.userInfo?.nickname).toBe('老王')
    expect(app.platform.storage.get<Record<string, unknown>>(USER_INFO)?.nickname).toBe('老王')
    // Opening the screen again builds a fresh working copy from the global record, which proves
    // the dropped nickname leaked into neither.
    const again = await app.open<Person>(ROUTE)
    expect(again.state.userInfo.nickname).toBe('老王')
  })

  it('a second back leaves without asking; without changes back leaves at once', async () => {
    const { s } = await openProfile()
    // This call already sets backPressStatus to 2, so the later one returns false before it
    // compares anything, even though the nickname has been changed by then.
    expect(s.onBackPress!()).toBe(false)
    s.setNickname('新名字')
    expect(s.onBackPress!()).toBe(false)
  })

  it('"保存内容" saves', async () => {
    const { app, s } = await openProfile()
    app.platform.http.on(SAVE, ok())
    s.setNickname('新名字')
    s.onBackPress!()
    await app.flush()
    // Confirming goes through the dialog's success callback into handleSave, so exactly one
    // request must result.
    app.screen<{ handleClick(a: string): void }>().handleClick('confirm')
    await app.flush()
    expect(app.platform.http.calls(SAVE)).toHaveLength(1)
  })
})

describe('the profile: the avatar', () => {
  it('opens the cropping screen with the chosen picture, from the camera or the album', async () => {
    const { app, s } = await openProfile()
    // The space in the path tests the encoding: it has to survive the trip through the cropping
    // link's query and come out unchanged.
    app.platform.image.nextChoice = ['blob:pic 1']
    s.openAvatar()
    await s.chooseAvatar('camera')
    await app.flush()
    expect(s.state.headerShow).toBe(false)
    const top = app.top()
    expect(top.route).toBe(CROP)
    expect(top.query).toEqual({ rectHeight: '200', rectWidth: '200', fileType: 'jpg', myImgUrl: 'blob:pic 1' })
    expect(top.animate).toBe(false)
  })

  // A server path is joined to the image base, while a full address must pass through untouched;
  // joining it as well would give an unusable link.
  it.each([
    ['a server path', '/uploads/a.png', (base: string) => `${base}/uploads/a.png`],
    ['a full address', 'https://thirdparty.example/head.jpg', () => 'https://thirdparty.example/head.jpg'],
  ])('"修改头像" crops the current avatar given as %s', async (_, avatar, expected) => {
    const { app, s } = await openProfile({ ...USER, avatar })
    await s.editAvatar()
    await app.flush()
    expect(app.top().query.myImgUrl).toBe(expected(app.constants.IMG_BASE_URL))
    expect(app.top().animate).toBe(false)
  })

  it('uploads the cut picture from uPicCropper and keeps an earlier nickname edit; both are sent', async () => {
    const { app, s } = await openProfile()
    app.platform.http.on(SAVE, ok())
    app.platform.http.uploadResponder = () => ({ body: { code: 1, data: { url: '/uploads/cut.jpg' } } })
    s.setNickname('新名字')
    await s.editAvatar()
    await app.flush()
    // The event arrives while the cropping page is on top. The profile beneath is not unloaded, so
    // its listener is still registered and starts the upload.
    app.bus.emit('uPicCropper', 'blob:cut')
    await app.flush()
    // Returning shows the profile a second time. If onShow copied the record again here, both the
    // nickname edit and the new avatar would be lost.
    await app.router.navigateBack(1)
    await app.flush()
    expect(app.platform.http.uploads.map((u) => u.filePath)).toEqual(['blob:cut'])
    expect(s.state.userInfo).toMatchObject({ avatar: '/uploads/cut.jpg', nickname: '新名字' })
    await s.handleSave()
    expect(app.platform.http.calls(SAVE)[0].fields).toMatchObject({ avatar: '/uploads/cut.jpg', nickname: '新名字' })
  })

  it('keeps the avatar when the upload fails, and stops listening once unloaded', async () => {
    const { app, s } = await openProfile()
    // Code 0 makes the upload fail, so no entry reaches the screen and the current avatar has to
    // stay.
    app.platform.http.uploadResponder = () => ({ body: { code: 0, msg: 'no' } })
    app.bus.emit('uPicCropper', 'blob:cut')
    await app.flush()
    expect(toasts(app)).toContain('图片上传失败，请重试')
    expect(s.state.userInfo.avatar).toBe('/uploads/a.png')
    await app.router.navigateBack(1)
    await app.flush()
    app.platform.http.uploadResponder = () => ({ body: { code: 1, data: { url: '/uploads/late.jpg' } } })
    app.bus.emit('uPicCropper', 'blob:late')
    await app.flush()
    // The one upload is the failed attempt from before; a listener left behind by the unloaded
    // screen would have made it two.
    expect(app.platform.http.uploads).toHaveLength(1)
  })

  it('cancelling the region picker never touches the address; a confirmed pick writes its label', async () => {
    const { s } = await openProfile()
    expect(s.state.userInfo.address).toBe('')
    s.onConfirm(choiceOf([33, 2, 0]))
    expect(s.state.userInfo.address).toBe('澳门特别行政区-路环岛-圣方济各堂区')
    // None of these four carries a non-empty text label: no choice, no label, a number, an empty
    // text. The cast gets them past the parameter type, and each must leave the address alone.
    for (const odd of [undefined, {}, { label: 7 }, { label: '' }]) s.onConfirm(odd as never)
    expect(s.state.userInfo.address).toBe('澳门特别行政区-路环岛-圣方济各堂区')
  })
})
