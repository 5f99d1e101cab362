/**
 * Start-up on a phone: the login screen (largest paint, the moment its
 * button can be tapped, its scripts as they crossed the wire) against Vue
 * with one Vant button, and a signed-in cold start up to the home tab's
 * orders against a plain page making the same order-list request. Every page
 * is served by the same sandbox, compressed the same way, and loaded in a
 * fresh context on the phone profile; the loads are interleaved, so whatever
 * else the machine does falls on app and floor alike.
 */
import { fixed, line, median, ratio, sleep, until } from './stats'
import { phonePage, phoneProfileText, scriptResources } from './phone'
import { scriptOf, type Session, type World } from './world'
import { placeOrder } from '../e2e/support'

const LOGIN_ROUTE = '/pagecenter/pages/my/login/index'
const HOME_ROUTE = '/pages/tab/tab01/index'
/** Cold loads of each page; BENCH_COLD_LOADS asks for more on a noisy machine. */
const COLD_LOADS = Number(process.env.BENCH_COLD_LOADS) || 5
const LOAD_TIMEOUT_MS = 30_000
/** The page counts as settled once no resource has finished for this long. */
const QUIET_MS = 1500

/** What marks the figure's moment: an element matching `selector` (with `text`, if given) drawn and reachable by a finger. */
interface Target { selector: string, text?: string }

interface Marks { shown?: number, clickable?: number, lcp: number }

/**
 * In the page from its first moment: each frame, whether the target is in
 * the DOM and laid out (`shown`) and whether a tap at its centre lands on it
 * (`clickable`: visible, inside the viewport and hit-testable); and the
 * largest contentful paint so far.
 */
function watchTarget(target: Target): void {
  const marks: Marks = { lcp: 0 }
  ;(window as unknown as { __marks: Marks }).__marks = marks
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) marks.lcp = Math.max(marks.lcp, e.startTime)
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  } catch {
    // No largest-paint entries in this browser: the figure says n/a.
  }
  const find = (): Element | undefined => {
    for (const el of document.querySelectorAll(target.selector)) {
      if (target.text === undefined || el.textContent?.trim() === target.text) return el
    }
    return undefined
  }
  const tick = () => {
    const el = find()
    if (el) {
      const r = el.getBoundingClientRect()
      if (r.width > 0 && r.height > 0) {
        marks.shown ??= performance.now()
        const x = r.left + r.width / 2
        const y = r.top + r.height / 2
        const hit = x >= 0 && y >= 0 && x < innerWidth && y < innerHeight ? document.elementFromPoint(x, y) : null
        if (hit && (hit === el || el.contains(hit))) {
          marks.clickable = performance.now()
          return
        }
      }
    }
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
}

interface Load { shown: number, clickable: number, lcp: number, jsBefore: number, jsAll: number, jsDecoded: number, scripts: number }

/** One cold load of `url` on the phone profile, up to the target being clickable and the page settled. */
async function coldLoad(world: World, url: string, target: Target, session?: Session): Promise<Load> {
  const { page, context } = await phonePage(world, [scriptOf(watchTarget, target)], session)
  try {
    await page.goto(url, { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS })
    await page.waitForFunction(() => (window as unknown as { __marks: Marks }).__marks?.clickable !== undefined, null, { timeout: LOAD_TIMEOUT_MS, polling: 50 })
    // Settled: what the screen goes on fetching after its first draw belongs to its cost on the wire too.
    let last = -1
    await until(async () => {
      const n = await page.evaluate(() => performance.getEntriesByType('resource').length)
      if (n === last) return true
      last = n
      return undefined
    }, 10_000, QUIET_MS)
    const marks = await page.evaluate(() => (window as unknown as { __marks: Required<Marks> }).__marks)
    const scripts = await page.evaluate(scriptResources)
    const before = scripts.filter((s) => s.end <= marks.clickable)
    return {
      shown: marks.shown,
      clickable: marks.clickable,
      lcp: marks.lcp || NaN,
      jsBefore: before.reduce((n, s) => n + s.encoded, 0),
      jsAll: scripts.reduce((n, s) => n + s.encoded, 0),
      jsDecoded: scripts.reduce((n, s) => n + s.decoded, 0),
      scripts: scripts.length,
    }
  } finally {
    await context.close()
  }
}

const kb = (b: number) => `${fixed(b / 1024)} KB`

/** The login screen and the signed-in start against their floors, `COLD_LOADS` interleaved rounds. */
export async function startupBench(world: World): Promise<string[]> {
  const out = ['startup', `  (${phoneProfileText()}; median of ${COLD_LOADS} interleaved rounds)`]
  const session = await world.login()
  // The home tab has waiting orders to show.
  await placeOrder(world)

  const login: Target = { selector: `.screen-frame[data-route="${LOGIN_ROUTE}"] button`, text: '登录' }
  const floorButton: Target = { selector: '#ready' }
  const homeOrders: Target = { selector: `.screen-frame[data-route="${HOME_ROUTE}"] [data-test="order"]` }
  const floorOrders: Target = { selector: '#orders [data-test="order"]' }
  const runs = {
    login: { url: `${world.url}/`, target: login, loads: [] as Load[] },
    loginFloor: { url: `${world.url}/floor/index.html`, target: floorButton, loads: [] as Load[] },
    blank: { url: `${world.url}/blank.html`, target: floorButton, loads: [] as Load[] },
    home: { url: `${world.url}/`, target: homeOrders, loads: [] as Load[], session },
    homeFloor: { url: `${world.url}/floor/orders.html`, target: floorOrders, loads: [] as Load[], session },
  }
  const failed = new Map<string, string>()
  for (let i = 0; i < COLD_LOADS; i++) {
    for (const [name, run] of Object.entries(runs)) {
      if (failed.has(name)) continue
      try {
        run.loads.push(await coldLoad(world, run.url, run.target, 'session' in run ? run.session : undefined))
      } catch (err) {
        failed.set(name, (err as Error).message.split('\n')[0])
      }
      await sleep(100)
    }
  }
  for (const [name, why] of failed) out.push(`  ${name} not measured: ${why}`)
  const med = (loads: Load[], pick: (l: Load) => number) => median(loads.map(pick))

  const a = runs.login.loads
  const f = runs.loginFloor.loads
  const b = runs.blank.loads
  if (a.length && f.length) {
    const click = med(a, (l) => l.clickable)
    const floorClick = med(f, (l) => l.clickable)
    out.push(line('  login button clickable', `${fixed(click, 0)} ms`, `floor ${fixed(floorClick, 0)} ms (Vue + one Vant button)`, `ratio ${ratio(click, floorClick)}`, 'target ≤ 1.2×'))
    out.push(line('  login largest paint', `${fixed(med(a, (l) => l.lcp), 0)} ms`, `floor ${fixed(med(f, (l) => l.lcp), 0)} ms`, `ratio ${ratio(med(a, (l) => l.lcp), med(f, (l) => l.lcp))}`))
    const before = med(a, (l) => l.jsBefore)
    const all = med(a, (l) => l.jsAll)
    out.push(line('  login JS on the wire', `${kb(before)} before clickable`, `${kb(all)} in all (${fixed(med(a, (l) => l.scripts), 0)} scripts, ${kb(med(a, (l) => l.jsDecoded))} decoded)`,
      `floor ${kb(med(f, (l) => l.jsBefore))}`, `ratio ${ratio(before, med(f, (l) => l.jsBefore))}`))
  }
  if (b.length) out.push(line('  blank page shown', `${fixed(med(b, (l) => l.clickable), 0)} ms`, '(no script at all: the network\'s own floor)'))
  const h = runs.home.loads
  const hf = runs.homeFloor.loads
  if (h.length && hf.length) {
    const shown = med(h, (l) => l.shown)
    const floorShown = med(hf, (l) => l.shown)
    out.push(line('  signed in, cold → orders', `${fixed(shown, 0)} ms`, `floor ${fixed(floorShown, 0)} ms (a plain page making the same order-list request)`, `ratio ${ratio(shown, floorShown)}`, 'target ≤ 1.5×'))
    out.push(line('  signed-in JS on the wire', `${kb(med(h, (l) => l.jsBefore))} before the orders`, `${kb(med(h, (l) => l.jsAll))} in all`))
  }
  return out
}
