/**
 * The push channel. A browser keeps a WebSocket open on `/push`; the channel
 * hands it a client id, the app registers that id with `updateClientId` (or
 * its login), and `sb.push.deliver` reaches every open channel of every id
 * bound to the merchant.
 *
 * A client id names a device and belongs to one merchant at a time: the last
 * to register it takes it. Refusing instead would leave a phone deaf after it
 * changes hands (sign out, sign in as another account: the app tells the
 * server nothing in between). Taking reads nobody's notices: a channel that
 * resumes an id bound to a merchant must bring a login token of that merchant
 * (`/push?cid=…&token=…`, or a `token` header), and the channels the previous
 * owner opened under his own token are closed; they come back bound to him
 * again by that token (under a fresh id if the taker still holds the old one).
 *
 * A binding lasts as long as its device has a channel open: when the last one
 * closes the binding is dropped, and a channel that comes back with its token
 * binds again. So a merchant's devices are the ones listening, not one more
 * per login.
 *
 * A binding and a channel opened with a token belong to that login: when it
 * ends (invalidated, the account removed, its lifetime out) the binding is
 * dropped and such a channel is closed with `LOGIN_ENDED_CLOSE`; a delivery
 * and every heartbeat check the login first, so an ended one reaches no one
 * even before anything told the channel. A channel opened before any login
 * stays open, bound to nobody, for the next sign-in on that device.
 */
import crypto from 'node:crypto'
import type { WebSocket } from 'ws'
import type { FastifyRequest } from 'fastify'
import type { PushMessage, Sandbox, SandboxModule } from '../../core/context'
import { read, Refusal, type Fields } from '../../core/http'
import { addConsoleSection } from '../console'
import { LOGIN_ENDED_CLOSE, loginOf, merchantOf, onLoginEnded } from '../../core/logins'
import { hashToken } from '../../core/server'

/** Channels one client id may hold open at once (a few tabs of one browser session). */
export const MAX_CHANNELS_PER_CLIENT = 4
/** Client ids kept per merchant; older bindings are dropped. */
export const MAX_CLIENTS_PER_MERCHANT = 10
/** Close code of a channel whose id another merchant has taken. */
export const CLOSE_TAKEN = 4001

const ISSUED_ID = /^[0-9a-f]{32}$/
const CLIENT_ID = /^[A-Za-z0-9_-]{1,64}$/

export const newClientId = () => crypto.randomBytes(16).toString('hex')

interface Channel {
  ws: WebSocket
  alive: boolean
  /** The merchant whose token opened it; null when opened before a login. */
  merchantId: number | null
  /** Digest of the token that opened it; '' when opened before a login. */
  tokenHash: string
}

/** The open channels of a sandbox, by client id. */
const openChannels = new WeakMap<Sandbox, Map<string, Set<Channel>>>()

const boundTo = (sb: Sandbox, clientId: string) =>
  (sb.db.prepare('SELECT merchant_id FROM push_clients WHERE client_id = ?').get(clientId) as { merchant_id: number } | undefined)?.merchant_id

/**
 * Binds a push client id to the merchant, taking it from whoever had it (see
 * above). The merchant's other bindings whose device has no channel open are
 * dropped with it.
 */
export function bindClient(sb: Sandbox, merchantId: number, clientId: string, appSystem: number, token: string): void {
  const open = openChannels.get(sb)
  const previous = boundTo(sb, clientId)
  sb.db.prepare(`
    INSERT INTO push_clients (client_id, merchant_id, app_system, bound_at, token_hash) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT(client_id) DO UPDATE SET merchant_id = excluded.merchant_id, app_system = excluded.app_system,
      bound_at = excluded.bound_at, token_hash = excluded.token_hash
  `).run(clientId, merchantId, appSystem, sb.now(), hashToken(token))
  if (open) {
    if (previous !== undefined && previous !== merchantId) {
      for (const ch of open.get(clientId) ?? []) if (ch.merchantId !== null && ch.merchantId !== merchantId) ch.ws.close(CLOSE_TAKEN, 'client id taken')
    }
    const ids = sb.db.prepare('SELECT client_id FROM push_clients WHERE merchant_id = ? AND client_id <> ?').all(merchantId, clientId) as { client_id: string }[]
    const gone = sb.db.prepare('DELETE FROM push_clients WHERE client_id = ?')
    for (const { client_id: id } of ids) if (!open.has(id)) gone.run(id)
  }
  sb.db.prepare(`
    DELETE FROM push_clients WHERE merchant_id = ? AND client_id NOT IN
      (SELECT client_id FROM push_clients WHERE merchant_id = ? ORDER BY bound_at DESC, rowid DESC LIMIT ?)
  `).run(merchantId, merchantId, MAX_CLIENTS_PER_MERCHANT)
}

/** A push client id field: optional where the app may not know one yet. */
export function readClientId(fields: Fields, required: boolean): string {
  return read.str(fields, 'clientId', { required, max: 64, pattern: CLIENT_ID, msg: '推送标识格式不正确' })
}

/** The push module; `heartbeatMs` is how often silent peers are looked for (tests shorten it). */
export function pushModuleWith({ heartbeatMs = 30_000 }: { heartbeatMs?: number } = {}): SandboxModule {
  return {
    name: 'push',
    migrations: [{
      name: 'push-1',
      sql: `
        CREATE TABLE push_clients (
          client_id TEXT PRIMARY KEY,
          merchant_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
          app_system INTEGER NOT NULL,
          bound_at INTEGER NOT NULL
        );
        CREATE INDEX push_clients_merchant ON push_clients(merchant_id);
      `,
    }, {
      // The login a binding came with: it lasts no longer than that login.
      name: 'push-2',
      sql: `ALTER TABLE push_clients ADD COLUMN token_hash TEXT NOT NULL DEFAULT ''`,
    }],
    register(sb) {
      const open = new Map<string, Set<Channel>>()
      const PING_FRAME = JSON.stringify({ type: 'ping' })
      openChannels.set(sb, open)
      // No channel outlives the process: the devices come back with their tokens.
      sb.db.prepare('DELETE FROM push_clients').run()

      // Bindings of the merchant whose login has ended.
      const deadBindings = sb.db.prepare(`
        DELETE FROM push_clients WHERE merchant_id = ? AND token_hash NOT IN
          (SELECT token_hash FROM tokens WHERE merchant_id = ? AND expires_at > ?)
      `)
      /** Drops the merchant's bindings and closes the channels whose login is over; true when the channel is one. */
      const ended = (ch: Channel): boolean => ch.tokenHash !== '' && loginOf(sb, ch.tokenHash) !== ch.merchantId
      function endLogins(merchantId: number): void {
        deadBindings.run(merchantId, merchantId, sb.now())
        for (const set of open.values()) {
          for (const ch of set) if (ch.merchantId === merchantId && ended(ch)) ch.ws.close(LOGIN_ENDED_CLOSE, 'login ended')
        }
      }
      onLoginEnded(sb, endLogins)

      function drop(clientId: string, ch: Channel): void {
        const set = open.get(clientId)
        if (!set || !set.delete(ch)) return
        if (set.size > 0) return
        open.delete(clientId)
        // Channels close as the server stops, after the database may have.
        if (sb.db.open) sb.db.prepare('DELETE FROM push_clients WHERE client_id = ?').run(clientId)
      }

      const tokenOf = (req: FastifyRequest, query: Fields): string => {
        const t = query.token ?? req.headers.token
        return typeof t === 'string' ? t : ''
      }

      sb.app.get('/push', { websocket: true }, (ws, req) => {
        try {
          openChannel(ws, req)
        } catch (err) {
          // One channel's fault closes that channel; the server goes on.
          console.error('[sandbox] a push channel failed to open:', err instanceof Error ? err.message : err)
          try { ws.close(1011, 'server error') } catch { ws.terminate() }
        }
      })

      function openChannel(ws: WebSocket, req: FastifyRequest): void {
        const query = (req.query && typeof req.query === 'object' ? req.query : {}) as Fields
        const token = tokenOf(req, query)
        const merchant = sb.merchantByToken(token)
        const asked = typeof query.cid === 'string' && ISSUED_ID.test(query.cid) ? query.cid : ''
        // An id bound to a merchant resumes only with his token; anyone else is given a fresh one.
        const owner = asked ? boundTo(sb, asked) : undefined
        const clientId = asked && (owner === undefined || owner === merchant?.id) ? asked : newClientId()
        const set = open.get(clientId) ?? new Set<Channel>()
        if (set.size >= MAX_CHANNELS_PER_CLIENT) {
          ws.close(1013, 'too many channels')
          return
        }
        const ch: Channel = { ws, alive: true, merchantId: merchant?.id ?? null, tokenHash: merchant ? hashToken(token) : '' }
        set.add(ch)
        open.set(clientId, set)
        const dropQuietly = () => {
          try {
            drop(clientId, ch)
          } catch (err) {
            console.error('[sandbox] a closed push channel could not be forgotten:', err instanceof Error ? err.message : err)
          }
        }
        ws.on('pong', () => { ch.alive = true })
        ws.on('close', dropQuietly)
        ws.on('error', () => { dropQuietly(); ws.terminate() })
        // The channel only speaks; whatever a client sends is ignored.
        ws.on('message', () => undefined)
        // The token proves the merchant and the channel the device: bound again after a reconnect, under
        // this login (the one that bound it before may have ended since).
        if (merchant) {
          const system = (sb.db.prepare('SELECT app_system FROM push_clients WHERE client_id = ?').get(clientId) as { app_system: number } | undefined)?.app_system
          bindClient(sb, merchant.id, clientId, system ?? 2, token)
        }
        ws.send(JSON.stringify({ type: 'hello', clientId }))
      }

      // A peer that vanished without closing answers no ping: it is dropped on the next round.
      const heartbeat = setInterval(() => {
        try {
          for (const [id, set] of open) {
            for (const ch of set) {
              if (!ch.alive) { drop(id, ch); ch.ws.terminate(); continue }
              // A login whose lifetime ran out is noticed here at the latest.
              if (ended(ch)) { if (ch.merchantId !== null) endLogins(ch.merchantId); continue }
              ch.alive = false
              // The WebSocket ping keeps the server's view honest; the app cannot see it, so a frame tells the app the channel lives.
              try { ch.ws.ping(); ch.ws.send(PING_FRAME) } catch { drop(id, ch) }
            }
          }
        } catch (err) {
          console.error('[sandbox] the push heartbeat failed:', err instanceof Error ? err.message : err)
        }
      }, heartbeatMs)
      heartbeat.unref()
      sb.app.addHook('onClose', (_app, done) => { clearInterval(heartbeat); done() })

      const boundIds = sb.db.prepare('SELECT client_id FROM push_clients WHERE merchant_id = ?')
      sb.push.deliver = (merchantId: number, message: PushMessage): number => {
        const frame = JSON.stringify({
          type: 'message', payload: message.payload, title: message.title, content: message.content,
          ...(message.kind ? { kind: message.kind, order_no: message.order_no, status: message.status, from_status: message.from_status } : {}),
        })
        let sent = 0
        // Only bindings of logins that still last are addressed; the others go now.
        endLogins(merchantId)
        for (const { client_id: id } of boundIds.all(merchantId) as { client_id: string }[]) {
          for (const ch of open.get(id) ?? []) {
            // A channel opened under another merchant's token is his, whatever the binding says.
            if (ch.ws.readyState !== ch.ws.OPEN || (ch.merchantId !== null && ch.merchantId !== merchantId)) continue
            ch.ws.send(frame)
            sent++
          }
        }
        return sent
      }

      sb.api('/api/user/updateClientId', ({ fields, merchant, raw }) => {
        const clientId = readClientId(fields, true)
        const appSystem = read.int(fields, 'appSystem', { oneOf: [1, 2], msg: '系统类型不正确' })
        bindClient(sb, merchant.id, clientId, appSystem, String(raw.headers.token))
        return null
      })

      sb.consoleEndpoint('/push', { act: (fields) => {
        const merchant = merchantOf(sb, fields)
        const title = read.str(fields, 'title', { max: 40, label: '标题' })
        const content = read.str(fields, 'content', { max: 200, label: '内容' })
        const payload = read.str(fields, 'payload', { required: false, max: 200, pattern: /^\/?[\w/-]+(\?[\w=&%.-]*)?$/, msg: '页面路径格式不正确' })
        const sent = sb.push.deliver(merchant.id, { title, content, payload: payload || undefined })
        if (sent === 0) throw new Refusal('这个商家没有在线的推送通道（应用未打开或未登录）', { sent })
        return { sent }
      } })

      addConsoleSection(sb, {
        id: 'push',
        title: '推送通知',
        hint: '向商家已登录的应用发一条推送（应用会响起新订单提示音）。',
        order: 50,
        actions: [{
          label: '发送推送',
          endpoint: '/push',
          fields: [
            { name: 'mobile', label: '商家手机号', value: sb.config.phones.certified },
            { name: 'title', label: '标题', value: '新订单' },
            { name: 'content', label: '内容', value: '您有新的订单' },
            { name: 'payload', label: '点击打开的页面', value: '/pages/tab/tab03/index' },
          ],
        }],
      })
    },
  }
}

export const pushModule = pushModuleWith()
