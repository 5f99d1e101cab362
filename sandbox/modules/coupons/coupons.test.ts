/*
 * Drives the merchant's coupon calls and the console's campaign calls through a world opened with
 * the coupons module, and checks replies and lists as a shop sees them. Each test gets a new world
 * and a new merchant, so what one test stores does not reach the next. `coupon` builds a form that
 * is accepted as it stands, and the refusal cases override a field or two of it, which ties each
 * message to the overridden value. `list` reads back what the calls have stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { couponsModule } from '.'
import { sentTime, shownTime } from '../../../src/common/money/coupon'
import { openWorld, type ConsoleTable, type Page, type World, type TestMerchant } from '../../test/world'

let w: World
let me: TestMerchant

beforeEach(async () => {
  w = await openWorld([couponsModule])
  me = w.merchant()
})
afterEach(() => w.close())

/**
 * `over` is spread last, so it replaces a default of the same name. The defaults satisfy each
 * check in `readCoupon`: 5 is below 20, and the end is four days after the start.
 */
const coupon = (over: Record<string, unknown> = {}) => ({
  name: '满20减5', money: '5', min_order_money: '20', stock: 10,
  start_time: '2030-01-01 10:00', end_time: '2030-01-05 10:00', content: '仅限本店使用', ...over,
})
/** A row of the merchant's coupon list, as far as these tests read it. */
interface CouponRow { id: number, money: string, is_join: number, status: number }

/**
 * The outer `data` is the reply's payload, here a page; the rows are in that page's own `data`.
 */
const list = async (m: TestMerchant) => (await w.call<Page<CouponRow>>(m, '/api/shop/Coupon/couponList', { page: 1, page_size: 20, type: 1 })).data

describe('coupons', () => {
  it('adds, shows, edits and deletes an own coupon, which another shop never sees', async () => {
    expect(await w.call(me, '/api/shop/Coupon/addCoupon', coupon())).toMatchObject({ code: 1 })
    const [row] = (await list(me)).data
    // Amounts are kept in cents and written back with two decimals, so "5" returns as "5.00".
    // Status 0 means the start time is still ahead of the world's clock.
    expect(row).toMatchObject({ name: '满20减5', money: '5.00', min_order_money: '20.00', type: 1, status: 0, stock: 10, get_number: 0, is_join: 0 })
    const shown = (await w.call(me, '/api/shop/Coupon/showCoupon', { coupon_id: row.id })).data
    expect(shown).toMatchObject({ start_time: '2030-01-01 10:00:00', end_time: '2030-01-05 10:00:00', content: '仅限本店使用' })
    // Both amounts have 6 as their whole part, so this passes only if they are compared in cents:
    // 650 is below 690.
    expect(await w.call(me, '/api/shop/Coupon/editCoupon', { ...coupon({ money: '6.5', min_order_money: '6.9' }), coupon_id: row.id })).toMatchObject({ code: 1 })
    expect((await list(me)).data[0]).toMatchObject({ money: '6.50', min_order_money: '6.90' })
    const other = w.merchant()
    expect((await list(other)).data).toEqual([])
    // A foreign coupon gets the same answer as an unknown one, and the row must survive this call
    // for its owner's delete below to succeed.
    expect(await w.call(other, '/api/shop/Coupon/delCoupon', { coupon_id: row.id })).toMatchObject({ code: 0, msg: '优惠券不存在' })
    expect(await w.call(me, '/api/shop/Coupon/delCoupon', { coupon_id: row.id })).toMatchObject({ code: 1, msg: '删除成功' })
    expect((await list(me)).data).toEqual([])
  })

  // Several rows sit right on a limit: 20 equals the default minimum, the end equals the start,
  // and 31 characters is one over 30.
  it.each([
    [{ money: '20' }, '抵扣金额要小于最低使用金额'],
    [{ money: '5.555' }, '抵扣金额格式不正确'],
    [{ stock: 0 }, '请输入发券总数量'],
    [{ start_time: '2030-01-01 10:00:00:00' }, '请输入开始时间'],
    [{ start_time: '2030-02-30 10:00' }, '请输入开始时间'],
    [{ end_time: '2030-01-01 10:00:00' }, '结束时间不能小于开始时间'],
    [{ content: 'x'.repeat(31) }, '详细信息说明不能超过30个字'],
  ])('refuses %j', async (over, msg) => {
    expect(await w.call(me, '/api/shop/Coupon/addCoupon', coupon(over))).toMatchObject({ code: 0, msg })
  })

  // The shapes the shop's form reads: the picker's date and hour, and the server's own times with one- or two-digit
  // parts. Each is taken as sent, and as the form sends it back after showing it (to the minute).
  it.each([
    ['2030-1-5 9', '2030-01-05 09:00:00', '2030-01-05 09:00:00'],
    ['2030-01-05 09', '2030-01-05 09:00:00', '2030-01-05 09:00:00'],
    ['2030-1-5 9:30', '2030-01-05 09:30:00', '2030-01-05 09:30:00'],
    ['2030-1-5 9:05:07', '2030-01-05 09:05:07', '2030-01-05 09:05:00'],
    ['2030-01-05 09:00:00', '2030-01-05 09:00:00', '2030-01-05 09:00:00'],
  ])('takes the start %j, kept as %j, and from the form as %j', async (start, kept, keptFromForm) => {
    // The first pass sends the text itself, the second what the form would send after showing it.
    // With "2030-1-5 9:05:07" the second pass loses the seconds and is kept as 09:05:00.
    for (const [sent, stored] of [[start, kept], [sentTime(shownTime(start)), keptFromForm]]) {
      expect(await w.call(me, '/api/shop/Coupon/addCoupon', coupon({ start_time: sent, end_time: '2030-1-5 10' }))).toMatchObject({ code: 1 })
      const [row] = (await list(me)).data
      expect((await w.call(me, '/api/shop/Coupon/showCoupon', { coupon_id: row.id })).data).toMatchObject({ start_time: stored, end_time: '2030-01-05 10:00:00' })
      // Deleting here leaves the list empty, so `[row]` in the next pass is again the coupon just
      // added.
      expect(await w.call(me, '/api/shop/Coupon/delCoupon', { coupon_id: row.id })).toMatchObject({ code: 1 })
    }
  })

  // An hour is required and must be below 24, and day 32 does not exist. In the last row both
  // texts name the same moment, which counts as an end not after the start.
  it.each([
    [{ start_time: '2030-1-5' }, '请输入开始时间'],
    [{ start_time: '2030-1-5 24' }, '请输入开始时间'],
    [{ end_time: '2030-1-32 9' }, '请输入结束时间'],
    // As texts "2030-1-5 9" sorts after "2030-1-5 10"; as times it is earlier, and an end before the start is refused.
    [{ start_time: '2030-1-5 10', end_time: '2030-1-5 9' }, '结束时间不能小于开始时间'],
    [{ start_time: '2030-1-5 9', end_time: '2030-01-05 09:00' }, '结束时间不能小于开始时间'],
  ])('reads the times of %j as the form does', async (over, msg) => {
    expect(await w.call(me, '/api/shop/Coupon/addCoupon', coupon(over))).toMatchObject({ code: 0, msg })
  })

  it('a published campaign is joined once; drafts and expired ones are not offered', async () => {
    const added = await w.consoleCall('/coupons/campaigns/add', { name: '平台满减', money: '5', min_order_money: '30', plat_rate: 60, days: 10, content: '' })
    expect(added).toMatchObject({ code: 1 })
    // The campaign exists but is still a draft, so the merchant's list stays empty.
    expect(await w.call(me, '/api/shop/Coupon/couponList', { page: 1, page_size: 20, type: 1 })).toMatchObject({ code: 1, data: { data: [] } })
    const [draft] = (await w.consoleCall<ConsoleTable>('/coupons/campaigns')).data.rows
    expect(await w.consoleCall('/coupons/campaigns/publish', { id: draft.id })).toMatchObject({ code: 1 })
    const [c] = (await list(me)).data
    // Only the platform's 60 was sent; the shop's 40% is the remainder.
    expect(c).toMatchObject({ type: 2, status: 1, is_join: 0, plat_rate: '60%', store_rate: '40%' })
    expect(await w.call(me, '/api/shop/Coupon/joinCoupon', { coupon_id: c.id })).toMatchObject({ code: 1, msg: '参与成功' })
    expect(await w.call(me, '/api/shop/Coupon/joinCoupon', { coupon_id: c.id })).toMatchObject({ code: 0, msg: '已参与该活动' })
    expect((await list(me)).data[0].is_join).toBe(1)
    // Joining is recorded per merchant: a second shop sees the same campaign as not joined.
    expect((await list(w.merchant())).data.map((r) => r.is_join)).toEqual([0])
    // The end is moved in the database directly. The merchant who joined still sees the campaign,
    // now with status 3, while a shop that has not joined is refused for the expiry.
    w.sb.db.prepare("UPDATE coupons SET end_time = '2000-01-01 00:00:00' WHERE id = ?").run(c.id)
    expect((await list(me)).data[0].status).toBe(3)
    expect(await w.call(w.merchant(), '/api/shop/Coupon/joinCoupon', { coupon_id: c.id })).toMatchObject({ code: 0, msg: '活动已过期' })
  })
})
