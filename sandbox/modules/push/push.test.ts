/*
 * Drives a running sandbox over real WebSockets and its HTTP API to pin down how push channels get
 * client ids, how ids are bound to merchants, and which channels a delivery reaches. The suites
 * share one sandbox, login token and merchant id, except the silent-peer one, which builds its own
 * with a fast heartbeat. A binding comes from updateClientId, from a login that carries the id, or
 * from a token in the socket's address. Deliveries are counted exactly, so a channel left open by
 * one test would change the numbers in the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { buildTestSandbox, type TestSandbox, api, consoleCall, login } from '../../test/world'
import { CLOSE_TAKEN, MAX_CHANNELS_PER_CLIENT, pushModuleWith } from '.'
import { MODULES } from '..'

let t: TestSandbox
let token: string
let merchantId: number
beforeAll(async () => {
  t = await buildTestSandbox()
  token = await login(t.sb, t.sb.config.phones.certified)
  // deliver takes the merchant's id rather than the phone number, so it is read from the table
  // once here.
  merchantId = (t.sb.db.prepare('SELECT id FROM merchants WHERE mobile = ?').get(t.sb.config.phones.certified) as { id: number }).id
})
afterAll(() => t.close())

/**
 * `frames` collects what arrives besides the hello. `closed` resolves with the close code and does
 * not reject, so a test can await it at any time, even after the socket has gone.
 */
interface Channel { ws: WebSocket, clientId: string, frames: unknown[], closed: Promise<number> }

/** Opens a push channel and waits for its hello. */
function channel(cid?: string, tk?: string): Promise<Channel> {
  // Only undefined leaves a parameter out; an empty string is still sent as `cid=`, which the test
  // of bogus ids relies on.
  const query = new URLSearchParams()
  if (cid !== undefined) query.set('cid', cid)
  if (tk !== undefined) query.set('token', tk)
  const ws = new WebSocket(`${t.url.replace('http', 'ws')}/push?${query}`)
  const frames: unknown[] = []
  // Listening starts before the hello, so a server that closes at once is noticed too.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  return new Promise((resolve, reject) => {
    ws.on('message', (data) => {
      const frame = JSON.parse(String(data))
      if (frame.type === 'hello') resolve({ ws, clientId: frame.clientId, frames, closed })
      else frames.push(frame)
    })
    ws.on('error', reject)
    // A close before the hello rejects with its code, such as "closed 1013". After the hello the
    // promise is already settled, and this reject does nothing.
    void closed.then((code) => reject(new Error(`closed ${code}`)))
  })
}

/**
 * Polls up to 100 times, 10 ms apart, so for about a second, and then returns without failing.
 * Callers must assert the condition afterwards.
 */
const until = async (ok: () => boolean) => {
  for (let i = 0; i < 100 && !ok(); i++) await new Promise((r) => setTimeout(r, 10))
}

describe('push channel', () => {
  it('delivers to every open channel of the ids the merchant registered, and to no one else', async () => {
    const a = await channel()
    const b = await channel()
    const stranger = await channel()
    expect(a.clientId).toMatch(/^[0-9a-f]{32}$/)
    expect(new Set([a.clientId, b.clientId, stranger.clientId]).size).toBe(3)

    expect((await api(t.sb, 'GET', '/api/user/updateClientId', { clientId: a.clientId, appSystem: 2 }, token)).body.code).toBe(1)
    // The login itself can carry the id, as the app sends it.
    await login(t.sb, t.sb.config.phones.certified, { clientId: b.clientId, appSystem: 1 })

    const message = { payload: '/pages/tab/tab03/index', title: '新订单', content: '您有新的订单' }
    // The return value counts the channels reached: a, bound by updateClientId, and b, bound by
    // the login.
    expect(t.sb.push.deliver(merchantId, message)).toBe(2)
    await until(() => a.frames.length > 0 && b.frames.length > 0)
    expect(a.frames).toEqual([{ type: 'message', ...message }])
    expect(b.frames).toEqual([{ type: 'message', ...message }])
    // Checked after a and b have their frames, so a message sent to the stranger in the same
    // delivery has had time to show up.
    expect(stranger.frames).toEqual([])

    a.ws.close()
    await a.closed
    // The client can see its close before the server drops the channel. Each poll is a real
    // delivery, so b keeps receiving frames here and its list is no longer compared.
    await until(() => t.sb.push.deliver(merchantId, message) === 1)
    expect(t.sb.push.deliver(merchantId, message)).toBe(1)
    b.ws.close()
    stranger.ws.close()
  })

  it('an order change carries the order, its new status and the one it left', async () => {
    const a = await channel()
    expect((await api(t.sb, 'GET', '/api/user/updateClientId', { clientId: a.clientId, appSystem: 2 }, token)).body.code).toBe(1)
    const change = { kind: 'order_changed' as const, order_no: 'N1', status: 9, from_status: 5, title: '订单状态更新', content: '顾客已申请售后' }
    expect(t.sb.push.deliver(merchantId, change)).toBe(1)
    await until(() => a.frames.length > 0)
    // The change's fields sit beside `type`, which stays "message"; `kind` is what marks an order
    // change.
    expect(a.frames).toEqual([{ type: 'message', ...change }])
    a.ws.close()
  })

  it('keeps an id it issued across reconnects and replaces one it did not', async () => {
    const first = await channel()
    first.ws.close()
    // This id was not registered to a merchant, so it can be resumed without a token.
    const again = await channel(first.clientId)
    expect(again.clientId).toBe(first.clientId)
    // Near misses: empty, too short, one character too long, the right length of 32 but not
    // hexadecimal, and text with SQL quotes.
    for (const bogus of ['', 'abc', `${first.clientId}x`, 'ZZ'.repeat(16), "1' OR '1'='1"]) {
      const other = await channel(bogus)
      expect(other.clientId).not.toBe(bogus)
      expect(other.clientId).toMatch(/^[0-9a-f]{32}$/)
      other.ws.close()
    }
    again.ws.close()
  })

  it(`holds at most ${MAX_CHANNELS_PER_CLIENT} channels per client id`, async () => {
    const first = await channel()
    const more = [first]
    // Starts at 1 because `first` already holds one of the places.
    for (let i = 1; i < MAX_CHANNELS_PER_CLIENT; i++) more.push(await channel(first.clientId))
    // The server closes the extra socket before any hello, which makes `channel` reject with the
    // code.
    await expect(channel(first.clientId)).rejects.toThrow('closed 1013')
    more[0].ws.close()
    await more[0].closed
    // A closed channel frees its place (the server may see the close a moment after the client).
    let late: Channel | undefined
    // A refused attempt becomes undefined and is tried again, up to 20 times, until the server has
    // noticed the close.
    for (let i = 0; i < 20 && !late; i++) late = await channel(first.clientId).catch(() => undefined)
    if (!late) throw new Error('no place freed')
    expect(late.clientId).toBe(first.clientId)
    for (const c of [...more, late]) c.ws.close()
  })

  it('lets the console send a notice, and says so when nobody listens', async () => {
    const live = await channel()
    await api(t.sb, 'GET', '/api/user/updateClientId', { clientId: live.clientId, appSystem: 2 }, token)
    const sent = await consoleCall(t.sb, '/push', { mobile: t.sb.config.phones.certified, title: '测试', content: '你好', payload: '/pages/tab/tab01/index' })
    expect(sent.body).toMatchObject({ code: 1, data: { sent: 1 } })
    await until(() => live.frames.length > 0)
    expect(live.frames[0]).toMatchObject({ title: '测试', content: '你好' })
    live.ws.close()

    // This merchant has no open channel, so the reply has code 0 and a count of 0.
    const none = await consoleCall(t.sb, '/push', { mobile: t.sb.config.phones.refused, title: '测试', content: '你好' })
    expect(none.body).toMatchObject({ code: 0, data: { sent: 0 } })
    const bad = await consoleCall(t.sb, '/push', { mobile: t.sb.config.phones.certified, title: '测试', content: '你好', payload: 'javascript:alert(1)' })
    expect(bad.body).toMatchObject({ code: 0, msg: '页面路径格式不正确' })
  })
})

describe('a client id belongs to one merchant at a time', () => {
  const idOf = (phone: string) => (t.sb.db.prepare('SELECT id FROM merchants WHERE mobile = ?').get(phone) as { id: number }).id
  // Reads the stored bindings, not the open channels; the fixed order allows exact comparison of
  // lists.
  const bindings = (id: number) => (t.sb.db.prepare('SELECT client_id FROM push_clients WHERE merchant_id = ? ORDER BY client_id').all(id) as { client_id: string }[]).map((r) => r.client_id)
  const register = (clientId: string, tk: string) => api(t.sb, 'GET', '/api/user/updateClientId', { clientId, appSystem: 2 }, tk)
  const msg = { title: 't', content: 'c' }

  it('resumes a bound id only with its merchant\'s token, and binds it again after a reconnect', async () => {
    const first = await channel()
    await register(first.clientId, token)
    first.ws.close()
    await first.closed
    // Closed: the binding went with it.
    await until(() => !bindings(merchantId).includes(first.clientId))
    expect(bindings(merchantId)).not.toContain(first.clientId)

    // The token in the address is enough to bind the id again; no updateClientId call follows.
    const back = await channel(first.clientId, token)
    expect(back.clientId).toBe(first.clientId)
    expect(bindings(merchantId)).toContain(first.clientId)
    expect(t.sb.push.deliver(merchantId, msg)).toBe(1)

    const other = await login(t.sb, t.sb.config.phones.refused)
    // `who` only labels a failed expectation with the case that caused it.
    for (const [who, tk] of [['no token', undefined], ['a wrong token', 'f'.repeat(64)], ['another merchant\'s token', other]] as const) {
      const stranger = await channel(first.clientId, tk)
      expect(stranger.clientId, who).not.toBe(first.clientId)
      stranger.ws.close()
    }
    // Still 1: the three strangers got other ids and did not displace `back`. This is its second
    // message after the one above, hence two frames below.
    expect(t.sb.push.deliver(merchantId, msg)).toBe(1)
    await until(() => back.frames.length === 2)
    expect(back.frames).toHaveLength(2)
    back.ws.close()
  })

  it('is taken by the merchant who registers it last; the previous owner\'s channel is closed and comes back his', async () => {
    const reviewing = idOf(t.sb.config.phones.reviewing)
    const theirs = await login(t.sb, t.sb.config.phones.reviewing)
    // No id but a token: the server issues a new id and binds it to the merchant at once.
    const mine = await channel(undefined, token)
    expect(bindings(merchantId)).toContain(mine.clientId)

    expect((await register(mine.clientId, theirs)).body.code).toBe(1)
    expect(await mine.closed).toBe(CLOSE_TAKEN)
    // Nobody hears the other's notices through it.
    expect(t.sb.push.deliver(merchantId, msg)).toBe(0)
    expect(t.sb.push.deliver(reviewing, msg)).toBe(0)

    // With no channel of the taker's on the id, the previous owner's token wins it back.
    const again = await channel(mine.clientId, token)
    expect(bindings(merchantId)).toEqual([again.clientId])
    expect(bindings(reviewing)).toEqual([])
    expect(t.sb.push.deliver(merchantId, msg)).toBe(1)

    // While the taker holds a channel on it, the old owner gets a fresh id instead.
    const held = await channel()
    await register(held.clientId, token)
    expect((await register(held.clientId, theirs)).body.code).toBe(1)
    const fresh = await channel(held.clientId, token)
    expect(fresh.clientId).not.toBe(held.clientId)
    expect(bindings(reviewing)).toEqual([held.clientId])
    expect(bindings(merchantId).sort()).toEqual([again.clientId, fresh.clientId].sort())
    expect(t.sb.push.deliver(reviewing, msg)).toBe(1)
    for (const c of [again, held, fresh]) c.ws.close()
  })

  it('keeps a merchant\'s devices to the ones listening, however many logins', async () => {
    const id = idOf(t.sb.config.phones.shopDetails)
    const open: Channel[] = []
    for (let i = 0; i < 6; i++) {
      const ch = await channel()
      await login(t.sb, t.sb.config.phones.shopDetails, { clientId: ch.clientId, appSystem: 2 })
      open.push(ch)
    }
    // None of the six logins removed the binding of an earlier one, since each of those ids still
    // had an open channel.
    expect(bindings(id)).toHaveLength(6)
    for (const ch of open.slice(0, 5)) ch.ws.close()
    await until(() => bindings(id).length === 1)
    expect(bindings(id)).toEqual([open[5].clientId])
    // A login whose id has no channel (yet) is kept until the next one clears it.
    await login(t.sb, t.sb.config.phones.shopDetails, { clientId: 'never-opened', appSystem: 2 })
    await login(t.sb, t.sb.config.phones.shopDetails, { clientId: 'never-opened-2', appSystem: 2 })
    // The second login cleared "never-opened", which had no channel, and spared the id that is
    // still listening.
    expect(bindings(id)).toEqual(['never-opened-2', open[5].clientId].sort())
    open[5].ws.close()
  })
})

describe('a peer that went silent', () => {
  it('is dropped once it stops answering pings', async () => {
    // Swaps only the push module for one with a 30 ms heartbeat, so a missed pong shows within the
    // second that `until` waits.
    const fast = await buildTestSandbox({}, MODULES.map((m) => (m.name === 'push' ? pushModuleWith({ heartbeatMs: 30 }) : m)))
    try {
      const tk = await login(fast.sb, fast.sb.config.phones.certified)
      const id = (fast.sb.db.prepare('SELECT id FROM merchants WHERE mobile = ?').get(fast.sb.config.phones.certified) as { id: number }).id
      const ws = new WebSocket(`${fast.url.replace('http', 'ws')}/push`)
      // `channel` connects to the shared sandbox, so the hello is read by hand here; it is the
      // first message.
      const clientId = await new Promise<string>((resolve) => ws.once('message', (d) => resolve(JSON.parse(String(d)).clientId)))
      await api(fast.sb, 'GET', '/api/user/updateClientId', { clientId, appSystem: 2 }, tk)
      const msg = { title: 't', content: 'c' }
      expect(fast.sb.push.deliver(id, msg)).toBe(1)
      // Stop reading: the client's pongs never come, as with a phone that lost its network.
      ;(ws as unknown as { _socket: { pause(): void } })._socket.pause()
      await until(() => fast.sb.push.deliver(id, msg) === 0)
      expect(fast.sb.push.deliver(id, msg)).toBe(0)
      // The paused socket would not read a closing handshake, so the connection is cut outright.
      ws.terminate()
    } finally {
      await fast.close()
    }
  })
})

describe('updateClientId', () => {
  // The first three cases fail on the id: missing, containing a space, 65 characters long. The
  // last two have an acceptable id and fail on `appSystem`, missing or 3.
  it.each([
    [{ appSystem: 2 }, '推送标识格式不正确'],
    [{ clientId: 'null id', appSystem: 2 }, '推送标识格式不正确'],
    [{ clientId: 'x'.repeat(65), appSystem: 2 }, '推送标识格式不正确'],
    [{ clientId: 'abc' }, '系统类型不正确'],
    [{ clientId: 'abc', appSystem: 3 }, '系统类型不正确'],
  ])('refuses %j', async (fields, msg) => {
    expect((await api(t.sb, 'GET', '/api/user/updateClientId', fields, token)).body).toMatchObject({ code: 0, msg })
  })

  it('needs a login', async () => {
    // A missing login shows in the HTTP status, whereas the refusals above are read from `code` in
    // the body.
    expect((await api(t.sb, 'GET', '/api/user/updateClientId', { clientId: 'abc', appSystem: 2 })).status).toBe(401)
  })

  it('moves an id to the merchant that registers it last', async () => {
    const other = await login(t.sb, t.sb.config.phones.reviewing)
    await api(t.sb, 'GET', '/api/user/updateClientId', { clientId: 'device-1', appSystem: 2 }, token)
    await api(t.sb, 'GET', '/api/user/updateClientId', { clientId: 'device-1', appSystem: 2 }, other)
    const reviewing = t.sb.db.prepare('SELECT id FROM merchants WHERE mobile = ?').get(t.sb.config.phones.reviewing) as { id: number }
    // `all()` returns every row for the id, so this also proves that the first merchant's row is
    // gone.
    expect(t.sb.db.prepare("SELECT merchant_id FROM push_clients WHERE client_id = 'device-1'").all()).toEqual([{ merchant_id: reviewing.id }])
  })
})
