import type { ChatSocket, ChatSocketHandlers, ChatSocketPort } from '../chat'

/** One connection the app opened; the test plays the server on it. */
export class MemoryChatConnection implements ChatSocket {
  sent: string[] = []
  closed = false
  opened = false
  /** The world: sending fails (the socket reports it could not send). */
  failSends = false
  constructor(readonly url: string, private h: ChatSocketHandlers) {}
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
  closeBy(code: number): void { this.end(code) }
  /** Frames sent, parsed. */
  get frames(): Record<string, unknown>[] { return this.sent.map((s) => JSON.parse(s) as Record<string, unknown>) }
  private end(code?: number): void {
    if (this.closed) return
    this.closed = true
    if (code === undefined) this.h.onClose()
    else this.h.onClose({ code })
  }
}

export class MemoryChatSocket implements ChatSocketPort {
  connections: MemoryChatConnection[] = []
  connect(url: string, h: ChatSocketHandlers): ChatSocket {
    const c = new MemoryChatConnection(url, h)
    this.connections.push(c)
    return c
  }
  get last(): MemoryChatConnection | undefined { return this.connections.at(-1) }
  get open(): MemoryChatConnection[] { return this.connections.filter((c) => !c.closed) }
}
