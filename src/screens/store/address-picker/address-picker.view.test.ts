// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createTestApp } from '@/testing/harness'
import type create from './address-picker'
import View from './address-picker.vue'

describe('the map picker, drawn without a position', () => {
  it('shows "当前位置" empty, then the tips with the chosen one ticked, then the empty picture when a search finds nothing', async () => {
    const app = createTestApp({ token: 't' })
    // Cleared before the screen opens, so the first drawing already finds no position.
    app.platform.location.point = null
    // The responder below reads this variable at each request, so assigning an empty list later
    // changes the answer without registering the route again.
    let tips: unknown[] = [{ name: '三里屯太古里', district: '北京市朝阳区', address: '三里屯路19号', location: '116.454925,39.934731' }]
    app.platform.http.on('/amap/v3/assistant/inputtips', () => ({ body: { status: '1', tips } }))
    const s = await app.open<ReturnType<typeof create>>('/pages/business/choose_address/index')
    const w = mount(View, { props: { screen: s } })
    await nextTick()
    expect(w.find('[data-test="map"]').exists()).toBe(false)
    expect(w.find('[data-test="current-position"]').exists()).toBe(false)
    expect(w.find('[data-test="item-current"]').text()).toBe('当前位置')
    expect(w.find('[data-test="item-current"] img').attributes('src')).toBe('/static/choose_address_selected_icon.png')

    // The search handler is called directly instead of typing into an input; the flush lets the
    // request and the redraw finish before the rows are read.
    s.onNavigationBarSearchInputChanged({ text: '三里屯' })
    await app.flush()
    expect(w.find('[data-test="item-current"]').exists()).toBe(false)
    // Stripping the whitespace leaves name, district and address in their order, whatever the
    // spacing in the template.
    expect(w.find('[data-test="item-tip"]').text().replace(/\s+/g, '')).toBe('三里屯太古里北京市朝阳区三里屯路19号')
    // A found tip starts without a tick. The click below has to bring both the class and the
    // picture, so the state before it is pinned down first.
    expect(w.find('[data-test="item-tip"] img').exists()).toBe(false)
    await w.find('[data-test="item-tip"]').trigger('click')
    expect(w.find('[data-test="item-tip"]').classes()).toContain('selected')
    expect(w.find('[data-test="item-tip"] img').exists()).toBe(true)

    tips = []
    s.onNavigationBarSearchInputChanged({ text: '火星' })
    await app.flush()
    expect(w.find('[data-test="empty"]').text()).toBe('未检索到地址~')
    expect(w.find('[data-test="empty"] img').attributes('src')).toBe('/static/choose_address_empty.png')
  })
})
