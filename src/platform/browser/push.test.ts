/*
 * Runs WebSocketPush against in-memory sockets and fake timers, with the test acting as server,
 * page and clock. The setup function wires one channel to an environment whose visibility,
 * permission and stored id the test controls. A test first makes a call that opens the channel,
 * then feeds frames to the newest connection, and fires the next timer to let a reconnect or a
 * time-out happen. Results are read from the addresses that were opened, the notices collected and
 * the listeners called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SILENCE_MS, WebSocketPush, type NoticeLike, type PushEnvironment } from './push'
import { MemoryApp, MemoryNetwork, MemorySockets } from '@/platform/memory'
import type { MemoryConnection } from '@/platform/memory/socket'

// The clock is faked before each setup, so the reconnect gaps, the silence watch and the client id
// time-out move only when a test advances them.
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

class FakeNotice implements NoticeLike {
  onclick: NoticeLike['onclick'] = null
  closed = false
  constructor(readonly title: string, readonly body: string) {}
  close(): void { this.closed = true }
}

/** The push channel over the memory reconnecting socket; the test plays the server on each connection. */
function setup(opts: { storedId?: string, hidden?: boolean, permitted?: boolean } = {}) {
  const notices: FakeNotice[] = []
  // Plays the storage that outlives a reload: an id given here is what the channel reads when it
  // starts.
  let stored = opts.storedId ?? ''
  const state = { hidden: opts.hidden ?? false, permitted: opts.permitted ?? true }
  const app = new MemoryApp()
  const network = new MemoryNetwork()
  // The constant 1 stands in for the random draw, so each gap is the full step and the delays can
  // be compared exactly.
  const memory = new MemorySockets({ app, network }, () => 1)
  const env: PushEnvironment = {
    store: { get: () => stored, set: (id) => { stored = id } },
    isHidden: () => state.hidden,
    notify: (title, body) => {
      // Returning undefined is how the environment reports missing permission; the channel then
      // skips the notice but has already delivered the message.
      if (!state.permitted) return undefined
      const n = new FakeNotice(title, body)
      notices.push(n)
      return n
    },
    focus: vi.fn(),
    // The gesture never comes, so no test reaches the permission request.
    onFirstGesture: () => undefined,
    requestNotifyPermission: () => undefined,
    setBadge: vi.fn(),
    // The global is looked up at call time, which is what lets the faked timers take over.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    baseHref: () => 'https://app.test/index.html#/x',
  }
  const push = new WebSocketPush(() => 'https://api.test/push', env, memory)
  const sockets = memory.connections
  /** Runs the next pending timer; returns how long it waited. */
  const tick = () => { const at = Date.now(); vi.advanceTimersToNextTimer(); return Date.now() - at }
  const say = (c: MemoryConnection, frame: unknown) => c.receive(frame)
  // The stored id is handed out as a function because the variable is reassigned later; a plain
  // value would stay at what it was during setup.
  return { push, env, memory, sockets, notices, tick, state, say, app, network, stored: () => stored }
}

describe('the browser push channel', () => {
  it('connects on first use over ws(s), learns its id from hello and keeps it for the next connection', async () => {
    const t = setup()
    // The first call both opens the channel and answers from the empty store, hence the empty id
    // and an address without cid.
    expect(t.push.clientIdSync()).toBe('')
    expect(t.sockets.map((s) => s.url)).toEqual(['wss://api.test/push'])
    const info = t.push.clientInfo()
    t.sockets[0].open()
    t.sockets[0].receive({ type: 'hello', clientId: 'cid-9' })
    await expect(info).resolves.toEqual({ clientId: 'cid-9' })
    expect(t.push.clientIdSync()).toBe('cid-9')
    expect(t.stored()).toBe('cid-9')
    t.sockets[0].drop()
    // The hello cleared the time-out of clientInfo and the drop cleared the silence watch, so the
    // next timer is the reconnect.
    t.tick()
    expect(t.sockets[1].url).toBe('wss://api.test/push?cid=cid-9')
  })

  it('a reload starts from the stored id, so clientInfo answers at once', async () => {
    const t = setup({ storedId: 'kept' })
    await expect(t.push.clientInfo()).resolves.toEqual({ clientId: 'kept' })
    expect(t.sockets[0].url).toBe('wss://api.test/push?cid=kept')
  })

  it('clientInfo rejects when the channel never hands out an id', async () => {
    const t = setup()
    const info = t.push.clientInfo()
    // The connection is never opened here, so no silence watch runs and the next timer is the
    // 10000 ms limit of clientInfo.
    expect(t.tick()).toBe(10000)
    await expect(info).rejects.toThrow()
  })

  it('reconnects after jittered gaps doubling to the cap of the reconnecting socket, started over by a hello', () => {
    const t = setup()
    t.push.start()
    const delays: number[] = []
    for (let i = 0; i < 6; i++) {
      t.sockets.at(-1)!.drop()
      delays.push(t.tick())
    }
    // The memory socket draws the top of each step.
    expect(delays).toEqual([500, 1000, 2000, 4000, 4000, 4000])
    const s = t.sockets.at(-1)!
    // Opening alone does not start the gaps over; it is the hello that marks the socket healthy,
    // after which the next gap is 500 again instead of 4000.
    s.open()
    s.receive({ type: 'hello', clientId: 'c' })
    s.drop()
    expect(t.tick()).toBe(500)
  })

  it('a wake-up (page shown, network back) reconnects at once instead of waiting out the gap', () => {
    const t = setup()
    t.push.start()
    // Four drops, each followed by its gap, bring the count to five connections; the fifth drop
    // below leaves a gap pending for the wake-up to cut short.
    for (let i = 0; i < 4; i++) { t.sockets.at(-1)!.drop(); t.tick() }
    t.sockets.at(-1)!.drop()
    expect(t.sockets).toHaveLength(5)
    t.app.foreground()
    expect(t.sockets).toHaveLength(6)
    t.sockets.at(-1)!.drop()
    t.network.set(true)
    expect(t.sockets).toHaveLength(7)
    // A live channel is left alone.
    t.sockets.at(-1)!.open()
    t.app.foreground()
    expect(t.sockets).toHaveLength(7)
  })

  it('stopped, the channel closes and stays closed, whatever wakes it', () => {
    const t = setup()
    const seen: boolean[] = []
    t.push.onStatus((up) => seen.push(up))
    t.push.start()
    t.sockets[0].open()
    t.sockets[0].receive({ type: 'hello', clientId: 'c1' })
    t.push.stop()
    expect(t.sockets[0].closed).toBe(true)
    // Far longer than the longest gap or the silence limit, so a timer left behind by stop would
    // show up as a second connection.
    vi.advanceTimersByTime(10 * SILENCE_MS)
    t.app.foreground()
    // The started flag stays set after stop, so this call returns without opening anything.
    t.push.start()
    expect(t.sockets).toHaveLength(1)
    expect(seen).toEqual([true, false])
  })

  it('delivers each message to the listeners; while visible no notification is shown', () => {
    const t = setup()
    const got = vi.fn()
    // Subscribing to messages opens the channel by itself, which is why the first connection
    // exists without a call to start.
    t.push.onReceive(got)
    t.sockets[0].receive({ type: 'message', payload: '/pages/tab/tab01/index', title: '新订单', content: '您有新的订单' })
    t.sockets[0].receive({ type: 'message' })
    expect(got.mock.calls).toEqual([
      [{ payload: '/pages/tab/tab01/index', title: '新订单', content: '您有新的订单' }],
      [{ payload: undefined, title: undefined, content: undefined }],
    ])
    expect(t.notices).toEqual([])
  })

  it('while hidden a message is also a notification whose tap is a tapped notice', () => {
    const t = setup({ hidden: true })
    const got = vi.fn()
    const tapped = vi.fn()
    t.push.onReceive(got)
    t.push.onClick(tapped)
    t.sockets[0].receive({ type: 'message', payload: '/pages/index/orderdetail/orderdetail?orderno=1', title: '新订单', content: '请及时处理' })
    expect(got).toHaveBeenCalledTimes(1)
    expect(t.notices.map((n) => [n.title, n.body])).toEqual([['新订单', '请及时处理']])
    // Calls the handler the channel put on the notice, as a tap would: it focuses the page, tells
    // the click listeners and then closes the notice.
    t.notices[0].onclick?.({})
    expect(t.env.focus).toHaveBeenCalled()
    expect(tapped).toHaveBeenCalledWith({ payload: '/pages/index/orderdetail/orderdetail?orderno=1', title: '新订单', content: '请及时处理' })
    expect(t.notices[0].closed).toBe(true)
  })

  it('without permission for notifications the message still reaches the app', () => {
    const t = setup({ hidden: true, permitted: false })
    const got = vi.fn()
    t.push.onReceive(got)
    t.sockets[0].receive({ type: 'message', title: 'x' })
    expect(got).toHaveBeenCalledTimes(1)
    expect(t.notices).toEqual([])
  })

  // The rows fail at different checks: the parse, the object test, the type, and the demand for a
  // non-empty string as id.
  it.each([
    ['not JSON', 'oops'], ['a JSON scalar', '42'], ['null', 'null'], ['an unknown type', '{"type":"ping"}'],
    ['a hello without an id', '{"type":"hello"}'], ['a hello with an empty id', '{"type":"hello","clientId":""}'],
  ])('ignores %s', (_name, raw) => {
    const t = setup()
    const got = vi.fn()
    t.push.onReceive(got)
    t.sockets[0].receive(raw)
    expect(got).not.toHaveBeenCalled()
    expect(t.push.clientIdSync()).toBe('')
  })

  it('one failing listener does not keep the message from the others', () => {
    const t = setup()
    const second = vi.fn()
    // Listeners run in the order they were added, so the failing one comes first and the second is
    // reached only because each call is caught separately.
    t.push.onReceive(() => { throw new Error('boom') })
    t.push.onReceive(second)
    t.sockets[0].receive({ type: 'message' })
    expect(second).toHaveBeenCalledTimes(1)
  })
})

describe('the push channel health', () => {
  it('reports up on hello and down on a drop, once per change', () => {
    const t = setup()
    const seen: boolean[] = []
    t.push.onStatus((up) => seen.push(up))
    // Called only to open the channel, since subscribing to the status does not.
    t.push.clientIdSync()
    t.sockets[0].open()
    t.sockets[0].receive({ type: 'hello', clientId: 'c1' })
    // A ping restarts the silence watch but changes no status, so nothing is added to the list.
    t.sockets[0].receive({ type: 'ping' })
    t.sockets[0].drop()
    t.tick()
    t.sockets[1].open()
    t.sockets[1].receive({ type: 'hello', clientId: 'c1' })
    expect(seen).toEqual([true, false, true])
  })

  it('a channel silent past the heartbeat is taken for dead and reopened', () => {
    const t = setup()
    const seen: boolean[] = []
    t.push.onStatus((up) => seen.push(up))
    t.push.clientIdSync()
    t.sockets[0].open()
    t.sockets[0].receive({ type: 'hello', clientId: 'c1' })
    // The hello starts a 75000 ms watch. After 74000 ms the ping restarts it, so another 74999 ms
    // still pass quietly, and the last millisecond makes it fire.
    vi.advanceTimersByTime(SILENCE_MS - 1000)
    // Every frame restarts the watch.
    t.sockets[0].receive({ type: 'ping' })
    vi.advanceTimersByTime(SILENCE_MS - 1)
    expect(seen).toEqual([true])
    vi.advanceTimersByTime(1)
    expect(seen).toEqual([true, false])
    expect(t.sockets[0].closed).toBe(true)
    // Giving up the silent connection only schedules the next one; its gap has to run out first.
    t.tick()
    expect(t.sockets).toHaveLength(2)
  })
})

describe('an order change on the push channel', () => {
  it('reaches the listeners as a change, and shows no system notice even while hidden', () => {
    const t = setup({ hidden: true })
    const got: unknown[] = []
    t.push.onReceive((m) => got.push(m))
    t.sockets[0].open()
    t.sockets[0].receive({ type: 'message', kind: 'order_changed', order_no: 'N1', status: 3, from_status: 2, title: '订单状态更新', content: '骑手已接单' })
    // A from_status that is not a number is dropped to undefined, while the change itself is still
    // delivered.
    t.sockets[0].receive({ type: 'message', kind: 'order_changed', order_no: 'N2', status: 9, from_status: 'x', title: '订单状态更新', content: '' })
    expect(got).toEqual([
      expect.objectContaining({ kind: 'order_changed', orderNo: 'N1', status: 3, fromStatus: 2 }),
      expect.objectContaining({ kind: 'order_changed', orderNo: 'N2', status: 9, fromStatus: undefined }),
    ])
    // The page is hidden and notices are permitted, so it is the kind of the message alone that
    // holds them back.
    expect(t.notices).toEqual([])
  })
})

describe('closing the push channel at the end of a login', () => {
  it('closes the open channel and opens a fresh one from the address as it is by then, without the token', () => {
    const t = setup()
    let token = 'tok'
    // A second channel over the same sockets; the one from setup is never started, so the first
    // connection belongs to this one.
    const push = new WebSocketPush(() => (token ? `https://api.test/push?token=${token}` : 'https://api.test/push'), t.env, t.memory)
    push.clientIdSync()
    const first = t.sockets[0]
    first.open()
    first.receive({ type: 'hello', clientId: 'cid-1' })
    push.close()
    expect(first.closed).toBe(true)
    // The stored login is removed right after the channel is told.
    token = ''
    // The address is built when this gap ends, not when close is called, so it lacks the token but
    // carries the id from the hello.
    t.tick()
    expect(t.sockets.map((s) => s.url)).toEqual(['wss://api.test/push?token=tok', 'wss://api.test/push?cid=cid-1'])
  })
})
