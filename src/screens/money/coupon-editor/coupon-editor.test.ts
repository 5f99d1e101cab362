/*
 * Drives the coupon form in a test app with canned replies, through adding, editing, failing
 * checks, the text limit and failed saves. Opening puts the coupon list under the form, so that
 * going back has a page to land on. The tests act through the screen's handlers or its state,
 * flush the pending work, then read the requests, toasts and routes it left behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, refuse } from '@/testing/harness'
import type create from './coupon-editor'

type Form = ReturnType<typeof create>

const ROUTE = '/pages/index/add_coupon/add_coupon'
const SHOW = '/api/shop/Coupon/showCoupon'
const ADD = '/api/shop/Coupon/addCoupon'
const EDIT = '/api/shop/Coupon/editCoupon'

/**
 * With no query the form opens in add mode. The times replace only the start and end in the
 * showCoupon reply, which matters in edit mode alone.
 */
async function open(query = '', times = { start_time: '2030-01-01 10:00:00', end_time: '2030-01-05 22:30:00' }) {
  const app = createTestApp({ token: 't', blank: ['/pages/index/coupon/coupon'] })
  app.platform.http.on(SHOW, ok({ name: '满20减5', money: '5.00', min_order_money: '20.00', stock: 10, ...times, content: '仅限堂食' }))
  app.platform.http.on(ADD, ok(null, '发布成功'))
  app.platform.http.on(EDIT, ok(null, '修改成功'))
  await app.open('/pages/index/coupon/coupon')
  const s = await app.open<Form>(`${ROUTE}${query}`)
  return { app, s }
}

function fill(s: Form) {
  // The amounts differ only after the decimal point: cut to whole numbers both would be 6, and a
  // strict "less than" would refuse them.
  Object.assign(s.state, { name: '满20减5', money: '6.5', min_order_money: '6.9', stock: '10' })
  s.handleContent('仅限堂食')
  // Choosing which time to set has to come before the confirm, because the confirm writes to the
  // time chosen last.
  s.handleTime(1)
  s.handleTimeConfirm('2030-01-01 09')
  s.handleTime(2)
  s.handleTimeConfirm('2030-01-01 10')
}

// Restores the real clock even when a test with fake timers fails midway.
afterEach(() => { vi.useRealTimers() })

describe('the coupon form', () => {
  it('adds: the picked hours are sent with ":00", 6.5 off 6.9 passes, and it goes back after 500 ms', async () => {
    vi.useFakeTimers()
    const { app, s } = await open()
    expect([s.state.start_time, s.state.end_time]).toEqual(['请输入开始时间', '请输入结束时间'])
    fill(s)
    s.handleSave()
    expect(s.state.loginBtnLoading).toBe(true)
    // The first save raises the loading flag before it waits for anything, so this second call
    // returns early and one request goes out.
    s.handleSave()
    await app.flush()
    expect(app.platform.http.calls(ADD)).toHaveLength(1)
    expect(app.platform.http.calls(ADD)[0].fields).toEqual({
      name: '满20减5', money: '6.5', min_order_money: '6.9', stock: '10', start_time: '2030-01-01 09:00', end_time: '2030-01-01 10:00', content: '仅限堂食',
    })
    expect(app.platform.ui.lastToast()).toBe('发布成功')
    // The way back is a 500 ms timer started by the successful reply, so the fake clock has to be
    // moved before the route changes.
    await vi.advanceTimersByTimeAsync(500)
    await app.flush()
    expect(app.top().route).toBe('/pages/index/coupon/coupon')
  })

  it('edit mode fills the form and sends its times normalised, never with ":00" twice', async () => {
    const { app, s } = await open('?coupon_id=7')
    expect(app.platform.http.calls(SHOW)[0].fields).toEqual({ coupon_id: '7' })
    // On the full hour "10:00:00" is shown as "10", as the picker would give it, while "22:30:00"
    // keeps its minutes as "22:30". The content has four characters, hence the counter.
    expect([s.state.name, s.state.start_time, s.state.end_time, s.state.content_num]).toEqual(['满20减5', '2030-01-01 10', '2030-01-05 22:30', 4])
    s.handleSave()
    await app.flush()
    // Sending adds ":00" to the bare hour but leaves "22:30" alone.
    expect(app.platform.http.calls(EDIT)[0].fields).toMatchObject({ coupon_id: '7', start_time: '2030-01-01 10:00', end_time: '2030-01-05 22:30' })
  })

  it('edit mode reads server times with one-digit parts as the same instants and saves them', async () => {
    const { app, s } = await open('?coupon_id=7', { start_time: '2027-1-5 9:00:00', end_time: '2027-1-15 21:5:00' })
    // The minute part "5" means five past, so "21:5:00" has to become "21:05" and not "21:50".
    expect([s.state.start_time, s.state.end_time]).toEqual(['2027-01-05 09', '2027-01-15 21:05'])
    s.handleSave()
    await app.flush()
    expect(app.platform.ui.lastToast()).toBe('修改成功')
    expect(app.platform.http.calls(EDIT)[0].fields).toMatchObject({ coupon_id: '7', start_time: '2027-01-05 09:00', end_time: '2027-01-15 21:05' })
  })

  it('stops at the first failing check with its toast', async () => {
    const { app, s } = await open()
    fill(s)
    // The filled start is also hour 09, so this shows that an end equal to the start is refused
    // too.
    s.state.end_time = '2030-01-01 09'
    s.handleSave()
    await app.flush()
    expect(app.platform.ui.lastToast()).toBe('结束时间不能小于开始时间')
    // The end time is still wrong here, so the money toast proves that the amounts are checked
    // before the times. Equal amounts, 6.9 and 6.9, fail.
    s.state.money = '6.9'
    s.handleSave()
    await app.flush()
    expect(app.platform.ui.lastToast()).toBe('抵扣金额要小于最低使用金额')
    expect(app.platform.http.calls(ADD)).toHaveLength(0)
  })

  it('the coupon text holds 30 characters and its counter follows', async () => {
    const { s } = await open()
    expect(s.handleContent('一'.repeat(35))).toHaveLength(30)
    expect(s.state.content_num).toBe(30)
    s.handleContent('短')
    expect(s.state.content_num).toBe(1)
  })

  it.each([
    ['a refusal', { body: refuse('优惠券名称已存在') }],
    ['a transport failure', { status: undefined }],
  ])('after %s the button is free and the form kept', async (_n, reply) => {
    const { app, s } = await open()
    // Registered after opening, this reply takes the place of the successful one.
    app.platform.http.on(ADD, () => reply)
    fill(s)
    s.handleSave()
    await app.flush()
    expect(s.state.loginBtnLoading).toBe(false)
    expect(s.state.name).toBe('满20减5')
    expect(app.top().route).toBe(ROUTE)
  })
})
