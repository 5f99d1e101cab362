/*
 * Drives the goods tab inside a test app whose HTTP replies are set by the test, then checks the
 * requests sent, the screen's state and view, and the toasts. `openTab` sets the category and
 * goods replies before it switches to the tab, because showing the tab starts both requests.
 * Handlers that don't return their promise need `app.flush()` before their effects can be
 * asserted. Dialogs open as screens of their own, so after a flush `app.screen()` gives the
 * dialog, while `s` still refers to the tab. The second group works with batch marks and repeats
 * the setup through `inBatch`.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refuse, type TestApp } from '@/testing/harness'
import type create from './goods-list'

/**
 * Taken from the screen's own return type, so a renamed handler or state field shows up here in
 * the type check.
 */
type Tab = ReturnType<typeof create>
const TAB = '/pages/tab/tab02/index'
const CATS = '/api/shop/goods/cateList'
const LIST = '/api/shop/goods/goodsList'
const SHELF = '/api/shop/goods/downUpGoods'

/**
 * Status 10 is what the screen counts as on sale. `over` is spread last, so it wins over the
 * defaults: `goods(2, { goods_status: 20 })` is the same row, but off sale.
 */
const goods = (id: number, over: Record<string, unknown> = {}) => ({
  goods_id: id, id, goods_name: `商品${id}`, cover_image: `/g/${id}.png`, goods_status: 10, goods_price: '12.50', sales_actual: 3, comment_num: 1, ...over,
})
/**
 * `total` counts just the rows of this reply, while `last` is what ends the paging:
 * `page([goods(21)], 2)` is the second of two pages although it holds one row.
 */
const page = (rows: unknown[], last = 1) => ok({ data: rows, last_page: last, total: rows.length })

/**
 * The default list holds one row on sale and one off, so both shelf labels appear. The flush lets
 * the chain of category request, choice of the first category and goods request run to its end.
 */
async function openTab(opts: { cats?: unknown[], rows?: unknown[], last?: number } = {}) {
  const app = createTestApp({ token: 't' })
  app.platform.http.on(CATS, ok(opts.cats ?? [{ id: 5, name: '饮品', sort: 1 }, { id: 6, name: '小吃', sort: 2 }]))
  app.platform.http.on(LIST, page(opts.rows ?? [goods(1), goods(2, { goods_status: 20 })], opts.last ?? 1))
  await app.router.switchTab(TAB)
  await app.flush()
  return { app, s: app.screen<Tab>() }
}

/**
 * Form fields are recorded as text, which is why expectations say '5' and '1' where the screen
 * passes numbers.
 */
const listCalls = (app: TestApp) => app.platform.http.calls(LIST).map((r) => r.fields)

describe('the goods tab', () => {
  it('shows the first category\'s goods on sale, page 1, and sets its title', async () => {
    const { app, s } = await openTab()
    // A single request shows that goods wait for the categories: `cate_id` is 5 from the first
    // category, not the initial 0.
    expect(listCalls(app)).toEqual([{ cate_id: '5', keyword: '', type: '1', page: '1' }])
    // Goods 2 has status 20, so `off` is true and its button offers the opposite action, 上架.
    expect(s.view.rows.map((r) => [r.key, r.name, r.off, r.sales, r.comments, r.price, r.shelfText])).toEqual([
      ['1', '商品1', false, '销量3', '评价1', '¥12.50', '下架'],
      ['2', '商品2', true, '销量3', '评价1', '¥12.50', '上架'],
    ])
    expect(s.view.categories.map((c) => [c.name, c.active])).toEqual([['饮品', true], ['小吃', false]])
    expect(s.state.listData.every((r) => r.checked === false)).toBe(true)
  })

  it('pages on at the bottom until the last page (goods past the first page can be reached)', async () => {
    const first = Array.from({ length: 20 }, (_, i) => goods(i + 1))
    const { app, s } = await openTab({ rows: first, last: 2 })
    // Registering the same URL again replaces the reply. Page 1 is already in the list, so this
    // one serves page 2.
    app.platform.http.on(LIST, page([goods(21)], 2))
    s.onReachBottom()
    await app.flush()
    // Page 2 equals `last_page`, so reaching the bottom again must not send a request for page 3.
    s.onReachBottom()
    await app.flush()
    expect(listCalls(app).map((f) => f.page)).toEqual(['1', '2'])
    expect(s.state.listData).toHaveLength(21)
    expect(s.view.footer).toBe('all')
  })

  it('every show reloads the categories and goes back to the first, keeping the sale state', async () => {
    const { app, s } = await openTab()
    // Moves to category 6 and sale state 2, so the return to the tab can show which of the two
    // choices is reset.
    s.handleCategory(s.state.CategoryList[1])
    s.handleSale(2)
    await app.flush()
    // Just leaving the goods tab matters here, so a rejected switch to the other tab is swallowed.
    await app.router.switchTab('/pages/tab/tab03/index').catch(() => undefined)
    app.platform.http.on('/api/shop/order/orderList', ok({ lists: { data: [], last_page: 1 } }))
    app.platform.http.on('/api/index/get_index_image', ok({ is_upper: 0 }))
    await app.router.switchTab(TAB)
    await app.flush()
    expect(app.platform.http.calls(CATS)).toHaveLength(2)
    // The category went from 6 back to 5 because loading the categories selects the first one;
    // nothing in that path touches `is_sale`, so it is still 2.
    expect(listCalls(app).at(-1)).toMatchObject({ cate_id: '5', type: '2' })
  })

  it('no category: the sidebar is emptied and no goods are asked', async () => {
    const { app, s } = await openTab({ cats: [] })
    expect(s.state.CategoryList).toEqual([])
    // With no category there is no id to ask with, so the load ends before the goods request.
    expect(listCalls(app)).toEqual([])
  })

  it('the pull-down reloads and stops its indicator, also when the request fails', async () => {
    const { app } = await openTab()
    app.container.pullDownRefresh(app.top())
    // Checked before the flush, while the category request is still open; afterwards the indicator
    // would already be gone.
    expect(app.top().frame.refreshing).toBe(true)
    await app.flush()
    expect(app.top().frame.refreshing).toBe(false)
    expect(app.platform.http.calls(CATS)).toHaveLength(2)
    // A failed category request makes the load return early instead of throwing, so the pull-down
    // handler still reaches the call that stops the indicator.
    app.platform.http.on(CATS, { status: 500, raw: '' } as never)
    app.container.pullDownRefresh(app.top())
    await app.flush()
    expect(app.top().frame.refreshing).toBe(false)
  })

  // Just status 10 leads to the "take down" question. State 30 is handled like 20: anything not on
  // sale is offered for sale and sends type 10.
  it.each([
    [10, '您确定下架该商品吗？', '20'],
    [20, '您确定上架该商品吗？', '10'],
    [30, '您确定上架该商品吗？', '10'],
  ])('the shelf button of a goods in state %i asks "%s" and sends type %s; the row leaves the tab', async (status, content, type) => {
    const { app, s } = await openTab({ rows: [goods(1, { goods_status: status }), goods(2)] })
    app.platform.http.on(SHELF, ok(null, '操作成功'))
    await s.handleShelf('1', 0)
    expect(app.platform.ui.confirms.at(-1)).toEqual({ title: '温馨提示', content, cancelText: '取消', confirmText: '确定' })
    expect(app.platform.http.calls(SHELF).map((r) => r.fields)).toEqual([{ goods_id: '1', type }])
    expect(s.state.listData.map((g) => g.goods_id)).toEqual([2])
    // Still the one request from opening the tab: the row is cut out of the local list without a
    // reload.
    expect(listCalls(app)).toHaveLength(1)
  })

  it('a refused shelf change or a cancelled dialog keeps the row', async () => {
    const { app, s } = await openTab()
    app.platform.http.on(SHELF, refuse('商品不存在'))
    // The dialog is confirmed here, so the request goes out and the refusal comes from the server;
    // the row is removed after an accepted reply only.
    await s.handleShelf('1', 0)
    expect(app.platform.ui.lastToast()).toBe('商品不存在')
    // The second attempt ends at the dialog, which is why the count of shelf requests stays at 1.
    app.platform.ui.confirmAnswer = false
    await s.handleShelf('1', 0)
    expect(app.platform.http.calls(SHELF)).toHaveLength(1)
    expect(s.state.listData).toHaveLength(2)
  })

  it.each([
    ['accepted', ok(null, '已下架'), [2]],
    ['refused', refuse('商品不存在'), [1, 2]],
  ] as const)('a shelf change %s: the server\'s word is told; loading the categories and goods says nothing', async (_what, reply, left) => {
    const { app, s } = await openTab()
    // This reply carries a message of its own. If loading the categories told it, '分类列表' would
    // appear in `texts` next to the shelf reply.
    app.platform.http.on(CATS, ok([{ id: 5, name: '饮品', sort: 1 }], '分类列表'))
    // Awaiting the handler covers the categories and the goods, so no flush is needed before the
    // shelf button is used.
    await s.onPullDownRefresh()
    app.platform.http.on(SHELF, reply)
    await s.handleShelf('1', 0)
    expect(app.platform.ui.texts).toEqual([reply.msg])
    expect(s.state.listData.map((g) => g.goods_id)).toEqual(left)
  })

  it.each([
    ['accepted', ok(null, '删除成功'), ['饮品']],
    ['refused', refuse('分类下还有商品'), ['饮品', '小吃']],
  ] as const)('a category deletion %s: the server\'s word is told, and only that', async (_what, reply, left) => {
    const { app, s } = await openTab()
    app.platform.http.on('/api/shop/goods/delCate', reply)
    // Category 6 isn't the selected one, so an accepted deletion removes its entry locally. The
    // category reply still holds both entries, so a reload would bring it back and fail the
    // expectation.
    s.handleDeleteCategory(s.state.CategoryList[1])
    await app.flush()
    // The dialog is now the current screen, and its confirm click runs the callback that sends the
    // deletion.
    app.screen<{ handleClick(a: string): void }>().handleClick('confirm')
    await app.flush()
    expect(app.platform.ui.texts).toEqual([reply.msg])
    expect(s.state.CategoryList.map((c) => c.name)).toEqual(left)
  })

  it('delete and edit modes exclude each other', () => {
    return openTab().then(({ s }) => {
      s.handleDelMode()
      expect([s.state.is_del, s.state.is_edit]).toEqual([true, false])
      s.handleEditMode()
      expect([s.state.is_del, s.state.is_edit]).toEqual([false, true])
      // A second tap on the same mode switches it off, leaving neither mode on.
      s.handleEditMode()
      expect([s.state.is_del, s.state.is_edit]).toEqual([false, false])
    })
  })

  it('deleting another category removes only its entry; deleting the selected one reloads the sidebar', async () => {
    const { app, s } = await openTab()
    app.platform.http.on('/api/shop/goods/delCate', ok(null, '删除成功'))
    // Lets the category reply follow the deletions: an id that was sent to `delCate` is missing
    // from the next category list, as it would be on a real server.
    const removed = new Set<string>()
    app.platform.http.on(CATS, () => ({ body: ok([{ id: 5, name: '饮品', sort: 1 }, { id: 6, name: '小吃', sort: 2 }].filter((c) => !removed.has(String(c.id)))) }))
    app.platform.http.on('/api/shop/goods/delCate', (r) => { removed.add(String(r.fields.id)); return { body: ok(null, '删除成功') } })
    // Opening the dialog takes a flush before it can be clicked. The caller flushes once more to
    // let the deletion and what follows it finish.
    const answer = async () => {
      await app.flush()
      app.screen<{ handleClick(a: string): void }>().handleClick('confirm')
    }
    const cats = () => app.platform.http.calls(CATS).length
    const first = cats()
    s.handleDeleteCategory(s.state.CategoryList[1])
    await answer()
    await app.flush()
    // Only its entry has gone: the sidebar is not asked for again.
    expect(s.state.CategoryList.map((c) => c.name)).toEqual(['饮品'])
    expect(cats()).toBe(first)
    const before = cats()
    // Category 5 is the selected one, so the sidebar is loaded again. Both ids are in `removed` by
    // now, so the reply is empty and the sidebar ends up empty too.
    s.handleDeleteCategory(s.state.CategoryList[0])
    await answer()
    await app.flush()
    expect(cats()).toBeGreaterThan(before)
    expect(s.state.CategoryList).toEqual([])
  })

  it('the category dialogs send name and sort and reload the categories', async () => {
    const { app, s } = await openTab()
    app.platform.http.on('/api/shop/goods/editCate', ok(null, '修改成功'))
    s.handleEditCategory(s.state.CategoryList[1])
    await app.flush()
    const d = app.screen<{ state: { title: string, inputs: { value?: string }[] }, setValue(i: number, v: string): void, handleClick(a: string): void }>()
    // The dialog starts with the category's present values, the numeric sort 2 shown as the text
    // '2'.
    expect([d.state.title, d.state.inputs.map((r) => r.value)]).toEqual(['修改分类', ['小吃', '2']])
    // An empty required input is answered with that row's `require` text and the dialog stays
    // open. Nothing is sent, as the single `editCate` request below confirms.
    d.setValue(1, '')
    d.handleClick('confirm')
    expect(app.platform.ui.lastToast()).toBe('请输入分类排序')
    d.setValue(1, '9')
    d.handleClick('confirm')
    await app.flush()
    expect(app.platform.http.calls('/api/shop/goods/editCate').map((r) => r.fields)).toEqual([{ id: '6', name: '小吃', sort: '9' }])
    expect(app.platform.ui.texts).toContain('修改成功')
    // Reloaded after the change (and again as the tab shows once the dialog has gone).
    expect(app.platform.http.calls(CATS).length).toBeGreaterThanOrEqual(2)
  })

  it('"添加商品" opens the empty editor; a row opens it on its goods', async () => {
    const { app, s } = await openTab()
    s.onNavigationBarButtonTap()
    await app.flush()
    expect(app.top().url).toBe('/pages/business/goods_add/index')
    await app.router.navigateBack()
    // No position is passed. Outside batch mode the key alone builds the editor's address, so none
    // is needed.
    s.handleOpen('2')
    await app.flush()
    expect(app.top().url).toBe('/pages/business/goods_add/index?id=2')
  })
})

const BATCH_STATUS = '/api/shop/goods/batchEditStatus'
const BATCH_DELETE = '/api/shop/goods/batchGoodsDelete'
/**
 * Just the parts of the confirmation dialog that these tests read or click.
 */
type Modal = { state: { title: string, confirmColor: string }, handleClick(a: 'confirm' | 'cancel'): void }

describe('batch mode of the goods tab', () => {
  // The rows' `id` differs from their `goods_id`, so that a mix-up of the two shows.
  const three = () => [goods(1, { id: 101 }), goods(2, { id: 102 }), goods(3, { id: 103 })]
  const marks = (s: Tab) => s.state.listData.map((g) => g.checked)

  // Switches batch mode on after the rows have loaded, with none of them marked.
  async function inBatch(rows: unknown[] = three(), last = 1) {
    const opened = await openTab({ rows, last })
    opened.s.handleBatch()
    return opened
  }

  it('"批量管理" switches it on; "全选" marks and unmarks every row, and a mark of the merchant\'s own completes or breaks "all"', async () => {
    const { s } = await openTab({ rows: three() })
    expect(s.state.batch_show).toBe(false)
    s.handleBatch()
    expect(s.state.batch_show).toBe(true)
    s.handleAllChoose()
    expect([marks(s), s.state.all_choose]).toEqual([[true, true, true], true])
    // Unmarking one row must clear `all_choose` as well, otherwise the next "全选" would unmark the
    // rest instead of completing the marks.
    s.handleCheck('2', 1)
    expect([marks(s), s.state.all_choose]).toEqual([[true, false, true], false])
    s.handleCheck('2', 1)
    expect([marks(s), s.state.all_choose]).toEqual([[true, true, true], true])
    s.handleAllChoose()
    expect([marks(s), s.state.all_choose]).toEqual([[false, false, false], false])
    // Marking the rows one by one up to the last one counts as "all" too.
    s.handleCheck('1', 0)
    s.handleCheck('3', 2)
    expect(s.state.all_choose).toBe(false)
    s.handleCheck('2', 1)
    expect(s.state.all_choose).toBe(true)
  })

  it('a row tap marks the row instead of opening the editor; a stale position finds the row by its goods id', async () => {
    const { app, s } = await inBatch()
    s.handleOpen('3', 2)
    // Position 2 holds goods 3, not goods 1. The key decides, so row 0 is marked and the mark just
    // set on row 2 stays.
    s.handleOpen('1', 2)
    await app.flush()
    expect(app.top().url).toBe(TAB)
    expect(marks(s)).toEqual([true, false, true])
    s.handleOpen('1', 0)
    expect(marks(s)).toEqual([false, false, true])
    expect(s.view.rows.map((r) => r.checked)).toEqual([false, false, true])
  })

  it.each<[string, (s: Tab, app: TestApp) => void | Promise<void>]>([
    ['a sale-state tab', (s) => s.handleSale(2)],
    ['a category', (s) => s.handleCategory(s.state.CategoryList[1])],
    ['a pull-down reload', (_s, app) => app.container.pullDownRefresh(app.top())],
  ])('a new list after %s arrives unmarked and clears "all"', async (_n, trigger) => {
    const { app, s } = await inBatch()
    s.handleAllChoose()
    await trigger(s, app)
    await app.flush()
    // Proves that a second list request was made, so the cleared marks below belong to new rows.
    expect(listCalls(app).length).toBeGreaterThan(1)
    expect(s.state.listData).toHaveLength(3)
    expect([marks(s), s.state.all_choose]).toEqual([[false, false, false], false])
    expect(s.state.batch_show).toBe(true)
  })

  it('rows appended by paging arrive unmarked and clear "all"; the marks already made stay', async () => {
    const { app, s } = await inBatch(three(), 2)
    s.handleAllChoose()
    // Page 2 brings one new row. Three marked rows and one unmarked make four, so "all" is false
    // until goods 4 is marked too.
    app.platform.http.on(LIST, page([goods(4, { id: 104 })], 2))
    s.onReachBottom()
    await app.flush()
    expect([marks(s), s.state.all_choose]).toEqual([[true, true, true, false], false])
    s.handleCheck('4', 3)
    expect(s.state.all_choose).toBe(true)
  })

  it('"取消" leaves batch mode, clearing the marks only when every row was marked', async () => {
    const { s } = await inBatch()
    s.handleCheck('2', 1)
    s.handleBatchCancel()
    // One mark of three isn't "all", so it outlives the cancel and is still there when batch mode
    // is switched on again.
    expect([s.state.batch_show, marks(s)]).toEqual([false, [false, true, false]])
    s.handleBatch()
    s.handleAllChoose()
    s.handleBatchCancel()
    expect([s.state.batch_show, marks(s), s.state.all_choose]).toEqual([false, [false, false, false], false])
  })

  const actions: [string, (s: Tab) => unknown][] = [
    ['上架', (s) => s.handleBatchStatus(1)],
    ['下架', (s) => s.handleBatchStatus(0)],
    ['删除', (s) => s.handleBatchDelete()],
  ]

  it.each(actions)('"%s" with no row marked says so and sends nothing', async (_n, act) => {
    const { app, s } = await inBatch()
    // Both replies are set although no request is expected, so a request sent by mistake would be
    // answered and counted.
    app.platform.http.on(BATCH_STATUS, ok(null, '操作成功'))
    app.platform.http.on(BATCH_DELETE, ok(null, '删除成功'))
    await act(s)
    await app.flush()
    expect(app.platform.ui.lastToast()).toBe('请选择上下架的商品')
    // For "删除" this also shows that no dialog was opened, since an open one would be the top
    // screen.
    expect(app.top().url).toBe(TAB)
    expect([...app.platform.http.calls(BATCH_STATUS), ...app.platform.http.calls(BATCH_DELETE)]).toEqual([])
  })

  it.each([
    ['上架', 1 as const, '上架成功'],
    ['下架', 0 as const, '下架成功'],
  ])('"%s" sends the marked rows\' ids in row order with is_sale %i, tells the reply and reloads the list', async (_n, isSale, msg) => {
    const { app, s } = await inBatch()
    app.platform.http.on(BATCH_STATUS, ok(null, msg))
    // Marked in the order 3, 1, yet the ids are expected as '101,103': they follow the list, not
    // the order of the taps.
    s.handleCheck('3', 2)
    s.handleCheck('1', 0)
    await s.handleBatchStatus(isSale)
    await app.flush()
    expect(app.platform.http.calls(BATCH_STATUS).map((r) => r.fields)).toEqual([{ ids: '101,103', is_sale: String(isSale) }])
    expect(app.platform.ui.lastToast()).toBe(msg)
    // One request from opening the tab and one from the reload after the accepted change.
    expect(listCalls(app)).toHaveLength(2)
    expect([s.state.batch_show, marks(s), s.state.all_choose]).toEqual([true, [false, false, false], false])
  })

  it('a refused batch change tells why and keeps the list and its marks', async () => {
    const { app, s } = await inBatch()
    app.platform.http.on(BATCH_STATUS, refuse('商品不存在'))
    s.handleAllChoose()
    await s.handleBatchStatus(0)
    await app.flush()
    expect(app.platform.http.calls(BATCH_STATUS).map((r) => r.fields.ids)).toEqual(['101,102,103'])
    expect(app.platform.ui.lastToast()).toBe('商品不存在')
    expect(listCalls(app)).toHaveLength(1)
    expect([marks(s), s.state.all_choose]).toEqual([[true, true, true], true])
  })

  it('"删除" asks first: a cancelled dialog sends nothing, a confirmed one sends the ids; code 1 reloads, code 0 does not', async () => {
    const { app, s } = await inBatch()
    // The handler reads this variable when a request arrives, so assigning it later changes the
    // next reply without registering again.
    let answer = refuse('删除失败')
    app.platform.http.on(BATCH_DELETE, () => ({ body: answer }))
    s.handleCheck('2', 1)
    s.handleCheck('3', 2)
    const ask = async (click: 'confirm' | 'cancel') => {
      s.handleBatchDelete()
      await app.flush()
      const m = app.screen<Modal>()
      expect([m.state.title, m.state.confirmColor]).toEqual(['确定删除选中的商品？', '#FE8A2B'])
      m.handleClick(click)
      await app.flush()
    }
    await ask('cancel')
    expect(app.platform.http.calls(BATCH_DELETE)).toEqual([])
    await ask('confirm')
    expect(app.platform.ui.lastToast()).toBe('删除失败')
    expect(listCalls(app)).toHaveLength(1)
    answer = ok(null, '删除成功')
    await ask('confirm')
    // The refusal left the marks in place, so confirming again sends the same two ids.
    expect(app.platform.http.calls(BATCH_DELETE).map((r) => r.fields)).toEqual([{ ids: '102,103' }, { ids: '102,103' }])
    expect(app.platform.ui.lastToast()).toBe('删除成功')
    expect(listCalls(app)).toHaveLength(2)
    expect(app.top().url).toBe(TAB)
  })

  it('a second tap while a batch request runs is ignored; a transport failure releases it', async () => {
    const { app, s } = await inBatch()
    let release: () => void = () => undefined
    // The reply is held back until `release` is called, which keeps the batch request running
    // while the other taps are tried.
    app.platform.http.on(BATCH_STATUS, () => new Promise((done) => { release = () => done({ status: 500, raw: '' }) }))
    s.handleAllChoose()
    // Not awaited, since it can't finish before `release`. The busy flag is set before the first
    // wait inside the handler, so the very next call already finds it.
    const first = s.handleBatchStatus(0)
    await s.handleBatchStatus(0)
    s.handleBatchDelete()
    await app.flush()
    expect(app.platform.http.calls(BATCH_STATUS)).toHaveLength(1)
    expect(app.top().url).toBe(TAB)
    release()
    await first
    // The failed request doesn't reload the list, so the marks are still there for the retry
    // below.
    expect(listCalls(app)).toHaveLength(1)
    app.platform.http.on(BATCH_STATUS, ok(null, '下架成功'))
    await s.handleBatchStatus(0)
    expect(app.platform.http.calls(BATCH_STATUS)).toHaveLength(2)
  })
})
