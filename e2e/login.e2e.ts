/*
 * Tests each way into the app from a fresh page: password, wrong password, a shop under review, an
 * SMS code and a login that has expired. The outcome is read from the address hash, the toasts and
 * the login kept in local storage. All tests share one sandbox, while the pages start signed out,
 * except in the expiry test, which puts in a login obtained through the API.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiLogin, currentRoute, DEMO, startWorld, type World } from './support'

const REVIEWING = '13800000001'
const HOME = '/pages/tab/tab01/index'
const LOGIN = '/pagecenter/pages/my/login/index'

let world: World
beforeAll(async () => { world = await startWorld() })
afterAll(async () => { await world?.close() })

async function openLogin(): Promise<Page> {
  const page = await world.page()
  await page.goto(`${world.url}/`)
  await page.getByPlaceholder('请输入手机号').waitFor()
  // Without a stored login, the root address ends at the login screen; each test that signs in by
  // hand starts here.
  expect(await currentRoute(page)).toBe(LOGIN)
  return page
}

async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await page.getByPlaceholder('请输入密码(6-12位数字及字母) ').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
}

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

describe('signing in', () => {
  it('the demo merchant signs in with the password and lands on the home tab', async () => {
    const page = await openLogin()
    await signIn(page, DEMO.phone, DEMO.password)
    await page.waitForURL((u) => u.hash.startsWith(`#${HOME}`))
    await page.locator('.tab-bar').waitFor()
    const stored = await page.evaluate(() => [localStorage.getItem('USER_TOKEN'), JSON.parse(localStorage.getItem('USER_INFO') ?? '{}').store_status])
    // The token is stored as JSON, so the quotes are part of the string around its 64 hex digits.
    expect(stored[0]).toMatch(/^"[0-9a-f]{64}"$/)
    expect(stored[1]).toBe(2)
    // A reload keeps the merchant signed in.
    await page.reload()
    await page.waitForURL((u) => u.hash.startsWith(`#${HOME}`))
  })

  it('a wrong password shows the server\'s message and stays', async () => {
    const page = await openLogin()
    await signIn(page, DEMO.phone, 'wrong123')
    await toast(page, '账号或密码错误').waitFor()
    expect(await currentRoute(page)).toBe(LOGIN)
  })

  it('a merchant whose shop is under review lands on the waiting screen', async () => {
    const page = await openLogin()
    await signIn(page, REVIEWING, DEMO.password)
    // The hash is decoded first because the browser may keep the query percent-encoded.
    await page.waitForURL((u) => decodeURI(u.hash) === '#/pagecenter/pages/my/examine/index?type=wait')
    // The password was right, but no login is kept while the shop waits for approval.
    expect(await page.evaluate(() => localStorage.getItem('USER_TOKEN'))).toBeNull()
  })

  it('a merchant signs in with an SMS code read from the outbox', async () => {
    const page = await openLogin()
    await page.getByText('验证码登录').click()
    await page.getByPlaceholder('请输入手机号').fill(DEMO.phone)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await toast(page, `验证码已发送至手机${DEMO.phone}请注意查收`).waitFor()
    await page.getByText(/倒计时\d+s/).waitFor()
    // The sandbox hands out the code it would have sent, so no real message is needed. It is read
    // only once the countdown shows that the request succeeded.
    const sms = await world.call<{ code: string }>(`/sandbox/api/sms?mobile=${DEMO.phone}`)
    expect(sms.data.code).toMatch(/^\d{6}$/)
    await page.getByPlaceholder('验证码').fill(sms.data.code)
    await page.getByRole('button', { name: '登录' }).click()
    await page.waitForURL((u) => u.hash.startsWith(`#${HOME}`))
  })

  it('an expired login relaunches at the login screen with "登录失效"', async () => {
    const { token, userinfo } = await apiLogin(world, DEMO.phone, DEMO.password)
    const page = await world.page({ token, userInfo: userinfo })
    await page.goto(`${world.url}/`)
    await page.waitForURL((u) => u.hash.startsWith(`#${HOME}`))
    // This ends the login on the server only; the open page still holds its token and notices when
    // the tab change makes it ask for data.
    const r = await world.call('/sandbox/api/token/expire', { mobile: DEMO.phone })
    expect(r.code).toBe(1)
    await page.locator('.tab-bar').getByText('订单管理').click()
    await toast(page, '登录失效').waitFor()
    await page.waitForURL((u) => u.hash.startsWith(`#${LOGIN}`))
    // The dead token must be removed as well, or the next start would try it again.
    expect(await page.evaluate(() => localStorage.getItem('USER_TOKEN'))).toBeNull()
  })
})
