/**
 * Withdrawals fired in parallel over real HTTP at a running sandbox, together
 * asking for more than the balance: the balance never goes below zero, each
 * request is applied at most once, and the ledger adds up to the balance.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestSandbox, type TestSandbox } from '../../test/world'
import { encodeForm } from '../../../src/common/api/form'
import { ledgerCheck } from './data'

/**
 * Filled in by beforeAll and shared by both cases, so the second case starts from whatever balance
 * the first one left.
 */
let t: TestSandbox
let token = ''
let merchantId = 0

/**
 * Reads the token at call time: the login goes out with an empty one, later posts with the
 * merchant's.
 */
async function post(path: string, fields: Record<string, unknown>) {
  const res = await fetch(`${t.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', token },
    body: encodeForm(fields),
  })
  return (await res.json()) as { code: number, msg: string, data: Record<string, unknown> }
}

beforeAll(async () => {
  t = await buildTestSandbox({ seed: true })
  const login = await post('/api/user/login', { account: t.sb.config.phones.certified, password: t.sb.config.demoPassword, clientId: '', appSystem: 2 })
  const user = login.data.userinfo as { token: string, id: number }
  token = user.token
  merchantId = user.id
  expect((await post('/api/shop/withdraw/bindBank', { bank_name: '招商银行', account: '6225888812345678', truename: '张三', mobile: '13912345678' })).code).toBe(1)
})
// The optional call covers a sandbox that failed to build, where t is still undefined.
afterAll(() => t?.close())

const balance = () => (t.sb.db.prepare('SELECT money_cents FROM merchants WHERE id = ?').get(merchantId) as { money_cents: number }).money_cents

describe('parallel withdrawals', () => {
  // With 8000 cents the first case asks 40 times for 1000, which is 40000 in all. The second asks
  // for 1000, 1037 and so on up to 2073 cents, then for the whole starting balance.
  it.each([
    ['the same amount, five times what the balance holds', (start: number) => Array.from({ length: 40 }, () => Math.ceil(start / 8))],
    ['mixed amounts with the last cents', (start: number) => [...Array.from({ length: 30 }, (_, i) => 1000 + i * 37), start]],
  ])('%s', async (_name, amounts) => {
    const start = balance()
    const asks = amounts(start)
    // Whole-number arithmetic keeps the cents exact: 1005 becomes "10.05".
    const text = (c: number) => `${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`
    const before = (t.sb.db.prepare('SELECT COUNT(*) AS n FROM withdrawals').get() as { n: number }).n
    // Promise.all keeps the order, so replies[i] answers asks[i]; the sum of the accepted amounts
    // depends on that.
    const replies = await Promise.all(asks.map((c) => post('/api/shop/withdraw/withdraw', { money: text(c), type: 3 })))
    const taken = asks.filter((_, i) => replies[i].code === 1).reduce((a, b) => a + b, 0)
    // A request may fail only for lack of balance or for being under the minimum; any other
    // message fails the test.
    expect(replies.every((r) => r.code === 1 || r.msg === '余额不足' || r.msg.startsWith('提现金额不能小于'))).toBe(true)
    // Guards the test itself: unless the requests exceed the balance, nothing would compete.
    expect(asks.reduce((a, b) => a + b, 0)).toBeGreaterThan(start)
    expect(balance()).toBe(start - taken)
    expect(balance()).toBeGreaterThanOrEqual(0)
    // Counted as a difference, so withdrawals already stored do not matter.
    const rows = (t.sb.db.prepare('SELECT COUNT(*) AS n FROM withdrawals').get() as { n: number }).n - before
    expect(rows).toBe(replies.filter((r) => r.code === 1).length)
    for (const k of ledgerCheck(t.sb.db, merchantId)) expect(k.ledger).toBe(k.balance)
  })
})
