/*
 * Drives a merchant's account through the real screens: registering, resetting and changing
 * passwords, moving to another phone number, reading the agreements, sending feedback, clearing
 * the cache and removing the account. The journeys share one sandbox world, so they keep apart by
 * each taking phone numbers nobody has used. Most accounts are first made over the API and then
 * signed in through the login screen. Codes are read back from the sandbox's outbox after its
 * clock has been moved past the resend wait. Results are checked on the screen, in the browser's
 * storage and by calling the API directly.
 */
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page, Request } from 'playwright-core'
import { currentRoute, startWorld, type World } from './support'
import { checkA11y } from './a11y'

const HOME = '/pages/tab/tab01/index'
const LOGIN = '/pagecenter/pages/my/login/index'
const AUTH = '/pagecenter/pages/my/auth/index'
const SETTINGS = '/pagecenter/pages/my/setting/index'
const MINE = '/pages/tab/tab04/index'

let world: World
beforeAll(async () => { world = await startWorld() })
// The optional call matters when startWorld itself failed: world is then still unset, and a plain
// call would add a second error on top of the real one.
afterAll(async () => { await world?.close() })

/**
 * Shared by the whole run and never reset, which keeps the numbers unique. The first call gives
 * 13700001000 and the second 13700001001, eleven digits each; that length holds for 9000 numbers,
 * after which a twelfth digit would appear.
 */
let next = 0
/** A number no journey has used yet. */
const freshPhone = () => `1370000${String(1000 + next++).padStart(4, '0')}`

/**
 * Matches on part of the toast's text, so a caller may pass only a fragment of the message.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
/**
 * The route is the bare path without a query. The locator can match several frames when a screen
 * has been opened more than once; go() picks the topmost for that reason.
 */
const screen = (page: Page, route: string): Locator => page.locator(`.screen-frame[data-route="${route}"]`)

/** The code the console's outbox shows for a number. */
async function outboxCode(phone: string): Promise<string> {
  const sms = await world.call<{ code: string }>(`/sandbox/api/sms?mobile=${phone}`)
  // Fails here, with the value in the message, when no proper code was sent, rather than later as
  // a puzzling refusal from a form.
  expect(sms.data.code).toMatch(/^\d{6}$/)
  return sms.data.code
}

/** Lets a number be sent another code at once: the sandbox otherwise makes it wait a minute. */
const passResendWait = () => world.sandbox.sb.clock.advance(61_000)

/** A merchant registered over the API, certified by the console when asked. */
async function newMerchant(password: string, certified = true): Promise<string> {
  const mobile = freshPhone()
  passResendWait()
  // The code has to be requested before the register call below, whose arguments read it from the
  // outbox.
  expect((await world.call('/api/common/send_message', { mobile, event: 'register' })).code).toBe(1)
  const r = await world.call('/api/user/register', { mobile, code: await outboxCode(mobile), password, invite_code: '' })
  expect(r.code).toBe(1)
  // Without this step the account exists but still waits for certification, and signing in on the
  // login screen would not be expected to reach the home tab.
  if (certified) expect((await world.call('/sandbox/api/merchant/status', { mobile, store_status: 2 })).code).toBe(1)
  return mobile
}

/** The API requests each page has open. */
const inFlight = new WeakMap<Page, Set<Request>>()

/**
 * Must run before the page's first navigation: requests already open when the listeners are
 * attached would go uncounted.
 */
function watchRequests(page: Page): void {
  const open = new Set<Request>()
  inFlight.set(page, open)
  // Keeps only addresses containing /api/, so pictures, scripts and other assets do not hold up
  // settled().
  page.on('request', (r) => { if (r.url().includes('/api/')) open.add(r) })
  page.on('requestfinished', (r) => open.delete(r))
  // Failed requests must leave the set too. An aborted one would otherwise stay in it for good and
  // settled() would run into its 15 second limit.
  page.on('requestfailed', (r) => open.delete(r))
}

/** Waits until no API request has been open for a moment: a late reply to the screens below puts up its own toast, which takes the place of the one a journey looks for. */
async function settled(page: Page): Promise<void> {
  // Holds only for pages that went through watchRequests, as those from openLogin do; for another
  // page this is undefined and the poll breaks.
  const open = inFlight.get(page)!
  // Looks twice, 300 ms apart. If a reply sets off a follow-up request 100 ms later that is still
  // open at the second look, the answer is false and the poll starts over. A request that both
  // opens and ends within the pause goes unnoticed.
  await expect.poll(async () => {
    if (open.size > 0) return false
    await page.waitForTimeout(300)
    return open.size === 0
  }, { timeout: 15000 }).toBe(true)
}

async function openLogin(): Promise<Page> {
  // The page is given no token, so the app's root leads to the login screen.
  const page = await world.page()
  watchRequests(page)
  await page.goto(`${world.url}/`)
  await page.waitForURL((u) => u.hash.startsWith(`#${LOGIN}`))
  return page
}

/**
 * Returns right after the click without waiting for an outcome, because callers expect different
 * ones: the home tab for a good password, an error toast for a bad one. Filling replaces what an
 * earlier attempt typed, so it can be called again on the same screen.
 */
async function signIn(page: Page, phone: string, password: string): Promise<void> {
  const login = screen(page, LOGIN)
  await login.getByPlaceholder('请输入手机号').fill(phone)
  await login.getByPlaceholder('请输入密码(6-12位数字及字母) ').fill(password)
  await login.getByRole('button', { name: '登录' }).click()
}

/** Signed in through the login screen, so that nothing puts the login back on a reload. */
async function signedIn(phone: string, password: string): Promise<Page> {
  const page = await openLogin()
  await signIn(page, phone, password)
  await page.waitForURL((u) => u.hash.startsWith(`#${HOME}`))
  // The home tab's first replies (and their toasts) are in before the journey goes on.
  await settled(page)
  return page
}

async function go(page: Page, route: string): Promise<Locator> {
  // Changes only the hash, so the running app does the navigation and the document is not
  // reloaded; screens opened before can stay underneath.
  await page.evaluate((r) => { location.hash = r }, route)
  await page.waitForURL((u) => decodeURI(u.hash).startsWith(`#${route}`))
  // The same screen may lie underneath already: the one just opened is on top.
  const frame = screen(page, route.split('?')[0]).last()
  await frame.waitFor()
  return frame
}

/** Asks for a code on the form in front and types the one the outbox shows. */
async function fillCode(page: Page, frame: Locator, phone: string, placeholder = '请输入验证码'): Promise<void> {
  // Needed even on the first form of a journey: newMerchant may have had a code sent to this same
  // number a moment ago, and the sandbox would refuse another one so soon.
  passResendWait()
  await frame.getByRole('button', { name: '获取验证码' }).click()
  // The toast tells that the new code has been sent. Reading the outbox before it appears could
  // return the previous code for the number.
  await toast(page, `验证码已发送至手机${phone}请注意查收`).waitFor()
  await frame.getByPlaceholder(placeholder).fill(await outboxCode(phone))
}

async function confirmModal(page: Page, text: string): Promise<void> {
  // The card is found by its question, so a different dialog in front makes the journey time out
  // instead of being confirmed by mistake.
  const card = page.locator('.pop-card', { hasText: text })
  await card.waitFor()
  await card.getByRole('button', { name: '确定' }).click()
}

/**
 * Starts from a screen where the tab bar can be clicked, such as the home tab after signedIn().
 */
async function openSettings(page: Page): Promise<Locator> {
  await page.locator('.tab-bar').getByText('我的').click()
  await screen(page, MINE).locator('[data-test="setting"]').click()
  await page.waitForURL((u) => u.hash.startsWith(`#${SETTINGS}`))
  return screen(page, SETTINGS)
}

/**
 * Asks the API directly and leaves the page's own login alone. The journeys read 1 as accepted and
 * 0 as refused.
 */
const loginCode = async (phone: string, password: string) => (await world.call('/api/user/login', { account: phone, password, clientId: '', appSystem: 2 })).code

describe('a new merchant', () => {
  it('registers with a code from the outbox and lands on the first certification step', async () => {
    const page = await openLogin()
    await screen(page, LOGIN).getByText('没有账号，立即注册').click()
    const form = screen(page, '/pagecenter/pages/my/register/index')
    await form.waitFor()
    const phone = freshPhone()
    await form.getByPlaceholder('请输入手机号').fill(phone)
    await fillCode(page, form, phone)
    await form.getByPlaceholder('请设置密码(6-12位数字及字母) ').fill('shop2024')
    // The same red as the login button it came from.
    const fill = (l: Locator) => l.evaluate((el) => getComputedStyle(el).backgroundColor)
    // The login screen's frame is still in the document beneath the form, which lets both computed
    // colours be read from one page.
    expect(await fill(form.getByRole('button', { name: '注册' }))).toBe(await fill(screen(page, LOGIN).locator('.login-btn')))
    // Pressed first with the box unticked: everything else is filled in, so the toast below can
    // only be about the missing consent.
    await form.getByRole('button', { name: '注册' }).click()
    await toast(page, '请同意使用条件和隐私声明').waitFor()
    // The box and its words are one control, a finger high: the words alone tick it.
    const agree = form.getByRole('checkbox', { name: '我已阅读并同意产品的' })
    await checkA11y(page, { include: '.screen-frame[data-route="/pagecenter/pages/my/register/index"] .agree' })
    await agree.getByText('我已阅读并同意产品的').click()
    expect(await agree.getAttribute('aria-checked')).toBe('true')
    await form.getByRole('button', { name: '注册' }).click()
    await page.waitForURL((u) => u.hash.startsWith(`#${AUTH}`))
    // The new account waits for certification: nothing is stored as a login.
    expect(await page.evaluate(() => localStorage.getItem('USER_TOKEN'))).toBeNull()
    // The account and its password already work at the API, although the app has kept no token for
    // it.
    expect(await loginCode(phone, 'shop2024')).toBe(1)
  })
})

describe('passwords', () => {
  it('a forgotten password is reset: the new one signs in, the old one is refused', async () => {
    const phone = await newMerchant('old12345')
    const page = await openLogin()
    await screen(page, LOGIN).getByText('忘记密码').click()
    const form = screen(page, '/pagecenter/pages/my/forget_password/index')
    await form.waitFor()
    await form.getByPlaceholder('请输入手机号').fill(phone)
    await fillCode(page, form, phone)
    await form.getByPlaceholder('请设置密码(6-12位数字及字母) ').fill('new12345')
    await form.getByRole('button', { name: '提交' }).click()
    await page.waitForURL((u) => u.hash.startsWith(`#${LOGIN}`))
    // The old password is tried first, while the login screen is still in front; a successful
    // sign-in would leave it.
    await signIn(page, phone, 'old12345')
    await toast(page, '账号或密码错误').waitFor()
    await signIn(page, phone, 'new12345')
    await page.waitForURL((u) => u.hash.startsWith(`#${HOME}`))
  })

  it('changed from the settings, the password signs the app out for good', async () => {
    const phone = await newMerchant('pass1234')
    const page = await signedIn(phone, 'pass1234')
    const settings = await openSettings(page)
    await settings.locator('[data-test="row-password"]').click()
    const form = screen(page, '/pagecenter/pages/my/modify_password/index')
    await form.waitFor()
    // The first three and last four digits stay readable: 13700001000 is shown as 137****1000.
    expect(await form.locator('input[name="mobile"]').inputValue()).toBe(`${phone.slice(0, 3)}****${phone.slice(7)}`)
    await fillCode(page, form, phone)
    await form.getByPlaceholder('请设置密码(6-12位数字及字母) ').fill('pass5678')
    await form.getByRole('button', { name: '保存' }).click()
    await page.waitForURL((u) => u.hash.startsWith(`#${LOGIN}`))
    expect(await page.evaluate(() => [localStorage.getItem('USER_TOKEN'), localStorage.getItem('USER_INFO')])).toEqual([null, null])
    // A reload starts the app afresh from storage, which shows that the sign-out was not just a
    // change of screen.
    await page.reload()
    await page.waitForURL((u) => u.hash.startsWith(`#${LOGIN}`))
    await screen(page, LOGIN).getByPlaceholder('请输入手机号').waitFor()
    expect(await currentRoute(page)).toBe(LOGIN)
    expect(await loginCode(phone, 'pass1234')).toBe(0)
    expect(await loginCode(phone, 'pass5678')).toBe(1)
  })
})

describe('the bound phone', () => {
  it('changes in two steps, and the password and profile screens show the new number', async () => {
    const phone = await newMerchant('phone123')
    const page = await signedIn(phone, 'phone123')
    const step1 = await go(page, '/pagecenter/pages/my/modify_mobile_step01/index')
    await expect.poll(() => step1.locator('[data-test="current"]').textContent()).toBe(`当前手机号： ${phone.slice(0, 3)}****${phone.slice(7)}`)
    // The first step proves ownership of the old number, so its code goes there; the second step
    // sends one to the new number.
    await fillCode(page, step1, phone)
    await step1.getByRole('button', { name: '提交' }).click()
    const step2 = screen(page, '/pagecenter/pages/my/modify_mobile_step02/index')
    await step2.waitFor()
    const fresh = freshPhone()
    await step2.getByPlaceholder('请输入手机号').fill(fresh)
    await fillCode(page, step2, fresh, '验证码')
    await step2.getByRole('button', { name: '提交' }).click()
    await toast(page, '修改成功').waitFor()
    await page.waitForURL((u) => u.hash.startsWith(`#${HOME}`))
    // The fallback to an empty object makes a missing entry fail as a plain mismatch instead of an
    // error while reading a property of null.
    expect(JSON.parse(await page.evaluate(() => localStorage.getItem('USER_INFO') ?? '{}')).mobile).toBe(fresh)
    const settings = await openSettings(page)
    await settings.locator('[data-test="row-password"]').click()
    const form = screen(page, '/pagecenter/pages/my/modify_password/index')
    await form.waitFor()
    expect(await form.locator('input[name="mobile"]').inputValue()).toBe(`${fresh.slice(0, 3)}****${fresh.slice(7)}`)
    // The profile shows it too.
    const profile = await go(page, '/pagecenter/pages/my/person/index')
    await expect.poll(() => profile.locator('[data-test="mobile"]').textContent()).toContain(`${fresh.slice(0, 3)}****${fresh.slice(7)}`)
    expect(await loginCode(fresh, 'phone123')).toBe(1)
    // The account has moved rather than been copied: the old number no longer signs in with the
    // same password.
    expect(await loginCode(phone, 'phone123')).toBe(0)
  })

  it('binding a number by its route signs the merchant in again with it', async () => {
    const phone = await newMerchant('bind1234')
    const page = await signedIn(phone, 'bind1234')
    const bind = await go(page, '/pagecenter/pages/my/bind_phone/index')
    const fresh = freshPhone()
    await bind.getByPlaceholder('请输入手机号').fill(fresh)
    await fillCode(page, bind, fresh)
    await bind.getByRole('button', { name: '确定' }).click()
    await toast(page, '绑定成功').waitFor()
    await page.waitForURL((u) => u.hash.startsWith(`#${HOME}`))
    expect(JSON.parse(await page.evaluate(() => localStorage.getItem('USER_INFO') ?? '{}')).mobile).toBe(fresh)
  })
})

describe('the legal texts and feedback', () => {
  it('an agreement with hostile markup shows its text and runs nothing', async () => {
    const phone = await newMerchant('text1234')
    const page = await signedIn(phone, 'text1234')
    const settings = await openSettings(page)
    await settings.locator('[data-test="row-user-agreement"]').click()
    const agreement = screen(page, '/pagecenter/pages/agreement/index')
    await agreement.locator('[data-test="content"]', { hasText: '用户注册协议' }).waitFor()
    await expect.poll(() => agreement.locator('.title-text').textContent()).toBe('《用户注册协议》')
    // Opens the same route again with another id, so the frame returned by go() is used here
    // instead of the earlier agreement locator, which matches by path alone.
    const wallet = await go(page, '/pagecenter/pages/agreement/index?id=8')
    await wallet.locator('[data-test="content"]', { hasText: '订单余额' }).waitFor()
    // These clicks would set off a click handler that had survived in the markup; the pause after
    // them gives delayed ones, such as a failed image's, time to run.
    await wallet.getByText('查看提现规则').click()
    await wallet.getByText('接单金用于保障订单履约。').click()
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as unknown as { __hostile?: number }).__hostile)).toBeUndefined()
    const html = await wallet.locator('[data-test="content"]').innerHTML()
    expect(html).not.toMatch(/onerror|onclick|<script|<iframe|javascript:/i)
  })

  it('feedback with two pictures reaches the console', async () => {
    const phone = await newMerchant('feed1234')
    const page = await signedIn(phone, 'feed1234')
    const settings = await openSettings(page)
    await settings.locator('[data-test="row-feedback"]').click()
    const form = screen(page, '/pagecenter/pages/my/feedback/index')
    await form.locator('[data-test="chip"]', { hasText: '体验问题' }).click()
    await form.getByPlaceholder('问题描述的越详细.有助于我们更快的解决问题').fill('新订单提示音希望能更响一些')
    // Deliberately not awaited yet. The wait has to be in place before the click that opens the
    // chooser, and awaiting it here would block that click.
    const chooser = page.waitForEvent('filechooser')
    await form.locator('[data-test="add-picture"]').click()
    // Resolved against the working directory, so the run has to start from the project's root.
    const files = ['mine_header.png', 'app_logo.png'].map((f) => path.resolve('public/static', f))
    await (await chooser).setFiles(files)
    // Both pictures must be on the form before it is submitted, or the feedback could go out with
    // fewer.
    await expect.poll(() => form.locator('[data-test="picture"]').count(), { timeout: 10000 }).toBe(2)
    await form.locator('[data-test="submit"]').click()
    await toast(page, '提交成功，感谢您的反馈').waitFor()
    const table = await world.call<{ rows: { mobile: string, type_label: string, content: string, image_count: number, images: string }[] }>('/sandbox/api/feedback/table')
    // The phone number is unique to this journey, so it singles out its row among any other
    // feedback.
    const row = table.data.rows.find((r) => r.mobile === phone)
    expect(row).toMatchObject({ type_label: '体验问题', content: '新订单提示音希望能更响一些', image_count: 2 })
    // The images come as one comma-separated string of paths, each served under /img.
    for (const p of row!.images.split(',')) expect((await fetch(`${world.url}/img${p}`)).status).toBe(200)
    // The console shows them as pictures.
    const consolePage = await (await world.context()).newPage()
    await consolePage.goto(`${world.url}/sandbox`)
    // Finds the table cell by the first picture, then takes all pictures in that cell, so the
    // count covers this feedback only.
    const pictures = consolePage.locator('td.pictures', { has: consolePage.locator(`img[src="/img${row!.images.split(',')[0]}"]`) }).locator('img')
    await expect.poll(() => pictures.count()).toBe(2)
    // An image that failed to load has a natural width of 0, so this proves the file was really
    // decoded and not merely referenced.
    await expect.poll(() => pictures.first().evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  })
})

describe('the settings', () => {
  it('clearing the cache drops the cached responses and keeps the login and the installed shell', async () => {
    const phone = await newMerchant('keep1234')
    const page = await signedIn(phone, 'keep1234')
    // The worker has copied the shell by now, as on an installed app.
    await page.evaluate(async () => { await navigator.serviceWorker.ready })
    // Puts 512 × 1024 bytes, half a megabyte, into a cache of its own, so the figure on the
    // settings row has to pass the 0.4 threshold before clearing and fall under it afterwards.
    await page.evaluate(async () => {
      const c = await caches.open('pictures')
      await c.put('/static/app_logo.png', new Response(new Uint8Array(512 * 1024)))
    })
    const settings = await openSettings(page)
    const figure = settings.locator('[data-test="row-cache"]')
    // The row's text is read as a number before an M, so 0.5M gives 0.5. Text without a figure
    // counts as 0 and keeps the poll waiting.
    await expect.poll(async () => Number((await figure.textContent())?.match(/([\d.]+)M/)?.[1] ?? 0)).toBeGreaterThan(0.4)
    await figure.click()
    await confirmModal(page, '您确定要清除缓存吗？')
    // What clearing drops is gone; the shell and the settings it opens with offline stay.
    await expect.poll(() => page.evaluate(async () => (await caches.keys()).filter((n) => !n.startsWith('workbox-precache') && n !== 'settings'))).toEqual([])
    expect(await page.evaluate(async () => (await caches.keys()).some((n) => n.startsWith('workbox-precache')))).toBe(true)
    // Here the fallback is 9 instead of 0, so a row without a figure cannot pass for an emptied
    // cache.
    await expect.poll(async () => Number((await figure.textContent())?.match(/([\d.]+)M/)?.[1] ?? 9)).toBeLessThan(0.4)
    const kept = await page.evaluate(() => ['USER_TOKEN', 'USER_INFO', 'INFORDATA'].map((k) => localStorage.getItem(k) !== null))
    expect(kept).toEqual([true, true, true])
    // With the login kept, the reload comes back to the settings and not to the login screen.
    await page.reload()
    await page.waitForURL((u) => u.hash.startsWith(`#${SETTINGS}`))
    await screen(page, SETTINGS).locator('[data-test="row-cache"]').waitFor()
  })
})

describe('account removal', () => {
  it('from the settings: the account goes and cannot sign in again', async () => {
    const phone = await newMerchant('gone1234')
    const page = await signedIn(phone, 'gone1234')
    const settings = await openSettings(page)
    await settings.locator('[data-test="row-remove"]').click()
    await confirmModal(page, '您确定要注销账号吗？')
    await page.waitForURL((u) => u.hash.startsWith(`#${LOGIN}`))
    expect(await page.evaluate(() => localStorage.getItem('USER_TOKEN'))).toBeNull()
    // Uses the right password, so the refusal comes from the account being gone.
    await signIn(page, phone, 'gone1234')
    await toast(page, '账号或密码错误').waitFor()
  })

  it('from the removal agreement: the account goes and cannot sign in again', async () => {
    const phone = await newMerchant('gone5678')
    const page = await signedIn(phone, 'gone5678')
    const agreement = await go(page, '/pagecenter/pages/agreement/index?id=6')
    await agreement.locator('[data-test="content"]', { hasText: '注销协议' }).waitFor()
    await agreement.locator('[data-test="destroy"]').click()
    await confirmModal(page, '您确定要注销用户吗？')
    // Awaited before the change of screen, since a toast is shown only briefly and could be missed
    // afterwards.
    await toast(page, '账号已注销').waitFor()
    await page.waitForURL((u) => u.hash.startsWith(`#${LOGIN}`))
    expect(await loginCode(phone, 'gone5678')).toBe(0)
  })
})
