// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp, ok } from '@/testing/harness'
import DetailView from './business-detail.vue'
import DateRangePicker from '@/components/date-range/DateRangePicker.vue'
import type create from './business-detail'

type Detail = ReturnType<typeof create>

/**
 * The page has been loaded by the time the component is mounted, so the first render already has
 * the rows. With last_page 1 the given rows are the whole list.
 */
async function render(rows: unknown[]) {
  const app = createTestApp({ token: 't' })
  app.platform.http.on('/api/shop/store_prove/checkDetails', ok({ data: rows, last_page: 1 }))
  const screen = await app.open<Detail>('/pages/index/indexdetail/indexdetail')
  const w = mount(DetailView, { props: { screen } })
  return { app, screen, w }
}

describe('the business detail view', () => {
  it('shows each row with its status text and the all-loaded footer', async () => {
    const { w } = await render([
      { order_no: 'A1', status: 7, createtime: '2024-05-01 10:00', pay_price: '25.00' },
      { order_no: 'A2', status: 8, createtime: '2024-05-02 11:00', pay_price: '3.50' },
    ])
    // The text of a row runs together without separators, so this checks the order of number,
    // status, time and price as well as their values.
    expect(w.findAll('[data-test="row"]').map((r) => r.text())).toEqual([
      '订单编号：A1待评价订单时间：2024-05-01 10:00￥25.00',
      '订单编号：A2已完成订单时间：2024-05-02 11:00￥3.50',
    ])
    expect(w.find('[data-test="footer"]').text()).toBe('已加载全部~')
  })

  it('the picker\'s confirmed range shows the tip; its close icon clears it', async () => {
    const { app, screen, w } = await render([])
    expect(w.find('[data-test="footer"]').text()).toBe('暂无更多明细')
    // Opened from the title bar, then dismissed: nothing changes.
    app.container.titleButtonTap(app.top(), 0)
    await app.flush()
    expect(w.findComponent(DateRangePicker).props('show')).toBe(true)
    // The event stands for the picker closing itself; the view has to pass it on to the screen, or
    // showPicker would stay true.
    w.findComponent(DateRangePicker).vm.$emit('update:show', false)
    await app.flush()
    expect(screen.state.showPicker).toBe(false)
    expect(app.platform.http.calls('/api/shop/store_prove/checkDetails')).toHaveLength(1)
    // The range travels as one string and is split at 至 by the screen, which is why the start date
    // is checked on its own below.
    w.findComponent(DateRangePicker).vm.$emit('confirm', '2024-03-01至2024-03-15')
    await app.flush()
    expect(w.find('[data-test="tip"]').text()).toBe('筛选区间：2024-03-01至2024-03-15')
    expect(screen.state.startTimer).toBe('2024-03-01')
    await w.find('[data-test="tip-close"]').trigger('click')
    await app.flush()
    // The tip has to leave the page altogether once the range is cleared, not just lose its text.
    expect(w.find('[data-test="tip"]').exists()).toBe(false)
    expect(screen.state.endTimer).toBe('')
  })
})
