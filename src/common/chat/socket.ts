/** Where the customer chat connects, and what a frame must hold to count. */

export const CHAT_SOCKET_PORT = 12301

/**
 * The chat socket's address: the setting, or the API host on port 12301 at
 * the root path, secure when the API is. The login token rides along so the
 * server can tell who is connecting before it believes an "init" answer.
 */
export function chatSocketUrl(setting: string, apiBase: string, token: string): string {
  let url: URL
  try {
    if (setting) {
      url = new URL(setting, apiBase)
    } else {
      const api = new URL(apiBase)
      url = new URL(`${api.protocol === 'https:' ? 'wss' : 'ws'}://${api.hostname.includes(':') ? `[${api.hostname}]` : api.hostname}:${CHAT_SOCKET_PORT}/`)
    }
  } catch {
    return ''
  }
  if (url.protocol === 'https:') url.protocol = 'wss:'
  else if (url.protocol === 'http:') url.protocol = 'ws:'
  if (token) url.searchParams.set('token', token)
  return url.href
}

/** A chat message as the screen keeps it. */
export interface ChatMessage {
  /** The server's id of a stored message; frames of other servers may have none. */
  id?: number | string
  content: string
  class: 'say'
  from_id: number | string
  to_id: number | string
  type: '0' | '1' | 0 | 1
  is_read: string
  create_time?: string
}

/** Texts longer than this are no chat message (the server allows far less). */
export const MAX_MESSAGE = 10_000

const idText = (v: unknown): string => (typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v.trim() : '')

/** Same user id, whether it came as a number or as text. */
export const sameId = (a: unknown, b: unknown): boolean => idText(a) !== '' && idText(a) === idText(b)

/** A message record from a frame or a history row, or undefined when it is none. */
export function messageOf(v: unknown): ChatMessage | undefined {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return undefined
  const r = v as Record<string, unknown>
  const type = idText(r.type)
  if (type !== '0' && type !== '1') return undefined
  if (typeof r.content !== 'string' || r.content.length > MAX_MESSAGE) return undefined
  if (idText(r.from_id) === '') return undefined
  const id = typeof r.id === 'number' || (typeof r.id === 'string' && r.id !== '') ? r.id : undefined
  return {
    ...(id !== undefined ? { id } : {}),
    content: r.content,
    class: 'say',
    from_id: r.from_id as number | string,
    to_id: (typeof r.to_id === 'number' || typeof r.to_id === 'string' ? r.to_id : '') as number | string,
    type: r.type as ChatMessage['type'],
    is_read: idText(r.is_read) || '0',
    ...(typeof r.create_time === 'string' ? { create_time: r.create_time } : {}),
  }
}

/** Parses one socket frame; anything that is not a JSON record is null. */
export function parseFrame(data: unknown): Record<string, unknown> | null {
  if (typeof data !== 'string' || data.length > MAX_MESSAGE * 2) return null
  try {
    const v: unknown = JSON.parse(data)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/** Whether a message belongs to the conversation between `me` and `partner`. */
export function inConversation(m: ChatMessage, me: unknown, partner: unknown): boolean {
  if (sameId(m.from_id, partner)) return idText(m.to_id) === '' || sameId(m.to_id, me)
  if (sameId(m.from_id, me)) return sameId(m.to_id, partner)
  return false
}

/** Keys of the messages that carry an id. */
export const keyOf = (m: ChatMessage): string => (m.id === undefined ? '' : String(m.id))
