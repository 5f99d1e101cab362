/*
 * Drives the order detail screen inside a test app with scripted HTTP replies, and checks what the
 * screen fetches, draws, sends and emits. Most cases open it on a record built by `detail`, then
 * read `state` and `view` or call a handler. Accepting and deleting are confirmed on a dialog page
 * that the test has to answer, while after-sales answers go through the platform dialog, which
 * replies by itself. Replies that must wait or overtake each other come from `deferred`, and
 * delayed events are reached with fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, refuse, TEST_ORIGIN, type TestApp } from '@/testing/harness'
import type { EventName } from '@/common/events'
import type { Reply } from '@/platform/memory'
import type create from './order-detail'

type Detail = ReturnType<typeof create>

const ROUTE = '/pages/index/orderdetail/orderdetail'
const DETAILS = '/api/shop/order/orderDetails'
/**
 * Accepting an order and reporting its goods ready share this address. The `type` field tells them
 * apart: '2' accepts, '3' reports the goods ready.
 */
const UPDATE = '/api/shop/order/updateOrder'
/**
 * Takes both answers to an after-sales request: type '1' agrees and type '2' refuses.
 */
const AGREE = '/api/shop/order/agreeOrder'
const DEL = '/api/shop/order/delOrder'
const IMG = `${TEST_ORIGIN}/img`

/**
 * The default is a paid delivery order waiting to be accepted. Its four phone numbers all differ,
 * so an expected number shows which field was read. `over` is spread last and replaces whole
 * top-level fields: passing `back` or `delivery_price_json` drops the default object instead of
 * merging into it.
 */
function detail(over: Record<string, unknown> = {}) {
  return {
    order_no: 'A1', status: 1, way: 1, distribution_mode: 2, distribution_type: 0, way_type: 1,
    subscribe_time: '12:30', total_price: '30.00', rider_name: '王五', rider_mobile: '13800000001',
    receiver_name: '李四', receiver_mobile: '13900000002', receiver_address: '幸福路1号',
    user_info: { id: 9, nickname: '小李', mobile: '13700000003' }, tel: '13600000004',
    store_logo: '/logo.png', store_name: '好味店',
    goods_list: [{ cover_image: '/g1.png', goods_name: '奶茶', goods_sku_attr: '大杯', attribute_text: '少冰', goods_number: 2, goods_price: '12.00' }],
    goods_total_money: '24.00',
    delivery_price_json: { delivery_fee: '5.00', distribution_reduction: '1.00', special_fee_text: '(雨天)', special_fee: '2.00' },
    new_reduction: '3.00', coupon_money: '0.00', createtime: '2024-05-01 12:00', pay_type: 1, pay_time: '2024-05-01 12:01',
    remark: '', back: {}, ...over,
  }
}

/**
 * Gives a reply that stays pending until the test calls `release`. A promise runs its executor at
 * once, so by the time the object is returned `release` is already the real resolver and not the
 * empty placeholder.
 */
function deferred() {
  let release: (r: Reply) => void = () => {}
  const reply = new Promise<Reply>((resolve) => { release = resolve })
  return { reply, release }
}

/**
 * A function is registered as the handler itself, so it can hold a reply back, fail, or answer
 * differently per request; anything else is wrapped as a successful reply. The address carries
 * `index=3`, the row position that later turns up in the emitted events.
 */
async function openDetail(record: unknown = detail(), url = `${ROUTE}?orderno=A1&index=3`) {
  const app = createTestApp({ token: 't' })
  app.platform.http.on(DETAILS, typeof record === 'function' ? record as never : ok(record))
  const s = await app.open<Detail>(url)
  return { app, s }
}

/**
 * The first flush lets the dialog page open. The route check then makes sure that the click goes
 * to the dialog and not to whichever screen happens to be on top. The second flush carries the
 * answer back to the detail, so callers can look at requests right away.
 */
async function answerModal(app: TestApp, a: 'confirm' | 'cancel') {
  await app.flush()
  expect(app.routes().at(-1)).toBe('/pages/global_pop/modal/index')
  app.screen<{ handleClick(a: string): void }>().handleClick(a)
  await app.flush()
}

/**
 * The returned array keeps filling as events arrive, but it misses those emitted before the call,
 * so subscribe ahead of the action under test.
 */
function heard(app: TestApp, name: EventName) {
  const got: unknown[] = []
  app.bus.on(name, (p) => got.push(p))
  return got
}

// Runs after a failed test as well, so a fake clock can't leak into the next one.
afterEach(() => { vi.useRealTimers() })

describe('the order detail: fetching', () => {
  it('fetches on every show with the loading indicator, blank meanwhile', async () => {
    const held = deferred()
    const { app, s } = await openDetail(() => held.reply)
    // The request's `order_no` comes from `orderno` in the address, since no record has arrived
    // yet.
    expect(app.platform.http.calls(DETAILS).map((r) => r.fields)).toEqual([{ order_no: 'A1' }])
    expect(app.platform.ui.loadingShown).toBe(true)
    expect(app.platform.ui.loading.at(-1)?.title).toBeUndefined()
    expect(s.state.is_order).toBe(true)
    expect(s.view.showContent).toBe(false)
    held.release({ body: ok(detail()) })
    await app.flush()
    expect(app.platform.ui.loadingShown).toBe(false)
    expect(s.state.is_order).toBe(false)
    expect(s.view.showContent).toBe(true)
    expect(s.state.details.statusText).toBe('商家待接单')
    expect(s.state.goodsList).toHaveLength(1)
    expect(s.state.index_).toBe(3)
    // Another page covers the detail and is then closed. Coming back counts as a show, which makes
    // the second request.
    await app.open('/pages/index/chat/index?id=9')
    await app.router.navigateBack()
    await app.flush()
    expect(app.platform.http.calls(DETAILS)).toHaveLength(2)
  })

  it('a refused fetch shows its message; a failed one leaves the screen blank and closes the indicator', async () => {
    const refused = await openDetail(() => ({ body: refuse('订单不存在') }))
    expect(refused.app.platform.ui.texts).toEqual(['订单不存在'])
    expect(refused.s.view.showContent).toBe(false)
    const failed = await openDetail(() => ({ status: 500, raw: '' }))
    expect(failed.app.platform.ui.loadingShown).toBe(false)
    expect(failed.s.view.showContent).toBe(false)
  })

  // Opening the screen takes the first held reply and `getDetail` the second. The call isn't
  // awaited, because its reply is released further down and waiting here would never end. The
  // newer reply (status 2) lands first; the older one (status 1) arrives afterwards and must
  // neither change the text nor leave the loading indicator open.
  it('only the latest of two overlapping fetches fills the screen', async () => {
    const first = deferred()
    const second = deferred()
    const replies = [first, second]
    const { app, s } = await openDetail(() => replies.shift()!.reply)
    void s.getDetail()
    second.release({ body: ok(detail({ status: 2, way: 2 })) })
    await app.flush()
    first.release({ body: ok(detail({ status: 1 })) })
    await app.flush()
    expect(s.state.details.statusText).toBe('商家备货中')
    expect(s.state.is_order).toBe(false)
    expect(app.platform.ui.loadingShown).toBe(false)
  })
})

describe('the order detail: display', () => {
  it('a delivery order in status 3 shows "配送中", the rider below and the rider in the status row', async () => {
    const { s } = await openDetail(detail({ status: 3 }))
    // One status is worded separately in three places: the header has a short text plus a rider
    // sentence, `statusText` has its own sentence, and the status row keeps name and mobile apart
    // from the words around them. A change of wording has to be checked in each.
    expect(s.view.header).toEqual({ picture: '/static/orderdetail/order_sta3.png', text: '配送中', kind: '外卖订单', rider: '等待配送员王五, 13800000001上门取货' })
    expect(s.state.details.statusText).toBe('等待骑手王五,13800000001上门取货')
    expect(s.view.statusRow).toEqual({ rider: true, text: '', before: '等待骑手', name: '王五', mobile: '13800000001', after: '取货' })
  })

  it('status 4 and 6', async () => {
    const four = await openDetail(detail({ status: 4 }))
    expect(four.s.view.header.rider).toBe('配送员王五, 13800000001正在配送中')
    expect(four.s.view.statusRow).toMatchObject({ before: '骑手', after: '配送中' })
    const six = await openDetail(detail({ status: 6, way: 2 }))
    // The number in the picture's name isn't the status: status 6 draws `order_sta5.png`, whereas
    // status 3 draws `order_sta3.png`.
    expect(six.s.view.header).toEqual({ picture: '/static/orderdetail/order_sta5.png', text: '等待买家提货', kind: '自提订单', rider: '' })
    expect(six.s.view.statusRow).toEqual({ rider: false, text: '等待买家提货', before: '', name: '', mobile: '', after: '' })
  })

  it('a delivery order shows the address, all fee rows, and calls the receiver', async () => {
    const { app, s } = await openDetail()
    expect(s.view.contact).toEqual({ delivery: true, title: '配送地址', name: '李四', mobile: '13900000002', line: '幸福路1号' })
    // The order of the rows is part of the expectation. Both reductions get a minus sign and the
    // coupon doesn't, and `special_fee_text` is appended to its label. A zero coupon still has its
    // row.
    expect(s.view.moneyRows).toEqual([
      { label: '商品总额', value: '￥24.00' },
      { label: '配送费', value: '￥5.00' },
      { label: '配送立减', value: '-￥1.00' },
      { label: '新客立减', value: '-￥3.00' },
      { label: '特殊配送费(雨天)', value: '￥2.00' },
      { label: '优惠券', value: '￥0.00' },
    ])
    expect(s.view.total).toBe('￥30.00')
    expect(s.view.store).toEqual({ logo: `${IMG}/logo.png`, name: '好味店' })
    expect(s.view.goodsRows).toEqual([{ image: `${IMG}/g1.png`, name: '奶茶', sku: '大杯', attr: '少冰', count: 'x2', price: '￥12.00' }])
    s.handleCall()
    expect(app.platform.phone.calls).toEqual(['13900000002'])
  })

  // The two cases differ in `way_type` alone: 1 ends the line with "打包", 2 with "到店吃". Of the six
  // money rows a delivery order has, a pickup order keeps the first and the last.
  it.each([
    [1, '自提时间：12:30   打包'],
    [2, '自提时间：12:30   到店吃'],
  ])('a pickup order with way_type %i hides the delivery fees and shows "%s"', async (wayType, line) => {
    const { app, s } = await openDetail(detail({ way: 2, way_type: wayType }))
    expect(s.view.contact).toEqual({ delivery: false, title: '提货人', name: '小李', mobile: '13600000004', line })
    expect(s.view.moneyRows.map((r) => r.label)).toEqual(['商品总额', '优惠券'])
    s.handleCall()
    expect(app.platform.phone.calls).toEqual(['13700000003'])
  })

  it('an unpaid order and an empty note show "无"; a note and WeChat show as sent', async () => {
    // A `pay_time` of 0 means no payment time and is drawn as "无", not as a number. `pay_type` 2
    // reads "微信", and the default 1 in the second record reads "支付宝".
    const unpaid = await openDetail(detail({ status: 0, pay_time: 0, pay_type: 2, remark: '' }))
    expect(unpaid.s.view.infoRows).toEqual([
      { label: '订单编号', value: 'A1' }, { label: '下单时间', value: '2024-05-01 12:00' },
      { label: '支付方式', value: '微信' }, { label: '支付时间', value: '无' },
    ])
    expect(unpaid.s.view.remark).toEqual({ text: '无', highlighted: false })
    const noted = await openDetail(detail({ remark: '不要辣' }))
    expect(noted.s.view.infoRows[2].value).toBe('支付宝')
    expect(noted.s.view.infoRows[3].value).toBe('2024-05-01 12:01')
    expect(noted.s.view.remark).toEqual({ text: '不要辣', highlighted: true })
  })

  it('an after-sales order shows its request with the pictures; other orders show none', async () => {
    // The pictures may come as an array or as one comma-separated string. A path such as `/r1.png`
    // gets the image base in front, while a full address is kept as it is.
    const { app, s } = await openDetail(detail({ status: 9, back: { reason: '少送', detail: '少了一杯', images: ['/r1.png', 'https://x.test/r2.png'] } }))
    expect(s.view.afterSales).toEqual({ reason: '少送', detail: '少了一杯', images: [`${IMG}/r1.png`, 'https://x.test/r2.png'] })
    // The preview gets every picture along with the address of the one tapped, so position 1 opens
    // on the second.
    s.handlePreview(1)
    expect(app.platform.image.previews).toEqual([{ urls: [`${IMG}/r1.png`, 'https://x.test/r2.png'], current: 'https://x.test/r2.png' }])
    const joined = await openDetail(detail({ status: 9, back: { images: '/a.png,/b.png' } }))
    expect(joined.s.view.afterSales?.images).toEqual([`${IMG}/a.png`, `${IMG}/b.png`])
    const plain = await openDetail(detail({ status: 8 }))
    expect(plain.s.view.afterSales).toBeNull()
  })

  // Status 2 is the case where `way` decides: a pickup order offers "备货完成", a delivery order has
  // no button. Cases that name no `way` run with the default, delivery.
  it.each([
    [{ status: 2, way: 2 }, ['备货完成']],
    [{ status: 2, way: 1 }, []],
    [{ status: -1 }, ['删除订单']],
    [{ status: 1 }, ['接单']],
    [{ status: 9 }, ['同意', '不同意']],
    [{ status: 7 }, []],
  ])('footer of %j: %j', async (over, texts) => {
    const { s } = await openDetail(detail(over))
    expect(s.view.actions.map((a) => a.text)).toEqual(texts)
  })

  // Each nested field has the wrong type here, and none may stop the screen from drawing. Lists
  // become empty, an unknown status gives no text and no buttons, and without `way` the contact
  // line takes its pickup form.
  it('a record missing most fields shows what it can', async () => {
    const { s } = await openDetail({ order_no: 'Z', status: 'odd', goods_list: 'not a list', delivery_price_json: 'x', user_info: null, back: 5 })
    expect(s.view.showContent).toBe(true)
    expect(s.view.header).toEqual({ picture: '', text: '', kind: '', rider: '' })
    expect(s.view.contact.line).toBe('自提时间：   到店吃')
    expect(s.view.goodsRows).toEqual([])
    expect(s.view.moneyRows[1]).toEqual({ label: '配送费', value: '￥' })
    expect(s.view.infoRows[3].value).toBe('无')
    expect(s.view.actions).toEqual([])
    expect(s.view.afterSales).toBeNull()
  })
})

describe('the order detail: actions', () => {
  it('"接单" asks, sends once however often it is confirmed, then refreshes and tells the list after 500 ms', async () => {
    vi.useFakeTimers()
    const { app, s } = await openDetail()
    const held = deferred()
    app.platform.http.on(UPDATE, () => held.reply)
    const events = heard(app, 'UPDATA_ORDER')
    s.handleAction('accept')
    expect(app.globals.customShowModelPopupOptions).toMatchObject({ title: '提示', content: '尊敬的商家朋友，请确定餐品是否能够备齐再接单。一旦接单，发生投诉退款类问题，请自行与顾客协商处理' })
    // The first request is still held when the order is accepted again. The dialog does open a
    // second time, but its confirmation sends nothing, which is why a single request is expected.
    await answerModal(app, 'confirm')
    s.handleAction('accept')
    await answerModal(app, 'confirm')
    expect(app.platform.http.calls(UPDATE).map((r) => r.fields)).toEqual([{ order_no: 'A1', type: '2' }])
    held.release({ body: ok(null, '接单成功') })
    await app.flush()
    expect(app.platform.ui.texts).toContain('接单成功')
    expect(s.state.submitLoading).toBe(false)
    // Every return from a dialog page is a show, and fetches; the refresh comes on top.
    const fetched = app.platform.http.calls(DETAILS).length
    // Stopping at 499 ms and then moving 1 ms pins the delay exactly: neither the event nor the
    // refresh may come early.
    await vi.advanceTimersByTimeAsync(499)
    expect(events).toEqual([])
    expect(app.platform.http.calls(DETAILS)).toHaveLength(fetched)
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    // The payload is an array, so its order matters to listeners. It starts with the row position
    // from the address and ends with the order number. The third item follows `distribution_mode`:
    // 2 here, and 1 in the later test that opens an order with mode 1.
    expect(events).toEqual([[3, 1, 2, 'A1']])
    expect(app.platform.http.calls(DETAILS)).toHaveLength(fetched + 1)
  })

  it('"接单" cancelled sends nothing; refused shows the message, does not refresh, and can be tried again', async () => {
    const { app, s } = await openDetail()
    app.platform.http.on(UPDATE, refuse('已被接单'))
    s.handleAction('accept')
    await answerModal(app, 'cancel')
    expect(app.platform.http.calls(UPDATE)).toHaveLength(0)
    s.handleAction('accept')
    // Counted while the dialog is open, so the comparison below covers both its closing and the
    // refused reply.
    const fetched = app.platform.http.calls(DETAILS).length
    await answerModal(app, 'confirm')
    expect(app.platform.ui.lastToast()).toBe('已被接单')
    expect(s.state.submitLoading).toBe(false)
    // The detail stayed drawn under the dialog page: neither its closing nor the refusal fetches again.
    expect(app.platform.http.calls(DETAILS)).toHaveLength(fetched)
  })

  it('a rejected "接单" releases its guard, so the merchant can accept again', async () => {
    const { app, s } = await openDetail()
    app.platform.http.on(UPDATE, () => ({ status: 502, raw: '' }))
    s.handleAction('accept')
    await answerModal(app, 'confirm')
    expect(s.state.submitLoading).toBe(false)
    // Registering the address again replaces the failing handler. The two requests counted below
    // are the failed one and the successful one.
    app.platform.http.on(UPDATE, ok(null, '接单成功'))
    s.handleAction('accept')
    await answerModal(app, 'confirm')
    expect(app.platform.http.calls(UPDATE)).toHaveLength(2)
    expect(app.platform.ui.lastToast()).toBe('接单成功')
  })

  // Each row ties a button to the `type` it sends, the question it asks and the event it emits.
  // Agreeing sends 1 and emits `STOCK_SURE`; refusing sends 2 and emits `STOCK_CAN`.
  it.each([
    ['agree', 1, '确认同意用户售后吗', 'STOCK_SURE'],
    ['refuse', 2, '确认不同意用户售后吗', 'STOCK_CAN'],
  ] as const)('"%s" asks through the platform, sends type %i and emits its event after 500 ms', async (key, type, question, event) => {
    vi.useFakeTimers()
    const { app, s } = await openDetail(detail({ status: 9 }))
    app.platform.http.on(AGREE, ok(null, '处理成功'))
    const events = heard(app, event)
    // Both taps happen before anything asynchronous can run. A single question is expected, so the
    // guard has to be taken before the dialog is shown and not just before the request.
    s.handleAction(key)
    s.handleAction(key)
    await app.flush()
    expect(app.platform.ui.confirms).toEqual([{ title: '提示', content: question }])
    expect(app.platform.http.calls(AGREE).map((r) => r.fields)).toEqual([{ order_no: 'A1', type: String(type) }])
    expect(app.platform.ui.texts).toEqual(['处理成功'])
    // Both flags are already released when the reply has been handled, ahead of the event that
    // follows 500 ms later.
    expect(s.state).toMatchObject({ fisttrue: false, submitLoading: false })
    await vi.advanceTimersByTimeAsync(499)
    expect(events).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(events).toEqual([{ row: 3, order_no: 'A1' }])
    expect(app.platform.http.calls(DETAILS)).toHaveLength(2)
  })

  it('an after-sales answer cancelled in the platform dialog sends nothing and releases the buttons', async () => {
    const { app, s } = await openDetail(detail({ status: 9 }))
    // The platform dialog opens no page to click on; this setting makes it answer "cancel" by
    // itself.
    app.platform.ui.confirmAnswer = false
    s.handleAction('agree')
    await app.flush()
    expect(app.platform.http.calls(AGREE)).toHaveLength(0)
    expect(s.state).toMatchObject({ fisttrue: false, submitLoading: false })
  })

  // A refusal shows the server's own message, while a failed request shows a text built from its
  // status, here 500. The second answer must go out in both cases, which it can't if either flag
  // stays set.
  it.each([
    ['refused', () => ({ body: refuse('已处理') }), ['已处理']],
    ['rejected', () => ({ status: 500, raw: '' }), ['服务器错误(500)']],
  ])('a %s after-sales answer releases both guards, so the merchant can answer again', async (_name, reply, toasts) => {
    const { app, s } = await openDetail(detail({ status: 9 }))
    app.platform.http.on(AGREE, reply)
    s.handleAction('refuse')
    await app.flush()
    expect(app.platform.ui.texts).toEqual(toasts)
    expect(s.state).toMatchObject({ fisttrue: false, submitLoading: false })
    s.handleAction('refuse')
    await app.flush()
    expect(app.platform.http.calls(AGREE)).toHaveLength(2)
  })

  // This action asks no question and has no delay, so real timers are enough. The event list is
  // still empty after the refusal and gets its one entry from the success.
  it('"备货完成" refreshes and tells the list at once; a refusal only shows the message', async () => {
    const { app, s } = await openDetail(detail({ status: 2, way: 2 }))
    const events = heard(app, 'STOCK_UP')
    app.platform.http.on(UPDATE, refuse('未到时间'))
    s.handleAction('stockUp')
    await app.flush()
    expect(app.platform.ui.texts).toEqual(['未到时间'])
    expect(events).toEqual([])
    app.platform.http.on(UPDATE, ok())
    s.handleAction('stockUp')
    await app.flush()
    expect(app.platform.http.calls(UPDATE).map((r) => r.fields)).toEqual([{ order_no: 'A1', type: '3' }, { order_no: 'A1', type: '3' }])
    expect(events).toEqual([{ row: 3, order_no: 'A1' }])
    // One fetch from opening the screen and one from the successful update; the refusal adds none.
    expect(app.platform.http.calls(DETAILS)).toHaveLength(2)
  })

  it('"备货完成" tapped twice while on its way is sent once', async () => {
    const { app, s } = await openDetail(detail({ status: 2, way: 2 }))
    app.platform.http.on(UPDATE, ok())
    // Without a dialog in between, the guard has to be set synchronously by the first tap, or the
    // second would send its own request.
    s.handleAction('stockUp')
    s.handleAction('stockUp')
    await app.flush()
    expect(app.platform.http.calls(UPDATE)).toHaveLength(1)
  })

  it('"删除订单" asks, deletes, and after 1000 ms emits DEL_ORDER and goes back', async () => {
    vi.useFakeTimers()
    const app = createTestApp({ token: 't' })
    app.platform.http.on(DETAILS, ok(detail({ status: -1 })))
    // Something to go back to.
    await app.open('/pages/index/take_goods/take_goods')
    const s = await app.open<Detail>(`${ROUTE}?orderno=A1&index=3`)
    app.platform.http.on(DEL, ok(null, '删除成功'))
    const order: string[] = []
    // Noting the top route at the moment of the event proves the order of steps: `DEL_ORDER` goes
    // out while the detail is still on top, and the way back follows.
    app.bus.on('DEL_ORDER', (p) => order.push(`DEL_ORDER ${JSON.stringify(p)} on ${app.routes().at(-1)}`))
    s.handleAction('delete')
    expect(app.globals.customShowModelPopupOptions).toMatchObject({ title: '提示', content: '确认删除该订单' })
    await answerModal(app, 'confirm')
    expect(app.platform.http.calls(DEL).map((r) => r.fields)).toEqual([{ order_no: 'A1' }])
    expect(app.platform.ui.texts).toEqual(['删除成功'])
    // Unlike a failed action, a successful delete keeps its guard. During the 1000 ms before the
    // screen closes, another confirmed delete must not send a second request.
    s.handleAction('delete')
    await answerModal(app, 'confirm')
    expect(app.platform.http.calls(DEL)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(999)
    expect(order).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    // The row position is called `del` in this event, whereas the stock and after-sales events
    // call it `row`.
    expect(order).toEqual([`DEL_ORDER {"del":3,"order_no":"A1"} on ${ROUTE}`])
    expect(app.routes()).toEqual(['/pages/index/take_goods/take_goods'])
  })

  it('a refused delete shows the message and stays', async () => {
    const { app, s } = await openDetail(detail({ status: -1 }))
    app.platform.http.on(DEL, refuse('不能删除'))
    s.handleAction('delete')
    await answerModal(app, 'confirm')
    expect(app.platform.ui.texts).toEqual(['不能删除'])
    expect(app.routes().at(-1)).toBe(ROUTE)
  })

  it('opened without a row position, its events carry none and the list changes no row', async () => {
    vi.useFakeTimers()
    const app = createTestApp({ token: 't' })
    app.platform.http.on(DETAILS, ok(detail({ status: 1, way: 1, distribution_mode: 1 })))
    app.platform.http.on('/api/shop/order/orderList', ok({ lists: { data: [{ order_no: 'R0', status: 1, way: 1 }], last_page: 1 } }))
    app.platform.http.on('/api/index/get_index_image', ok({ is_upper: 0 }))
    app.platform.http.on(UPDATE, ok())
    // The order list is opened first so that it stays alive beneath the detail and can react to
    // the event.
    await app.router.switchTab('/pages/tab/tab03/index')
    await app.flush()
    const list = app.screen<{ state: { listData: { status: unknown, statusText: string }[] } }>()
    const s = await app.open<Detail>(`${ROUTE}?orderno=A1`)
    const events = heard(app, 'UPDATA_ORDER')
    s.handleAction('accept')
    await answerModal(app, 'confirm')
    await vi.advanceTimersByTimeAsync(500)
    // A missing position is sent as null. It must not turn into 0, because that is the position of
    // the list's first row.
    expect(events).toEqual([[null, 1, 1, 'A1']])
    // `R0` sits at position 0 and would be the one altered by a wrong position; its status stays
    // 1.
    expect(list.state.listData.map((r) => [r.status, r.statusText])).toEqual([[1, '商家待接单']])
  })
})

describe('the order detail follows its order live', () => {
  it('refreshes without a spinner when someone else moves its order, and ignores other orders', async () => {
    const { app, s } = await openDetail()
    // Taken after opening, so the loading indicator of the first fetch is already counted and any
    // further one shows up as a longer list.
    const loadings = app.platform.ui.loading.length
    app.platform.http.on(DETAILS, ok(detail({ status: 4, rider_name: '王师傅', rider_mobile: '13900000000' })))
    app.bus.emit('ORDER_CHANGED', { order_no: 'OTHER', status: 4 })
    await app.flush()
    expect(app.platform.http.calls(DETAILS)).toHaveLength(1)
    // The event says which order moved, and the screen then fetches the record again. The new
    // header text comes from the reply registered above, with its status 4.
    app.bus.emit('ORDER_CHANGED', { order_no: 'A1', status: 4 })
    await app.flush()
    expect(app.platform.http.calls(DETAILS)).toHaveLength(2)
    expect(s.view.header.text).toBe('配送中')
    expect(s.view.showContent).toBe(true)
    expect(app.platform.ui.loading).toHaveLength(loadings)
  })
})
