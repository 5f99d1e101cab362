import { IM_IMAGE, IM_TEXT, type ImClient, type ImConfig, type ImHistoryRecord, type ImMessage, type ImPort } from '@/platform/chat'
import { appKeyParts, ImConversation, uniqueId } from '@/platform/im-history'

/** How often the conversation asks the service for new messages. */
export const IM_POLL_MS = 2000

interface Entity { seq?: unknown, id?: unknown, from?: unknown, to?: unknown, type?: unknown, data?: unknown }

/**
 * The IM client we ship: it talks to an IM service over plain REST (the
 * sandbox's stand-in speaks it). The merchant signs in with the app's login
 * token and gets an access token; messages go out one request each; new
 * messages are fetched every couple of seconds and join the conversation.
 * Another IM service takes this adapter's place by implementing `ImPort`.
 */
export class RestImClient extends ImConversation implements ImClient {
  private token: Promise<string> | undefined
  private since = 0
  private timer: ReturnType<typeof setInterval> | undefined
  private polling = false
  private base: string

  constructor(private config: ImConfig, private fetchFn: typeof fetch = (...a) => fetch(...a)) {
    super()
    const { org, app } = appKeyParts(config.appKey)
    this.base = `${config.restUrl.replace(/\/+$/, '')}/${org}/${app}`
    void this.poll()
    this.timer = setInterval(() => void this.poll(), IM_POLL_MS)
  }

  getUniqueId(): string { return uniqueId() }

  accessToken(): Promise<string> {
    this.token ??= this.fetchFn(`${this.base}/token`, { method: 'POST', headers: { token: this.config.loginToken } })
      .then(async (res) => {
        const body = (await res.json().catch(() => ({}))) as { access_token?: unknown }
        if (!res.ok || typeof body.access_token !== 'string') throw new Error(`IM sign-in refused (${res.status})`)
        return body.access_token
      })
    // A refused sign-in is tried again next time.
    this.token.catch(() => { this.token = undefined })
    return this.token
  }

  async send(message: ImMessage): Promise<void> {
    const access = await this.accessToken()
    const body = message.kind === IM_TEXT
      ? { id: message.id, type: IM_TEXT, msg: message.msg, to: message.to, chatType: message.chatType }
      : { id: message.id, type: IM_IMAGE, url: message.body.url, to: message.to, from: message.from, chatType: message.chatType,
          size: message.body.size, filetype: message.body.filetype, filename: message.body.filename }
    const res = await this.fetchFn(`${this.base}/messages`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${access}` },
      body: JSON.stringify(body),
    })
    if (!res.ok) throw new Error(`IM send refused (${res.status})`)
  }

  private async poll(): Promise<void> {
    if (this.polling) return
    this.polling = true
    try {
      const access = await this.accessToken()
      const res = await this.fetchFn(`${this.base}/messages?since=${this.since}`, { headers: { Authorization: `Bearer ${access}` } })
      if (!res.ok) return
      const body = (await res.json()) as { entities?: unknown }
      if (!Array.isArray(body.entities)) return
      for (const e of body.entities as Entity[]) {
        const seq = Number(e?.seq)
        if (Number.isFinite(seq)) this.since = Math.max(this.since, seq)
        const record = recordOf(e)
        if (record) this.sendMessage(record)
      }
    } catch {
      // The next round tries again.
    } finally {
      this.polling = false
    }
  }

  close(): void {
    clearInterval(this.timer)
    this.timer = undefined
  }
}

function recordOf(e: Entity): ImHistoryRecord | undefined {
  if (!e || typeof e !== 'object') return undefined
  const kind = e.type === IM_IMAGE ? IM_IMAGE : e.type === IM_TEXT ? IM_TEXT : undefined
  if (!kind || typeof e.id !== 'string' || typeof e.data !== 'string' || typeof e.from !== 'string') return undefined
  return { data: e.data, error: false, errorCode: '', errorText: '', ext: {}, from: e.from, historyType: kind, id: e.id, to: String(e.to ?? ''), type: 'chat' }
}

export class BrowserIm implements ImPort {
  connect(config: ImConfig): ImClient { return new RestImClient(config) }
}
