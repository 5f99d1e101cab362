// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp, ok } from '@/testing/harness'
import HomeView from './home.vue'
import type create from './home'

type Home = ReturnType<typeof create>

/**
 * All three replies are registered before the tab opens, because showing the screen asks for the
 * figures, the orders and the notices straight away. The first flush lets them reach the state, so
 * the component is mounted on a filled screen; the second lets it finish drawing. The orders reply
 * carries no `total`, so the waiting count falls back to the number of rows.
 */
async function render(notices: unknown[], rows: unknown[]) {
  const app = createTestApp({ token: 't' })
  app.platform.http
    .on('/api/shop/store_prove/turnover', ok({ today_tureover: '12.00', today_order_num: 2, all_tureover: '99.00', all_order_num: 9, facade_image: '/a.png,/b.png' }))
    .on('/api/shop/order/orderList', ok({ store: { store_name: '好味小店' }, lists: { data: rows, last_page: 1 } }))
    .on('/api/user/getMessageList', ok(notices))
  await app.router.switchTab('/pages/tab/tab01/index')
  await app.flush()
  const screen = app.screen<Home>()
  const w = mount(HomeView, { props: { screen } })
  await app.flush()
  return { app, w }
}

/**
 * The second item has neither picture nor `goods_sku_attr`, which covers a row of goods with
 * fields missing: its text runs from the name straight on to the order time.
 */
const order = {
  order_no: 'N100', createtime: '2024-05-01 12:00', receiver_address: '幸福路1号', receiver_name: '张三', receiver_mobile: '13800138000',
  goods: [{ cover_image: '/g.png', goods_name: '奶茶', goods_sku_attr: '大杯', goods_price: '12.00' }, { goods_name: '面包', goods_price: '6.00' }],
}

describe('the home view', () => {
  it('five notices run in the vertical ticker; "查看平台消息" is not shown', async () => {
    const { w } = await render([1, 2, 3, 4, 5].map((i) => ({ title: `公告${i}` })), [])
    const ticker = w.findComponent({ name: 'van-swipe' })
    expect(ticker.exists()).toBe(true)
    expect(ticker.props()).toMatchObject({ vertical: true, autoplay: 2000, duration: 400, loop: true, showIndicators: false })
    expect(w.findAll('.home-ticker-item').map((i) => i.text())).toEqual(['公告1', '公告2', '公告3', '公告4', '公告5'])
    expect(w.text()).not.toContain('查看平台消息')
  })

  it('without notices it offers "查看平台消息"; an empty first page shows "暂无更多订单"', async () => {
    const { w } = await render([], [])
    expect(w.find('.home-ticker').exists()).toBe(false)
    expect(w.find('[data-test="notices"]').text()).toBe('查看平台消息')
    // Both footers come from a reply with `last_page: 1`. What differs is the rows: none gives
    // this text, while one order gives "已加载全部订单~".
    expect(w.find('[data-test="footer"]').text()).toBe('暂无更多订单')
    expect(w.find('[data-test="empty"] img').attributes('src')).toBe('/static/empty/empty11.png')
  })

  it('shows the shop, the figures and each waiting order with its goods and address', async () => {
    const { w } = await render([], [order])
    expect(w.find('.home-shop-name').text()).toBe('好味小店')
    // `text()` joins neighbouring elements without a separator, so each figure stands directly
    // before its label, as in "12.00营业额(元)2订单数". Moving a figure behind its label breaks this
    // match.
    expect(w.find('.home-board').text()).toMatch(/营业数据查看明细今日营业统计12\.00营业额\(元\)2订单数历史营业统计99\.00营业额\(元\)9订单数/)
    const row = w.find('[data-test="order"]')
    expect(row.find('.home-order-head').text()).toBe('订单编号：N100商家待接单')
    expect(row.findAll('.home-goods').map((g) => g.text())).toEqual([
      '奶茶大杯下单时间:2024-05-01 12:00￥12.00',
      '面包下单时间:2024-05-01 12:00￥6.00',
    ])
    expect(row.find('.home-order-addr').text()).toBe('配送地址幸福路1号张三 13800138000')
    expect(w.find('[data-test="footer"]').text()).toBe('已加载全部订单~')
  })

  it('taps lead to their screens', async () => {
    const { app, w } = await render([], [order])
    await w.find('[data-test="order"]').trigger('click')
    await app.flush()
    // `index` is the row's position in the list, 0 for the first order.
    expect(app.top().url).toBe('/pages/index/orderdetail/orderdetail?orderno=N100&index=0')
  })
})
