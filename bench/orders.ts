/**
 * The order loop: how fast a new order reaches the merchant (push frame,
 * the home tab's refresh, the chime) against a bare WebSocket echo on the
 * same machine, and what a long order list costs (heap, scroll frames)
 * against a short one.
 */
import type { BrowserContext, Page } from 'playwright-core'
import { DAY_OF_ORDERS, demoOrder } from '../sandbox/modules/orders/seed'
import { insertOrder } from '../sandbox/modules/orders/data'
import { echoRoundTrips } from './echo'
import { loadByScrolling, scrollFrames } from './scroll'
import { fixed, frameRatio, line, median, percentile, ratio, sleep, until } from './stats'
import { scriptOf, type Session, type World } from './world'

const HOME_ROUTE = '/pages/tab/tab01/index'
const LIST_ROUTE = '/pages/tab/tab03/index'
const ORDERS = 20
const ECHOES = 20
const LIST_SIZES = [20, 2000] as const
/** Pixels scrolled per frame in the scroll run: a brisk fling. */
const SCROLL_STEP = 80

interface Marks { frames: number[], lists: number[] }
type Sounds = { at: number }[]

/**
 * In the page from its first moment: when push frames arrive and when an
 * order list request leaves. Sounds are noted by the journeys' watcher.
 */
function watchAlerts(): void {
  const marks: Marks = { frames: [], lists: [] }
  ;(window as unknown as { __marks: Marks }).__marks = marks
  const Native = window.WebSocket
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols)
      this.addEventListener('message', () => marks.frames.push(performance.now()))
    }
  }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name.includes('/order/orderList')) marks.lists.push(e.startTime)
  }).observe({ type: 'resource', buffered: true })
}

async function signedInPage(world: World, session: Session, route: string, initScripts: string[] = []): Promise<{ page: Page, context: BrowserContext }> {
  const page = await world.page({ token: session.token, userInfo: session.userinfo, initScripts })
  await page.goto(`${world.url}/#${route}`)
  await page.waitForSelector(`.screen-frame[data-route="${route}"]`, { timeout: 20_000 })
  return { page, context: page.context() }
}


async function alertLatency(world: World, session: Session): Promise<string[]> {
  const { sb } = world.sandbox
  const { page, context } = await signedInPage(world, session, HOME_ROUTE, [scriptOf(watchAlerts, undefined)])
  try {
    // The push channel is ready once the app has tied its client id to the merchant.
    const bound = await until(() => (sb.db.prepare('SELECT 1 FROM push_clients WHERE merchant_id = ?').get(session.userinfo.id) ? true : undefined), 10_000)
    if (!bound) return ['  new-order alert       not measured: the app never registered its push client id']
    await sleep(500)

    const toFrame: number[] = []
    const toRefresh: number[] = []
    const toSound: number[] = []
    for (let i = 0; i < ORDERS; i++) {
      const before = await page.evaluate(() => {
        const w = window as unknown as { __marks: Marks, __sounds: Sounds }
        return { sounds: w.__sounds.length, frames: w.__marks.frames.length }
      })
      // Placed from inside the page, so that both ends are read off one clock.
      const t0 = await page.evaluate(async () => {
        const t = performance.now()
        void fetch('/sandbox/api/orders/place', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ way: 1, distribution_mode: 2, is_book: 0 }) })
        return t
      })
      const got = await until(() => page.evaluate(({ before, t0 }) => {
        const w = window as unknown as { __marks: Marks, __sounds: Sounds }
        const m = w.__marks
        const list = m.lists.find((t) => t > t0)
        return w.__sounds.length > before.sounds && m.frames.length > before.frames && list !== undefined
          ? { sound: w.__sounds[before.sounds].at, frame: m.frames[before.frames], list }
          : undefined
      }, { before, t0 }), 5_000, 5)
      if (!got) return [`  new-order alert       not measured: order ${i + 1} brought no chime within 5 s`]
      toFrame.push(got.frame - t0)
      toRefresh.push(got.list - t0)
      toSound.push(got.sound - t0)
      await sleep(1200) // let the chime and the refresh settle before the next order
    }
    const echo = await echoRoundTrips(world, ECHOES)
    const e = median(echo)
    const row = (label: string, xs: number[]) => line(label, `median ${fixed(median(xs))} ms`, `p95 ${fixed(percentile(xs, 95))} ms`,
      `ratio ${ratio(median(xs), e)} × echo`)
    return [
      line('  bare WebSocket echo', `median ${fixed(e, 2)} ms`, `p95 ${fixed(percentile(echo, 95), 2)} ms`, `(${ECHOES} round trips)`),
      row('  order → push frame', toFrame),
      row('  order → home refresh', toRefresh),
      `${row('  order → chime starts', toSound)}   target median < 100 ms   (${ORDERS} orders)`,
    ]
  } finally {
    await context.close()
  }
}

/** Replaces the demo store's orders with `count` fresh ones of every kind, all in the "全部订单" tab. */
function fillOrders(world: World, session: Session, count: number): void {
  const { sb } = world.sandbox
  const store = sb.db.prepare('SELECT id, store_name, mobile FROM stores WHERE merchant_id = ?').get(session.userinfo.id) as { id: number, store_name: string, mobile: string }
  const now = sb.now()
  sb.db.transaction(() => {
    sb.db.prepare('UPDATE orders SET deleted = 1 WHERE store_id = ?').run(store.id)
    for (let n = 0; n < count; n++) {
      const variant = DAY_OF_ORDERS[n % DAY_OF_ORDERS.length]
      insertOrder(sb.db, demoOrder(store, { ...variant, ago: 1 + n }, now, n))
    }
  })()
}

interface ListFigures { rows: number, drawn: number, loadMs: number, heapMb: number, p95: number, median: number, late: number, frames: number }

async function longList(world: World, session: Session, count: number): Promise<ListFigures> {
  fillOrders(world, session, count)
  const { page, context } = await signedInPage(world, session, LIST_ROUTE)
  try {
    const body = `.screen-frame[data-route="${LIST_ROUTE}"] .screen-body`
    const rows = `${body} .order-row`
    // The list draws only the rows near the screen: the rows loaded are counted by the list itself.
    // (A list drawing every row, as before, is counted by its rows.)
    const loaded = () => page.$eval(`${body} .order-list`, (el) => Number((el as HTMLElement).dataset.rows ?? el.querySelectorAll('.order-row').length))
    await page.waitForSelector(rows, { timeout: 20_000 })
    // Page by page, as a merchant's thumb would: to the bottom, wait for the next page, again.
    const { rows: shown, loadMs } = await loadByScrolling(page, body, count, loaded)
    const drawn = await page.locator(rows).count()

    const cdp = await context.newCDPSession(page)
    await cdp.send('HeapProfiler.collectGarbage')
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }

    const frames = await scrollFrames(page, body, SCROLL_STEP)
    return { rows: shown, drawn, loadMs, heapMb: heap.usedSize / 1024 / 1024, p95: percentile(frames, 95), median: median(frames), late: frames.filter((d) => d > 20).length / Math.max(1, frames.length), frames: frames.length }
  } finally {
    await context.close()
  }
}

async function listCost(world: World, session: Session): Promise<string[]> {
  // One after the other: both lists share the demo store.
  const short = await longList(world, session, LIST_SIZES[0])
  const long = await longList(world, session, LIST_SIZES[1])
  const fig = (label: string, f: ListFigures) => line(label, `${f.rows} rows (${f.drawn} drawn)`, `heap ${fixed(f.heapMb)} MB`, `scroll p95 ${fixed(f.p95)} ms/frame`,
    `median ${fixed(f.median)} ms`, `${fixed(f.late * 100)} % of frames over 20 ms`, `(${f.frames} frames, loaded in ${fixed(f.loadMs / 1000)} s)`)
  return [
    fig(`  list of ${LIST_SIZES[0]}`, short),
    fig(`  list of ${LIST_SIZES[1]}`, long),
    line('  2000 vs 20', `heap ${ratio(long.heapMb, short.heapMb)}×`, `scroll p95 ${frameRatio(long.p95, short.p95)}`),
  ]
}

export async function ordersBench(world: World): Promise<string[]> {
  const session = await world.login()
  const out = ['orders']
  for (const part of [alertLatency, listCost]) {
    try {
      out.push(...await part(world, session))
    } catch (err) {
      out.push(`  ${part.name} not measured: ${(err as Error).message.split('\n')[0]}`)
    }
  }
  return out
}
