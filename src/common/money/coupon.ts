/**
 * The coupon form's rules: its checks in their fixed order, and the time
 * texts of the date-and-hour picker.
 */
import { compareMoney } from './money'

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

const TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2})(?::(\d{2}))?(?::(\d{2}))?$/

/** Milliseconds of a "YYYY-MM-DD HH", "… HH:mm" or "… HH:mm:ss" text (local time), or NaN. */
export function timeOf(text: string): number {
  const m = TIME.exec(String(text ?? '').trim())
  if (!m) return NaN
  const [y, mo, d, h, mi = '0', s = '0'] = m.slice(1).map((x) => x ?? '0')
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
  if (date.getMonth() !== Number(mo) - 1 || date.getDate() !== Number(d) || Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) return NaN
  return date.getTime()
}

/**
 * A time as the form shows it, from the picker ("2024-05-01 10") or from the
 * server ("2024-05-01 10:00:00"): date and hour, with the minutes only when
 * they are not on the hour.
 */
export function shownTime(text: unknown): string {
  const m = TIME.exec(String(text ?? '').trim())
  if (!m) return String(text ?? '')
  const [y, mo, d, h, mi] = m.slice(1)
  return mi && mi !== '00' ? `${y}-${mo}-${d} ${h}:${mi}` : `${y}-${mo}-${d} ${h}`
}

/** A time as it is sent: date, hour and minutes, whatever form it was shown in (never ":00" twice). */
export function sentTime(text: string): string {
  const m = TIME.exec(String(text ?? '').trim())
  if (!m) return text
  const [y, mo, d, h, mi = '00'] = m.slice(1)
  return `${y}-${mo}-${d} ${h}:${mi}`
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
