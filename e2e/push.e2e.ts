import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiLogin, DEMO, placeOrder, sounds, startWorld, type World } from './support'

const HOME = '/pages/tab/tab01/index'

let world: World
let session: { token: string, userinfo: Record<string, unknown> }
beforeAll(async () => {
  world = await startWorld()
  session = await apiLogin(world, DEMO.phone, DEMO.password)
})
afterAll(async () => { await world?.close() })

const bindings = () => (world.sandbox.sb.db.prepare('SELECT client_id FROM push_clients WHERE merchant_id = ?').all(session.userinfo.id) as { client_id: string }[])
  .map((r) => r.client_id)

async function signedIn(): Promise<Page> {
  const page = await world.page({ token: session.token, userInfo: session.userinfo })
  await page.goto(`${world.url}/#${HOME}`)
  await page.waitForURL((u) => u.hash.startsWith(`#${HOME}`))
  return page
}

describe('the push channel across a dropped connection', () => {
  it('comes back with its login, bound again, and the next order still rings; a closed page leaves no device behind', async () => {
    const page = await signedIn()
    await expect.poll(() => bindings().length, { timeout: 10000 }).toBe(1)
    const [before] = bindings()
    // Past the app's own registrations at launch (a poll, and a last one at 3 s): from here on only the channel can bind.
    await page.waitForTimeout(3500)

    // The server loses every channel at once, as when a phone's network drops.
    for (const client of world.sandbox.sb.app.websocketServer.clients) client.terminate()
    await expect.poll(() => bindings(), { timeout: 5000 }).toEqual([])
    // The app reconnects by itself; its token lets it resume its own id, bound again.
    await expect.poll(() => bindings(), { timeout: 10000 }).toEqual([before])

    const { order, delivered } = await placeOrder(world)
    expect(delivered).toBe(1)
    await page.locator(`.screen-frame[data-route="${HOME}"] [data-test="order"]`, { hasText: order.order_no }).waitFor()
    await expect.poll(async () => (await sounds(page)).length, { timeout: 5000 }).toBe(1)

    await page.close()
    await expect.poll(() => bindings(), { timeout: 5000 }).toEqual([])
  })
})
