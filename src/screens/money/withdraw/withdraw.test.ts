/*
 * Drives the withdrawal screen through a test app with scripted replies and checks what it shows,
 * sends and announces. The balance comes from the record stored under INFORDATA, while the minimum
 * and the bound accounts come from requests, so open() prepares all three before the screen
 * appears. A test then types an amount, submits, flushes, and reads the recorded calls, the toasts
 * and the UPDATA_MONEY event. Tests that need the accounts to change or be refused build their own
 * app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, refuse } from '@/testing/harness'
import { INFORDATA } from '@/common/globals'
import type create from './withdraw'

type Withdraw = ReturnType<typeof create>

const ROUTE = '/pages/index/withdraw/withdraw'
const MIN = '/api/index/getMinMoney'
const ACCOUNTS = '/api/shop/withdraw/getAccount'
const WITHDRAW = '/api/shop/withdraw/withdraw'

/**
 * Account types are strings in the replies, while the screen's method codes are numbers: type '1'
 * is listed as code 1.
 */
const alipay = { id: 1, type: '1', truename: '张三', account: 'zs@x.com' }
const wechat = { id: 2, type: '2', truename: '张三', account: '' }
const bank = { id: 3, type: '3', truename: '张三', account: '6225888812345678', bank_name: '招商银行' }

/**
 * Leaving money out stores a balance of 0.3, and null stores no record at all. The minimum
 * defaults to 0.1 and the accounts to the single Alipay one, so most amounts below are judged
 * against the range 0.1 to 0.3.
 */
async function open(opts: { money?: string | null, min?: unknown, accounts?: unknown[] } = {}) {
  const app = createTestApp({ token: 't' })
  if (opts.money !== null) app.platform.storage.set(INFORDATA, { money: opts.money ?? '0.3' })
  app.platform.http.on(MIN, 'min' in opts ? opts.min as Record<string, unknown> : ok({ minMoney: '0.1' }))
  app.platform.http.on(ACCOUNTS, ok(opts.accounts ?? [alipay]))
  app.platform.http.on(WITHDRAW, ok(null, '提现申请已提交'))
  const s = await app.open<Withdraw>(ROUTE)
  return { app, s }
}

afterEach(() => { vi.useRealTimers() })

describe('the withdrawal screen', () => {
  it('shows the stored balance and preselects the last bound account', async () => {
    // The reply's order differs from the display order on purpose of the check: Alipay comes last
    // and so is preselected as 1, yet the methods are listed 1, 2, 3. Only the bank card shows its
    // account.
    const { s } = await open({ money: '1288.50', accounts: [bank, wechat, alipay] })
    expect(s.view.balance).toBe('￥1288.50')
    expect(s.view.placeholder).toBe('可提现金额为1288.50元')
    expect(s.view.ways.map((w) => [w.code, w.name, w.account])).toEqual([[1, '支付宝', ''], [2, '微信', ''], [3, '银行卡', '6225888812345678']])
    expect(s.state.selWay).toBe(1)
    s.handleWay(3)
    expect(s.state.selWay).toBe(3)
  })

  it('with no account bound lists no method and still sends type 3', async () => {
    const { app, s } = await open({ accounts: [] })
    expect(s.view.ways).toEqual([])
    s.handleInput('0.2')
    s.handleSubmit()
    await app.flush()
    // With nothing to choose from, the submit is not blocked; the request goes out with the
    // default type 3.
    expect(app.platform.http.calls(WITHDRAW)[0].fields).toEqual({ money: '0.2', type: '3' })
  })

  it('with no account bound offers "去绑定", which opens the account screen; a bound account on return takes its place', async () => {
    const app = createTestApp({ token: 't' })
    app.platform.storage.set(INFORDATA, { money: '0.3' })
    app.platform.http.on(MIN, ok({ minMoney: '0.1' }))
    let accounts: unknown[] = []
    // A function reply is worked out at each request, so assigning accounts later changes the next
    // answer without registering again.
    app.platform.http.on(ACCOUNTS, () => ({ body: ok(accounts) }))
    const s = await app.open<Withdraw>(ROUTE)
    expect(s.view.unbound).toBe(true)
    s.handleBind()
    await app.flush()
    expect(app.top().route).toBe('/pages/index/account_man/account_man')
    accounts = [alipay]
    // Coming back has to fetch the accounts again; otherwise the screen would still offer the
    // binding.
    await app.router.navigateBack()
    await app.flush()
    expect(app.top().route).toBe(ROUTE)
    expect(s.view.unbound).toBe(false)
    expect(s.view.ways.map((w) => w.name)).toEqual(['支付宝'])
  })

  it('offers no binding while the bound accounts are not known (their list refused)', async () => {
    const app = createTestApp({ token: 't' })
    app.platform.http.on(MIN, ok({ minMoney: '0.1' }))
    app.platform.http.on(ACCOUNTS, refuse('稍后再试'))
    const s = await app.open<Withdraw>(ROUTE)
    // A refused list is not an empty list: unbound may be true only once the server has answered
    // that there are no accounts.
    expect(s.view.unbound).toBe(false)
  })

  it('sends the amount as typed and announces the exact balance left, then opens the account detail', async () => {
    vi.useFakeTimers()
    const { app, s } = await open({ money: '0.3' })
    const heard: unknown[] = []
    // Subscribed before submitting, so the announcement cannot be missed.
    app.bus.on('UPDATA_MONEY', (p) => heard.push(p))
    expect(s.handleInput('0.1')).toBe('0.1')
    s.handleSubmit()
    await app.flush()
    expect(app.platform.http.calls(WITHDRAW)[0].fields).toEqual({ money: '0.1', type: '1' })
    // Plain floating-point subtraction gives 0.3 - 0.1 = 0.19999999999999998; the announced
    // balance has to read 0.20.
    expect(heard).toEqual([{ money_: '0.20' }])
    expect(app.platform.ui.lastToast()).toBe('提现申请已提交')
    await vi.advanceTimersByTimeAsync(1000)
    await app.flush()
    expect(app.routes().at(-1)).toBe('/pages/index/accountdetail/accountdetail')
    // The withdrawal screen must have left the stack, so going back from the account detail does
    // not return to it.
    expect(app.routes()).not.toContain(ROUTE)
  })

  it('"全部提现" fills the balance exactly as stored and takes it to 0.00', async () => {
    // Three decimals show that the amount is not rounded on the way: 1276.155 is filled in, sent
    // unchanged, and leaves 0.00.
    const { app, s } = await open({ money: '1276.155' })
    const heard: unknown[] = []
    app.bus.on('UPDATA_MONEY', (p) => heard.push(p))
    s.handleAll()
    expect(s.state.inp_num).toBe('1276.155')
    s.handleSubmit()
    await app.flush()
    expect(app.platform.http.calls(WITHDRAW)[0].fields.money).toBe('1276.155')
    expect(heard).toEqual([{ money_: '0.00' }])
  })

  // Against the defaults, 0.09 falls under the minimum of 0.1 and 0.31 exceeds the balance of 0.3.
  // An empty amount gets the minimum's message.
  it.each([
    ['below the minimum', '0.09', '请输入大于0.1的金额'],
    ['empty', '', '请输入大于0.1的金额'],
    ['above the balance', '0.31', '余额不足'],
  ])('refuses an amount %s without sending', async (_n, amount, toast) => {
    const { app, s } = await open()
    s.handleInput(amount)
    s.handleSubmit()
    await app.flush()
    expect(app.platform.ui.lastToast()).toBe(toast)
    expect(app.platform.http.calls(WITHDRAW)).toHaveLength(0)
  })

  it('an amount equal to the minimum is sent; a minimum that never arrives applies none', async () => {
    const { app, s } = await open()
    s.handleInput('0.1')
    s.handleSubmit()
    await app.flush()
    // The lower bound is inclusive: 0.1 against a minimum of 0.1 goes through.
    expect(app.platform.http.calls(WITHDRAW)).toHaveLength(1)

    // A refused minimum shows its message but sets no limit, so 0.01, which the default minimum
    // would stop, is sent.
    const other = await open({ min: refuse('系统繁忙') })
    expect(other.app.platform.ui.texts).toContain('系统繁忙')
    other.s.handleInput('0.01')
    other.s.handleSubmit()
    await other.app.flush()
    expect(other.app.platform.http.calls(WITHDRAW)).toHaveLength(1)
  })

  it('without a stored record there is no balance: nothing can be withdrawn', async () => {
    const { app, s } = await open({ money: null })
    expect(s.view.balance).toBe('￥')
    // 1 clears the minimum of 0.1, so it is the absent balance that stops the withdrawal.
    s.handleInput('1')
    s.handleSubmit()
    await app.flush()
    expect(app.platform.ui.lastToast()).toBe('余额不足')
  })

  it.each([
    ['a refusal', { body: refuse('余额不足') }, '余额不足'],
    ['a transport failure', { status: undefined }, undefined],
  ])('after %s the button is released and nothing is announced', async (_n, reply, toast) => {
    const { app, s } = await open()
    const heard: unknown[] = []
    app.bus.on('UPDATA_MONEY', (p) => heard.push(p))
    // The undefined status stands for a request that got no answer; that case expects no
    // particular toast, hence the condition further down.
    app.platform.http.on(WITHDRAW, () => reply)
    s.handleInput('0.2')
    s.handleSubmit()
    expect(s.state.loginBtnLoading).toBe(true)
    // A second tap while the first request is under way must send nothing, which the single
    // recorded call confirms.
    s.handleSubmit()
    await app.flush()
    expect(app.platform.http.calls(WITHDRAW)).toHaveLength(1)
    expect(s.state.loginBtnLoading).toBe(false)
    expect(heard).toEqual([])
    if (toast) expect(app.platform.ui.lastToast()).toBe(toast)
    // The released button must work again: this tap brings the recorded calls to two.
    s.handleSubmit()
    await app.flush()
    expect(app.platform.http.calls(WITHDRAW)).toHaveLength(2)
  })

  it('filters what is typed and narrows the input', async () => {
    const { s } = await open()
    // The allowed length follows the text: 8 when empty, 7 after '1', 5 after '0.'.
    expect(s.state.maxLength).toBe(8)
    expect(s.handleInput('1a')).toBe('1')
    expect(s.state.maxLength).toBe(7)
    // A leading point gains a zero, and in the last case the second point is dropped while its
    // digit stays, turning 1.2.3 into 1.23.
    expect(s.handleInput('.')).toBe('0.')
    expect(s.state.maxLength).toBe(5)
    expect(s.handleInput('1.2.3')).toBe('1.23')
  })
})
