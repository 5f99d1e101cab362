/*
 * Drives the store settings through their HTTP endpoints and the console, then reads back what was
 * kept. Merchant data takes three routes: `UPDATE` publishes at once, `EXAMINE` queues a change
 * until the console approves or refuses it, and `SETUP` stores hours, fees and delivery settings.
 * Each test gets a fresh world with one merchant who already has a store, so ids and rows never
 * carry over. The body builders return a valid form, and a test overrides just the field it is
 * about, so a refusal can be traced to that field.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { hoursInside, openTimeList, storeProfileFields, storeSettingsModule } from './settings'
import { storesModule } from './stores'
import { updateStoreRecord } from './record'
import { openWorld, type ConsoleTable, type World, type TestMerchant } from '../../test/world'

let w: World
let me: TestMerchant

// `me` carries two ids: `me.id` is the merchant, which `updateStoreRecord` expects, and
// `me.store.id` is the store, which keys the profile and the contacts.
beforeEach(async () => {
  w = await openWorld([storesModule, storeSettingsModule])
  me = w.merchant()
})
// Returning the result lets the runner wait for the world to close before the next one opens.
afterEach(() => w.close())

const UPDATE = '/api/shop/store_prove/updateStore'
const EXAMINE = '/api/shop/store_prove/updateStoreExamine'
const SETUP = '/api/shop/store_prove/setup'
const LIST = '/api/shop/store_prove/getMobileList'
const SAVE = '/api/shop/store_prove/storeMobile'
const DEL = '/api/shop/store_prove/delStoreMobile'

/** The rows of a console table, read the way the console page reads them. */
const consoleRows = async (path: string) => (await w.sb.app.inject({ method: 'GET', url: `/sandbox/api${path}` })).json<{ data: ConsoleTable }>().data.rows

/**
 * The default is evaluated at each call, so it picks up the merchant made for the current test.
 * The read goes straight to the database, without the API in between.
 */
const record = (m: TestMerchant = me) => storeProfileFields(w.sb, m.store.id)

/**
 * Carries reviewed fields such as the name, address and position with values unlike the store's
 * own, so that a leak into the record would show.
 */
const published = (over: Record<string, unknown> = {}) => ({
  store_name: '别的名字', store_address: '别处', details_address: '别的路', lat: '1', lng: '2', kefu_phone: '0571-88880000',
  open_time: '08:00-22:00', banner: '/uploads/a.png,https://cdn.test/b.png', notice: '公告', introduction: '简介',
  facade_image: '/x.png', business_scope: '快餐', background: '/uploads/bg.png', ...over,
})

/**
 * `hold_business_image` is left empty on purpose: the approval test relies on it. Numbers are
 * text, as a form sends them, so `community_id` goes in as '4' and is read back as 4.
 */
const change = (over: Record<string, unknown> = {}) => ({
  store_name: '新店名', store_address: '浙江省宁波市海曙区', details_address: '中山西路1号', lat: '29.87', lng: '121.55',
  business_image: '/uploads/bl.png', facade_image: '/uploads/f1.png,/uploads/f2.png', background: '/uploads/bg2.png',
  hold_business_image: '', licence_img: '/uploads/lic.png', store_city: '宁波市', community_id: '4', ...over,
})

/**
 * Amounts are yuan in text and the two fee lists are JSON text. The 5 km fee precedes the 3 km
 * one, so the stored order proves the sorting.
 */
const settings = (over: Record<string, unknown> = {}) => ({
  is_open: '2', capita: '25', start_price: '15.5', delivery_fee: '3', notice: '欢迎', prepare_time: '30', open_time: '09:00-21:30',
  new_reduction: '2', distribution_reduction: '0.5', distribution_mode: '2',
  distribution_fee: JSON.stringify([{ distance: '5', cost: '6' }, { distance: '3', cost: '4.5' }]),
  distribution_special_fee: JSON.stringify([{ start: '20:00', end: '21:30', cost: '2' }]), ...over,
})

describe('the unreviewed update', () => {
  it('stores the published fields and never the reviewed ones it is sent along with', async () => {
    expect(await w.call(me, UPDATE, published())).toMatchObject({ code: 1, msg: '保存成功' })
    expect(record()).toMatchObject({
      banner: '/uploads/a.png,https://cdn.test/b.png', background: '/uploads/bg.png', notice: '公告', introduction: '简介',
      business_scope: '快餐', kefu_phone: '0571-88880000', open_time: '08:00-22:00',
    })
    // The same data as the app reads it: the banner has changed, while name, front pictures and
    // position are still those from before the call.
    const shown = (await w.call<Record<string, unknown>>(me, '/api/shop/store_prove/getProveInfo')).data
    expect(shown).toMatchObject({ store_name: me.store.store_name, facade_image: me.store.facade_image, lat: '', banner: '/uploads/a.png,https://cdn.test/b.png' })
    expect(shown.store_address).not.toBe('别处')
  })

  it.each([
    [{ banner: '' }, '请上传店铺轮播图'],
    [{ banner: '/a.png,/b.png,/c.png' }, '店铺轮播图最多2张'],
    [{ banner: '/../../etc/passwd' }, '店铺轮播图地址不正确'],
    [{ background: 'javascript:alert(1)' }, '店铺背景图地址不正确'],
    [{ notice: 'x'.repeat(101) }, '店铺公告不能超过100个字'],
    [{ business_scope: 'x'.repeat(34) }, '营业范围不能超过33个字'],
    [{ open_time: '08:00-' }, '请选择营业时间'],
    [{ notice: ['a', 'b'] }, '店铺公告格式不正确'],
  ])('%j is refused with "%s"', async (over, msg) => {
    // The long texts are one character over their limits, 101 for 100 and 34 for 33. A list sent
    // for a text field is refused rather than joined into one string.
    const r = await w.call(me, UPDATE, published(over))
    expect(r).toMatchObject({ code: 0, msg })
  })
})

describe('a change of the reviewed fields', () => {
  it('waits for review, is refused with a reason, corrected, and once approved reaches the store', async () => {
    expect(record().examine_info).toBeUndefined()
    expect(await w.call(me, EXAMINE, change())).toMatchObject({ code: 1 })
    // Status 1 is pending and 3 is refused. `community_name` was not sent; it is found from
    // `community_id`.
    expect(record().examine_info).toMatchObject({ status: 1, reason: '', store_name: '新店名', community_name: '上海黄浦服务区', facade_image: '/uploads/f1.png,/uploads/f2.png' })
    // A store has one change under review at a time; even an identical second one is turned away.
    expect(await w.call(me, EXAMINE, change())).toMatchObject({ code: 0, msg: '已有修改正在审核中，请等待审核结果' })

    const pending = await consoleRows('/store-changes/table')
    const id = pending[0].id
    expect(pending[0]).toMatchObject({ status_label: '待审核', store_name: '新店名' })
    // A refusal without a reason leaves the change pending, which is why the next call can still
    // refuse it.
    expect(await w.consoleCall('/store-changes/refuse', { id })).toMatchObject({ code: 0, msg: '请填写拒绝原因' })
    expect(await w.consoleCall('/store-changes/refuse', { id, reason: '门头照不清晰' })).toMatchObject({ code: 1 })
    // The refused values stay readable beside the reason, so the merchant can correct them instead
    // of starting over.
    expect(record().examine_info).toMatchObject({ status: 3, reason: '门头照不清晰', store_name: '新店名' })
    // A decision is final: a refused change cannot be approved later, it has to be sent in again.
    expect(await w.consoleCall('/store-changes/approve', { id })).toMatchObject({ code: 0, msg: '这个申请已经审核过了' })

    // Gives the record a value for the one field the change leaves empty. Approval must skip that
    // field, as copying '' over it would wipe the picture.
    updateStoreRecord(w.sb, me.id, { hold_business_image: '/uploads/hold.png' })
    expect(await w.call(me, EXAMINE, change({ store_name: '新店名二' }))).toMatchObject({ code: 1 })
    const again = record().examine_info
    expect(again).toMatchObject({ status: 1, reason: '', store_name: '新店名二' })
    // The corrected change is a row of its own with a new id, and it has to be listed first:
    // approving the refused one would be turned down as already reviewed.
    const next = (await consoleRows('/store-changes/table'))[0].id
    expect(await w.consoleCall('/store-changes/approve', { id: next })).toMatchObject({ code: 1 })
    // Once approved, a change is no longer reported; its values are found in the store's own
    // fields.
    expect(record().examine_info).toBeUndefined()
    expect(record().background).toBe('/uploads/bg2.png')
    const shown = (await w.call<Record<string, unknown>>(me, '/api/shop/store_prove/getProveInfo')).data
    expect(shown).toMatchObject({
      store_name: '新店名二', store_address: '浙江省宁波市海曙区', details_address: '中山西路1号', store_city: '宁波市', community_id: 4,
      community_name: '上海黄浦服务区', facade_image: '/uploads/f1.png,/uploads/f2.png', licence_img: '/uploads/lic.png', background: '/uploads/bg2.png',
      // The change left it empty (not asked for): the record keeps its own.
      hold_business_image: '/uploads/hold.png',
    })
    expect(shown.examine_info).toBeUndefined()
  })

  it.each([
    [{ store_name: '' }, '请输入店铺名称'],
    [{ store_name: 'x'.repeat(21) }, '店铺名称不能超过20个字'],
    [{ background: '' }, '请上传店铺背景图'],
    [{ facade_image: '' }, '请上传店铺LOGO（首张图片）+店铺门头照'],
    [{ facade_image: '/1.png,/2.png,/3.png,/4.png,/5.png,/6.png' }, '店铺LOGO（首张图片）+店铺门头照最多5张'],
    [{ lat: '95' }, '店铺位置不正确'],
    [{ community_id: 'abc' }, '服务城市不正确'],
  ])('%j is refused with "%s"', async (over, msg) => {
    expect(await w.call(me, EXAMINE, change(over))).toMatchObject({ code: 0, msg })
    // Validation comes before anything is queued, so a refused form leaves no pending change to
    // block the next attempt. Latitude 95 fails because latitudes end at 90.
    expect(record().examine_info).toBeUndefined()
  })

  it('takes a position with as many decimals as a certification keeps, as it was sent', async () => {
    // The longitude has 18 significant digits, more than a JavaScript number can give back, so
    // passing it through `Number` would alter it. It has to stay text all the way.
    const position = { lat: '29.870123456789012', lng: '121.550123456789012' }
    expect(await w.call(me, EXAMINE, change(position))).toMatchObject({ code: 1 })
    expect(record().examine_info).toMatchObject(position)
  })

  it('the console approves only what is pending, answers POST only, and names a missing change', async () => {
    expect(await w.consoleCall('/store-changes/approve', { id: 999 })).toMatchObject({ code: 0, msg: '没有这个申请' })
    const get = await w.sb.app.inject({ method: 'GET', url: '/sandbox/api/store-changes/approve?id=1' })
    expect(get.json()).toMatchObject({ code: 0 })
  })
})

describe('hours and business settings', () => {
  it('the hours popup list and the special hours inside business hours, overnight included', async () => {
    const list = (await w.call<{ title: string, child: { title: string }[] }[]>(me, '/api/shop/store_prove/get_open_time')).data
    expect(list.map((e) => e.title)).toEqual(['开始时间', '结束时间'])
    expect(list[0].child[0]).toEqual({ title: '00:00' })
    // The closing column runs on to 24:00, so a store can stay open to the very end of the day.
    expect(list[1].child.at(-1)).toEqual({ title: '24:00' })
    expect(openTimeList()[0].child).toHaveLength(48)
    // An hour counts when the store is open for part of it: 11 is in because closing is at 11:30.
    // In the overnight case the count wraps from 23 to 00, and 02 is out because the store shuts
    // as that hour begins.
    expect(hoursInside('08:00-11:30')).toEqual(['08', '09', '10', '11'])
    expect(hoursInside('22:00-02:00')).toEqual(['22', '23', '00', '01'])
    const special = await w.call(me, '/api/shop/store_prove/get_special_time', { time: '20:00-22:00' })
    expect(special.data).toEqual([{ name: '20' }, { name: '21' }])
    expect(await w.call(me, '/api/shop/store_prove/get_special_time', { time: '' })).toMatchObject({ code: 0, msg: '请先设置营业时间' })
  })

  it('stores the settings in cents and returns them as yuan, the distance fees in order of distance', async () => {
    expect(await w.call(me, SETUP, settings())).toMatchObject({ code: 1, msg: '设置成功' })
    // Amounts come back with two decimals whatever was typed, '25' as '25.00' and '0.5' as '0.50',
    // and the fees now run from 3 km to 5 km.
    expect(record()).toMatchObject({
      is_open: 2, capita: '25.00', start_price: '15.50', delivery_fee: '3.00', notice: '欢迎', prepare_time: 30, open_time: '09:00-21:30',
      new_reduction: '2.00', distribution_reduction: '0.50', distribution_mode: 2,
      distribution_fee: [{ distance: '3', cost: '4.50' }, { distance: '5', cost: '6.00' }],
      distribution_special_fee: [{ start: '20:00', end: '21:30', cost: '2.00' }],
    })
    // Looks at the raw row, where money is whole cents: 15.5 yuan is 1550 and 4.5 yuan is 450. The
    // fee list is already sorted there, so the ordering happens on saving, not on reading.
    const stored = w.sb.db.prepare('SELECT start_price_cents, distribution_fee FROM store_profiles WHERE store_id = ?').get(me.store.id) as { start_price_cents: number, distribution_fee: string }
    expect(stored.start_price_cents).toBe(1550)
    expect(JSON.parse(stored.distribution_fee)[0]).toEqual({ distance: '3', cost_cents: 450 })
    // '[]' and an empty text both clear a list, and both read back as an empty array.
    expect(await w.call(me, SETUP, settings({ distribution_fee: '[]', distribution_special_fee: '' }))).toMatchObject({ code: 1 })
    expect(record()).toMatchObject({ distribution_fee: [], distribution_special_fee: [] })
  })

  it.each([
    [{ prepare_time: '29' }, '配餐时间需要大于30分钟'],
    [{ prepare_time: '' }, '配餐时间不正确'],
    [{ start_price: '1.234' }, '起送价金额格式不正确'],
    [{ is_open: '3' }, '营业状态不正确'],
    [{ distribution_mode: '0' }, '配送模式不正确'],
    [{ distribution_fee: '{"distance":1}' }, '配送费设置格式不正确'],
    [{ distribution_fee: 'not json' }, '配送费设置格式不正确'],
    [{ distribution_fee: JSON.stringify([{ distance: '', cost: '1' }]) }, '请填写第1条配送费的距离'],
    [{ distribution_fee: JSON.stringify([{ distance: '3', cost: '-1' }]) }, '第1条配送费的费用不正确'],
    [{ distribution_fee: JSON.stringify(Array.from({ length: 21 }, () => ({ distance: '1', cost: '1' }))) }, '配送费设置最多20条'],
    [{ distribution_special_fee: JSON.stringify([{ start: '25:00', end: '01:00', cost: '1' }]) }, '第1个特殊时间段的时间不正确'],
    [{ open_time: '9点-21点' }, '请选择营业时间'],
  ])('%j is refused with "%s" and nothing changes', async (over, msg) => {
    // The snapshot shows that a form with one bad field changes nothing, not even through its
    // valid fields. Entries are counted from 1 in the messages, and 21 fees exceed the limit of
    // 20. A `prepare_time` of 29 is refused, while the 30 of the valid form passes.
    const before = record()
    expect(await w.call(me, SETUP, settings(over))).toMatchObject({ code: 0, msg })
    expect(record()).toEqual(before)
  })
})

describe('contacts', () => {
  it('up to five per store, each with its server id; a change names it and makes no second one', async () => {
    const saved = await w.call<{ id: number }>(me, SAVE, { name: '王五', mobile: '13900000003' })
    expect(saved).toMatchObject({ code: 1, data: { id: expect.any(Number) } })
    expect(await w.call(me, SAVE, { id: saved.data.id, name: '王五', mobile: '13900000004' })).toMatchObject({ code: 1 })
    // `toEqual` on the whole list proves that the save with an id changed the row in place: a
    // second contact would make the list longer.
    expect((await w.call(me, LIST)).data).toEqual([{ id: saved.data.id, store_id: me.store.id, name: '王五', mobile: '13900000004' }])
    // Four more beside the first fill the store's five places, so the next save is the sixth.
    for (let i = 0; i < 4; i++) expect(await w.call(me, SAVE, { name: `人${i}`, mobile: `1390000001${i}` })).toMatchObject({ code: 1 })
    expect(await w.call(me, SAVE, { name: '第六位', mobile: '13900000020' })).toMatchObject({ code: 0, msg: '最多添加5位联系人' })
    expect((await w.call(me, LIST)).data).toHaveLength(5)
  })

  it('another store\'s contact can be neither changed nor deleted; odd input is refused', async () => {
    const other = w.merchant()
    const theirs = (await w.call<{ id: number }>(other, SAVE, { name: '李四', mobile: '13900000005' })).data.id
    // Someone else's contact gets the same answer as one that does not exist, so the reply does
    // not reveal that the id is in use.
    expect(await w.call(me, SAVE, { id: theirs, name: '改了', mobile: '13900000006' })).toMatchObject({ code: 0, msg: '联系人不存在' })
    expect(await w.call(me, DEL, { id: theirs })).toMatchObject({ code: 0, msg: '联系人不存在' })
    expect((await w.call(other, LIST)).data).toMatchObject([{ name: '李四' }])
    expect(await w.call(me, SAVE, { name: '', mobile: '13900000006' })).toMatchObject({ code: 0, msg: '请输入联系人姓名' })
    expect(await w.call(me, SAVE, { name: '甲', mobile: '12345' })).toMatchObject({ code: 0, msg: '请输入正确的联系人电话' })
    // The id must be a number as a whole; text that merely starts with one is treated as an
    // unknown contact.
    expect(await w.call(me, DEL, { id: '1 OR 1=1' })).toMatchObject({ code: 0, msg: '联系人不存在' })
    expect(await w.call(other, DEL, { id: theirs })).toMatchObject({ code: 1, msg: '删除成功' })
    expect((await w.call(other, LIST)).data).toEqual([])
  })

  it('without a login every endpoint answers 401', async () => {
    // `w.call` acts for a merchant, so these requests are built by hand without a login. The HTTP
    // status itself is checked, where the other tests read `code` from the body.
    for (const url of [UPDATE, EXAMINE, SETUP, LIST, SAVE, DEL]) {
      const res = await w.sb.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' })
      expect(res.statusCode).toBe(401)
    }
  })
})

describe('the console view of the settings', () => {
  it('shows each store\'s settings as stored', async () => {
    await w.call(me, SETUP, settings())
    await w.call(me, SAVE, { name: '王五', mobile: '13900000003' })
    const rows = await consoleRows('/store-settings/table')
    // The table covers every store, so the row is picked by name. Stored codes appear as labels, 2
    // as closed for `is_open` and as manual for `distribution_mode`, and cents as yuan.
    expect(rows.find((r) => r.store_name === me.store.store_name)).toMatchObject({
      is_open: '已关店', open_time: '09:00-21:30', start_price: '15.50', prepare_time: 30, distribution_mode: '手动',
      distribution_fee: '3公里 ¥4.50；5公里 ¥6.00', distribution_special_fee: '20:00-21:30 +¥2.00', contacts: '王五 13900000003',
    })
  })
})
