// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, type Component } from 'vue'
import { createTestApp, ok, refuse, type TestApp } from '@/testing/harness'
import type { Footer } from './paging'
import type createGoodsTab from '@/screens/goods/goods-list/goods-list'
import GoodsView from '@/screens/goods/goods-list/goods-list.vue'

/**
 * Derived from the screen's factory, so the calls below are checked against the methods the goods
 * tab really returns.
 */
type GoodsTab = ReturnType<typeof createGoodsTab>

/**
 * Just the parts these cases touch. The pull-down hook is optional, because openList calls it only
 * where a screen has one.
 */
interface ListScreen { view: { footer: Footer }, onPullDownRefresh?: () => Promise<void> | void }

/**
 * Every list screen whose first page the server refuses: how it is opened,
 * the path of its list, and the empty state its view then shows.
 */
const LISTS: [name: string, route: string, path: string, empty: string, view: () => Promise<{ default: Component }>][] = [
  ['home tab', '/pages/tab/tab01/index', '/api/shop/order/orderList', '暂无更多订单', () => import('@/screens/orders/home/home.vue')],
  ['goods tab', '/pages/tab/tab02/index', '/api/shop/goods/goodsList', '暂无商品', () => import('@/screens/goods/goods-list/goods-list.vue')],
  ['order tab', '/pages/tab/tab03/index', '/api/shop/order/orderList', '暂无订单', () => import('@/screens/orders/order-list/order-list.vue')],
  ['business detail', '/pages/index/indexdetail/indexdetail', '/api/shop/store_prove/checkDetails', '暂无更多明细', () => import('@/screens/orders/business-detail/business-detail.vue')],
  ['platform notices', '/pages/index/systemnews/systemnews', '/api/user/get_message_list', '暂无系统消息', () => import('@/screens/messages/platform-notices/platform-notices.vue')],
  ['coupons', '/pages/index/coupon/coupon', '/api/shop/Coupon/couponList', '暂无账户明细', () => import('@/screens/money/coupons/coupons.vue')],
  ['help articles', '/pages/index/wenti/wenti', '/api/shop/store_prove/articleList', '暂无内容', () => import('@/screens/account/help/help.vue')],
  ['reviews', '/pages/index/evaluate_man/evaluate_man?typeId=3&type=1', '/api/shop/goods/commentList', '暂无评价', () => import('@/screens/goods/reviews/reviews.vue')],
  ['gallery', '/pages/index/shop/gallery/index?name=imgs&count=3', '/api/shop/goods/getOnlinePictures', '暂无图片', () => import('@/screens/store/gallery/gallery.vue')],
  ['fund log', '/pages/index/accountdetail/accountdetail', '/api/shop/withdraw/moneyLog', '暂无账户明细', () => import('@/screens/money/fund-log/fund-log.vue')],
  ['frozen funds', '/pages/index/frozendetail/frozendetail', '/api/shop/store_prove/frozenList', '暂无账户明细', () => import('@/screens/money/frozen-funds/frozen-funds.vue')],
]

/**
 * Compared with the whole route string. A tab added to LISTS must be added here too, or openList
 * takes it down the app.open path.
 */
const TABS = new Set(['/pages/tab/tab01/index', '/pages/tab/tab02/index', '/pages/tab/tab03/index'])

/**
 * Opens the screen by the way its route needs and hands it back once its first request has had the
 * chance to be answered, so the caller can read the footer straight away.
 */
async function openList(app: TestApp, route: string): Promise<ListScreen> {
  if (TABS.has(route)) {
    await app.router.switchTab(route)
    await app.flush()
  } else {
    await app.open(route)
  }
  const s = app.screen<ListScreen>()
  // The gallery asks for nothing until it is pulled down.
  if (route.startsWith('/pages/index/shop/gallery/')) {
    // A gallery without this hook would pass silently here, but the test's count of calls to its
    // path would then fail.
    await s.onPullDownRefresh?.()
    await app.flush()
  }
  return s
}

describe('a list whose first page is refused', () => {
  it.each(LISTS)('%s: shows its empty state, not a list forever loading', async (_name, route, path, empty, view) => {
    // All replies are registered before the screen is opened, since opening is what sends the
    // first request.
    const app = createTestApp({ token: 't' })
    // The goods tab asks for its goods once it has its categories.
    app.platform.http.on('/api/shop/goods/cateList', ok([{ id: 5, name: '饮品', sort: 1 }]))
    app.platform.http.on(path, refuse('服务繁忙'))
    const s = await openList(app, route)
    // Shows that the request went out, so the empty state below comes from the refusal and not
    // from a list that asked for nothing.
    expect(app.platform.http.calls(path).length).toBeGreaterThan(0)
    // The footer is 'empty' because load sets noListData when page 1 fails with no rows listed.
    // Without that it would stay 'loading'.
    expect(s.view.footer).toBe('empty')
    // Mounted after the refusal has been handled. The view module is imported inside the case, so
    // each case loads just its own view.
    const w = mount((await view()).default, { props: { screen: s } })
    await nextTick()
    expect(w.text()).toContain(empty)
    expect(w.find('.van-loading').exists()).toBe(false)
    w.unmount()
  })
})

describe('the goods tab after a refused list', () => {
  it('the next reply with rows lists them and the empty state goes', async () => {
    const app = createTestApp({ token: 't' })
    app.platform.http.on('/api/shop/goods/cateList', ok([{ id: 5, name: '饮品', sort: 1 }]))
    app.platform.http.on('/api/shop/goods/goodsList', refuse('服务繁忙'))
    await openList(app, '/pages/tab/tab02/index')
    const s = app.screen<GoodsTab>()
    // Mounted once and kept through both replies, so the test sees the same view leave the empty
    // state rather than a new one drawn from filled state.
    const w = mount(GoodsView, { props: { screen: s } })
    await nextTick()
    expect(w.find('[data-test="empty"]').text()).toBe('暂无商品')
    // Registered on the same path as the refusal and expected to take its place from the next
    // request on.
    app.platform.http.on('/api/shop/goods/goodsList', ok({ data: [{ goods_id: 1, goods_name: '奶茶', goods_status: 10, goods_price: '9.00' }], last_page: 1 }))
    await s.onPullDownRefresh()
    await app.flush()
    // Vue updates the DOM asynchronously, so the rows and the vanished empty state can be seen
    // only after a tick.
    await nextTick()
    expect(w.find('[data-test="empty"]').exists()).toBe(false)
    // A row's text may hold more than the name, such as the price, so the joined text is searched
    // instead of compared.
    expect(w.findAll('[data-test="goods"]').map((r) => r.text()).join()).toContain('奶茶')
    w.unmount()
  })
})
