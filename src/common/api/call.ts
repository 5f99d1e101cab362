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

/** The one way a screen calls the server: by catalogue key, with the reply's message shown as the screen asks. */
export function createApi(http: Request, message: Message): Api {
  return async <T>(key: ApiKey, fields: Record<string, unknown> = {}, options: CallOptions = {}): Promise<Outcome<T>> => {
    const url = apiUrls[key]
    const send = options.method === 'GET' ? http.get.bind(http) : http.post.bind(http)
    let reply: Reply
    try {
      reply = await send(url, fields, options.request)
    } catch {
      return { ok: false, refused: false }
    }
    const msg = msgOf(reply)
    const ok = isOk(reply)
    const say = options.say ?? 'refusal'
    if (say === 'always' || (say === 'refusal' && !ok)) message.info(msg)
    if (ok) return { ok: true, data: reply.data.data as T, msg, reply }
    return { ok: false, refused: true, msg, code: Number(reply.data?.code), data: reply.data?.data, reply }
  }
}
