/*
 * Drives the order list through a test app with in-memory HTTP, dialogs and routes, and compares
 * the requests sent with the rows left on the screen. `openTab` registers the replies before it
 * switches to the tab, because opening already asks for the list and the feature switch;
 * registering a path again changes what later requests get. `deferred` keeps a reply waiting so a
 * test can act while the request is under way. The groups run from paging and the date filter
 * through row actions and bus events to malformed rows and live refreshes.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, emitRaw, ok, refuse, type TestApp } from '@/testing/harness'
import type { Reply } from '@/platform/memory'
import type create from './order-list'
import { ORDER_EVENTS } from './order-list'

type Tab = ReturnType<typeof create>

const TAB = '/pages/tab/tab03/index'
const LIST = '/api/shop/order/orderList'
const UPDATE = '/api/shop/order/updateOrder'
const DISTRIBUTION = '/api/shop/order/updateDistribution'

/**
 * By default a delivery order still waiting to be accepted. `over` is spread last, so a case names
 * only the fields it depends on.
 */
function order(over: Record<string, unknown> = {}) {
  return {
    order_no: 'A1', status: 1, way: 1, distribution_mode: 1, distribution_type: 0, is_book: 0,
    subscribe_time: '2024-05-01 12:00', goods_name: ['奶茶', '蛋糕'], num: 2, total_price: '18.00',
    user_id: 9, write_off_code: 'W123', ...over,
  }
}

/**
 * `last` becomes `last_page`, the value paging stops at; left at 1, the first page is also the
 * final one.
 */
const page = (rows: unknown[], last = 1) => ok({ lists: { data: rows, last_page: last }, store: {} })

/** A reply held back until the test lets it go. */
function deferred() {
  // The promise runs its executor at once, so by the time the pair is returned this placeholder
  // has already been replaced by the real resolver.
  let release: (r: Reply) => void = () => {}
  const reply = new Promise<Reply>((resolve) => { release = resolve })
  return { reply, release }
}

/**
 * Both replies must be in place before the tab is switched to, since the first show sends both
 * requests. `last` above 1 leaves pages to load; `isUpper` sets the feature switch.
 */
async function openTab(rows: unknown[] = [], opts: { last?: number, isUpper?: number } = {}) {
  const app = createTestApp({ token: 't' })
  app.platform.http.on(LIST, page(rows, opts.last ?? 1))
  app.platform.http.on('/api/index/get_index_image', ok({ is_upper: opts.isUpper ?? 0 }))
  await app.router.switchTab(TAB)
  await app.flush()
  return { app, s: app.screen<Tab>() }
}

/**
 * The form fields of each list request in sending order. They are strings, so page 1 is compared
 * as '1'.
 */
const listCalls = (app: TestApp) => app.platform.http.calls(LIST).map((r) => r.fields)
const statuses = (s: Tab) => s.state.listData.map((r) => [r.status, r.statusText])

/** Answers the modal dialog page the screen opened. */
async function answer(app: TestApp, a: 'confirm' | 'cancel') {
  // The dialog is a page of its own, so its navigation has to settle before the top route is the
  // dialog and its screen can be reached.
  await app.flush()
  expect(app.routes().at(-1)).toBe('/pages/global_pop/modal/index')
  app.screen<{ handleClick(a: string): void }>().handleClick(a)
  await app.flush()
}

describe('the order list: loading and paging', () => {
  it('first asks the whole list, unfiltered, page 1, and the feature switch in its feature form', async () => {
    const { app, s } = await openTab([order(), order({ order_no: 'A2', status: 2, way: 2 })])
    // Type '3' is the "全部订单" tab, and empty dates mean no date filter.
    expect(listCalls(app)).toEqual([{ type: '3', begin_time: '', end_time: '', page: '1' }])
    const upper = app.platform.http.calls('/api/index/get_index_image')[0].fields
    expect(upper).toEqual({ type: '1', edition: String(app.globals.appSystem ?? ''), version_number: String(app.globals.versionCode ?? '') })
    expect(statuses(s)).toEqual([[1, '商家待接单'], [2, '商家备货中']])
    expect(s.state.tabAc).toBe(3)
    // A tab's type is not an order's status: 3 stands for all orders here, while a row with status
    // 3 is a delivery in progress.
    expect(s.state.orderStatus.map((t) => [t.type, t.name])).toEqual([[3, '全部订单'], [0, '待支付'], [1, '待接单'], [2, '进行中'], [8, '已完成']])
  })

  it('asks the feature switch again on every show', async () => {
    const { app, s } = await openTab([order()], { isUpper: 1 })
    expect(s.state.is_upper).toBe(1)
    app.platform.http.on('/api/index/get_index_image', ok({ is_upper: 0 }))
    await app.router.switchTab('/pages/tab/tab02/index')
    await app.router.switchTab(TAB)
    await app.flush()
    // One request for each of the two shows.
    expect(app.platform.http.calls('/api/index/get_index_image')).toHaveLength(2)
    expect(s.state.is_upper).toBe(0)
    // Coming back does not load the list again, so the rows already paged in survive a change of
    // tab.
    expect(listCalls(app)).toHaveLength(1)
  })

  it('a last page of 1 ends the list: the bottom asks nothing more', async () => {
    const { app, s } = await openTab([order()])
    // Page 1 has arrived and `last_page` is 1, so nothing is left to ask for.
    expect(s.state.loadedAll).toBe(true)
    expect(s.view.footer).toBe('all')
    s.onReachBottom()
    await app.flush()
    expect(listCalls(app)).toHaveLength(1)
  })

  it('pages on at the bottom, one request at a time, until the last page', async () => {
    const { app, s } = await openTab([order()], { last: 2 })
    // Holding page 2 back keeps the request open, so the second call at the bottom meets the guard
    // rather than a finished load.
    const held = deferred()
    app.platform.http.on(LIST, () => held.reply)
    s.onReachBottom()
    s.onReachBottom()
    await app.flush()
    // Two calls, one request. Without the guard the second would have asked for another page.
    expect(listCalls(app).map((f) => f.page)).toEqual(['1', '2'])
    held.release({ body: page([order({ order_no: 'B1' })], 2) })
    await app.flush()
    // Page 2 is appended below page 1, and being page 2 of 2 it also ends the list.
    expect(s.state.listData.map((r) => r.order_no)).toEqual(['A1', 'B1'])
    expect(s.state.loadedAll).toBe(true)
    s.onReachBottom()
    await app.flush()
    expect(listCalls(app)).toHaveLength(2)
  })

  it('an empty first page shows "暂无订单" and stops paging', async () => {
    // A `last_page` of 0 is below the page just asked for; paging must still end instead of asking
    // for page 2.
    const { app, s } = await openTab([], { last: 0 })
    expect(s.state.noListData).toBe(true)
    expect(s.view.footer).toBe('empty')
    s.onReachBottom()
    await app.flush()
    expect(listCalls(app)).toHaveLength(1)
  })

  it.each([
    ['a refused page', () => ({ body: refuse('系统繁忙') })],
    ['a failed request', () => ({ status: 500, raw: '' })],
  ])('%s leaves the rows and releases the guard', async (_name, reply) => {
    const { app, s } = await openTab([order()], { last: 3 })
    app.platform.http.on(LIST, reply)
    s.onReachBottom()
    await app.flush()
    expect(s.state.listData).toHaveLength(1)
    // A guard left closed after a failure would block paging until the list was reloaded.
    expect(s.state.allowLoadMore).toBe(true)
    // `page` is the next page to ask for. It moves on only after a success, so the retry asks for
    // page 2 again: '1', '2', '2'. Advancing early would skip a page of orders.
    expect(s.state.page).toBe(2)
    app.platform.http.on(LIST, page([order({ order_no: 'C' })], 3))
    s.onReachBottom()
    await app.flush()
    expect(listCalls(app).map((f) => f.page)).toEqual(['1', '2', '2'])
    expect(s.state.listData.map((r) => r.order_no)).toEqual(['A1', 'C'])
  })

  it('a tab tap while a page is under way switches at once; the old reply is dropped', async () => {
    const { app, s } = await openTab([order()], { last: 5 })
    const old = deferred()
    // This handler gives the first tab's page 2 a reply that stays open across the tab change.
    app.platform.http.on(LIST, () => old.reply)
    s.onReachBottom()
    await app.flush()
    // The order number is built from the requested type, so a row named T1 proves that it came
    // from the tab just tapped.
    app.platform.http.on(LIST, (req) => ({ body: page([order({ order_no: `T${req.fields.type}` })], 1) }))
    s.handleTab(1)
    await app.flush()
    // Released after the new tab's rows are in, when a stale reply could do harm: it would add OLD
    // to the wrong tab and move its page on.
    old.release({ body: page([order({ order_no: 'OLD' })], 5) })
    await app.flush()
    expect(s.state.tabAc).toBe(1)
    expect(s.state.listData.map((r) => r.order_no)).toEqual(['T1'])
    // The new tab has loaded its page 1, so 2 comes next; had the old reply counted, this would be
    // higher.
    expect(s.state.page).toBe(2)
    expect(listCalls(app).at(-1)).toEqual({ type: '1', begin_time: '', end_time: '', page: '1' })
  })

  it('a pull-down reloads page 1 and stops its spinner, even when its reply is overtaken', async () => {
    const { app, s } = await openTab([order()], { last: 1 })
    const held = deferred()
    app.platform.http.on(LIST, () => held.reply)
    // The handler is called directly, without a gesture, so the spinner is switched on by hand to
    // give it something to stop.
    app.top().frame.refreshing = true
    s.onPullDownRefresh()
    await app.flush()
    // The rows are cleared when the reload starts, not when its reply comes.
    expect(s.state.listData).toEqual([])
    app.platform.http.on(LIST, page([order({ order_no: 'N' })]))
    s.handleTab(8)
    await app.flush()
    // By now the tab tap has its own rows, so this reply may not touch the list.
    held.release({ body: page([order({ order_no: 'STALE' })]) })
    await app.flush()
    expect(app.top().frame.refreshing).toBe(false)
    expect(s.state.listData.map((r) => r.order_no)).toEqual(['N'])
  })
})

describe('the order list: date filter', () => {
  it('a confirmed range filters from page 1 and shows its tip; a tap on the tip clears it', async () => {
    const { app, s } = await openTab([order()])
    s.handleTimer()
    expect(s.state.showPicker).toBe(true)
    // Closing the picker without choosing a range must leave the filter unset.
    s.handlePickerShow(false)
    expect(s.state.startTimer).toBe('')
    // The range arrives as one string and is split at "至": the part before it becomes
    // `begin_time`, the part after it `end_time`.
    s.handleRange('2024-05-01至2024-05-31')
    await app.flush()
    expect(s.state.showTip).toBe(true)
    expect(s.view.tipText).toBe('筛选区间：2024-05-01至2024-05-31')
    expect(listCalls(app).at(-1)).toEqual({ type: '3', begin_time: '2024-05-01', end_time: '2024-05-31', page: '1' })
    // The same single order is served again; a filter that appended to the old rows would leave
    // two.
    expect(s.state.listData).toHaveLength(1)
    s.handleCloseTip()
    await app.flush()
    expect(s.state.showTip).toBe(false)
    expect(listCalls(app).at(-1)).toEqual({ type: '3', begin_time: '', end_time: '', page: '1' })
  })
})

describe('the order list: row actions', () => {
  // The second case starts with `distribution_type` 1 yet ends as "待分配骑手": accepting clears the
  // type, since with 1 kept a row in status 2 reads "骑手待接单".
  it.each([
    [{ way: 1, distribution_mode: 1 }, '骑手待接单', ['detail', 'cancelDelivery']],
    [{ way: 1, distribution_mode: 2, distribution_type: 1 }, '待分配骑手', ['detail', 'assign', 'cancelDelivery']],
    [{ way: 2, distribution_mode: 1 }, '商家备货中', ['detail', 'stockUp']],
  ])('"接单" of %j asks first, then accepts: "%s"', async (fields, text, actions) => {
    const { app, s } = await openTab([order(fields)])
    app.platform.http.on(UPDATE, ok(null, '接单成功'))
    s.handleAction('accept', 0)
    await app.flush()
    expect(app.globals.customShowModelPopupOptions).toMatchObject({ title: '提示', content: '尊敬的商家朋友，请确定餐品是否能够备齐再接单。一旦接单，发生投诉退款类问题，请自行与顾客协商处理' })
    await answer(app, 'confirm')
    expect(app.platform.http.calls(UPDATE).map((r) => r.fields)).toEqual([{ order_no: 'A1', type: '2' }])
    expect(app.platform.ui.texts).toContain('接单成功')
    // The row is changed in place from its own way and distribution mode; the reply carries a
    // message but no order data.
    expect(statuses(s)).toEqual([[2, text]])
    expect(s.view.rows[0].actions.map((a) => a.key)).toEqual(actions)
    // The dialog's page has been closed again, leaving the tab as the only route.
    expect(app.routes()).toEqual([TAB])
  })

  it('"接单" cancelled sends nothing; refused shows the message and keeps the row', async () => {
    const { app, s } = await openTab([order()])
    app.platform.http.on(UPDATE, refuse('订单已取消'))
    s.handleAction('accept', 0)
    await answer(app, 'cancel')
    // Checked before the second attempt, so the one refusal below can only come from the confirmed
    // dialog.
    expect(app.platform.http.calls(UPDATE)).toHaveLength(0)
    s.handleAction('accept', 0)
    await answer(app, 'confirm')
    expect(app.platform.ui.lastToast()).toBe('订单已取消')
    expect(statuses(s)).toEqual([[1, '商家待接单']])
  })

  it('"分配骑手" → "商家自己送" makes the row "骑手配送中" with "确认送到"', async () => {
    const { app, s } = await openTab([order({ status: 2, distribution_mode: 2, distribution_type: 0 })])
    expect(s.state.listData[0].statusText).toBe('待分配骑手')
    app.platform.http.on(DISTRIBUTION, ok())
    s.handleAction('assign', 0)
    expect(s.state.showDelivery).toBe(true)
    expect(s.view.deliveryActions.map((c) => c.name)).toEqual(['达达骑手', '平台骑手', '商家自己送'])
    await s.handleAssign(3)
    // The sheet's choice is sent as it stands: 3 is "商家自己送".
    expect(app.platform.http.calls(DISTRIBUTION).map((r) => r.fields)).toEqual([{ distribution_type: '3', order_no: 'A1' }])
    // A merchant who delivers has no rider to wait for, so the row goes straight from status 2 to
    // 4. Choices 1 and 2 leave it at 2.
    expect(s.state.listData[0]).toMatchObject({ status: 4, statusText: '骑手配送中', distribution_type: 3 })
    expect(s.view.rows[0].actions.map((a) => a.text)).toEqual(['查看详情', '确认送到', '取消配送'])
    expect(s.state.showDelivery).toBe(false)
  })

  it('"分配骑手" to a rider makes the row wait for the rider; a refused choice is silent and keeps the sheet', async () => {
    const { app, s } = await openTab([order({ status: 2, distribution_mode: 2, distribution_type: 0 })])
    app.platform.http.on(DISTRIBUTION, refuse('余额不足'))
    s.handleAction('assign', 0)
    await s.handleAssign(2)
    // Unlike the other row actions, a refused choice here shows no message; the sheet staying open
    // is the only sign of it.
    expect(app.platform.ui.texts).toEqual([])
    expect(s.state.showDelivery).toBe(true)
    expect(s.state.listData[0]).toMatchObject({ status: 2, distribution_type: 0, statusText: '待分配骑手' })
    app.platform.http.on(DISTRIBUTION, ok())
    await s.handleAssign(1)
    // Status stays 2 and only the type changes, which is enough to turn "待分配骑手" into "骑手待接单".
    expect(s.state.listData[0]).toMatchObject({ status: 2, distribution_type: 1, statusText: '骑手待接单' })
    expect(s.state.showDelivery).toBe(false)
  })

  it('"取消" on a sheet closes both sheets and sends nothing', async () => {
    const { app, s } = await openTab([order({ status: 2, distribution_mode: 2, distribution_type: 0 })])
    s.handleAction('assign', 0)
    s.handleCloseSheets()
    expect(s.state.showDelivery).toBe(false)
    expect(app.platform.http.calls(DISTRIBUTION)).toHaveLength(0)
  })

  it('"取消配送" of a platform-dispatched delivery cancels at once with type "0" and reloads', async () => {
    const { app, s } = await openTab([order({ status: 3, distribution_mode: 1, distribution_type: 1 })])
    app.platform.http.on(DISTRIBUTION, ok(null, '已取消配送'))
    s.handleAction('cancelDelivery', 0)
    await app.flush()
    // With `distribution_mode` 1 there is no kind to choose, so no sheet opens and type '0' is
    // sent at once.
    expect(app.platform.http.calls(DISTRIBUTION).map((r) => r.fields)).toEqual([{ order_no: 'A1', distribution_type: '0' }])
    expect(app.platform.ui.lastToast()).toBe('已取消配送')
    // Page 1 is asked for a second time: the row is not edited locally but read again from the
    // server.
    expect(listCalls(app).map((f) => f.page)).toEqual(['1', '1'])
  })

  it('"取消配送" of a merchant-arranged delivery offers a new kind; a refusal keeps the sheet and the list', async () => {
    const { app, s } = await openTab([order({ status: 4, distribution_mode: 2, distribution_type: 3 })])
    s.handleAction('cancelDelivery', 0)
    expect(s.state.showChange).toBe(true)
    // In mode 2 the tap only opens the sheet; nothing is sent until a new kind is picked.
    expect(app.platform.http.calls(DISTRIBUTION)).toHaveLength(0)
    app.platform.http.on(DISTRIBUTION, refuse('骑手已取货'))
    s.handleChange(1)
    await app.flush()
    expect(app.platform.ui.lastToast()).toBe('骑手已取货')
    expect(s.state.showChange).toBe(true)
    // After a refusal the order is unchanged, so the list is not reloaded and the sheet stays
    // ready for another try.
    expect(listCalls(app)).toHaveLength(1)
    app.platform.http.on(DISTRIBUTION, ok(null, '修改成功'))
    s.handleChange(1)
    await app.flush()
    expect(app.platform.http.calls(DISTRIBUTION).map((r) => r.fields.distribution_type)).toEqual(['1', '1'])
    expect(s.state.showChange).toBe(false)
    expect(listCalls(app)).toHaveLength(2)
  })

  // Each case gives the action, its path, the row's starting fields, the fields sent, the row
  // afterwards and the toasts. A pickup sends the row's `write_off_code` as `delivery_code`.
  // Success is reported differently each time: pickup says nothing, delivered repeats the reply's
  // message, and stockUp shows its own wording whatever the reply says.
  it.each([
    ['pickup', '/api/shop/order/sureTakeGoods', { status: 6, way: 2 }, { order_no: 'A1', delivery_code: 'W123' }, [7, '待评价'], []],
    ['delivered', '/api/shop/order/confirm_service', { status: 4, distribution_type: 3 }, { order_no: 'A1' }, [7, '待评价'], ['好的']],
    ['stockUp', UPDATE, { status: 2, way: 2 }, { order_no: 'A1', type: '3' }, [6, '待取货'], ['已确认备货完成']],
  ] as const)('"%s" sends its fields and updates the row', async (key, path, fields, sent, after, toasts) => {
    const { app, s } = await openTab([order(fields)])
    app.platform.http.on(path, ok(null, '好的'))
    s.handleAction(key, 0)
    await app.flush()
    expect(app.platform.http.calls(path).map((r) => r.fields)).toEqual([sent])
    expect(statuses(s)).toEqual([after])
    expect(app.platform.ui.texts).toEqual(toasts)
  })

  // A refusal is told for all three, pickup included, although its success is silent.
  it.each([
    ['pickup', '/api/shop/order/sureTakeGoods', { status: 6, way: 2 }],
    ['delivered', '/api/shop/order/confirm_service', { status: 4, distribution_type: 3 }],
    ['stockUp', UPDATE, { status: 2, way: 2 }],
  ] as const)('a refused "%s" shows the message and keeps the row', async (key, path, fields) => {
    const { app, s } = await openTab([order(fields)])
    // `statuses` copies plain values into new arrays, so later changes to the rows cannot alter
    // this snapshot.
    const before = statuses(s)
    app.platform.http.on(path, refuse('不行'))
    s.handleAction(key, 0)
    await app.flush()
    expect(app.platform.ui.texts).toEqual(['不行'])
    expect(statuses(s)).toEqual(before)
  })

  it('a reply updates its own row even when the list shifted meanwhile', async () => {
    const { app, s } = await openTab([order({ order_no: 'X' }), order({ order_no: 'Y', status: 6, way: 2 })])
    const held = deferred()
    app.platform.http.on('/api/shop/order/sureTakeGoods', () => held.reply)
    // Y is at position 1 when the action starts.
    s.handleAction('pickup', 1)
    await app.flush()
    // Removing X moves Y to position 0 while its request is open. A reply applied to the
    // remembered position 1 would miss it, so the row has to be found by order number.
    app.bus.emit('DEL_ORDER', { del: 0 })
    held.release({ body: ok() })
    await app.flush()
    expect(s.state.listData.map((r) => [r.order_no, r.status])).toEqual([['Y', 7]])
  })

  it('opens the detail, the price change and the chat with the row and its position', async () => {
    // The space in 'B 2' shows that the order number survives being put into the address and read
    // back.
    const { app, s } = await openTab([order(), order({ order_no: 'B 2', status: 0 })], { isUpper: 1 })
    s.handleAction('detail', 1)
    await app.flush()
    expect(app.top().route).toBe('/pages/index/orderdetail/orderdetail')
    // The position travels along so that the opened screen can name the row in the events it sends
    // back. As a query value it is the string '1'.
    expect(app.top().query).toEqual({ orderno: 'B 2', index: '1' })
    await app.router.navigateBack()
    s.handleAction('editPrice', 1)
    await app.flush()
    expect(app.top().route).toBe('/pages/index/editorderprice/index')
    expect(app.top().query).toEqual({ orderno: 'B 2', index: '1' })
    await app.router.navigateBack()
    s.handleAction('chat', 0)
    await app.flush()
    expect(app.top().route).toBe('/pages/index/chat/index')
    // The chat is opened with the customer's `user_id`, not with the order number or the position.
    expect(app.top().query).toEqual({ id: '9' })
  })
})

describe('the order list: events from the other order screens', () => {
  // A function, so each case starts from fresh rows that no earlier case has changed.
  const rows = () => [
    order({ order_no: 'R0' }),
    order({ order_no: 'R1', status: 1, way: 1, distribution_mode: 2, distribution_type: 1 }),
    order({ order_no: 'R2', status: 2, way: 2 }),
  ]

  // UPDATA_ORDER carries position, way, distribution mode and, optionally, the order number.
  // Positions may be numbers or numeric strings. When an order number is given it wins: [0, 2, 1,
  // 'R2'] changes row 2, not row 0. STOCK_UP leads to status 5, whereas the list's own stockUp
  // action leads to 6.
  it.each([
    ['UPDATA_ORDER', [1, 1, 2], 1, { status: 2, statusText: '待分配骑手', distribution_type: 0 }],
    ['UPDATA_ORDER', ['0', '1', '1'], 0, { status: 2, statusText: '骑手待接单' }],
    ['UPDATA_ORDER', [2, 2, 1], 2, { status: 2, statusText: '商家备货中' }],
    ['GET_GOODS', { inde: '2' }, 2, { status: 7, statusText: '待评价' }],
    ['UPDATA_ORDER', [0, 2, 1, 'R2'], 2, { status: 2, statusText: '商家备货中' }],
    ['GET_GOODS', { inde: 0, order_no: 'R1' }, 1, { status: 7, statusText: '待评价' }],
    ['STOCK_UP', { row: 0, order_no: 'R2' }, 2, { status: 5, statusText: '待收货' }],
    ['STOCK_UP', 2, 2, { status: 5, statusText: '待收货' }],
    ['STOCK_UP', '0', 0, { status: 5, statusText: '待收货' }],
  ])('%s %j changes row %i only', async (name, payload, index, change) => {
    const { app, s } = await openTab(rows())
    // Each row is copied because the screen edits row objects in place; kept references would
    // change with them, and the comparison below would prove nothing.
    const before = s.state.listData.map((r) => ({ ...r }))
    emitRaw(app.bus, name, payload)
    expect(s.state.listData[index]).toMatchObject(change)
    s.state.listData.forEach((r, i) => { if (i !== index) expect(r).toEqual(before[i]) })
  })

  // Without an order number the position decides, even as a string. With one, the position is
  // ignored: `del` 0 with R1 removes R1, and an unknown number removes nothing, although position
  // 1 exists.
  it.each([
    [{ del: '1' }, ['R0', 'R2']],
    [{ del: 0, order_no: 'R1' }, ['R0', 'R2']],
    [{ del: 2, order_no: 'R2' }, ['R0', 'R1']],
    [{ del: 1, order_no: 'ELSEWHERE' }, ['R0', 'R1', 'R2']],
  ])('DEL_ORDER %j removes only the row of its order', async (payload, left) => {
    const { app, s } = await openTab(rows())
    emitRaw(app.bus, 'DEL_ORDER', payload)
    expect(s.state.listData.map((r) => r.order_no)).toEqual(left)
  })

  // With three rows, 3 is the first position past the end. An empty string must count as no
  // position, because JavaScript converts it to 0 and the first row would be changed. An order
  // number not in the list must not fall back to the position beside it.
  it.each([
    ['UPDATA_ORDER', [3, 1, 1]], ['UPDATA_ORDER', ['', 1, 1]], ['UPDATA_ORDER', undefined], ['UPDATA_ORDER', 'x'],
    ['DEL_ORDER', { del: 3 }], ['DEL_ORDER', { del: -1 }], ['DEL_ORDER', {}], ['DEL_ORDER', { del: '' }],
    ['GET_GOODS', { inde: 9 }], ['GET_GOODS', { inde: '' }], ['GET_GOODS', null],
    ['STOCK_UP', 3], ['STOCK_UP', undefined], ['STOCK_UP', ''],
    ['UPDATA_ORDER', [0, 1, 1, 'ELSEWHERE']], ['GET_GOODS', { inde: 1, order_no: 'ELSEWHERE' }], ['STOCK_UP', { row: 2, order_no: 'ELSEWHERE' }],
  ])('%s %j outside the list changes nothing', async (name, payload) => {
    const { app, s } = await openTab(rows())
    // Serialised to text, so an edit made inside a row shows up as well as an added or removed
    // row.
    const before = JSON.stringify(s.state.listData)
    emitRaw(app.bus, name, payload)
    expect(JSON.stringify(s.state.listData)).toBe(before)
  })

  it.each(['ORDERMONEY', 'STOCK_SURE', 'STOCK_CAN'])('%s reloads from page 1', async (name) => {
    const { app, s } = await openTab(rows(), { last: 3 })
    // Moves on to page 2 first, so that a reload from page 1 can be told from simply asking for
    // the next page.
    s.onReachBottom()
    await app.flush()
    app.platform.http.on(LIST, page([order({ order_no: 'NEW' })], 1))
    emitRaw(app.bus, name, 1)
    await app.flush()
    expect(listCalls(app).map((f) => f.page)).toEqual(['1', '2', '1'])
    // The reloaded page replaces both earlier pages rather than joining them.
    expect(s.state.listData.map((r) => r.order_no)).toEqual(['NEW'])
  })

  it('subscribes to the seven events on load and removes its own on unload', async () => {
    // A separate app that opens no screen gives the baseline, so the counts below measure only
    // what the list adds.
    const app0 = createTestApp({ token: 't' })
    // Subscribers of the app itself (the new-order alert hears UPDATA_ORDER), before any screen.
    const base = Object.fromEntries(ORDER_EVENTS.map((n) => [n, app0.bus.count(n)]))
    const { app } = await openTab(rows())
    const other: string[] = []
    // An outside listener on one of the list's own events. Unloading must remove the list's
    // handler alone; clearing the whole event would silence this one too.
    app.bus.on('STOCK_UP', () => other.push('heard'))
    // STOCK_UP counts 2, the list's handler plus the outside one; the others count 1.
    expect(ORDER_EVENTS.map((n) => [n, app.bus.count(n) - base[n]])).toEqual(ORDER_EVENTS.map((n) => [n, n === 'STOCK_UP' ? 2 : 1]))
    // Relaunching elsewhere unloads the tab, which is when the handlers have to go.
    await app.router.reLaunch('/pagecenter/pages/my/login/index')
    await app.flush()
    expect(ORDER_EVENTS.map((n) => [n, app.bus.count(n) - base[n]])).toEqual(ORDER_EVENTS.map((n) => [n, n === 'STOCK_UP' ? 1 : 0]))
    app.bus.emit('STOCK_UP', { row: 0 })
    app.bus.emit('ORDERMONEY')
    await app.flush()
    expect(other).toEqual(['heard'])
    // ORDERMONEY makes a loaded list fetch again, so a count still at 1 shows that the unloaded
    // screen no longer reacts.
    expect(listCalls(app)).toHaveLength(1)
  })
})

describe('the order list: loose rows', () => {
  it('keeps the rows it can read and shows what they carry', async () => {
    // Six entries go in and three rows come out: null, a string and an array are dropped, while an
    // empty object still counts as a row.
    const { s } = await openTab([
      null, 'x', [1],
      { order_no: 'L1', status: 'weird', goods_name: '一个名字', num: null },
      { is_book: 1, order_no: 'L2', goods_name: { a: 1 }, status: 10, way: 1, distribution_mode: 2, distribution_type: 0 },
      {},
    ])
    expect(s.state.listData.map((r) => r.statusText)).toEqual(['', '', ''])
    // Actions are left out here and checked on their own below. A plain string is accepted as the
    // goods name, an object gives an empty one, and a missing count still leaves the fixed words
    // around it.
    expect(s.view.rows.map(({ actions: _a, ...row }) => row)).toEqual([
      { isBook: false, orderNo: 'L1', time: '', statusText: '', goodsName: '一个名字', count: '等件商品', price: '¥' },
      { isBook: true, orderNo: 'L2', time: '', statusText: '', goodsName: '', count: '等件商品', price: '¥' },
      { isBook: false, orderNo: '', time: '', statusText: '', goodsName: '', count: '等件商品', price: '¥' },
    ])
    // A row whose status has no text still offers its detail, and nothing that would change the
    // order.
    expect(s.view.rows.map((r) => r.actions.map((a) => a.key))).toEqual([['detail'], ['detail'], ['detail']])
  })

  it('a page without its list reads as an empty page', async () => {
    // Set up by hand because `openTab` serves a well-formed page, while this reply has no `lists`
    // at all.
    const app = createTestApp({ token: 't' })
    app.platform.http.on(LIST, ok({ store: {} }))
    app.platform.http.on('/api/index/get_index_image', ok({}))
    await app.router.switchTab(TAB)
    await app.flush()
    const s = app.screen<Tab>()
    expect(s.view.footer).toBe('empty')
    // A switch missing from the reply reads as off.
    expect(s.state.is_upper).toBe(0)
  })
})

describe('the order list follows the orders live', () => {
  it.each(['NEW_ORDER', 'ORDER_CHANGED'] as const)('%s refreshes the shown pages in place, keeping each row object', async (name) => {
    const { app, s } = await openTab([order({ order_no: 'R1', status: 1 }), order({ order_no: 'R2', status: 1 })])
    // Taken before the event, to check identity later: R2 sits at position 1 now and at 2 after
    // the refresh.
    const kept = s.state.listData[1]
    // A new order on top pushes the others down, so rows have to be matched by order number;
    // matching by position would write R1's data into R2's row.
    app.platform.http.on(LIST, page([order({ order_no: 'R0', status: 1 }), order({ order_no: 'R1', status: 1 }), order({ order_no: 'R2', status: 4 })]))
    // The payload is only the signal. NEW_ORDER names no order at all, so the rows must come from
    // the new fetch.
    emitRaw(app.bus, name, name === 'NEW_ORDER' ? { msg: '您有新的订单' } : { order_no: 'R2', status: 4 })
    await app.flush()
    expect(s.state.listData.map((r) => r.order_no)).toEqual(['R0', 'R1', 'R2'])
    // `toBe` demands the same object, not an equal one: the refresh updates the row it finds
    // instead of replacing it.
    expect(s.state.listData[2]).toBe(kept)
    expect(kept).toMatchObject({ status: 4, statusText: '骑手配送中' })
    // One extra request, for the single page on show and with the current tab's type.
    expect(listCalls(app).map((f) => [f.page, f.type])).toEqual([['1', '3'], ['1', '3']])
  })
})
