/*
 * Proves that once a merchant login ends, the channels it opened stop carrying anything: push
 * sockets, the chat socket and the IM session. The tests run against a real sandbox rebuilt for
 * each of them, with actual WebSocket connections and in-process HTTP calls. The first test opens
 * one channel of each kind, shows that all work, ends the login in one of several ways and then
 * probes the same channels again. The others cover the push heartbeat and a login displaced by
 * later ones. Token lifetimes follow the sandbox clock, which a test advances by hand, while
 * sockets and polling run in real time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { buildTestSandbox, type TestSandbox, api, consoleCall, login } from '../../test/world'
import { chatHub } from '../chat'
import { LOGIN_ENDED_CLOSE } from '../../core/logins'
import { DESTROY_ACCOUNT_PATH } from './forms'
import { pushModuleWith } from '../push'
import { MODULES } from '..'

// A merchant with no orders or goods: its removal deletes the account outright.
const PHONE = '13800000011'
const IM = '/im/sandbox/merchant'

/**
 * Shared by the helpers below, which read these when called, so the table of endings can be built
 * before any sandbox exists.
 */
let t: TestSandbox
let token: string
let me: number
beforeEach(async () => {
  t = await buildTestSandbox({ seed: true })
  me = (t.sb.db.prepare('SELECT id FROM merchants WHERE mobile = ?').get(PHONE) as { id: number }).id
})
afterEach(() => t.close())

/** A frame as the socket sent it: a JSON record. */
type Frame = Record<string, unknown>

/**
 * `code()` stays undefined while the socket is open, which lets a test assert that it has not
 * closed; `closed` resolves with the close code.
 */
interface Socket { ws: WebSocket, frames: Frame[], closed: Promise<number>, code(): number | undefined }

/**
 * The message and close listeners go on before the promise resolves at open, so a greeting sent
 * right after the handshake is not lost. A connection that fails before opening rejects.
 */
function socket(url: string): Promise<Socket> {
  const ws = new WebSocket(url)
  const frames: Frame[] = []
  let code: number | undefined
  ws.on('message', (d) => frames.push(JSON.parse(d.toString()) as Frame))
  const closed = new Promise<number>((resolve) => ws.on('close', (c) => { code = c; resolve(c) }))
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve({ ws, frames, closed, code: () => code }))
    ws.once('error', reject)
  })
}

/**
 * Polls up to 100 times, 20 ms apart, so a condition that never holds fails after about two
 * seconds at the final expect instead of hanging.
 */
const until = async (probe: () => boolean) => {
  for (let i = 0; i < 100 && !probe(); i++) await new Promise((r) => setTimeout(r, 20))
  expect(probe()).toBe(true)
}

const pushUrl = (query: Record<string, string>) => `${t.url.replace('http', 'ws')}/push?${new URLSearchParams(query)}`
/**
 * The chat hub listens on a port of its own, so this address is not derived from `t.url`.
 */
const chatUrl = (tok: string) => `ws://127.0.0.1:${chatHub(t.sb).port()}/?token=${encodeURIComponent(tok)}`
const imMessages = (access: string) => t.sb.app.inject({ url: `${IM}/messages?since=0`, headers: { authorization: `Bearer ${access}` } })
const imSend = (access: string, msg: string) => t.sb.app.inject({
  method: 'POST', url: `${IM}/messages`, headers: { authorization: `Bearer ${access}` }, payload: { id: `m-${msg}`, type: 'txt', msg, to: 'service' },
})
const stored = (content: string) => (t.sb.db.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE content = ?').get(content) as { n: number }).n
const sayFrame = (content: string) => JSON.stringify({ class: 'say', from_id: me, to_id: '1001', type: '0', content })
const notice = { title: '新订单', content: '您有新的订单' }

/** Every channel a signed-in app holds: a push channel from before the login, one opened with the token, the chat socket, an IM session. */
async function openChannels() {
  // This channel must open before the login: its hello frame supplies the client id that the login
  // then binds to the merchant.
  const early = await socket(pushUrl({}))
  await until(() => early.frames.some((f) => f.type === 'hello'))
  const earlyId = String(early.frames.find((f) => f.type === 'hello')?.clientId)
  token = await login(t.sb, PHONE, { clientId: earlyId })
  const pushed = await socket(pushUrl({ token }))
  await until(() => pushed.frames.some((f) => f.type === 'hello'))
  const chat = await socket(chatUrl(token))
  await until(() => chat.frames.some((f) => f.class === 'init'))
  chat.ws.send(JSON.stringify({ class: 'init', from_id: me }))
  const access: string = (await t.sb.app.inject({ method: 'POST', url: `${IM}/token`, headers: { token } })).json().access_token
  return { early, pushed, chat, access }
}

/**
 * With 'told' the server closes the sockets as part of ending the login; with 'lifetime' only the
 * clock moves, and the end shows when a channel is next used.
 */
type Ending = 'told' | 'lifetime'
const ways: { name: string, kind: Ending, end: () => Promise<unknown> }[] = [
  { name: 'the console\'s "令登录失效"', kind: 'told', end: () => consoleCall(t.sb, '/token/expire', { merchant_id: me }) },
  { name: 'removal from the settings', kind: 'told', end: () => api(t.sb, 'POST', '/api/index/user_del', { id: me }, token) },
  { name: 'removal from the removal agreement', kind: 'told', end: () => api(t.sb, 'POST', DESTROY_ACCOUNT_PATH, {}, token) },
  { name: 'the token\'s lifetime running out', kind: 'lifetime', end: async () => t.sb.clock.advance(t.sb.config.tokenTtl * 1000 + 1) },
]

describe('a login that ends takes its channels with it', () => {
  it.each(ways)('$name: push, chat socket and IM session all stop', async ({ kind, end }) => {
    // The first delivery must count 2: the early channel, bound through its client id, and the one
    // opened with the token.
    const { early, pushed, chat, access } = await openChannels()
    // While the login lasts, each channel works.
    expect(t.sb.push.deliver(me, notice)).toBe(2)
    chat.ws.send(sayFrame('还在吗'))
    await until(() => stored('还在吗') === 1)
    expect((await imMessages(access)).statusCode).toBe(200)

    await end()
    if (kind === 'told') {
      // Told at once: the sockets the login opened close without waiting for a frame.
      expect(await pushed.closed).toBe(LOGIN_ENDED_CLOSE)
      expect(await chat.closed).toBe(LOGIN_ENDED_CLOSE)
    }

    // Nothing reaches the merchant any more, nothing he sends is stored.
    expect(t.sb.push.deliver(me, notice)).toBe(0)
    expect(chatHub(t.sb).deliver(me, { id: 1, content: '顾客的话', class: 'say', from_id: 1001, to_id: String(me), type: '0', is_read: '0' })).toBe(0)
    // In the told cases the close code is already known and nothing is sent. After a lapsed
    // lifetime the socket may still look open here, and its frame must be dropped.
    if (chat.code() === undefined) chat.ws.send(sayFrame('不该存下'))
    expect(await chat.closed).toBe(LOGIN_ENDED_CLOSE)
    expect(await pushed.closed).toBe(LOGIN_ENDED_CLOSE)
    expect(stored('不该存下')).toBe(0)
    expect((await imMessages(access)).statusCode).toBe(401)
    expect((await imSend(access, '客服你好')).statusCode).toBe(401)
    // The channel opened before the login belongs to the device, not to it: it stays, bound to nobody,
    // with the one notice of while the login lasted.
    expect(early.code()).toBeUndefined()
    expect(early.frames.filter((f) => f.type === 'message')).toEqual([{ type: 'message', ...notice }])
    early.ws.close()
  })

  // The sandbox is rebuilt with a 30 ms heartbeat. No delivery is made before the close is
  // awaited, so a delivery cannot be what closed the channel.
  it('the push heartbeat closes a channel whose login ran out, before any delivery; the dead token then binds nothing', async () => {
    await t.close()
    t = await buildTestSandbox({ seed: true }, MODULES.map((m) => (m.name === 'push' ? pushModuleWith({ heartbeatMs: 30 }) : m)))
    token = await login(t.sb, PHONE)
    const pushed = await socket(pushUrl({ token }))
    await until(() => pushed.frames.some((f) => f.type === 'hello'))
    t.sb.clock.advance(t.sb.config.tokenTtl * 1000 + 1)
    expect(await pushed.closed).toBe(LOGIN_ENDED_CLOSE)
    // An app that has not heard yet comes back with its dead token: it is a device without a login.
    const again = await socket(pushUrl({ token }))
    await until(() => again.frames.some((f) => f.type === 'hello'))
    // The socket is open and was greeted, yet the delivery counts 0 because the expired token tied
    // it to no merchant.
    expect(t.sb.push.deliver(me, notice)).toBe(0)
    expect(again.code()).toBeUndefined()
    again.ws.close()
  })

  // The first login plus twenty more makes 21, enough to push the oldest out; the newest must
  // still be able to hold a chat socket.
  it('a login pushed out by newer ones closes its chat socket; the newer logins keep theirs', async () => {
    const first = await login(t.sb, PHONE)
    const oldest = await socket(chatUrl(first))
    await until(() => oldest.frames.some((f) => f.class === 'init'))
    let newest = ''
    for (let i = 0; i < 20; i++) newest = await login(t.sb, PHONE)
    expect(await oldest.closed).toBe(LOGIN_ENDED_CLOSE)
    const kept = await socket(chatUrl(newest))
    await until(() => kept.frames.some((f) => f.class === 'init'))
    expect(kept.code()).toBeUndefined()
    kept.ws.close()
  })
})
