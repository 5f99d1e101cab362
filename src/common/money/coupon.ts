/**
 * The coupon form's rules: its checks in their fixed order, and the time
 * texts of the date-and-hour picker.
 *
 * What a coupon time is (`couponTime`) is read by the sandbox too, so the
 * shop's form and the server take the same texts: this file imports only by
 * relative paths, as the sandbox loads it.
 */
import { compareMoney } from './money'
import { instantOf, readServerTime, timeText, type ServerTime } from '../time'

export const START_PROMPT = '请输入开始时间'
export const END_PROMPT = '请输入结束时间'
export const CONTENT_MAX = 30

export interface CouponForm {
  name: string
  money: string
  min_order_money: string
  stock: string
  start_time: string
  end_time: string
  content: string
}

/**
 * A coupon time: a server time with an hour at least ("YYYY-M-D H", "… H:mm"
 * or "… H:mm:ss", one or two digits each); a date alone is no start or end.
 */
export function couponTime(text: unknown): ServerTime | null {
  const t = readServerTime(text)
  return t && t.clock ? t : null
}

/** Milliseconds of a coupon time ("YYYY-M-D H", "… H:mm" or "… H:mm:ss", one or two digits each; local time), or NaN. */
export function timeOf(text: string): number {
  return couponTime(text) ? instantOf(text) : NaN
}

/**
 * A time as the form shows it, from the picker ("2024-05-01 10") or from the
 * server ("2024-05-01 10:00:00", "2024-5-1 10:00:00"): date and hour, with
 * the minutes only when they are not on the hour.
 */
export function shownTime(text: unknown): string {
  const t = couponTime(text)
  if (!t) return String(text ?? '')
  const written = timeText(t)
  // On the hour the ":00" goes, as the picker writes it.
  return t.minute ? written : written.slice(0, -3)
}

/** A time as it is sent: date, hour and minutes, two digits each, whatever form it was shown in (never ":00" twice). */
export function sentTime(text: string): string {
  const t = couponTime(text)
  return t ? timeText(t) : text
}

/** The first failing check's toast, or null when the form may be sent. */
export function couponFormError(f: CouponForm): string | null {
  if (!f.name) return '请输入优惠券名称'
  if (!f.money) return '请输入抵扣金额'
  if (!f.min_order_money) return '请输入最低使用金额'
  // Exact amounts: 6.5 off 6.9 is a real coupon; an amount that is no amount cannot be compared and is refused.
  const c = compareMoney(f.money, f.min_order_money)
  if (c === null || c >= 0) return '抵扣金额要小于最低使用金额'
  if (!(Number(f.stock || 0) > 0)) return '请输入发券总数量'
  if (!f.start_time || f.start_time === START_PROMPT) return START_PROMPT
  if (!f.end_time || f.end_time === END_PROMPT) return END_PROMPT
  const start = timeOf(f.start_time)
  const end = timeOf(f.end_time)
  if (!(start < end)) return '结束时间不能小于开始时间'
  if (!f.content) return '请填写详细信息说明'
  return null
}
