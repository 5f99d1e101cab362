// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createTestApp, ok } from '@/testing/harness'
import type create from './order-detail'
import View from './order-detail.vue'

type Detail = ReturnType<typeof create>

/**
 * The reply has to be registered before `open`, because showing the screen fetches the record
 * straight away; `nextTick` then lets Vue draw it.
 */
async function mounted(record: unknown) {
  const app = createTestApp({ token: 't' })
  app.platform.http.on('/api/shop/order/orderDetails', ok(record))
  const s = await app.open<Detail>('/pages/index/orderdetail/orderdetail?orderno=A1&index=0')
  const w = mount(View, { props: { screen: s } })
  await nextTick()
  return { app, s, w }
}

describe('the order detail view', () => {
  it('draws a delivery order in status 3 with its rider and money rows', async () => {
    const { w } = await mounted({
      order_no: 'A1', status: 3, way: 1, rider_name: '王五', rider_mobile: '138', receiver_name: '李四',
      receiver_mobile: '139', receiver_address: '幸福路1号', goods_total_money: '24.00', total_price: '30.00',
      delivery_price_json: { delivery_fee: '5.00' }, pay_time: 0, remark: '',
    })
    // The header replaces the record's own status text with "配送中" for both status 3 and status 4;
    // the rider line is what tells the two apart.
    expect(w.find('[data-test="header-status"]').text()).toBe('配送中')
    expect(w.find('[data-test="header-rider"]').text()).toBe('等待配送员王五, 138上门取货')
    expect(w.find('[data-test="status-row"]').text().replace(/\s+/g, '')).toBe('订单状态等待骑手王五138取货')
    // Goods total, four delivery rows and coupon: 1 + 4 + 1 = 6. The fee rows are drawn even
    // though only `delivery_fee` was sent.
    expect(w.findAll('[data-test="money-row"]').map((r) => r.text())).toHaveLength(6)
    expect(w.find('[data-test="remark"]').text()).toBe('无')
    expect(w.find('[data-test="contact"]').text()).toContain('配送地址')
    expect(w.find('.detail-footer').exists()).toBe(false)
  })

  it('draws a pickup order with its pickup time and the footer of its status', async () => {
    const { w } = await mounted({ order_no: 'A1', status: 2, way: 2, way_type: 2, subscribe_time: '12:30', tel: '136', user_info: { nickname: '小李' } })
    expect(w.find('[data-test="contact"]').text()).toContain('提货人')
    // Compared as raw text content, so the three spaces before the last word count. A `way_type`
    // of 2 is not 1, hence "到店吃".
    expect(w.find('.detail-contact-address').element.textContent).toBe('自提时间：12:30   到店吃')
    // With `way` 2 the four delivery rows drop out, and amounts the record lacks leave a bare
    // currency sign.
    expect(w.findAll('[data-test="money-row"]').map((r) => r.text())).toEqual(['商品总额￥', '优惠券￥'])
    expect(w.find('[data-test="action-stockUp"]').text()).toBe('备货完成')
  })

  it('redraws the header, contact, status row and after-sales request when the record is fetched again', async () => {
    const { app, s, w } = await mounted({ order_no: 'A1', status: 1, way: 1, receiver_name: '李四' })
    expect(w.find('[data-test="header-status"]').text()).toBe('商家待接单')
    expect(w.find('[data-test="after-sales"]').exists()).toBe(false)
    // The next fetch gets this record instead. It changes status and way together, so each
    // computed part that still held its old value would show here.
    app.platform.http.on('/api/shop/order/orderDetails', ok({
      order_no: 'A1', status: 9, way: 2, tel: '136', user_info: { nickname: '小李' }, back: { reason: '少送', images: '/r1.png,/r2.png' },
    }))
    await s.getDetail()
    await nextTick()
    expect(w.find('[data-test="header-status"]').text()).toBe('售后中')
    expect(w.find('[data-test="status-row"]').text().replace(/\s+/g, '')).toBe('订单状态售后中')
    expect(w.find('[data-test="contact"]').text()).toContain('提货人')
    expect(w.find('[data-test="after-sales"]').text()).toContain('少送')
    // The second picture is index 1: the comma-separated string becomes two addresses, and the
    // preview must open at `/r2.png`, not at the first.
    await w.findAll('.detail-refund-list img')[1].trigger('click')
    expect(app.platform.image.previews.at(-1)?.current).toMatch(/\/r2\.png$/)
  })

  it('keeps its shape with a skeleton while the record is asked for, and draws the record once it comes', async () => {
    const app = createTestApp({ token: 't' })
    // Does nothing until the request arrives and the handler below puts the promise's resolver in
    // its place, so the record can only be answered after the fetch has started.
    let answer: (r: unknown) => void = () => undefined
    app.platform.http.on('/api/shop/order/orderDetails', () => new Promise((r) => { answer = r }).then((record) => ({ body: ok(record) })))
    const s = await app.open<Detail>('/pages/index/orderdetail/orderdetail?orderno=A1&index=0')
    const w = mount(View, { props: { screen: s } })
    await nextTick()
    // Opening the screen fetches once, through its show step; loading only stores the order number
    // and subscribes.
    expect(app.platform.http.calls('/api/shop/order/orderDetails')).toHaveLength(1)
    expect(w.find('[data-test="detail-skeleton"]').exists()).toBe(true)
    expect(w.find('[data-test="header-status"]').exists()).toBe(false)
    answer({ order_no: 'A1', status: 1, way: 1, receiver_name: '李四' })
    await app.flush()
    await nextTick()
    expect(w.find('[data-test="detail-skeleton"]').exists()).toBe(false)
    expect(w.find('[data-test="header-status"]').text()).toBe('商家待接单')
  })

  it('draws a record with odd fields without failing', async () => {
    // Of the three goods entries only the object is kept, giving one row. `images` of 7 yields no
    // pictures, yet status 9 alone is enough to draw the after-sales block.
    const { w } = await mounted({ status: 9, goods_list: [null, 'x', { goods_name: '茶' }], back: { images: 7 }, user_info: 'x', delivery_price_json: null })
    expect(w.find('[data-test="after-sales"]').exists()).toBe(true)
    expect(w.find('.detail-refund-pics').exists()).toBe(false)
    expect(w.findAll('.detail-goods')).toHaveLength(1)
    expect(w.findAll('.detail-btn').map((b) => b.text())).toEqual(['同意', '不同意'])
  })
})
