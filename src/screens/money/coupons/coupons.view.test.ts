// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp, ok } from '@/testing/harness'
import CouponsView from './coupons.vue'
import type create from './coupons'

type List = ReturnType<typeof create>

/**
 * Opens the screen first and mounts the view on that live screen, so the footer and the picture
 * follow from the list's real state after its only page.
 */
async function render(rows: unknown[]) {
  const app = createTestApp({ token: 't' })
  app.platform.http.on('/api/shop/Coupon/couponList', ok({ data: rows, last_page: 1 }))
  const screen = await app.open<List>('/pages/index/coupon/coupon')
  return mount(CouponsView, { props: { screen } })
}

describe('the coupon list view', () => {
  // Each case gives the reply's rows, the expected footer text and the expected picture sources.
  it.each([
    ['without coupons: the empty picture and its text', [], '暂无账户明细', ['/static/empty/empty11.png']],
    ['with coupons: the all-loaded line', [{ id: 1, name: '券1', money: '5.00', type: 1, status: 1 }], '已加载全部明细~', []],
  ])('%s', async (_n, rows, text, picture) => {
    const w = await render(rows)
    expect(w.find('[data-test="footer"]').text()).toBe(text)
    // Comparing the whole list of sources also proves absence: with coupons present it has to be
    // empty.
    expect(w.findAll('[data-test="empty"] img').map((img) => img.attributes('src'))).toEqual(picture)
  })
})
