import { describe, expect, it, vi } from 'vitest'
import { SILENCE_MS, WebSocketPush, type NoticeLike, type PushEnvironment, type SocketLike } from './push'

class FakeSocket implements SocketLike {
  onmessage: SocketLike['onmessage'] = null
  onclose: SocketLike['onclose'] = null
  onerror: SocketLike['onerror'] = null
  readyState = 0
  constructor(readonly url: string) {}
  close(): void { this.drop() }
  open(): void { this.readyState = 1 }
  send(frame: unknown): void { this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) }) }
  drop(): void { this.readyState = 3; this.onclose?.({}) }
}

class FakeNotice implements NoticeLike {
  onclick: NoticeLike['onclick'] = null
  closed = false
  constructor(readonly title: string, readonly body: string) {}
  close(): void { this.closed = true }
}

function setup(opts: { storedId?: string, hidden?: boolean, permitted?: boolean } = {}) {
  const sockets: FakeSocket[] = []
  const notices: FakeNotice[] = []
  const timers: { fn: () => void, ms: number, id: number }[] = []
  let stored = opts.storedId ?? ''
  let wake: () => void = () => undefined
  let nextTimer = 1
  const state = { hidden: opts.hidden ?? false, permitted: opts.permitted ?? true }
  const env: PushEnvironment = {
    openSocket: (url) => { const s = new FakeSocket(url); sockets.push(s); return s },
    store: { get: () => stored, set: (id) => { stored = id } },
    isHidden: () => state.hidden,
    notify: (title, body) => {
      if (!state.permitted) return undefined
      const n = new FakeNotice(title, body)
      notices.push(n)
      return n
    },
    focus: vi.fn(),
    onWake: (l) => { wake = l },
    onFirstGesture: () => undefined,
    requestNotifyPermission: () => undefined,
    setBadge: vi.fn(),
    setTimeout: (fn, ms) => { const id = nextTimer++; timers.push({ fn, ms, id }); return id },
    clearTimeout: (id) => { const i = timers.findIndex((t) => t.id === id); if (i >= 0) timers.splice(i, 1) },
    baseHref: () => 'https://app.test/index.html#/x',
  }
  const push = new WebSocketPush(() => 'https://api.test/push', env)
  /** Runs the earliest pending timer. */
  const tick = () => { const t = timers.shift(); t?.fn(); return t?.ms }
  return { push, env, sockets, notices, timers, tick, state, stored: () => stored, wake: () => wake() }
}

describe('the browser push channel', () => {
  it('connects on first use over ws(s), learns its id from hello and keeps it for the next connection', async () => {
    const t = setup()
    expect(t.push.clientIdSync()).toBe('')
    expect(t.sockets.map((s) => s.url)).toEqual(['wss://api.test/push'])
    const info = t.push.clientInfo()
    t.sockets[0].open()
    t.sockets[0].send({ type: 'hello', clientId: 'cid-9' })
    await expect(info).resolves.toEqual({ clientId: 'cid-9' })
    expect(t.push.clientIdSync()).toBe('cid-9')
    expect(t.stored()).toBe('cid-9')
    t.sockets[0].drop()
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
    expect(t.timers.map((x) => x.ms)).toEqual([10000])
    t.tick()
    await expect(info).rejects.toThrow()
  })

  it('reconnects with a doubling backoff capped at 4 s, reset by a hello', () => {
    const t = setup()
    t.push.start()
    const delays: (number | undefined)[] = []
    for (let i = 0; i < 6; i++) {
      t.sockets.at(-1)!.drop()
      delays.push(t.tick())
    }
    expect(delays).toEqual([250, 500, 1000, 2000, 4000, 4000])
    const s = t.sockets.at(-1)!
    s.open()
    s.send({ type: 'hello', clientId: 'c' })
    s.drop()
    expect(t.tick()).toBe(250)
  })

  it('a wake-up (page shown, network back) reconnects at once instead of waiting out the backoff', () => {
    const t = setup()
    t.push.start()
    for (let i = 0; i < 4; i++) { t.sockets.at(-1)!.drop(); t.tick() }
    t.sockets.at(-1)!.drop()
    expect(t.timers.map((x) => x.ms)).toEqual([4000])
    t.wake()
    expect(t.sockets).toHaveLength(6)
    expect(t.timers).toEqual([])
    // A live channel is left alone.
    t.sockets.at(-1)!.open()
    t.wake()
    expect(t.sockets).toHaveLength(6)
  })

  it('delivers each message to the listeners; while visible no notification is shown', () => {
    const t = setup()
    const got = vi.fn()
    t.push.onReceive(got)
    t.sockets[0].send({ type: 'message', payload: '/pages/tab/tab01/index', title: '新订单', content: '您有新的订单' })
    t.sockets[0].send({ type: 'message' })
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
    t.sockets[0].send({ type: 'message', payload: '/pages/index/orderdetail/orderdetail?orderno=1', title: '新订单', content: '请及时处理' })
    expect(got).toHaveBeenCalledTimes(1)
    expect(t.notices.map((n) => [n.title, n.body])).toEqual([['新订单', '请及时处理']])
    t.notices[0].onclick?.({})
    expect(t.env.focus).toHaveBeenCalled()
    expect(tapped).toHaveBeenCalledWith({ payload: '/pages/index/orderdetail/orderdetail?orderno=1', title: '新订单', content: '请及时处理' })
    expect(t.notices[0].closed).toBe(true)
  })

  it('without permission for notifications the message still reaches the app', () => {
    const t = setup({ hidden: true, permitted: false })
    const got = vi.fn()
    t.push.onReceive(got)
    t.sockets[0].send({ type: 'message', title: 'x' })
    expect(got).toHaveBeenCalledTimes(1)
    expect(t.notices).toEqual([])
  })

  it.each([
    ['not JSON', 'oops'], ['a JSON scalar', '42'], ['null', 'null'], ['an unknown type', '{"type":"ping"}'],
    ['a hello without an id', '{"type":"hello"}'], ['a hello with an empty id', '{"type":"hello","clientId":""}'],
  ])('ignores %s', (_name, raw) => {
    const t = setup()
    const got = vi.fn()
    t.push.onReceive(got)
    t.sockets[0].send(raw)
    expect(got).not.toHaveBeenCalled()
    expect(t.push.clientIdSync()).toBe('')
  })

  it('one failing listener does not keep the message from the others', () => {
    const t = setup()
    const second = vi.fn()
    t.push.onReceive(() => { throw new Error('boom') })
    t.push.onReceive(second)
    t.sockets[0].send({ type: 'message' })
    expect(second).toHaveBeenCalledTimes(1)
  })
})

describe('the push channel health', () => {
  it('reports up on hello and down on a drop, once per change', () => {
    const t = setup()
    const seen: boolean[] = []
    t.push.onStatus((up) => seen.push(up))
    t.push.clientIdSync()
    t.sockets[0].open()
    t.sockets[0].send({ type: 'hello', clientId: 'c1' })
    t.sockets[0].send({ type: 'ping' })
    t.sockets[0].drop()
    t.tick()
    t.sockets[1].open()
    t.sockets[1].send({ type: 'hello', clientId: 'c1' })
    expect(seen).toEqual([true, false, true])
  })

  it('a channel silent past the heartbeat is taken for dead and reopened', () => {
    const t = setup()
    const seen: boolean[] = []
    t.push.onStatus((up) => seen.push(up))
    t.push.clientIdSync()
    t.sockets[0].open()
    t.sockets[0].send({ type: 'hello', clientId: 'c1' })
    // Every frame restarts the watch: only the latest silence timer is pending.
    t.sockets[0].send({ type: 'ping' })
    expect(t.timers.map((x) => x.ms)).toEqual([SILENCE_MS])
    t.tick()
    expect(seen).toEqual([true, false])
    expect(t.sockets[0].readyState).toBe(3)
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
    t.sockets[0].send({ type: 'message', kind: 'order_changed', order_no: 'N1', status: 3, title: '订单状态更新', content: '骑手已接单' })
    expect(got).toEqual([expect.objectContaining({ kind: 'order_changed', orderNo: 'N1', status: 3 })])
    expect(t.notices).toEqual([])
  })
})

describe('closing the push channel at the end of a login', () => {
  it('closes the open channel and opens a fresh one from the address as it is by then, without the token', () => {
    const t = setup()
    let token = 'tok'
    const push = new WebSocketPush(() => (token ? `https://api.test/push?token=${token}` : 'https://api.test/push'), t.env)
    push.clientIdSync()
    const first = t.sockets[0]
    first.open()
    first.send({ type: 'hello', clientId: 'cid-1' })
    push.close()
    expect(first.readyState).toBe(3)
    // The stored login is removed right after the channel is told.
    token = ''
    t.tick()
    expect(t.sockets.map((s) => s.url)).toEqual(['wss://api.test/push?token=tok', 'wss://api.test/push?cid=cid-1'])
  })
})
