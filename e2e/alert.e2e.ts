import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { WebSocketServer } from 'ws'
import { apiLogin, DEMO, placeOrder, sounds, startWorld, type World } from './support'

const HOME = '/pages/tab/tab01/index'

let world: World
let session: { token: string, userinfo: Record<string, unknown> }
beforeAll(async () => {
  world = await startWorld()
  session = await apiLogin(world, DEMO.phone, DEMO.password)
})
afterAll(async () => { await world?.close() })

/** Signed in on the home tab, with the alert ringing every 1.5 s instead of its usual few seconds. */
async function signedIn(): Promise<Page> {
  const page = await world.page({ token: session.token, userInfo: session.userinfo })
  await page.route('**/settings.json', async (route) => {
    const res = await route.fetch()
    await route.fulfill({ response: res, json: { ...(await res.json()), ORDER_ALERT_REPEAT_MS: '1500' } })
  })
  await page.goto(`${world.url}/#${HOME}`)
  await page.locator(`.screen-frame[data-route="${HOME}"] [data-test="footer"]`).waitFor()
  const bound = () => (world.sandbox.sb.db.prepare('SELECT COUNT(*) AS n FROM push_clients WHERE merchant_id = ?').get(session.userinfo.id) as { n: number }).n
  await expect.poll(bound, { timeout: 10000 }).toBeGreaterThan(0)
  return page
}

describe('an order alert that cannot be missed', () => {
  it('rings again and again with a banner and a badge until the order list is opened', async () => {
    const page = await signedIn()
    await placeOrder(world)
    const banner = page.locator('[data-test="order-banner"]')
    await banner.waitFor()
    expect(await banner.textContent()).toContain('您有新的订单')
    await page.locator('[data-test="orders-badge"]').waitFor()
    await expect.poll(async () => (await sounds(page)).length, { timeout: 8000 }).toBeGreaterThanOrEqual(3)

    await page.locator('.tab-bar').getByText('订单管理').click()
    await banner.waitFor({ state: 'detached' })
    expect(await page.locator('[data-test="orders-badge"]').count()).toBe(0)
    const rung = (await sounds(page)).length
    await page.waitForTimeout(3500)
    expect((await sounds(page)).length).toBe(rung)
  })

  it('a dropped push channel shows on the home tab, and so does its return', async () => {
    const page = await signedIn()
    const wss = (world.sandbox.sb.app as unknown as { websocketServer: WebSocketServer }).websocketServer
    for (const client of wss.clients) client.terminate()
    await page.locator('[data-test="alert-back"]', { hasText: '新订单推送已恢复' }).waitFor({ timeout: 10000 })
  })
})
