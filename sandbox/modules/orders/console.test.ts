/*
 * These tests play the customer and the rider through the console endpoints and check what the
 * merchant then sees through his own API. Most run in a small world with the push hub's deliver
 * replaced by a mock, so both the notice sent and the reported delivery count can be checked.
 * Orders are either placed through the console or put directly into a chosen status, which lets a
 * single step be tried from any starting point. The last test instead starts a full sandbox over
 * real HTTP and runs the console page in jsdom, comparing its buttons with the table the server
 * returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import type { PushHub } from '../../core/context'
import { ordersModule } from './routes'
import type { listRecord } from './data'
import { consoleSections } from '../console'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import { openWorld, type World, type TestMerchant, buildTestSandbox, type Page } from '../../test/world'

let w: World
let me: TestMerchant
let deliver: Mock<PushHub['deliver']>

// The mock goes in after the world is opened and before any order is placed. Its fixed answer of 2
// is what the tests expect back as delivered, which shows that the endpoint passes on the hub's
// count rather than one of its own.
beforeEach(async () => {
  w = await openWorld([ordersModule])
  me = w.merchant()
  deliver = vi.fn<PushHub['deliver']>(() => 2)
  w.sb.push.deliver = deliver
})
afterEach(() => w.close())

/** What a console step answers: the order as the console shows it. */
interface Stepped { delivered: number, order: { order_no: string, status: number, status_text: string, write_off_code: string, actions: string[] } }
interface OrderList { lists: Page<ReturnType<typeof listRecord>> }
interface OrderTable { columns: { key: string }[], rows: { order_no: string, status_text: string, allowed: string[] }[] }

/**
 * The full payload of the new-order push; the assertions compare it exactly, so an added or
 * renamed key fails them.
 */
const NEW_ORDER = { payload: '/pages/tab/tab01/index', title: '新订单', content: '您有新的订单' }

describe('a customer places an order', () => {
  it('puts a paid order before the merchant and pushes the new-order notice to him', async () => {
    // A second merchant, there to show that the order does not turn up in someone else's list.
    const other = w.merchant()
    const res = await w.consoleCall<Stepped>('/orders/place', { merchant_id: me.id, way: 1, distribution_mode: 2, is_book: 1 })
    expect(res).toMatchObject({ code: 1, data: { delivered: 2, order: { status: 1, way: 1, distribution_mode: 2, is_book: 1, status_text: '商家待接单' } } })
    expect(deliver).toHaveBeenCalledTimes(1)
    expect(deliver).toHaveBeenCalledWith(me.id, NEW_ORDER)

    const home = await w.call<OrderList>(me, '/api/shop/order/orderList', { type: '1', begin_time: '', end_time: '', page: 1 })
    expect(home.data.lists.data.map((r) => r.order_no)).toEqual([res.data.order.order_no])
    expect((await w.call<OrderList>(other, '/api/shop/order/orderList', { type: '1', page: 1 })).data.lists.total).toBe(0)
  })

  it('finds the store by the merchant\'s phone, or takes the first certified one', async () => {
    // With two stores present, the phone has to select the second one. The later call without any
    // fields must fall back to the store of me, which was created first.
    const second = w.merchant()
    const byPhone = await w.consoleCall<Stepped>('/orders/place', { mobile: second.store.mobile, way: 2 })
    expect(deliver).toHaveBeenLastCalledWith(second.id, NEW_ORDER)
    expect(w.row(byPhone.data.order.order_no)).toMatchObject({ store_id: second.store.id, way: 2 })
    expect(byPhone.data.order.write_off_code).toMatch(/^\d{6}$/)
    const byDefault = await w.consoleCall<Stepped>('/orders/place', {})
    expect(w.row(byDefault.data.order.order_no)).toMatchObject({ store_id: me.store.id, way: 1, distribution_mode: 1, is_book: 0 })
  })

  it('an unpaid order reaches the merchant only when it is paid', async () => {
    // With pay set to 0 the order stays at status 0 and nobody is notified. Paying moves it to
    // status 1 and sends the same notice that a paid order sends at once.
    const placed = await w.consoleCall<Stepped>('/orders/place', { merchant_id: me.id, pay: 0 })
    expect(placed.data).toMatchObject({ delivered: 0, order: { status: 0 } })
    expect(deliver).not.toHaveBeenCalled()
    const paid = await w.consoleCall('/orders/customer/pay', { order_no: placed.data.order.order_no })
    expect(paid).toMatchObject({ code: 1, data: { delivered: 2, order: { status: 1 } } })
    expect(deliver).toHaveBeenCalledWith(me.id, NEW_ORDER)
    expect(w.row(placed.data.order.order_no).pay_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it.each([
    [{ way: 3 }, '配送方式不正确'],
    [{ is_book: 2 }, '预约不正确'],
    [{ mobile: '12345' }, '请输入正确的手机号'],
    [{ mobile: '13911112222' }, '找不到该商家的店铺'],
  ])('refuses %j', async (fields, msg) => {
    // Rows that name a phone leave merchant_id undefined, so the store has to be found by phone
    // and the phone's own refusal is reached. The other rows keep a valid merchant, so only the
    // field under test is wrong.
    expect(await w.consoleCall('/orders/place', { merchant_id: 'mobile' in fields ? undefined : me.id, ...fields })).toMatchObject({ code: 0, msg })
    expect(deliver).not.toHaveBeenCalled()
  })

  it('refuses a store that is not certified', async () => {
    const pending = w.merchant({ storeStatus: 1 })
    expect(await w.consoleCall('/orders/place', { merchant_id: pending.id })).toMatchObject({ code: 0, msg: '该店铺尚未通过认证，顾客无法下单' })
  })
})

describe('riders and customers move an order along', () => {
  // Sends one console step for an order; path is the part after /orders/, such as rider/take.
  const step = async (path: string, orderNo: string) => w.consoleCall<Stepped>(`/orders/${path}`, { order_no: orderNo })

  it('a platform-dispatched delivery from the order to the review', async () => {
    const placed = (await w.consoleCall<Stepped>('/orders/place', { merchant_id: me.id, way: 1, distribution_mode: 1 })).data.order
    const no = placed.order_no
    // No rider step is offered yet: the merchant must accept the order first, which the next call
    // does.
    expect(placed.actions).toEqual(['customer/after-sales', 'customer/cancel'])
    expect((await w.call(me, '/api/shop/order/updateOrder', { order_no: no, type: '2' })).msg).toBe('接单成功')
    // Each step's result is collected and compared as a whole afterwards, so a failure shows the
    // entire path. The statuses run 3, 4, 5, 7, 8: receiving the order moves it from 5 straight to
    // 7.
    const seen: [number, string][] = []
    for (const path of ['rider/take', 'rider/pickup', 'rider/deliver', 'customer/receive', 'customer/review']) {
      const res = await step(path, no)
      expect(res.code, `${path}: ${res.msg}`).toBe(1)
      seen.push([res.data.order.status, res.data.order.status_text])
    }
    expect(seen).toEqual([[3, '骑手取货中'], [4, '骑手配送中'], [5, '待收货'], [7, '待评价'], [8, '已完成']])
    const detail = (await w.call<{ rider_name: string }>(me, '/api/shop/order/orderDetails', { order_no: no })).data
    expect(detail.rider_name).not.toBe('')
  })

  it.each([
    ['customer/after-sales', 9],
    ['customer/cancel', -1],
  ])('%s pushes the change to the merchant: the order, its new status and the one it left', async (path, status) => {
    const no = (await w.consoleCall<Stepped>('/orders/place', { merchant_id: me.id })).data.order.order_no
    expect((await step(path, no)).code).toBe(1)
    // Placing the order has already pushed one notice, so only the last call is examined.
    // from_status is 1 because a paid order starts there.
    expect(deliver).toHaveBeenLastCalledWith(me.id, expect.objectContaining({ kind: 'order_changed', order_no: no, status, from_status: 1 }))
  })

  it('a rider takes a merchant-chosen delivery only once the merchant chose a rider kind', async () => {
    // The order is accepted, but its distribution type is still 0, so the rider is refused. Once
    // the merchant sets type 2, the same step succeeds and the order moves from status 2 to 3.
    const o = w.order(me, { status: 2, mode: 2, type: 0 })
    expect(await step('rider/take', o.order_no)).toMatchObject({ code: 0, msg: '商家尚未选择配送方式' })
    await w.call(me, '/api/shop/order/updateDistribution', { order_no: o.order_no, distribution_type: '2' })
    expect(await step('rider/take', o.order_no)).toMatchObject({ code: 1, data: { order: { status: 3, distribution_type: 2 } } })
  })

  // Each row starts an order in a state the step does not accept. Most refusals quote the current
  // status, while the pickup order and the self-delivered one have reasons of their own.
  it.each([
    ['rider/take', { status: 2, way: 2 as const }, '自提订单没有骑手配送'],
    ['rider/take', { status: 1 }, '订单当前为“商家待接单”，不能由骑手接单'],
    ['rider/pickup', { status: 2, type: 1 }, '订单当前为“骑手待接单”，不能由骑手取货'],
    ['rider/deliver', { status: 4, mode: 2, type: 3 }, '商家自己配送的订单由商家确认送达'],
    ['customer/receive', { status: 4, type: 1 }, '订单当前为“骑手配送中”，不能确认收货'],
    ['customer/review', { status: 8 }, '订单当前为“已完成”，不能评价'],
    ['customer/after-sales', { status: 0 }, '订单当前为“待付款”，不能申请售后'],
    ['customer/after-sales', { status: 9, back: true }, '订单当前为“售后中”，不能申请售后'],
    ['customer/cancel', { status: 2, type: 1 }, '订单当前为“骑手待接单”，不能取消'],
    ['customer/pay', { status: 1 }, '订单当前为“商家待接单”，不能支付'],
  ])('%s refuses an order in %j', async (path, variant, msg) => {
    const o = w.order(me, variant)
    expect(await step(path, o.order_no)).toMatchObject({ code: 0, msg })
    // A refusal must also leave the stored status as it was, which the answer by itself would not
    // prove.
    expect(w.row(o.order_no).status).toBe(o.status)
  })

  it('an unknown order is refused', async () => {
    expect(await step('rider/take', '20990101000000')).toMatchObject({ code: 0, msg: '订单不存在' })
  })

  // The order with the smaller ago is the more recent one and is expected first.
  it('lists the store\'s orders with the steps each allows', async () => {
    w.order(me, { status: 5, type: 1, ago: 10 })
    w.order(me, { status: 0, ago: 5 })
    const res = await w.consoleCall<{ orders: { status: number, actions: string[] }[] }>('/orders/list', { merchant_id: me.id })
    expect(res.data.orders.map((o) => [o.status, o.actions])).toEqual([
      [0, ['customer/pay', 'customer/cancel']],
      [5, ['customer/receive', 'customer/after-sales']],
    ])
  })
})

describe('the console section', () => {
  it('names only routes that exist, and its table says what each order may do next', async () => {
    const section = consoleSections(w.sb).find((s) => s.id === 'orders')
    expect(section).toBeDefined()
    const o = w.order(me, { status: 3, mode: 1, type: 1 })
    // No order has the number "none". A refusal still answers with HTTP 200 and a code of 0, so
    // the status code tests only that the route exists, not that the step worked.
    for (const endpoint of [section!.table!, ...section!.rowActions!.map((a) => a.endpoint), ...section!.actions!.map((a) => a.endpoint)]) {
      const res = await w.sb.app.inject({ method: 'POST', url: `/sandbox/api${endpoint}`, payload: { order_no: 'none' } })
      expect(res.statusCode, endpoint).toBe(200)
    }
    const table = (await w.consoleCall<OrderTable>('/orders/table')).data
    expect(table.columns.map((c) => c.key)).toContain('next')
    // The row is found by order number, so other rows in the table cannot disturb the check.
    expect(table.rows.find((r) => r.order_no === o.order_no)).toMatchObject({
      status_text: '骑手取货中', kind: '外卖·平台派单', next: '骑手取货、顾客申请售后', store_name: me.store.store_name,
    })
  })
})

interface PageWindow { document: Document, close(): void, fetch: typeof fetch }
// jsdom ships no types of its own; this is the little of it used here.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (html: string, opts: { url: string, runScripts: 'dangerously', beforeParse(w: PageWindow): void }) => { window: PageWindow }
}

describe('the console page\'s order rows', () => {
  it('offer only the actions each order\'s status allows', async () => {
    // The page's scripts make real requests, so this test needs a server listening at a URL; the
    // others inject requests into the app.
    const t = await buildTestSandbox()
    const page = new JSDOM(fs.readFileSync(new URL('../console/page.html', import.meta.url), 'utf8'), {
      url: `${t.url}/sandbox`,
      runScripts: 'dangerously',
      // This hook runs before the page's own scripts, so fetch is in place for their first call.
      // Node's fetch needs absolute URLs, so a path such as /sandbox/api/orders/table is resolved
      // against the server's address first.
      beforeParse(window) {
        window.fetch = (url, init) => fetch(new URL(String(url), `${t.url}/sandbox`), init)
      },
    })
    try {
      // The demo day holds every status.
      const table = ((await (await fetch(`${t.url}/sandbox/api/orders/table`)).json()) as { data: OrderTable }).data
      const doc = page.window.document
      // A function rather than a stored list, because the page fills the table later and each poll
      // has to query the document again.
      const rows = () => Array.from(doc.querySelectorAll('#section-orders tbody tr'))
      await expect.poll(() => rows().length, { timeout: 5000 }).toBe(table.rows.length)
      // The server lists allowed steps as endpoints while the page shows labels; this map
      // translates one into the other.
      const labels = new Map(consoleSections(t.sb).find((s) => s.id === 'orders')!.rowActions!.map((a) => [a.endpoint, a.label]))
      for (const tr of rows()) {
        const orderNo = tr.querySelector('td')!.textContent
        const row = table.rows.find((r) => r.order_no === orderNo)
        const shown = Array.from(tr.querySelectorAll('td.actions button')).map((b) => b.textContent)
        // Compares the order of the buttons as well as their labels. A page row with no
        // counterpart in the table leaves the expected side undefined and fails here too.
        expect(shown, `${orderNo} ${row?.status_text}`).toEqual(row?.allowed.map((e) => labels.get(e)))
      }
      // The statuses seen cover an order that allows nothing of the world's and one that allows several.
      expect(table.rows.some((r) => r.allowed.length === 0)).toBe(true)
      expect(table.rows.some((r) => r.allowed.length >= 2)).toBe(true)
      // Every panel has had its answer: nothing is left to land on a closed page.
      await expect.poll(() => doc.getElementById('sections')!.textContent!.includes('加载中…'), { timeout: 5000 }).toBe(false)
    } finally {
      // Runs even when an assertion fails. The page is closed before the server it talks to.
      page.window.close()
      await t.close()
    }
  })
})
