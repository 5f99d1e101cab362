/*
 * Drives the payout screens in a simulated app: the Alipay and WeChat bindings, the bank card
 * form, the account manager and the two money logs. A test registers replies by path, opens a
 * screen by route, fills its state or calls its handlers, then reads the view, the toasts or the
 * recorded requests. The binding handlers return no promise, so a flush must come between a call
 * and its check. Replies and recorded requests belong to the app a test creates, and registering a
 * path again replaces its reply.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, refuse, TEST_ORIGIN } from '@/testing/harness'
import type { bindingScreen } from './binding'
import type bankCreate from '@/screens/money/add-bank-card/add-bank-card'
import { bankFormError } from '@/screens/money/add-bank-card/add-bank-card'
import type managerCreate from '@/screens/money/payout-accounts/payout-accounts'

/**
 * Two ReturnTypes are needed: bindingScreen(kind) gives a screen factory, and calling that gives
 * the screen with its state, view and handlers.
 */
type Binding = ReturnType<ReturnType<typeof bindingScreen>>
type Bank = ReturnType<typeof bankCreate>
type Manager = ReturnType<typeof managerCreate>

const CHECK = '/api/shop/withdraw/getAccount'
const BIND = '/api/shop/withdraw/bindAccount'
const BIND_BANK = '/api/shop/withdraw/bindBank'
const BANKS = '/api/shop/withdraw/getBank'

/**
 * Prepares the replies that saving and the bank list need. CHECK is left to the tests, since its
 * reply differs from one to the next.
 */
function app() {
  const a = createTestApp({ token: 't', blank: ['/pages/index/balance/index'] })
  a.platform.http.on(BIND, ok(null, '保存成功'))
  a.platform.http.on(BIND_BANK, ok(null, '保存成功'))
  a.platform.http.on(BANKS, ok([{ id: 1, name: '招商银行' }, { id: 2, name: '中国银行' }]))
  return a
}

// Restores the real clock even when a test with fake timers fails halfway, so the next tests don't
// hang on it.
afterEach(() => { vi.useRealTimers() })

describe('the Alipay and WeChat screens', () => {
  it('Alipay binds with account, name and the uploaded picture, then goes back', async () => {
    // Must come before the save, so that the 500 ms delay ahead of navigateBack runs on the fake
    // clock.
    vi.useFakeTimers()
    const a = app()
    a.platform.http.uploadResponder = () => ({ body: { code: 1, data: { url: '/uploads/qr.png' } } })
    // Opened first so that going back one step from the binding screen has a page to land on.
    await a.open('/pages/index/balance/index')
    const s = await a.open<Binding>('/pages/index/zhi_binding/zhi_binding')
    expect(a.top().frame.title).toBe('绑定支付宝')
    expect(s.view.picture).toBe('/static/upload_icon.png')
    // The form is still blank, so save() stops at its completeness check and sends nothing; the
    // request read as BIND[0] further down is therefore the later, full one.
    s.handleSave()
    await a.flush()
    expect(a.platform.ui.lastToast()).toBe('请输入完整信息')
    Object.assign(s.state, { truename: '张三', account: 'zs@x.com' })
    s.handleChoose()
    await a.flush()
    expect(s.state.paycode).toBe('/uploads/qr.png')
    // Only the view adds the image base URL. The state keeps the bare server path, and that path
    // is what gets saved.
    expect(s.view.picture).toBe(`${TEST_ORIGIN}/img/uploads/qr.png`)
    s.handleSave()
    await a.flush()
    // The screen was opened without an id, so no account_id may appear among the fields; toEqual
    // would fail on an extra one.
    expect(a.platform.http.calls(BIND)[0].fields).toEqual({ type: '1', truename: '张三', account: 'zs@x.com', paycode: '/uploads/qr.png' })
    await vi.advanceTimersByTimeAsync(500)
    await a.flush()
    expect(a.top().route).toBe('/pages/index/balance/index')
  })

  it('WeChat in change mode loads its account, keeps a picture when the upload fails, and sends account_id', async () => {
    const a = app()
    a.platform.http.on(CHECK, ok({ id: 8, type: '2', truename: '李四', account: 'wx-kept', paycode: '/uploads/old.png' }))
    // The failed upload yields no path, so choose() leaves `paycode` as loaded.
    a.platform.http.uploadResponder = () => ({ status: 500, raw: '' })
    const s = await a.open<Binding>('/pages/index/wx_binding/wx_binding?id=8')
    expect(a.top().frame.title).toBe('修改微信')
    // The account is looked up by kind alone; the id from the route is not sent until the save.
    expect(a.platform.http.calls(CHECK)[0].fields).toEqual({ type: '2' })
    expect(s.view.asksAccount).toBe(false)
    s.handleChoose()
    await a.flush()
    expect(s.state.paycode).toBe('/uploads/old.png')
    // Nothing was typed: the loaded name and picture satisfy the check, and the loaded account
    // goes back unchanged. The account_id is the text '8' from the route, not the number 8 in the
    // reply.
    s.handleSave()
    await a.flush()
    expect(a.platform.http.calls(BIND)[0].fields).toEqual({ type: '2', truename: '李四', account: 'wx-kept', paycode: '/uploads/old.png', account_id: '8' })
  })

  it('a refused load shows its message', async () => {
    const a = app()
    // load() returns on a refusal without touching the fields and shows nothing itself, so the
    // toast comes from the api call.
    a.platform.http.on(CHECK, refuse('还没有绑定支付宝账户'))
    await a.open<Binding>('/pages/index/zhi_binding/zhi_binding?id=3')
    expect(a.platform.ui.lastToast()).toBe('还没有绑定支付宝账户')
  })
})

describe('the bank card screen', () => {
  // A row overrides part of a valid form, so the message tells which check fires first. Accounts
  // of 9 and 21 digits both fall outside the accepted length, and the last row proves the base
  // form passes.
  it.each([
    [{ bank_name: '' }, '请输入开户行'],
    [{ account: '123456789' }, '请输入正确的银行卡号'],
    [{ account: '1'.repeat(21) }, '请输入正确的银行卡号'],
    // Blanks count as characters: ten of them with the digits pass on to the next check.
    [{ account: '6225 8888 1', truename: '' }, '请输入持卡人姓名'],
    [{ truename: '' }, '请输入持卡人姓名'],
    [{ mobile: '1391234567' }, '请输入正确的手机号'],
    [{}, null],
  ])('%j → %j', (over, msg) => {
    const f = { bank_name: '招商银行', account: '6225888812345678', truename: '张三', mobile: '13912345678', ...over }
    expect(bankFormError(f)).toBe(msg)
  })

  it('binds with the bank picked from the list; change mode loads the card and sends account_id', async () => {
    const a = app()
    const s = await a.open<Bank>('/pages/index/addBank/addBank?type=0')
    expect(a.top().frame.title).toBe('绑定银行卡')
    expect(s.view.columns.map((c) => c.text)).toEqual(['招商银行', '中国银行'])
    // The bank is handed over by its text, and the request carries that name rather than the id
    // from the list.
    s.handleBank('中国银行')
    Object.assign(s.state, { account: '6225888812345678', truename: '张三', mobile: '13912345678' })
    s.handleSave()
    await a.flush()
    expect(a.platform.http.calls(BIND_BANK)[0].fields).toEqual({ bank_name: '中国银行', account: '6225888812345678', truename: '张三', mobile: '13912345678' })

    // A second app starts with no recorded requests, so BIND_BANK[0] below is the save of the
    // changed card and not the one above.
    const b = app()
    b.platform.http.on(CHECK, ok({ id: 4, type: '3', bank_name: '招商银行', account: '6225000011112222', truename: '王五', mobile: '13700000000' }))
    const c = await b.open<Bank>('/pages/index/addBank/addBank?id=4')
    expect(b.top().frame.title).toBe('修改银行卡')
    expect([c.state.bank_name, c.state.account, c.state.truename, c.state.mobile]).toEqual(['招商银行', '6225000011112222', '王五', '13700000000'])
    c.handleSave()
    await b.flush()
    expect(b.platform.http.calls(BIND_BANK)[0].fields).toMatchObject({ account_id: '4' })
  })
})

describe('the payout account manager', () => {
  it('files the accounts by kind, links to change them, and keeps what a later reply lacks', async () => {
    const a = app()
    // No WeChat account is listed and Alipay comes before the bank card, yet the sections keep
    // their own order: bank card, WeChat, Alipay. The missing kind gets an add link without an id
    // and no lines.
    a.platform.http.on(CHECK, ok([{ id: 1, type: '1', truename: '张三', account: 'zs@x.com' }, { id: 3, type: '3', truename: '张三', bank_name: '招商银行', account: '6225' }]))
    const s = await a.open<Manager>('/pages/index/account_man/account_man')
    expect(a.platform.http.calls(CHECK)[0].fields).toEqual({ type: '4' })
    expect(s.view.sections.map((x) => [x.name, x.link, x.url, x.lines])).toEqual([
      ['银行卡', '修改', '/pages/index/addBank/addBank?id=3', ['姓名：张三', '银行：招商银行', '卡号：6225']],
      ['微信', '添加', '/pages/index/wx_binding/wx_binding', []],
      ['支付宝', '修改', '/pages/index/zhi_binding/zhi_binding?id=1', ['姓名：张三', '支付宝账号：zs@x.com']],
    ])
    // An empty list on a later show must not clear the accounts already filed, so the bank card
    // section stays bound.
    a.platform.http.on(CHECK, ok([]))
    s.onShow?.()
    await a.flush()
    expect(s.view.sections[0].bound).toBe(true)
    a.platform.http.on(CHECK, refuse('请先登录'))
    s.onShow?.()
    await a.flush()
    expect(a.platform.ui.lastToast()).toBe('请先登录')
  })
})

describe('the account detail and frozen funds', () => {
  it('page through on each show and bottom, then say all is loaded; frozen rows are always income', async () => {
    const a = app()
    // The reply puts the requested page number into the memo, so the rows reveal which pages were
    // fetched and in what order.
    a.platform.http.on('/api/shop/withdraw/moneyLog', (req) => ({ body: ok({ data: [{ memo: `第${req.fields.page}页`, createtime: 't', money: '-1.00', type: 2 }], last_page: 2 }) }))
    const s = await a.open<{ view: { rows: { memo: string, income: boolean }[], footer: string }, onShow(): void, onReachBottom(): void }>('/pages/index/accountdetail/accountdetail')
    expect(a.platform.http.calls('/api/shop/withdraw/moneyLog')[0].fields).toEqual({ page: '1' })
    // Opening has already fetched page 1, so this show asks for page 2, which is the last. The
    // reach of the bottom after it adds no row.
    s.onShow()
    await a.flush()
    s.onReachBottom()
    await a.flush()
    expect(s.view.rows.map((r) => [r.memo, r.income])).toEqual([['第1页', false], ['第2页', false]])
    expect(s.view.footer).toBe('all')

    // Frozen rows name their fields order_sn and create_time and carry no type, so income must be
    // true without one.
    a.platform.http.on('/api/shop/store_prove/frozenList', ok({ data: [{ order_sn: 'A1', create_time: 't', money: '8.00' }], last_page: 1 }))
    const f = await a.open<{ view: { rows: { memo: string, income: boolean, money: string }[] } }>('/pages/index/frozendetail/frozendetail')
    expect(f.view.rows).toEqual([{ memo: 'A1', time: 't', money: '8.00', income: true }])
  })
})
