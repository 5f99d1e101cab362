// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createTestApp, ok } from '@/testing/harness'
import type create from './certify-details'
import View from './certify-details.vue'
import ExamineView from '@/screens/store/review-status/review-status.vue'
import type createExamine from '@/screens/store/review-status/review-status'

async function mounted(hold: number, facade: string) {
  const app = createTestApp({ token: 't' })
  app.platform.http.on('/api/index/get_index_image', ok({ is_hold_business_image: hold }))
  app.platform.http.on('/api/common/getCampusList', ok({ data: [] }))
  app.platform.http.on('/api/shop/store_prove/getProveInfo', ok({ id: 1, facade_image: facade }))
  const s = await app.open<ReturnType<typeof create>>('/pagecenter/pages/my/auth_next/index')
  const w = mount(View, { props: { screen: s } })
  await nextTick()
  return { s, w }
}

describe('the shop details and waiting screens, drawn', () => {
  it('five pictures hide the add tile, a deleted one brings it back; the first is the logo', async () => {
    const { w } = await mounted(1, '/p/1.png,/p/2.png,/p/3.png,/p/4.png,/p/5.png')
    expect(w.findAll('[data-test="banner-thumb"]').map((t) => t.attributes('src'))[0]).toBe('https://api.test/img/p/1.png')
    expect(w.find('[data-test="banner-add"]').exists()).toBe(false)
    await w.findAll('[data-test="banner-delete"]')[0].trigger('click')
    expect(w.findAll('[data-test="banner-thumb"]')).toHaveLength(4)
    expect(w.find('[data-test="banner-add"]').exists()).toBe(true)
    expect(w.find('[data-test="hold"]').exists()).toBe(true)
    expect(w.find('[data-test="area"]').text()).toContain('请选择城市')
    expect(w.find('[data-test="address"]').text()).toContain('请选择')
  })

  it('without the hand-held switch its section is absent', async () => {
    const { w } = await mounted(0, '')
    expect(w.find('[data-test="hold"]').exists()).toBe(false)
    expect(w.findAll('[data-test="banner-thumb"]')).toHaveLength(0)
  })

  it.each([
    ['', 'success', '您的入驻申请已提交'],
    ['?type=wait', 'wait', '您的入驻申请正在等待后台审核'],
    ['?type=else', null, null],
  ])('the waiting screen opened with "%s"', async (query, test, line) => {
    const app = createTestApp({ token: 't' })
    const s = await app.open<ReturnType<typeof createExamine>>(`/pagecenter/pages/my/examine/index${query}`)
    const w = mount(ExamineView, { props: { screen: s } })
    await nextTick()
    if (test === null) {
      expect(w.text()).toBe('')
      return
    }
    expect(w.find(`[data-test="${test}"]`).text()).toContain(line)
    expect(w.find('.hl').text()).toBe('1~3个工作日')
  })
})
