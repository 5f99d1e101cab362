/**
 * In-memory platform for tests: every port records what the app asked of it,
 * and the test drives what the world does (a reply, a push message, the
 * network going away, a dialog answer).
 */
import type {
  AppPort, AudioPort, ConfirmOptions, HttpPort, HttpTransportRequest, HttpTransportResult, ImagePort,
  NetworkPort, OAuthPort, PhonePort, Platform, PushMessage, PushPort, SoundHandle, SpeechPort, StoragePort, SystemInfo,
  SystemPort, ToastOptions, UiPort, UploadRequest,
} from '@/platform/ports'
import { decodeForm } from '@/common/api/form-decode'
import { MemoryPayment } from './payment'
import { MemoryCache } from './cache'
import { MemoryLocation } from './location'
import { MemoryAlbum } from './album'
import { MemorySockets } from './socket'
import { MemoryIm } from './im'
import { MemoryPicture } from './picture'

export { MemorySockets, MemoryConnection } from './socket'
export { MemoryIm, MemoryImClient } from './im'
export { MemoryPicture } from './picture'

type Listener<T> = (v: T) => void

class Emitter<T> {
  private listeners = new Set<Listener<T>>()
  on(l: Listener<T>): () => void {
    this.listeners.add(l)
    return () => this.listeners.delete(l)
  }
  emit(v: T): void {
    for (const l of [...this.listeners]) l(v)
  }
}

export class MemoryStorage implements StoragePort {
  data = new Map<string, string>()
  failWrites = false
  failReads = false
  get<T>(key: string): T | undefined {
    if (this.failReads) throw new Error('storage unreadable')
    const raw = this.data.get(key)
    return raw === undefined ? undefined : (JSON.parse(raw) as T)
  }
  set(key: string, value: unknown): void {
    if (this.failWrites) throw new Error('storage full')
    this.data.set(key, JSON.stringify(value))
  }
  remove(key: string): void { this.data.delete(key) }
  keys(): string[] { return [...this.data.keys()] }
  sizeKB(): number {
    let n = 0
    for (const [k, v] of this.data) n += k.length + v.length
    return Math.ceil(n / 1024)
  }
}

export class MemoryUi implements UiPort {
  toasts: ToastOptions[] = []
  loading: { title?: string }[] = []
  loadingShown = false
  confirms: ConfirmOptions[] = []
  /** The answer the next confirm dialogs get. */
  confirmAnswer = true
  sheetAnswer = 0
  showToast(o: ToastOptions): void { this.toasts.push(o) }
  showLoading(o: { title?: string } = {}): void { this.loading.push(o); this.loadingShown = true }
  hideLoading(): void { this.loadingShown = false }
  async confirm(o: ConfirmOptions): Promise<{ confirm: boolean, cancel: boolean }> {
    this.confirms.push(o)
    return { confirm: this.confirmAnswer, cancel: !this.confirmAnswer }
  }
  async actionSheet(): Promise<number> { return this.sheetAnswer }
  /** Texts of the toasts so far. */
  get texts(): string[] { return this.toasts.map((t) => t.title) }
  lastToast(): string | undefined { return this.toasts.at(-1)?.title }
}

export interface RecordedRequest {
  url: string
  method: string
  path: string
  header: Record<string, string>
  /** Decoded fields: the query of a GET, the body of a POST. */
  fields: Record<string, unknown>
  rawBody?: string
}

export type Reply =
  | { status?: number, body?: unknown, raw?: string }
  | undefined

export type Responder = (req: RecordedRequest) => Reply | Promise<Reply>

/**
 * A scripted server. Routes match on the path (without the base address);
 * an unscripted path answers 404 so a forgotten route shows up in the test.
 */
export class ScriptedHttp implements HttpPort {
  requests: RecordedRequest[] = []
  uploads: UploadRequest[] = []
  private routes = new Map<string, Responder>()
  uploadResponder: (req: UploadRequest) => Reply | Promise<Reply> = () => ({ body: { code: 1, data: { url: '/uploads/x.png' } } })
  downloadResponder: (url: string) => { statusCode?: number, tempFilePath?: string } = () => ({ statusCode: 404 })

  private unrecorded = new Set<string>()

  /** Script a path. A plain value is sent as the JSON body with status 200. */
  on(path: string, reply: Responder | Record<string, unknown>): this {
    this.routes.set(path, typeof reply === 'function' ? reply : () => ({ body: reply }))
    this.unrecorded.delete(path)
    return this
  }

  /**
   * A default answer for a path the app asks by itself in the background (the
   * launch's update check). Its requests are not recorded, so a test counts
   * only the requests it drives; scripting the path with `on` records it again.
   */
  background(path: string, reply: Responder | Record<string, unknown>): this {
    this.on(path, reply)
    this.unrecorded.add(path)
    return this
  }

  calls(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path)
  }

  async request(req: HttpTransportRequest): Promise<HttpTransportResult> {
    const u = new URL(req.url)
    // The app joins base and path with a doubled slash; match on the single-slash form.
    const path = u.pathname.replace(/\/{2,}/g, '/')
    const ct = Object.entries(req.header).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? ''
    let fields: Record<string, unknown> = {}
    if (req.method === 'GET') fields = decodeForm(u.search.slice(1))
    else if (req.body && ct.includes('json')) fields = JSON.parse(req.body) as Record<string, unknown>
    else if (req.body) fields = decodeForm(req.body)
    const rec: RecordedRequest = { url: req.url, method: req.method, path, header: req.header, fields, rawBody: req.body }
    if (!this.unrecorded.has(path)) this.requests.push(rec)
    const responder = this.routes.get(path)
    const reply = responder ? await responder(rec) : { status: 404, raw: 'not found' }
    return toResult(reply)
  }

  async upload(req: UploadRequest): Promise<HttpTransportResult> {
    this.uploads.push(req)
    return toResult(await this.uploadResponder(req))
  }

  async download(req: { url: string }): Promise<{ statusCode?: number, tempFilePath?: string }> {
    return this.downloadResponder(req.url)
  }
}

function toResult(reply: Reply): HttpTransportResult {
  if (!reply) return { data: '', header: {}, errMsg: 'request:fail' }
  const status = 'status' in reply ? reply.status : 200
  if (status === undefined) return { data: '', header: {}, errMsg: 'request:fail' }
  return { statusCode: status, data: reply.raw ?? JSON.stringify(reply.body ?? null), header: {} }
}

/** A transport failure with no status at all, as a dropped connection gives. */
export const NO_STATUS: Reply = { status: undefined }

export class MemorySystem implements SystemPort {
  value: SystemInfo = { platform: 'android', statusBarHeight: 20, windowWidth: 375, windowHeight: 667 }
  async info(): Promise<SystemInfo> { return this.value }
  platformSync(): SystemInfo['platform'] { return this.value.platform }
}

export class MemoryImage implements ImagePort {
  nextChoice: string[] = ['/tmp/a.png']
  previews: { urls: string[], current?: string | number }[] = []
  async choose(): Promise<string[]> { return this.nextChoice }
  preview(o: { urls: string[], current?: string | number }): void { this.previews.push(o) }
  async info(path: string): Promise<{ width: number, height: number, path: string }> { return { width: 100, height: 100, path } }
}

export class MemoryPush implements PushPort {
  clientId = ''
  clientInfoFails = false
  badge: number[] = []
  private received = new Emitter<PushMessage>()
  private clicked = new Emitter<PushMessage>()
  clientIdSync(): string { return this.clientId }
  async clientInfo(): Promise<{ clientId: string }> {
    if (this.clientInfoFails) throw new Error('no push service')
    return { clientId: this.clientId }
  }
  onReceive(l: Listener<PushMessage>): () => void { return this.received.on(l) }
  onClick(l: Listener<PushMessage>): () => void { return this.clicked.on(l) }
  setBadge(n: number): void { this.badge.push(n) }
  private status = new Emitter<boolean>()
  onStatus(l: Listener<boolean>): () => void { return this.status.on(l) }
  /** The world: the channel goes down or comes back. */
  setStatus(up: boolean): void { this.status.emit(up) }
  /** Times the app closed the channel (at each end of a login). */
  closes = 0
  close(): void { this.closes++ }
  /** The world: a push message arrives while the app runs. */
  receive(msg: PushMessage = {}): void { this.received.emit(msg) }
  /** The world: the user taps a notice. */
  click(msg: PushMessage): void { this.clicked.emit(msg) }
}

export class MemoryAudio implements AudioPort {
  plays: { src: string, volume: number, released: boolean }[] = []
  /** The sounds readied ahead of their first play. */
  prepared: string[] = []
  /** The world: the device refuses to play (no output, an autoplay rule). */
  refuse = false
  /** The world: sound waits for the first tap. */
  blocked = false
  private unblockers = new Emitter<void>()
  isBlocked(): boolean { return this.blocked }
  onUnblocked(l: Listener<void>): () => void { return this.unblockers.on(l) }
  /** The world: the user taps, and sound becomes possible. */
  unblock(): void {
    this.blocked = false
    this.refuse = false
    this.unblockers.emit(undefined)
  }
  private enders: (() => void)[] = []
  prepare(src: string): void { this.prepared.push(src) }
  play(src: string, volume: number): SoundHandle {
    const rec = { src, volume, released: false }
    this.plays.push(rec)
    if (this.refuse) {
      rec.released = true
      return { ended: Promise.resolve(), started: Promise.resolve(false) }
    }
    const ended = new Promise<void>((resolve) => {
      this.enders.push(() => { rec.released = true; resolve() })
    })
    return { ended, started: Promise.resolve(true) }
  }
  /** The world: every playing sound reaches its end. */
  endAll(): void {
    const e = this.enders
    this.enders = []
    e.forEach((f) => f())
  }
  get playing(): number { return this.plays.filter((p) => !p.released).length }
}

export class MemorySpeech implements SpeechPort {
  /** What was asked to be spoken, in order, whether or not it could be. */
  spoken: { text: string, lang: string }[] = []
  /** The world: the device has a voice of the asked language; false acts as a device with none. */
  voice = true
  /** The world: utterances last until `endAll`, rather than ending at once. */
  hold = false
  private enders: (() => void)[] = []
  speak(text: string, options: { lang: string }): Promise<boolean> {
    this.spoken.push({ text, lang: options.lang })
    if (!this.voice) return Promise.resolve(false)
    if (!this.hold) return Promise.resolve(true)
    return new Promise((resolve) => { this.enders.push(() => resolve(true)) })
  }
  /** The world: every utterance being spoken reaches its end. */
  endAll(): void {
    const e = this.enders
    this.enders = []
    e.forEach((f) => f())
  }
  get texts(): string[] { return this.spoken.map((s) => s.text) }
}

export class MemoryApp implements AppPort {
  version = '2.2.0'
  canInstall = true
  installResult = true
  installs: string[] = []
  restarts = 0
  private fg = new Emitter<void>()
  private bg = new Emitter<void>()
  async versionName(): Promise<string> { return this.version }
  async install(path: string): Promise<boolean> { this.installs.push(path); return this.installResult }
  restart(): void { this.restarts++ }
  onForeground(l: () => void): () => void { return this.fg.on(l) }
  onBackground(l: () => void): () => void { return this.bg.on(l) }
  foreground(): void { this.fg.emit() }
  background(): void { this.bg.emit() }
}

export class MemoryNetwork implements NetworkPort {
  connected = true
  private changes = new Emitter<boolean>()
  isConnected(): boolean { return this.connected }
  onChange(l: Listener<boolean>): () => void { return this.changes.on(l) }
  set(connected: boolean): void { this.connected = connected; this.changes.emit(connected) }
}

export class MemoryOAuth implements OAuthPort {
  supported = false
  profiles: Record<string, { unionId?: string, openId?: string, nickname?: string, avatar?: string, gender?: unknown }> = {}
  isSupported(): boolean { return this.supported }
  async login(provider: 'weixin' | 'qq'): Promise<void> {
    if (!this.supported) throw new Error(`${provider} login is not available`)
  }
  async profile(provider: 'weixin' | 'qq') {
    const p = this.profiles[provider]
    if (!p) throw new Error('no profile')
    return p
  }
}

export class MemoryPhone implements PhonePort {
  calls: string[] = []
  call(n: string): void { this.calls.push(n) }
}

export interface MemoryPlatform extends Platform {
  storage: MemoryStorage
  ui: MemoryUi
  http: ScriptedHttp
  system: MemorySystem
  image: MemoryImage
  location: MemoryLocation
  push: MemoryPush
  audio: MemoryAudio
  speech: MemorySpeech
  app: MemoryApp
  network: MemoryNetwork
  oauth: MemoryOAuth
  phone: MemoryPhone
  payment: MemoryPayment
  cache: MemoryCache
  album: MemoryAlbum
  socket: MemorySockets
  im: MemoryIm
  picture: MemoryPicture
}

export function createMemoryPlatform(): MemoryPlatform {
  const storage = new MemoryStorage()
  const app = new MemoryApp()
  const network = new MemoryNetwork()
  return {
    storage,
    ui: new MemoryUi(),
    http: new ScriptedHttp(),
    system: new MemorySystem(),
    image: new MemoryImage(),
    location: new MemoryLocation(),
    push: new MemoryPush(),
    audio: new MemoryAudio(),
    speech: new MemorySpeech(),
    app,
    network,
    oauth: new MemoryOAuth(),
    phone: new MemoryPhone(),
    payment: new MemoryPayment(),
    cache: new MemoryCache(storage),
    album: new MemoryAlbum(),
    socket: new MemorySockets({ app, network }),
    im: new MemoryIm(),
    picture: new MemoryPicture(),
  }
}
