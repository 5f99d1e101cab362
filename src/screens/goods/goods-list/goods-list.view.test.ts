// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createTestApp, ok } from '@/testing/harness'
import type create from './goods-list'
import View from './goods-list.vue'

/**
 * The type follows whatever the screen factory returns, so a renamed or removed method such as
 * handleDelMode fails type-checking in these tests.
 */
type Tab = ReturnType<typeof create>

/**
 * Opens the goods tab on canned replies and mounts the view on the live screen object, so a test
 * can act through clicks on w or through methods on s. With last_page 1 the given rows are the
 * whole list.
 */
async function mounted(rows: unknown[]) {
  const app = createTestApp({ token: 't' })
  app.platform.http.on('/api/shop/goods/cateList', ok([{ id: 5, name: '饮品', sort: 1 }, { id: 6, name: '小吃', sort: 2 }]))
  app.platform.http.on('/api/shop/goods/goodsList', ok({ data: rows, last_page: 1 }))
  // Both replies are registered before this switch, because opening the tab sets off the requests;
  // the flush lets them land before the view is mounted.
  await app.router.switchTab('/pages/tab/tab02/index')
  await app.flush()
  const s = app.screen<Tab>()
  const w = mount(View, { props: { screen: s } })
  await nextTick()
  return { s, w }
}

describe('the goods tab view', () => {
  it('dims an off-shelf row with its badge and labels its button "上架"; the icons show only in their mode', async () => {
    const { s, w } = await mounted([
      { goods_id: 1, goods_name: '奶茶', cover_image: '/a.png', goods_status: 10, goods_price: '9.00', sales_actual: 2, comment_num: 1 },
      { goods_id: 2, goods_name: '排骨', cover_image: '/b.png', goods_status: 20, goods_price: '38.00', sales_actual: 0, comment_num: 0 },
    ])
    const rows = w.findAll('[data-test="goods"]')
    expect(rows.map((r) => r.find('[data-test="shelf"]').text())).toEqual(['下架', '上架'])
    // Status 10 is on sale, so its button offers 下架 and the row is not dimmed; status 20 is the
    // reverse.
    expect(rows.map((r) => r.find('.goods-off').exists())).toEqual([false, true])
    expect(rows[0].text()).toContain('销量2')
    expect(rows[0].text()).toContain('¥9.00')
    expect(w.findAll('[data-test="category-del"]')).toHaveLength(0)
    // A direct method call gives no promise to wait on, so the nextTick after it lets the DOM
    // catch up.
    s.handleDelMode()
    await nextTick()
    expect(w.findAll('[data-test="category-del"]')).toHaveLength(2)
    expect(w.findAll('[data-test="category-edit"]')).toHaveLength(0)
    expect(w.find('.side-item.active').text()).toBe('饮品')
  })

  it('batch mode: boxes in place of the shelf buttons, "全选" above the rows, its own footer with the action of the sale state shown', async () => {
    const { s, w } = await mounted([
      { goods_id: 1, id: 11, goods_name: '奶茶', cover_image: '/a.png', goods_status: 10, goods_price: '9.00', sales_actual: 2, comment_num: 1 },
      { goods_id: 2, id: 12, goods_name: '排骨', cover_image: '/b.png', goods_status: 10, goods_price: '38.00', sales_actual: 0, comment_num: 0 },
    ])
    // Searches the DOM afresh on each call, so the same selector can be checked before and after a
    // click.
    const shown = (sel: string) => w.find(sel).exists()
    expect([shown('[data-test="batch"]'), shown('[data-test="all-choose"]'), shown('[data-test="check"]'), shown('[data-test="batch-cancel"]')]).toEqual([true, false, false, false])
    await w.find('[data-test="batch"]').trigger('click')
    expect([shown('[data-test="batch"]'), shown('[data-test="shelf"]'), shown('[data-test="add-category"]')]).toEqual([false, false, false])
    expect(w.findAll('.batch-footer button').map((b) => b.text())).toEqual(['取消', '下架', '删除'])
    const boxes = () => w.findAll('[data-test="check"]').map((b) => b.attributes('src'))
    expect(boxes()).toEqual(['/static/shop/check.png', '/static/shop/check.png'])
    // The click lands on the row, not on its box, and still ticks it.
    await w.findAll('[data-test="goods"]')[1].trigger('click')
    expect(boxes()).toEqual(['/static/shop/check.png', '/static/shop/check_ac.png'])
    // The first of the three checkboxes is 全选; the two rows follow it.
    expect(w.findAll('[role="checkbox"]').map((b) => b.attributes('aria-checked'))).toEqual(['false', 'false', 'true'])
    // find takes the first match, row 1. Row 2 is already ticked, so 全选 turns true without being
    // pressed.
    await w.find('[data-test="check"]').trigger('click')
    const all = w.find('[data-test="all-choose"]')
    expect([all.text(), all.attributes('aria-checked'), all.find('img').attributes('src')]).toEqual(['全选', 'true', '/static/shop/check_ac.png'])
    // Pressing 全选 while everything is ticked clears both boxes.
    await all.trigger('click')
    expect(boxes()).toEqual(['/static/shop/check.png', '/static/shop/check.png'])
    // Changing the sale state keeps batch mode on and swaps the middle action to 上架.
    s.handleSale(2)
    await nextTick()
    expect(w.findAll('.batch-footer button').map((b) => b.text())).toEqual(['取消', '上架', '删除'])
    await w.find('[data-test="batch-cancel"]').trigger('click')
    expect([shown('[data-test="batch"]'), shown('[data-test="add-category"]'), shown('[data-test="all-choose"]')]).toEqual([true, true, false])
  })

  it('an empty list shows "暂无商品"', async () => {
    const { w } = await mounted([])
    expect(w.find('[data-test="empty"]').text()).toBe('暂无商品')
  })
})
