/*
 * Checks the store information screen: how it fills from the record, what a save demands and
 * sends, and how its pictures are added, previewed and removed. The last group opens the
 * reviewed-fields screen on top of it, because both listen for the same map event on one bus and a
 * pick must reach only the screen that asked. Replies are registered before the route is opened,
 * and a later registration on the same path takes over from the earlier one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, refuse, TEST_ORIGIN, type TestApp } from '@/testing/harness'
import type { Reply } from '@/platform/memory'
import { CALLER, storeRecord } from '@/testing/store-fixture'
import type create from './store-info'
import type review from '@/screens/store/store-info-review/store-info-review'

type Info = ReturnType<typeof create>
type Review = ReturnType<typeof review>

const ROUTE = '/pages/index/stroe_infor/stroe_infor'
const REVIEW = '/pages/index/stroe_infor-shen/stroe_infor'
const CHECK = '/api/shop/store_prove/getProveInfo'
const UPDATE = '/api/shop/store_prove/updateStore'
const FLAGS = '/api/index/get_index_image'
const AREAS = '/api/common/getCampusList'
const IMG = `${TEST_ORIGIN}/img`


/**
 * Hands out a reply and the function that settles it, so a test can keep a request open for as
 * long as it needs. A promise runs its executor at once, so the real resolver has replaced the
 * empty function before the return.
 */
function deferred() {
  let release: (r: Reply) => void = () => {}
  const reply = new Promise<Reply>((resolve) => { release = resolve })
  return { reply, release }
}


/**
 * The caller's screen lies underneath so that going back after a save has somewhere to land. The
 * hand-held picture is switched on by default here.
 */
async function openInfo(record: unknown = storeRecord(), flags: Record<string, unknown> = { is_hold_business_image: 1 }) {
  const app = createTestApp({ token: 't', blank: [CALLER] })
  await app.open(CALLER)
  app.platform.http.on(CHECK, ok(record))
  app.platform.http.on(FLAGS, ok(flags))
  app.platform.http.on(AREAS, ok({ data: [{ id: 3, name: '西湖校区' }] }))
  app.platform.http.on(UPDATE, ok(null, '保存成功'))
  const s = await app.open<Info>(ROUTE)
  return { app, s }
}

/**
 * The fields of each save request so far, in order; an empty list means that a check stopped the
 * save.
 */
const sent = (app: TestApp) => app.platform.http.calls(UPDATE).map((r) => r.fields)

afterEach(() => { vi.useRealTimers() })

describe('the store information screen: loading', () => {
  it('fills from the record with the shop\'s own address, never the legal person\'s', async () => {
    const { s } = await openInfo()
    expect(s.state).toMatchObject({
      mobile: '13800000002', storeName: '好味店', address: '浙江省杭州市西湖区', detailAddress: '文三路100号',
      lat: '30.27', lng: '120.13', notice_num: 4, open_time: '08:00-22:00', is_hold_business_image: 1,
    })
    // The pictures are held as entries with a path each, and a save joins them again as
    // '/f1.png,/f2.png'.
    expect(s.state.facade_image).toEqual([{ path: '/f1.png' }, { path: '/f2.png' }])
    expect(s.view.banner).toEqual([`${IMG}/b1.png`])
    expect(s.view.canAddBanner).toBe(true)
    expect(s.view.showHold).toBe(true)
    // The section is shown but has no picture yet, so its address must be empty and not the bare
    // image base.
    expect(s.view.holdImage).toBe('')
  })

  it('a refused load shows its message; a record of odd values shows what it can', async () => {
    const app = createTestApp({ token: 't' })
    // A successful reply without a record must leave an empty form and not throw.
    app.platform.http.on(CHECK, ok(null)).on(FLAGS, ok({}))
    const s = await app.open<Info>(ROUTE)
    expect(s.state.storeName).toBe('')
    expect(s.state.banner).toEqual([])
    const refused = await openInfo()
    // Refused only after a first good load, which shows that the refusal leaves the loaded values
    // in place.
    refused.app.platform.http.on(CHECK, refuse('店铺不存在'))
    await refused.s.getInfo()
    expect(refused.app.platform.ui.lastToast()).toBe('店铺不存在')
    expect(refused.s.state.storeName).toBe('好味店')
    // An object in place of the pictures gives none, four carousel entries with a null among them
    // come down to two, and a missing notice counts as 0 characters.
    const odd = await openInfo(storeRecord({ facade_image: { x: 1 }, banner: ['/b1.png', null, '/b2.png', '/b3.png'], notice: null }))
    expect(odd.s.state.facade_image).toEqual([])
    expect(odd.s.state.banner).toHaveLength(2)
    expect(odd.s.state.notice_num).toBe(0)
  })
})

describe('the store information screen: saving', () => {
  it('sends the shop\'s own address with the other fields, then goes back a second later', async () => {
    vi.useFakeTimers()
    const { app, s } = await openInfo()
    s.handleNotice('新公告')
    // The tap on the navigation bar returns nothing to wait for, so the flush carries the save
    // through to its reply.
    s.onNavigationBarButtonTap()
    await app.flush()
    // The whole set of fields is compared, so an extra one would fail the test; the mobile number,
    // for one, is loaded but not sent.
    expect(sent(app)).toEqual([{
      store_name: '好味店', store_address: '浙江省杭州市西湖区', details_address: '文三路100号', lat: '30.27', lng: '120.13',
      kefu_phone: '0571-1234', open_time: '08:00-22:00', banner: '/b1.png', notice: '新公告', introduction: '老店',
      facade_image: '/f1.png,/f2.png', business_scope: '快餐', background: '/bg.png',
    }])
    expect(app.platform.ui.lastToast()).toBe('保存成功')
    // The counter follows the typed text: '新公告' has three characters, after the four of the loaded
    // notice.
    expect(s.state.notice_num).toBe(3)
    // Still on the screen at 999 ms and gone one millisecond later, which pins the delay to
    // exactly 1000.
    await vi.advanceTimersByTimeAsync(999)
    expect(app.routes().at(-1)).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(app.routes()).toEqual([CALLER])
  })

  // The last row empties two values and expects the message about the name, so the order of the
  // checks is tested as well.
  it.each([
    [{ store_name: '' }, '请输入店铺名称'],
    [{ store_address: '' }, '请输入所在地址'],
    [{ details_address: '' }, '请输入详细地址'],
    [{ facade_image: '' }, '请上传店铺LOGO（首张图片）+店铺门头照'],
    [{ open_time: '' }, '请选择营业时间'],
    [{ banner: '' }, '请上传店铺轮播图'],
    [{ notice: '' }, '请输入店铺公告'],
    [{ introduction: '' }, '请输入店铺简介'],
    [{ store_name: '', notice: '' }, '请输入店铺名称'],
  ])('with %j the save stops at "%s"', async (over, toast) => {
    const { app, s } = await openInfo(storeRecord(over))
    await s.handleSave()
    expect(app.platform.ui.lastToast()).toBe(toast)
    expect(sent(app)).toEqual([])
  })

  it('a second tap while the save runs sends nothing; the flag is released on a refusal and on a failure', async () => {
    const held = deferred()
    const { app, s } = await openInfo()
    app.platform.http.on(UPDATE, () => held.reply)
    void s.handleSave()
    // The first save is still waiting for the held reply, so this call must return on the flag
    // alone.
    void s.handleSave()
    await app.flush()
    expect(sent(app)).toHaveLength(1)
    expect(s.state.submitLoading).toBe(true)
    held.release({ body: refuse('公告含有敏感词') })
    await app.flush()
    expect(s.state.submitLoading).toBe(false)
    expect(app.platform.ui.lastToast()).toBe('公告含有敏感词')
    expect(app.routes().at(-1)).toBe(ROUTE)
    // Here the request itself fails, with no readable body. That it is sent at all proves the
    // refusal before it released the flag: two requests in total, the blocked tap not among them.
    app.platform.http.on(UPDATE, () => ({ status: 500, raw: '' }))
    await s.handleSave()
    expect(s.state.submitLoading).toBe(false)
    expect(sent(app)).toHaveLength(2)
  })
})

describe('the store information screen: pictures', () => {
  it('carousel: uploads up to two, the add tile goes at two, a delete brings it back; the preview takes full addresses as they are', async () => {
    const { app, s } = await openInfo(storeRecord({ banner: '' }))
    app.platform.image.nextChoice = ['/tmp/1.png', '/tmp/2.png']
    // Counts the uploads so that the first answers with a relative path and the second with a full
    // address, the two forms the preview has to handle.
    let n = 0
    app.platform.http.uploadResponder = () => ({ body: { code: 1, data: { url: n++ === 0 ? '/up/1.png' : 'https://cdn.test/2.png' } } })
    await s.addBanner()
    expect(s.state.banner).toEqual([{ path: '/up/1.png' }, { path: 'https://cdn.test/2.png' }])
    expect(s.view.canAddBanner).toBe(false)
    expect(s.state.is_img).toBe(false)
    // Both places are taken, so this call uploads nothing and the count stays at two.
    await s.addBanner()
    expect(app.platform.http.uploads).toHaveLength(2)
    s.previewBanner(1)
    s.previewBanner(0)
    // Each preview receives just the tapped picture. The full address passes unchanged, while the
    // relative path gets the image base in front.
    expect(app.platform.image.previews.map((p) => p.urls)).toEqual([['https://cdn.test/2.png'], [`${IMG}/up/1.png`]])
    s.removeBanner(0)
    expect(s.view.canAddBanner).toBe(true)
  })

  it('background: chosen once while empty; an upload without a path changes nothing and ends the upload', async () => {
    const { app, s } = await openInfo(storeRecord({ background: '' }))
    // The reply holds no path, so the background stays empty, and the next attempt can still fill
    // it.
    app.platform.http.uploadResponder = () => ({ body: { code: 0, msg: 'x' } })
    await s.addBackground()
    expect(s.state.background).toBe('')
    expect(s.state.is_img).toBe(false)
    app.platform.http.uploadResponder = () => ({ body: { code: 1, data: { url: '/up/bg.png' } } })
    await s.addBackground()
    expect(s.state.background).toBe('/up/bg.png')
  })
})

describe('the map pick belongs to the screen that asked for it', () => {
  // The three parts in citys join to the same text as the district, '浙江省宁波市海曙区', which is the
  // address expected on the screen that asked.
  const reply = {
    name: '浙江省宁波市海曙区', address: '中山西路1号', latitude: 29.87, longitude: 121.55,
    citys: { areap: '浙江省', areac: '宁波市', areax: '海曙区' }, district: '浙江省宁波市海曙区',
  }

  it('a pick on the reviewed-fields screen fills that screen only; the information screen still saves its own address', async () => {
    const { app, s } = await openInfo()
    s.openReview()
    await app.flush()
    const r = app.screen<Review>()
    expect(app.routes().at(-1)).toBe(REVIEW)
    r.openMap()
    await app.flush()
    expect(app.routes().at(-1)).toBe('/pages/business/choose_address/index')
    // Sent while the map is on top and both store screens are still open below it, so both could
    // hear it; only the reviewed-fields screen has asked.
    app.bus.emit('customChooseLocation', reply)
    await app.router.navigateBack()
    await app.flush()
    expect(r.state).toMatchObject({ address: '浙江省宁波市海曙区', detailAddress: '中山西路1号', lat: '29.87', lng: '121.55', store_city: '宁波市' })
    expect(s.state).toMatchObject({ address: '浙江省杭州市西湖区', detailAddress: '文三路100号', lat: '30.27', lng: '120.13' })
    // The first step back left the map, this one leaves the reviewed-fields screen, and the save
    // then runs on the information screen.
    await app.router.navigateBack()
    await app.flush()
    await s.handleSave()
    expect(sent(app)[0]).toMatchObject({ store_address: '浙江省杭州市西湖区', details_address: '文三路100号', lat: '30.27', lng: '120.13' })
  })

  it('a reply nobody asked for changes neither screen; leaving takes only the screen\'s own listener', async () => {
    const { app, s } = await openInfo()
    // Taken with the information screen already open, so its own listener is included and the
    // later counts are compared with this one.
    const before = app.bus.count('customChooseLocation')
    s.openReview()
    await app.flush()
    const r = app.screen<Review>()
    app.bus.emit('customChooseLocation', reply)
    // Listening is not enough: openMap was never called on this screen, so the reply is ignored.
    expect(r.state.address).toBe('浙江省杭州市西湖区')
    expect(app.bus.count('customChooseLocation')).toBe(before + 1)
    await app.router.navigateBack()
    await app.flush()
    // Had leaving removed every listener for the event, the count would fall below the earlier one
    // and the information screen would miss its own picks.
    expect(app.bus.count('customChooseLocation')).toBe(before)
  })
})
