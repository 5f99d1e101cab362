/*
 * Stands in for the IM service in tests: each connect makes and keeps a new client, which records
 * what the app sends and fires while the inherited conversation holds the history.
 */
import type { ImClient, ImConfig, ImMessage, ImPort } from '@/platform/chat'
import { ImConversation } from '@/platform/im-history'

export class MemoryImClient extends ImConversation implements ImClient {
  sent: ImMessage[] = []
  fired: [string, unknown][] = []
  closed = false
  /** The world: the next sends fail. */
  failNext = 0
  token = 'im-access-token'
  private ids = 0
  constructor(readonly config: ImConfig) { super() }
  getUniqueId(): string { return `id-${++this.ids}` }
  async send(message: ImMessage): Promise<void> {
    this.sent.push(message)
    // With `failNext` at 2, two sends reject and the third resolves; the rejected ones stay in
    // `sent` too.
    if (this.failNext > 0) {
      this.failNext--
      throw new Error('send failed')
    }
  }
  async accessToken(): Promise<string> { return this.token }
  /**
   * Recorded before dispatch, so an event without a listener shows as well.
   */
  emit(event: string, payload: unknown): void { this.fired.push([event, payload]); super.emit(event, payload) }
  close(): void { this.closed = true }
}

export class MemoryIm implements ImPort {
  clients: MemoryImClient[] = []
  connect(config: ImConfig): ImClient {
    const c = new MemoryImClient(config)
    this.clients.push(c)
    return c
  }
  get last(): MemoryImClient | undefined { return this.clients.at(-1) }
}
