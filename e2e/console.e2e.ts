/*
 * Runs the sandbox beside a second HTTP server on another port, whose page tries to expire a
 * merchant's login and place an order by form, fetch and image. The test checks through the API
 * and the database that neither happened. It then expires the same login from the console's own
 * page, which proves that the endpoint does work when the request comes from there. The server
 * addresses are set in the first hook and shared with the test.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiLogin, DEMO, startWorld, type World } from './support'

let world: World
let other: http.Server
let otherUrl = ''
beforeAll(async () => {
  world = await startWorld()
  // Another local site, as a dev server or any page on this machine could be: same host, another port.
  other = http.createServer((req, res) => {
    const target = `${world.url}/sandbox/api/token/expire`
    const place = `${world.url}/sandbox/api/orders/place`
    res.setHeader('Content-Type', 'text/html; charset=utf-8')
    res.end(`<!doctype html><meta charset="utf-8"><body>
      <form id="f" method="POST" action="${target}" target="sink"><input name="mobile" value="${DEMO.phone}"></form>
      <iframe name="sink"></iframe>
      <img id="pic" src="${place}">
      <script>
        window.tries = Promise.all([
          fetch('${target}', { method: 'POST', mode: 'no-cors', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'mobile=${DEMO.phone}' }).catch(() => null),
          new Promise((done) => { document.querySelector('iframe').onload = done; document.getElementById('f').submit() }),
          // A GET carries no Origin: only the fetch metadata tells where it comes from.
          fetch('${place}', { mode: 'no-cors' }).catch(() => null),
          new Promise((done) => { const pic = document.getElementById('pic'); if (pic.complete) done(); else pic.onerror = pic.onload = done }),
        ])
      </script></body>`)
  })
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve))
  otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}/`
})
afterAll(async () => {
  await new Promise((resolve) => other?.close(resolve))
  await world?.close()
})

describe('the console from a browser', () => {
  it('refuses a form, a fetch and a picture from a page on another local port, and serves its own page', async () => {
    const session = await apiLogin(world, DEMO.phone, DEMO.password)
    // Counts rows in the sandbox database itself, so an order placed by any route would show.
    const orders = () => (world.sandbox.sb.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n
    const before = orders()
    const stillIn = async () => (await world.call('/api/user/get_user_info', undefined, { token: session.token })).code === 1

    const c = await world.context()
    const foreign = await c.newPage()
    await foreign.goto(otherUrl)
    // Waits until all four attempts have settled. Failed fetches and image errors are turned into
    // normal completion, so a refusal does not reject the promise.
    await foreign.evaluate(() => (window as unknown as { tries: Promise<unknown> }).tries)
    expect(await stillIn()).toBe(true)
    expect(orders()).toBe(before)

    // The console's own page does what the button says.
    const page = await c.newPage()
    await page.goto(`${world.url}/sandbox`)
    const row = page.locator('#section-merchants tbody tr', { hasText: DEMO.phone })
    // The handler has to be in place before the click, because Playwright dismisses a dialog that
    // has no listener.
    page.once('dialog', (d) => void d.accept())
    await row.getByRole('button', { name: '令登录失效' }).click()
    await page.locator('#section-merchants .status.ok').waitFor()
    expect(await stillIn()).toBe(false)
  })
})
