/*
 * Checks the reviewed-fields screen against the in-memory platform: which values fill it for each
 * review status, what stops a submit, and how the area, pictures and map replies change its state.
 * The shared opener registers every reply before it opens the route, because the screen starts
 * reading as it opens. A test that needs another answer later registers the same path again, and
 * the submit requests are then read back from the fake HTTP log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, refuse, type TestApp } from '@/testing/harness'
import type { Reply } from '@/platform/memory'
import { CALLER, storeRecord } from '@/testing/store-fixture'
import type create from './store-info-review'

type Review = ReturnType<typeof create>

const ROUTE = '/pages/index/stroe_infor-shen/stroe_infor'
const CHECK = '/api/shop/store_prove/getProveInfo'
const EXAMINE = '/api/shop/store_prove/updateStoreExamine'
const FLAGS = '/api/index/get_index_image'
const AREAS = '/api/common/getCampusList'

/**
 * A submitted change whose values differ from the store's own, so a test can tell which of the two
 * filled the screen. Overrides are spread last and win, as with status 3 for a refused change.
 */
const pending = (over: Record<string, unknown> = {}) => ({
  status: 1, reason: '', store_name: '新好味店', store_address: '浙江省宁波市海曙区', details_address: '中山西路1号',
  facade_image: '/n1.png', business_image: '/nbl.png', hold_business_image: '/nh.png', background: '/nbg.png', licence_img: '/nl.png',
  lat: '29.87', lng: '121.55', community_name: '海曙校区', community_id: 4, store_city: '宁波市', ...over,
})

/**
 * CALLER is opened first so that a screen lies below the form to go back to after a successful
 * submit. The default switches ask for the licence picture but not for the hand-held one.
 */
async function openReview(record: unknown = storeRecord(), flags: Record<string, unknown> = { is_hold_business_image: 0, is_licence_img: 1 }) {
  const app = createTestApp({ token: 't', blank: [CALLER] })
  await app.open(CALLER)
  app.platform.http.on(CHECK, ok(record))
  app.platform.http.on(FLAGS, ok(flags))
  app.platform.http.on(AREAS, ok({ data: [{ id: 3, name: '西湖校区' }, { id: 4, name: '海曙校区' }] }))
  app.platform.http.on(EXAMINE, ok(null, '提交成功，请等待审核'))
  const s = await app.open<Review>(ROUTE)
  return { app, s }
}

const sent = (app: TestApp) => app.platform.http.calls(EXAMINE).map((r) => r.fields)

// Runs after a failed test too, so a fake clock cannot leak into the tests that wait in real time.
afterEach(() => { vi.useRealTimers() })

describe('the reviewed-fields screen: the states of a change', () => {
  // The successful replies carry messages as well ('校区列表', '店铺信息'), so a toast wrongly made from
  // one of them would show up in the list of texts.
  it.each([
    ['a refused record', refuse('店铺不存在'), ok({ data: [] }, '校区列表'), ['店铺不存在']],
    ['refused areas', ok(storeRecord(), '店铺信息'), refuse('暂无校区'), []],
  ] as const)('opening with %s tells only the record\'s refusal', async (_what, record, areas, told) => {
    const app = createTestApp({ token: 't', blank: [CALLER] })
    await app.open(CALLER)
    app.platform.http.on(CHECK, record)
    app.platform.http.on(FLAGS, ok({ is_hold_business_image: 0, is_licence_img: 1 }))
    app.platform.http.on(AREAS, areas)
    await app.open<Review>(ROUTE)
    await app.flush()
    // Proves the areas were really requested; without it, an empty list of texts could also mean
    // that the call was never made.
    expect(app.platform.http.calls(AREAS)).toHaveLength(1)
    expect(app.platform.ui.texts).toEqual(told)
  })

  it('without a pending change: the store\'s own values, status 2, "提交"', async () => {
    const { s } = await openReview()
    expect(s.state).toMatchObject({
      status: 2, reason: '', storeName: '好味店', address: '浙江省杭州市西湖区', detailAddress: '文三路100号',
      community_name: '西湖校区', community_id: '3', store_city: '杭州市', background: '/bg.png', licence_img: '/lic.png',
      is_licence_img: 1, is_hold_business_image: 0,
    })
    // The numeric ids of the reply become text, the same form as community_id, so option and
    // stored value can be compared.
    expect(s.state.selectorList).toEqual([{ value: '3', label: '西湖校区' }, { value: '4', label: '海曙校区' }])
    expect(s.view).toMatchObject({ refused: false, reviewing: false, buttonText: '提交', showLicence: true, showHold: false })
  })

  it('under review: the submitted values and "审核中", which sends nothing', async () => {
    const { app, s } = await openReview(storeRecord({ examine_info: pending() }))
    expect(s.state).toMatchObject({ status: 1, storeName: '新好味店', address: '浙江省宁波市海曙区', community_id: '4' })
    expect(s.view.buttonText).toBe('审核中')
    // The button's label alone blocks nothing; it is the status check at the start of the submit
    // that stops this call before any request.
    await s.handleSubmit()
    expect(sent(app)).toEqual([])
  })

  it('refused: the reason above the refused values, which can be corrected and submitted again', async () => {
    const { app, s } = await openReview(storeRecord({ examine_info: pending({ status: 3, reason: '门头照不清晰' }) }))
    expect(s.view).toMatchObject({ refused: true, buttonText: '提交' })
    expect(s.state.reason).toBe('门头照不清晰')
    s.handleName('新好味店（海曙店）')
    await s.handleSubmit()
    // Only the corrected name differs from the refused change. The other fields come from that
    // change and not from the store's own record, with the picture list joined back into text and
    // the id sent as '4'.
    expect(sent(app)).toEqual([{
      store_name: '新好味店（海曙店）', store_address: '浙江省宁波市海曙区', details_address: '中山西路1号', lat: '29.87', lng: '121.55',
      business_image: '/nbl.png', facade_image: '/n1.png', background: '/nbg.png', hold_business_image: '/nh.png', licence_img: '/nl.png',
      store_city: '宁波市', community_id: '4',
    }])
  })

  // None of these gives a status of 1 or 3, so the outer record is used and the status becomes 2.
  // The last row has a name of its own, '别的店', which must not reach the form.
  it.each([
    ['a list', []],
    ['a text', 'x'],
    ['an unknown status', { status: 9, store_name: '别的店' }],
  ])('examine_info as %s leaves the store\'s own values', async (_, ex) => {
    const { s } = await openReview(storeRecord({ examine_info: ex }))
    expect(s.state).toMatchObject({ status: 2, storeName: '好味店' })
  })
})

describe('the reviewed-fields screen: submitting', () => {
  // Each row empties one required value. The two pictures that depend on a switch get theirs set
  // to 1; the other rows leave the switches out, so those pictures are not demanded there.
  it.each([
    [{ store_name: '' }, {}, '请输入店铺名称'],
    [{ store_address: '' }, {}, '请输入所在地址'],
    [{ details_address: '' }, {}, '请输入详细地址'],
    [{ background: '' }, {}, '请上传店铺背景图'],
    [{ facade_image: '' }, {}, '请上传店铺LOGO（首张图片）+店铺门头照'],
    [{ hold_business_image: '' }, { is_hold_business_image: 1 }, '请上传手持店铺门面照'],
    [{ licence_img: '' }, { is_licence_img: 1 }, '请上传卫生许可证'],
  ])('with %j and the switches %j the submit stops at "%s"', async (over, flags, toast) => {
    const { app, s } = await openReview(storeRecord(over), flags)
    await s.handleSubmit()
    expect(app.platform.ui.lastToast()).toBe(toast)
    expect(sent(app)).toEqual([])
  })

  it('with the switches off the missing pictures are not asked for; success goes back a second later', async () => {
    // The fake clock must be in place before the submit, because the timer for going back is set
    // as soon as the reply is in.
    vi.useFakeTimers()
    const { app, s } = await openReview(storeRecord({ hold_business_image: '', licence_img: '' }), {})
    await s.handleSubmit()
    expect(sent(app)).toHaveLength(1)
    expect(app.platform.ui.lastToast()).toBe('提交成功，请等待审核')
    await vi.advanceTimersByTimeAsync(1000)
    // Advancing the clock only starts the navigation; the flush lets it finish before the routes
    // are read.
    await app.flush()
    expect(app.routes()).toEqual([CALLER])
  })

  it('one submit at a time; the flag is released on a refusal and on a failed request', async () => {
    let release: (r: Reply) => void = () => {}
    const { app, s } = await openReview()
    // The resolver reaches `release` only when the request is made, so the flush below has to come
    // before `release` is called.
    app.platform.http.on(EXAMINE, () => new Promise<Reply>((r) => { release = r }))
    void s.handleSubmit()
    // The first call sets submitLoading before it first waits, so this one already finds the flag
    // up. Neither is awaited, since the first cannot end until the reply is released.
    void s.handleSubmit()
    await app.flush()
    expect(sent(app)).toHaveLength(1)
    release({ body: refuse('店铺名称已存在') })
    await app.flush()
    expect(s.state.submitLoading).toBe(false)
    expect(app.platform.ui.lastToast()).toBe('店铺名称已存在')
    app.platform.http.on(EXAMINE, () => ({ status: 502, raw: '' }))
    await s.handleSubmit()
    expect(s.state.submitLoading).toBe(false)
    expect(app.routes().at(-1)).toBe(ROUTE)
  })
})

describe('the reviewed-fields screen: choices', () => {
  it('the service area, the shop pictures up to five and the single pictures replaced on a tap', async () => {
    const { app, s } = await openReview()
    s.openArea()
    s.chooseArea({ value: '4', label: '海曙校区' })
    expect(s.state).toMatchObject({ community_id: '4', community_name: '海曙校区', showArea: false })
    // The store starts with two pictures, which leaves room for three of the four chosen: 2 + 3 =
    // 5, hence three uploads.
    app.platform.image.nextChoice = ['/tmp/1.png', '/tmp/2.png', '/tmp/3.png', '/tmp/4.png']
    await s.addFacade()
    expect(s.state.facade_image).toHaveLength(5)
    expect(s.view.canAddFacade).toBe(false)
    expect(app.platform.http.uploads).toHaveLength(3)
    s.removeFacade(0)
    expect(s.state.facade_image[0]).toEqual({ path: '/f2.png' })
    app.platform.http.uploadResponder = () => ({ body: { code: 1, data: { url: '/up/lic.png' } } })
    await s.replacePicture('licence_img')
    expect(s.state.licence_img).toBe('/up/lic.png')
  })

  it('a map reply without citys fills only the detail text and the position', async () => {
    const { app, s } = await openReview()
    s.openMap()
    await app.flush()
    // With neither citys nor a district there is no region to take, so address and city keep the
    // store's values together, while the numeric position is stored as text.
    app.bus.emit('customChooseLocation', { name: '我的位置', address: '解放路2号', latitude: 1, longitude: 2, district: '' })
    expect(s.state).toMatchObject({ address: '浙江省杭州市西湖区', detailAddress: '解放路2号', lat: '1', lng: '2', store_city: '杭州市' })
  })

  it('the licence pictures are scaled as documents, the background as a photo', async () => {
    const { app, s } = await openReview()
    const sides: [string, number][] = []
    for (const field of ['background', 'business_image', 'hold_business_image', 'licence_img'] as const) {
      app.platform.image.nextChoice = [`/tmp/${field}.jpg`]
      await s.replacePicture(field)
      // Read straight after each replacement, so the last scaling request belongs to the field
      // just handled.
      sides.push([field, app.platform.picture.asked.at(-1)!.maxSide])
    }
    expect(sides).toEqual([['background', 1600], ['business_image', 2400], ['hold_business_image', 2400], ['licence_img', 2400]])
  })
})
