import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, refuse } from '@/testing/harness'
import { NO_STATUS as NO_STATUS_REPLY } from '@/platform/memory'
import type create from './certify'

type Auth = ReturnType<typeof create>

const ROUTE = '/pagecenter/pages/my/auth/index'
const CHECK = '/api/shop/store_prove/getProveInfo'
const SUBMIT = '/api/shop/store_prove/prove'
const CATE = '/api/index/getStoreCate'
const FLAGS = '/api/index/get_index_image'

const TREE = {
  1: [{ id: 1, title: '快餐简餐', child: [{ id: 2, title: '盖浇饭' }, { id: 3, title: '米粉面馆' }] }],
  2: [{ id: 9, title: '超市便利', child: [{ id: 10, title: '便利店' }] }],
}

async function openAuth(opts: { record?: unknown, flags?: Record<string, number>, pending?: boolean } = {}) {
  const app = createTestApp({ blank: ['/pages/index/systemnews/systemnews'] })
  const { http } = app.platform
  http.on(CHECK, opts.record === undefined ? refuse('暂无认证信息') : ok(opts.record))
  http.on(CATE, (req) => ({ body: ok(TREE[Number(req.fields.type) as 1 | 2] ?? null) }))
  http.on(FLAGS, ok({ is_card_img: 1, is_card_other_img: 1, is_licence_img: 1, is_hold_business_image: 1, ...opts.flags }))
  http.on(SUBMIT, ok(null, '提交成功'))
  if (opts.pending !== false) app.globals.tempUserLoginInfo = { userinfo: { token: 'parked-token', store_status: -1 } as never }
  await app.open('/pages/index/systemnews/systemnews')
  const s = await app.open<Auth>(ROUTE)
  return { app, s }
}

function fill(s: Auth) {
  s.setField('store_person', '张三')
  s.setField('card_no', '11010519900307123X')
  s.setField('mobile', '13912345678')
  s.setField('person_detail_address', '王府井大街255号')
  s.state.postData.card_img = '/uploads/a.png'
  s.state.postData.card_other_img = '/uploads/b.png'
}

afterEach(() => { vi.useRealTimers() })

describe('store certification, first step', () => {
  it('takes the parked token, fills the form from the record and asks the categories of its nature and the picture switches', async () => {
    const { app, s } = await openAuth({
      record: { id: 7, store_person: '钱被拒', card_no: '110105199003071234', mobile: '13800000003', store_nature: 1, app_menu_id: [1, 2], cate_id: 1, cate_two_id: 2, app_menu_name: '盖浇饭', person_address: '北京市北京市东城区', person_detail_address: '王府井大街255号', card_img: '/demo/a.png', store_name: '被拒的小店' },
      flags: { is_card_img: 0 },
    })
    expect(app.globals.token).toBe('parked-token')
    expect(app.platform.http.calls(CHECK)[0]).toMatchObject({ method: 'GET', header: expect.objectContaining({ token: 'parked-token' }) })
    expect(s.state.prove_id).toBe('7')
    expect(s.state.postData).toMatchObject({ store_person: '钱被拒', store_nature: 1, app_menu_id: [1, 2], person_detail_address: '王府井大街255号', card_img: '/demo/a.png', card_other_img: '' })
    expect(s.state.postData).not.toHaveProperty('store_name')
    expect(s.state.app_menu_name).toBe('盖浇饭')
    expect(app.platform.http.calls(CATE)[0].fields).toEqual({ type: '1' })
    expect(s.state.StoreCateList).toEqual(TREE[1])
    expect(s.state).toMatchObject({ is_card_img: 0, is_card_other_img: 1, is_licence_img: 1 })
  })

  it('without a pending login the token stays; a refused record leaves the form empty', async () => {
    const { app, s } = await openAuth({ pending: false })
    expect(app.globals.token).toBe('')
    expect(s.state.postData.store_person).toBe('')
    expect(app.platform.http.calls(CATE)).toHaveLength(0)
  })

  it.each<[string, unknown]>([
    ['a text', 'oops'],
    ['a list', [1, 2]],
    ['odd fields', { id: { x: 1 }, store_person: null, app_menu_name: ['x'], store_nature: 'z' }],
  ])('a record that is %s shows what it can and throws nothing', async (_what, record) => {
    const { app, s } = await openAuth({ record })
    expect(s.state.postData.store_person).toBe('')
    expect(s.state.app_menu_name).toBe('')
    expect(s.state.submitLoading).toBe(false)
    app.platform.http.on(FLAGS, ok('nothing'))
    s.onShow()
    await app.flush()
    expect(s.state.is_card_img).toBe(0)
  })

  it.each<[string, (s: Auth) => void, string]>([
    ['no legal person', (s) => s.setField('store_person', ''), '请输入法人'],
    ['no identity number', (s) => s.setField('card_no', ''), '请输入法人身份证号码'],
    ['16 digits', (s) => s.setField('card_no', '1101051990030712'), '请输入正确法人身份证号码'],
    ['no phone', (s) => s.setField('mobile', ''), '请输入联系方式'],
    ['a second digit of 1', (s) => s.setField('mobile', '11912345678'), '请输入正确联系方式'],
    ['ten digits', (s) => s.setField('mobile', '1391234567'), '请输入正确联系方式'],
    ['no detailed address', (s) => s.setField('person_detail_address', ''), '请输入详细地址'],
    ['no portrait side', (s) => { s.state.postData.card_img = '' }, '请上传身份证人像面'],
    ['no emblem side', (s) => { s.state.postData.card_other_img = '' }, '请上传身份证国徽面'],
  ])('stops at %s', async (_what, spoil, toast) => {
    const { app, s } = await openAuth()
    fill(s)
    spoil(s)
    await s.submit()
    expect(app.platform.ui.texts).toEqual([toast])
    expect(app.platform.http.calls(SUBMIT)).toHaveLength(0)
  })

  it('with every picture switch off no picture is asked; the first failing check wins', async () => {
    const { app, s } = await openAuth({ flags: { is_card_img: 0, is_card_other_img: 0, is_licence_img: 0 } })
    fill(s)
    s.state.postData.card_img = ''
    s.state.postData.card_other_img = ''
    s.setField('card_no', '11010519900307123x')
    s.setField('mobile', '1391234567')
    await s.submit()
    expect(app.platform.ui.texts).toEqual(['请输入正确联系方式'])
    s.setField('mobile', '13212345678')
    await s.submit()
    expect(app.platform.http.calls(SUBMIT)).toHaveLength(1)
  })

  it('a changed nature clears the category shown and all its ids, so stale ids of the other nature are never sent', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const { app, s } = await openAuth()
    await s.chooseNature(1)
    expect(app.platform.http.calls(CATE).at(-1)!.fields).toEqual({ type: '1' })
    s.chooseCategory([1, 2], { title: '盖浇饭' })
    expect(s.state.postData).toMatchObject({ app_menu_id: [1, 2], cate_id: 1, cate_two_id: 2 })
    expect(s.state.app_menu_name).toBe('盖浇饭')
    await s.chooseNature(2)
    expect(s.state.StoreCateList).toEqual(TREE[2])
    expect(s.state.app_menu_name).toBe('')
    expect(s.state.postData).toMatchObject({ store_nature: 2, app_menu_id: '', cate_id: '', cate_two_id: '' })
    fill(s)
    await s.submit()
    const sent = app.platform.http.calls(SUBMIT)[0]
    expect(sent.fields).toMatchObject({ store_nature: '2', app_menu_id: '', cate_id: '', cate_two_id: '' })
  })

  it('the category picker needs a nature first; a category reply that is not a list keeps the tree', async () => {
    const { app, s } = await openAuth()
    s.openCategoryPicker()
    expect(app.platform.ui.texts).toEqual(['请先选择服务性质'])
    expect(s.state.categoryPickerShown).toBe(false)
    await s.chooseNature(1)
    app.platform.http.on(CATE, ok('oops'))
    s.chooseCategory([1, 2], { title: '盖浇饭' })
    await s.chooseNature(2)
    expect(s.state.StoreCateList).toEqual(TREE[1])
    expect(s.state.app_menu_name).toBe('盖浇饭')
    s.openCategoryPicker()
    expect(s.state.categoryPickerShown).toBe(true)
  })

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['"我的位置" uses the address alone', { name: '我的位置', address: '长安街1号', latitude: 39.9, longitude: 116.4 },
      { person_detail_address: '长安街1号', lat: '39.9', lng: '116.4', person_address: '' }],
    ['a region is taken and cut from the detail once', { name: '浙江省杭州市上城区东坡路7号', address: '湖滨银泰in77', latitude: '30.25', longitude: '120.16', citys: { areap: '浙江省', areac: '杭州市', areax: '上城区' } },
      { person_detail_address: '东坡路7号湖滨银泰in77', person_address: '浙江省杭州市上城区', store_city: '杭州市', lat: '30.25' }],
    ['a municipality repeats the province', { name: '天安门北京市北京市东城区长安街', address: '天安门北京市北京市东城区长安街', latitude: 39.9, longitude: 116.39, citys: { areap: '北京市', areac: '北京市', areax: '东城区' } },
      { person_detail_address: '天安门长安街', person_address: '北京市北京市东城区' }],
  ])('the map reply: %s', async (_what, reply, expected) => {
    const { app, s } = await openAuth()
    app.bus.emit('customChooseLocation', reply as never)
    expect(s.state.postData).toMatchObject(expected)
  })

  it('a picture is chosen and uploaded once at a time; a refused upload keeps the field and frees the tile', async () => {
    const { app, s } = await openAuth()
    const { image, http } = app.platform
    image.nextChoice = ['blob:one']
    let release: () => void = () => undefined
    http.uploadResponder = () => new Promise((r) => { release = () => r({ body: ok({ url: '/uploads/p.png' }) }) })
    const first = s.choosePicture('card_img')
    await app.flush()
    expect(s.state.is_file).toBe(true)
    await s.choosePicture('card_other_img')
    release()
    await first
    expect(http.uploads).toHaveLength(1)
    expect(http.uploads[0]).toMatchObject({ filePath: 'blob:one', name: 'file', header: { TOKEN: 'parked-token', SHOPID: '' } })
    expect(s.state.postData).toMatchObject({ card_img: '/uploads/p.png', card_other_img: '' })
    expect(s.state.is_file).toBe(false)

    http.uploadResponder = () => ({ body: refuse('只能上传图片（PNG、JPG、GIF、WebP）') })
    await s.choosePicture('card_img')
    expect(s.state.postData.card_img).toBe('/uploads/p.png')
    expect(app.platform.ui.lastToast()).toBe('图片上传失败，请重试')
    expect(s.state.is_file).toBe(false)

    image.nextChoice = []
    await s.choosePicture('licence_img')
    expect(http.uploads).toHaveLength(2)
    s.preview('card_img')
    expect(image.previews).toEqual([{ urls: ['https://api.test/img/uploads/p.png'], current: 0 }])
    s.removePicture('card_img')
    expect(s.state.postData.card_img).toBe('')
  })

  it('submits once with the list category and prove_id, then replaces itself with the shop details after 1000 ms', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const { app, s } = await openAuth({ record: { id: 7 } })
    fill(s)
    s.chooseCategory([1, 2], { title: '盖浇饭' })
    const a = s.submit()
    const b = s.submit()
    await Promise.all([a, b])
    const calls = app.platform.http.calls(SUBMIT)
    expect(calls).toHaveLength(1)
    expect(calls[0].method).toBe('POST')
    expect(calls[0].rawBody).toContain('app_menu_id%5B%5D=1&app_menu_id%5B%5D=2')
    expect(calls[0].fields).toMatchObject({ prove_id: '7', store_person: '张三', card_no: '11010519900307123X', cate_id: '1', cate_two_id: '2' })
    expect(app.platform.ui.texts).toEqual(['提交成功'])
    expect(s.state.submitLoading).toBe(false)
    await vi.advanceTimersByTimeAsync(999)
    expect(app.routes().at(-1)).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(app.routes()).toEqual(['/pages/index/systemnews/systemnews', '/pagecenter/pages/my/auth_next/index'])
  })

  it('a refused submit shows the message and stays; a failed transport says "保存失败"; both free the button', async () => {
    const { app, s } = await openAuth()
    fill(s)
    app.platform.http.on(SUBMIT, refuse('店铺分类不正确'))
    await s.submit()
    expect(app.platform.ui.lastToast()).toBe('店铺分类不正确')
    app.platform.http.on(SUBMIT, () => NO_STATUS_REPLY)
    await s.submit()
    expect(app.platform.ui.lastToast()).toBe('保存失败')
    expect(s.state.submitLoading).toBe(false)
    expect(app.routes().at(-1)).toBe(ROUTE)
  })

  it('stops hearing the map once closed', async () => {
    const { app } = await openAuth()
    expect(app.bus.count('customChooseLocation')).toBe(1)
    await app.router.navigateBack(1)
    await app.flush()
    expect(app.bus.count('customChooseLocation')).toBe(0)
  })

  it.each(['card_img', 'card_other_img', 'licence_img'] as const)('the %s picture is scaled as a document, to stay legible', async (field) => {
    const { app, s } = await openAuth()
    app.platform.image.nextChoice = ['blob:id']
    await s.choosePicture(field)
    expect(app.platform.picture.asked).toEqual([{ path: 'blob:id', maxSide: 2400 }])
  })
})
