/**
 * The customer chat: how fast a customer's message reaches the open chat
 * (console endpoint → server → chat socket → drawn) against a bare WebSocket
 * round trip on the same machine, and what 2,000 history messages paged in
 * cost in scroll frames against 20.
 */
import type { Page } from 'playwright-core'
import { chatHub } from '../sandbox/modules/chat'
import { echoRoundTrips } from './echo'
import { scrollFrames } from './scroll'
import { fixed, frameRatio, line, median, percentile, ratio, sleep, until } from './stats'
import type { Session, World } from './world'

const CHAT_ROUTE = '/pages/index/chat/index'
/**
 * Counted messages only: the loop sends two more, and the first two are left out of the figures as
 * warm-up.
 */
const MESSAGES = 20
const ECHOES = 20
const HISTORY_SIZES = [20, 2000] as const
/** Customers of the sandbox's chat: one for the live messages, one per history size. */
const LIVE_CUSTOMER = 1001
/**
 * Paired by index with HISTORY_SIZES: 1002 gets 20 messages and 1003 gets 2,000, so filling one
 * conversation leaves the other untouched.
 */
const HISTORY_CUSTOMERS = [1002, 1003] as const
const SCROLL_STEP = 80
const BODY = `.screen-frame[data-route="${CHAT_ROUTE}"] .screen-body`
const BUBBLES = `.screen-frame[data-route="${CHAT_ROUTE}"] [data-test="message"]`


/**
 * Resolves once the screen body exists, which can be before any message is drawn, so historyCost
 * waits for bubbles itself. The caller owns the page and must close its context.
 */
async function openChat(world: World, session: Session, customer: number): Promise<Page> {
  const page = await world.page({ token: session.token, userInfo: session.userinfo })
  await page.goto(`${world.url}/#${CHAT_ROUTE}?id=${customer}&type=0`)
  await page.waitForSelector(BODY, { timeout: 20_000 })
  return page
}

/**
 * Sends numbered messages one at a time and returns printable lines: the figures, or a single line
 * with the reason there are none. One message that fails to show ends the run and drops the times
 * gathered so far.
 */
async function liveLatency(world: World, session: Session): Promise<string[]> {
  const page = await openChat(world, session, LIVE_CUSTOMER)
  try {
    // Asked of the server's hub rather than the page: until the merchant's socket is counted
    // there, a message would be timed against a chat that is not connected yet.
    const online = await until(() => (chatHub(world.sandbox.sb).online(session.userinfo.id) > 0 ? true : undefined), 10_000)
    if (!online) return ['  message → chat        not measured: the chat never identified itself on the socket']
    await sleep(300)
    const times: number[] = []
    for (let i = 0; i < MESSAGES + 2; i++) {
      // Sent from inside the page, so both ends are read off one clock; shown = in the list and a frame drawn.
      const ms = await page.evaluate(async ({ text, customer, mobile, sel }) => {
        // The observer is in place before the request leaves, so even a very quick delivery cannot
        // slip past it.
        const shown = new Promise<number>((resolve) => {
          // The whole text must match, so "bench 1" is not mistaken for "bench 10".
          const seen = () => [...document.querySelectorAll(sel)].some((el) => el.textContent === text)
          const obs = new MutationObserver(() => {
            if (!seen()) return
            obs.disconnect()
            requestAnimationFrame(() => resolve(performance.now()))
          })
          obs.observe(document.body, { childList: true, subtree: true, characterData: true })
        })
        const t0 = performance.now()
        // Not awaited: the clock stops when the bubble shows, whether or not the HTTP reply has
        // come back by then.
        void fetch('/sandbox/api/chat/say', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ mobile, customer_id: customer, content: text }) })
        // A message that never shows yields NaN after 5 s. The subtraction keeps it NaN, and the
        // isFinite check outside turns it into the "not measured" line.
        const t1 = await Promise.race([shown, new Promise<number>((resolve) => setTimeout(() => resolve(NaN), 5000))])
        return t1 - t0
      }, { text: `bench ${i}`, customer: LIVE_CUSTOMER, mobile: String(session.userinfo.mobile ?? '13800000002'), sel: `${BUBBLES} .chat-bubble` })
      if (!Number.isFinite(ms)) return [`  message → chat        not measured: message ${i + 1} did not show within 5 s`]
      if (i >= 2) times.push(ms)
      await sleep(50)
    }
    const echo = await echoRoundTrips(world, ECHOES)
    const e = median(echo)
    return [
      line('  bare WebSocket echo', `median ${fixed(e, 2)} ms`, `p95 ${fixed(percentile(echo, 95), 2)} ms`, `(${ECHOES} round trips)`),
      line('  message → chat', `median ${fixed(median(times))} ms`, `p95 ${fixed(percentile(times, 95))} ms`,
        `ratio ${ratio(median(times), e)} × echo`, `(${MESSAGES} messages)`),
    ]
  } finally {
    await page.context().close()
  }
}

/** `count` history messages between the demo merchant and a customer, straight into the table. */
function fillHistory(world: World, session: Session, customer: number, count: number): void {
  const { db } = world.sandbox.sb
  const insert = db.prepare('INSERT INTO chat_messages (merchant_id, customer_id, from_merchant, type, content, is_read, created_at) VALUES (?, ?, ?, 0, ?, 1, ?)')
  // Messages are one second apart and end just before now: with 20 of them the first is dated 20 s
  // ago and the last 1 s ago.
  const t = Date.now() - count * 1000
  // Clearing the old conversation and writing the new one commit together, so the table holds
  // exactly `count` messages for this pair afterwards, and 2,000 inserts cost one commit.
  db.transaction(() => {
    db.prepare('DELETE FROM chat_messages WHERE merchant_id = ? AND customer_id = ?').run(session.userinfo.id, customer)
    for (let i = 0; i < count; i++) {
      // Every third message is the merchant's, starting with the first: of 20, numbers 0, 3, 6 …
      // 18 make 7, and the other 13 are the customer's.
      const mine = i % 3 === 0
      insert.run(session.userinfo.id, customer, mine ? 1 : 0, mine ? `好的，马上安排 #微笑; 第${i}条` : `请问第${i}份订单什么时候送到？#疑问;`, t + i * 1000)
    }
  })()
}

/** One pull of the pull-down control, from the top of the list. */
async function pull(page: Page): Promise<void> {
  await page.$eval(BODY, (body) => {
    // The control takes a drag as a pull only when the list is at its top; anywhere else it would
    // be ordinary scrolling.
    body.scrollTop = 0
    const el = body.querySelector('.van-pull-refresh__track')!
    const touch = (y: number) => new Touch({ identifier: 1, target: el, clientX: 150, clientY: y })
    // As with a real finger, touchend carries an empty `touches` list and names the lifted finger
    // only in `changedTouches`.
    const fire = (type: string, y: number) => el.dispatchEvent(new TouchEvent(type, {
      touches: type === 'touchend' ? [] : [touch(y)], changedTouches: [touch(y)], bubbles: true, cancelable: true,
    }))
    fire('touchstart', 100)
    // Eight moves, from 140 to 420 in steps of 40, so the finger ends 320 px below where it
    // touched down.
    for (let y = 140; y <= 420; y += 40) fire('touchmove', y)
    fire('touchend', 420)
  })
}

interface HistoryFigures { shown: number, pages: number, loadMs: number, p95: number, frames: number }

/**
 * Fills the table before opening the chat, pages until all messages are drawn, and only then
 * scrolls, so the frame times are taken with the full history in the list.
 */
async function historyCost(world: World, session: Session, customer: number, count: number): Promise<HistoryFigures> {
  fillHistory(world, session, customer, count)
  const page = await openChat(world, session, customer)
  try {
    await page.waitForSelector(BUBBLES, { timeout: 20_000 })
    // Starts with the first page already drawn: loadMs covers the pulls and the pauses between
    // them, not the opening of the chat.
    const t0 = Date.now()
    let shown = await page.locator(BUBBLES).count()
    let pages = 1
    // Stalls add up over the whole run and are not reset by a page that arrives. After 20
    // fruitless pulls the loop gives up, and `shown` then reports fewer than `count`.
    for (let stalls = 0; shown < count && stalls < 20;) {
      await pull(page)
      const grew = await until(async () => {
        const n = await page.locator(BUBBLES).count()
        return n > shown ? n : undefined
      }, 3000, 10)
      if (grew === undefined) { stalls++; await sleep(200); continue }
      shown = grew
      pages++
      // Let the pull-down control settle back before the next pull.
      await sleep(20)
    }
    const loadMs = Date.now() - t0
    const frames = await scrollFrames(page, BODY, SCROLL_STEP)
    return { shown, pages, loadMs, p95: percentile(frames, 95), frames: frames.length }
  } finally {
    await page.context().close()
  }
}

async function historyScroll(world: World, session: Session): Promise<string[]> {
  // Run one after the other, so that the two pages do not compete for the machine while frames are
  // timed.
  const short = await historyCost(world, session, HISTORY_CUSTOMERS[0], HISTORY_SIZES[0])
  const long = await historyCost(world, session, HISTORY_CUSTOMERS[1], HISTORY_SIZES[1])
  const fig = (label: string, f: HistoryFigures) => line(label, `${f.shown} messages`, `scroll p95 ${fixed(f.p95)} ms/frame`,
    `(${f.frames} frames; ${f.pages} pages pulled in ${fixed(f.loadMs / 1000)} s)`)
  return [
    fig(`  history of ${HISTORY_SIZES[0]}`, short),
    fig(`  history of ${HISTORY_SIZES[1]}`, long),
    line('  2000 vs 20', `scroll p95 ${frameRatio(long.p95, short.p95)}`),
  ]
}

export async function chatBench(world: World): Promise<string[]> {
  const session = await world.login()
  const out = ['chat']
  // Each part has its own try: a failure becomes one line of the report, and the other part still
  // runs.
  for (const part of [liveLatency, historyScroll]) {
    try {
      out.push(...await part(world, session))
    } catch (err) {
      // Playwright errors run over several lines; the first is enough for the report.
      out.push(`  ${part.name} not measured: ${(err as Error).message.split('\n')[0]}`)
    }
  }
  return out
}
