// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import SkuTable from './SkuTable.vue'
import { createGoodsNoCounter, recalcRows, type SpecGroup } from '@/common/goods/sku'

/**
 * Builds `n` groups of `v` values each. Item ids stay unique across groups while `v` is at most
 * 100: the third value of the second group gets 2 × 100 + 2 = 202.
 */
const groups = (n: number, v: number): SpecGroup[] => Array.from({ length: n }, (_, g) => ({
  group_id: g + 1, group_name: `g${g}`, spec_items: Array.from({ length: v }, (_, i) => ({ item_id: (g + 1) * 100 + i, spec_value: `v${g}-${i}`, goods_price: '' })),
}))

describe('the combination table', () => {
  it('draws the rows near the screen and keeps the space of the rest', async () => {
    // Four groups of six values combine into 6 × 6 × 6 × 6 = 1296 rows.
    const rows = reactive(recalcRows(groups(4, 6), [], createGoodsNoCounter(0, 0)))
    const w = mount(SkuTable, { props: { rows } })
    await nextTick()
    const drawn = w.findAll('[data-test="sku"]')
    expect(w.find('.sku-rows').attributes('data-rows')).toBe('1296')
    expect(drawn.length).toBeGreaterThan(10)
    expect(drawn.length).toBeLessThan(100)
    expect(drawn[0].text()).toBe('v0-0 v1-0 v2-0 v3-0')
    // The divs that are not rows are the spacers before and after the drawn ones. Drawing starts
    // at the first row, so the second spacer stands for all the others at 44px each: with 20 drawn
    // it would be 1276 × 44 = 56144px.
    const [, after] = w.findAll('.sku-rows > div:not(.sku-line)').map((d) => d.attributes('style'))
    expect(after).toBe(`height: ${(1296 - drawn.length) * 44}px;`)
  })

  it('typing edits the row\'s own form', async () => {
    const rows = reactive(recalcRows(groups(1, 2), [], createGoodsNoCounter(0, 0)))
    const w = mount(SkuTable, { props: { rows } })
    await nextTick()
    // Both rows are drawn, so an input's index below is also its row's index.
    expect(w.findAll('[data-test="sku"]')).toHaveLength(2)
    await w.findAll('[data-test="price"]')[1].setValue('9.9')
    await w.findAll('[data-test="stock"]')[1].setValue('3')
    expect([rows[1].form.goods_price, rows[1].form.stock_num]).toEqual(['9.9', '3'])
  })
})
