import { buildConstants, HOME_TAB, LOGIN_PAGE_URL, type Constants } from './config/constants'
import { settings as currentSettings, type Settings } from './config/settings'
import { ENTRY_ROUTE, isTabRoute, findPage } from './config/pages'
import type { Platform } from './platform/ports'
import { appSystemOf, createGlobals, USER_INFO, USER_TOKEN, type AppGlobals, type UserRecord } from './common/globals'
import { createHttp } from './common/api'
import { homeFirstRequests } from './common/api/first-requests'
import { createApi, type Api } from './common/api/call'
import type { Request } from './common/api/request'
import { EventBus } from './common/utils/event-bus'
import { createMessage, type Message } from './common/utils/message'
import { NEED_LOGIN_PAGES, Router } from './common/utils/router'
import { UploadImg, type UploadDeps, type UploadOptions } from './common/utils/upload-image'
import { createHandleJump, installDialogOpeners, assembleImgSrc } from './common/utils/navigate'
import { Container, type ScreenLoader } from './container/stack'
import type { ScreenContext } from './container/screen'
import { loadScreen } from './container/loader'
import { parseUrl } from './container/url'
import { createAppService, type AppService } from './App'
import { reactive } from 'vue'
import { trackLoginChannels } from './common/account/channels'
import { ROUTES } from '@/config/routes'

export interface AppRuntime {
  platform: Platform
  settings: Settings
  constants: Constants
  globals: AppGlobals
  bus: EventBus
  message: Message
  http: Request
  /** The screens' request helper, for what calls the server outside a screen. */
  api: Api
  router: Router
  container: Container
  service: AppService
  /** Whether the network is up, for the offline banner. */
  connection: { online: boolean }
  /** `new UploadImg(files, options)` bound to this app: the screens' `ctx.upload`. */
  upload(files: string[], options?: Partial<UploadOptions>): UploadImg
  img(path: unknown): string
  /** Opens the first screen: the entry screen, or a route named in the address. */
  launch(deepLink?: string): Promise<void>
  /** Runs `fn` once the first screen is drawn (headless: at once). */
  afterFirstDraw(fn: () => void): void
}

export interface StartOptions {
  platform: Platform
  settings?: Settings
  loader?: ScreenLoader
  /** Headless (no view): screens are ready as soon as they are shown. */
  autoReady?: boolean
  /**
   * Settles once the first screen is on the glass; work that only competes
   * with drawing it waits for it. Without it (headless) that work starts at once.
   */
  firstDraw?: Promise<unknown>
}

export interface LaunchPlan {
  /** The screen the stack starts with. */
  first: string
  /** A screen opened over it, straight from the address. */
  then?: string
  /** Screens likely to follow on their own (the entry screen moves on at once). */
  next: string[]
}

/** Where a start lands: the entry screen, or a route named in the address. */
/** Screens a signed-out merchant may open straight from an address. */
export const SIGNED_OUT_ROUTES: readonly string[] = [
  ROUTES.register, ROUTES.forgotPassword,
  ROUTES.agreement, ROUTES.about,
]

export function launchPlan(deepLink: string | undefined, signedIn: boolean): LaunchPlan {
  const target = deepLink ? parseUrl(deepLink) : undefined
  if (!target || !findPage(target.route) || target.route === ENTRY_ROUTE) {
    return { first: ENTRY_ROUTE, next: [signedIn ? HOME_TAB : LOGIN_PAGE_URL] }
  }
  if (isTabRoute(target.route)) return { first: signedIn ? target.route : LOGIN_PAGE_URL, next: [] }
  // Signed out, a screen that needs the login is not opened over the login screen: the login alone is.
  if (!signedIn && !SIGNED_OUT_ROUTES.includes(target.route)) return { first: LOGIN_PAGE_URL, next: [] }
  // A screen opened straight from the address gets a way back: home when signed in, else the login.
  const first = signedIn ? HOME_TAB : LOGIN_PAGE_URL
  return target.route === LOGIN_PAGE_URL ? { first, next: [] } : { first, then: deepLink, next: [] }
}

/** Every route a start will open, for fetching their code early. */
export function planRoutes(plan: LaunchPlan): string[] {
  return [plan.first, ...plan.next, ...(plan.then ? [parseUrl(plan.then).route] : [])]
}

/**
 * Sends the first requests of the screens a start will open, as soon as the
 * login is known rather than once their code has arrived: the screens take
 * the replies when they ask. Signed out, nothing is sent.
 */
export function sendAhead(runtime: Pick<AppRuntime, 'http' | 'globals'>, routes: string[]): void {
  if (!runtime.globals.token) return
  if (routes.includes(HOME_TAB)) for (const r of homeFirstRequests(runtime.globals.apiUrls)) runtime.http.headStart(r)
}

/** The stored login token; an unreadable store or an odd value counts as signed out. */
export function storedToken(storage: Platform['storage']): string {
  try {
    const token = storage.get<string>(USER_TOKEN)
    return typeof token === 'string' ? token : ''
  } catch {
    return ''
  }
}

/** The start-up sequence: fills the globals, builds the shared services, starts the lifecycle service. */
export function startApp(opts: StartOptions): AppRuntime {
  const settings = opts.settings ?? currentSettings()
  const constants = buildConstants(settings)
  const globals = createGlobals(constants)
  // eslint-disable-next-line prefer-const
  let loginRefused: (token: string) => void
  const channels = trackLoginChannels(opts.platform, { token: () => globals.token, refused: (token) => loginRefused(token) })
  const { platform } = channels
  const bus = new EventBus()
  const message = createMessage(platform.ui)

  // Restore the login; an unreadable store leaves the app signed out.
  globals.token = storedToken(platform.storage)
  try {
    const info = platform.storage.get<UserRecord>(USER_INFO)
    if (info && typeof info === 'object') globals.userInfo = info
  } catch {
    globals.token = ''
    globals.userInfo = null
  }

  // Known at once, so that the very first requests (the login, the feature switch) carry it.
  globals.appSystem = appSystemOf(platform.system.platformSync())
  void platform.system.info().then((info) => {
    globals.statusHeight = info.statusBarHeight
    globals.menuButtonWidth = 0
  }, () => undefined)

  // eslint-disable-next-line prefer-const
  let router: Router
  // eslint-disable-next-line prefer-const
  let container: Container
  const connected = () => {
    try {
      return platform.network.isConnected()
    } catch {
      return true
    }
  }
  const connection = reactive({ online: connected() })
  // Screens a request of which was refused while offline: the one in front loads again when the network returns.
  const refusedOffline = new Set<number>()
  const offline = {
    isOffline: () => !connection.online,
    onOffline(request: { background?: boolean }) {
      if (request.background) return
      platform.ui.showToast({ title: '网络已断开，请联网后再试', icon: 'none', position: 'bottom', duration: 1500 })
      const top = container?.top()
      if (top) refusedOffline.add(top.id)
    },
  }
  platform.network.onChange((up) => {
    connection.online = up
    if (!up) return
    const top = container?.top()
    const again = !!top && refusedOffline.has(top.id)
    refusedOffline.clear()
    if (again) container.appShow()
  })
  // One way to end a login: a 401, a logout, an account removal and a changed password all take it.
  function endLogin(): void {
    // Told first, while the ending login is still there to read.
    bus.emit('appLoginOut', { msg: '用户退出登录了' })
    globals.token = ''
    globals.userInfo = null
    try {
      platform.storage.remove(USER_TOKEN)
      platform.storage.remove(USER_INFO)
    } catch (err) {
      console.error('[login] cannot remove the stored login', err)
    }
    // The server may not know (a logout asks it nothing): what the login opened is closed here.
    channels.closeAll()
  }
  globals.endLogin = endLogin
  // The server's word that a login is over (a 401, a chat socket closed for it).
  loginRefused = (token) => {
    // A late answer to a request sent under a login that has since ended or been replaced says nothing of the
    // login now in place: it must neither end that one nor tell of an expiry over the screen that ended it.
    if (token !== globals.token) return
    platform.ui.showToast({ title: '登录失效', icon: 'none', position: 'bottom', duration: 1500 })
    endLogin()
    void router.reLaunch(LOGIN_PAGE_URL)
  }
  const http = createHttp(platform.http, globals, constants.API_BASE_URL, {
    onHttpFailure(msg) {
      platform.ui.showToast({ title: msg, icon: 'none', position: 'bottom', duration: 1500 })
      bus.emit('netWorkError', { msg: '服务器太拥挤了~请您稍后重试' })
    },
    onUnauthorized(request) { loginRefused(request.header.token ?? '') },
  }, offline)
  const api = createApi(http, message)

  const uploadDeps: UploadDeps = {
    http: platform.http,
    ui: platform.ui,
    // Read at each upload, so that a picture port put in place after start-up (a bench's unscaled run) is the one used.
    get picture() { return platform.picture },
    message,
    uploadUrl: () => constants.UPLOAD_IMAGE_URL,
    token: () => globals.token,
    shopID: () => globals.shopID,
  }
  const upload = (files: string[], options: Partial<UploadOptions> = {}) => new UploadImg(files, { complete: () => undefined, ...options }, uploadDeps)

  container = new Container({
    loader: opts.loader ?? loadScreen,
    autoReady: opts.autoReady,
    context: (page, every): ScreenContext => ({
      globals, http, api, router, message, bus, platform, constants, settings, page, every, upload,
    }),
  })
  router = new Router(container, globals, { needLoginPages: NEED_LOGIN_PAGES })

  const runtime: AppRuntime = {
    platform, settings, constants, globals, bus, message, http, api, router, container, connection,
    service: undefined as unknown as AppService,
    upload,
    img: (path) => assembleImgSrc(path, constants.IMG_BASE_URL),
    afterFirstDraw(fn) {
      const drawn = opts.firstDraw
      if (!drawn) fn()
      else void drawn.then(fn, fn)
    },
    async launch(deepLink) {
      const plan = launchPlan(deepLink, Boolean(globals.token))
      await container.reLaunch(plan.first)
      if (plan.then) await router.navigateTo(plan.then)
    },
  }
  runtime.service = createAppService(runtime)
  globals.updateApp = (found) => (found ? runtime.service.installUpdate(found) : runtime.service.updateApp())
  runtime.service.launch()
  globals.handleJump = createHandleJump(router, container)
  installDialogOpeners(globals, router)
  return runtime
}
