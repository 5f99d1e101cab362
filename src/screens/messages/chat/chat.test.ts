/*
 * Drives the chat screen through a test app whose HTTP replies and socket are held in memory, and
 * checks the message list, the row view, the frames sent and the pages asked. A test normally
 * opens the screen with a history responder, lets the server accept the socket, then plays both
 * sides: it calls screen methods as a user would and pushes frames or drops the connection as a
 * server would. Replies and redraws land asynchronously, so the app is flushed before results are
 * read. Tests that depend on reconnect waits install fake timers before opening the chat, so that
 * the socket's waits run on the fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, refuse, type TestApp } from '@/testing/harness'
import type { MemoryConnection, Responder } from '@/platform/memory'
import { RECONNECT_FIRST_MS, RECONNECT_MAX_MS } from '@/platform/socket'
import type create from './chat'

type Chat = ReturnType<typeof create>

const CHAT = '/pages/index/chat/index'
const DETAILS = '/api/shop/chat/chatDetails'
const CALLER = '/pages/index/message/message'
const ME = 7
const HER = 9

/**
 * Shared by the whole run and not reset between tests, so expectations compare with the id of a
 * stored row instead of a fixed number.
 */
let nextId = 1
/** A history message as the server sends it. */
const msg = (content: string, from = HER, extra: Record<string, unknown> = {}) =>
  ({ id: nextId++, content, class: 'say', from_id: from, to_id: String(from === ME ? HER : ME), type: 0, is_read: 0, ...extra })

/** History pages, newest first, `per` a page. */
function history(all: ReturnType<typeof msg>[], per = 2): Responder {
  // `all` is read anew at each request, so a test can push rows later and the next page request
  // sees them as stored by the server.
  return (req) => {
    const page = Number(req.fields.page)
    // Copied first because `reverse` works in place, and the tests keep `all` oldest first. With
    // four rows and two a page, page 1 is [4, 3], page 2 is [2, 1], and page 3 is empty with
    // `last_page` still 2.
    const newest = [...all].reverse()
    return { body: ok({
      lists: { data: newest.slice((page - 1) * per, page * per), last_page: Math.max(1, Math.ceil(all.length / per)) },
      selfUser: { avatar: '/me.png' }, toUser: { avatar: 'https://cdn.example/her.png' },
    }) }
  }
}

/**
 * `conn` is a function because a reconnection creates a new connection; a stored one would be the
 * dropped one.
 */
interface World { app: TestApp, s: Chat, conn: () => MemoryConnection }

async function open(responder: Responder = history([]), query = `id=${HER}&name=${encodeURIComponent('小王')}&type=0`): Promise<World> {
  const app = createTestApp({ token: 'tok', userInfo: { id: ME }, blank: [CALLER] })
  app.platform.http.on(DETAILS, responder)
  // The caller is opened first so that the chat has a page below it to go back to.
  await app.open(CALLER)
  const s = await app.open<Chat>(`${CHAT}?${query}`)
  return { app, s, conn: () => app.platform.socket.last! }
}

/** The server accepts the connection and asks who is there. */
async function accept(w: World): Promise<MemoryConnection> {
  // The order matters: opening makes the screen ask for page 1 (or reload after a reconnection),
  // "init" makes it answer with its own id, and the flush lets the history reply land. That answer
  // is therefore the first frame sent on an accepted connection.
  const c = w.conn()
  c.open()
  c.receive({ class: 'init' })
  await w.app.flush()
  return c
}

const contents = (s: Chat) => s.state.list.map((m) => m.content)
const asked = (app: TestApp) => app.platform.http.calls(DETAILS).map((r) => r.fields)

afterEach(() => { vi.useRealTimers() })

describe('opening the chat', () => {
  it('titles itself, connects to the socket with the login, answers "init" only when asked, then loads the first page', async () => {
    const w = await open(history([msg('a'), msg('b', ME), msg('c')]))
    expect(w.app.top().frame.title).toBe('小王')
    expect(w.conn().url).toBe('wss://api.test:12301/?token=tok')
    expect(w.conn().sent).toEqual([])
    w.conn().open()
    await w.app.flush()
    expect(w.conn().sent).toEqual([])
    // The history request hangs on the socket opening, not on the page loading, and goes out
    // before any "init".
    expect(asked(w.app)).toEqual([{ toid: String(HER), page: '1' }])
    // Three rows at two a page: page 1 comes as c, b and is turned round to read b, c.
    expect(contents(w.s)).toEqual(['b', 'c'])
    w.conn().receive({ class: 'init' })
    expect(w.conn().frames).toEqual([{ class: 'init', from_id: ME }])
    // A relative avatar path is put under the image server, while an absolute address stays as it
    // is.
    expect(w.s.view.rows.map((r) => [r.own, r.avatar])).toEqual([
      [true, 'https://api.test/img/me.png'], [false, 'https://cdn.example/her.png'],
    ])
  })

  it('without a name keeps the title "聊天"; the socket follows the setting', async () => {
    const app = createTestApp({ token: 'tok', userInfo: { id: ME }, settings: { CHAT_SOCKET_URL: 'ws://127.0.0.1:4000/' } })
    app.platform.http.on(DETAILS, history([]))
    await app.open(`${CHAT}?id=${HER}`)
    expect(app.top().frame.title).toBe('聊天')
    expect(app.platform.socket.last!.url).toBe('ws://127.0.0.1:4000/?token=tok')
  })
})

describe('history pages', () => {
  // With four rows the pages are [3, 4] and [1, 2]. The end is known only once page 3 has been
  // asked and found past `last_page`, so that pull adds nothing and says nothing.
  it('puts each older page before the shown messages; the page after the last sets the end silently, the next pull says so', async () => {
    const w = await open(history([msg('1'), msg('2'), msg('3'), msg('4')]))
    await accept(w)
    expect(contents(w.s)).toEqual(['3', '4'])
    w.s.onPullDownRefresh()
    await w.app.flush()
    expect(contents(w.s)).toEqual(['1', '2', '3', '4'])
    w.s.onPullDownRefresh()
    await w.app.flush()
    expect(w.s.state.isEnd).toBe(true)
    expect(w.app.platform.ui.texts).toEqual([])
    w.s.onPullDownRefresh()
    await w.app.flush()
    expect(w.app.platform.ui.lastToast()).toBe('已经是最后了')
    // The fourth pull stops at `isEnd` and makes no request, but it still has to stop the spinner.
    expect(asked(w.app).map((f) => f.page)).toEqual(['1', '2', '3'])
    expect(w.app.top().frame.refreshing).toBe(false)
    expect(contents(w.s)).toEqual(['1', '2', '3', '4'])
  })

  it('a picture row with a numeric type shows as a picture; a picture path goes under the image server', async () => {
    // One type is a number and the other a text, because the view compares the type as text: 1 and
    // '1' both mean a picture.
    const w = await open(history([msg('/uploads/a.png', HER, { type: 1 }), msg('hi', HER, { type: '0' })]))
    await accept(w)
    expect(w.s.view.rows.map((r) => [r.picture, r.src])).toEqual([[true, 'https://api.test/img/uploads/a.png'], [false, '']])
    w.s.preview(w.s.view.rows[0].src)
    expect(w.app.platform.image.previews).toEqual([{ urls: ['https://api.test/img/uploads/a.png'], current: 'https://api.test/img/uploads/a.png' }])
  })

  it.each([
    ['a refusal', () => ({ body: refuse('不行') })],
    ['a transport failure', () => ({ status: 500 })],
    ['a reply that is not a list', () => ({ body: ok({ lists: { data: 'oops', last_page: 1 } }) })],
    ['a reply without lists', () => ({ body: ok('nothing') })],
  ])('%s changes nothing', async (_n, responder) => {
    const w = await open(responder as Responder)
    await accept(w)
    expect(w.s.state.list).toEqual([])
    // `isEnd` must stay false after a failed page: otherwise the next pull would report the end
    // instead of asking again.
    expect(w.s.state.isEnd).toBe(false)
    // Set by hand, since the test calls the handler directly; it shows that the spinner is stopped
    // even when the reply brought no page.
    w.app.top().frame.refreshing = true
    w.s.onPullDownRefresh()
    await w.app.flush()
    expect(w.s.state.list).toEqual([])
    expect(w.app.top().frame.refreshing).toBe(false)
  })
})

describe('live messages', () => {
  it('shows "say" frames of this conversation only, and ignores frames that are no message', async () => {
    const w = await open()
    const c = await accept(w)
    for (const bad of ['not json', '[]', JSON.stringify({ class: 'hello' }), JSON.stringify({ class: 'say', content: 'x', type: '0' }),
      JSON.stringify({ class: 'say', content: 'x', from_id: HER, to_id: String(ME), type: '7' }),
      JSON.stringify({ class: 'say', content: 'x'.repeat(50_000), from_id: HER, type: '0' })]) c.receive(bad)
    // One socket carries the messages of other partners too, so the sender 12 has to be filtered
    // out by the screen.
    c.receive({ class: 'say', content: '别人的', from_id: 12, to_id: String(ME), type: '0', is_read: '0' })
    c.receive({ class: 'say', content: '她的', from_id: HER, to_id: String(ME), type: 0, is_read: '0', id: 50 })
    // The same id a second time is already in the list and is dropped.
    c.receive({ class: 'say', content: '她的', from_id: HER, to_id: String(ME), type: 0, is_read: '0', id: 50 })
    // The ids come with their types swapped, text for number, and still match the conversation.
    // Without an id of its own, the message cannot be recognised as a repeat.
    c.receive({ class: 'say', content: '<b onclick="x()">粗</b>#微笑;', from_id: String(HER), to_id: ME, type: '0', is_read: '0' })
    await w.app.flush()
    expect(contents(w.s)).toEqual(['她的', '<b onclick="x()">粗</b>#微笑;'])
    // Markup stays plain text in its segment; only the emotion code turns into a picture, with its
    // index 0 naming the gif.
    expect(w.s.view.rows[1].segments).toEqual([
      { kind: 'text', text: '<b onclick="x()">粗</b>' },
      { kind: 'emotion', name: '微笑', n: 0, url: 'https://api.test/emotion/mpres/htmledition/images/icon/emotion/0.gif' },
    ])
  })

  it('scrolls for an incoming message only while on the first page; a sent text always scrolls', async () => {
    const w = await open(history([msg('1'), msg('2'), msg('3')]))
    const c = await accept(w)
    const scrolls = () => w.app.top().frame.scrollRequest?.seq ?? 0
    const before = scrolls()
    c.receive({ class: 'say', content: 'x', from_id: HER, to_id: String(ME), type: '0', is_read: '0' })
    await w.app.flush()
    expect(scrolls()).toBe(before + 1)
    // The screen alternates between two positions one apart, so that successive requests differ;
    // either may be the current one here.
    expect([10000, 10001]).toContain(w.app.top().frame.scrollRequest?.top)
    w.s.onPullDownRefresh()
    await w.app.flush()
    // Read after the older page has landed, so only the next two messages are measured. Two pages
    // have now been asked, which keeps an incoming message from pulling the reader down.
    const afterOlder = scrolls()
    c.receive({ class: 'say', content: 'y', from_id: HER, to_id: String(ME), type: '0', is_read: '0' })
    await w.app.flush()
    expect(scrolls()).toBe(afterOlder)
    w.s.setMassage('好')
    await w.s.sendMassage()
    await w.app.flush()
    expect(scrolls()).toBe(afterOlder + 1)
  })
})

describe('sending', () => {
  it('checks the text, then sends a text frame and shows it', async () => {
    const w = await open()
    const c = await accept(w)
    await w.s.sendMassage()
    w.s.setMassage('   ')
    await w.s.sendMassage()
    expect(w.app.platform.ui.texts).toEqual(['请输入发送内容', '输入框内容不能为空'])
    w.s.toggleEmotion()
    w.s.addEmotion('#微笑;')
    // A refused send leaves the text in place, so the code is added after the three spaces. The
    // blank check trims only for its test, and the spaces go out with the message.
    expect(w.s.state.massage).toBe('   #微笑;')
    await w.s.sendMassage()
    expect(c.frames.at(-1)).toEqual({ content: '   #微笑;', class: 'say', from_id: ME, to_id: String(HER), type: '0', is_read: '0' })
    // `toEqual` does not look at the order of keys, so the field order of the frame is checked
    // separately.
    expect(Object.keys(c.frames.at(-1)!)).toEqual(['content', 'class', 'from_id', 'to_id', 'type', 'is_read'])
    expect(w.s.state).toMatchObject({ massage: '', emotionShow: false })
    expect(w.s.view.rows.at(-1)?.own).toBe(true)
  })


  it('a picture from the panel is uploaded and sent as a picture frame; an upload that fails sends nothing', async () => {
    const w = await open()
    const c = await accept(w)
    w.s.toggleOther()
    w.app.platform.http.uploadResponder = () => ({ body: ok({ url: '/uploads/p.png' }) })
    await w.s.choosePicture('camera')
    await w.app.flush()
    expect(c.frames.at(-1)).toEqual({ content: '/uploads/p.png', class: 'say', from_id: ME, to_id: String(HER), type: '1', is_read: '0' })
    expect(w.s.state.OtherShow).toBe(false)
    w.app.platform.http.uploadResponder = () => ({ body: refuse('太大了') })
    await w.s.choosePicture('album')
    await w.app.flush()
    // The two frames are the answer to "init" and the first picture; the refused upload added
    // none.
    expect(c.frames).toHaveLength(2)
  })

  it('panels and the keyboard: each panel hides the other; focus lifts the bar and hides both', async () => {
    const { s } = await open()
    s.toggleEmotion()
    s.toggleOther()
    expect([s.state.emotionShow, s.state.OtherShow]).toEqual([false, true])
    s.toggleEmotion()
    expect([s.state.emotionShow, s.state.OtherShow]).toEqual([true, false])
    s.onFocus(280)
    expect([s.state.keyheight, s.state.emotionShow, s.state.OtherShow]).toEqual([280, false, false])
    s.toggleOther()
    // Losing the focus closes the `OtherShow` panel and lowers the bar; it does not touch the
    // emotion panel.
    s.onBlur()
    expect([s.state.keyheight, s.state.OtherShow]).toEqual([0, false])
  })
})

describe('reconnecting', () => {
  it('says it is reconnecting, tries again within the cap however long the server was gone, at once on a return to the front', async () => {
    vi.useFakeTimers()
    const w = await open()
    await accept(w)
    const count = () => w.app.platform.socket.connections.length
    w.conn().drop()
    expect(w.s.state.reconnecting).toBe(true)
    // The server stays down a long while: no wait between attempts grows past the cap.
    for (let i = 0; i < 10; i++) {
      const before = count()
      vi.advanceTimersByTime(RECONNECT_MAX_MS)
      // The new attempt neither opens nor fails until the test drops it, so one full cap of
      // waiting gives exactly one more connection.
      expect(count()).toBe(before + 1)
      w.conn().drop()
    }
    w.app.platform.app.foreground()
    // One first connection, ten from the loop and one from the return to the front, made without
    // moving the clock.
    expect(count()).toBe(12)
    w.conn().open()
    expect(w.s.state.reconnecting).toBe(false)
    // Its "init" shows the connection good: the next drop is tried again after the first step.
    w.conn().receive({ class: 'init' })
    w.conn().drop()
    vi.advanceTimersByTime(RECONNECT_FIRST_MS)
    expect(count()).toBe(13)
  })

  // The history holds 1, 2, 3, 4, 我回, 5 when page 1 is asked again, so the reply is 我回, 5. The
  // rows 2, 3 and 4 have ids outside that page and are kept before it, while the local 我回, still
  // without an id, is taken over by the stored row of the same content.
  it('the history after a reconnection replaces the list: nothing shows twice, what came meanwhile shows', async () => {
    vi.useFakeTimers()
    const all = [msg('1'), msg('2'), msg('3')]
    const w = await open(history(all))
    const c = await accept(w)
    const live = msg('4')
    all.push(live)
    c.receive({ ...live, type: '0' })
    w.s.setMassage('我回')
    await w.s.sendMassage()
    all.push(msg('我回', ME))
    c.drop()
    all.push(msg('5'))
    vi.advanceTimersByTime(1300)
    w.conn().open()
    await vi.runOnlyPendingTimersAsync()
    await w.app.flush()
    expect(contents(w.s)).toEqual(['2', '3', '4', '我回', '5'])
    expect(asked(w.app).map((f) => f.page)).toEqual(['1', '1'])
  })

  it('a message that comes in while the pages are asked again shows once', async () => {
    vi.useFakeTimers()
    const all = [msg('1'), msg('2'), msg('3'), msg('4')]
    const pages = history(all)
    let arriveAfterFirstPage = false
    const w = await open((req) => {
      // The reply is built before the new row is stored; the other way round, page 1 would already
      // hold 5.
      const reply = pages(req)
      // Stored right after the first page was read: the second page shifts by one.
      if (arriveAfterFirstPage && req.fields.page === '1') {
        arriveAfterFirstPage = false
        all.push(msg('5'))
      }
      return reply
    })
    await accept(w)
    w.s.onPullDownRefresh()
    await w.app.flush()
    expect(contents(w.s)).toEqual(['1', '2', '3', '4'])
    arriveAfterFirstPage = true
    w.conn().drop()
    vi.advanceTimersByTime(1300)
    w.conn().open()
    await vi.runOnlyPendingTimersAsync()
    await w.app.flush()
    expect(asked(w.app).map((f) => f.page)).toEqual(['1', '2', '1', '2'])
    expect(all).toHaveLength(5)
    // Page 1 gave 3, 4; after 5 was stored, page 2 gives 2, 3. The repeated 3 is dropped by its
    // id, and 1, which neither page holds any more, is kept from the old list before them. 5 is in
    // neither page and no frame brought it.
    expect(contents(w.s)).toEqual(['1', '2', '3', '4'])
  })

  it('leaving closes the socket and it stays closed', async () => {
    vi.useFakeTimers()
    const w = await open()
    await accept(w)
    await w.app.router.navigateBack()
    await w.app.flush()
    expect(w.conn().closed).toBe(true)
    vi.advanceTimersByTime(60_000)
    expect(w.app.platform.socket.connections).toHaveLength(1)
    // The picture listener must go with the screen, or a picture sent from a later chat would also
    // reach this one.
    expect(w.app.bus.count('sendImg')).toBe(0)
  })
})

describe('a message of ours is never lost without a mark', () => {
  // Rows are computed one for one from the list, so a row's index also finds its message.
  const marks = (s: Chat) => s.view.rows.map((r) => [s.state.list[s.view.rows.indexOf(r)].content, r.unsent])
  // `class` comes after the spread because a stored row carries 'say', which would otherwise win.
  const ack = (c: MemoryConnection, stored: ReturnType<typeof msg>) => c.receive({ ...stored, to_id: String(HER), type: '0', class: 'ack' })

  /** Drops the connection, lets the next attempt open and its history reload finish. */
  async function reconnect(w: World): Promise<MemoryConnection> {
    w.conn().drop()
    // Waiting for the cap covers whichever gap the socket has reached.
    vi.advanceTimersByTime(RECONNECT_MAX_MS)
    const c = w.conn()
    c.open()
    c.receive({ class: 'init' })
    await vi.runOnlyPendingTimersAsync()
    await w.app.flush()
    return c
  }

  it.each([
    ['the socket is down', (c: MemoryConnection) => c.drop()],
    ['the socket cannot send', (c: MemoryConnection) => { c.failSends = true }],
  ])('a text or a picture sent while %s is listed marked "未发送", not sent', async (_n, fault) => {
    vi.useFakeTimers()
    const w = await open()
    const c = await accept(w)
    fault(c)
    w.s.setMassage('在吗')
    await w.s.sendMassage()
    // Emitted on the bus directly, which tests the sending without an upload. Nothing awaits the
    // listener, hence the flush.
    w.app.bus.emit('sendImg', '/uploads/p.png')
    await w.app.flush()
    expect(marks(w.s)).toEqual([['在吗', true], ['/uploads/p.png', true]])
    expect(w.s.state.massage).toBe('')
    // Looks through the raw frames of all connections for "say", so the answer to "init" does not
    // count.
    expect(w.app.platform.socket.connections.flatMap((x) => x.sent.filter((f) => f.includes('say')))).toEqual([])
  })

  it('an "ack" gives the oldest matching message of ours its id; one that matches nothing changes nothing', async () => {
    vi.useFakeTimers()
    const all = [msg('1')]
    const w = await open(history(all))
    const c = await accept(w)
    for (const t of ['好', '好', '别的']) { w.s.setMassage(t); await w.s.sendMassage() }
    const stored = msg('好', ME)
    all.push(stored)
    ack(c, stored)
    // Two acks that must be ignored: one with content that was not sent from here, and one whose
    // sender is the customer although the content matches.
    ack(c, msg('没发过', ME))
    c.receive({ ...msg('好', HER), class: 'ack' })
    expect(w.s.state.list.map((m) => [m.content, m.id, m.outgoing?.status])).toEqual([
      ['1', all[0].id, undefined], ['好', stored.id, undefined], ['好', undefined, 'sent'], ['别的', undefined, 'sent'],
    ])
    expect(w.s.view.rows[1].key).toBe(`m${stored.id}`)
    // The reload holds the acknowledged one by its id: it shows once; the others the server never stored.
    await reconnect(w)
    // The stored 好 already belongs to the acknowledged entry, so it cannot also vouch for the
    // second 好. That one and 别的 are found missing and marked.
    expect(marks(w.s)).toEqual([['1', false], ['好', false], ['好', true], ['别的', true]])
  })

  it('without acks, the reload after a reconnection keeps each of ours it does not hold, marked, and takes the stored ones', async () => {
    vi.useFakeTimers()
    const all = [msg('1'), msg('2', ME)]
    const w = await open(history(all, 10))
    await accept(w)
    for (const t of ['a', '2', 'b', 'c']) { w.s.setMassage(t); await w.s.sendMassage() }
    // The frozen server stored only "b" and the second "2"; a customer wrote meanwhile.
    const b = msg('b', ME)
    all.push(msg('2', ME), b, msg('她'))
    await reconnect(w)
    // The first 2 was shown with its id before, so only the second stored 2 and b can stand for
    // unconfirmed messages. They absorb the sent 2 and b; a and c find no match and go, marked,
    // after the page's rows.
    expect(marks(w.s)).toEqual([['1', false], ['2', false], ['2', false], ['b', false], ['她', false], ['a', true], ['c', true]])
    expect(w.s.state.list.find((m) => m.content === 'b')?.id).toBe(b.id)
    // A second reconnection changes nothing: the marked ones stay, once each.
    await reconnect(w)
    expect(marks(w.s)).toEqual([['1', false], ['2', false], ['2', false], ['b', false], ['她', false], ['a', true], ['c', true]])
  })

  it('resend sends a marked message once, as the newest; while the socket is down it stays marked', async () => {
    vi.useFakeTimers()
    const all: ReturnType<typeof msg>[] = []
    const w = await open(history(all))
    const c = await accept(w)
    c.drop()
    for (const t of ['a', 'b']) { w.s.setMassage(t); await w.s.sendMassage() }
    // The key of an unconfirmed message comes from its sending number, not its place, so it still
    // finds the message after a resend has moved it to the end.
    const keyOf = (content: string) => w.s.view.rows[w.s.state.list.findIndex((m) => m.content === content)].key
    await w.s.resend(keyOf('a'))
    expect(marks(w.s)).toEqual([['a', true], ['b', true]])
    vi.advanceTimersByTime(RECONNECT_MAX_MS)
    const next = w.conn()
    next.open()
    await w.app.flush()
    const aKey = keyOf('a')
    // The first call sets the status to 'sent' before it waits for the socket, so the second finds
    // nothing marked and returns. The later call with the same key stops at the same check.
    await Promise.all([w.s.resend(aKey), w.s.resend(aKey)])
    await w.s.resend(aKey)
    expect(next.frames.filter((f) => f.class === 'say')).toEqual([
      { content: 'a', class: 'say', from_id: ME, to_id: String(HER), type: '0', is_read: '0' },
    ])
    expect(marks(w.s)).toEqual([['b', true], ['a', false]])
    const stored = msg('a', ME)
    all.push(stored)
    // Only a message with status 'sent' can take an ack, so b, still marked, is passed over. Once
    // confirmed, a has its id and loses its `outgoing` part.
    ack(next, stored)
    expect(w.s.state.list.at(-1)).toMatchObject({ content: 'a', id: stored.id })
    expect(w.s.state.list.at(-1)?.outgoing).toBeUndefined()
  })
})
