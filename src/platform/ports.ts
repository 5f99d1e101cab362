/**
 * What a phone app container gives the app, one port per service. Screens and
 * common code reach the device only through these, so that a browser, a
 * native shell or a test can stand behind them.
 */
import type { ImPort } from './chat'
import type { ReconnectingSocketPort } from './socket'

export type { ImPort, ReconnectingSocketPort }
import type { PaymentPort } from './payment'

// ---- storage ---------------------------------------------------------------

export interface StoragePort {
  /** The stored value, or undefined. Throws when the store cannot be read. */
  get<T = unknown>(key: string): T | undefined
  /** Throws when the store cannot be written (full, denied). */
  set(key: string, value: unknown): void
  remove(key: string): void
  keys(): string[]
  /** Bytes in use, as far as the store can tell. */
  sizeKB(): number
}

// ---- toasts, loading, dialogs, action sheets ----------------------------------

export interface ToastOptions {
  title: string
  icon: 'none' | 'success' | 'error'
  position: 'bottom' | 'center'
  duration: number
}

export interface ConfirmOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
}

export interface UiPort {
  showToast(options: ToastOptions): void
  showLoading(options?: { title?: string, mask?: boolean }): void
  hideLoading(): void
  /** The platform's own confirm dialog. */
  confirm(options: ConfirmOptions): Promise<{ confirm: boolean, cancel: boolean }>
  /** Resolves with the chosen index, or -1 when the sheet was dismissed. */
  actionSheet(options: { itemList: string[] }): Promise<number>
}

// ---- HTTP ---------------------------------------------------------------------

export interface HttpTransportRequest {
  url: string
  method: string
  header: Record<string, string>
  /** Already encoded body; GET requests carry their fields in `url`. */
  body?: string
  timeout: number
}

/** A completed exchange, or a failure without a status (no network, time-out). */
export interface HttpTransportResult {
  statusCode?: number
  /** The body as text. */
  data: string
  header: Record<string, string>
  errMsg?: string
}

export interface UploadRequest {
  url: string
  /** Local file path as the image chooser handed it out. */
  filePath: string
  name: string
  header: Record<string, string>
  formData: Record<string, string>
  timeout: number
  /** Bytes of the body sent so far and in all, as the transfer goes. */
  onProgress?: (sent: number, total: number) => void
}

export interface DownloadResult { statusCode?: number, tempFilePath?: string }

export interface HttpPort {
  request(req: HttpTransportRequest): Promise<HttpTransportResult>
  upload(req: UploadRequest): Promise<HttpTransportResult>
  download(req: { url: string, timeout: number }): Promise<DownloadResult>
}

// ---- system -------------------------------------------------------------------

export interface SystemInfo {
  platform: 'ios' | 'android' | 'other'
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
}

export interface SystemPort {
  info(): Promise<SystemInfo>
  /** The phone's system, known at once (the first requests of a launch carry it). */
  platformSync(): SystemInfo['platform']
}

// ---- images -------------------------------------------------------------------

export interface ImagePort {
  /** Local paths of the chosen pictures; an empty list when the user backed out. */
  choose(options: { count: number, sourceType?: ('album' | 'camera')[] }): Promise<string[]>
  preview(options: { urls: string[], current?: string | number }): void
  info(path: string): Promise<{ width: number, height: number, path: string }>
}

// ---- push, sound, app, network -------------------------------------------------

export interface PushMessage {
  /** For a tapped notice: a route of the page registry, with an optional query. */
  payload?: unknown
  title?: string
  content?: string
  /** "order_changed": an order was moved by someone else (no new order, no sound); absent: a new order. */
  kind?: string
  orderNo?: string
  status?: number
  /** For "order_changed": the status the order had before the change, when the server says. */
  fromStatus?: number
}

export interface PushPort {
  /** The client id known right now; '' while the push service has none. */
  clientIdSync(): string
  /** The client id once the push service has one. Rejects when it cannot get one. */
  clientInfo(): Promise<{ clientId: string }>
  onReceive(listener: (msg: PushMessage) => void): () => void
  onClick(listener: (msg: PushMessage) => void): () => void
  setBadge(n: number): void
  /** Whether the channel that brings new orders is up; called on every change. */
  onStatus(listener: (up: boolean) => void): () => void
  /**
   * The login ended: closes the channel it may have opened, so the server
   * forgets this device's binding to it, and opens a fresh one without it.
   */
  close(): void
}

export interface SoundHandle {
  /** Resolves when the sound has ended (or failed to play); the player is then released. */
  readonly ended: Promise<void>
  /**
   * Resolves true once the sound plays, false when the platform refused it
   * (no audio output, a browser's autoplay rule), so the caller can alert otherwise.
   */
  readonly started: Promise<boolean>
}

export interface AudioPort {
  /** Every call starts a sound of its own: one still playing neither delays nor swallows the next. */
  play(src: string, volume: number): SoundHandle
  /** Fetches and readies a sound now, so that its first play starts at once; a failure is left for that play. */
  prepare(src: string): void
  /** True while the platform plays no sound until the user touches the screen (a browser's autoplay rule). */
  isBlocked(): boolean
  /** Called once sound becomes possible (the first tap after a block). */
  onUnblocked(listener: () => void): () => void
}

export interface SpeechPort {
  /**
   * Speaks the text in a voice of the language (`zh-CN`: any Chinese voice).
   * Resolves true once it has been spoken, false when it could not be: no
   * speech synthesis, no voice of that language, or the platform refused.
   */
  speak(text: string, options: { lang: string }): Promise<boolean>
}

export interface AppPort {
  /** The installed app's version name. */
  versionName(): Promise<string>
  /** False where no package installer exists; the update then ends silently. */
  readonly canInstall: boolean
  install(filePath: string): Promise<boolean>
  restart(): void
  onForeground(listener: () => void): () => void
  onBackground(listener: () => void): () => void
}

export interface NetworkPort {
  isConnected(): boolean
  onChange(listener: (connected: boolean) => void): () => void
}

// ---- sign-in providers, phone -----------------------------------------------------

export interface OAuthProfile { unionId?: string, openId?: string, nickname?: string, avatar?: string, gender?: unknown }

export interface OAuthPort {
  isSupported(provider: 'weixin' | 'qq'): boolean
  /** Rejects when the provider refuses or is not available. */
  login(provider: 'weixin' | 'qq'): Promise<void>
  profile(provider: 'weixin' | 'qq'): Promise<OAuthProfile>
}

export interface PhonePort {
  call(number: string): void
}

// ---- payment: its own file, payment.ts -------------------------------------------------

export type { PaymentPort, PaymentProvider, PaymentOutcome } from './payment'

// ---- what the app keeps ------------------------------------------------------------

export interface CachePort {
  /** Bytes the app keeps on the device: the platform's own estimate where it has one, else what the store holds. */
  usage(): Promise<number>
  /** Drops what is only cache (cached pictures and responses, the offline copy of the app); never the stored values. */
  clear(): Promise<void>
}
// ---- location -------------------------------------------------------------------

export type { LocationPort, GeoPoint, LocationResult } from './location'
import type { LocationPort } from './location'
export type { AlbumPort } from './album'
import type { AlbumPort } from './album'
export type { PicturePort, PictureKind, PreparedPicture } from './picture'
import type { PicturePort } from './picture'

export interface Platform {
  storage: StoragePort
  ui: UiPort
  http: HttpPort
  system: SystemPort
  image: ImagePort
  location: LocationPort
  push: PushPort
  audio: AudioPort
  speech: SpeechPort
  app: AppPort
  network: NetworkPort
  oauth: OAuthPort
  phone: PhonePort
  payment: PaymentPort
  cache: CachePort
  album: AlbumPort
  /** The reconnecting socket every kept-open channel runs on (push, customer chat). */
  socket: ReconnectingSocketPort
  im: ImPort
  /** Scales a picture before it is uploaded. */
  picture: PicturePort
}
