/**
 * The phone the browser figures run on: the CPU slowed four times and a slow
 * 4G network (562.5 ms round trip, 1.44 Mbps down, 0.675 Mbps up), each page
 * in a fresh context (nothing cached, nothing stored), so every load is a
 * cold one. `BENCH_PHONE=0` runs them at the machine's own speed.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import type { World } from './world'

export const PHONE = {
  cpuSlowdown: 4,
  latencyMs: 562.5,
  downBytesPerSecond: 1.44e6 / 8,
  upBytesPerSecond: 0.675e6 / 8,
} as const

export const phoneProfileOn = process.env.BENCH_PHONE !== '0'

export function phoneProfileText(): string {
  return phoneProfileOn
    ? `phone profile: CPU ${PHONE.cpuSlowdown}× slower, ${PHONE.latencyMs} ms latency, ${(PHONE.downBytesPerSecond * 8 / 1e6).toFixed(2)} Mbps down, ${(PHONE.upBytesPerSecond * 8 / 1e6).toFixed(3)} Mbps up, a fresh browser context each load`
    : 'no phone profile (BENCH_PHONE=0): the machine\'s own CPU and loopback'
}

/** Puts the page on the phone profile; every request it makes from now on crosses the slow network. */
export async function emulatePhone(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page)
  if (!phoneProfileOn) return cdp
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE.latencyMs,
    downloadThroughput: PHONE.downBytesPerSecond,
    uploadThroughput: PHONE.upBytesPerSecond,
  })
  return cdp
}

export interface PhonePage { page: Page, context: BrowserContext, cdp: CDPSession }

/**
 * A fresh context on the phone profile with the given init scripts, signed in
 * when a session is given (as the app stores its login), and an empty page in
 * it, not yet navigated.
 */
export async function phonePage(
  world: World, initScripts: string[], session?: { token: string, userinfo: unknown }, opts: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<PhonePage> {
  const signIn = session
    ? [`localStorage.setItem('USER_TOKEN', ${JSON.stringify(JSON.stringify(session.token))}); localStorage.setItem('USER_INFO', ${JSON.stringify(JSON.stringify(session.userinfo))});`]
    : []
  const context = await world.context([...signIn, ...initScripts], opts)
  const page = await context.newPage()
  page.on('pageerror', (err) => console.error('[page error]', err.message))
  const cdp = await emulatePhone(context, page)
  return { page, context, cdp }
}

/** The bytes of script bodies as they crossed the wire (content encoding included), per resource, from resource timing. */
export interface WireScripts { before: number, all: number, decodedAll: number, count: number }

/**
 * In the page: the script resources loaded so far, their encoded (as served)
 * and decoded sizes and when each finished.
 */
export function scriptResources(): { name: string, end: number, encoded: number, decoded: number }[] {
  return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
    .filter((e) => /\.m?js(\?|$)/.test(new URL(e.name).pathname) || e.initiatorType === 'script')
    .map((e) => ({ name: e.name, end: e.responseEnd, encoded: e.encodedBodySize, decoded: e.decodedBodySize }))
}
