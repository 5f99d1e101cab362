/*
 * Takes the shop details step of store certification through loading an earlier record, checking
 * the fields, uploading pictures and submitting, with the server, the image chooser and the
 * picture scaling replaced by in-memory ones. The tests work on the screen object directly and
 * judge it by its state, the messages shown, the recorded requests and uploads, and the final
 * route. One helper opens the screen with chosen replies and another fills a form that passes the
 * checks, so a test changes the one thing it is about.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, refuse } from '@/testing/harness'
import { NO_STATUS } from '@/platform/memory'
import type { ImagePort } from '@/platform/ports'
import type create from './certify-details'

type Next = ReturnType<typeof create>

const ROUTE = '/pagecenter/pages/my/auth_next/index'
const CHECK = '/api/shop/store_prove/getProveInfo'
const SUBMIT = '/api/shop/store_prove/next_shop'
const AREAS = '/api/common/getCampusList'
const FLAGS = '/api/index/get_index_image'

/**
 * Without a record the check is refused, as for a shop that has not applied yet. The hand-held
 * licence is asked for unless hold is 0. The replies and the parked login must be in place before
 * the screen opens, since it uses them while loading.
 */
async function openNext(opts: { record?: unknown, hold?: number } = {}) {
  const app = createTestApp({ blank: ['/pages/index/systemnews/systemnews'] })
  const { http } = app.platform
  http.on(AREAS, ok({ data: [{ id: 1, name: '北京东城服务区' }, { id: 3, name: '杭州西湖服务区' }] }))
  http.on(CHECK, opts.record === undefined ? refuse('暂无认证信息') : ok(opts.record))
  http.on(FLAGS, ok({ is_hold_business_image: opts.hold ?? 1, is_card_img: 1, is_card_other_img: 1, is_licence_img: 1 }))
  http.on(SUBMIT, ok(null, '提交成功，请等待审核'))
  app.globals.tempUserLoginInfo = { userinfo: { token: 'parked', store_status: -2 } as never }
  await app.open('/pages/index/systemnews/systemnews')
  const s = await app.open<Next>(ROUTE)
  return { app, s }
}

/**
 * Fills what the checks ask for. A test that spoils one field afterwards can be sure that the
 * message it gets comes from that field.
 */
function fill(s: Next) {
  s.setField('store_name', '张三小吃')
  s.chooseArea({ value: '1', label: '北京东城服务区' })
  s.state.postData.store_address = '北京市北京市东城区'
  s.setField('details_address', '王府井大街255号')
  s.state.banner_img = [{ path: '/u/logo.png' }, { path: '/u/front.png' }]
  s.state.images = [{ path: '/u/licence.png' }]
  s.state.hold_business_image = [{ path: '/u/hold.png' }]
}

// Puts the real clock back after the test with fake timers, also when it fails.
afterEach(() => { vi.useRealTimers() })

describe('store certification, shop details', () => {
  it('fills from a record with a licence; the service areas become picker options', async () => {
    const { app, s } = await openNext({ record: { id: 7, store_name: '被拒的小店', community_id: 1, community_name: '北京东城服务区', store_address: '北京市北京市东城区', details_address: '王府井大街255号', lat: '39.91', lng: '116.41', cityName: '北京市', store_city: 'x', facade_image: '/d/logo.png,/d/front.png', business_image: '/d/licence.png', hold_business_image: '/d/hold.png' } })
    // The token parked with the temporary login has become the current one by the time the screen
    // is open.
    expect(app.globals.token).toBe('parked')
    expect(s.state.selectorList).toEqual([{ value: '1', label: '北京东城服务区' }, { value: '3', label: '杭州西湖服务区' }])
    // Ids arrive as numbers and are held as text. The city comes from cityName; the "x" in
    // store_city is there to show that this field is not the source.
    expect(s.state.postData).toMatchObject({ prove_id: '7', store_name: '被拒的小店', community_id: '1', store_address: '北京市北京市东城区', lat: '39.91', store_city: '北京市' })
    // The shop pictures come as one text with commas between the paths and are split into a list,
    // in the same order.
    expect(s.state.banner_img).toEqual([{ path: '/d/logo.png' }, { path: '/d/front.png' }])
    expect(s.state.images).toEqual([{ path: '/d/licence.png' }])
    expect(s.state.hold_business_image).toEqual([{ path: '/d/hold.png' }])
    expect(s.state.community_name).toBe('北京东城服务区')
  })

  // The record holds a name and an area id, yet both stay empty in the form because no licence
  // picture came with it. The submit therefore stops at the first check, the name.
  it('a record without licences fills only the id, pictures, city and area name, so a submit stops at the name', async () => {
    const { app, s } = await openNext({ record: { id: 7, store_name: '某店', community_id: 1, community_name: '北京东城服务区', cityName: '北京市', facade_image: '/d/logo.png' } })
    expect(s.state.postData).toMatchObject({ prove_id: '7', store_name: '', community_id: '', store_city: '北京市' })
    expect(s.state.banner_img).toEqual([{ path: '/d/logo.png' }])
    await s.submit()
    expect(app.platform.ui.texts).toEqual(['请输入店铺名称'])
  })

  // The cases follow the fields of the form. Comparing the whole list of messages shows that a
  // single one appears, and no request may go out.
  it.each<[string, (s: Next) => void, string]>([
    ['no name', (s) => s.setField('store_name', ''), '请输入店铺名称'],
    ['no area', (s) => { s.state.postData.community_id = '' }, '请选择服务区域'],
    ['no address', (s) => { s.state.postData.store_address = '' }, '请选择店铺地址'],
    ['no detail', (s) => s.setField('details_address', ''), '请输入详细地址'],
    ['no shop pictures', (s) => { s.state.banner_img = [] }, '请上传店铺LOGO（首张图片）+店铺门头照'],
    ['no licence', (s) => { s.state.images = [] }, '请上传营业执照'],
    ['no hand-held licence', (s) => { s.state.hold_business_image = [] }, '请上传手持营业执照'],
  ])('stops at %s', async (_what, spoil, toast) => {
    const { app, s } = await openNext()
    fill(s)
    spoil(s)
    await s.submit()
    expect(app.platform.ui.texts).toEqual([toast])
    expect(app.platform.http.calls(SUBMIT)).toHaveLength(0)
  })

  it('submits the pictures joined, the licence paths and prove_id once, then shows the waiting screen after 1000 ms', async () => {
    // The fake clock also runs along with real time, so waits inside the harness can finish while
    // the 1000 ms delay stays under control.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const { app, s } = await openNext({ record: { id: 7 } })
    fill(s)
    // The chosen place overwrites the address from fill. Its region, "北京市北京市东城区", becomes
    // store_address and is cut out of the full text, which leaves "天安门长安街" as the detail. The
    // coordinates turn into text.
    app.bus.emit('customChooseLocation', { name: '天安门北京市北京市东城区长安街', address: '天安门北京市北京市东城区长安街', latitude: 39.908823, longitude: 116.39747, district: '北京市东城区', citys: { areap: '北京市', areac: '北京市', areax: '东城区' } })
    expect(s.state.postData).toMatchObject({ store_address: '北京市北京市东城区', details_address: '天安门长安街', store_city: '北京市', lat: '39.908823' })
    // Both submits start before either has finished, like a double tap, and a single request may
    // result.
    await Promise.all([s.submit(), s.submit()])
    const calls = app.platform.http.calls(SUBMIT)
    expect(calls).toHaveLength(1)
    // An exact comparison: the two shop pictures are joined by a comma, and prove_id is the id of
    // the loaded record.
    expect(calls[0].fields).toEqual({
      store_name: '张三小吃', community_id: '1', store_address: '北京市北京市东城区', details_address: '天安门长安街', lat: '39.908823', lng: '116.39747',
      store_city: '北京市', facade_image: '/u/logo.png,/u/front.png', business_image: '/u/licence.png', hold_business_image: '/u/hold.png', prove_id: '7',
    })
    await vi.advanceTimersByTimeAsync(1000)
    await app.flush()
    expect(app.routes().at(-1)).toBe('/pagecenter/pages/my/examine/index')
    expect(app.top().query).toEqual({ type: 'wait' })
  })

  it('without the hand-held switch the section is not asked and not sent; failures free the button', async () => {
    const { app, s } = await openNext({ hold: 0 })
    fill(s)
    // Emptied on purpose: with the switch off, a missing hand-held picture must not stop the
    // submit.
    s.state.hold_business_image = []
    // A reply without a status stands for a request that never got through, unlike a refusal with
    // a message of its own.
    app.platform.http.on(SUBMIT, () => NO_STATUS)
    await s.submit()
    expect(app.platform.ui.lastToast()).toBe('保存失败')
    expect(app.platform.http.calls(SUBMIT)[0].fields).not.toHaveProperty('hold_business_image')
    expect(s.state.submitLoading).toBe(false)
  })

  it('adds at most five shop pictures, one batch at a time, and a deleted one makes room again', async () => {
    const { app, s } = await openNext()
    const { image, http } = app.platform
    s.state.banner_img = [{ path: '/u/1.png' }, { path: '/u/2.png' }, { path: '/u/3.png' }]
    image.nextChoice = ['blob:a', 'blob:b']
    // Collects the count given to the chooser, which is the room left under the limit of five.
    const asked: number[] = []
    // The same object under its port type, so replacing choose here changes what the screen calls.
    const port: ImagePort = image
    port.choose = async (o) => { asked.push(o.count); return image.nextChoice }
    let n = 0
    http.uploadResponder = () => ({ body: ok({ url: `/u/new${++n}.png` }) })
    await s.addShopPictures()
    // Three pictures are there, so the chooser may return two.
    expect(asked).toEqual([2])
    expect(s.state.banner_img.map((p) => p.path)).toEqual(['/u/1.png', '/u/2.png', '/u/3.png', '/u/new1.png', '/u/new2.png'])
    // With five pictures the list is full and the chooser is not opened at all; the record of
    // counts stays as it was.
    await s.addShopPictures()
    expect(asked).toEqual([2])
    // Removing the first picture moves the second to the front and makes room for one more, which
    // is the count asked for next.
    s.removePicture('banner_img', 0)
    image.nextChoice = ['blob:c']
    await s.addShopPictures()
    expect(asked).toEqual([2, 1])
    expect(s.state.banner_img[0].path).toBe('/u/2.png')
    expect(s.state.banner_img).toHaveLength(5)
  })

  it('a double tap on a licence tile uploads one picture into its list of one', async () => {
    const { app, s } = await openNext()
    const { http } = app.platform
    // Holds the upload open until the test releases it. The real function is assigned when the
    // upload starts, hence the flush before the second tap.
    let release: () => void = () => undefined
    http.uploadResponder = () => new Promise((r) => { release = () => r({ body: ok({ url: '/u/licence.png' }) }) })
    const first = s.addLicence('images')
    await app.flush()
    // Arrives while the first upload is still waiting, so it must not start another one.
    const second = s.addLicence('images')
    release()
    await Promise.all([first, second])
    expect(http.uploads).toHaveLength(1)
    expect(s.state.images).toEqual([{ path: '/u/licence.png' }])
    // The other list has its own guard.
    http.uploadResponder = () => ({ body: ok({ url: '/u/hold.png' }) })
    await s.addLicence('hold_business_image')
    expect(s.state.hold_business_image).toEqual([{ path: '/u/hold.png' }])
    // A refused upload adds nothing: the list was emptied just before and stays empty.
    http.uploadResponder = () => ({ status: 413, body: refuse('上传内容过大') })
    s.removePicture('images', 0)
    await s.addLicence('images')
    expect(s.state.images).toEqual([])
    // Whatever its last upload did, each tile takes the next tap.
    http.uploadResponder = () => ({ body: ok({ url: '/u/again.png' }) })
    s.removePicture('hold_business_image', 0)
    await s.addLicence('images')
    await s.addLicence('hold_business_image')
    expect([s.state.images, s.state.hold_business_image]).toEqual([[{ path: '/u/again.png' }], [{ path: '/u/again.png' }]])
    // One from the double tap, one for the other tile, the refused one and the two after it.
    expect(http.uploads).toHaveLength(5)
  })

  // Documents keep up to 2400 on the longer side and shop pictures 1600. Both licence tiles are
  // tried, because each must ask for the larger size.
  it('licences are scaled as documents, the shop pictures as photos', async () => {
    const { app, s } = await openNext()
    const { image, picture } = app.platform
    image.nextChoice = ['blob:front']
    await s.addShopPictures()
    image.nextChoice = ['blob:licence']
    await s.addLicence('images')
    image.nextChoice = ['blob:held']
    await s.addLicence('hold_business_image')
    expect(picture.asked).toEqual([{ path: 'blob:front', maxSide: 1600 }, { path: 'blob:licence', maxSide: 2400 }, { path: 'blob:held', maxSide: 2400 }])
  })
})
