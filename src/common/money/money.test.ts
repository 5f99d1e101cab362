/*
 * Runs tables of typed and server-style texts through the money and coupon helpers and compares
 * the exact text, number or null that comes back. Amounts are followed from text to whole cents
 * and back to yuan, then through the filter applied while typing. The coupon cases vary one valid
 * form and follow its times through display and sending. The cases share no changing state, so
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { balanceAfter, centsOf, checkedCents, compareMoney, filterAmount, yuanOf } from './money'
import { couponFormError, sentTime, shownTime, timeOf, type CouponForm } from './coupon'

describe('amounts in whole cents', () => {
  it.each([
    ['12.34', 1234], ['0.3', 30], ['7', 700], [0.1, 10], [1288.5, 128850], ['1.005', 101], ['-0.05', -5], ['.5', 50],
    ['abc', null], ['1.2.3', null], ['', null], [null, null], [Infinity, null], ['1e3', null],
  ])('%j is %j cents', (v, cents) => {
    // Text "1.005" gives 100 cents, and its third decimal 5 rounds up to 101. A number goes
    // through `toFixed(6)` first, so 0.1 becomes "0.100000" and 10 cents; the text "1e3" has no
    // such step and is no amount.
    expect(centsOf(v)).toBe(cents)
  })

  // The sandbox stores what it reads with checkedCents and answers with yuanOf: a checked text comes back with two decimals.
  it.each([
    ['0', 0, '0.00'], ['0.5', 50, '0.50'], ['0.05', 5, '0.05'], ['23.5', 2350, '23.50'], ['100000', 10000000, '100000.00'],
    ['1288.50', 128850, '1288.50'], ['999999999.99', 99999999999, '999999999.99'],
  ])('the checked amount %j is %i cents and is written back as %j', (text, cents, written) => {
    expect(checkedCents(text)).toBe(cents)
    // 5 cents must come back as "0.05": the remainder is padded to two digits.
    expect(yuanOf(cents)).toBe(written)
  })

  it.each(['', 'abc', '1,5', '1.2.3'])('a checked amount that is none, %j, is a fault that throws', (text) => {
    expect(() => checkedCents(text)).toThrow(TypeError)
  })

  it('takes an amount from a balance exactly, with two decimals', () => {
    expect(balanceAfter('0.3', '0.1')).toBe('0.20')
    expect(balanceAfter('1288.50', '12.34')).toBe('1276.16')
    expect(balanceAfter('1276.16', '1276.16')).toBe('0.00')
    // An empty balance is no amount rather than zero, so the result is null and not "-1.00".
    expect(balanceAfter('', '1')).toBeNull()
    expect(yuanOf(-5)).toBe('-0.05')
  })

  it('compares exact amounts', () => {
    expect(compareMoney('6.5', '6.9')).toBe(-1)
    expect(compareMoney('10', '10.00')).toBe(0)
    expect(compareMoney('0.30', 0.3)).toBe(0)
    expect(compareMoney('x', '1')).toBeNull()
  })
})

describe('the withdrawal amount filter', () => {
  it.each([
    ['007', '7', 7],
    ['123456789', '12345678', 7],
    ['.', '0.', 5],
    ['.5', '0.5', 5],
    ['12.345', '12.34', 5],
    ['1.2.', '1.2', 5],
    ['1a', '1', 7],
    ['a', '', 7],
    ['-5', '5', 7],
    ['12.3a', '12.3', 5],
    ['', '', 7],
    ['99999999', '99999999', 7],
  ])('%j shows as %j with a limit of %i', (typed, shown, limit) => {
    // Nine digits lose the last one, while eight pass through `Number`, which also turns "007"
    // into "7". For "1.2." the second point is dropped before the shape test, so "1.2" loses
    // nothing more.
    expect(filterAmount(typed)).toEqual({ value: shown, maxLength: limit })
  })
})

/**
 * The defaults pass every check, so a refusal comes from the fields a case overrides.
 */
const form = (over: Partial<CouponForm> = {}): CouponForm => ({
  name: '满减券', money: '5', min_order_money: '20', stock: '10',
  start_time: '2030-01-01 10', end_time: '2030-01-02 10', content: '仅限堂食', ...over,
})

describe('the coupon form', () => {
  it.each([
    [{ name: '' }, '请输入优惠券名称'],
    [{ money: '' }, '请输入抵扣金额'],
    [{ min_order_money: '' }, '请输入最低使用金额'],
    [{ money: '6.9', min_order_money: '6.9' }, '抵扣金额要小于最低使用金额'],
    [{ money: '7', min_order_money: '6.9' }, '抵扣金额要小于最低使用金额'],
    [{ stock: '' }, '请输入发券总数量'],
    [{ stock: '0' }, '请输入发券总数量'],
    [{ start_time: '请输入开始时间' }, '请输入开始时间'],
    [{ end_time: '请输入结束时间' }, '请输入结束时间'],
    [{ end_time: '2030-01-01 10' }, '结束时间不能小于开始时间'],
    // As texts "2030-01-01 9" would sort after "2030-01-01 10"; as times it is earlier.
    [{ start_time: '2030-01-01 10', end_time: '2030-01-01 09:30:00' }, '结束时间不能小于开始时间'],
    [{ content: '' }, '请填写详细信息说明'],
    [{ money: '6.5', min_order_money: '6.9' }, null],
    [{ start_time: '2030-01-01 09:00:00', end_time: '2030-01-01 10' }, null],
    // The server may write its parts with one digit: the same instants, compared as such.
    [{ start_time: '2027-1-5 9:00:00', end_time: '2027-1-5 10:00:00' }, null],
    [{ start_time: '2027-1-5 9:00:00', end_time: '2027-01-05 09' }, '结束时间不能小于开始时间'],
    [{ start_time: '2027-1-5 23:00:00', end_time: '2027-1-6 1' }, null],
  ])('%j → %j', (over, msg) => {
    // Equal amounts and equal times are both refused, since each comparison is strict. A time
    // field still holding its prompt text counts as unfilled.
    expect(couponFormError(form(over))).toBe(msg)
  })

  it('the first failing check wins', () => {
    expect(couponFormError(form({ name: '', money: '', content: '' }))).toBe('请输入优惠券名称')
  })

  it('normalises times instead of appending ":00" twice', () => {
    expect(sentTime('2030-01-01 10')).toBe('2030-01-01 10:00')
    expect(sentTime('2030-01-01 10:00:00')).toBe('2030-01-01 10:00')
    expect(shownTime('2030-01-01 10:00:00')).toBe('2030-01-01 10')
    expect(shownTime('2030-01-01 10:30:00')).toBe('2030-01-01 10:30')
    // NaN makes `start < end` false, so `couponFormError` refuses a form with such a date.
    expect(timeOf('2030-02-30 10')).toBeNaN()
  })

  it.each([
    ['2027-1-5 9:00:00', '2027-01-05 09', '2027-01-05 09:00'],
    ['2027-1-5 9:5:7', '2027-01-05 09:05', '2027-01-05 09:05'],
    ['2027-12-31 23:59', '2027-12-31 23:59', '2027-12-31 23:59'],
    // A date alone, or no time at all, is kept as it came.
    ['2027-1-5', '2027-1-5', '2027-1-5'],
    ['明天', '明天', '明天'],
  ])('server time %j is shown as %j and sent as %j', (server, shown, sent) => {
    expect(shownTime(server)).toBe(shown)
    // Sending starts from the shown text, as the form holds it: "9:5:7" has already lost its
    // seconds and goes out as "09:05".
    expect(sentTime(shownTime(server))).toBe(sent)
  })
})
