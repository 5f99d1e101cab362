/*
 * Exercises the price change screen against stubbed detail and save replies: what it shows after
 * loading, what it sends on a tap of the bar button, and how it leaves or stays afterwards. The
 * detail reply has to be in place before the screen opens, while the save reply is added just
 * before the tap. Fake timers serve the test that measures the 300 ms between a successful save
 * and the return.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, refuse } from '@/testing/harness'
import type create from './price-change'

type Price = ReturnType<typeof create>

const ROUTE = '/pages/index/editorderprice/index'
const DETAILS = '/api/shop/order/orderDetails'
const SAVE = '/api/shop/order/orderPriceUpdate'

/**
 * A caller that passes its own reply bypasses record, which only feeds the default successful one.
 * The screen opened first gives the later return a target.
 */
async function openPrice(record: unknown, reply: Record<string, unknown> = ok(record)) {
  const app = createTestApp({ token: 't' })
  app.platform.http.on(DETAILS, reply)
  await app.open('/pages/index/take_goods/take_goods')
  const s = await app.open<Price>(`${ROUTE}?orderno=A1&index=2`)
  return { app, s }
}

afterEach(() => { vi.useRealTimers() })

describe('the price change', () => {
  it('shows the current amounts of a delivery order and saves both entries as typed', async () => {
    vi.useFakeTimers()
    const { app, s } = await openPrice({ way: 1, goods_money: '24.00', delivery_price: '5.00' })
    expect(app.platform.http.calls(DETAILS).map((r) => r.fields)).toEqual([{ order_no: 'A1' }])
    expect(s.goodsLabel()).toBe('商品价格    ￥24.00')
    expect(s.isDelivery()).toBe(true)
    expect(s.deliveryLabel()).toBe('配送费       ￥5.00')
    app.platform.http.on(SAVE, ok(null, '修改成功'))
    const heard: unknown[] = []
    app.bus.on('ORDERMONEY', () => heard.push('ORDERMONEY'))
    s.setGoodsMoney('20.5')
    // Text that is not a number reaches the request unchanged, so this screen does not validate
    // the amount.
    s.setDeliveryPrice('abc')
    s.onNavigationBarButtonTap()
    // The second tap comes before the first save has settled, and the single recorded request
    // shows that it was ignored.
    s.onNavigationBarButtonTap()
    await app.flush()
    expect(app.platform.http.calls(SAVE).map((r) => r.fields)).toEqual([{ order_no: 'A1', goods_money: '20.5', delivery_price: 'abc' }])
    expect(app.platform.ui.texts).toEqual(['修改成功'])
    expect(heard).toEqual(['ORDERMONEY'])
    await vi.advanceTimersByTimeAsync(299)
    expect(app.routes().at(-1)).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(app.routes()).toEqual(['/pages/index/take_goods/take_goods'])
  })

  it('a pickup order has no delivery fee field and sends it as the empty text', async () => {
    const { app, s } = await openPrice({ way: 2, goods_money: '10.00', delivery_price: '0.00' })
    expect(s.isDelivery()).toBe(false)
    app.platform.http.on(SAVE, ok())
    s.onNavigationBarButtonTap()
    await app.flush()
    // Nothing was typed, so goods_money goes out empty although 10.00 is on display: the current
    // amounts are labels, not prefilled entries.
    expect(app.platform.http.calls(SAVE).map((r) => r.fields)).toEqual([{ order_no: 'A1', goods_money: '', delivery_price: '' }])
  })

  it('a refused save shows the message, stays, and can be saved again', async () => {
    const { app, s } = await openPrice({ way: 1 })
    app.platform.http.on(SAVE, refuse('价格不能为空'))
    const heard: unknown[] = []
    app.bus.on('ORDERMONEY', () => heard.push(1))
    s.onNavigationBarButtonTap()
    await app.flush()
    // Two messages for two taps show that a refusal lets the next save through.
    s.onNavigationBarButtonTap()
    await app.flush()
    expect(app.platform.ui.texts).toEqual(['价格不能为空', '价格不能为空'])
    expect(heard).toEqual([])
    expect(app.routes().at(-1)).toBe(ROUTE)
  })

  it('keeps whatever the detail request gave, without looking at its code', async () => {
    // The refusal still carries a record, and its amount and way are used like those of a
    // successful reply.
    const { s } = await openPrice(null, refuse('x', { way: 1, goods_money: '9.00' }))
    expect(s.goodsLabel()).toBe('商品价格    ￥9.00')
    expect(s.isDelivery()).toBe(true)
    // A reply that is plain text leaves the label without an amount instead of failing.
    const empty = await openPrice(null, ok('not a record'))
    expect(empty.s.goodsLabel()).toBe('商品价格    ￥')
  })
})
