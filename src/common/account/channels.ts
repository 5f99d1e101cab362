/**
 * The channels a login keeps open beside its requests: the push channel, the
 * customer chat sockets and the IM clients of the service chat. The screens
 * open the latter through the platform given here, so that the end of the
 * login can close every one of them, whichever screen opened it; and a chat
 * socket the server closes because the login is over ends the login as a 401
 * does, rather than reconnecting with a dead token.
 *
 * The chat sockets are the platform's reconnecting sockets (`socket.ts`), so
 * closing one here stops it for good: it does not come back on its own.
 */
import type { Platform } from '@/platform/ports'
import type { ImClient } from '@/platform/chat'
import { LOGIN_ENDED_CLOSE, type ReconnectingSocket } from '@/platform/socket'

export interface LoginChannels {
  /** The platform for everything else in the app: the same ports, the chat socket and IM client watched. */
  platform: Platform
  /** Closes the push channel's login side and every open chat socket and IM client. */
  closeAll(): void
}

export interface LoginChannelsOptions {
  /** The login token in force. */
  token(): string
  /** The server said the login `token` is over (a chat socket closed with `LOGIN_ENDED_CLOSE`). */
  refused(token: string): void
}

export function trackLoginChannels(base: Platform, opts: LoginChannelsOptions): LoginChannels {
  const sockets = new Set<ReconnectingSocket>()
  const clients = new Set<ImClient>()

  const socket: Platform['socket'] = {
    open(url, h) {
      // The platform's socket, once `open` has returned it (a close may come while it opens).
      const held: { inner?: ReconnectingSocket, closed: boolean } = { closed: false }
      const watched: ReconnectingSocket = {
        send: (data) => (held.inner ? held.inner.send(data) : Promise.resolve(false)),
        isOpen: () => held.inner?.isOpen() ?? false,
        healthy: () => held.inner?.healthy(),
        reconnect: () => held.inner?.reconnect(),
        close() {
          held.closed = true
          sockets.delete(watched)
          held.inner?.close()
        },
      }
      // The login the latest attempt spoke for (the address is asked again at each one):
      // a close about an older login says nothing of the login now in place.
      let token = ''
      const inner = base.socket.open(() => {
        token = opts.token()
        return url()
      }, {
        ...h,
        onDown(info) {
          if (info?.code === LOGIN_ENDED_CLOSE && token === opts.token()) {
            // Its token is dead: another attempt with it would be refused the same way.
            watched.close()
            if (token !== '') opts.refused(token)
          }
          if (info) h.onDown(info)
          else h.onDown()
        },
      })
      held.inner = inner
      if (held.closed) inner.close()
      else sockets.add(watched)
      return watched
    },
  }

  const im: Platform['im'] = {
    connect(config) {
      const client = base.im.connect(config)
      const close = client.close.bind(client)
      client.close = () => {
        clients.delete(client)
        close()
      }
      clients.add(client)
      return client
    },
  }

  return {
    platform: { ...base, socket, im },
    closeAll() {
      try {
        base.push.close()
      } catch (err) {
        console.warn('[login] cannot close the push channel', err)
      }
      for (const s of [...sockets]) s.close()
      for (const c of [...clients]) c.close()
    },
  }
}
