/**
 * Start-up: the JavaScript a phone downloads before the login screen shows,
 * and how long until that screen is first drawn, each against a floor page
 * served by the same sandbox and measured the same way.
 */
import { gzipSync } from 'node:zlib'
import type { Page } from 'playwright-core'
import { fixed, line, median, ratio } from './stats'
import { scriptOf, type World } from './world'

const LOGIN_ROUTE = '/pagecenter/pages/my/login/index'
/** Loads of each page; BENCH_COLD_LOADS asks for more on a noisy machine. */
const COLD_LOADS = Number(process.env.BENCH_COLD_LOADS) || 10
const LOAD_TIMEOUT_MS = 20_000

/** What marks a page as shown: the login screen's "登录" button, or the reference pages' `#ready`. */
type Target = { kind: 'login', route: string } | { kind: 'ready' }

interface FirstRender { found?: number, frame?: number }

/**
 * In the page from its first moment: notes when the target element enters
 * the DOM (`found`) and the frame that follows it (`frame`, the first render).
 */
function watchFirstRender(target: Target): void {
  const w = window as unknown as { __firstRender: FirstRender }
  const mark: FirstRender = {}
  w.__firstRender = mark
  const present = (): boolean => {
    if (target.kind === 'ready') return document.getElementById('ready') !== null
    const frame = document.querySelector(`.screen-frame[data-route="${target.route}"]`)
    if (!frame) return false
    for (const b of frame.querySelectorAll('button')) if (b.textContent?.trim() === '登录') return true
    return false
  }
  const observer = new MutationObserver(() => check())
  const check = () => {
    if (mark.found !== undefined || !present()) return
    mark.found = performance.now()
    observer.disconnect()
    requestAnimationFrame(() => { mark.frame = performance.now() })
  }
  observer.observe(document, { childList: true, subtree: true })
  check()
}

async function open(world: World, url: string, target: Target, onPage?: (page: Page) => void) {
  const context = await world.context([scriptOf(watchFirstRender, target)])
  try {
    const page = await context.newPage()
    page.on('pageerror', (err) => console.error('[page error]', err.message))
    onPage?.(page)
    await page.goto(url)
    await page.waitForFunction(() => (window as unknown as { __firstRender: FirstRender }).__firstRender.frame !== undefined, null, { timeout: LOAD_TIMEOUT_MS })
    const mark = await page.evaluate(() => (window as unknown as { __firstRender: FirstRender }).__firstRender)
    return { page, mark: mark as Required<FirstRender>, context }
  } catch (err) {
    await context.close()
    throw err
  }
}

/**
 * Gzip (level 9) bytes of every script body that had arrived when the target
 * appeared, with the count of scripts. External scripts are taken from the
 * network and kept if resource timing shows them complete by then; inline
 * scripts of the document count too.
 */
async function scriptBytesBefore(world: World, url: string, target: Target): Promise<{ bytes: number, scripts: number }> {
  const bodies = new Map<string, Promise<Buffer | null>>()
  const { page, mark, context } = await open(world, url, target, (p) => {
    p.on('response', (r) => {
      const type = r.headers()['content-type'] ?? ''
      if (r.request().resourceType() === 'script' || /javascript/.test(type)) bodies.set(r.url(), r.body().catch(() => null))
    })
  })
  try {
    const { done, inline } = await page.evaluate((found) => ({
      done: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.responseEnd > 0 && e.responseEnd <= found).map((e) => e.name),
      inline: [...document.scripts].filter((s) => !s.src).map((s) => s.textContent ?? ''),
    }), mark.found)
    let bytes = 0
    let scripts = 0
    for (const name of new Set(done)) {
      const body = await bodies.get(name)
      if (!body) continue
      bytes += gzipSync(body, { level: 9 }).length
      scripts++
    }
    for (const text of inline.filter((t) => t.trim())) {
      bytes += gzipSync(Buffer.from(text), { level: 9 }).length
      scripts++
    }
    return { bytes, scripts }
  } finally {
    await context.close()
  }
}

export async function startupBench(world: World): Promise<string[]> {
  const out: string[] = []
  const login: Target = { kind: 'login', route: LOGIN_ROUTE }
  const ready: Target = { kind: 'ready' }
  const appUrl = `${world.url}/`
  const floorUrl = `${world.url}/floor/index.html`
  const blankUrl = `${world.url}/blank.html`

  out.push('startup')
  try {
    const app = await scriptBytesBefore(world, appUrl, login)
    const floor = await scriptBytesBefore(world, floorUrl, ready)
    const kb = (b: number) => `${fixed(b / 1024)} KB`
    out.push(line('  login JS (gzip)', kb(app.bytes), `floor ${kb(floor.bytes)}`, `ratio ${ratio(app.bytes, floor.bytes)}`, 'target ≤ 70 KB',
      `(${app.scripts} scripts vs ${floor.scripts})`))
  } catch (err) {
    out.push(`  login JS (gzip)       not measured: ${(err as Error).message.split('\n')[0]}`)
  }

  try {
    // Interleaved, so that whatever else the machine does falls on both alike.
    const appTimes: number[] = []
    const blankTimes: number[] = []
    const floorTimes: number[] = []
    for (let i = 0; i < COLD_LOADS; i++) {
      for (const [url, target, into] of [[appUrl, login, appTimes], [blankUrl, ready, blankTimes], [floorUrl, ready, floorTimes]] as const) {
        const { mark, context } = await open(world, url, target)
        into.push(mark.frame)
        await context.close()
      }
    }
    const a = median(appTimes)
    const f = median(floorTimes)
    const b = median(blankTimes)
    out.push(line('  login first render', `${fixed(a)} ms`, `floor ${fixed(f)} ms`, `ratio ${ratio(a, f)}`, 'target ≤ 1.5× floor',
      `(median of ${COLD_LOADS} cold loads each)`))
    // For reading the figures: a page with no script at all on this machine.
    out.push(line('  blank page render', `${fixed(b)} ms`, `login ${ratio(a, b)} × blank`, `floor ${ratio(f, b)} × blank`))
  } catch (err) {
    out.push(`  login first render    not measured: ${(err as Error).message.split('\n')[0]}`)
  }
  return out
}
