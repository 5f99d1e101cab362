/*
 * Drives the merchant app's customer chat, platform notices and service chat in a browser, and
 * checks results both on screen and in the sandbox's database. The tests share one world, one
 * login and one page, so their order matters: the conversation with customer 1004 grows from one
 * test to the next, and the socket tests expect the chat screen to be still in front. Calls under
 * /sandbox/api play the customer and the platform. Waits and polls come before single reads,
 * because a locator's count() or allTextContents() takes what is there at that moment.
 */
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page, WebSocketRoute } from 'playwright-core'
import { apiLogin, currentRoute, DEMO, placeOrder, startWorld, type World } from './support'
import { chatHub } from '../sandbox/modules/chat'

/**
 * Hash routes without a query. The same string sets the hash, is compared with the start of the
 * address, and finds the frame by its data-route.
 */
const CENTRE = '/pages/index/message/message'
const CHAT = '/pages/index/chat/index'
const NEWS = '/pages/index/systemnews/systemnews'
const SERVICE = '/pagechat/pages/chat/chat'
const ORDERS = '/pages/tab/tab03/index'
/**
 * Resolved against the working directory, so the run has to start at the project root.
 */
const PICTURE = path.resolve('public/static/app_logo.png')

let world: World
let session: { token: string, userinfo: Record<string, unknown> }
let page: Page

beforeAll(async () => {
  world = await startWorld()
  session = await apiLogin(world, DEMO.phone, DEMO.password)
  page = await world.page({ token: session.token, userInfo: session.userinfo })
  // Once a listener is registered, Playwright leaves dialogs to it, and the page stays blocked
  // until one is answered. Dismissing answers a confirm with "cancel".
  page.on('dialog', (d) => void d.dismiss())
})
// world is still undefined if startWorld failed; the optional call keeps a second error from
// covering the first.
afterAll(async () => { await world?.close() })

/** The frame of a screen; a route opened twice has two, and the one in front is the visible one. */
const frame = (route: string): Locator => page.locator(`.screen-frame[data-route="${route}"]`).filter({ visible: true })
const db = () => world.sandbox.sb.db
/**
 * A function, because session is filled only in beforeAll, after this line has run.
 */
const me = () => Number(session.userinfo.id)

/**
 * Changes only the hash, so the document is not reloaded and what the app holds in memory
 * survives. The address may gain a query, hence startsWith; the frame is awaited last, since the
 * address can change before the screen is drawn. The route is passed as an argument because the
 * callback runs in the browser and cannot see this scope.
 */
async function go(route: string): Promise<Locator> {
  await page.evaluate((r) => { location.hash = `#${r}` }, route)
  await page.waitForURL((u) => u.hash.startsWith(`#${route}`))
  const f = frame(route)
  await f.waitFor()
  return f
}

/**
 * Checks the code at once, so a refused message fails here and not later as a timeout on the
 * screen.
 */
async function customerSays(customer: number, content: string): Promise<void> {
  const r = await world.call('/sandbox/api/chat/say', { mobile: DEMO.phone, customer_id: customer, content })
  expect(r.code).toBe(1)
}

/** The merchant's messages to a customer, as the server stored them. */
const stored = (customer: number) => (db().prepare('SELECT type, content FROM chat_messages WHERE merchant_id = ? AND customer_id = ? AND from_merchant = 1 ORDER BY id')
  .all(me(), customer) as { type: number, content: string }[])

const bubbles = (chat: Locator) => chat.locator('[data-test="message"] .chat-bubble')
/**
 * Takes the texts of both sides in screen order without waiting; callers first wait for the
 * message they need.
 */
const texts = (chat: Locator) => bubbles(chat).allTextContents()

/** Drags the pull-down control as a finger would, from the top of the list. */
async function pullDown(f: Locator): Promise<void> {
  // Vant's pull refresh starts a pull only when its scroll container is at the top; lower down the
  // drag would be taken for scrolling.
  await f.locator('.screen-body').evaluate((el) => { el.scrollTop = 0 })
  await f.locator('.van-pull-refresh__track').evaluate(async (el) => {
    const touch = (y: number) => new Touch({ identifier: 1, target: el, clientX: 150, clientY: y })
    // At touchend the finger has left, so touches is empty and only changedTouches still carries
    // its position, as in a real event.
    const fire = (type: string, y: number) => el.dispatchEvent(new TouchEvent(type, {
      touches: type === 'touchend' ? [] : [touch(y)], changedTouches: [touch(y)], bubbles: true, cancelable: true,
    }))
    fire('touchstart', 100)
    // 15 moves from 120 to 400, 300 px below the start at 100. The 16 ms pause after each is about
    // one frame, so the component can follow the drag as it would a finger.
    for (let y = 120; y <= 400; y += 20) {
      fire('touchmove', y)
      await new Promise((r) => setTimeout(r, 16))
    }
    fire('touchend', 400)
  })
}

describe('chatting with customers', () => {
  it('a customer writes while the message centre is open: the conversation shows with its badge', async () => {
    await page.goto(`${world.url}/#${CENTRE}`)
    const centre = frame(CENTRE)
    // The list must be drawn before the zero count below means anything, as count() does not wait.
    await centre.locator('[data-test="conversation"]').first().waitFor()
    expect(await centre.locator('[data-test="conversation"]', { hasText: '王大锤' }).count()).toBe(0)
    // Sent one after another, so their stored order is 1 to 25. That is also more than the 20
    // messages the chat shows at first, which the next test relies on.
    for (let i = 1; i <= 25; i++) await customerSays(1004, `消息${i}`)
    const row = centre.locator('[data-test="conversation"]', { hasText: '王大锤' })
    await row.waitFor({ timeout: 8000 })
    // The row can appear after the first message, while the others are still coming, so the badge
    // is polled up to 25 before the last text is read once.
    await expect.poll(() => row.locator('[data-test="badge"]').textContent()).toBe('25')
    expect(await row.locator('[data-test="last"]').textContent()).toBe('消息25')
  })

  it('the merchant opens it, reads two pages of history and answers with text, an emotion and a picture', async () => {
    await frame(CENTRE).locator('[data-test="conversation"]', { hasText: '王大锤' }).click()
    await page.waitForURL((u) => u.hash.startsWith(`#${CHAT}`))
    const chat = frame(CHAT)
    // The chat opens with the newest 20 of 25 messages, so the first bubble is number 25 - 20 + 1
    // = 6. Pulling down puts the remaining 5 in front, which makes 25 bubbles starting at number
    // 1.
    await expect.poll(() => bubbles(chat).count(), { timeout: 8000 }).toBe(20)
    expect(await chat.locator('.title-bar').textContent()).toContain('王大锤')
    expect((await texts(chat))[0]).toBe('消息6')
    await pullDown(chat)
    await expect.poll(() => bubbles(chat).count(), { timeout: 8000 }).toBe(25)
    expect((await texts(chat)).slice(0, 2)).toEqual(['消息1', '消息2'])

    const input = chat.locator('[data-test="input"]')
    await input.fill('马上给您送过去')
    await chat.locator('[data-test="send"]').click()
    // stored() holds only the merchant's own messages, oldest first, so at(-1) is the latest
    // answer. With none stored yet it is undefined, and the poll simply tries again.
    await expect.poll(() => stored(1004).at(-1)?.content).toBe('马上给您送过去')
    expect(await input.inputValue()).toBe('')

    await chat.locator('[data-test="face"]').click()
    await chat.locator('[data-test="emotion-panel"] [data-name="微笑"]').click()
    // An emotion is written and stored as a text code; it becomes a picture only when the bubble
    // is drawn.
    expect(await input.inputValue()).toBe('#微笑;')
    await chat.locator('[data-test="send"]').click()
    await expect.poll(() => stored(1004).at(-1)?.content).toBe('#微笑;')
    const emotion = chat.locator('[data-test="message"][data-own="1"] [data-test="emotion"]').last()
    expect(await emotion.getAttribute('src')).toMatch(/\/emotion\/mpres\/htmledition\/images\/icon\/emotion\/0\.gif$/)
    // naturalWidth stays 0 until an image has loaded, and also when loading fails, so this proves
    // that the file is really served and not just named in src.
    await expect.poll(() => emotion.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)

    await chat.locator('[data-test="add"]').click()
    // The waiter has to be in place before the click, otherwise the chooser event could pass
    // unseen.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), chat.locator('[data-test="album"]').click()])
    await chooser.setFiles(PICTURE)
    // A picture is stored as type 1. The type is polled because the stored path is not known here
    // in advance.
    await expect.poll(() => stored(1004).at(-1)?.type, { timeout: 8000 }).toBe(1)
    const picture = chat.locator('[data-test="message"][data-own="1"] [data-test="picture"]').last()
    await expect.poll(() => picture.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)

    // The console sees each answer.
    const table = await world.call<{ rows: { who: string, content: string }[] }>('/sandbox/api/chat/table')
    // The table lists the newest first, so the three answers come back in the reverse of the order
    // they were sent in.
    expect(table.data.rows.filter((r) => r.who === '商家').slice(0, 3).map((r) => r.content)).toEqual([
      expect.stringMatching(/^\[图片\] \/uploads\//), '#微笑;', '马上给您送过去',
    ])

    await customerSays(1004, '收到，谢谢')
    await chat.locator('[data-test="message"][data-own="0"]', { hasText: '收到，谢谢' }).waitFor()
  })

  it('the dropped socket reconnects within the backoff and shows nothing twice', async () => {
    const chat = frame(CHAT)
    const before = await texts(chat)
    const dropped = await world.call<{ dropped: number }>('/sandbox/api/chat/drop', {})
    // Proves that there was a live socket to drop; with none, the rest of the test would show
    // nothing.
    expect(dropped.data.dropped).toBeGreaterThan(0)
    const started = Date.now()
    // The notice has to be seen appearing first: waiting only for its absence would succeed at
    // once, before the page has noticed the drop.
    await chat.locator('[data-test="reconnecting"]').waitFor({ timeout: 3000 })
    await chat.locator('[data-test="reconnecting"]').waitFor({ state: 'detached', timeout: 5000 })
    // The two waits alone would allow up to 3 + 5 = 8 seconds; this holds the whole reconnection
    // under 4.
    expect(Date.now() - started).toBeLessThan(4000)
    // Exactly 1: a second connection left beside the new one would deliver messages twice.
    await expect.poll(() => chatHub(world.sandbox.sb).online(me()), { timeout: 5000 }).toBe(1)
    await customerSays(1004, '重连后的消息')
    await chat.locator('[data-test="message"]', { hasText: '重连后的消息' }).waitFor()
    // A duplicate may arrive a little later than the first copy, so it gets half a second to show
    // before the full list is compared.
    await page.waitForTimeout(500)
    expect(await texts(chat)).toEqual([...before, '重连后的消息'])
  })

  it('with the server frozen, what was sent is marked "未发送" after the reconnection, and each resend is stored once', async () => {
    const chat = frame(CHAT)
    const port = String(chatHub(world.sandbox.sb).port())
    // The chat socket runs through the browser's route; "frozen", the server neither hears nor answers.
    let frozen = false
    const routes: WebSocketRoute[] = []
    // A route only catches sockets opened after it is set, which is why the present connection is
    // dropped below. With message and close handlers registered, Playwright stops forwarding by
    // itself, so each handler has to pass things on.
    await page.routeWebSocket((u) => u.port === port, (ws) => {
      const server = ws.connectToServer()
      routes.push(ws)
      ws.onMessage((m) => { if (!frozen) server.send(m) })
      server.onMessage((m) => { if (!frozen) ws.send(m) })
      ws.onClose(() => void server.close())
    })
    await world.call('/sandbox/api/chat/drop', {})
    // One caught socket, so routes[0] is the connection that gets frozen. The server must also
    // count it as online, or the messages could fail for another reason than the freeze.
    await expect.poll(() => routes.length, { timeout: 8000 }).toBe(1)
    await expect.poll(() => chatHub(world.sandbox.sb).online(me()), { timeout: 8000 }).toBe(1)

    frozen = true
    const sent = ['冻结时的第一条', '冻结时的第二条', '冻结时的第三条']
    const input = chat.locator('[data-test="input"]')
    for (const t of sent) {
      await input.fill(t)
      await chat.locator('[data-test="send"]').click()
      // Waits for each bubble before the next text is typed, so the messages stand in the order of
      // sent.
      await chat.locator('[data-test="message"]', { hasText: t }).waitFor()
    }
    // To the merchant they look sent; the server has none of them.
    expect(await input.inputValue()).toBe('')
    expect(await chat.locator('[data-test="unsent"]').count()).toBe(0)
    // Keeps order and duplicates, so comparing it with sent shows both a message stored twice and
    // a wrong order; earlier answers are left out.
    const ours = () => stored(1004).map((m) => m.content).filter((c) => sent.includes(c))
    expect(ours()).toEqual([])

    // The server is back; the frozen connection ends and the chat reconnects and reloads its history.
    frozen = false
    // The freeze must be lifted before this: the next socket runs through the same handlers and
    // the same flag, and would otherwise be mute as well.
    await routes[0].close()
    const marked = chat.locator('[data-test="message"]').filter({ has: page.locator('[data-test="unsent"]') })
    await expect.poll(() => marked.locator('.chat-bubble').allTextContents(), { timeout: 10000 }).toEqual(sent)
    await expect.poll(() => chatHub(world.sandbox.sb).online(me()), { timeout: 8000 }).toBe(1)
    // marked is looked up anew at each use and loses a message once its mark is gone, so each one
    // is found by its text and not by its position.
    for (const t of sent) {
      await marked.filter({ hasText: t }).locator('[data-test="unsent"]').click()
      await chat.locator('[data-test="message"]', { hasText: t }).locator('[data-test="unsent"]').waitFor({ state: 'detached' })
    }
    await expect.poll(ours, { timeout: 8000 }).toEqual(sent)
    // The poll stops at the first match; a late second copy would only show in the reads after
    // this pause.
    await page.waitForTimeout(500)
    expect(ours()).toEqual(sent)
    expect((await texts(chat)).filter((c) => sent.includes(c))).toEqual(sent)
  })

  it('another customer\'s message does not appear in this chat; markup shows as text and runs nothing', async () => {
    const chat = frame(CHAT)
    // Sent before the message to 1004, so by the time that one is on screen this one has had its
    // chance to appear wrongly, and the zero count at the end has meaning.
    await customerSays(1005, '我是另一位顾客')
    const hostile = '<img src=x onerror="window.__pwned=1"><b>粗体</b>'
    await customerSays(1004, hostile)
    const bubble = chat.locator('[data-test="message"]', { hasText: '粗体' })
    await bubble.waitFor()
    // As plain text the bubble holds the whole source with its tags; parsed as markup, its text
    // would be just 粗体.
    expect(await bubble.locator('.chat-bubble').textContent()).toBe(hostile)
    expect(await bubble.locator('b, .chat-bubble img').count()).toBe(0)
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
    expect(await chat.locator('[data-test="message"]', { hasText: '我是另一位顾客' }).count()).toBe(0)
  })

  it('the order list\'s "聊天" opens the chat with the order\'s customer', async () => {
    const { order } = await placeOrder(world)
    const orders = await go(ORDERS)
    const row = orders.locator('.order-row', { hasText: order.order_no })
    // count() looks only once, so a list that is still loading takes this way too; the wait after
    // it decides.
    if (!(await row.count())) {
      await orders.locator('[data-test="tab-1"]').click()
      await orders.locator('[data-test="tab-3"]').click()
    }
    await row.waitFor()
    await row.getByRole('button', { name: '聊天' }).click()
    await page.waitForURL((u) => u.hash.startsWith(`#${CHAT}`))
    const userId = (db().prepare('SELECT user_id FROM orders WHERE order_no = ?').get(order.order_no) as { user_id: number }).user_id
    expect(await currentRoute(page)).toBe(CHAT)
    // The query is part of the hash, as in "#/route?id=7", where URL.search is empty. It is
    // therefore cut off at the question mark by hand.
    expect(new URLSearchParams(new URL(page.url()).hash.split('?')[1]).get('id')).toBe(String(userId))
    const chat = frame(CHAT)
    expect(await chat.locator('.title-bar').textContent()).toContain('聊天')
  })
})

describe('platform notices', () => {
  it('the shown notices are marked read once and their dots clear', async () => {
    expect((await world.call('/sandbox/api/notices/publish', { title: '新通知', content: '请留意' })).code).toBe(1)
    const marks: string[] = []
    // Registered before the screen opens, so that the first marking request is caught. Each entry
    // is one request's id parameter, a list joined by commas.
    page.on('request', (r) => { if (r.url().includes('/api/user/edit_message_status')) marks.push(new URL(r.url()).searchParams.get('id') ?? '') })
    const news = await go(NEWS)
    await news.locator('[data-test="notice"]', { hasText: '新通知' }).waitFor()
    // Polled only after a notice is shown, since an empty screen has no dots either.
    await expect.poll(() => news.locator('[data-test="dot"]').count(), { timeout: 5000 }).toBe(0)
    const shown = await news.locator('[data-test="notice"]').count()
    const read = (db().prepare('SELECT COUNT(*) AS n FROM notice_reads WHERE merchant_id = ?').get(me()) as { n: number }).n
    // The table count covers all of this merchant's reads, so it equals the shown notices only
    // while no earlier test opens this screen.
    expect(read).toBe(shown)
    await news.locator('[data-test="footer"]', { hasText: '已加载全部消息~' }).waitFor()
    // Shown again, nothing is sent again.
    await go(CENTRE)
    await go(NEWS)
    await page.waitForTimeout(500)
    expect(marks).toHaveLength(1)
    // One request carries all the ids: with 3 notices shown, the single entry splits into 3 parts.
    expect(marks[0].split(',')).toHaveLength(shown)
  })
})

describe('the platform service chat', () => {
  // Reads the whole table without filtering by account, oldest first; at(-1) is therefore the
  // latest message from either side.
  const im = () => db().prepare('SELECT from_account, kind, data FROM im_messages ORDER BY seq').all() as { from_account: string, kind: string, data: string }[]

  it('sends text and a picture; a failed send is marked and resent', async () => {
    const chat = await go(SERVICE)
    const input = chat.locator('[data-test="im-input"]')
    // The send button exists only while there is something to send, so it must be absent before
    // the input is filled.
    expect(await chat.locator('[data-test="im-send"]').count()).toBe(0)
    await input.fill('你好')
    await chat.locator('[data-test="face-toggle"]').click()
    await chat.locator('[data-test="face-box"] [data-name="[微笑]"]').click()
    await chat.locator('[data-test="im-send"]').click()
    // The face is added after the typed text as a code in brackets, and both travel as one
    // message.
    await expect.poll(() => im().at(-1)?.data).toBe('你好[微笑]')
    const face = chat.locator('[data-test="im-message"] [data-test="face"]').last()
    expect(await face.getAttribute('src')).toBe('/pagechat/static/face/jweixiao.gif')
    await expect.poll(() => face.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)

    await chat.locator('[data-test="more-toggle"]').click()
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), chat.locator('[data-test="im-album"]').click()])
    await chooser.setFiles(PICTURE)
    await expect.poll(() => im().at(-1)?.kind, { timeout: 8000 }).toBe('img')
    const picture = chat.locator('[data-test="im-picture"]').last()
    await expect.poll(() => picture.evaluate((el) => (el as HTMLImageElement).naturalWidth), { timeout: 8000 }).toBeGreaterThan(0)
    // A tap on the mask closes the picture box.
    await chat.locator('.im-mask').click()
    expect(await chat.locator('[data-test="more-box"]').count()).toBe(0)

    // Makes just one send fail, so the resend further down goes through.
    expect((await world.call('/sandbox/api/im/fail', { count: 1 })).code).toBe(1)
    await input.fill('这条会失败')
    await chat.locator('[data-test="im-send"]').click()
    const failed = chat.locator('[data-test="im-message"]', { hasText: '这条会失败' }).locator('[data-test="failed"]')
    await failed.waitFor()
    expect(await failed.textContent()).toContain('发送失败')
    // The failed send left nothing in the table, so the count of 1 after the resend is the
    // resend's own row.
    expect(im().some((m) => m.data === '这条会失败')).toBe(false)
    await failed.locator('[data-test="resend"]').click()
    await failed.waitFor({ state: 'detached' })
    await expect.poll(() => im().filter((m) => m.data === '这条会失败').length).toBe(1)

    expect((await world.call('/sandbox/api/im/say', { mobile: DEMO.phone, content: '您好，请问有什么可以帮您？' })).code).toBe(1)
    await chat.locator('[data-test="im-message"].other', { hasText: '请问有什么可以帮您' }).waitFor({ timeout: 6000 })
    // The resend reused the failed bubble; a new one beside it would make 2.
    expect(await chat.locator('[data-test="im-message"]', { hasText: '这条会失败' }).count()).toBe(1)
  })
})
