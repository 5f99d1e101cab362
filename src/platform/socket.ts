/**
 * Sockets the app keeps open to a server (the push channel, the customer
 * chat): a plain connection (`SocketTransport`, one per adapter) and the one
 * reconnecting socket built on it, which every channel uses so that they all
 * come back the same way after a drop.
 */

// ---- one connection -----------------------------------------------------------------

export interface SocketHandlers {
  onOpen(): void
  /** One text frame as it came. */
  onMessage(data: string): void
  onError(): void
  /**
   * The connection is gone (refused, dropped, given up or closed by either side); no more calls follow.
   * `code` is the close code when the server gave one (`LOGIN_ENDED_CLOSE`: the login is over).
   */
  onClose(info?: CloseInfo): void
}

/** How a connection ended, when the server said. */
export interface CloseInfo { code: number }

/** Close code of a socket whose login is missing or ended: its token is dead, not a drop to reconnect from with it. */
export const LOGIN_ENDED_CLOSE = 4401

export interface SocketConnection {
  /** Resolves true once the frame has gone out, false when it could not be sent. */
  send(data: string): Promise<boolean>
  /** Closes on purpose; `onClose` still follows. */
  close(): void
}

export interface SocketTransport {
  /** Opens a connection; failures to connect arrive as `onError` and `onClose`. */
  connect(url: string, handlers: SocketHandlers): SocketConnection
}

// ---- the reconnecting socket -------------------------------------------------------------

export interface ReconnectingHandlers {
  /** A connection opened: the first one, or one after a drop. */
  onOpen(): void
  onMessage(data: string): void
  /**
   * The connection (or the attempt at one) ended; another is tried after a gap
   * unless this call closes the socket. `info` carries the server's close code
   * when it gave one. Never called after `close()`.
   */
  onDown(info?: CloseInfo): void
}

export interface ReconnectingSocket {
  /** Resolves true once the frame has gone out; false, and nothing sent, while no connection is open. */
  send(data: string): Promise<boolean>
  isOpen(): boolean
  /** The server has shown the connection is good (it greeted us): the next drop starts the gaps over. */
  healthy(): void
  /** Gives the connection up (it went silent) and reconnects after a gap. */
  reconnect(): void
  /** Stops for good: the connection closes and nothing is tried again. */
  close(): void
}

export interface ReconnectingSocketPort {
  /** Connects at once; `url` is asked again for every attempt (a token or an id may have changed). */
  open(url: () => string, handlers: ReconnectingHandlers): ReconnectingSocket
}

/** The first gap after a drop, and the longest: a server that is back is tried again within a few seconds. */
export const RECONNECT_FIRST_MS = 500
export const RECONNECT_MAX_MS = 4000

/**
 * The gap before attempt `n` (0 for the first after a drop): doubling from
 * `RECONNECT_FIRST_MS` to the cap, each drawn from the upper half of its
 * step, so phones dropped at the same moment spread out and none waits
 * longer than the cap.
 */
export function reconnectGap(n: number, random: () => number = Math.random): number {
  const step = Math.min(RECONNECT_MAX_MS, RECONNECT_FIRST_MS * 2 ** Math.min(n, 16))
  const r = Math.min(1, Math.max(0, random()))
  return Math.round(step / 2 + (step / 2) * r)
}

/** Moments worth an attempt at once: the app is back in front, or the network has returned. */
export type WakeSource = (listener: () => void) => () => void

export function wakeOn(ports: {
  app: { onForeground(l: () => void): () => void }
  network: { onChange(l: (connected: boolean) => void): () => void }
}): WakeSource {
  return (listener) => {
    const offFront = ports.app.onForeground(listener)
    const offNet = ports.network.onChange((connected) => { if (connected) listener() })
    return () => { offFront(); offNet() }
  }
}

class Link implements ReconnectingSocket {
  private conn: SocketConnection | undefined
  /** The attempt whose calls still count; calls of an older one are ignored. */
  private current: object | undefined
  private opened = false
  private attempt = 0
  private timer: ReturnType<typeof setTimeout> | undefined
  private stopped = false
  private unwake: () => void

  constructor(private transport: SocketTransport, private url: () => string, private h: ReconnectingHandlers, wake: WakeSource, private random: () => number) {
    this.unwake = wake(() => this.wake())
    this.connect()
  }

  async send(data: string): Promise<boolean> {
    const c = this.conn
    if (!this.opened || !c) return false
    return c.send(data)
  }

  isOpen(): boolean { return this.opened }

  healthy(): void { this.attempt = 0 }

  reconnect(): void {
    if (this.stopped || !this.current) return
    const c = this.conn
    this.lost()
    try { c?.close() } catch { /* already gone */ }
  }

  close(): void {
    if (this.stopped) return
    this.stopped = true
    this.unwake()
    clearTimeout(this.timer)
    this.timer = undefined
    const c = this.conn
    this.current = undefined
    this.conn = undefined
    this.opened = false
    try { c?.close() } catch { /* already gone */ }
  }

  private connect(): void {
    this.timer = undefined
    if (this.stopped) return
    const attempt = {}
    this.current = attempt
    this.opened = false
    let target = ''
    try {
      target = this.url()
    } catch {
      // No address to be had now: the attempt fails and is tried again like any other.
    }
    const conn = this.transport.connect(target, {
      onOpen: () => {
        if (this.current !== attempt) return
        this.opened = true
        this.h.onOpen()
      },
      onMessage: (data) => { if (this.current === attempt) this.h.onMessage(data) },
      onError: () => undefined,
      onClose: (info) => { if (this.current === attempt) this.lost(info) },
    })
    if (this.current === attempt) this.conn = conn
  }

  private lost(info?: CloseInfo): void {
    this.current = undefined
    this.conn = undefined
    this.opened = false
    if (this.stopped) return
    clearTimeout(this.timer)
    // Not at once: a server that is down would be asked in a hot loop.
    this.timer = setTimeout(() => this.connect(), reconnectGap(this.attempt, this.random))
    this.attempt++
    if (info) this.h.onDown(info)
    else this.h.onDown()
  }

  /** An open connection is left alone; a wait, or an attempt that may have started while offline, starts over now. */
  private wake(): void {
    if (this.stopped || this.opened) return
    const c = this.conn
    clearTimeout(this.timer)
    this.attempt = 0
    this.current = undefined
    this.conn = undefined
    try { c?.close() } catch { /* never opened */ }
    this.connect()
  }
}

/** The reconnecting socket over a transport; the browser and the memory platform differ only in what they pass in. */
export class ReconnectingSockets implements ReconnectingSocketPort {
  constructor(protected transport: SocketTransport, private wake: WakeSource, public random: () => number = Math.random) {}
  open(url: () => string, handlers: ReconnectingHandlers): ReconnectingSocket {
    return new Link(this.transport, url, handlers, this.wake, () => this.random())
  }
}
