/*
 * Drives the reconnecting socket over memory connections on a fake clock, with the test playing
 * the server, the network and the phone's front and back. `world` builds one socket with its event
 * log, and its `refuse` helper fails the current attempt and measures the wait for the next. The
 * cases cover the size of the gaps, what resets them, what wakes the socket early, and what stays
 * silent after a replacement or a final close.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LOGIN_ENDED_CLOSE, RECONNECT_FIRST_MS, RECONNECT_MAX_MS, reconnectGap, type ReconnectingHandlers } from './socket'
import { MemorySockets, type MemoryConnection } from './memory/socket'
import { MemoryApp, MemoryNetwork } from './memory'

// The fake clock replaces `Date` as well as the timers, so `Date.now()` moves only when a test
// advances it and a gap can be measured exactly.
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

function world(random: () => number = () => 0.5) {
  const app = new MemoryApp()
  const network = new MemoryNetwork()
  const sockets = new MemorySockets({ app, network }, random)
  const events: string[] = []
  const handlers: ReconnectingHandlers = {
    onOpen: () => events.push('open'),
    onMessage: (d) => events.push(`msg ${d}`),
    onDown: () => events.push('down'),
  }
  let n = 0
  // The address is a function, asked again for each attempt; the counter in it lets a test tell
  // from the URL which attempt a connection belongs to.
  const link = sockets.open(() => `ws://chat.test/?n=${++n}`, handlers)
  // Looked up on each call, because every attempt adds a new connection and a stored one would go
  // stale.
  const last = () => sockets.last!
  /** The current attempt is refused; returns the gap until the next one. */
  const refuse = () => {
    // Jumping to the next timer moves the clock by just the gap. The count must grow by exactly
    // one, which proves that this timer started an attempt.
    const before = sockets.connections.length
    last().drop()
    const at = Date.now()
    vi.advanceTimersToNextTimer()
    expect(sockets.connections.length).toBe(before + 1)
    return Date.now() - at
  }
  return { app, network, sockets, link, events, last, refuse }
}

describe('the gap before the next attempt', () => {
  // The lowest draw gives half a step and the highest the whole step: 250 to 500 ms at first, 2000
  // to 4000 ms from the fourth attempt on. Attempt 1000 shows that a huge count still lands on the
  // cap.
  it.each([
    ['lowest draw', () => 0, [250, 500, 1000, 2000, 2000, 2000, 2000]],
    ['highest draw', () => 1, [500, 1000, 2000, 4000, 4000, 4000, 4000]],
    ['a draw out of range is held to it', () => 7, [500, 1000, 2000, 4000, 4000, 4000, 4000]],
  ])('%s: doubles from the first step to the cap, never over it', (_name, random, gaps) => {
    expect([0, 1, 2, 3, 4, 10, 1000].map((n) => reconnectGap(n, random))).toEqual(gaps)
  })

  it('spreads phones dropped together over the upper half of each step', () => {
    const draws = [0.1, 0.35, 0.6, 0.85]
    for (let n = 0; n < 6; n++) {
      const step = Math.min(RECONNECT_MAX_MS, RECONNECT_FIRST_MS * 2 ** n)
      const gaps = draws.map((r) => reconnectGap(n, () => r))
      // Four different draws must give four different gaps; if two fell together, phones dropped
      // at the same moment would come back together.
      expect(new Set(gaps).size).toBe(draws.length)
      for (const g of gaps) expect(g >= step / 2 && g <= step).toBe(true)
    }
  })
})

describe('the reconnecting socket', () => {
  it('against a server that is down the gaps grow to the cap; once it is back the next attempt comes within the cap', () => {
    // Real random draws, so only bounds can be checked, not exact gaps.
    const w = world(Math.random)
    const gaps = Array.from({ length: 12 }, () => w.refuse())
    expect(Math.max(...gaps)).toBeLessThanOrEqual(RECONNECT_MAX_MS)
    expect(gaps.slice(4).every((g) => g >= RECONNECT_MAX_MS / 2)).toBe(true)
    // The server returns at some moment inside a gap; the attempt after it is at most the cap away.
    w.last().drop()
    const attempts = w.sockets.connections.length
    // By now every gap lasts at least half the cap, 2000 ms, so 1234 ms still falls inside it. The
    // loop below ends only when a new attempt appears.
    vi.advanceTimersByTime(1234)
    const back = Date.now()
    while (w.sockets.connections.length === attempts) vi.advanceTimersByTime(10)
    expect(Date.now() - back).toBeLessThanOrEqual(RECONNECT_MAX_MS)
    w.last().open()
    expect(w.link.isOpen()).toBe(true)
    // Twelve refusals and the later drop make 13: an attempt that never opened reports "down" too.
    expect(w.events.filter((e) => e === 'down')).toHaveLength(13)
  })

  it('an open that the server does not greet keeps backing off; `healthy` starts the gaps over', () => {
    // A draw of 1 makes each gap the full step, so the doubling can be compared with exact
    // numbers.
    const w = world(() => 1)
    expect([w.refuse(), w.refuse(), w.refuse()]).toEqual([500, 1000, 2000])
    w.last().open()
    expect(w.refuse()).toBe(4000)
    w.last().open()
    w.link.healthy()
    expect(w.refuse()).toBe(500)
  })

  it('returns to the front or of the network try again at once; an open connection is left alone', () => {
    const w = world(() => 1)
    for (let i = 0; i < 5; i++) w.refuse()
    w.last().drop()
    // The first attempt and one more after each of the five refusals make six; the sixth is
    // dropped and its gap is running.
    expect(w.sockets.connections).toHaveLength(6)
    w.network.set(false)
    expect(w.sockets.connections).toHaveLength(6)
    w.network.set(true)
    // The clock has not moved, so the seventh attempt comes from the network's return and not from
    // the timer.
    expect(w.sockets.connections).toHaveLength(7)
    // An attempt in flight (made while offline, say) is replaced by a fresh one.
    const stuck = w.last()
    w.app.foreground()
    expect(stuck.closed).toBe(true)
    expect(w.sockets.connections).toHaveLength(8)
    // The waking reset the steps; the stuck attempt's close counts for nothing.
    expect(w.refuse()).toBe(500)
    w.last().open()
    w.app.foreground()
    w.network.set(true)
    // The ninth connection came from `refuse`; once it is open, neither wake-up adds another.
    expect(w.sockets.connections).toHaveLength(9)
    expect(w.last().closed).toBe(false)
  })

  it('sends only on an open connection; calls of a replaced connection are ignored', async () => {
    const w = world()
    expect(await w.link.send('early')).toBe(false)
    const first = w.last()
    first.open()
    expect(await w.link.send('a')).toBe(true)
    first.receive('x')
    w.link.reconnect()
    expect(first.closed).toBe(true)
    expect(w.link.isOpen()).toBe(false)
    expect(await w.link.send('b')).toBe(false)
    first.receive('late')
    vi.advanceTimersToNextTimer()
    w.last().open()
    w.last().receive('y')
    expect(first.sent).toEqual(['a'])
    // Replacing an open connection reports a single "down", although both the app's call and the
    // closing of the old connection are involved.
    expect(w.events).toEqual(['open', 'msg x', 'down', 'open', 'msg y'])
    expect(w.sockets.connections.map((c) => c.url)).toEqual(['ws://chat.test/?n=1', 'ws://chat.test/?n=2'])
  })

  it('stopped for good stays stopped: no attempt after any wait, wake-up or reconnect, and no "down"', async () => {
    const cases = [
      ['while open', (w: ReturnType<typeof world>) => w.last().open()],
      ['while waiting out a gap', (w: ReturnType<typeof world>) => w.last().drop()],
      ['while an attempt is in flight', () => undefined],
    ] as const
    for (const [name, before] of cases) {
      const w = world()
      before(w)
      // Both counts are taken after the setup and before the close, so the setup's own "open" or
      // "down" is not held against the silence expected afterwards.
      const events = w.events.length
      const attempts = w.sockets.connections.length
      w.link.close()
      expect(w.sockets.live, name).toEqual([])
      vi.advanceTimersByTime(10 * RECONNECT_MAX_MS)
      w.app.foreground()
      w.network.set(true)
      w.link.reconnect()
      w.link.close()
      expect(w.sockets.connections, name).toHaveLength(attempts)
      expect(w.events.slice(events), name).toEqual([])
      expect(await w.link.send('x'), name).toBe(false)
    }
  })

  // `drop` raises an error and then a close without details, yet "down" must come once, with
  // undefined; `closeBy` passes its code through.
  it.each([
    ['a drop with no word from the server', (c: MemoryConnection) => c.drop(), [undefined]],
    ['a close for an ended login', (c: MemoryConnection) => c.closeBy(LOGIN_ENDED_CLOSE), [{ code: LOGIN_ENDED_CLOSE }]],
    ['a close for a server fault', (c: MemoryConnection) => c.closeBy(1011), [{ code: 1011 }]],
  ])('%s reaches "down" with the close code the server gave', (_name, end, seen) => {
    const sockets = new MemorySockets({ app: new MemoryApp(), network: new MemoryNetwork() })
    const downs: unknown[] = []
    sockets.open(() => 'ws://chat.test/', { onOpen: () => undefined, onMessage: () => undefined, onDown: (info) => downs.push(info) })
    sockets.last!.open()
    end(sockets.last!)
    expect(downs).toEqual(seen)
  })

  it('an address that cannot be had now is one more failed attempt', () => {
    const app = new MemoryApp()
    const sockets = new MemorySockets({ app, network: new MemoryNetwork() }, () => 1)
    let ready = false
    const down = vi.fn()
    // An address function that throws must not make `open` throw: a connection is still recorded,
    // and its drop leads to a normal retry that asks for the address again.
    sockets.open(() => { if (!ready) throw new Error('no token yet'); return 'ws://chat.test/' }, { onOpen: () => undefined, onMessage: () => undefined, onDown: down })
    expect(sockets.last!.url).toBe('')
    sockets.last!.drop()
    ready = true
    // With a draw of 1 the first gap is the whole first step, so exactly this wait brings the
    // second attempt.
    vi.advanceTimersByTime(RECONNECT_FIRST_MS)
    expect(sockets.connections.map((c) => c.url)).toEqual(['', 'ws://chat.test/'])
    expect(down).toHaveBeenCalledTimes(1)
  })
})
