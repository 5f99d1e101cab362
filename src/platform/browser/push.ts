import type { PushMessage, PushPort } from '../ports'

type Frame =
  | { type: 'hello', clientId: string }
  | { type: 'message', payload?: unknown, title?: string, content?: string }

/**
 * Push over a WebSocket kept open to the server's push channel. The channel
 * gives this browser its client id and delivers messages; a dropped channel
 * reconnects with a short backoff. A message that arrives while the page is
 * hidden is also shown as a system notice, whose tap opens its route.
 */
export function createBrowserPush(urlOf: () => string): PushPort {
  const received = new Set<(m: PushMessage) => void>()
  const clicked = new Set<(m: PushMessage) => void>()
  let clientId = sessionStorage.getItem('PUSH_CLIENT_ID') ?? ''
  let waiters: ((id: string) => void)[] = []
  let retry = 250
  let started = false

  function connect(): void {
    let ws: WebSocket
    try {
      const url = new URL(urlOf(), location.href)
      if (clientId) url.searchParams.set('cid', clientId)
      ws = new WebSocket(url.href.replace(/^http/, 'ws'))
    } catch {
      setTimeout(connect, retry)
      return
    }
    ws.onopen = () => { retry = 250 }
    ws.onmessage = (ev) => {
      let frame: Frame
      try {
        frame = JSON.parse(String(ev.data)) as Frame
      } catch {
        return
      }
      if (frame.type === 'hello' && typeof frame.clientId === 'string') {
        clientId = frame.clientId
        sessionStorage.setItem('PUSH_CLIENT_ID', clientId)
        waiters.forEach((w) => w(clientId))
        waiters = []
      } else if (frame.type === 'message') {
        const msg: PushMessage = { payload: frame.payload, title: frame.title, content: frame.content }
        received.forEach((l) => l(msg))
        notify(msg)
      }
    }
    ws.onclose = () => {
      setTimeout(connect, retry)
      retry = Math.min(retry * 2, 5000)
    }
  }

  function notify(msg: PushMessage): void {
    if (document.visibilityState !== 'hidden' || typeof Notification === 'undefined' || Notification.permission !== 'granted') return
    const n = new Notification(msg.title ?? '新订单', { body: msg.content ?? '' })
    n.onclick = () => {
      window.focus()
      clicked.forEach((l) => l(msg))
      n.close()
    }
  }

  function start(): void {
    if (started) return
    started = true
    connect()
  }

  return {
    clientIdSync() { start(); return clientId },
    clientInfo() {
      start()
      if (clientId) return Promise.resolve({ clientId })
      return new Promise((resolve) => waiters.push((id) => resolve({ clientId: id })))
    },
    onReceive(l) { start(); received.add(l); return () => received.delete(l) },
    onClick(l) { clicked.add(l); return () => clicked.delete(l) },
    setBadge(n) {
      const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void>, clearAppBadge?: () => Promise<void> }
      if (n === 0) void nav.clearAppBadge?.().catch(() => undefined)
      else void nav.setAppBadge?.(n).catch(() => undefined)
    },
  }
}
