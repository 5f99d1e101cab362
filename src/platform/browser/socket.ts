import type { SocketConnection, SocketHandlers, SocketTransport } from '@/platform/socket'
import { HTTP_TIMEOUT } from '@/config/constants'

/** One connection over the browser's WebSocket, with a time-out for opening. */
export class BrowserSocketTransport implements SocketTransport {
  constructor(
    private open: (url: string) => WebSocket = (url) => new WebSocket(url),
    /** A socket not open by then is given up, as a request is: the reconnect can start instead of waiting on the browser. */
    private connectTimeout = HTTP_TIMEOUT,
  ) {}

  connect(url: string, h: SocketHandlers): SocketConnection {
    let closed = false
    const finish = (code?: number) => {
      if (closed) return
      closed = true
      if (code === undefined) h.onClose()
      else h.onClose({ code })
    }
    let ws: WebSocket
    try {
      ws = this.open(url)
    } catch {
      // A malformed address is a connection that never opens.
      setTimeout(() => { h.onError(); finish() }, 0)
      return { send: async () => false, close: () => undefined }
    }
    const giveUp = setTimeout(() => {
      if (closed || ws.readyState === WebSocket.OPEN) return
      h.onError()
      try { ws.close() } catch { /* never opened */ }
      finish()
    }, this.connectTimeout)
    ws.onopen = () => {
      clearTimeout(giveUp)
      h.onOpen()
    }
    ws.onmessage = (ev) => { if (typeof ev.data === 'string') h.onMessage(ev.data) }
    ws.onerror = () => h.onError()
    ws.onclose = (ev?: CloseEvent) => {
      clearTimeout(giveUp)
      finish(ev?.code)
    }
    return {
      async send(data) {
        if (ws.readyState !== WebSocket.OPEN) return false
        try {
          ws.send(data)
          return true
        } catch {
          return false
        }
      },
      close() {
        try { ws.close() } catch { /* already gone */ }
      },
    }
  }
}
