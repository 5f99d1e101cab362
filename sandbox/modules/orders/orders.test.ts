/*
 * Exercises the order endpoints as a merchant would call them and compares the answer with the row
 * left in the database. `beforeEach` opens a world with the orders module and one merchant;
 * `w.order` puts an order in a chosen state, `w.call` sends a request as a merchant, and `w.row`
 * gives the row afterwards. A refusal is an answer with code 0 and an exact message, so changing a
 * text in the module breaks tests here. Rows hold money in integer cents, while answers show it as
 * yuan text with two decimals.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { SandboxModule } from '../../core/context'
import { ordersModule } from './routes'
import { type listRecord, type OrderRow } from './data'
import { dayText } from '../../core/format'
import { DAY_OF_ORDERS, type DemoVariant } from './seed'
import { addMerchant, openWorld, type Page, type World, type TestMerchant } from '../../test/world'

/**
 * Both variables are assigned anew before each test. Tests that expect exact totals, such as 45
 * orders in the list, depend on starting with no orders.
 */
let w: World
let me: TestMerchant

beforeEach(async () => {
  w = await openWorld([ordersModule])
  me = w.merchant()
})
// The arrow function hands back the result of `close`, so vitest waits for the world to shut down
// before it goes on.
afterEach(() => w.close())

/** The order list as the app reads it: rows built by the module's own `listRecord`. */
interface OrderList { lists: Page<ReturnType<typeof listRecord>>, store: Record<string, unknown> }
/**
 * One row of `checkDetails`. `pay_price` is the order's `total_cents` written as yuan, so 1250
 * cents reads "12.50".
 */
interface Settled { order_no: string, status: number, createtime: string, pay_price: string }

/**
 * Counted in minutes, the unit of a variant's `ago`. Multiply by 60_000 where milliseconds are
 * needed.
 */
const DAY = 24 * 60

describe('merchant actions follow the status machine', () => {
  // In order: test name, starting state, last segment of the endpoint's path, extra request
  // fields, and the outcome. An object as outcome means success with those values; a string means
  // a refusal with exactly that message.
  type Case = [string, Partial<DemoVariant> & { status: number }, string, Record<string, string>, { status: number, distribution_type?: number } | string]
  // In these variants `way` 1 is delivery and 2 is pickup; `mode` 1 leaves the dispatch to the
  // platform and 2 lets the merchant choose. `type` 0 means nothing arranged, 1 or 2 a rider, 3
  // the merchant himself. That is why accepting gives type 1 under mode 1 but 0 under mode 2, and
  // why cancelling a rider under mode 1 goes back to type 1, not 0.
  const cases: Case[] = [
    ['accept a platform-dispatched delivery', { status: 1, way: 1, mode: 1 }, 'updateOrder', { type: '2' }, { status: 2, distribution_type: 1 }],
    ['accept a merchant-chosen delivery', { status: 1, way: 1, mode: 2 }, 'updateOrder', { type: '2' }, { status: 2, distribution_type: 0 }],
    ['accept a pickup order', { status: 1, way: 2 }, 'updateOrder', { type: '2' }, { status: 2 }],
    ['accept an unpaid order', { status: 0 }, 'updateOrder', { type: '2' }, '订单当前为“待付款”，不能接单'],
    ['accept twice', { status: 2, way: 2 }, 'updateOrder', { type: '2' }, '订单当前为“商家备货中”，不能接单'],
    ['unknown update type', { status: 1 }, 'updateOrder', { type: '5' }, '操作类型不正确'],
    ['finish the stock-up of a pickup order', { status: 2, way: 2 }, 'updateOrder', { type: '3' }, { status: 6 }],
    ['finish the stock-up of a delivery order', { status: 2, way: 1, mode: 1, type: 1 }, 'updateOrder', { type: '3' }, '外卖订单请安排配送，无需确认备货完成'],
    ['finish the stock-up of a ready pickup order again', { status: 6, way: 2 }, 'updateOrder', { type: '3' }, '订单当前为“待取货”，不能确认备货完成'],
    ['delete a completed order', { status: 8 }, 'delOrder', {}, '只能删除已取消的订单'],
    ['agree to after-sales', { status: 9, back: true }, 'agreeOrder', { type: '1' }, { status: 11 }],
    ['refuse after-sales: back to where it was', { status: 9, way: 1, back: true }, 'agreeOrder', { type: '2' }, { status: 7 }],
    ['answer after-sales nobody asked for', { status: 8 }, 'agreeOrder', { type: '1' }, '订单当前为“已完成”，不能同意售后'],
    ['choose to deliver himself', { status: 2, mode: 2, type: 0 }, 'updateDistribution', { distribution_type: '3' }, { status: 4, distribution_type: 3 }],
    ['choose a platform rider', { status: 2, mode: 2, type: 0 }, 'updateDistribution', { distribution_type: '1' }, { status: 2, distribution_type: 1 }],
    ['change his own delivery to a Dada rider', { status: 4, mode: 2, type: 3 }, 'updateDistribution', { distribution_type: '2' }, { status: 2, distribution_type: 2 }],
    ['choose the delivery already chosen', { status: 2, mode: 2, type: 1 }, 'updateDistribution', { distribution_type: '1' }, '订单已是该配送方式'],
    ['choose a rider for a platform-dispatched order', { status: 2, mode: 1, type: 1 }, 'updateDistribution', { distribution_type: '2' }, '该订单由平台派单，不能选择配送方式'],
    ['cancel a merchant-chosen rider on the way', { status: 3, mode: 2, type: 1 }, 'updateDistribution', { distribution_type: '0' }, { status: 2, distribution_type: 0 }],
    ['cancel a platform rider: dispatched again', { status: 4, mode: 1, type: 1 }, 'updateDistribution', { distribution_type: '0' }, { status: 2, distribution_type: 1 }],
    ['cancel while the platform still dispatches', { status: 2, mode: 1, type: 1 }, 'updateDistribution', { distribution_type: '0' }, '平台正在为订单派单，暂无可取消的配送'],
    ['cancel a delivery never arranged', { status: 2, mode: 2, type: 0 }, 'updateDistribution', { distribution_type: '0' }, '订单尚未安排配送'],
    ['cancel a Dada delivery', { status: 3, mode: 2, type: 2 }, 'updateDistribution', { distribution_type: '0' }, '达达配送的订单不能取消或更改配送'],
    ['arrange a delivery for a pickup order', { status: 2, way: 2 }, 'updateDistribution', { distribution_type: '3' }, '自提订单无需配送'],
    ['arrange a delivery after receipt', { status: 7, mode: 2, type: 1 }, 'updateDistribution', { distribution_type: '0' }, '订单当前为“待评价”，不能取消配送'],
    ['unknown delivery type', { status: 2, mode: 2 }, 'updateDistribution', { distribution_type: '4' }, '配送方式不正确'],
    ['confirm his own delivery', { status: 4, mode: 2, type: 3 }, 'confirm_service', {}, { status: 7 }],
    ['confirm a rider\'s delivery', { status: 4, mode: 1, type: 1 }, 'confirm_service', {}, '骑手配送的订单由骑手确认送达'],
    ['confirm a delivery not on the way', { status: 2, mode: 2, type: 0 }, 'confirm_service', {}, '订单当前为“待分配骑手”，不能确认送到'],
  ]

  // `%s` takes the first element of the tuple, so the case's name becomes the test's title.
  it.each(cases)('%s', async (_name, variant, action, fields, expected) => {
    const o = w.order(me, variant)
    const res = await w.call(me, `/api/shop/order/${action}`, { order_no: o.order_no, ...fields })
    const after = w.row(o.order_no)
    // A refused action must leave the row alone as well as answer with the right text, so status
    // and delivery type are compared with those before the call.
    if (typeof expected === 'string') {
      expect(res).toMatchObject({ code: 0, msg: expected })
      expect(after.status).toBe(o.status)
      expect(after.distribution_type).toBe(o.distribution_type)
    } else {
      expect(res.code).toBe(1)
      // A successful action has to carry the message of its own step, not a bare "ok".
      expect(res.msg).not.toBe('ok')
      // The answer and the stored row are held to the same values. `toMatchObject` looks at the
      // listed fields alone, so a case that names just `status` says nothing about
      // `distribution_type`.
      expect(res.data).toMatchObject({ order_no: o.order_no, ...expected })
      expect(after).toMatchObject(expected)
    }
  })

  it('delivering himself puts the store in the rider fields, and cancelling clears them', async () => {
    const o = w.order(me, { status: 2, mode: 2, type: 0 })
    await w.call(me, '/api/shop/order/updateDistribution', { order_no: o.order_no, distribution_type: '3' })
    // The update answers with order number, status and delivery type alone, so the rider fields
    // have to be fetched through the details, here and again after the cancellation.
    let d = (await w.call(me, '/api/shop/order/orderDetails', { order_no: o.order_no })).data
    expect(d).toMatchObject({ status: 4, rider_name: me.store.store_name, rider_mobile: me.store.mobile })
    await w.call(me, '/api/shop/order/updateDistribution', { order_no: o.order_no, distribution_type: '0' })
    d = (await w.call(me, '/api/shop/order/orderDetails', { order_no: o.order_no })).data
    expect(d).toMatchObject({ status: 2, distribution_type: 0, rider_name: '', rider_mobile: '' })
  })

  it('a refused after-sales request returns to the status it came from, whatever that was', async () => {
    // Status 5 differs from the 7 that the refusal case in the table returns to. A step that
    // always went back to one fixed status would pass there and fail here.
    const o = w.order(me, { status: 5, mode: 1, type: 1 })
    // The request is made through the console, as the customer, so that the module itself records
    // where the order came from. No pictures are sent, hence the empty `images` below.
    const asked = await w.consoleCall('/orders/customer/after-sales', { order_no: o.order_no, reason: '少送了一份' })
    expect(asked.code).toBe(1)
    const d = (await w.call(me, '/api/shop/order/orderDetails', { order_no: o.order_no })).data
    expect(d).toMatchObject({ status: 9, back: { reason: '少送了一份', images: [] } })
    expect(await w.call(me, '/api/shop/order/agreeOrder', { order_no: o.order_no, type: '2' })).toMatchObject({ code: 1, msg: '已拒绝售后' })
    expect(w.row(o.order_no).status).toBe(5)
  })

  it('deletes only a cancelled order, which then is gone for the merchant', async () => {
    const o = w.order(me, { status: -1 })
    expect(await w.call(me, '/api/shop/order/delOrder', { order_no: o.order_no })).toMatchObject({ code: 1, msg: '删除成功' })
    // A deleted order is filtered out when it is looked up, so it answers like an unknown number.
    // The second deletion below therefore fails on the lookup, before the rule about cancelled
    // orders is reached.
    expect(await w.call(me, '/api/shop/order/orderDetails', { order_no: o.order_no })).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await w.call(me, '/api/shop/order/delOrder', { order_no: o.order_no })).toMatchObject({ code: 0, msg: '订单不存在' })
    // Type 3 also covers cancelled orders, so a total of 0 proves that the deletion hides the
    // order, not the choice of tab.
    const list = await w.call<OrderList>(me, '/api/shop/order/orderList', { type: 3, page: 1 })
    expect(list.data.lists.total).toBe(0)
  })

  describe('the pickup check', () => {
    it('takes the order with its code, from the list or from the code alone', async () => {
      const a = w.order(me, { status: 6, way: 2 })
      // The last argument picks another demo order, which brings a different pickup code.
      const b = w.order(me, { status: 6, way: 2 }, 1)
      expect(a.write_off_code).toMatch(/^\d{6}$/)
      // With two orders of one store waiting for pickup under the same code, the lookup by code
      // alone could return either of them.
      expect(a.write_off_code).not.toBe(b.write_off_code)
      expect(await w.call(me, '/api/shop/order/sureTakeGoods', { order_no: a.order_no, delivery_code: a.write_off_code })).toMatchObject({ code: 1, msg: '提货成功', data: { status: 7 } })
      // An empty order number makes the route search the store's orders in status 6 for the code,
      // and the answer must name the order it found.
      expect(await w.call(me, '/api/shop/order/sureTakeGoods', { order_no: '', delivery_code: b.write_off_code })).toMatchObject({ code: 1, data: { order_no: b.order_no, status: 7 } })
    })

    // The first case switches to "111111" if the real code happens to be "000000", so the code
    // sent is wrong in any event. The last two send the correct code for an order in status 2:
    // with its number the order is found and refused for its status, without it the search covers
    // status 6 alone and reports a wrong code.
    it.each([
      ['a wrong code', { status: 6 }, (o: OrderRow) => ({ order_no: o.order_no, delivery_code: '000000' === o.write_off_code ? '111111' : '000000' }), '核销码不正确'],
      ['no code', { status: 6 }, (o: OrderRow) => ({ order_no: o.order_no, delivery_code: '' }), '请输入提货码'],
      ['an order still being prepared', { status: 2 }, (o: OrderRow) => ({ order_no: o.order_no, delivery_code: o.write_off_code }), '订单当前为“商家备货中”，不能确认提货'],
      ['the code of an order not ready, without an order number', { status: 2 }, (o: OrderRow) => ({ order_no: '', delivery_code: o.write_off_code }), '核销码不正确'],
    ])('refuses %s', async (_name, variant, fields, msg) => {
      const o = w.order(me, { way: 2, ...variant })
      expect(await w.call(me, '/api/shop/order/sureTakeGoods', fields(o))).toMatchObject({ code: 0, msg })
      expect(w.row(o.order_no).status).toBe(o.status)
    })
  })
})

describe('the price change of an unpaid order', () => {
  it('recomputes the total from the new amounts, keeping the discounts', async () => {
    // n = 0: 200 coupon and 300 new-customer discount; delivery 5.00 less 2.00
    const o = w.order(me, { status: 0, way: 1 }, 0)
    // These two amounts enter the total expected below. Checking them first makes a changed demo
    // order fail here, where the cause is plain, instead of in the sum.
    expect(o.coupon_cents).toBe(200)
    expect(o.new_reduction_cents).toBe(300)
    const res = await w.call(me, '/api/shop/order/orderPriceUpdate', { order_no: o.order_no, goods_money: '30.5', delivery_price: '4' })
    expect(res).toMatchObject({ code: 1, msg: '修改成功' })
    const d = (await w.call(me, '/api/shop/order/orderDetails', { order_no: o.order_no })).data
    // The total is 30.50 goods + 4.00 delivery - 2.00 coupon - 3.00 new-customer discount = 29.50.
    // The fee typed in is the final one: the earlier 2.00 reduction on delivery drops to 0.00 and
    // is not taken off again. Short input such as "30.5" comes back with two decimals.
    expect(d).toMatchObject({
      goods_money: '30.50', goods_total_money: '30.50', delivery_price: '4.00', total_price: '29.50',
      delivery_price_json: { delivery_fee: '4.00', distribution_reduction: '0.00', special_fee: '0.00' },
    })
  })

  it('keeps an amount left empty; a pickup order keeps no delivery fee', async () => {
    const o = w.order(me, { status: 0, way: 2 }, 1)
    // An empty amount counts as not given, which is allowed as long as the other one is filled in.
    // Both empty is refused, as a case below shows.
    expect(await w.call(me, '/api/shop/order/orderPriceUpdate', { order_no: o.order_no, goods_money: '12', delivery_price: '' })).toMatchObject({ code: 1 })
    const d = (await w.call(me, '/api/shop/order/orderDetails', { order_no: o.order_no })).data
    // A pickup order has no fee to add, so the total equals the goods: 12.00 + 0.00.
    expect(d).toMatchObject({ goods_money: '12.00', delivery_price: '0.00', total_price: '12.00' })
  })

  // Some amounts sit right at a limit: 100000.01 is one cent above the maximum, and goods of 0 on
  // a pickup order leave a total of 0 because no delivery fee can lift it. `2 as const` keeps the
  // literal type, which would otherwise widen to `number` in this table without a declared type.
  it.each([
    ['a paid order', { status: 1 }, { goods_money: '10' }, '只能修改待付款订单的价格'],
    ['nothing typed', { status: 0 }, { goods_money: '', delivery_price: '' }, '请输入修改价格'],
    ['three decimals', { status: 0 }, { goods_money: '10.005' }, '商品价格金额格式不正确'],
    ['a negative amount', { status: 0 }, { goods_money: '-3' }, '商品价格金额格式不正确'],
    ['a delivery fee on a pickup order', { status: 0, way: 2 as const }, { delivery_price: '5' }, '自提订单没有配送费'],
    ['a total of nothing', { status: 0, way: 2 as const }, { goods_money: '0' }, '修改后的订单金额必须大于0'],
    ['a huge amount', { status: 0 }, { goods_money: '100000.01' }, '商品价格不能超过100000元'],
  ])('refuses %s', async (_name, variant, fields, msg) => {
    const o = w.order(me, variant, 1)
    expect(await w.call(me, '/api/shop/order/orderPriceUpdate', { order_no: o.order_no, ...fields })).toMatchObject({ code: 0, msg })
    // The total is what the customer would pay, so it has to survive a refused change to the cent.
    expect(w.row(o.order_no).total_cents).toBe(o.total_cents)
  })
})

describe('the order list', () => {
  // Each row pairs a tab's `type` with the statuses it shows. The type is not a status: 3 shows
  // them all, and 8 groups 7, 8 and 11. Statuses -1 and 10 appear under type 3 alone.
  it.each([
    [3, [-1, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]],
    [0, [0]],
    [1, [1]],
    [2, [2, 3, 4, 5, 6, 9]],
    [8, [7, 8, 11]],
  ])('type %i covers statuses %j', async (type, statuses) => {
    // The demo day holds at least one order in every status from -1 to 11, which the row for type
    // 3 relies on.
    DAY_OF_ORDERS.forEach((variant, n) => w.order(me, variant, n))
    const got: number[] = []
    // Two pages reach 40 orders at 20 a page. A page past the end is still a success with no rows,
    // so the short tabs pass through the same loop. A demo day of more than 40 orders would need a
    // further page.
    for (let page = 1; page <= 2; page++) {
      const res = await w.call<OrderList>(me, '/api/shop/order/orderList', { type, begin_time: '', end_time: '', page })
      expect(res.code).toBe(1)
      got.push(...res.data.lists.data.map((r) => r.status))
    }
    // The comparison function matters: without it `sort` compares as text and puts 10 before 2.
    expect([...new Set(got)].sort((a, b) => a - b)).toEqual(statuses)
    // The set above hides repeated or missing orders within a status; comparing the number of rows
    // with the demo day brings them to light.
    expect(got.length).toBe(DAY_OF_ORDERS.filter((s) => statuses.includes(s.status)).length)
  })

  it('pages by 20, newest first, and carries the store', async () => {
    // The orders lie seven minutes apart, so no two share a creation time and the expected order
    // is unambiguous.
    for (let i = 0; i < 45; i++) w.order(me, { status: 8, ago: i * 7 }, i)
    // `Promise.all` keeps the results in the order of the page numbers, whichever answer arrives
    // first. Page 4 lies past the end: 45 orders make 20, 20 and 5.
    const pages = await Promise.all([1, 2, 3, 4].map((page) => w.call<OrderList>(me, '/api/shop/order/orderList', { type: 3, page })))
    expect(pages.map((p) => p.data.lists.data.length)).toEqual([20, 20, 5, 0])
    expect(pages[0].data.lists).toMatchObject({ total: 45, per_page: 20, current_page: 1, last_page: 3 })
    expect(pages[0].data.store).toMatchObject({ store_name: me.store.store_name, facade_image: me.store.facade_image })
    const times = pages.flatMap((p) => p.data.lists.data.map((r) => r.createtime))
    // The creation time starts with year, month and day, so sorting it as text is sorting by time;
    // reversed, it gives newest first.
    expect(times).toEqual([...times].sort().reverse())
    // Counting distinct numbers shows that no order turns up on two pages while another is left
    // out.
    expect(new Set(pages.flatMap((p) => p.data.lists.data.map((r) => r.order_no))).size).toBe(45)
  })

  it('gives each row the fields of the list and the home tab', async () => {
    const o = w.order(me, { status: 1, way: 2, book: true }, 2)
    const res = await w.call<OrderList>(me, '/api/shop/order/orderList', { type: 1, page: 1 })
    const r = res.data.lists.data[0]
    expect(r).toMatchObject({
      order_no: o.order_no, status: 1, way: 2, is_book: 1, user_id: o.user_id, write_off_code: o.write_off_code,
      total_price: expect.stringMatching(/^\d+\.\d\d$/), createtime: o.createtime,
    })
    // Demo order 2 has three lines of goods, and the list names each of them.
    expect(r.goods_name).toHaveLength(3)
    // `num` adds up the pieces, not the lines: quantities of 2, 1 and 1 would give 4 for three
    // lines.
    expect(r.num).toBe(r.goods.reduce((n, g) => n + g.goods_number, 0))
    // `toEqual` fixes the exact set of fields, unlike the `toMatchObject` above, so a field added
    // to the goods of a row fails here.
    expect(r.goods[0]).toEqual({ cover_image: expect.any(String), goods_name: r.goods_name[0], goods_sku_attr: expect.any(String), goods_number: expect.any(Number), goods_price: expect.stringMatching(/^\d+\.\d\d$/) })
  })

  it('filters by the days of the order time, both ends included', async () => {
    const now = w.sb.now()
    // The index is also the age in days: `days[3]` was ordered three days ago.
    const days = [0, 1, 2, 3, 4].map((d) => w.order(me, { status: 8, ago: d * DAY }, d))
    const day = (d: number) => dayText(now - d * DAY * 60_000)
    const list = async (begin: string, end: string) => (await w.call<OrderList>(me, '/api/shop/order/orderList', { type: 3, begin_time: begin, end_time: end, page: 1 })).data.lists.data.map((r) => r.order_no)
    // The larger number is the earlier day, so the range runs from three days ago to yesterday,
    // and the result comes newest first.
    expect(await list(day(3), day(1))).toEqual([days[1], days[2], days[3]].map((o) => o.order_no))
    expect(await list(day(2), day(2))).toEqual([days[2].order_no])
    // With no end the range stays open towards today, which gives yesterday's and today's orders.
    expect(await list(day(1), '')).toEqual([days[0], days[1]].map((o) => o.order_no))
    expect(await list('', '')).toHaveLength(5)
  })

  // "2024/01/01" fails on its form, while "2024-02-30" has the right form but names a day that
  // does not exist, hence the two different messages. Type 5 is a valid status and still not a
  // tab.
  it.each([
    [{ begin_time: '2024/01/01' }, '开始日期格式不正确'],
    [{ end_time: '2024-02-30' }, '结束日期不正确'],
    [{ begin_time: '2024-03-02', end_time: '2024-03-01' }, '开始日期不能晚于结束日期'],
    [{ type: 5 }, '订单类型不正确'],
    [{ page: 0 }, '页码不正确'],
  ])('refuses the filter %j', async (fields, msg) => {
    // The case's fields are spread last so that they replace the valid `type` and `page`.
    expect(await w.call(me, '/api/shop/order/orderList', { type: 3, page: 1, ...fields })).toMatchObject({ code: 0, msg })
  })
})

describe('another store', () => {
  it('never sees nor acts on the merchant\'s orders', async () => {
    const other = w.merchant()
    const mine = w.order(me, { status: 1 })
    const ready = w.order(me, { status: 6, way: 2 })
    const lists = await w.call<OrderList>(other, '/api/shop/order/orderList', { type: 3, page: 1 })
    expect(lists.data.lists.total).toBe(0)
    // The order is in status 1, where several of these actions would be refused anyway, such as
    // deletion or the price change. The answer must still be that the order does not exist, so the
    // store has to be checked before the status. Inside the loop `path` is the endpoint's name and
    // hides the imported module.
    for (const [path, fields] of [
      ['orderDetails', {}], ['updateOrder', { type: '2' }], ['delOrder', {}], ['agreeOrder', { type: '1' }],
      ['updateDistribution', { distribution_type: '3' }], ['confirm_service', {}], ['orderPriceUpdate', { goods_money: '1' }],
    ] as const) {
      // The second argument of `expect` is printed on failure and tells which endpoint gave the
      // wrong answer.
      expect(await w.call(other, `/api/shop/order/${path}`, { order_no: mine.order_no, ...fields }), path).toMatchObject({ code: 0, msg: '订单不存在' })
    }
    // Without a number the search by code stays within the caller's store, so a correct code of
    // another store counts as wrong. With the number, the next call fails at the order lookup
    // before the code is compared.
    expect(await w.call(other, '/api/shop/order/sureTakeGoods', { order_no: '', delivery_code: ready.write_off_code })).toMatchObject({ code: 0, msg: '核销码不正确' })
    expect(await w.call(other, '/api/shop/order/sureTakeGoods', { order_no: ready.order_no, delivery_code: ready.write_off_code })).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(w.row(mine.order_no).status).toBe(1)
    expect(w.row(ready.order_no).status).toBe(6)
  })

  it('answers a merchant without a store, and a caller without a login', async () => {
    // The merchant keeps his login and loses just his store, which is the case of someone not yet
    // certified.
    w.sb.db.prepare('DELETE FROM stores WHERE merchant_id = ?').run(me.id)
    expect(await w.call(me, '/api/shop/order/orderList', { type: 3 })).toMatchObject({ code: 0, msg: '请先完成店铺认证' })
    // This request goes straight to the app because `w.call` would send it as a merchant. A
    // missing login is an HTTP 401, unlike the refusals above, which are read from `code` and
    // `msg` in the body.
    const res = await w.sb.app.inject({ method: 'POST', url: '/api/shop/order/orderList' })
    expect(res.statusCode).toBe(401)
  })
})

describe('business figures', () => {
  it('count the paid orders that are neither cancelled, closed nor refunded', async () => {
    // Status 9 belongs here: a request for after-sales leaves the order in the turnover until it
    // is agreed to, which moves it to 11.
    const counted = [
      w.order(me, { status: 1, ago: 10 }, 1),
      w.order(me, { status: 8, way: 2, ago: 20 }, 2),
      w.order(me, { status: 9, back: true, ago: 30 }, 4),
    ]
    // Three days old, this order enters the overall figures but not today's, which makes them 4
    // and 3 orders.
    const old = w.order(me, { status: 7, ago: 3 * DAY }, 5)
    for (const status of [0, -1, 10, 11]) w.order(me, { status, ago: 15 }, 7)
    // Adding up whole cents and converting once at the end avoids the rounding errors of summing
    // decimal yuan.
    const cents = (os: OrderRow[]) => os.reduce((n, o) => n + o.total_cents, 0)
    const yuan = (c: number) => (c / 100).toFixed(2)
    const res = await w.call(me, '/api/shop/store_prove/turnover')
    // The misspelt keys are the names the endpoint really answers with, so correcting them here
    // alone would break the test.
    expect(res).toMatchObject({ code: 1, data: {
      today_tureover: yuan(cents(counted)), today_order_num: 3,
      all_tureover: yuan(cents([...counted, old])), all_order_num: 4,
      facade_image: me.store.facade_image,
    } })
  })

  it('the business detail lists only settled orders, 20 a page, within the days asked', async () => {
    // Odd numbers get status 7 and even ones 8, so both settled statuses are mixed over the pages.
    for (let i = 0; i < 23; i++) w.order(me, { status: i % 2 ? 7 : 8, ago: 60 + i }, i)
    w.order(me, { status: 5 })
    w.order(me, { status: 11, back: true })
    const old = w.order(me, { status: 8, ago: 5 * DAY }, 3)
    const first = await w.call<Page<Settled>>(me, '/api/shop/store_prove/checkDetails', { page: 1, begin_time: '', end_time: '' })
    // The total of 24 is the 23 orders of the loop plus the old one; those in status 5 and 11 are
    // left out.
    expect(first.data).toMatchObject({ total: 24, last_page: 2, per_page: 20 })
    expect(first.data.data).toHaveLength(20)
    expect(Object.keys(first.data.data[0]).sort()).toEqual(['createtime', 'order_no', 'pay_price', 'status'])
    const second = await w.call<Page<Settled>>(me, '/api/shop/store_prove/checkDetails', { page: 2 })
    // The list runs newest first, so the order from five days ago closes the second page, after
    // the three left over from the loop.
    expect(second.data.data.at(-1)).toEqual({ order_no: old.order_no, status: 8, createtime: old.createtime, pay_price: (old.total_cents / 100).toFixed(2) })
    const day = dayText(w.sb.now() - 5 * DAY * 60_000)
    const filtered = await w.call<Page<Settled>>(me, '/api/shop/store_prove/checkDetails', { page: 1, begin_time: day, end_time: day })
    expect(filtered.data.data.map((r) => r.order_no)).toEqual([old.order_no])
  })
})

describe('the demo seed', () => {
  it('gives every certified store a working day in every status, and a month behind it', async () => {
    // Filled by the `accounts` seed while the world opens, so it must not be read before
    // `openWorld` has finished.
    const owners: TestMerchant[] = []
    const accounts: SandboxModule = {
      // Stands in for the accounts module under its name, so the orders seed runs after it.
      name: 'accounts', migrations: [], register: () => {},
      // The array keeps this order: a certified store, one with `storeStatus` 1, and another
      // certified one. The destructuring below relies on it.
      seed: (sb) => { owners.push(addMerchant(sb), addMerchant(sb, { storeStatus: 1 }), addMerchant(sb)) },
    }
    const seeded = await openWorld([accounts, ordersModule], { seed: true })
    // `afterEach` closes the world in `w`, not this second one, so `finally` closes it even when
    // an expectation fails.
    try {
      const [a, pending, b] = owners
      const statuses = (m: TestMerchant) => seeded.sb.db.prepare('SELECT DISTINCT status FROM orders WHERE store_id = ? ORDER BY status').all(m.store.id).map((r) => (r as { status: number }).status)
      expect(statuses(a)).toEqual([-1, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11])
      expect(statuses(b)).toEqual(statuses(a))
      // A store that is not certified gets no demo orders at all.
      expect(statuses(pending)).toEqual([])

      // Statuses 2 and 4 are where orders with the same status still differ by way, mode and type,
      // and where the merchant's possible actions differ with them.
      const variants = seeded.sb.db.prepare('SELECT DISTINCT status, way, distribution_mode AS mode, distribution_type AS type FROM orders WHERE store_id = ? AND status IN (2, 4)').all(a.store.id)
      // `arrayContaining` requires these combinations in any order and allows others besides.
      expect(variants).toEqual(expect.arrayContaining([
        { status: 2, way: 1, mode: 1, type: 1 }, { status: 2, way: 1, mode: 2, type: 0 }, { status: 2, way: 2, mode: 1, type: 0 },
        { status: 4, way: 1, mode: 2, type: 3 }, { status: 4, way: 1, mode: 1, type: 1 },
      ]))
      const all = await seeded.call<OrderList>(a, '/api/shop/order/orderList', { type: 3, page: 1 })
      expect(all.data.lists.last_page).toBeGreaterThan(1)
      // This needs an order in status 9 on the first page of 20. If none is there, the order
      // number is undefined and the details are refused.
      const after = await seeded.call<{ back: unknown }>(a, '/api/shop/order/orderDetails', { order_no: all.data.lists.data.find((r) => r.status === 9)?.order_no })
      expect(after.data.back).toMatchObject({ reason: expect.any(String), detail: expect.any(String) })
      const booked = seeded.sb.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE store_id = ? AND is_book = 1').get(a.store.id) as { n: number }
      expect(booked.n).toBeGreaterThan(0)

      // The cover is a path below the `img` folder of the data directory. Checking the file as
      // well catches a seed that writes the name without supplying the picture.
      const cover = all.data.lists.data[0].goods[0].cover_image
      expect(fs.existsSync(path.join(seeded.dataDir, 'img', cover))).toBe(true)
    } finally {
      await seeded.close()
    }
  })
})
