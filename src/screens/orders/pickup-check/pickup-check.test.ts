/*
 * Drives the pickup check through a test app with stubbed HTTP replies, from opening the route to
 * the navigation that follows a confirmed code. A run opens the screen above another one, sets a
 * code, taps the bar button and answers the modal, then looks at the requests sent, the GET_GOODS
 * events and the route stack. Replies for the pickup request must be registered before the modal
 * is confirmed. Fake timers are used where the 800 ms wait matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, refuse, type TestApp } from '@/testing/harness'
import type create from './pickup-check'

type Take = ReturnType<typeof create>

const ROUTE = '/pages/index/take_goods/take_goods'
const SURE = '/api/shop/order/sureTakeGoods'
const DETAIL = '/pages/index/orderdetail/orderdetail'

/**
 * The details reply is registered before the first open, since the price screen placed underneath
 * requests it on load.
 */
async function openTake(url: string) {
  const app = createTestApp({ token: 't' })
  app.platform.http.on('/api/shop/order/orderDetails', ok({ order_no: 'A1', status: 7 }))
  // Something to go back to.
  await app.open('/pages/index/editorderprice/index?orderno=B')
  const s = await app.open<Take>(url)
  return { app, s }
}

/**
 * The modal is a route of its own, so the first flush must bring it to the top before its options
 * and handleClick can be reached. The second flush lets the request sent by the confirmation
 * settle.
 */
async function confirmDialog(app: TestApp) {
  await app.flush()
  expect(app.routes().at(-1)).toBe('/pages/global_pop/modal/index')
  expect(app.globals.customShowModelPopupOptions).toMatchObject({ title: '提示', content: '确认提货' })
  app.screen<{ handleClick(a: string): void }>().handleClick('confirm')
  await app.flush()
}

// Restores real timers even when a test fails halfway, so a faked clock does not leak into the
// next one.
afterEach(() => { vi.useRealTimers() })

describe('the pickup check', () => {
  it('an empty code shows "请输入提货码" and sends nothing', async () => {
    const { app, s } = await openTake(`${ROUTE}?orderNo=A1&index=4`)
    s.onNavigationBarButtonTap()
    await app.flush()
    expect(app.platform.ui.texts).toEqual(['请输入提货码'])
    expect(app.routes().at(-1)).toBe(ROUTE)
    expect(app.platform.http.calls(SURE)).toHaveLength(0)
  })

  it('opened for an order: confirms, then after 800 ms tells the list and replaces itself with the detail', async () => {
    vi.useFakeTimers()
    const { app, s } = await openTake(`${ROUTE}?orderNo=A1&index=4`)
    // The index from the URL is held as the text '4' and turns into the number 4 only when the
    // event is emitted.
    expect(s.state).toMatchObject({ order_no: 'A1', inde: '4', page_: '0' })
    app.platform.http.on(SURE, ok(null, '提货成功'))
    const heard: unknown[] = []
    app.bus.on('GET_GOODS', (p) => heard.push(p))
    s.setCode('8866')
    s.onNavigationBarButtonTap()
    await confirmDialog(app)
    expect(app.platform.http.calls(SURE).map((r) => r.fields)).toEqual([{ order_no: 'A1', delivery_code: '8866' }])
    // Stops one millisecond short of the 800 ms delay to show that nothing is announced early; the
    // next step of 1 ms fires it.
    await vi.advanceTimersByTimeAsync(799)
    expect(heard).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(heard).toEqual([{ inde: 4, order_no: 'A1' }])
    // The pickup route is gone from the stack because redirectTo replaces it, so going back from
    // the detail lands on the price screen.
    expect(app.routes()).toEqual(['/pages/index/editorderprice/index', DETAIL])
    expect(app.top().query).toEqual({ orderno: 'A1' })
  })

  it('opened without an order: sends an empty order number and goes back', async () => {
    vi.useFakeTimers()
    const { app, s } = await openTake(ROUTE)
    expect(s.state.page_).toBe('1')
    app.platform.http.on(SURE, ok())
    const heard: unknown[] = []
    app.bus.on('GET_GOODS', (p) => heard.push(p))
    s.setCode('8866')
    s.onNavigationBarButtonTap()
    await confirmDialog(app)
    expect(app.platform.http.calls(SURE).map((r) => r.fields)).toEqual([{ order_no: '', delivery_code: '8866' }])
    await vi.advanceTimersByTimeAsync(800)
    await app.flush()
    // With page_ at '1' there is no row to update, so the event is skipped.
    expect(heard).toEqual([])
    expect(app.routes()).toEqual(['/pages/index/editorderprice/index'])
  })

  it('a wrong code shows the message and stays for another try', async () => {
    const { app, s } = await openTake(`${ROUTE}?orderNo=A1&index=4`)
    app.platform.http.on(SURE, refuse('提货码错误'))
    s.setCode('0000')
    s.onNavigationBarButtonTap()
    await confirmDialog(app)
    expect(app.platform.ui.texts).toEqual(['提货码错误'])
    // The second tap opens the modal again because the refusal released the submitting lock; had
    // it stayed set, the count below would be 1.
    s.onNavigationBarButtonTap()
    await confirmDialog(app)
    expect(app.platform.http.calls(SURE)).toHaveLength(2)
    expect(app.routes().at(-1)).toBe(ROUTE)
  })
})
