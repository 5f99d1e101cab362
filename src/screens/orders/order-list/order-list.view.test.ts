// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createTestApp, ok } from '@/testing/harness'
import type create from './order-list'
import View from './order-list.vue'

type Tab = ReturnType<typeof create>

/**
 * Both replies are registered before the tab opens, because the list screen requests its rows in
 * onLoad and the is_upper flag in onShow. The flush lets those requests settle, so the view is
 * mounted on a filled state, and nextTick lets Vue finish drawing. The last_page of 1 makes this a
 * one-page list.
 */
async function mounted(rows: unknown[], isUpper = 0) {
  const app = createTestApp({ token: 't' })
  app.platform.http.on('/api/shop/order/orderList', ok({ lists: { data: rows, last_page: 1 }, store: {} }))
  app.platform.http.on('/api/index/get_index_image', ok({ is_upper: isUpper }))
  await app.router.switchTab('/pages/tab/tab03/index')
  await app.flush()
  const s = app.screen<Tab>()
  const w = mount(View, { props: { screen: s } })
  await nextTick()
  return { app, s, w }
}

describe('the order list view', () => {
  it('draws a row with its texts and the buttons its state allows', async () => {
    // The fields steer separate parts of the row: is_book 1 gives 预约单, num 3 becomes 等3件商品, and
    // total_price stays text, so 18.00 keeps its zeros behind the ¥.
    const { w } = await mounted([{
      order_no: 'A1', is_book: 1, subscribe_time: '明天 12:00', status: 2, way: 1, distribution_mode: 2, distribution_type: 0,
      goods_name: ['奶茶'], num: 3, total_price: '18.00',
    }], 1)
    const row = w.find('[data-test="order-0"]')
    expect(row.text()).toContain('预约单')
    expect(row.text()).toContain('A1')
    expect(row.text()).toContain('明天 12:00')
    expect(row.find('[data-test="status"]').text()).toBe('待分配骑手')
    expect(row.text()).toContain('奶茶')
    expect(row.text()).toContain('等3件商品')
    expect(row.text()).toContain('¥18.00')
    // Compares the whole array, so an extra button, a missing one or a changed order fails.
    expect(row.findAll('.order-btn').map((b) => b.text())).toEqual(['查看详情', '聊天', '分配骑手', '取消配送'])
    expect(w.find('[data-test="footer"]').text()).toBe('已加载全部订单~')
    expect(w.find('.order-tab.active').text()).toBe('全部订单')
  })

  it('a tap on a button and on a tab reach the screen', async () => {
    const { app, s, w } = await mounted([{ order_no: 'A1', status: 2, way: 1, distribution_mode: 2, distribution_type: 0 }])
    await w.find('[data-test="action-assign"]').trigger('click')
    expect(s.state.showDelivery).toBe(true)
    // The number in the selector is the tab's type, not its position: 8 is the fifth tab, 已完成.
    // switchTab sets tabAc at once and then reloads; the flush settles that request and nextTick
    // redraws the active class.
    await w.find('[data-test="tab-8"]').trigger('click')
    await app.flush()
    await nextTick()
    expect(s.state.tabAc).toBe(8)
    expect(w.find('.order-tab.active').text()).toBe('已完成')
  })

  it('draws rows that lack fields or carry odd ones without failing', async () => {
    const { w } = await mounted([null, { status: 'odd', goods_name: { x: 1 } }, {}, { order_no: 5, num: 'many', goods_name: 'one' }])
    // Four entries give three rows, since the null one is not drawn. The two objects without an
    // order_no both stay, although the list is keyed by that field.
    expect(w.findAll('.order-row')).toHaveLength(3)
    expect(w.findAll('.order-row').map((r) => r.findAll('.order-btn').map((b) => b.text()))).toEqual([['查看详情'], ['查看详情'], ['查看详情']])
    expect(w.text()).toContain('等many件商品')
  })

  it('an empty list shows the empty picture and "暂无订单"', async () => {
    const { w } = await mounted([])
    expect(w.find('[data-test="empty"]').text()).toBe('暂无订单')
    expect(w.find('[data-test="empty"] img').attributes('src')).toBe('/static/empty/empty11.png')
  })

  it('shows the filter tip once a range is set', async () => {
    const { app, s, w } = await mounted([])
    expect(w.find('[data-test="filter-tip"]').exists()).toBe(false)
    // handleRange stores the range and reloads, so the request has to settle and Vue has to redraw
    // before the tip can be found.
    s.handleRange('2024-01-01至2024-01-31')
    await app.flush()
    await nextTick()
    expect(w.find('[data-test="filter-tip"]').text()).toBe('筛选区间：2024-01-01至2024-01-31')
    await w.find('[data-test="filter-tip"]').trigger('click')
    expect(s.state.showTip).toBe(false)
  })
})
