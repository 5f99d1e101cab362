/*
 * Drives BrowserSocketTransport with a fake WebSocket passed in as its opener, and records the
 * handler calls in order. The fake changes state only when a test sets it or calls close, so the
 * tests can hold a socket unopened and check sending, the opening time-out and the single close
 * report.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BrowserSocketTransport } from './socket'

afterEach(() => { vi.useRealTimers() })

/** A stand-in for the browser's WebSocket: the test opens, closes and feeds it. */
class FakeSocket {
  /**
   * The transport compares readyState with the OPEN constant of the global WebSocket, so the
   * stubbed class needs it too.
   */
  static OPEN = 1
  readyState = 0
  sent: string[] = []
  onopen: (() => void) | null = null
  onmessage: ((ev: { data: unknown }) => void) | null = null
  onerror: (() => void) | null = null
  onclose: (() => void) | null = null
  constructor(readonly url: string) {}
  send(d: string) { this.sent.push(d) }
  /**
   * Reports the close synchronously and without an event, so the transport passes on no close
   * code.
   */
  close() { this.readyState = 3; this.onclose?.() }
}

describe('the browser socket transport', () => {
  it('sends only while open, passes text frames on, and reports one close', async () => {
    vi.stubGlobal('WebSocket', FakeSocket)
    let ws: FakeSocket | undefined
    const events: string[] = []
    const port = new BrowserSocketTransport((url) => (ws = new FakeSocket(url)) as unknown as WebSocket)
    const s = port.connect('ws://h:1/?token=t', {
      onOpen: () => events.push('open'), onMessage: (d) => events.push(`msg ${d}`), onError: () => events.push('error'), onClose: () => events.push('close'),
    })
    expect(await s.send('early')).toBe(false)
    ws!.readyState = 1
    ws!.onopen!()
    ws!.onmessage!({ data: '{"class":"init"}' })
    // Binary data is dropped, so no event follows.
    ws!.onmessage!({ data: new ArrayBuffer(2) })
    expect(await s.send('x')).toBe(true)
    expect(ws!.sent).toEqual(['x'])
    ws!.onerror!()
    s.close()
    // The close above already reported itself; this repeat must add no second close event.
    ws!.onclose!()
    expect(events).toEqual(['open', 'msg {"class":"init"}', 'error', 'close'])
    vi.unstubAllGlobals()
  })

  it('gives up a socket that has not opened within the time-out: one error, one close; an open one is kept', () => {
    vi.useFakeTimers()
    vi.stubGlobal('WebSocket', FakeSocket)
    const sockets: FakeSocket[] = []
    const port = new BrowserSocketTransport((url) => { const ws = new FakeSocket(url); sockets.push(ws); return ws as unknown as WebSocket }, 60000)
    const events: string[] = []
    const handlers = (tag: string) => ({ onOpen: () => events.push(`${tag} open`), onMessage: () => undefined, onError: () => events.push(`${tag} error`), onClose: () => events.push(`${tag} close`) })
    port.connect('ws://h:1/', handlers('stuck'))
    port.connect('ws://h:1/', handlers('live'))
    sockets[1].readyState = 1
    sockets[1].onopen!()
    // One millisecond short of the limit nothing has happened to the stuck socket; the live one
    // cancelled its time-out on opening.
    vi.advanceTimersByTime(59999)
    expect(events).toEqual(['live open'])
    vi.advanceTimersByTime(1)
    expect(events).toEqual(['live open', 'stuck error', 'stuck close'])
    expect(sockets[0].readyState).toBe(3)
    vi.unstubAllGlobals()
  })
})
