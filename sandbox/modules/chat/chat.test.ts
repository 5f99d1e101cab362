/*
 * Runs the customer chat and the IM service against a seeded sandbox that is built anew for each
 * test and closed after it. Messages go in through console calls, socket frames or HTTP posts, and
 * are read back from the history, the frames a socket collected or the message table. The sandbox,
 * the login token and the merchant's id are shared variables that the setup fills, so the helpers
 * work only inside a running test. Socket effects arrive later than the call that causes them,
 * which is why those tests poll before they compare.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { buildTestSandbox, type TestSandbox, consoleCall, login, api, type Page } from '../../test/world'
import { chatHub } from '.'
import { MAX_CONNECTIONS_PER_MERCHANT } from './socket'
import { IM_SERVICE_ACCOUNT } from './im'

let t: TestSandbox
let token: string
let me: number
const PHONE = '13800000002'

// The order matters: the login needs the sandbox, and the id is looked up for the same phone.
// PHONE has to belong to a seeded merchant, or reading `id` from the missing row throws.
beforeEach(async () => {
  t = await buildTestSandbox({ seed: true })
  token = await login(t.sb, PHONE)
  me = (t.sb.db.prepare('SELECT id FROM merchants WHERE mobile = ?').get(PHONE) as { id: number }).id
})
afterEach(() => t.close())

/**
 * Only the body comes back, so a refusal shows as `code: 0` in it and the HTTP status is not seen
 * here.
 */
const post = <T = unknown>(url: string, fields: Record<string, unknown> = {}) => api<T>(t.sb, 'POST', url, fields, token).then((r) => r.body)
/**
 * Speaks as the customer through the console, the direction opposite to what the merchant's own
 * socket sends.
 */
const say = (customer: number, content: string) => consoleCall<{ delivered: number }>(t.sb, '/chat/say', { mobile: PHONE, customer_id: customer, content }).then((r) => r.body)

/** A frame as the socket sent it: a JSON record. */
type Frame = Record<string, unknown>
interface ChatRow { to_id: number, readNum: number }
interface Message { id: number, content: string }
interface ChatList { chatList: Page<ChatRow> }
interface ChatDetails { lists: Page<Message>, selfUser: { avatar: string }, toUser: { avatar: string } }

/** A socket to the chat port that collects what it is sent. */
async function connect(tok = token): Promise<{ ws: WebSocket, frames: Frame[], closed: Promise<number> }> {
  const ws = new WebSocket(`ws://127.0.0.1:${chatHub(t.sb).port()}/?token=${encodeURIComponent(tok)}`)
  const frames: Frame[] = []
  // Attached before the wait for `open`, so that a frame sent straight after the connection opens
  // is not lost.
  ws.on('message', (d) => frames.push(JSON.parse(d.toString()) as Frame))
  // Made early as well: the close code is kept even if the server closes the socket before a test
  // awaits it.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  // Resolves once the handshake is done, even for a connection the server then closes. Tests of
  // refused connections therefore look at `closed`, not at a failed connect.
  await new Promise<void>((resolve, reject) => { ws.once('open', () => resolve()); ws.once('error', reject) })
  return { ws, frames, closed }
}

/**
 * Probes up to 100 times with 20 ms between, so it waits about two seconds. The final expect turns
 * a timeout into a failed test instead of letting the test go on.
 */
const until = async (probe: () => boolean) => {
  for (let i = 0; i < 100 && !probe(); i++) await new Promise((r) => setTimeout(r, 20))
  expect(probe()).toBe(true)
}

describe('customer chat over HTTP', () => {
  it('pages the history of one pair newest first, and the conversation list counts what is unread', async () => {
    // 23 messages overflow one page: page 2 below holds the last three, which leaves 20 for page
    // 1.
    for (let i = 1; i <= 23; i++) await say(1003, `消息${i}`)
    const list = await post<ChatList>('/api/shop/chat/chatList')
    const row = list.data.chatList.data.find((r) => r.to_id === 1003)
    expect(row).toMatchObject({ nickname: '陈可欣', readNum: 23, content: '消息23', type: 0, avatar: '/demo/customer-1003.png' })

    const first = await post<ChatDetails>('/api/shop/chat/chatDetails', { toid: 1003, page: 1 })
    expect(first.data.lists).toMatchObject({ last_page: 2, current_page: 1 })
    expect(first.data.lists.data.map((m) => m.content).slice(0, 2)).toEqual(['消息23', '消息22'])
    // The types differ on purpose in this check: from_id is a number, while to_id is the
    // merchant's id as a string.
    expect(first.data.lists.data[0]).toMatchObject({ class: 'say', from_id: 1003, to_id: String(me), type: 0, id: expect.any(Number) })
    expect(first.data.selfUser.avatar).toMatch(/^http:\/\/.+\/front\/avatar\.png$|^\/demo\//)
    expect(first.data.toUser.avatar).toBe('/demo/customer-1003.png')
    expect((await post<ChatDetails>('/api/shop/chat/chatDetails', { toid: 1003, page: 2 })).data.lists.data.map((m) => m.content)).toEqual(['消息3', '消息2', '消息1'])
    // Reading the history has read the customer's messages.
    expect((await post<ChatList>('/api/shop/chat/chatList')).data.chatList.data.find((r) => r.to_id === 1003)?.readNum).toBe(0)
  })

  it('a picture is the last message as rich text', async () => {
    expect((await consoleCall(t.sb, '/chat/picture', { mobile: PHONE, customer_id: 1002 })).body.code).toBe(1)
    // Taken by position, so the check also needs this customer's conversation to come first in the
    // list.
    const row = (await post<ChatList>('/api/shop/chat/chatList')).data.chatList.data[0]
    expect(row).toMatchObject({ to_id: 1002, type: 1, content: expect.stringMatching(/^<img src="\/img\/uploads\/chat\/[0-9a-f]+\.png" alt="图片">$/) })
  })

  it.each([
    [{ toid: 99, page: 1 }, '没有这个顾客'],
    [{ toid: '1001 OR 1=1', page: 1 }, '顾客格式不正确'],
    [{ toid: 1001, page: 0 }, '页码不正确'],
  ])('refuses %j', async (fields, msg) => {
    expect(await post('/api/shop/chat/chatDetails', fields)).toMatchObject({ code: 0, msg })
  })

  it('serves the 105 emotion pictures and no others', async () => {
    const get = (n: string) => t.sb.app.inject({ url: `/emotion/mpres/htmledition/images/icon/emotion/${n}` })
    // Names run from 0 to 104, which makes 105; both ends are tried here and the first number past
    // the end below.
    for (const n of ['0.gif', '102.gif', '104.gif']) {
      const res = await get(n)
      expect(res.statusCode).toBe(200)
      expect(res.rawPayload.subarray(0, 6).toString()).toBe('GIF89a')
    }
    // The slashes are percent-encoded so that the whole name reaches the route as one path segment
    // instead of being resolved as a path.
    for (const n of ['105.gif', '..%2F..%2Fchat.ts', 'x.gif']) expect((await get(n)).statusCode).toBe(404)
  })
})

describe('the chat socket', () => {
  it('asks who is there, then carries "say" frames both ways', async () => {
    const a = await connect()
    await until(() => a.frames.length === 1)
    expect(a.frames[0]).toEqual({ class: 'init' })
    a.ws.send(JSON.stringify({ class: 'init', from_id: me }))
    // The server has to have handled the `init` answer before the customer speaks; otherwise
    // `delivered` could still be 0.
    await until(() => chatHub(t.sb).online(me) === 1)

    const sent = await say(1001, '到哪了？')
    expect(sent.data.delivered).toBe(1)
    await until(() => a.frames.length === 2)
    // Over the socket type and is_read are strings, whereas the HTTP history above gives type as a
    // number.
    expect(a.frames[1]).toMatchObject({ class: 'say', content: '到哪了？', from_id: 1001, to_id: String(me), type: '0', is_read: '0' })

    // A second open chat of the same merchant sees what the first one sends.
    const b = await connect()
    // Here from_id is a string, while the first socket sent a number: both forms have to be
    // accepted.
    b.ws.send(JSON.stringify({ class: 'init', from_id: String(me) }))
    await until(() => chatHub(t.sb).online(me) === 2)
    a.ws.send(JSON.stringify({ content: '马上到', class: 'say', from_id: me, to_id: '1001', type: '0', is_read: '0' }))
    // Frame 0 is this socket's own `init` question, so the forwarded message is at index 1.
    await until(() => b.frames.length === 2)
    expect(b.frames[1]).toMatchObject({ content: '马上到', from_id: me, to_id: '1001' })
    const last = (await post<ChatDetails>('/api/shop/chat/chatDetails', { toid: 1001 })).data.lists.data[0]
    expect(last).toMatchObject({ content: '马上到', from_id: me })
    // The sender is told it is stored, with the stored id, and is not sent its own message back.
    await until(() => a.frames.length === 3)
    // The acknowledgement repeats the frame the other socket got, with class and id replaced.
    // Being third, after `init` and the customer's message, it also shows that no echo came before
    // it.
    expect(a.frames[2]).toEqual({ ...b.frames[1], class: 'ack', id: last.id })

    // The console drops every connection.
    expect((await consoleCall<{ dropped: number }>(t.sb, '/chat/drop', {})).body.data.dropped).toBe(2)
    await a.closed
  })

  it('one merchant holds a bounded number of connections', async () => {
    // None of these sends `init`, so the limit has to count connections from the moment they open
    // and not only those that have named their user.
    const open = await Promise.all(Array.from({ length: MAX_CONNECTIONS_PER_MERCHANT }, () => connect()))
    const extra = await connect()
    // 1013 is the standard WebSocket code for "try again later". The codes 4401 and 4403 in the
    // next test come from the range left to applications.
    expect(await extra.closed).toBe(1013)
    open.forEach((c) => c.ws.close())
  })

  it('a connection without a login, or one that names another user, is closed', async () => {
    const anon = await connect('nobody')
    expect(await anon.closed).toBe(4401)
    const liar = await connect()
    // A wrong user in `init` closes the connection, while the next test shows that a wrong user in
    // a `say` frame only loses that frame.
    liar.ws.send(JSON.stringify({ class: 'init', from_id: me + 1 }))
    expect(await liar.closed).toBe(4403)
  })

  it('frames that are not chat messages are dropped and the connection stays', async () => {
    const a = await connect()
    a.ws.send(JSON.stringify({ class: 'init', from_id: me }))
    await until(() => chatHub(t.sb).online(me) === 1)
    const count = () => (t.sb.db.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE from_merchant = 1').get() as { n: number }).n
    const before = count()
    // The first three are not usable frames at all. Each `say` frame after them spoils one thing:
    // another sender, no sender, an unknown type, an unknown customer, a picture address from
    // elsewhere, and a text of 3000 characters.
    for (const bad of [
      'not json', '[1,2]', '{"class":"hello"}',
      JSON.stringify({ class: 'say', from_id: me + 1, to_id: '1001', type: '0', content: 'x' }),
      JSON.stringify({ class: 'say', to_id: '1001', type: '0', content: 'x' }),
      JSON.stringify({ class: 'say', from_id: me, to_id: '1001', type: '2', content: 'x' }),
      JSON.stringify({ class: 'say', from_id: me, to_id: '424242', type: '0', content: 'x' }),
      JSON.stringify({ class: 'say', from_id: me, to_id: '1001', type: '1', content: 'http://elsewhere/x.png' }),
      JSON.stringify({ class: 'say', from_id: me, to_id: '1001', type: '0', content: 'x'.repeat(3000) }),
    ]) a.ws.send(bad)
    // Sent last as a marker: frames on one socket arrive in order, so the bad ones reached the
    // server before this one. It also shows that a numeric to_id and type are accepted.
    a.ws.send(JSON.stringify({ class: 'say', from_id: me, to_id: 1001, type: 1, content: '/uploads/2024/01/a.png' }))
    await until(() => count() === before + 1)
    expect(a.ws.readyState).toBe(WebSocket.OPEN)
    // Only the stored one is acknowledged.
    await until(() => a.frames.length === 2)
    // The list is compared whole, so any reply to a bad frame, even an error, would fail the test.
    expect(a.frames.map((f) => [f.class, f.content])).toEqual([['init', undefined], ['ack', '/uploads/2024/01/a.png']])
  })
})

describe('the IM stand-in', () => {
  // These are the two halves of the default app key, so changing that default moves the routes and
  // breaks these tests.
  const base = '/im/sandbox/merchant'
  async function imToken(): Promise<{ access: string, user: string }> {
    // The app's login goes in the `token` header here. What comes back is a different token, which
    // the other IM calls send as Bearer.
    const res = await t.sb.app.inject({ method: 'POST', url: `${base}/token`, headers: { token } })
    expect(res.statusCode).toBe(200)
    return { access: res.json().access_token, user: res.json().user }
  }
  const sendIm = (access: string, body: Record<string, unknown>) =>
    t.sb.app.inject({ method: 'POST', url: `${base}/messages`, headers: { authorization: `Bearer ${access}` }, payload: body })

  it('carries texts both ways, fails on demand, and keeps one copy of a resent message', async () => {
    const { access, user } = await imToken()
    expect(user).toBe(`merchant_${PHONE}`)
    expect((await sendIm(access, { id: 'm1', type: 'txt', msg: '你好', to: IM_SERVICE_ACCOUNT })).statusCode).toBe(200)
    // The failed send of m2 stores nothing, so the first retry stores it and the second is
    // answered 200 without adding a row. That is why the list below has three entries and not
    // four.
    await consoleCall(t.sb, '/im/fail', { count: 1 })
    expect((await sendIm(access, { id: 'm2', type: 'txt', msg: '在吗', to: IM_SERVICE_ACCOUNT })).statusCode).toBe(503)
    expect((await sendIm(access, { id: 'm2', type: 'txt', msg: '在吗', to: IM_SERVICE_ACCOUNT })).statusCode).toBe(200)
    expect((await sendIm(access, { id: 'm2', type: 'txt', msg: '在吗', to: IM_SERVICE_ACCOUNT })).statusCode).toBe(200)
    expect((await consoleCall(t.sb, '/im/say', { mobile: PHONE, content: '您好' })).body.code).toBe(1)
    const res = await t.sb.app.inject({ url: `${base}/messages?since=0`, headers: { authorization: `Bearer ${access}` } })
    expect(res.json<{ entities: { from: string, data: string }[] }>().entities.map((e) => [e.from, e.data])).toEqual([[user, '你好'], [user, '在吗'], [IM_SERVICE_ACCOUNT, '您好']])
    expect((await sendIm(access, { id: 'm3', type: 'txt', msg: 'x', to: 'someone-else' })).statusCode).toBe(400)
    expect((await sendIm('0'.repeat(64), { id: 'm4', type: 'txt', msg: 'x', to: IM_SERVICE_ACCOUNT })).statusCode).toBe(401)
  })

  it('the chat-file upload answers uri and entities, and serves the file back', async () => {
    const { access } = await imToken()
    // The upload accepts only bytes it recognises as a picture, so the test borrows one the
    // sandbox itself serves. The variable holds the pending request, awaited on the next line.
    const png = (t.sb.app.inject({ url: '/front/avatar.png' }))
    const bytes = (await png).rawPayload
    const boundary = 'XyZ'
    // The multipart body is put together by hand: the blank line ends the part's headers, and the
    // closing boundary needs its two trailing dashes.
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      bytes, Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const up = (auth: string) => t.sb.app.inject({ method: 'POST', url: `${base}/chatfiles`, headers: { authorization: auth, 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: body })
    expect((await up('Bearer nope')).statusCode).toBe(401)
    const res = await up(`Bearer ${access}`)
    expect(res.statusCode).toBe(200)
    const { uri, entities } = res.json()
    expect(uri).toMatch(/\/im\/sandbox\/merchant\/chatfiles$/)
    // `uri` names the collection, and the client appends the uuid itself. Only the pathname is
    // used, because inject calls the app without a network.
    const file = await t.sb.app.inject({ url: `${new URL(uri).pathname}/${entities[0].uuid}` })
    expect(file.statusCode).toBe(200)
    expect(file.rawPayload.equals(bytes)).toBe(true)
  })
})
