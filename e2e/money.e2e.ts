/*
 * Takes a merchant through the money screens, from order income and an Alipay binding to
 * withdrawals, recharges and coupons, and compares what the screens show with the sandbox's own
 * records. All tests share one world, one session and one browser page. Each starts from the mine
 * tab with the wallet closed, and after each the ledger must match the balances. Balances carry
 * over from test to test, so the order matters: the second recharge counts on the first, and the
 * withdrawals follow the account binding. Amounts are compared in whole cents and turned into yuan
 * only for display.
 */
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { apiLogin, asInstalled, DEMO, startWorld, type World } from './support'
import { ledgerCheck } from '../sandbox/modules/finance/data'

const MINE = '/pages/tab/tab04/index'
const WALLET = '/pages/index/balance/index'
const WITHDRAW = '/pages/index/withdraw/withdraw'
const ACCOUNTS = '/pages/index/account_man/account_man'
const DETAIL = '/pages/index/accountdetail/accountdetail'
const RECHARGE = '/pagecenter/pages/my/recharge/index'
const COUPONS = '/pages/index/coupon/coupon'
const COUPON_FORM = '/pages/index/add_coupon/add_coupon'
/**
 * Resolved against the working directory, so the run has to start from the project root.
 */
const PICTURE = path.resolve('public/static/app_logo.png')

let world: World
let session: { token: string, userinfo: Record<string, unknown> }
/**
 * One page for the whole run: its screens, history and storage carry over, which is why home()
 * runs before each test.
 */
let page: Page

beforeAll(async () => {
  world = await startWorld()
  session = await apiLogin(world, DEMO.phone, DEMO.password)
  page = await world.page({ token: session.token, userInfo: session.userinfo })
  await page.goto(`${world.url}/#${MINE}`)
  // The money screens as installed: the checkout page opens under the app's service worker.
  await asInstalled(page)
  // Makes sure the app is back on the mine tab after the install step, before the first test
  // navigates.
  await page.waitForURL((u) => u.hash.startsWith(`#${MINE}`))
})
afterAll(async () => { await world?.close() })

// After every journey the ledger adds up to each balance.
afterEach(() => {
  for (const k of ledgerCheck(world.sandbox.sb.db, Number(session.userinfo.id))) expect(k.ledger).toBe(k.balance)
})

/**
 * Without last(), an action on a route that is open twice fails instead of picking a frame, so the
 * stack has to hold one frame per route used.
 */
const screen = (route: string): Locator => page.locator(`.screen-frame[data-route="${route}"]`)
const toast = (text: string) => page.locator('.van-toast', { hasText: text })
/**
 * Read straight from the database, so the figure does not depend on what a screen has loaded.
 * Being whole cents, it can be compared exactly.
 */
const balanceCents = () => (world.sandbox.sb.db.prepare('SELECT money_cents FROM merchants WHERE id = ?').get(session.userinfo.id) as { money_cents: number }).money_cents
/**
 * The cents are padded to two digits: 2005 gives 20 and 05, so 20.05. Meant for amounts of zero or
 * more.
 */
const yuan = (c: number) => `${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`

/**
 * Navigates through the app's own router, so the screen joins the stack and the mine tab stays
 * alive below. The address is decoded before comparing, and a query may follow the route. Pass a
 * bare route when the returned locator is used, as frames are found by route alone.
 */
async function open(route: string): Promise<Locator> {
  await page.evaluate((r) => (window as unknown as { __app: { router: { navigateTo(u: string): Promise<unknown> } } }).__app.router.navigateTo(r), route)
  await page.waitForURL((u) => decodeURI(u.hash).startsWith(`#${route}`))
  return screen(route)
}

/** Back to the mine tab, every other screen closed: each journey starts where a merchant would. */
async function home(): Promise<void> {
  await page.evaluate((r) => (window as unknown as { __app: { router: { switchTab(u: string): Promise<unknown> } } }).__app.router.switchTab(r), MINE)
  await page.waitForURL((u) => decodeURI(u.hash).startsWith(`#${MINE}`))
  // The address can change before the old frames are gone. Waiting for the wallet's frame to leave
  // keeps the next test from reading an old one.
  await expect.poll(() => page.locator(`.screen-frame[data-route="${WALLET}"]`).count()).toBe(0)
}

/**
 * Goes back one screen through the app's container. The caller names the screen it expects, and a
 * different one makes the wait fail.
 */
async function back(to: string): Promise<Locator> {
  await page.evaluate(() => (window as unknown as { __app: { container: { navigateBack(n: number): Promise<unknown> } } }).__app.container.navigateBack(1))
  await page.waitForURL((u) => decodeURI(u.hash).startsWith(`#${to}`))
  return screen(to)
}

async function confirmModal(title: string): Promise<void> {
  const card = page.locator('.pop-card', { hasText: title })
  await card.waitFor()
  await card.getByRole('button', { name: '确定' }).click()
  // Waiting for the card to leave keeps it from covering the next click or matching the next
  // title.
  await card.waitFor({ state: 'detached' })
}

async function withdraw(amount: string | 'all'): Promise<void> {
  const w = await open(WITHDRAW)
  // The payout way appears once the form has its data, so neither the amount nor the button is
  // touched before that.
  await w.locator('[data-test="way-1"]').waitFor()
  if (amount === 'all') await w.locator('[data-test="all"]').click()
  else await w.locator('[data-test="amount"]').pressSequentially(amount)
  await w.locator('[data-test="submit"]').click()
  await toast('提现申请已提交').waitFor()
  // The app moves on to the fund log by itself; returning only then lets callers look at the log
  // at once.
  await page.waitForURL((u) => decodeURI(u.hash).startsWith(`#${DETAIL}`))
}

const waitingWithdrawal = async () => {
  const t = await world.call<{ rows: { id: number, status: number, money: string }[] }>('/sandbox/api/finance/withdrawals')
  // Takes the first withdrawal still open. That is the right one because each test that calls this
  // settles its withdrawal before the next is made. With none open the result is undefined, and
  // reading its id throws.
  return t.data.rows.find((r) => r.status === 0)!
}

describe('the shop\'s money', () => {
  beforeEach(home)

  it('a delivered order credits the order balance, and the wallet shows it', async () => {
    // Balances are checked against this starting figure and not a fixed one, so the test does not
    // depend on the seeded amount.
    const start = balanceCents()
    const placed = await world.call<{ order: { order_no: string } }>('/sandbox/api/orders/place', { mobile: DEMO.phone, way: 1, distribution_mode: 1, is_book: 0 })
    const orderNo = placed.data.order.order_no
    expect((await world.call('/api/shop/order/updateOrder', { order_no: orderNo, type: '2' }, { token: session.token })).code).toBe(1)
    // Paid and not yet delivered: frozen.
    const frozen = await open('/pages/index/frozendetail/frozendetail')
    await frozen.locator('[data-test="log-row"]', { hasText: orderNo }).waitFor()
    // The steps must run in this order, each building on the state the one before left. The label
    // in the check names the step that was refused.
    for (const step of ['rider/take', 'rider/pickup', 'rider/deliver', 'customer/receive']) {
      const r = await world.call(`/sandbox/api/orders/${step}`, { order_no: orderNo })
      expect(r.code, `${step}: ${r.msg}`).toBe(1)
    }
    const total = (world.sandbox.sb.db.prepare('SELECT total_cents FROM orders WHERE order_no = ?').get(orderNo) as { total_cents: number }).total_cents
    // Only the last step, the customer's receipt, completes the income, and the balance then rises
    // by exactly the order's total.
    expect(balanceCents()).toBe(start + total)
    const wallet = await open(WALLET)
    await wallet.locator('[data-test="money"]', { hasText: `¥${yuan(start + total)}` }).waitFor()
    // Both filters must hold for the same row: the order number and the signed amount, so a total
    // of 3650 cents must read +36.50 beside it.
    await wallet.locator('[data-test="log-row"]', { hasText: `订单收入 ${orderNo}` }).filter({ hasText: `+${yuan(total)}` }).waitFor()
  })

  it('binds an Alipay account with its picture', async () => {
    const wallet = await open(WALLET)
    await wallet.locator('.title-button', { hasText: '绑定账户' }).click()
    const accounts = screen(ACCOUNTS)
    await accounts.locator('[data-test="section-zhi"]', { hasText: '您还没有信息，赶快去添加吧！' }).waitFor()
    await accounts.locator('[data-test="link-zhi"]').click()
    const form = screen('/pages/index/zhi_binding/zhi_binding')
    // The title is waited for but not required; the fields that follow decide whether the form is
    // there.
    await form.locator('.title-text', { hasText: '绑定支付宝' }).waitFor().catch(() => undefined)
    await form.locator('[data-test="truename"]').fill('张三')
    await form.locator('[data-test="account"]').fill('zhangsan@example.com')
    const chooser = page.waitForEvent('filechooser')
    await form.locator('[data-test="picture"]').click()
    await (await chooser).setFiles(PICTURE)
    // An address under the upload path shows the picture has reached the server, so the form is
    // not saved before the upload is done.
    await expect.poll(() => form.locator('[data-test="picture"] img').getAttribute('src')).toContain('/img/uploads/')
    await form.locator('[data-test="save"]').click()
    await toast('保存成功').waitFor()
    await page.waitForURL((u) => decodeURI(u.hash).startsWith(`#${ACCOUNTS}`))
    await screen(ACCOUNTS).locator('[data-test="section-zhi"]', { hasText: '支付宝账号：zhangsan@example.com' }).waitFor()
    // Steps from the accounts list to the wallet, which shows that saving left the stack in order.
    await back(WALLET)
  })

  it('withdraws 12.34: the mine tab\'s balance drops at once and the fund log shows it', async () => {
    const start = balanceCents()
    await withdraw('12.34')
    // The money leaves the balance when the withdrawal is requested: 12.34 is 1234 cents.
    expect(balanceCents()).toBe(start - 1234)
    // UPDATA_MONEY reaches the mine tab, kept alive under the stack, before any reload.
    await expect.poll(() => screen(MINE).locator('[data-test="money-balance"]').textContent()).toBe(`￥${yuan(start - 1234)}`)
    await screen(DETAIL).locator('[data-test="log-row"]', { hasText: '提现到支付宝' }).filter({ hasText: '-12.34' }).first().waitFor()
    const w = await waitingWithdrawal()
    expect(w.money).toBe('12.34')
    expect((await world.call('/sandbox/api/finance/withdrawals/pay', { id: w.id })).code).toBe(1)
    // Paying it out changes nothing more, since the amount was already taken at the request.
    expect(balanceCents()).toBe(start - 1234)
  })

  it('the console refuses a second withdrawal and the money comes back', async () => {
    const start = balanceCents()
    await withdraw('20')
    expect(balanceCents()).toBe(start - 2000)
    const w = await waitingWithdrawal()
    expect((await world.call('/sandbox/api/finance/withdrawals/refuse', { id: w.id })).code).toBe(1)
    // A refusal gives back exactly the 2000 cents, so the balance is at its start again. The log
    // keeps a row of its own for the return.
    expect(balanceCents()).toBe(start)
    const wallet = await open(WALLET)
    await wallet.locator('[data-test="money"]', { hasText: `¥${yuan(start)}` }).waitFor()
    await wallet.locator('[data-test="log-row"]', { hasText: '提现被拒，退回余额' }).first().waitFor()
  })

  it('"全部提现" takes the balance to exactly 0.00', async () => {
    await withdraw('all')
    // Compared in cents, so not even a single cent may be left over from rounding.
    expect(balanceCents()).toBe(0)
    await expect.poll(() => screen(MINE).locator('[data-test="money-balance"]').textContent()).toBe('￥0.00')
    const wallet = await open(WALLET)
    await wallet.locator('[data-test="money"]', { hasText: '¥0.00' }).waitFor()
  })

  it('a recharge is cancelled once, then paid, and the wallet shows the new order-taking money', async () => {
    const wallet = await open(WALLET)
    // The order-taking money is a separate sum from the balance just emptied: it still holds its
    // seeded 200.00.
    await wallet.locator('[data-test="order-money"]', { hasText: '¥200.00' }).waitFor()
    await wallet.locator('[data-test="recharge"]').click()
    const r = screen(RECHARGE)
    await r.locator('[data-test="order-money"]', { hasText: '200.00' }).waitFor()
    await r.locator('[data-test="option-1"]', { hasText: '100.00元' }).click()
    await r.locator('[data-test="recharge"]').click()
    // The frame is looked up at each use, so this one locator serves all three checkouts, although
    // the layer is removed in between.
    const checkout = page.frameLocator('.payment-layer iframe')
    await checkout.locator('#amount', { hasText: '¥100.00' }).waitFor()
    await checkout.getByRole('button', { name: '取消' }).click()
    await toast('取消支付').waitFor()
    // The old layer has to be gone before the next attempt, or the amount check could pass on the
    // checkout being closed.
    await page.locator('.payment-layer').waitFor({ state: 'detached' })
    // The back key leaves the checkout, not the screen under it.
    await r.locator('[data-test="recharge"]').click()
    await checkout.locator('#amount', { hasText: '¥100.00' }).waitFor()
    await page.goBack()
    await toast('支付未完成，请稍后重试').waitFor()
    await page.locator('.payment-layer').waitFor({ state: 'detached' })
    expect(decodeURI(new URL(page.url()).hash)).toContain(RECHARGE)
    await r.locator('[data-test="recharge"]').click()
    await checkout.locator('#amount', { hasText: '¥100.00' }).waitFor()
    await checkout.getByRole('button', { name: '确认支付' }).click()
    await page.waitForURL((u) => decodeURI(u.hash).startsWith(`#${WALLET}`))
    // The 100.00 option on top of 200.00 gives 300.00; the two unpaid attempts added nothing.
    await screen(WALLET).locator('[data-test="order-money"]', { hasText: '¥300.00' }).waitFor()
    const orders = world.sandbox.sb.db.prepare('SELECT status FROM recharge_orders ORDER BY id').all() as { status: number }[]
    // Each press of the recharge button makes its own order. The cancelled and the abandoned one
    // stay at 0, and only the third is paid.
    expect(orders.map((o) => o.status)).toEqual([0, 0, 1])
    // The back key on the wallet goes where it always did: the checkout left nothing behind in the history.
    await page.goBack()
    await page.waitForURL((u) => decodeURI(u.hash).startsWith(`#${MINE}`))
  })

  it('a recharge opened by its address (a reload) lands on the wallet once paid', async () => {
    await open(RECHARGE + '?order_money=300.00')
    // After the reload the app starts on the recharge screen itself, with no wallet beneath it to
    // return to.
    await page.reload()
    const r = screen(RECHARGE)
    await r.locator('[data-test="option-0"]').click()
    await r.locator('[data-test="recharge"]').click()
    const checkout = page.frameLocator('.payment-layer iframe')
    await checkout.getByRole('button', { name: '确认支付' }).click()
    await page.waitForURL((u) => decodeURI(u.hash).startsWith(`#${WALLET}`))
    const paid = world.sandbox.sb.db.prepare('SELECT cents FROM recharge_orders WHERE status = 1 ORDER BY id DESC').get() as { cents: number }
    // 30000 is the 300.00 left by the test before. The option's own amount is read from the newest
    // paid order, so one of 5000 cents would make it ¥350.00.
    await screen(WALLET).locator('[data-test="order-money"]', { hasText: `¥${yuan(30000 + paid.cents)}` }).waitFor()
    const stack = await page.evaluate(() => (window as unknown as { __app: { container: { stack: { route: string }[] } } }).__app.container.stack.map((e) => e.route))
    // The wallet has to be on top and the recharge screen gone from the stack, so going back
    // cannot reopen a form that is already paid.
    expect(stack.at(-1)).toBe(WALLET)
    expect(stack).not.toContain(RECHARGE)
  })

  it('a coupon is created, edited, listed and deleted, and a campaign joined', async () => {
    const list = await open(COUPONS)
    await list.locator('.coupon', { hasText: '新客立减券' }).waitFor()
    await list.locator('.title-button', { hasText: '添加' }).click()
    const form = screen(COUPON_FORM)
    await form.locator('[data-test="name"]').fill('满30减6.5')
    await form.locator('[data-test="money"]').fill('6.5')
    await form.locator('[data-test="min"]').fill('30')
    await form.locator('[data-test="stock"]').fill('50')
    await form.locator('[data-test="content"]').fill('仅限本店堂食')
    // The counter counts characters, and the text has six of them, out of 30 allowed.
    await expect.poll(() => form.locator('[data-test="counter"]').textContent()).toBe('6/30')
    // The start: the picker's first offer (this hour today).
    await form.locator('[data-test="start"]').click()
    // The picker lies outside the form's frame, so it is found on the page; the same locator
    // serves start and end.
    const picker = page.locator('[data-test="time-picker"]')
    await picker.getByRole('button', { name: '下一步' }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    // Without this wait the steps for the end could act on the picker that is still closing.
    await picker.waitFor({ state: 'hidden' })
    // The end: the same day and hour in 2030.
    await form.locator('[data-test="end"]').click()
    // One year at a time: the wheel shows a few rows around the chosen one.
    for (let y = new Date().getFullYear() + 1; y <= 2030; y++) {
      // Anchored at both ends, so only a row showing exactly that year matches. Starting in 2027,
      // the loop clicks 2028, 2029 and 2030, and the pause lets the wheel settle so the next year
      // is within reach.
      await picker.locator('.van-picker-column__item', { hasText: new RegExp(`^${y}$`) }).click()
      await page.waitForTimeout(400)
    }
    await picker.getByRole('button', { name: '下一步' }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    // Day and hour depend on when the test runs, so only the year is fixed; the time ends at the
    // hour, without minutes.
    await expect.poll(() => form.locator('[data-test="end"] .time').textContent()).toMatch(/^2030-\d\d-\d\d \d\d$/)
    await form.locator('[data-test="save"]').click()
    await toast('发布成功').waitFor()
    await page.waitForURL((u) => decodeURI(u.hash).startsWith(`#${COUPONS}`))
    const created = list.locator('.coupon', { hasText: '满30减6.5' })
    await created.waitFor()
    await created.locator('[data-test="edit"]').click()
    await form.locator('[data-test="name"]').waitFor()
    // The field is there before the stored coupon fills it, so its value is polled. Typing the new
    // name earlier could be overwritten by the load.
    await expect.poll(() => form.locator('[data-test="name"]').inputValue()).toBe('满30减6.5')
    await expect.poll(() => form.locator('[data-test="end"] .time').textContent()).toMatch(/^2030-\d\d-\d\d \d\d$/)
    await form.locator('[data-test="name"]').fill('满30减6.5（改）')
    await form.locator('[data-test="save"]').click()
    await toast('修改成功').waitFor()
    await page.waitForURL((u) => decodeURI(u.hash).startsWith(`#${COUPONS}`))
    // The text match is by substring and the old name is part of the new one, so only the longer
    // name proves the edit.
    const edited = list.locator('.coupon', { hasText: '满30减6.5（改）' })
    await edited.waitFor()
    await edited.locator('[data-test="delete"]').click()
    await confirmModal('确定要删除满30减6.5（改）优惠券?')
    await toast('删除成功').waitFor()
    await edited.waitFor({ state: 'detached' })

    const campaign = list.locator('.coupon', { hasText: '平台满30减8' })
    await campaign.locator('[data-test="join"]').click()
    await confirmModal('确定要参与平台满30减8优惠券?')
    await toast('参与成功').waitFor()
    // The join button gives way to a joined mark on the same coupon, so the change is checked in
    // its own row and not just by the toast.
    await campaign.locator('[data-test="joined"]', { hasText: '参与中' }).waitFor()
  })
})
