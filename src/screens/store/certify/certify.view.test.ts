// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createTestApp, ok, refuse } from '@/testing/harness'
import type create from './certify'
import View from './certify.vue'

/**
 * Opens the certify route in the test app and mounts the view over that live screen, so the markup
 * is checked against real screen state. The three replies are registered before the open, so
 * requests made while opening already find them. `flags` is answered as the picture switches, and
 * without a record the getProveInfo request is refused.
 */
async function mounted(flags: Record<string, number>, record: unknown = null) {
  const app = createTestApp({ token: 't' })
  app.platform.http.on('/api/index/get_index_image', ok(flags))
  app.platform.http.on('/api/shop/store_prove/getProveInfo', record ? ok(record) : refuse('无'))
  app.platform.http.on('/api/index/getStoreCate', ok([]))
  const s = await app.open<ReturnType<typeof create>>('/pagecenter/pages/my/auth/index')
  const w = mount(View, { props: { screen: s } })
  // Vue redraws asynchronously, so wait one tick before reading the markup.
  await nextTick()
  return { s, w }
}

describe('the first certification step, drawn', () => {
  it('with every picture switch off, the identity and licence sections are absent', async () => {
    const { s, w } = await mounted({ is_card_img: 0, is_card_other_img: 0, is_licence_img: 0 })
    expect(w.find('[data-test="identity"]').exists()).toBe(false)
    expect(w.find('[data-test="licence"]').exists()).toBe(false)
    expect(w.find('[data-test="nature"]').text()).toContain('请选择店铺性质')
    expect(w.find('[data-test="category"]').text()).toContain('请选择店铺分类')
    // Room for a real address, not the phone number's 11, over several lines.
    const address = w.find('[data-test="person_detail_address"]')
    expect([address.element.tagName, address.attributes('maxlength')]).toEqual(['TEXTAREA', '100'])
    // The line break in the value shows that text of several lines reaches `postData` unchanged.
    await address.setValue('朝阳区建国路88号\nSOHO现代城A座1201')
    expect(s.state.postData.person_detail_address).toBe('朝阳区建国路88号\nSOHO现代城A座1201')
    expect(w.find('[data-test="card_no"]').attributes('maxlength')).toBe('19')
  })

  // The pairing runs against what the flag names suggest, so each switch is mounted on its own: a
  // binding to the other flag would draw the wrong side and fail here.
  it('the switches cross: is_card_other_img shows the portrait side, is_card_img the emblem side', async () => {
    const { w } = await mounted({ is_card_img: 0, is_card_other_img: 1, is_licence_img: 1 })
    expect(w.find('[data-test="identity"]').text()).toContain('身份证人像面')
    expect(w.find('[data-test="identity"]').text()).not.toContain('身份证国徽面')
    const other = await mounted({ is_card_img: 1, is_card_other_img: 0, is_licence_img: 0 })
    expect(other.w.find('[data-test="identity"]').text()).toContain('身份证国徽面')
    // The crossing covers the picture fields too: `card_img` is absent although `is_card_img` is
    // 1.
    expect(other.w.find('[data-test="card_img"]').exists()).toBe(false)
  })

  it('a filled record shows its nature, category, region and pictures under the image server', async () => {
    const { w } = await mounted({ is_card_img: 1, is_card_other_img: 1, is_licence_img: 1 }, {
      id: 3, store_nature: 2, app_menu_name: '便利店', person_address: '浙江省杭州市上城区', card_img: '/uploads/a.png', card_other_img: 'https://cdn.test/b.png',
    })
    expect(w.find('[data-test="nature"]').text()).toContain('非餐饮店铺')
    expect(w.find('[data-test="category"]').text()).toContain('便利店')
    expect(w.find('[data-test="address"]').text()).toContain('浙江省杭州市上城区')
    expect(w.find('[data-test="card_img-thumb"]').attributes('src')).toBe('https://api.test/img/uploads/a.png')
    expect(w.find('[data-test="card_other_img-thumb"]').attributes('src')).toBe('https://cdn.test/b.png')
    // The record holds no licence picture and its switch is on, so the control for adding one is
    // drawn.
    expect(w.find('[data-test="licence_img-add"]').exists()).toBe(true)
  })
})
