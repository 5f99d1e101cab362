/*
 * Checks in a real browser that the sandbox answers its own console page but refuses requests that
 * come from elsewhere. One test opens a page served by a second HTTP server on another port; the
 * other reaches the sandbox under a foreign host name. Both use the same world, and the second
 * server needs its address, so the world starts first. Refusals of the cross-site tries are read
 * from the server's state, as the page itself cannot see those answers.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchChromium } from './browser'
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
    // Two targets, each tried in two ways: the token call by form and by fetch, the order call by
    // picture and by fetch. The browser sends all four across origins without a preflight, so the
    // server itself has to refuse them. The form posts into the iframe, which keeps this page and
    // its script alive.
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
  // Port 0 lets the system choose a free port, so the address can only be read once listening has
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
    const orders = () => (world.sandbox.sb.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n
    const before = orders()
    // Code 1 means that the token still counts; an expire call that got through would change it.
    const stillIn = async () => (await world.call('/api/user/get_user_info', undefined, { token: session.token })).code === 1

    const c = await world.context()
    const foreign = await c.newPage()
    await foreign.goto(otherUrl)
    // evaluate waits for the returned promise, so all four tries have ended before the state is
    // compared.
    await foreign.evaluate(() => (window as unknown as { tries: Promise<unknown> }).tries)
    expect(await stillIn()).toBe(true)
    expect(orders()).toBe(before)

    // The console's own page does what the button says.
    const page = await c.newPage()
    await page.goto(`${world.url}/sandbox`)
    const row = page.locator('#section-merchants tbody tr', { hasText: DEMO.phone })
    // Registered before the click, as the button asks for confirmation and a dismissed dialog
    // would stop the action.
    page.once('dialog', (d) => void d.accept())
    await row.getByRole('button', { name: '令登录失效' }).click()
    await page.locator('#section-merchants .status.ok').waitFor()
    // The same action works from the console's own page, so the unchanged login above was due to a
    // refusal and not to a call without effect.
    expect(await stillIn()).toBe(false)
  })

  it('answers nothing to a page whose name was rebound to this machine: console, API and push alike', async () => {
    const port = new URL(world.url).port
    // The name resolves here, as a rebound DNS name does once the page has loaded from its own server.
    const browser = await launchChromium(['--host-resolver-rules=MAP rebind.test 127.0.0.1'])
    try {
      const page = await browser.newPage()
      // Whatever the document was, its scripts now run under the rebound name, and to the browser every request they make is same-origin.
      await page.goto(`http://rebind.test:${port}/`)
      const seen = await page.evaluate(async ({ phone, password }) => {
        const read = async (r: Promise<Response>) => { const res = await r; return [res.status, (await res.json() as { msg: string }).msg] }
        // Settles on whichever event comes first, so a refused socket gives a value to compare
        // instead of a hanging test.
        const socket = await new Promise<string>((done) => {
          const ws = new WebSocket(`ws://${location.host}/push`)
          ws.onopen = () => { ws.close(); done('open') }
          ws.onerror = () => done('refused')
        })
        return {
          outbox: await read(fetch('/sandbox/api/sms/outbox')),
          login: await read(fetch('/api/user/login', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: `account=${phone}&password=${password}` })),
          socket,
        }
      }, { phone: DEMO.phone, password: DEMO.password })
      // The login is sent with valid credentials, so its 403 comes from the host name and not from
      // the account.
      const refused = [403, '不接受这个主机名的请求，请用沙盒自己的地址访问']
      expect(seen).toEqual({ outbox: refused, login: refused, socket: 'refused' })

      // The same browser at the sandbox's own name is served.
      const own = await browser.newPage()
      await own.goto(`http://localhost:${port}/sandbox`)
      // The same path gave 403 under the other name, so the name alone makes the difference.
      expect(await own.evaluate(async () => (await fetch('/sandbox/api/sms/outbox')).status)).toBe(200)
    } finally {
      await browser.close()
    }
  })
})
