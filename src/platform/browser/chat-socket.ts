/*
 * Wraps a WebSocket so that its events reach the caller's handlers and a failed send becomes false
 * instead of an exception.
 */
import type { ChatSocket, ChatSocketHandlers, ChatSocketPort } from '../chat'

/** The chat socket over the browser's WebSocket. */
export class BrowserChatSocket implements ChatSocketPort {
  constructor(private open: (url: string) => WebSocket = (url) => new WebSocket(url)) {}

  connect(url: string, h: ChatSocketHandlers): ChatSocket {
    let closed = false
    // Both the failed open and the socket's own close event end here; the flag limits onClose to
    // one call.
    const finish = () => {
      if (closed) return
      closed = true
      h.onClose()
    }
    let ws: WebSocket
    try {
      ws = this.open(url)
    } catch {
      // A malformed address is a connection that never opens.
      setTimeout(() => { h.onError(); finish() }, 0)
      // The caller gets this inert handle before the delayed handlers run, so they can already
      // compare against it.
      return { send: async () => false, close: () => undefined }
    }
    ws.onopen = () => h.onOpen()
    ws.onmessage = (ev) => { if (typeof ev.data === 'string') h.onMessage(ev.data) }
    ws.onerror = () => h.onError()
    ws.onclose = finish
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
