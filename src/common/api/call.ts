import type { Message } from '@/common/utils/message'
import type { Reply, Request, RequestOptions } from './request'
import { isOk, msgOf } from './reply'
import { apiUrls, type ApiKey } from './urls'

/**
 * What a call came to. `ok` carries the reply's payload; a refusal is the server's answer with another code;
 * `failed` is a call that got no answer the screen can read (the client has already told the merchant).
 */
export type Outcome<T = unknown> =
  | { ok: true, data: T, msg: string | undefined, reply: Reply }
  | { ok: false, refused: true, msg: string | undefined, code: number, data: unknown, reply: Reply }
  | { ok: false, refused: false }

export interface CallOptions {
  /** GET sends the fields as the query; POST (the default) as the body. */
  method?: 'GET' | 'POST'
  /** Whose message the toast shows: a refusal's (the default), every answer's, or none. */
  say?: 'refusal' | 'always' | 'never'
  /** Options of the request itself (a JSON body's header, a background call). */
  request?: Partial<RequestOptions>
}

export type Api = <T = unknown>(key: ApiKey, fields?: Record<string, unknown>, options?: CallOptions) => Promise<Outcome<T>>

/** A reply as an outcome: accepted, or refused with the server's code and message (a paged list reads a bare reply so). */
export function outcomeOf<T = unknown>(reply: Reply): Outcome<T> {
  const msg = msgOf(reply)
  const envelope = reply.data
  if (isOk(reply)) return { ok: true, data: envelope.data as T, msg, reply }
  return { ok: false, refused: true, msg, code: Number(envelope?.code), data: envelope?.data, reply }
}

/** What a call of the client came to, without a word to the merchant (the client has told of a failure itself). */
async function settle<T>(call: Promise<Reply>): Promise<Outcome<T>> {
  let reply: Reply
  try {
    reply = await call
  } catch {
    return { ok: false, refused: false }
  }
  return outcomeOf<T>(reply)
}

/** The one way a screen calls the server: by catalogue key, with the reply's message shown as the screen asks. */
export function createApi(http: Request, message: Message): Api {
  return async <T>(key: ApiKey, fields: Record<string, unknown> = {}, options: CallOptions = {}): Promise<Outcome<T>> => {
    const url = apiUrls[key]
    const send = options.method === 'GET' ? http.get.bind(http) : http.post.bind(http)
    const out = await settle<T>(send(url, fields, options.request))
    if (!out.ok && !out.refused) return out
    const say = options.say ?? 'refusal'
    if (say === 'always' || (say === 'refusal' && !out.ok)) message.info(out.msg)
    return out
  }
}
