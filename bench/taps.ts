/**
 * Taps on a phone: for five common transitions, the time from the tap to the
 * next screen drawn (its frame in front with something laid out in it: a
 * title bar and a layout, skeletons or the last data, or the frame the
 * container draws while the screen's code comes) and to its data shown.
 * Each round is a fresh signed-in page on the phone profile, settled after
 * its cold start, so the first tap of a transition pays for its code as a
 * merchant's first tap does.
 */
import type { Page } from 'playwright-core'
import { placeOrder, DEMO } from '../e2e/support'
import { phonePage, phoneProfileText } from './phone'
import { fixed, line, median, sleep } from './stats'
import type { Session, World } from './world'

const HOME = '/pages/tab/tab01/index'
const DETAIL = '/pages/index/orderdetail/orderdetail'
const GOODS_TAB = '/pages/tab/tab02/index'
const ORDERS_TAB = '/pages/tab/tab03/index'
const MINE_TAB = '/pages/tab/tab04/index'
const CENTRE = '/pages/index/message/message'
const CHAT = '/pages/index/chat/index'
const ROUNDS = Number(process.env.BENCH_TAP_ROUNDS) || 3
const WAIT_MS = 15_000

interface Transition {
  name: string
  /** Where the round's page starts. */
  from: string
  /** What is tapped, in the `from` screen (or the tab bar). */
  tap: string
  to: string
  /** What only the screen's data brings, inside its frame. */
  data: string
}

const TRANSITIONS: Transition[] = [
  { name: 'home → order detail', from: HOME, tap: `.screen-frame[data-route="${HOME}"] [data-test="order"]`, to: DETAIL, data: '[data-test="header-status"]' },
  { name: 'home → goods tab', from: HOME, tap: `.tab-bar [data-route="${GOODS_TAB}"]`, to: GOODS_TAB, data: '[data-test="goods"]' },
  { name: 'goods → orders tab', from: HOME, tap: `.tab-bar [data-route="${ORDERS_TAB}"]`, to: ORDERS_TAB, data: '.order-row' },
  { name: 'orders → mine tab', from: HOME, tap: `.tab-bar [data-route="${MINE_TAB}"]`, to: MINE_TAB, data: 'img.qr-code' },
  { name: 'messages → chat', from: CENTRE, tap: `.screen-frame[data-route="${CENTRE}"] [data-test="conversation"]`, to: CHAT, data: '[data-test="message"] .chat-bubble' },
]

interface TapMarks {
  /** After the paint of the first frame that shows the screen drawn. */
  drawn?: number
  /** Which frame after the tap that was: 1 is the first. */
  frame?: number
  data?: number
}

/**
 * Taps `tap` from inside the page (one clock for both ends) and notes, frame
 * by frame, when the `to` screen's frame is in front with something laid
 * out in its body, and when `data` shows in it. A frame's time is taken in
 * a task after its animation-frame callbacks, so the work that frame still
 * does before it is painted (styles, layout, paint) is counted.
 */
function tapAndWatch(t: { tap: string, to: string, data: string }): Promise<TapMarks & { t0: number }> {
  return new Promise((resolve, reject) => {
    const el = document.querySelector<HTMLElement>(t.tap)
    if (!el) return reject(new Error(`nothing to tap at ${t.tap}`))
    const marks: TapMarks = {}
    const laidOut = (e: Element | null) => {
      if (!e) return false
      const r = e.getBoundingClientRect()
      return r.width > 0 && r.height > 0
    }
    const afterPaint = (fn: (now: number) => void) => setTimeout(() => fn(performance.now()), 0)
    const t0 = performance.now()
    el.click()
    let frames = 0
    const tick = () => {
      frames++
      const frameNo = frames
      const frame = document.querySelector(`.screen-frame[data-route="${t.to}"]`)
      // The frame the container draws while the screen's code is on its way counts as drawn too: title bar and skeleton.
      const opening = document.querySelector(`.opening-frame[data-route="${t.to}"]`)
      let drawn = !!opening && laidOut(opening) && (laidOut(opening.querySelector('.title-bar')) || laidOut(opening.querySelector('.opening-body')))
      let data = false
      if (frame && laidOut(frame)) {
        const body = frame.querySelector('.screen-body')
        drawn ||= laidOut(frame.querySelector('.title-bar')) || [...(body?.querySelectorAll('*') ?? [])].some((c) => laidOut(c))
        data = [...frame.querySelectorAll(t.data)].some((c) => laidOut(c))
        drawn ||= data
      }
      if (drawn && marks.frame === undefined) {
        marks.frame = frameNo
        afterPaint((now) => { marks.drawn = now })
      }
      if (data) {
        return afterPaint((now) => {
          marks.data = now
          resolve({ ...marks, t0 })
        })
      }
      if (performance.now() - t0 > 15_000) return resolve({ ...marks, t0 })
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
}

/**
 * On the goods tab (its data shown): a confirmation, the first of the session and then a warm one, from the tap
 * on a category's delete mark to the dialog's card laid out (it then fades in). Each is answered "取消".
 */
async function dialogTimes(page: Page): Promise<{ first?: number, warm?: number }> {
  const frame = `.screen-frame[data-route="${GOODS_TAB}"]`
  await page.click(`${frame} [data-test="del-mode"]`)
  await page.waitForSelector(`${frame} [data-test="category-del"]`, { timeout: WAIT_MS })
  const times: (number | undefined)[] = []
  for (let i = 0; i < 2; i++) {
    times.push(await page.evaluate((tap) => new Promise<number | undefined>((resolve) => {
      const t0 = performance.now()
      document.querySelector<HTMLElement>(tap)!.click()
      const tick = () => {
        const card = document.querySelector('.screen-frame.is-dialog .pop-card')?.getBoundingClientRect()
        if (card && card.width > 0) return setTimeout(() => resolve(performance.now() - t0), 0)
        if (performance.now() - t0 > 15_000) return resolve(undefined)
        requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    }), `${frame} [data-test="category-del"]`))
    await page.click('.screen-frame.is-dialog .pop-cancel')
    await page.waitForSelector('.screen-frame.is-dialog', { state: 'detached', timeout: WAIT_MS })
    await sleep(500)
  }
  await page.click(`${frame} [data-test="del-mode"]`)
  return { first: times[0], warm: times[1] }
}

async function settle(page: Page, route: string, selector: string): Promise<void> {
  await page.waitForSelector(`.screen-frame[data-route="${route}"] ${selector}`, { timeout: WAIT_MS })
  // What the start goes on fetching after its first draw (the screen table, the library) is in by now, as on a phone left a moment.
  await sleep(3000)
}

export async function tapsBench(world: World): Promise<string[]> {
  const session: Session = await world.login()
  await placeOrder(world)
  const said = await world.call('/sandbox/api/chat/say', { mobile: DEMO.phone, customer_id: 1004, content: '老板在吗' })
  if (said.code !== 1) throw new Error(`no conversation to open: ${said.msg}`)

  const times = new Map<string, { drawn: number[], frames: number[], data: number[], missed: number }>(
    TRANSITIONS.map((t) => [t.name, { drawn: [], frames: [], data: [], missed: 0 }]))
  const dialogs = { first: [] as number[], warm: [] as number[] }
  for (let round = 0; round < ROUNDS; round++) {
    for (const from of [HOME, CENTRE]) {
      const { page, context } = await phonePage(world, [], session)
      try {
        await page.goto(`${world.url}/#${from}`, { timeout: 60_000 })
        await settle(page, from, from === HOME ? '[data-test="order"]' : '[data-test="conversation"]')
        for (const t of TRANSITIONS.filter((x) => x.from === from)) {
          const got = await page.evaluate(tapAndWatch, { tap: t.tap, to: t.to, data: t.data })
          const slot = times.get(t.name)!
          if (got.drawn !== undefined) slot.drawn.push(got.drawn - got.t0)
          if (got.frame !== undefined) slot.frames.push(got.frame)
          if (got.data !== undefined) slot.data.push(got.data - got.t0)
          else slot.missed++
          await sleep(1500)
          // Back to where the next transition starts: the detail is left; a tab switch leads on to the next tab.
          if (t.to === DETAIL) {
            await page.evaluate(() => (window as unknown as { __app: { router: { navigateBack(): Promise<unknown> } } }).__app.router.navigateBack())
            await sleep(800)
          }
        }
      } finally {
        await context.close()
      }
    }
  }

  // A first session's first dialog: its own pages, the worker kept out, since by the time the flow above reaches
  // a dialog the worker's install has fetched every file of the build.
  for (let round = 0; round < ROUNDS; round++) {
    const { page, context } = await phonePage(world, [], session, { serviceWorkers: 'block' })
    try {
      await page.goto(`${world.url}/#${HOME}`, { timeout: 60_000 })
      await settle(page, HOME, '[data-test="order"]')
      await page.click(`.tab-bar [data-route="${GOODS_TAB}"]`)
      await page.waitForSelector(`.screen-frame[data-route="${GOODS_TAB}"] [data-test="goods"]`, { timeout: WAIT_MS })
      await sleep(1500)
      const d = await dialogTimes(page)
      if (d.first !== undefined) dialogs.first.push(d.first)
      if (d.warm !== undefined) dialogs.warm.push(d.warm)
    } finally {
      await context.close()
    }
  }

  const out = ['taps', `  (${phoneProfileText()}; median of ${ROUNDS} rounds, each on a fresh page after its cold start)`]
  for (const t of TRANSITIONS) {
    const s = times.get(t.name)!
    const late = s.frames.filter((f) => f > 1).length
    out.push(line(`  ${t.name}`, `drawn ${fixed(median(s.drawn), 0)} ms`, late ? `in a later frame ${late} of ${s.frames.length} times (${s.frames.join(', ')})` : `in the first frame ${s.frames.length} of ${s.frames.length}`,
      `data shown ${fixed(median(s.data), 0)} ms`,
      s.missed ? `(${s.missed} of ${ROUNDS} never showed data within ${WAIT_MS / 1000} s)` : ''))
  }
  out.push(line('  first dialog of a session', `card laid out ${fixed(median(dialogs.first), 0)} ms`, `warm ${fixed(median(dialogs.warm), 0)} ms`,
    '(goods tab, no service worker yet: a category\'s delete confirmation; a loading box shows if it is still on its way after 0.3 s)'))
  return out
}
