/** Rows of the money lists as the screens draw them; fields missing from a row show as nothing. */
import { intOf, textOf } from '@/common/api/reply'

export interface LogRow { memo: string, time: string, money: string, income: boolean }

/** A fund-log row: type 1 is income (orange), anything else expense (dark grey). */
export function fundLogRow(r: Record<string, unknown>): LogRow {
  return { memo: textOf(r.memo), time: textOf(r.createtime), money: textOf(r.money), income: intOf(r.type) === 1 }
}

/** A frozen-funds row: always shown as income. */
export function frozenRow(r: Record<string, unknown>): LogRow {
  return { memo: textOf(r.order_sn), time: textOf(r.create_time), money: textOf(r.money), income: true }
}

/** Payout account kinds, by the server's text code. */
export const PAYOUT = { alipay: '1', wechat: '2', bank: '3' } as const

/**
 * Files a list of payout accounts by kind, in list order: a later account of
 * a kind replaces an earlier one, and the last one's kind is the method
 * preselected (3, the bank card, when there is none).
 */
export function fileAccounts<T extends Record<string, unknown>>(list: T[], start: { bank: T | null, wx: T | null, zhi: T | null, way: number }) {
  const out = { ...start }
  for (const a of list) {
    const t = textOf(a.type)
    if (t === PAYOUT.bank) { out.bank = a; out.way = 3 } else if (t === PAYOUT.alipay) { out.zhi = a; out.way = 1 } else { out.wx = a; out.way = 2 }
  }
  return out
}
