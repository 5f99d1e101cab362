/**
 * The channels a login keeps open beside its requests: the push channel, the
 * customer chat sockets and the IM clients of the service chat. The screens
 * open the latter through the platform given here, so that the end of the
 * login can close every one of them, whichever screen opened it; and a chat
 * socket the server closes because the login is over ends the login as a 401
 * does, rather than reconnecting with a dead token.
 */
import type { Platform } from '../../platform/ports'
import { LOGIN_ENDED_CLOSE, type ChatSocket, type ImClient } from '../../platform/chat'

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
  const sockets = new Set<ChatSocket>()
  const clients = new Set<ImClient>()

  const chatSocket: Platform['chatSocket'] = {
    connect(url, h) {
      // The login the socket speaks for: a close about an older one says nothing of the login now in place.
      const token = opts.token()
      const socket = base.chatSocket.connect(url, {
        ...h,
        onClose(info) {
          sockets.delete(socket)
          if (info?.code === LOGIN_ENDED_CLOSE && token !== '') opts.refused(token)
          if (info) h.onClose(info)
          else h.onClose()
        },
      })
      sockets.add(socket)
      return socket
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
    platform: { ...base, chatSocket, im },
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
