/*
 * Drives the certification of a store from both sides: the merchant's calls submit an application
 * in two steps, and the console's calls approve or refuse it. Each test gets a newly opened world,
 * sends requests through it, and checks the answers together with the merchant's status and, where
 * it matters, the stores table. FIRST and SECOND are complete, valid forms for the two steps; the
 * refusal tables lay a change over one of them and expect an exact message. The order of calls
 * matters, because step two is refused until step one has been accepted. The last tests cover
 * shops that never applied, and the category and area lists.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { featuresModule } from '../features'
import { consoleSections } from '../console'
import { storesModule } from './stores'
import { updateStoreRecord } from './record'
import { openWorld, type ConsoleTable, type Page, type World, type TestMerchant } from '../../test/world'

/**
 * Replaced before each test, so the helpers below read it when they are called and must not keep a
 * copy.
 */
let w: World
beforeEach(async () => { w = await openWorld([featuresModule, storesModule]) })
afterEach(() => w.close())

const PROVE = '/api/shop/store_prove/prove'
const NEXT = '/api/shop/store_prove/next_shop'
const INFO = '/api/shop/store_prove/getProveInfo'

/** A merchant who has sent nothing yet: no store row. */
function newcomer(): TestMerchant {
  // Status -1 stands for nothing submitted. The delete removes any store row the helper made, so
  // that a row found later must come from an approval.
  const m = w.merchant({ storeStatus: -1 })
  w.sb.db.prepare('DELETE FROM stores WHERE merchant_id = ?').run(m.id)
  return m
}

interface Category { id: number, title: string, child: { id: number, title: string }[] }

/**
 * Reads the merchant's row directly, so a status is checked independently of what the endpoints
 * answer.
 */
const status = (m: TestMerchant) => (w.sb.db.prepare('SELECT store_status, store_reason FROM merchants WHERE id = ?').get(m.id) as { store_status: number, store_reason: string })

/**
 * Ids are sent as text, as a form does, and prove_id is empty because there is no record yet. The
 * empty licence_img shows that this picture is optional in step one.
 */
const FIRST = {
  store_person: '张三', card_no: '11010519900307123X', mobile: '13912345678', app_menu_id: ['1', '2'], cate_id: '1', cate_two_id: '2',
  store_nature: '1', person_address: '北京市北京市东城区', person_detail_address: '王府井大街255号百货大楼北门向东二十米', card_img: '/uploads/2026/12/a.png',
  card_other_img: '/uploads/2026/12/b.png', licence_img: '', prove_id: '', community_id: '', lat: '39.913423', lng: '116.410886', store_city: '北京市',
}
/**
 * The order of the pictures matters: the first one becomes the shop's logo on approval.
 */
const SECOND = {
  store_name: '张三小吃', community_id: '1', store_address: '北京市北京市东城区', details_address: '王府井大街255号', lat: '39.913423', lng: '116.410886',
  store_city: '北京市', facade_image: '/uploads/2026/12/logo.png,/uploads/2026/12/front.jpg', business_image: '/uploads/2026/12/licence.png',
  hold_business_image: '/uploads/2026/12/hold.png',
}

describe('certification of a store', () => {
  it('goes -1 → -2 → 1 → 2 through both submits and the console, with the record showing what was sent', async () => {
    const m = newcomer()
    expect(await w.call(m, INFO)).toMatchObject({ code: 0 })
    // Step two on its own is refused, even with a complete form.
    expect(await w.call(m, NEXT, SECOND)).toMatchObject({ code: 0, msg: '请先提交商家认证信息' })
    expect(await w.call(m, PROVE, FIRST)).toMatchObject({ code: 1 })
    // -2 means that step one is in and the shop details are still to come.
    expect(status(m).store_status).toBe(-2)
    const first = (await w.call<{ id: number }>(m, INFO)).data
    // The ids sent as text come back as numbers, and the category name is that of the second id,
    // the child. business_image is still empty because it belongs to step two.
    expect(first).toMatchObject({
      store_person: '张三', card_no: '11010519900307123X', mobile: '13912345678', store_nature: 1, cate_id: 1, cate_two_id: 2,
      app_menu_id: [1, 2], app_menu_name: '盖浇饭', person_detail_address: FIRST.person_detail_address, card_img: FIRST.card_img,
      business_image: '', order_money_deduction_delivery: '1.50', order_money_deduction_take: '0.80', order_money_minimum: '300.00',
    })
    // The merchant's internal id must not go out with the record.
    expect(first).not.toHaveProperty('merchant_id')

    expect(await w.call(m, NEXT, { ...SECOND, prove_id: first.id })).toMatchObject({ code: 1 })
    expect(status(m).store_status).toBe(1)
    expect((await w.call(m, INFO)).data).toMatchObject({
      store_name: '张三小吃', community_id: 1, community_name: '北京东城服务区', cityName: '北京市', facade_image: SECOND.facade_image,
      business_image: SECOND.business_image, hold_business_image: SECOND.hold_business_image, lat: '39.913423',
    })
    // While the application is under review, step one cannot be sent again.
    expect(await w.call(m, PROVE, FIRST)).toMatchObject({ code: 0, msg: '认证资料审核中，请耐心等待' })

    // toMatchObject compares array lengths, so this also proves that refusing is the section's one
    // form action.
    expect(consoleSections(w.sb).find((x) => x.id === 'store-review')).toMatchObject({ table: '/stores/review', actions: [{ endpoint: '/stores/refuse' }] })
    const table = await w.consoleCall<ConsoleTable>('/stores/review')
    expect(table.data.rows.map((r) => r.id)).toEqual([m.id])
    // An application under review has no shop yet; the row checked further down is created by the
    // approval.
    expect(w.sb.db.prepare('SELECT id FROM stores WHERE merchant_id = ?').get(m.id)).toBeUndefined()
    expect(await w.consoleCall('/stores/approve', { merchant_id: m.id })).toMatchObject({ code: 1 })
    expect(status(m).store_status).toBe(2)
    // Approval opens the shop that orders and the console show.
    expect(w.sb.db.prepare('SELECT store_name, store_logo, facade_image, address, mobile FROM stores WHERE merchant_id = ?').get(m.id)).toEqual({
      store_name: '张三小吃', store_logo: '/uploads/2026/12/logo.png', facade_image: SECOND.facade_image,
      address: '北京市北京市东城区王府井大街255号', mobile: '13912345678',
    })
    // A second approval is refused because the status has already moved on from 1.
    expect(await w.consoleCall('/stores/approve', { merchant_id: m.id })).toMatchObject({ code: 0, msg: '这个商家不在审核中' })
    expect(await w.call(m, PROVE, FIRST)).toMatchObject({ code: 0, msg: '店铺已认证，无需重复提交' })
  })

  it('a refusal needs a reason, sets 3 with it, and lets the merchant send step one again with the record kept', async () => {
    const m = newcomer()
    await w.call(m, PROVE, FIRST)
    await w.call(m, NEXT, SECOND)
    // The refusal without a reason must leave the application in review; otherwise the next call
    // could not succeed.
    expect(await w.consoleCall('/stores/refuse', { merchant_id: m.id, store_reason: '' })).toMatchObject({ code: 0, msg: '请填写拒绝原因' })
    expect(await w.consoleCall('/stores/refuse', { merchant_id: m.id, store_reason: '营业执照照片不清晰' })).toMatchObject({ code: 1 })
    expect(status(m)).toEqual({ store_status: 3, store_reason: '营业执照照片不清晰' })
    expect((await w.call(m, INFO)).data).toMatchObject({ store_person: '张三', store_name: '张三小吃' })
    // Uses the id of the record kept from the first round, so the same application is changed.
    expect(await w.call(m, PROVE, { ...FIRST, store_person: '张三丰', prove_id: (await w.call<{ id: number }>(m, INFO)).data.id })).toMatchObject({ code: 1 })
    // Back to -2 and not straight to 1: after a refusal the shop details have to be sent again as
    // well.
    expect(status(m).store_status).toBe(-2)
    expect(await w.call(m, NEXT, SECOND)).toMatchObject({ code: 1 })
    // Submitting again also clears the old refusal reason.
    expect(status(m)).toEqual({ store_status: 1, store_reason: '' })
  })

  // Each row is laid over FIRST, which passes as it is, so the message must come from the check
  // that the row is about. In the row with the wrong parent, 6 is not among the children of
  // category 1, which are 2, 3 and 4.
  it.each<[string, Record<string, unknown>, string]>([
    ['no legal person', { store_person: '' }, '请输入法人'],
    ['no identity number', { card_no: '' }, '请输入法人身份证号码'],
    ['16 digits', { card_no: '1101051990030712' }, '请输入正确法人身份证号码'],
    ['no phone', { mobile: '' }, '请输入联系方式'],
    ['a phone with 1 as second digit', { mobile: '11912345678' }, '请输入正确联系方式'],
    ['no detailed address', { person_detail_address: '' }, '请输入详细地址'],
    ['a detailed address over 100', { person_detail_address: '路'.repeat(101) }, '详细地址不能超过100个字'],
    ['no portrait side', { card_img: '' }, '请上传身份证人像面'],
    ['no emblem side', { card_other_img: '' }, '请上传身份证国徽面'],
    ['a picture path that climbs', { card_img: '/uploads/../../etc/passwd.png' }, '图片地址不正确'],
    ['a script for a picture', { licence_img: 'javascript:alert(1)' }, '图片地址不正确'],
    ['a category of the other nature (stale ids)', { store_nature: '2', app_menu_id: '', cate_id: '1', cate_two_id: '2' }, '店铺分类不正确'],
    ['a child under another parent', { app_menu_id: ['1', '6'] }, '店铺分类不正确'],
    ['a category as a record', { app_menu_id: { a: '1' } }, '店铺分类不正确'],
    ['someone else\'s application', { prove_id: '999' }, '认证信息不正确'],
    ['a position off the world', { lat: '91' }, '店铺位置不正确'],
  ])('step one refuses %s', async (_what, change, msg) => {
    const m = newcomer()
    expect(await w.call(m, PROVE, { ...FIRST, ...change })).toMatchObject({ code: 0, msg })
    // The status is still -1, so a refused form does not count as a submitted step.
    expect(status(m).store_status).toBe(-1)
  })

  // The names are crossed: is_card_img decides whether card_other_img, the emblem side, is asked
  // for.
  it('the picture switches cross: with them off no identity picture is asked; nature and category may stay empty', async () => {
    await w.consoleCall('/features', { is_card_img: 0, is_card_other_img: 0 })
    const m = newcomer()
    const res = await w.call(m, PROVE, { ...FIRST, card_img: '', card_other_img: '', store_nature: '', app_menu_id: '', cate_id: '', cate_two_id: '' })
    expect(res).toMatchObject({ code: 1 })
    // Choices left empty come back as empty text, not as 0 or an empty list.
    expect((await w.call(m, INFO)).data).toMatchObject({ store_nature: '', app_menu_id: '', app_menu_name: '' })
    // Only the emblem switch on: the emblem side (`card_other_img`) is asked, the portrait side not.
    await w.consoleCall('/features', { is_card_img: 1 })
    // A second newcomer is needed because the first has already completed step one.
    const n = newcomer()
    expect(await w.call(n, PROVE, { ...FIRST, card_img: '', card_other_img: '' })).toMatchObject({ code: 0, msg: '请上传身份证国徽面' })
  })

  // The values sit just past the limits where there is one: 21 characters against 20 and six
  // pictures against five.
  it.each<[string, Record<string, unknown>, string]>([
    ['no name', { store_name: '' }, '请输入店铺名称'],
    ['a name over 20', { store_name: '店'.repeat(21) }, '店铺名称不能超过20个字'],
    ['no area', { community_id: '' }, '请选择服务区域'],
    ['an unknown area', { community_id: '77' }, '服务区域不存在'],
    ['no address', { store_address: '' }, '请选择店铺地址'],
    ['no position', { lat: '' }, '请在地图上选择店铺位置'],
    ['no pictures', { facade_image: '' }, '请上传店铺LOGO（首张图片）+店铺门头照'],
    ['six pictures', { facade_image: Array.from({ length: 6 }, (_, i) => `/uploads/${i}.png`).join(',') }, '图片最多5张'],
    ['no licence', { business_image: '' }, '请上传营业执照'],
    ['no hand-held licence while it is asked', { hold_business_image: '' }, '请上传手持营业执照'],
  ])('the shop details refuse %s', async (_what, change, msg) => {
    const m = newcomer()
    // Without step one, each row would get the message about submitting the certification first
    // instead of its own.
    await w.call(m, PROVE, FIRST)
    expect(await w.call(m, NEXT, { ...SECOND, ...change })).toMatchObject({ code: 0, msg })
    // The status stays at -2, so the merchant can correct the details and send step two again.
    expect(status(m).store_status).toBe(-2)
  })

  it('a shop made without an application gets a record from the shop; other screens change it through the record', async () => {
    // This merchant keeps the shop the helper made and never applies, so the record has to be
    // built from the shop's own data.
    const m = w.merchant({ storeName: '老店' })
    expect((await w.call(m, INFO)).data).toMatchObject({ store_name: '老店', facade_image: '/demo/front-1.png,/demo/front-2.png', details_address: '梧桐路1号' })
    // The third key is no column of the record. The update has to leave it out and still write the
    // other two.
    const hostile = { store_name: '新店名', details_address: '梧桐路2号', 'x = 1; --': 'ignored' }
    updateStoreRecord(w.sb, m.id, hostile)
    expect((await w.call(m, INFO)).data).toMatchObject({ store_name: '新店名', details_address: '梧桐路2号' })
    // The change reaches the stores row too, so the shop that the console lists does not fall
    // behind the record.
    expect(w.sb.db.prepare('SELECT store_name, address FROM stores WHERE merchant_id = ?').get(m.id)).toEqual({ store_name: '新店名', address: '梧桐路2号' })
  })

  it('natures give two-level category trees; the service areas come in data.data', async () => {
    const m = newcomer()
    const food = await w.call<Category[]>(m, '/api/index/getStoreCate', { type: 1 })
    // The whole first tree is compared, so a changed title, id or order of the seeded categories
    // fails here.
    expect(food.data[0]).toEqual({ id: 1, title: '快餐简餐', child: [{ id: 2, title: '盖浇饭' }, { id: 3, title: '米粉面馆' }, { id: 4, title: '包子粥店' }] })
    expect((await w.call<Category[]>(m, '/api/index/getStoreCate', { type: 2 })).data.map((c) => c.title)).toEqual(['超市便利', '鲜花绿植', '医药健康'])
    // Natures 1 and 2 have categories; 3 is refused instead of giving an empty list.
    expect(await w.call(m, '/api/index/getStoreCate', { type: 3 })).toMatchObject({ code: 0 })
    // The areas come as a page, so the list is one level deeper than in the category answers.
    expect((await w.call<Page<{ id: number, name: string }>>(m, '/api/common/getCampusList')).data.data[0]).toEqual({ id: 1, name: '北京东城服务区' })
  })
})
