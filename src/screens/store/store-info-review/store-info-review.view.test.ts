// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createTestApp, ok } from '@/testing/harness'
import { storeRecord } from '@/testing/store-fixture'
import ReviewView from './store-info-review.vue'
import type create from './store-info-review'

type Review = ReturnType<typeof create>

/**
 * Mounts the view on a screen opened by the test app, so both share one state. The flush after
 * mounting lets pending replies arrive and render. The view is attached to the document body,
 * which the tests share, so each test has to unmount it.
 */
async function render(record: unknown) {
  const app = createTestApp({ token: 't' })
  app.platform.http
    .on('/api/shop/store_prove/getProveInfo', ok(record))
    .on('/api/index/get_index_image', ok({ is_hold_business_image: 0, is_licence_img: 1 }))
    .on('/api/common/getCampusList', ok({ data: [{ id: 3, name: '西湖校区' }, { id: 4, name: '海曙校区' }] }))
  const screen = await app.open<Review>('/pages/index/stroe_infor-shen/stroe_infor')
  const w = mount(ReviewView, { props: { screen }, attachTo: document.body })
  await app.flush()
  return { app, screen, w }
}

describe('the reviewed-fields view', () => {
  it('a refused change shows its reason above the form; the licence section follows its switch, the hand-held one is absent', async () => {
    // The change holds just a status, a reason and a name; the view must cope with the other
    // fields being empty.
    const { w } = await render(storeRecord({ examine_info: { status: 3, reason: '门头照不清晰', store_name: '新店' } }))
    expect(w.find('[data-test="reason"]').text()).toBe('拒绝原因：门头照不清晰')
    expect(w.find('[data-test="pic-licence"]').exists()).toBe(true)
    expect(w.find('[data-test="pic-hold"]').exists()).toBe(false)
    expect(w.find('[data-test="submit"]').text()).toBe('提交')
    w.unmount()
  })

  it('the service-area wheel hands its label and value to the screen', async () => {
    const { screen, w } = await render(storeRecord({ community_id: '', community_name: '' }))
    expect(w.find('[data-test="area"]').text()).toContain('请选择城市')
    await w.find('[data-test="area"]').trigger('click')
    await nextTick()
    // Looked up in the whole document and not through the wrapper, which finds it wherever the
    // popup is rendered.
    const picker = document.querySelector('[data-test="area-picker"]')!
    expect([...picker.querySelectorAll('.van-picker-column__item')].map((li) => li.textContent)).toEqual(['西湖校区', '海曙校区'])
    ;(picker.querySelector('.van-picker__confirm') as HTMLButtonElement).click()
    await nextTick()
    await nextTick()
    // The wheel is confirmed without being turned, so its first entry is taken: id 3 arrives in
    // the state as '3', and the list closes.
    expect(screen.state).toMatchObject({ community_name: '西湖校区', community_id: '3', showArea: false })
    expect(w.find('[data-test="area"]').text()).toContain('西湖校区')
    w.unmount()
  })

  // An empty address shows the placeholder '所在地址' in the same element, so the row can be tapped in
  // both cases.
  it.each([
    ['a chosen address', { store_address: '浙江省宁波市海曙区' }, '浙江省宁波市海曙区'],
    ['no address yet', { store_address: '' }, '所在地址'],
  ])('the address row is one button showing %s, and a tap on its text opens the map', async (_case, fields, shown) => {
    const { app, w } = await render(storeRecord(fields))
    const row = w.find('[data-test="open-map"]')
    expect(row.element.tagName).toBe('BUTTON')
    // Interactive content inside a button is invalid markup, and the inner control takes the tap for itself.
    expect(row.element.querySelector('input, textarea, select, button, a')).toBeNull()
    expect(row.find('[data-test="address"]').text()).toBe(shown)
    // The click is fired on the inner text and must bubble up to the button. The flush lets the
    // navigation finish before the route is read.
    await row.find('[data-test="address"]').trigger('click')
    await app.flush()
    expect(app.routes().at(-1)).toBe('/pages/business/choose_address/index')
    w.unmount()
  })
})
