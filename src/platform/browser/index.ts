/**
 * The browser adapters: each port implemented with web APIs. Where the web
 * has nothing to offer (a package installer, a phone vendor's sign-in), the
 * adapter says so and the app behaves as on a refusal.
 */
import type {
  AppPort, AudioPort, HttpPort, PaymentPort, HttpTransportRequest, HttpTransportResult, ImagePort, NetworkPort, OAuthPort,
  PhonePort, Platform, PushPort, SoundHandle, StoragePort, SystemInfo, SystemPort, UiPort, UploadRequest,
} from '@/platform/ports'
import { createBrowserUi } from './ui'
import { browserEnvironment, createBrowserPush } from './push'
import { settings } from '@/config/settings'
import { BrowserSocketTransport } from './socket'
import { ReconnectingSockets, wakeOn } from '@/platform/socket'
import { BrowserIm } from './im'
import { lazyPort } from './lazy'

export class BrowserStorage implements StoragePort {
  constructor(private prefix = '') {}
  get<T>(key: string): T | undefined {
    const raw = localStorage.getItem(this.prefix + key)
    if (raw === null) return undefined
    try {
      return JSON.parse(raw) as T
    } catch {
      return raw as unknown as T
    }
  }
  set(key: string, value: unknown): void { localStorage.setItem(this.prefix + key, JSON.stringify(value)) }
  remove(key: string): void { localStorage.removeItem(this.prefix + key) }
  keys(): string[] {
    const out: string[] = []
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)
      if (k !== null && k.startsWith(this.prefix)) out.push(k.slice(this.prefix.length))
    }
    return out
  }
  sizeKB(): number {
    let n = 0
    for (const k of this.keys()) n += k.length + (localStorage.getItem(this.prefix + k)?.length ?? 0)
    return Math.ceil((n * 2) / 1024)
  }
}

function headersOf(h: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  h.forEach((v, k) => { out[k] = v })
  return out
}

async function withTimeout<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), timeout)
  try {
    return await run(ctl.signal)
  } finally {
    clearTimeout(timer)
  }
}

export class BrowserHttp implements HttpPort {
  async request(req: HttpTransportRequest): Promise<HttpTransportResult> {
    try {
      return await withTimeout(req.timeout, async (signal) => {
        const res = await fetch(req.url, { method: req.method, headers: req.header, body: req.body, signal })
        return { statusCode: res.status, data: await res.text(), header: headersOf(res.headers) }
      })
    } catch (err) {
      return { statusCode: undefined, data: '', header: {}, errMsg: `request:fail ${String(err)}` }
    }
  }

  async upload(req: UploadRequest): Promise<HttpTransportResult> {
    let blob: Blob
    try {
      blob = await withTimeout(req.timeout, async (signal) => (await fetch(req.filePath, { signal })).blob())
    } catch (err) {
      return { statusCode: undefined, data: '', header: {}, errMsg: `uploadFile:fail ${String(err)}` }
    }
    const form = new FormData()
    for (const [k, v] of Object.entries(req.formData)) form.append(k, v)
    form.append(req.name, blob, fileNameOf(req.filePath, blob.type))
    // A request through XHR, since only it tells how much of the body has gone.
    return new Promise((resolve) => {
      const xhr = new XMLHttpRequest()
      const fail = (why: string) => resolve({ statusCode: undefined, data: '', header: {}, errMsg: `uploadFile:fail ${why}` })
      xhr.open('POST', req.url)
      xhr.timeout = req.timeout
      // The form sets its own multipart type with the boundary; a bare "multipart/form-data" header would hide it.
      for (const [k, v] of Object.entries(req.header)) if (k.toLowerCase() !== 'content-type') xhr.setRequestHeader(k, v)
      const progress = req.onProgress
      if (progress) xhr.upload.onprogress = (e) => { if (e.lengthComputable) progress(e.loaded, e.total) }
      xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText, header: headersOfXhr(xhr.getAllResponseHeaders()) })
      xhr.onerror = () => fail('network error')
      xhr.ontimeout = () => fail('timeout')
      xhr.onabort = () => fail('abort')
      xhr.send(form)
    })
  }

  async download(req: { url: string, timeout: number }): Promise<{ statusCode?: number, tempFilePath?: string }> {
    try {
      return await withTimeout(req.timeout, async (signal) => {
        const res = await fetch(req.url, { signal })
        if (res.status !== 200) return { statusCode: res.status }
        return { statusCode: 200, tempFilePath: URL.createObjectURL(await res.blob()) }
      })
    } catch {
      return { statusCode: undefined }
    }
  }
}

const chosenNames = new Map<string, string>()

function headersOfXhr(raw: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const line of raw.split(/\r?\n/)) {
    const at = line.indexOf(':')
    if (at > 0) out[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim()
  }
  return out
}

function fileNameOf(path: string, type: string): string {
  const known = chosenNames.get(path)
  if (known) return known
  // A picture scaled on the phone carries its name in the fragment, as a chosen one does.
  const hash = path.indexOf('#')
  if (hash >= 0 && path.startsWith('blob:')) {
    try {
      const name = decodeURIComponent(path.slice(hash + 1))
      if (name) return name
    } catch {
      // Not a name: the generic one below.
    }
  }
  const ext = type.split('/')[1] || 'png'
  return `image.${ext}`
}

export class BrowserSystem implements SystemPort {
  platformSync(): SystemInfo['platform'] {
    const ua = navigator.userAgent
    return /iPhone|iPad|iPod/i.test(ua) ? 'ios' : /Android/i.test(ua) ? 'android' : 'other'
  }

  async info() {
    return { platform: this.platformSync(), statusBarHeight: 0, windowWidth: window.innerWidth, windowHeight: window.innerHeight }
  }
}

export class BrowserImage implements ImagePort {
  choose(options: { count: number, sourceType?: ('album' | 'camera')[] }): Promise<string[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = options.count > 1
      if (options.sourceType?.length === 1 && options.sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
      input.style.display = 'none'
      input.addEventListener('change', () => {
        const files = [...(input.files ?? [])].slice(0, options.count)
        const paths = files.map((f) => {
          // The file's name rides in the fragment (which loading ignores), so the path ends with its extension as a phone's file path does.
          const url = `${URL.createObjectURL(f)}#${encodeURIComponent(f.name)}`
          chosenNames.set(url, f.name)
          return url
        })
        input.remove()
        resolve(paths)
      })
      input.addEventListener('cancel', () => { input.remove(); resolve([]) })
      document.body.appendChild(input)
      input.click()
    })
  }
  preview(options: { urls: string[], current?: string | number }): void {
    void import('./preview').then((m) => m.preview(options.urls, options.current))
  }
  info(path: string): Promise<{ width: number, height: number, path: string }> {
    return new Promise((resolve, reject) => {
      const img = new Image()
      img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight, path })
      img.onerror = () => reject(new Error('not an image'))
      img.src = path
    })
  }
}

/** Below this (about -50 dB) a sample is heard as silence. */
const SILENCE = 0.003

/** The first sample heard in any channel; the length when none is. */
export function firstAudible(channels: ArrayLike<number>[], threshold = SILENCE): number {
  let first = channels.reduce((n, c) => Math.max(n, c.length), 0)
  for (const c of channels) {
    for (let i = 0; i < Math.min(first, c.length); i++) {
      if (Math.abs(c[i]) > threshold) { first = i; break }
    }
  }
  return first
}

/**
 * The sound without the silence it starts with (an MP3 carries its encoder's
 * delay there): a ring is heard when it is started, not some 26 ms later.
 */
function trimLeadingSilence(c: BaseAudioContext, buffer: AudioBuffer): AudioBuffer {
  const channels = Array.from({ length: buffer.numberOfChannels }, (_, i) => buffer.getChannelData(i))
  const skip = firstAudible(channels)
  if (skip === 0 || skip >= buffer.length) return buffer
  const out = c.createBuffer(buffer.numberOfChannels, buffer.length - skip, buffer.sampleRate)
  channels.forEach((data, i) => out.copyToChannel(data.subarray(skip), i))
  return out
}

/** Gives up on a context that does not start within this time (no user gesture yet). */
const RESUME_WAIT_MS = 300

/**
 * Sounds through Web Audio, so that alerts overlap and play without a tap of
 * their own once any tap has unlocked the page (browsers hold sound back
 * until the user has interacted). Where Web Audio is missing or the context
 * stays locked, a plain audio element is tried; `started` tells the caller
 * whether anything was heard.
 */
export class BrowserAudio implements AudioPort {
  private ctx: AudioContext | undefined
  private buffers = new Map<string, Promise<AudioBuffer>>()

  private unblocked = new Set<() => void>()

  constructor() {
    const unlock = () => {
      const c = this.context()
      const wasBlocked = this.isBlocked()
      const tell = () => { if (wasBlocked && !this.isBlocked()) for (const l of [...this.unblocked]) l() }
      if (c && c.state === 'suspended') void c.resume().then(tell, () => undefined)
      else tell()
    }
    for (const type of ['pointerdown', 'keydown', 'touchend']) window.addEventListener(type, unlock, { capture: true, passive: true })
  }

  /** A page nobody has touched yet may not start sound; its audio context then waits, suspended. */
  isBlocked(): boolean {
    const c = this.context()
    if (!c) return false
    const touched = (navigator as Navigator & { userActivation?: { hasBeenActive: boolean } }).userActivation?.hasBeenActive ?? false
    return c.state !== 'running' && !touched
  }

  onUnblocked(listener: () => void): () => void {
    this.unblocked.add(listener)
    return () => { this.unblocked.delete(listener) }
  }

  private context(): AudioContext | undefined {
    if (this.ctx) return this.ctx
    const Ctor = window.AudioContext ?? (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext
    if (!Ctor) return undefined
    try {
      this.ctx = new Ctor()
    } catch {
      return undefined
    }
    return this.ctx
  }

  private buffer(c: AudioContext, src: string): Promise<AudioBuffer> {
    let b = this.buffers.get(src)
    if (!b) {
      b = fetch(src).then((r) => {
        if (!r.ok) throw new Error(`sound ${src}: ${r.status}`)
        return r.arrayBuffer()
      }).then((data) => c.decodeAudioData(data)).then((decoded) => trimLeadingSilence(c, decoded))
      // A failed fetch is tried again next time.
      b.catch(() => this.buffers.delete(src))
      this.buffers.set(src, b)
    }
    return b
  }

  /** A context made before any tap starts suspended, yet it decodes: the sound is ready when the first order comes. */
  prepare(src: string): void {
    const c = this.context()
    if (c) this.buffer(c, src).catch(() => undefined)
  }

  private async playBuffer(src: string, volume: number, done: () => void): Promise<boolean> {
    const c = this.context()
    if (!c) return false
    if (c.state !== 'running') {
      await Promise.race([c.resume().catch(() => undefined), new Promise((r) => setTimeout(r, RESUME_WAIT_MS))])
      if ((c.state as string) !== 'running') return false
    }
    const buffer = await this.buffer(c, src)
    const node = c.createBufferSource()
    const gain = c.createGain()
    node.buffer = buffer
    gain.gain.value = volume
    node.connect(gain).connect(c.destination)
    node.onended = () => {
      node.disconnect()
      gain.disconnect()
      done()
    }
    node.start()
    return true
  }

  private playElement(src: string, volume: number, done: () => void): Promise<boolean> {
    const el = new Audio(src)
    el.volume = volume
    const release = () => {
      el.removeAttribute('src')
      el.load()
      done()
    }
    el.addEventListener('ended', release, { once: true })
    el.addEventListener('error', release, { once: true })
    return el.play().then(() => true, (err) => {
      console.warn('[sound] cannot play', err)
      release()
      return false
    })
  }

  play(src: string, volume: number): SoundHandle {
    let finish: () => void = () => undefined
    const ended = new Promise<void>((resolve) => { finish = resolve })
    const started = this.playBuffer(src, volume, finish)
      .catch((err) => { console.warn('[sound] web audio failed', err); return false })
      .then((ok) => (ok ? true : this.playElement(src, volume, finish)))
      .catch(() => false)
    void started.then((ok) => { if (!ok) finish() })
    return { ended, started }
  }
}

const UPDATE_RELOAD_KEY = 'APP_UPDATE_RELOADED_FROM'
const SHELL_UPDATE_WAIT_MS = 10000

/**
 * With an offline shell the page's files come from the service worker's
 * cache: before a reload into a newer build, the worker is asked to fetch it
 * and given a moment to take over, or the reload would show the old build.
 */
async function refreshOfflineShell(): Promise<void> {
  try {
    const reg = await navigator.serviceWorker?.getRegistration()
    if (!reg) return
    await reg.update()
    const next = reg.installing ?? reg.waiting
    if (!next) return
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, SHELL_UPDATE_WAIT_MS)
      next.addEventListener('statechange', () => {
        if (next.state === 'activated' || next.state === 'redundant') { clearTimeout(timer); resolve() }
      })
    })
  } catch (err) {
    console.warn('[update] the offline shell did not refresh', err)
  }
}

export class BrowserApp implements AppPort {
  /** The web has no package installer; an announced update is taken by loading the newer build. */
  readonly canInstall = true
  constructor(private version: string) {}
  async versionName(): Promise<string> { return this.version }
  async install(): Promise<boolean> {
    // A fresh load of the page fetches the newer build the server now serves.
    // If a load for this same version already happened and the server still
    // announces an update, the load did not bring it: refuse, or the app
    // would reload for ever.
    try {
      if (sessionStorage.getItem(UPDATE_RELOAD_KEY) === this.version) return false
      sessionStorage.setItem(UPDATE_RELOAD_KEY, this.version)
    } catch {
      return false
    }
    await refreshOfflineShell()
    return true
  }
  restart(): void { location.reload() }
  onForeground(l: () => void): () => void {
    const h = () => { if (document.visibilityState === 'visible') l() }
    document.addEventListener('visibilitychange', h)
    return () => document.removeEventListener('visibilitychange', h)
  }
  onBackground(l: () => void): () => void {
    const h = () => { if (document.visibilityState === 'hidden') l() }
    document.addEventListener('visibilitychange', h)
    return () => document.removeEventListener('visibilitychange', h)
  }
}

export class BrowserNetwork implements NetworkPort {
  isConnected(): boolean { return navigator.onLine }
  onChange(l: (connected: boolean) => void): () => void {
    const on = () => l(true)
    const off = () => l(false)
    window.addEventListener('online', on)
    window.addEventListener('offline', off)
    return () => { window.removeEventListener('online', on); window.removeEventListener('offline', off) }
  }
}

export class BrowserOAuth implements OAuthPort {
  isSupported(): boolean { return false }
  async login(provider: 'weixin' | 'qq'): Promise<void> { throw new Error(`${provider} sign-in is not available in a browser`) }
  async profile(): Promise<never> { throw new Error('no profile') }
}

export class BrowserPhone implements PhonePort {
  call(number: string): void { location.href = `tel:${encodeURIComponent(number)}` }
}

/** A payment whose checkout could not even be fetched has failed, as the port promises, rather than thrown. */
function neverRejects(payment: PaymentPort): PaymentPort {
  return {
    request: (options) => payment.request(options).catch((err: unknown) => ({ errMsg: `requestPayment:fail ${String(err)}` })),
  }
}

export function createBrowserPlatform(opts: { version: string, pushUrl: () => string }): Platform {
  const app = new BrowserApp(opts.version)
  const network = new BrowserNetwork()
  const storage = new BrowserStorage()
  const socket = new ReconnectingSockets(new BrowserSocketTransport(), wakeOn({ app, network }))
  return {
    storage,
    ui: createBrowserUi(),
    http: new BrowserHttp(),
    system: new BrowserSystem(),
    image: new BrowserImage(),
    // The adapters of later screens download with the first screen that uses them.
    location: lazyPort(() => import('./location').then((m) => new m.BrowserLocation())),
    push: createBrowserPush(opts.pushUrl, browserEnvironment(), socket),
    audio: new BrowserAudio(),
    // Only a merchant who turned on the spoken alert needs it.
    speech: lazyPort(() => import('./speech').then((m) => new m.BrowserSpeech())),
    app,
    network,
    oauth: new BrowserOAuth(),
    phone: new BrowserPhone(),
    payment: neverRejects(lazyPort(() => import('./payment').then((m) => new m.BrowserPayment(() => settings().PAY_URL)))),
    cache: lazyPort(() => import('./cache').then((m) => new m.BrowserCache(storage))),
    album: lazyPort(() => import('./album').then((m) => new m.BrowserAlbum())),
    socket,
    im: new BrowserIm(),
    // Fetched with the first upload, never with the login.
    picture: lazyPort(() => import('./picture').then((m) => new m.BrowserPicture())),
  }
}

export type { PushPort, UiPort }
