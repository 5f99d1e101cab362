/**
 * The client of the outside IM service behind the platform service chat (the
 * customer chat runs on the reconnecting socket of `socket.ts`).
 */

// ---- IM client ------------------------------------------------------------------------

/** Message kinds of the IM service. */
export const IM_TEXT = 'txt'
export const IM_IMAGE = 'img'
export type ImKind = typeof IM_TEXT | typeof IM_IMAGE

export interface ImConfig {
  /** "organisation#app". */
  appKey: string
  /** The service's REST host. */
  restUrl: string
  /** Who the merchant talks to. */
  serviceAccount: string
  /** The merchant's own IM account. */
  user: string
  /** The app's login token: the IM client signs in with it. */
  loginToken: string
}

export interface ImTextMessage {
  kind: typeof IM_TEXT
  id: string
  msg: string
  to: string
  roomType: false
  chatType: 'singleChat'
}

export interface ImImageBody {
  type: typeof IM_IMAGE
  size: { width: number, height: number }
  url: string
  filetype: string
  filename: string
}

export interface ImImageMessage {
  kind: typeof IM_IMAGE
  id: string
  apiUrl: string
  body: ImImageBody
  from: string
  to: string
  roomType: false
  chatType: 'singleChat'
}

export type ImMessage = ImTextMessage | ImImageMessage

/** One entry of the conversation, in the form the service chat appends. */
export interface ImHistoryRecord {
  data: string
  error: boolean
  errorCode: string
  errorText: string
  ext: Record<string, unknown>
  from: string
  historyType: ImKind
  id: string
  to: string
  type: 'chat'
}

/**
 * A signed-in IM connection. The conversation (`historyList`) is kept here,
 * outside the screen: records the screen appends with `sendMessage`, and
 * incoming messages, which arrive with `from` set to their sender.
 */
export interface ImClient {
  getUniqueId(): string
  /** Sends a message; resolves when the service has it, rejects when it does not. */
  send(message: ImMessage): Promise<void>
  /** The signed-in user's access token (the chat-file upload needs it). */
  accessToken(): Promise<string>
  historyList(): readonly ImHistoryRecord[]
  sendMessage(record: ImHistoryRecord): void
  /** Changes a record of the list in place (a failed send marked, then resent). */
  updateMessage(id: string, change: Partial<ImHistoryRecord>): void
  /** Calls back whenever `historyList` changes. */
  onChange(listener: () => void): () => void
  /** The IM side's event dispatcher ("em.chat.sendSuccess" with the message id). */
  emit(event: string, payload: unknown): void
  on(event: string, listener: (payload: unknown) => void): () => void
  close(): void
}

export interface ImPort {
  connect(config: ImConfig): ImClient
}
