/*
 * Exercises the coupon list against canned replies: how rows are shown, paging, deleting and
 * joining. Confirm dialogs are pages of their own in the test app, so the tests flush until the
 * dialog is on top and click it through its screen. Several replies are swapped or held back
 * midway, to tell a local row change from the effect of a reload.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refuse, type TestApp } from '@/testing/harness'
import type create from './coupons'

type List = ReturnType<typeof create>

const ROUTE = '/pages/index/coupon/coupon'
const LIST = '/api/shop/Coupon/couponList'
const DEL = '/api/shop/Coupon/delCoupon'
const JOIN = '/api/shop/Coupon/joinCoupon'

/**
 * The overrides are spread last, so they win over the defaults; campaign rows use this to turn
 * type 1 into type 2 and to add the two rates.
 */
const own = (id: number, status = 1, over: Record<string, unknown> = {}) => ({ id, name: `券${id}`, money: '5.00', min_order_money: '20.00', end_time: '2030-01-01 10:00:00', type: 1, status, content: '<b>说明</b>', stock: 10, get_number: 2, use_number: 1, is_join: 0, ...over })
const campaign = (id: number, over: Record<string, unknown> = {}) => own(id, 1, { type: 2, plat_rate: '50%', store_rate: '50%', ...over })

/**
 * The second argument is the reply's last page; with 1 there is nothing further to load.
 */
async function open(rows: unknown[], last = 1) {
  const app = createTestApp({ token: 't', blank: ['/pages/index/add_coupon/add_coupon'] })
  app.platform.http.on(LIST, ok({ data: rows, last_page: last }))
  const s = await app.open<List>(ROUTE)
  return { app, s }
}

/**
 * The first flush lets the dialog page open; the second lets the request that follows a confirm
 * finish.
 */
async function answer(app: TestApp, a: 'confirm' | 'cancel') {
  await app.flush()
  expect(app.routes().at(-1)).toBe('/pages/global_pop/modal/index')
  app.screen<{ handleClick(a: string): void }>().handleClick(a)
  await app.flush()
}

describe('the coupon list', () => {
  it('shows own coupons with their state and campaigns with what they offer', async () => {
    // Own coupons cover the four status codes. The campaigns are one open, one joined, and one
    // both joined and expired, which has to come out as "expired".
    const { app, s } = await open([own(1, 1), own(2, 0), own(3, 2), own(4, 3), campaign(5), campaign(6, { is_join: 1 }), campaign(7, { is_join: 1, status: 3 })])
    expect(app.platform.http.calls(LIST)[0].fields).toEqual({ page: '1', page_size: '20', type: '1' })
    expect(s.view.rows.map((r) => [r.statusText, r.action])).toEqual([
      ['发布中', 'own'], ['未开启', 'own'], ['已领完', 'own'], ['已过期', 'own'], ['', 'join'], ['', 'joined'], ['', 'expired'],
    ])
    expect(s.view.rows[0]).toMatchObject({ money: '5.00', min: '满20.00元可用', end: '有效期至2030-01-01 10:00:00', issuing: true, rates: null })
    expect(s.view.rows[4].rates).toEqual({ plat: '平台比例：50%', store: '商家比例：50%' })
    expect(s.view.rows[0].counts.map((c) => c.text)).toEqual(['发布数量10', '领取数量2', '使用数量1'])
    expect(s.view.footer).toBe('all')
  })

  it('pages on at the bottom; every show starts again at page 1 with every detail closed', async () => {
    const { app, s } = await open([own(1)], 2)
    // Opened before the next page is fetched, so that its arrival can be seen to close the detail.
    s.handleToggle(0)
    expect(s.view.rows[0].checked).toBe(true)
    app.platform.http.on(LIST, ok({ data: [own(2)], last_page: 2 }))
    s.onReachBottom()
    await app.flush()
    expect(s.state.listData.map((r) => r.id)).toEqual([1, 2])
    expect(s.view.rows[0].checked).toBe(false)
    s.handleToggle(0)
    // Opens the form page; returning from it shows the list again, which accounts for the last 1
    // in the pages 1, 2, 1.
    s.onNavigationBarButtonTap()
    await app.flush()
    expect(app.top().route).toBe('/pages/index/add_coupon/add_coupon')
    app.platform.http.on(LIST, ok({ data: [own(9)], last_page: 1 }))
    await app.container.navigateBack(1)
    await app.flush()
    expect(app.platform.http.calls(LIST).map((r) => r.fields.page)).toEqual(['1', '2', '1'])
    // Coupon 9 stands alone, so the reload replaced the old rows instead of adding to them.
    expect(s.state.listData.map((r) => [r.id, r.checked])).toEqual([[9, false]])
  })

  it('deletes after confirming, and removes the row it named even if the list moved', async () => {
    const { app, s } = await open([own(1), own(2)])
    // The list stays live under the dialog page (its closing shows nothing again): only the named row goes.
    let rows = [own(1), own(2)]
    app.platform.http.on(LIST, () => ({ body: ok({ data: rows, last_page: 1 }) }))
    // The fake server drops the row as well, so a reload after the delete would not bring it back.
    app.platform.http.on(DEL, (req) => { rows = rows.filter((r) => String(r.id) !== req.fields.coupon_id); return { body: ok(null, '删除成功') } })
    s.handleDelete(1)
    await app.flush()
    expect(app.globals.customShowModelPopupOptions).toMatchObject({ title: '确定要删除券2优惠券?', confirmColor: '#FE8A2B' })
    // The new row in front moves coupon 2 from index 1 to index 2. Removing by the old index would
    // take coupon 1 instead.
    s.state.listData.unshift({ ...own(0), checked: false })
    app.screen<{ handleClick(a: string): void }>().handleClick('confirm')
    // Read before the flush: the request goes out as soon as the confirm is clicked.
    expect(app.platform.http.calls(DEL)[0].fields).toEqual({ coupon_id: '2' })
    await app.flush()
    // The row with id 0 exists only in the local list, so its presence shows that no reload took
    // place.
    expect(s.state.listData.map((r) => r.id)).toEqual([0, 1])
    expect(app.platform.ui.lastToast()).toBe('删除成功')
  })

  it('a refused delete keeps the row; a cancelled one sends nothing', async () => {
    const { app, s } = await open([own(1)])
    app.platform.http.on(DEL, refuse('优惠券已被领取'))
    s.handleDelete(0)
    await answer(app, 'cancel')
    expect(app.platform.http.calls(DEL)).toHaveLength(0)
    s.handleDelete(0)
    await answer(app, 'confirm')
    expect(app.platform.ui.lastToast()).toBe('优惠券已被领取')
    expect(s.state.listData).toHaveLength(1)
  })

  it('joins a campaign and shows "参与中" without a reload; expired ones offer nothing', async () => {
    const { app, s } = await open([campaign(5), campaign(7, { status: 3 })])
    // The reply is held: the row changes on it, not on a reload.
    let release: () => void = () => {}
    app.platform.http.on(JOIN, () => new Promise((r) => { release = () => r({ body: ok(null, '参与成功') }) }))
    // Index 1 is the expired campaign, so no dialog opens and the list stays the top page.
    s.handleJoin(1)
    await app.flush()
    expect(app.routes().at(-1)).toBe(ROUTE)
    s.handleJoin(0)
    await app.flush()
    expect(app.globals.customShowModelPopupOptions?.title).toBe('确定要参与券5优惠券?')
    await answer(app, 'confirm')
    expect(app.platform.http.calls(JOIN)[0].fields).toEqual({ coupon_id: '5' })
    // The reply is still held, so the row must not count as joined yet.
    expect(s.view.rows[0].action).toBe('join')
    release()
    await app.flush()
    expect(s.view.rows[0].action).toBe('joined')
  })
})
