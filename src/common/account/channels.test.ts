/*
 * Checks that ending a login closes the push channel, the customer chat socket and the IM client
 * together, and that losing one chat connection does not end a login still in force. Each test
 * starts from the same signed-in app, triggers one event on its in-memory platform, then reads the
 * token, the close states or the recorded connections. The order matters: a token swapped in after
 * the sockets open makes the chat socket belong to an earlier login, which separates a stale close
 * from a current one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, type TestApp } from '@/testing/harness'
import { LOGIN_ENDED_CLOSE, RECONNECT_MAX_MS } from '@/platform/socket'
import type { MemoryConnection, MemoryImClient } from '@/platform/memory'
import { LOGIN_PAGE_URL } from '@/config/constants'

const CALLER = '/pages/index/message/message'
const CHAT = '/pages/index/chat/index?id=9&type=0'
const SERVICE = '/pagechat/pages/chat/chat'
const PROBE = '/api/probe'

interface World { app: TestApp, chat: MemoryConnection, im: MemoryImClient }

/** A signed-in app with a customer chat and the service chat open, and the push channel in use. */
async function signedIn(): Promise<World> {
  const app = createTestApp({ token: 'tok', userInfo: { id: 7, huanxinAccount: 'merchant_1' }, blank: [CALLER] })
  app.platform.http.on('/api/shop/chat/chatDetails', () => ({ body: ok({ lists: { data: [], last_page: 1 }, selfUser: {}, toUser: {} }) }))
  // Answers 401 whenever it is called, so a test can end the login through an ordinary request.
  app.platform.http.on(PROBE, () => ({ status: 401, body: { code: 401, msg: '登录已过期，请重新登录', data: null } }))
  await app.open(CALLER)
  await app.open(CHAT)
  // Taken right after the chat screen opens, so `last` is that screen's connection.
  const chat = app.platform.socket.last!
  chat.open()
  chat.receive({ class: 'init' })
  await app.open(SERVICE)
  return { app, chat, im: app.platform.im.last! }
}

describe('the end of a login closes its channels', () => {
  it.each([
    ['a logout or an account removal', async (w: World) => { w.app.globals.endLogin() }],
    ['a 401 to a request under the login', async (w: World) => { await w.app.http.post(PROBE, {}).catch(() => undefined) }],
    ['the chat socket closed by the server for the ended login', async (w: World) => { w.chat.closeBy(LOGIN_ENDED_CLOSE) }],
  ])('%s: push, chat socket and IM client are all closed', async (_name, end) => {
    const w = await signedIn()
    // `closes` is a count while the other two are flags; the starting state rules out a channel
    // that was already closed.
    expect([w.app.platform.push.closes, w.chat.closed, w.im.closed]).toEqual([0, false, false])
    await end(w)
    await w.app.flush()
    expect(w.app.globals.token).toBe('')
    expect([w.app.platform.push.closes, w.chat.closed, w.im.closed]).toEqual([1, true, true])
  })

  it('a chat socket closed for ended login sends the merchant to the login screen, as a 401 does', async () => {
    const w = await signedIn()
    w.chat.closeBy(LOGIN_ENDED_CLOSE)
    await w.app.flush()
    expect(w.app.platform.ui.texts).toContain('登录失效')
    expect(w.app.routes()).toEqual([LOGIN_PAGE_URL.split('?')[0]])
    // The screens left with the login: nothing tries again with the dead token.
    expect(w.app.platform.socket.live).toEqual([])
  })

  it.each([
    ['a plain drop of the chat socket', (w: World) => { w.chat.drop() }],
    ['a close of another code', (w: World) => { w.chat.closeBy(1006) }],
  ])('%s leaves the login and the other channels in place', async (_name, close) => {
    const w = await signedIn()
    close(w)
    await w.app.flush()
    expect(w.app.globals.token).toBe('tok')
    // The chat connection is left out here, because it is the one that went down.
    expect([w.app.platform.push.closes, w.im.closed]).toEqual([0, false])
  })

  it('a login-ended close of a socket opened under an earlier login leaves the login now in place alone', async () => {
    const w = await signedIn()
    // Signed in again meanwhile, as another account, while the old socket lingers.
    w.app.globals.token = 'tok2'
    // The socket was opened with `tok` and the login now holds `tok2`; the tokens differ, so the
    // close is not taken as a refusal of the current login.
    w.chat.closeBy(LOGIN_ENDED_CLOSE)
    await w.app.flush()
    expect(w.app.globals.token).toBe('tok2')
    expect(w.app.platform.push.closes).toBe(0)
  })

  it.each([
    ['a logout or an account removal', (w: World) => { w.app.globals.endLogin() }],
    ['the chat socket closed by the server for the ended login', (w: World) => { w.chat.closeBy(LOGIN_ENDED_CLOSE) }],
  ])('%s: the reconnecting chat socket is not tried again with the dead token', async (_name, end) => {
    // Installed before the sockets open, so that reconnect delays run on the fake clock.
    vi.useFakeTimers()
    const w = await signedIn()
    end(w)
    await w.app.flush()
    vi.advanceTimersByTime(10 * RECONNECT_MAX_MS)
    w.app.platform.app.foreground()
    w.app.platform.network.set(true)
    // A single closed entry, even after the long wait, the return to the foreground and the
    // network change, means no second attempt was made.
    expect(w.app.platform.socket.connections.map((c) => [c.url, c.closed])).toEqual([[w.chat.url, true]])
  })

  it('a login-ended close of a socket opened under an earlier login reconnects with the login now in place', async () => {
    vi.useFakeTimers()
    const w = await signedIn()
    w.app.globals.token = 'tok2'
    w.chat.closeBy(LOGIN_ENDED_CLOSE)
    vi.advanceTimersByTime(RECONNECT_MAX_MS)
    // Keeps only the query, so the list shows which token each attempt carried, in order.
    expect(w.app.platform.socket.connections.map((c) => c.url.replace(/^.*\?/, ''))).toEqual(['token=tok', 'token=tok2'])
  })
})

// Without this, fake timers from one test would carry over into the next.
afterEach(() => { vi.useRealTimers() })
