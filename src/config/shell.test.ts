import { describe, expect, it } from 'vitest'
import { PAGES, routeAddress } from './pages'
import { servesShell } from './shell'

const SCOPES = ['http://127.0.0.1:8360/', 'https://shop.example/merchant/app/']

describe('the service worker\'s shell allow-list', () => {
  it.each(SCOPES)('every registered screen opened by its address gets the shell (scope %s)', (scope) => {
    for (const { route } of PAGES) {
      for (const page of ['', 'index.html']) {
        for (const url of [route, `${route}?order_money=12.50&from=x`]) {
          const address = `${scope}${page}${routeAddress(url)}`
          expect(servesShell(address, scope), address).toBe(true)
        }
      }
    }
    expect(servesShell(`${scope}?utm=1`, scope)).toBe(true)
  })

  it.each(SCOPES)('every other address goes to the network (scope %s)', (scope) => {
    const origin = new URL(scope).origin
    const others = [
      // The payment stand-in, the console, the IM and map services, the API and the push channel.
      'pay/', 'pay', 'pay/#%7B%22id%22%3A1%7D', 'pay/?order=1',
      'sandbox', 'sandbox/', 'im/sandbox/merchant/chatfiles', 'amap/v3/geocode/regeo?location=1,2',
      'api/shop/order/rechargeRule', 'push', 'settings.json', 'uploads/a.png', 'img/front/x.png',
      // The app's own files are not its page, and a route written as a path is no address of the app.
      'pagechat/static/face/1.png', 'assets/index.js', 'manifest.webmanifest',
      ...PAGES.slice(0, 5).map((p) => p.route.slice(1)), 'index.html/pay', 'index.htm',
    ]
    for (const rel of others) expect(servesShell(`${scope}${rel}`, scope), rel).toBe(false)
    // Outside the scope, or another origin, even the page's own name.
    if (new URL(scope).pathname !== '/') expect(servesShell(`${origin}/index.html`, scope)).toBe(false)
    expect(servesShell('https://other.example/index.html', scope)).toBe(false)
    expect(servesShell('not an address', scope)).toBe(false)
  })
})
