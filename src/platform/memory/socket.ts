import { ReconnectingSockets, type CloseInfo, wakeOn, type SocketConnection, type SocketHandlers, type SocketTransport } from '@/platform/socket'

/** One connection the app opened; the test plays the server on it. */
export class MemoryConnection implements SocketConnection {
  sent: string[] = []
  closed = false
  opened = false
  /** The world: sending fails (the socket reports it could not send). */
  failSends = false
  constructor(readonly url: string, private h: SocketHandlers) {}
  async send(data: string): Promise<boolean> {
    if (this.closed || !this.opened || this.failSends) return false
    this.sent.push(data)
    return true
  }
  close(): void { this.end() }
  /** The server accepts the connection. */
  open(): void { this.opened = true; this.h.onOpen() }
  /** The server sends a frame (a record is sent as JSON). */
  receive(frame: unknown): void { if (!this.closed) this.h.onMessage(typeof frame === 'string' ? frame : JSON.stringify(frame)) }
  /** The connection drops (or is refused). */
  drop(): void { if (!this.closed) this.h.onError(); this.end() }
  /** The server closes the connection with a code (`LOGIN_ENDED_CLOSE` when the login is over). */
  closeBy(code: number): void { this.end({ code }) }
  /** Frames sent, parsed. */
  get frames(): Record<string, unknown>[] { return this.sent.map((s) => JSON.parse(s) as Record<string, unknown>) }
  private end(info?: CloseInfo): void {
    if (this.closed) return
    this.closed = true
    if (info) this.h.onClose(info)
    else this.h.onClose()
  }
}

/** Connections as the app opens them; the test plays the server on each. */
export class MemoryTransport implements SocketTransport {
  connections: MemoryConnection[] = []
  connect(url: string, h: SocketHandlers): SocketConnection {
    const c = new MemoryConnection(url, h)
    this.connections.push(c)
    return c
  }
}

/**
 * The reconnecting socket itself over memory connections: the gaps run on the
 * timers (fake ones in a test), a return to the front or of the network wakes
 * it through the memory app and network ports, and `random` fixes the jitter.
 */
export class MemorySockets extends ReconnectingSockets {
  readonly memory: MemoryTransport
  constructor(ports: Parameters<typeof wakeOn>[0], random: () => number = () => 0.5) {
    const memory = new MemoryTransport()
    super(memory, wakeOn(ports), random)
    this.memory = memory
  }
  get connections(): MemoryConnection[] { return this.memory.connections }
  get last(): MemoryConnection | undefined { return this.memory.connections.at(-1) }
  /** Connections not closed yet. */
  get live(): MemoryConnection[] { return this.memory.connections.filter((c) => !c.closed) }
}
