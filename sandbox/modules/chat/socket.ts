/**
 * The customer chat socket: a WebSocket server on a port of its own (the
 * platform runs its chat server beside the API). A merchant's app connects
 * with its login token in the address; the server asks who it is ("init"),
 * the app answers with its user id, and from then on "say" frames travel both
 * ways; each "say" the server stores is answered to its sender with the
 * stored message under the class "ack". Customers are played from the console, so they reach the hub through
 * `deliver` rather than a socket.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { WebSocketServer, type WebSocket } from 'ws'
import type { Sandbox } from '../../core/context'
import { answerOnlyToOwnHosts, hashToken } from '../../core/server'
import { LOGIN_ENDED_CLOSE, loginOf, onLoginEnded } from '../../core/logins'
import { isPicturePath } from '../../core/picture-path'

/** Frames larger than this are cut off by the socket itself. */
export const MAX_FRAME_BYTES = 64 * 1024
/** A chat text longer than this is not a chat message. */
export const MAX_TEXT = 2000
/** Connections one merchant may hold open at once (a few tabs and phones). */
export const MAX_CONNECTIONS_PER_MERCHANT = 8
/** Time a connection has to answer "init" before it is closed. */
const IDENTIFY_MS = 10_000

export interface SayFrame {
  id: number
  content: string
  class: 'say'
  from_id: number
  to_id: string
  type: '0' | '1'
  is_read: '0'
}

/** What a merchant's "say" frame asks the hub to store; it answers the stored frame, or null to drop it. */
export type OnSay = (merchantId: number, frame: { content: string, to_id: number, type: 0 | 1 }) => SayFrame | null

/** Close code of a connection whose frame the server failed on: that one connection ends, no other. */
export const CLOSE_SERVER_FAULT = 1011

interface Peer { ws: WebSocket, merchantId: number, identified: boolean, tokenHash: string }

export interface ChatHub {
  /** The port it listens on, once started; 0 before. */
  port(): number
  /** Sends a frame to every identified connection of the merchant; returns how many got it. */
  deliver(merchantId: number, frame: SayFrame, except?: WebSocket): number
  /** Closes every connection (the console's "drop" action): the apps are left to reconnect. */
  dropAll(): number
  /** Identified connections of a merchant. */
  online(merchantId: number): number
  start(): Promise<void>
  stop(): Promise<void>
}

const intText = (v: unknown): number => {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  return /^\d{1,12}$/.test(s) ? Number(s) : NaN
}

export function createChatHub(sb: Sandbox, onSay: OnSay): ChatHub {
  const peers = new Set<Peer>()
  // A login that ends closes its connections at once, rather than at their next frame.
  onLoginEnded(sb, (merchantId) => {
    for (const p of [...peers]) if (p.merchantId === merchantId) stillSignedIn(p)
  })
  let server: http.Server | undefined
  let wss: WebSocketServer | undefined
  let port = 0

  function send(ws: WebSocket, frame: unknown): boolean {
    if (ws.readyState !== ws.OPEN) return false
    ws.send(JSON.stringify(frame))
    return true
  }

  /** Whether the login that opened the connection still lasts; a connection that outlived it is closed. */
  function stillSignedIn(peer: Peer): boolean {
    if (loginOf(sb, peer.tokenHash) === peer.merchantId) return true
    peers.delete(peer)
    peer.ws.close(LOGIN_ENDED_CLOSE, 'login ended')
    return false
  }

  /** Whatever goes wrong with one connection's frame ends that connection, never the server. */
  function guarded(peer: Peer, run: () => void): void {
    try {
      run()
    } catch (err) {
      // The frame's content stays out of the log: it is a customer conversation.
      console.error(`[sandbox] a chat frame of merchant ${peer.merchantId} failed:`, err instanceof Error ? err.message : err)
      peers.delete(peer)
      try { peer.ws.close(CLOSE_SERVER_FAULT, 'server error') } catch { peer.ws.terminate() }
    }
  }

  function onFrame(peer: Peer, raw: string): void {
    // Every frame speaks for its login: one that ended (or whose account is gone) speaks no more.
    if (!stillSignedIn(peer)) return
    let frame: Record<string, unknown>
    try {
      const v: unknown = JSON.parse(raw)
      if (!v || typeof v !== 'object' || Array.isArray(v)) return
      frame = v as Record<string, unknown>
    } catch {
      return
    }
    if (frame.class === 'init') {
      // Only the merchant behind the token may speak on this connection.
      if (intText(frame.from_id) !== peer.merchantId) { peer.ws.close(4403, 'wrong user'); return }
      peer.identified = true
      return
    }
    if (frame.class !== 'say' || !peer.identified) return
    if (intText(frame.from_id) !== peer.merchantId) return
    const to = intText(frame.to_id)
    const type = intText(frame.type)
    const content = frame.content
    if (!Number.isFinite(to) || (type !== 0 && type !== 1) || typeof content !== 'string') return
    if (content.trim() === '' || content.length > MAX_TEXT) return
    // A picture message names a picture of the image server, nothing else.
    if (type === 1 && !isPicturePath(content)) return
    const stored = onSay(peer.merchantId, { content, to_id: to, type })
    if (!stored) return
    // The sender learns it is stored, with its id; an app that knows no "ack" ignores it.
    send(peer.ws, { ...stored, class: 'ack' })
    // The merchant's other open chats see it too; the sender has already shown it.
    hub.deliver(peer.merchantId, stored, peer.ws)
  }

  const hub: ChatHub = {
    port: () => port,
    deliver(merchantId, frame, except) {
      let n = 0
      for (const p of [...peers]) {
        if (p.merchantId !== merchantId || !p.identified || p.ws === except) continue
        if (stillSignedIn(p) && send(p.ws, frame)) n++
      }
      return n
    },
    dropAll() {
      let n = 0
      for (const p of [...peers]) { p.ws.terminate(); n++ }
      peers.clear()
      return n
    },
    online(merchantId) {
      let n = 0
      for (const p of peers) if (p.merchantId === merchantId && p.identified) n++
      return n
    },
    async start() {
      if (server) return
      server = http.createServer((_req, res) => { res.writeHead(426, { 'Content-Type': 'text/plain' }).end('WebSocket only') })
      answerOnlyToOwnHosts(server, sb.config)
      wss = new WebSocketServer({ server, maxPayload: MAX_FRAME_BYTES })
      wss.on('connection', (ws, req) => {
        let token = ''
        try { token = new URL(req.url ?? '/', 'http://chat').searchParams.get('token') ?? '' } catch { token = '' }
        const peer: Peer = { ws, merchantId: 0, identified: false, tokenHash: '' }
        ws.on('error', () => { peers.delete(peer); ws.terminate() })
        guarded(peer, () => {
          const merchant = sb.merchantByToken(token)
          if (!merchant) { ws.close(LOGIN_ENDED_CLOSE, 'login required'); return }
          if ([...peers].filter((p) => p.merchantId === merchant.id).length >= MAX_CONNECTIONS_PER_MERCHANT) { ws.close(1013, 'too many connections'); return }
          peer.merchantId = merchant.id
          peer.tokenHash = hashToken(token)
          peers.add(peer)
          const timer = setTimeout(() => { if (!peer.identified) ws.close(4408, 'no init') }, IDENTIFY_MS)
          timer.unref()
          ws.on('message', (data, isBinary) => { if (!isBinary) guarded(peer, () => onFrame(peer, data.toString())) })
          ws.on('close', () => { clearTimeout(timer); peers.delete(peer) })
          send(ws, { class: 'init' })
        })
      })
      await new Promise<void>((resolve, reject) => {
        server!.once('error', reject)
        server!.listen(sb.config.chatPort, sb.config.host, () => { server!.off('error', reject); resolve() })
      })
      port = (server.address() as AddressInfo).port
    },
    async stop() {
      hub.dropAll()
      await new Promise<void>((resolve) => { if (wss) wss.close(() => resolve()); else resolve() })
      await new Promise<void>((resolve) => { if (server) server.close(() => resolve()); else resolve() })
      server = undefined
      wss = undefined
      port = 0
    },
  }
  return hub
}
