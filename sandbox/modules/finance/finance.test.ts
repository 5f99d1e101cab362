/*
 * Drives the finance module from outside, through the merchant routes, the console endpoints and
 * the payment routes, and then reads the stored balances to see what really moved. Each test gets
 * its own world and merchant in `w` and `me`, which the helpers below use directly. Money enters
 * by delivering orders, by setting balance columns or by a signed recharge. Tests that move money
 * usually end by comparing each balance with the sum of its ledger rows, so a change that skipped
 * the fund log would show.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ordersModule } from '../orders'
import { financeModule } from '.'
import { ledgerCheck, openLedgers } from './data'
import { openWorld, type Page, type World, type TestMerchant } from '../../test/world'
import * as flow from '../orders/flow'
import { applyPatch } from '../orders/data'
import type { ConsoleTable } from '../console'
import type { Envelope } from '../../core/http'

/**
 * `money` is signed text in yuan such as '+123.45', not cents; `type` is 1 for money in and 2 for
 * money out.
 */
interface LogRow { memo: string, money: string, type: number, money_type: number }
/**
 * The id is a number but `type` is text, because the route sends it through `String`; hence the
 * comparisons with '1' and '3' below.
 */
interface Account { id: number, type: string, account: string }
/** The order data the sandbox signs for the payment stand-in. */
interface Signed { order_no: string, amount: string, sign?: string }

let w: World
let me: TestMerchant

// The orders module is loaded too: the finance migration hangs its crediting trigger on `orders`,
// and the tests move orders with that module's own flow functions.
beforeEach(async () => {
  w = await openWorld([ordersModule, financeModule])
  me = w.merchant()
})
// The arrow returns the result of `close()`, so vitest waits for it if it is a promise.
afterEach(() => w.close())

/**
 * Reads the columns straight from the database, so a balance is checked in cents and apart from
 * how a route formats it.
 */
const balances = (m: TestMerchant) => w.sb.db.prepare('SELECT money_cents, order_money_cents, reward_money_cents FROM merchants WHERE id = ?').get(m.id) as Record<string, number>
/**
 * Covers all three kinds. The merchant must exist: `ledgerCheck` gives an empty list for an
 * unknown one, and the loop would then compare nothing.
 */
const expectLedgerBalanced = (m: TestMerchant) => {
  for (const k of ledgerCheck(w.sb.db, m.id)) expect(k.ledger).toBe(k.balance)
}
/** An order delivered to the customer: status 7 by the customer's confirmation. */
function deliver(m: TestMerchant, n: number) {
  // Status 5 lies outside 7 and 8, so the step to 7 is a first delivery in the trigger's eyes and
  // credits the order's total.
  const o = w.order(m, { status: 5 }, n)
  applyPatch(w.sb.db, o, flow.customerReceive(o, w.sb.now()).patch, w.sb.now())
  // The row is read again because `o` still holds the state before the patch.
  return w.row(o.order_no)
}
const bindAlipay = (m: TestMerchant) => w.call(m, '/api/shop/withdraw/bindAccount', { type: '1', truename: '张三', account: 'zs@example.com', paycode: '/uploads/2024-05/a.png' })

describe('the ledger', () => {
  it('a delivered order credits the order balance once, with a fund-log row; frozen funds list the paid, undelivered ones', async () => {
    const o = deliver(me, 1)
    const waiting = w.order(me, { status: 2 }, 2)
    expect(balances(me).money_cents).toBe(o.total_cents)
    // Going through after-sales and back to completed books nothing more.
    applyPatch(w.sb.db, w.row(o.order_no), { status: 9, back_from_status: 7 }, w.sb.now())
    // Going from 9 to 8 meets the trigger's status condition a second time. Only its check for an
    // existing `order:` ref in the fund log keeps the total from being credited again.
    applyPatch(w.sb.db, w.row(o.order_no), { status: 8 }, w.sb.now())
    expect(balances(me).money_cents).toBe(o.total_cents)
    // Empty dates count as no filter, not as malformed ones.
    const log = await w.call<Page<LogRow>>(me, '/api/shop/withdraw/moneyLog', { page: 1, money_type: 0, start_data: '', end_data: '' })
    expect(log.data.data).toEqual([{ memo: `订单收入 ${o.order_no}`, createtime: expect.any(String), money: expect.stringMatching(/^\+\d+\.\d\d$/), type: 1, money_type: 0 }])
    // The delivered order now has status 8, outside the 1 to 6 that count as frozen, so only the
    // order with status 2 is left.
    const frozen = await w.call<Page<{ order_sn: string }>>(me, '/api/shop/store_prove/frozenList', { page: 1 })
    expect(frozen.data.data.map((r) => r.order_sn)).toEqual([waiting.order_no])
    expectLedgerBalanced(me)
  })

  it('filters the fund log by kind and by day, and refuses a malformed filter', async () => {
    deliver(me, 1)
    // Deliveries are booked as kind 0, so a filter on kind 1 finds nothing.
    expect((await w.call<Page<LogRow>>(me, '/api/shop/withdraw/moneyLog', { page: 1, money_type: 1 })).data.data).toEqual([])
    const today = new Date(w.sb.now())
    // Built from local date parts because the trigger writes `createtime` in local time; a UTC day
    // could differ from it around midnight.
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`
    // Both bounds are inclusive, so the same day as start and end still finds the row.
    expect((await w.call<Page<LogRow>>(me, '/api/shop/withdraw/moneyLog', { page: 1, start_data: day, end_data: day })).data.data).toHaveLength(1)
    expect((await w.call<Page<LogRow>>(me, '/api/shop/withdraw/moneyLog', { page: 1, start_data: '2000-01-01', end_data: '2000-01-02' })).data.data).toHaveLength(0)
    // The kind must be 0, 1 or 2, so this text is refused before a query is built.
    expect(await w.call(me, '/api/shop/withdraw/moneyLog', { money_type: "0' OR 1=1" })).toMatchObject({ code: 0 })
    // The shape is right but the day does not exist; the calendar is checked as well as the
    // pattern.
    expect(await w.call(me, '/api/shop/withdraw/moneyLog', { start_data: '2024-02-30' })).toMatchObject({ code: 0 })
  })
})

describe('the opening rows', () => {
  it('each names the balance it opens, also when written before they did, and the ledger adds up', async () => {
    // Written past the ledger on purpose: these balances have no rows behind them, which is the
    // state `openLedgers` is there to repair.
    w.sb.db.prepare('UPDATE merchants SET money_cents = 12345, order_money_cents = 5000, reward_money_cents = 800 WHERE id = ?').run(me.id)
    // A row from before: one opening row that only said it was an opening.
    w.sb.db.prepare(`INSERT INTO fund_log (merchant_id, money_type, type, cents, memo, ref, createtime, created_at) VALUES (?, 2, 1, 800, '期初余额', ?, '2024-01-01 00:00:00', 0)`)
      .run(me.id, `opening:${me.id}:2`)
    // The first run inserts rows for kinds 0 and 1. For kind 2 the ref is already taken, so the
    // insert is ignored and the old row is only renamed. The second run must change nothing.
    openLedgers(w.sb.db, w.sb.now())
    openLedgers(w.sb.db, w.sb.now())
    const rows = async (kind: number) => (await w.call<Page<LogRow>>(me, '/api/shop/withdraw/moneyLog', { page: 1, money_type: kind })).data.data.map((r) => [r.memo, r.money])
    // One row per kind shows that nothing was doubled; 12345 cents read as +123.45.
    expect([await rows(0), await rows(1), await rows(2)]).toEqual([
      [['期初订单余额', '+123.45']],
      [['期初接单金', '+50.00']],
      [['期初奖励金', '+8.00']],
    ])
    expectLedgerBalanced(me)
  })
})

describe('payout accounts and withdrawals', () => {
  it('binds, lists and changes accounts; another merchant\'s account id is refused', async () => {
    expect(await bindAlipay(me)).toMatchObject({ code: 1 })
    expect(await w.call(me, '/api/shop/withdraw/bindBank', { bank_name: '招商银行', account: '6225 8888 1234 5678', truename: '张三', mobile: '13912345678' })).toMatchObject({ code: 1 })
    // Type 4 asks for every bound account, so the answer is a list; types 1 to 3 answer with a
    // single record.
    const all = await w.call<Account[]>(me, '/api/shop/withdraw/getAccount', { type: '4' })
    expect(all.data.map((a) => a.type)).toEqual(['1', '3'])
    const bank = (await w.call<Account>(me, '/api/shop/withdraw/getAccount', { type: '3' })).data
    // The number was sent with spaces and is stored as bare digits.
    expect(bank).toMatchObject({ bank_name: '招商银行', account: '6225888812345678', mobile: '13912345678' })
    const other = w.merchant()
    // The other merchant has no bank account of their own, so the given id matches nothing of
    // theirs.
    expect(await w.call(other, '/api/shop/withdraw/bindBank', { bank_name: '招商银行', account: '6225888812345678', truename: '李四', mobile: '13912345678', account_id: bank.id })).toMatchObject({ code: 0, msg: '账户不存在' })
    // For the owner the same id passes, and the existing row is overwritten instead of a second
    // one being added.
    expect(await w.call(me, '/api/shop/withdraw/bindBank', { bank_name: '招商银行', account: '6225888812340000', truename: '张三', mobile: '13912345678', account_id: bank.id })).toMatchObject({ code: 1 })
    expect((await w.call<Account>(me, '/api/shop/withdraw/getAccount', { type: '3' })).data.account).toBe('6225888812340000')
  })

  // Each case spoils one field of an otherwise valid card, so the message shows which check
  // refused it. '123456789' has nine digits, one short of the minimum of ten.
  it.each([
    [{ bank_name: '火星银行' }, '请选择开户行'],
    [{ account: '123456789' }, '请输入正确的银行卡号'],
    [{ account: '12345abc90' }, '请输入正确的银行卡号'],
    [{ truename: '' }, '请输入持卡人姓名'],
    [{ mobile: '1391234567' }, '请输入正确的手机号'],
  ])('refuses the bank card %j', async (over, msg) => {
    const res = await w.call(me, '/api/shop/withdraw/bindBank', { bank_name: '招商银行', account: '6225888812345678', truename: '张三', mobile: '13912345678', ...over })
    expect(res).toMatchObject({ code: 0, msg })
  })

  // The empty account is refused because the type is 1; a WeChat account may leave it out.
  it.each([
    [{ paycode: '' }, '请上传收款二维码'],
    [{ paycode: '../../etc/passwd' }, '收款二维码地址不正确'],
    [{ paycode: 'javascript:alert(1)' }, '收款二维码地址不正确'],
    [{ account: '' }, '请输入您的支付宝账号'],
  ])('refuses the Alipay account %j', async (over, msg) => {
    const res = await w.call(me, '/api/shop/withdraw/bindAccount', { type: '1', truename: '张三', account: 'zs@example.com', paycode: '/uploads/a.png', ...over })
    expect(res).toMatchObject({ code: 0, msg })
  })

  it('a withdrawal leaves the balance at once; paying it out changes nothing more, refusing returns the money', async () => {
    deliver(me, 1)
    deliver(me, 2)
    await bindAlipay(me)
    const start = balances(me).money_cents
    expect(await w.call(me, '/api/shop/withdraw/withdraw', { money: '12.34', type: 1 })).toMatchObject({ code: 1 })
    expect(await w.call(me, '/api/shop/withdraw/withdraw', { money: '10', type: 1 })).toMatchObject({ code: 1 })
    // 12.34 and 10.00 are gone before the console has answered either request: 1234 + 1000 = 2234
    // cents.
    expect(balances(me).money_cents).toBe(start - 2234)
    // Waiting withdrawals come newest first, with the id breaking a tie in time, so the later
    // request heads the list.
    const [second, first] = (await w.consoleCall<ConsoleTable>('/finance/withdrawals')).data.rows
    expect(await w.consoleCall('/finance/withdrawals/pay', { id: first.id })).toMatchObject({ code: 1 })
    expect(await w.consoleCall('/finance/withdrawals/refuse', { id: second.id })).toMatchObject({ code: 1 })
    // A second refusal must fail, or the 10.00 would be returned twice.
    expect(await w.consoleCall('/finance/withdrawals/refuse', { id: second.id })).toMatchObject({ code: 0, msg: '这笔提现已经处理过了' })
    expect(await w.consoleCall('/finance/withdrawals/pay', { id: second.id })).toMatchObject({ code: 0 })
    // Only the refused 10.00 came back: start - 2234 + 1000 = start - 1234.
    expect(balances(me).money_cents).toBe(start - 1234)
    const log = (await w.call<Page<LogRow>>(me, '/api/shop/withdraw/moneyLog', { page: 1 })).data.data.map((r) => [r.memo, r.money, r.type])
    // Three rows for two requests and one refusal; the payout added none. The slice leaves out the
    // delivery credits underneath.
    expect(log.slice(0, 3)).toEqual([['提现被拒，退回余额', '+10.00', 1], ['提现到支付宝', '-10.00', 2], ['提现到支付宝', '-12.34', 2]])
    expectLedgerBalanced(me)
  })

  // 9.99 is 999 cents, one below the minimum of 1000. The huge amount passes the format and
  // minimum checks and is stopped only by the balance condition in `book`.
  it.each([
    [{ money: '9.99' }, '提现金额不能小于10.00元'],
    [{ money: '12.345' }, '请输入正确的提现金额'],
    [{ money: '-12' }, '请输入正确的提现金额'],
    [{ money: '1e5' }, '请输入正确的提现金额'],
    [{ money: '99999999999' }, '余额不足'],
    [{ money: '0' }, '请输入正确的提现金额'],
    [{ type: 2 }, '请先绑定微信账户'],
    [{ type: 5 }, '请选择提现方式'],
  ])('refuses the withdrawal %j and keeps the money', async (over, msg) => {
    deliver(me, 1)
    await bindAlipay(me)
    const before = balances(me).money_cents
    expect(await w.call(me, '/api/shop/withdraw/withdraw', { money: '12.34', type: 1, ...over })).toMatchObject({ code: 0, msg })
    expect(balances(me).money_cents).toBe(before)
    expectLedgerBalanced(me)
  })

  it('parallel withdrawals beyond the balance: never below zero, each applied at most once', async () => {
    for (let i = 0; i < 3; i++) deliver(me, i)
    await bindAlipay(me)
    const start = balances(me).money_cents
    // Four withdrawals fit and a fifth cannot. With a balance of 10003 cents the amount is 2500;
    // four take 10000, and the 3 left do not cover another.
    const amount = Math.floor(start / 4)
    // The padding matters for small remainders: 2505 cents must become '25.05', not '25.5'.
    const text = `${Math.floor(amount / 100)}.${String(amount % 100).padStart(2, '0')}`
    const replies = await Promise.all(Array.from({ length: 12 }, () => w.call(me, '/api/shop/withdraw/withdraw', { money: text, type: 1 })))
    const accepted = replies.filter((r) => r.code === 1).length
    expect(accepted).toBe(4)
    expect(replies.filter((r) => r.code === 0).every((r) => r.msg === '余额不足')).toBe(true)
    expect(balances(me).money_cents).toBe(start - 4 * amount)
    expect(balances(me).money_cents).toBeGreaterThanOrEqual(0)
    // A refused attempt rolls back its `withdrawals` row together with the booking, so four rows
    // remain, not twelve.
    expect((w.sb.db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE merchant_id = ?').get(me.id) as { n: number }).n).toBe(4)
    expectLedgerBalanced(me)
  })
})

describe('recharge and the payment stand-in', () => {
  // Sent to the app directly instead of through `w.call`: the body with the signed order is all
  // that the request carries.
  const pay = (body: Record<string, unknown>) => w.sb.app.inject({ method: 'POST', url: '/pay/api/answer', payload: body }).then((r) => r.json<Envelope>())
  const check = (body: Record<string, unknown>) => w.sb.app.inject({ method: 'POST', url: '/pay/api/check', payload: body }).then((r) => r.json<Envelope>())

  // Walks the app's path to a payment: list the amounts, open an order of type 6 for the second
  // one, then ask for its signed data. Nothing is paid yet.
  async function signed(payType = 'alipay') {
    const options = await w.call<{ id: number, money: string }[]>(me, '/api/shop/order/rechargeRule', { group: 0 })
    const option = options.data[1]
    const order = await w.call<{ order_no: string }>(me, '/api/order/addOrder', { type: 6, goods_id: option.id })
    const data = (await w.call<Signed>(me, '/api/pay/pay', { pay_type: payType, order_no: order.data.order_no })).data
    return { option, data }
  }

  it('pays a signed order once, crediting the order-taking money, even when answered twice', async () => {
    const { option, data } = await signed()
    expect(option).toEqual({ id: expect.any(Number), money: '100.00' })
    expect(await check({ order: data })).toMatchObject({ code: 1, data: { amount: '100.00', order_no: data.order_no, paid: false } })
    // Both answers are started before either reply is awaited, so this also covers a double click
    // on the payment page.
    const [a, b] = await Promise.all([pay({ order: data, answer: 'pay' }), pay({ order: data, answer: 'pay' })])
    // One of two answers at once pays; the other hears the order is paid already. Both leave the page reporting success.
    expect([a, b].map((r) => [r.code, r.msg, r.data]).sort()).toEqual([[1, '支付成功', { paid: true }], [1, '订单已支付', { paid: true }]].sort())
    expect(balances(me).order_money_cents).toBe(10000)
    expect(await pay({ order: data, answer: 'pay' })).toMatchObject({ code: 1, msg: '订单已支付', data: { paid: true } })
    expect(balances(me).order_money_cents).toBe(10000)
    // Once paid, an order is not signed for payment again.
    expect(await w.call(me, '/api/pay/pay', { pay_type: 'alipay', order_no: data.order_no })).toMatchObject({ code: 0, msg: '订单已支付' })
    const log = (await w.call<Page<LogRow>>(me, '/api/shop/withdraw/moneyLog', { page: 1, money_type: 1 })).data.data
    expect(log).toHaveLength(1)
    expectLedgerBalanced(me)
  })

  // The first four cases alter a field or the signature, so the signature must cover both amount
  // and order number; the last two send something that is not an order object.
  it.each([
    ['a changed amount', (d: Signed) => ({ ...d, amount: '0.01' })],
    ['another order number', (d: Signed) => ({ ...d, order_no: 'R1' })],
    ['a forged signature', (d: Signed) => ({ ...d, sign: '0'.repeat(64) })],
    ['no signature', (d: Signed) => ({ ...d, sign: undefined })],
    ['a text instead of the order', () => 'order_no=R1&amount=100.00'],
    ['a list of fields', (d: Signed) => Object.values(d)],
  ])('refuses %s and pays nothing', async (_name, tamper) => {
    const { data } = await signed('wechat')
    expect(await pay({ order: tamper(data), answer: 'pay' })).toMatchObject({ code: 0 })
    expect(await check({ order: tamper(data) })).toMatchObject({ code: 0 })
    expect(balances(me).order_money_cents).toBe(0)
  })

  it('a cancelled payment leaves the order unpaid; the stand-in page is served', async () => {
    const { data } = await signed()
    // Cancelling is a valid answer, hence code 1; `paid` tells the page that no money moved.
    expect(await pay({ order: data, answer: 'cancel' })).toMatchObject({ code: 1, data: { paid: false } })
    expect(balances(me).order_money_cents).toBe(0)
    const page = await w.sb.app.inject({ method: 'GET', url: '/pay/' })
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain('确认支付')
  })

  // Only type 6 is accepted here, and 99 is not among the options 1 to 4 that the migration
  // inserts.
  it.each([
    [{ type: 1, goods_id: 1 }, '不支持的订单类型'],
    [{ type: 6, goods_id: 99 }, '请选择充值金额'],
    [{ type: 6, goods_id: 0 }, '请选择充值金额'],
  ])('refuses the recharge order %j', async (fields, msg) => {
    expect(await w.call(me, '/api/order/addOrder', fields)).toMatchObject({ code: 0, msg })
  })
})
