import type { HttpPort, HttpTransportRequest, HttpTransportResult } from '@/platform/ports'
import { HTTP_TIMEOUT } from '@/config/constants'
import { encodeForm } from './form'

/** The JSON body of every endpoint's reply. */
export interface ResponseEnvelope<T = unknown> {
  code: number
  msg: string
  data: T
  time?: number | string
}

export interface RequestConfig {
  baseUrl: string
  header: Record<string, string>
  method: string
  dataType: string
  responseType: string
}

export interface RequestOptions {
  url: string
  data?: Record<string, unknown>
  method?: string
  header?: Record<string, string>
  baseUrl?: string
  dataType?: string
  responseType?: string
  /** A request the app makes by itself (registration, update check): refused offline without a word to the merchant. */
  background?: boolean
  /**
   * A call for something the server may not offer (a newer endpoint): the caller reads a failed status
   * itself, so it is not reported to the merchant. A 401 still ends the login.
   */
  quiet?: boolean
}

/** The merged request: configuration with the caller's options laid over it. */
export interface FinalRequest extends RequestConfig {
  url: string
  data: Record<string, unknown>
  background?: boolean
  quiet?: boolean
}

export interface Reply<T = unknown> {
  statusCode: number
  data: ResponseEnvelope<T>
  header: Record<string, string>
  config: FinalRequest
}

/** What a failed call yields instead of a reply. */
export type Rejection =
  | { statusCode: number | undefined, errMessage: string }
  | { errMsg: string, config: FinalRequest }

export type RequestInterceptor = (request: FinalRequest, cancel: (reason?: string) => void) => Partial<FinalRequest> | undefined | void
export interface RawResult { statusCode: number | undefined, data: ResponseEnvelope, header: Record<string, string>, config: FinalRequest }
export type ResponseInterceptor = (result: RawResult) => RawResult

/** Reactions to HTTP failures, wired by whoever builds the shared client. */
export interface FailureHandlers {
  /** A failure other than 401: its status-table message. */
  onHttpFailure(message: string, statusCode: number | undefined): void
  /** Status 401: the expired-login steps; `request` is what was sent (its headers carry the login it was sent under). */
  onUnauthorized(request: FinalRequest): void
}

const STATUS_MESSAGES: Record<number, string> = {
  400: '请求错误(400)',
  401: '未授权，请重新登录(401)',
  403: '拒绝访问(403)',
  404: '请求出错(404)',
  408: '请求超时(408)',
  500: '服务器错误(500)',
  501: '服务未实现(501)',
  502: '网络错误(502)',
  503: '服务不可用(503)',
  504: '网络超时(504)',
  505: 'HTTP版本不受支持(505)',
}

/** The message for a failed status; a failure without a status reads "连接出错(undefined)!". */
export function statusMessage(status: number | undefined): string {
  return (status !== undefined && STATUS_MESSAGES[status]) || `连接出错(${status})!`
}

/**
 * The body as an envelope. A body that is not a JSON object (an HTML error
 * page behind a 200, an empty body) becomes a refusal with no message, so
 * callers take their failure path and show the default toast.
 */
export function toEnvelope(text: string): ResponseEnvelope {
  let parsed: unknown
  try {
    parsed = text === '' ? undefined : JSON.parse(text)
  } catch {
    parsed = undefined
  }
  if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as ResponseEnvelope
  return { code: 0, msg: '', data: null }
}

/** How long a reply sent ahead waits for the screen that will ask for it. */
export const HEAD_START_MS = 15000

/** What is sent on the wire, worked out from the options, the configuration and the request interceptor. */
interface Prepared {
  final: FinalRequest
  /** The same for two requests that would send the same thing under the same login. */
  key: string
  /** What the transport is handed. */
  wire: HttpTransportRequest
}

/** What a request that reached no server yields. */
const noReply = (): HttpTransportResult => ({ statusCode: undefined, data: '', header: {} })

/** What goes on the wire for a request. */
export interface SentRequest { method: string, url: string, body?: string, header: Record<string, string> }

/**
 * The same for two requests that send the same thing. The headers carry the
 * login (token, group): a reply is handed on only under the one it was asked under.
 */
function keyOf(r: SentRequest): string {
  const header = Object.entries(r.header).map(([k, v]) => [k.toLowerCase(), String(v)]).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return JSON.stringify([r.method.toUpperCase(), r.url, r.body ?? '', header])
}

export class Request {
  config: RequestConfig = {
    baseUrl: '',
    header: { 'Content-Type': 'application/x-www-form-urlencoded' },
    method: 'GET',
    dataType: 'json',
    responseType: 'text',
  }

  private requestInterceptor: RequestInterceptor = (r) => r
  private responseInterceptor: ResponseInterceptor = (r) => r

  readonly interceptor = {
    request: (f?: RequestInterceptor) => { if (f) this.requestInterceptor = f },
    response: (f?: ResponseInterceptor) => { if (f) this.responseInterceptor = f },
  }

  constructor(private transport: HttpPort, private failures: FailureHandlers) {}

  /** True when `url` is absolute: a scheme http or https, "://" and a name character, anywhere in it. */
  static posUrl(url: string): boolean {
    return /https?:\/\/[\w.]/.test(url)
  }

  setConfig(change: (config: RequestConfig) => RequestConfig): this {
    this.config = change(this.config)
    return this
  }

  /** Requests sent ahead of the screen that will make them, by what they send. */
  private held = new Map<string, { until: number, raw: Promise<HttpTransportResult> }>()

  /**
   * Sends now a request that a screen about to open will make, so its reply
   * does not wait for the screen's code to arrive. The first identical request
   * (same method, address, body and headers, the login's among them) within `keepMs` takes that reply
   * instead of sending again, and reacts to it as to its own (a 401 included);
   * a request refused before sending (offline) is not held, and the screen's
   * own request then meets the refusal itself.
   */
  headStart(options: RequestOptions, keepMs = HEAD_START_MS): void {
    // Sent by the app itself: refused offline without a word, the screen's own request will tell.
    const prepared = this.prepare({ ...options, background: true })
    if (!prepared || this.held.has(prepared.key)) return
    let raw: Promise<HttpTransportResult>
    try {
      raw = this.transport.request(prepared.wire).catch(noReply)
    } catch {
      raw = Promise.resolve(noReply())
    }
    this.held.set(prepared.key, { until: Date.now() + keepMs, raw })
  }

  /**
   * Holds the reply to a request the page sent before the app ran (the
   * signed-in page asks for the first screen's data itself): the first
   * request of the app that sends exactly the same takes it, as with
   * `headStart`. A request that differs in anything is sent as usual.
   */
  adopt(sent: SentRequest, raw: Promise<HttpTransportResult>, keepMs = HEAD_START_MS): void {
    const reply = raw.catch(noReply)
    this.held.set(keyOf(sent), { until: Date.now() + keepMs, raw: reply })
  }

  /** The request as it will be sent, or undefined when the interceptor cancels it (with the reason in `cancelled`). */
  private prepare(options: RequestOptions, cancelled?: (reason: string, merged: FinalRequest) => void): Prepared | undefined {
    const cfg = this.config
    const baseUrl = options.baseUrl ?? cfg.baseUrl
    const completed = {
      ...options,
      baseUrl,
      dataType: options.dataType ?? cfg.dataType,
      url: Request.posUrl(options.url) ? options.url : baseUrl + options.url,
      data: options.data ?? {},
      header: options.header ?? cfg.header,
      method: options.method ?? cfg.method,
    }
    const merged: FinalRequest = { ...cfg, ...completed }

    let reason: string | undefined
    const cancel = (why?: string) => { reason = why || 'handle cancel' }
    const override = this.requestInterceptor(merged, cancel)
    const final: FinalRequest = { ...merged, ...(override ?? {}) }
    if (reason !== undefined) {
      cancelled?.(reason, merged)
      return undefined
    }

    const method = final.method.toUpperCase()
    const contentType = Object.entries(final.header).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? ''
    let url = final.url
    let body: string | undefined
    if (method === 'GET') {
      const query = encodeForm(final.data)
      if (query) url += (url.includes('?') ? '&' : '?') + query
    } else {
      body = contentType.includes('application/json') ? JSON.stringify(final.data) : encodeForm(final.data)
    }

    const header = { ...final.header }
    return { final, key: keyOf({ method, url, body, header }), wire: { url, method, header, body, timeout: HTTP_TIMEOUT } }
  }

  /** The reply held for this request, taken once; a stale one is dropped. */
  private takeHeld(key: string): Promise<HttpTransportResult> | undefined {
    const held = this.held.get(key)
    if (!held) return undefined
    this.held.delete(key)
    return held.until >= Date.now() ? held.raw : undefined
  }

  async request<T = unknown>(options: RequestOptions): Promise<Reply<T>> {
    let refusal: Rejection | undefined
    const prepared = this.prepare(options, (errMsg, config) => { refusal = { errMsg, config } })
    if (!prepared) throw refusal
    const { final } = prepared
    const held = this.takeHeld(prepared.key)
    let raw: HttpTransportResult
    if (held) raw = await held
    else {
      try {
        raw = await this.transport.request(prepared.wire)
      } catch {
        raw = noReply()
      }
    }
    const result = this.responseInterceptor({
      statusCode: raw.statusCode,
      data: toEnvelope(raw.data),
      header: raw.header,
      config: final,
    })

    if (result.statusCode === 200) return result as Reply<T>

    const errMessage = statusMessage(result.statusCode)
    if (result.statusCode === 401) this.failures.onUnauthorized(final)
    else if (!final.quiet) this.failures.onHttpFailure(errMessage, result.statusCode)
    throw { statusCode: result.statusCode, errMessage } satisfies Rejection
  }

  get<T = unknown>(url: string, data?: Record<string, unknown>, options: Partial<RequestOptions> = {}): Promise<Reply<T>> {
    return this.request<T>({ ...options, url, data, method: 'GET' })
  }

  post<T = unknown>(url: string, data?: Record<string, unknown>, options: Partial<RequestOptions> = {}): Promise<Reply<T>> {
    return this.request<T>({ ...options, url, data, method: 'POST' })
  }
}
