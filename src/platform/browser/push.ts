import type { PushMessage, PushPort } from '@/platform/ports'
import type { ReconnectingSocket, ReconnectingSocketPort } from '@/platform/socket'

/** What the push channel sends: its client id for this browser, and messages. */
type Frame =
  | { type: 'hello', clientId: string }
  | { type: 'message', payload?: unknown, title?: string, content?: string, kind?: unknown, order_no?: unknown, status?: unknown, from_status?: unknown }
  | { type: 'ping' }

export interface NoticeLike {
  onclick: ((ev: unknown) => void) | null
  close(): void
}

/** The browser around the adapter, so the channel logic runs without one. */
export interface PushEnvironment {
  /** Where a client id outlives a reload. */
  store: { get(): string, set(id: string): void }
  isHidden(): boolean
  /** Shows a system notification; undefined when notifications are not permitted. */
  notify(title: string, body: string): NoticeLike | undefined
  focus(): void
  /** Calls back once on the first user gesture (permission prompts need one). */
  onFirstGesture(listener: () => void): void
  requestNotifyPermission(): void
  setBadge(n: number): void
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  baseHref(): string
}

/** How long `clientInfo()` waits for the channel to hand out an id before it gives up. */
export const CLIENT_INFO_TIMEOUT_MS = 10000
/**
 * The channel sends a heartbeat; this long without any frame and it is taken
 * for dead (a half-open connection never reports its close), and reopened.
 */
export const SILENCE_MS = 75000

/**
 * Push over a WebSocket kept open to the server's push channel. The channel
 * gives this browser its client id (and keeps one it issued before, passed
 * back as `cid`) and delivers messages. It runs on the reconnecting socket:
 * a dropped channel comes back after a short jittered gap, at once when the
 * page comes back or the network returns. A
 * message that arrives while the page is hidden is also shown as a system
 * notice, whose tap counts as a tapped notice.
 *
 * The app only knows the `PushPort`; a native push service takes this
 * adapter's place by implementing the same port.
 */
export class WebSocketPush implements PushPort {
  private received = new Set<(m: PushMessage) => void>()
  private clicked = new Set<(m: PushMessage) => void>()
  private clientId = ''
  private waiters: ((id: string) => void)[] = []
  private socket: ReconnectingSocket | undefined
  private silenceTimer: unknown
  private started = false
  private up = false
  private statusListeners = new Set<(up: boolean) => void>()

  // The stored id is read when the channel starts: the first screen is drawn before any storage is opened for it.
  constructor(private urlOf: () => string, private env: PushEnvironment, private sockets: ReconnectingSocketPort) {}

  clientIdSync(): string {
    this.start()
    return this.clientId
  }

  clientInfo(): Promise<{ clientId: string }> {
    this.start()
    if (this.clientId) return Promise.resolve({ clientId: this.clientId })
    return new Promise((resolve, reject) => {
      const timer = this.env.setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== waiter)
        reject(new Error('the push channel gave no client id'))
      }, CLIENT_INFO_TIMEOUT_MS)
      const waiter = (id: string) => {
        this.env.clearTimeout(timer)
        resolve({ clientId: id })
      }
      this.waiters.push(waiter)
    })
  }

  onReceive(listener: (m: PushMessage) => void): () => void {
    this.start()
    this.received.add(listener)
    return () => { this.received.delete(listener) }
  }

  onClick(listener: (m: PushMessage) => void): () => void {
    this.clicked.add(listener)
    return () => { this.clicked.delete(listener) }
  }

  setBadge(n: number): void {
    this.env.setBadge(n)
  }

  onStatus(listener: (up: boolean) => void): () => void {
    this.statusListeners.add(listener)
    return () => { this.statusListeners.delete(listener) }
  }

  private setUp(up: boolean): void {
    if (this.up === up) return
    this.up = up
    for (const l of [...this.statusListeners]) {
      try {
        l(up)
      } catch (err) {
        console.error('[push] a status listener failed', err)
      }
    }
  }

  /** Any frame proves the channel alive; silence past the heartbeat gives it up so that it reconnects. */
  private heard(): void {
    this.env.clearTimeout(this.silenceTimer)
    this.silenceTimer = this.env.setTimeout(() => {
      console.warn('[push] the channel went silent; reconnecting')
      this.socket?.reconnect()
    }, SILENCE_MS)
  }

  /**
   * The login ended: the open channel closes, so the server forgets its
   * binding to that login, and a fresh one opens after the first short gap,
   * from the address as it is then (the ended login's token is gone from it by
   * now). A channel waiting to reconnect just reads that address next time.
   */
  close(): void {
    const s = this.socket
    if (!this.started || !s) return
    // The gaps start over: the reopen is a fresh start, not one more failure.
    s.healthy()
    s.reconnect()
  }

  /** Opens the channel on first use; later calls do nothing. */
  start(): void {
    if (this.started) return
    this.started = true
    this.clientId = this.env.store.get()
    this.env.onFirstGesture(() => this.env.requestNotifyPermission())
    this.socket = this.sockets.open(() => this.address(), {
      onOpen: () => this.heard(),
      onMessage: (data) => {
        this.heard()
        this.frame(data)
      },
      onDown: () => {
        this.env.clearTimeout(this.silenceTimer)
        this.setUp(false)
      },
    })
  }

  /** Closes the channel for good (the login ended); a later `start` does not reopen it. */
  stop(): void {
    this.env.clearTimeout(this.silenceTimer)
    this.socket?.close()
    this.setUp(false)
  }

  /** The channel's address for the next attempt: it carries the client id issued so far. */
  private address(): string {
    try {
      const url = new URL(this.urlOf(), this.env.baseHref())
      if (this.clientId) url.searchParams.set('cid', this.clientId)
      url.protocol = url.protocol === 'https:' ? 'wss:' : url.protocol === 'http:' ? 'ws:' : url.protocol
      return url.href
    } catch (err) {
      console.warn('[push] cannot open the push channel', err)
      return ''
    }
  }

  /** One frame of the channel; anything that is not a frame it knows is ignored. */
  frame(data: unknown): void {
    let frame: Frame
    try {
      frame = JSON.parse(String(data)) as Frame
    } catch {
      return
    }
    if (!frame || typeof frame !== 'object') return
    if (frame.type === 'hello') {
      if (typeof frame.clientId !== 'string' || !frame.clientId) return
      // Only a channel that said hello counts as up: one that accepts and drops
      // at once keeps backing off.
      this.socket?.healthy()
      this.setUp(true)
      this.clientId = frame.clientId
      try {
        this.env.store.set(this.clientId)
      } catch (err) {
        console.warn('[push] cannot keep the client id', err)
      }
      const waiters = this.waiters
      this.waiters = []
      waiters.forEach((w) => w(this.clientId))
    } else if (frame.type === 'message') {
      const msg: PushMessage = {
        payload: frame.payload,
        title: typeof frame.title === 'string' ? frame.title : undefined,
        content: typeof frame.content === 'string' ? frame.content : undefined,
        ...(frame.kind === 'order_changed' && typeof frame.order_no === 'string'
          ? {
              kind: 'order_changed',
              orderNo: frame.order_no,
              status: typeof frame.status === 'number' ? frame.status : undefined,
              fromStatus: typeof frame.from_status === 'number' ? frame.from_status : undefined,
            }
          : {}),
      }
      for (const l of [...this.received]) {
        try {
          l(msg)
        } catch (err) {
          console.error('[push] a message listener failed', err)
        }
      }
      // A change of an order is no news for the merchant's notification shade.
      if (!msg.kind && this.env.isHidden()) this.showNotice(msg)
    }
  }

  private showNotice(msg: PushMessage): void {
    let notice: NoticeLike | undefined
    try {
      notice = this.env.notify(msg.title || '新订单', msg.content ?? '')
    } catch (err) {
      console.warn('[push] cannot show a notification', err)
      return
    }
    if (!notice) return
    const shown = notice
    shown.onclick = () => {
      this.env.focus()
      for (const l of [...this.clicked]) {
        try {
          l(msg)
        } catch (err) {
          console.error('[push] a notice listener failed', err)
        }
      }
      shown.close()
    }
  }
}

const CLIENT_ID_KEY = 'PUSH_CLIENT_ID'

/** The page's environment. */
export function browserEnvironment(): PushEnvironment {
  return {
    store: {
      get() {
        try {
          return sessionStorage.getItem(CLIENT_ID_KEY) ?? ''
        } catch {
          return ''
        }
      },
      set(id) { sessionStorage.setItem(CLIENT_ID_KEY, id) },
    },
    isHidden: () => document.visibilityState === 'hidden',
    notify(title, body) {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return undefined
      return new Notification(title, { body }) as unknown as NoticeLike
    },
    focus: () => window.focus(),
    onFirstGesture(listener) {
      const once = () => {
        window.removeEventListener('pointerdown', once, true)
        window.removeEventListener('keydown', once, true)
        listener()
      }
      window.addEventListener('pointerdown', once, true)
      window.addEventListener('keydown', once, true)
    },
    requestNotifyPermission() {
      if (typeof Notification === 'undefined' || Notification.permission !== 'default') return
      void Promise.resolve(Notification.requestPermission()).catch(() => undefined)
    },
    setBadge(n) {
      const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void>, clearAppBadge?: () => Promise<void> }
      if (n === 0) void nav.clearAppBadge?.().catch(() => undefined)
      else void nav.setAppBadge?.(n).catch(() => undefined)
    },
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    baseHref: () => location.href,
  }
}

export function createBrowserPush(urlOf: () => string, env: PushEnvironment, sockets: ReconnectingSocketPort): PushPort {
  return new WebSocketPush(urlOf, env, sockets)
}
