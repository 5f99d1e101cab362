import { buildConstants, HOME_TAB, LOGIN_PAGE_URL, type Constants } from './config/constants'
import { settings as currentSettings, type Settings } from './config/settings'
import { ENTRY_ROUTE, isTabRoute, findPage } from './config/pages'
import type { Platform } from './platform/ports'
import { createGlobals, USER_INFO, USER_TOKEN, type AppGlobals, type UserRecord } from './common/globals'
import { createHttp } from './common/api'
import type { Request } from './common/api/request'
import { EventBus } from './common/utils/event_bus'
import { createMessage, type Message } from './common/utils/message'
import { NEED_LOGIN_PAGES, Router } from './common/utils/router'
import { UploadImg, type UploadDeps, type UploadOptions } from './common/utils/upload_image'
import { createHandleJump, installDialogOpeners, assembleImgSrc } from './common/utils/navigate'
import { bindUtils } from './common/utils'
import { Container, type ScreenLoader } from './container/stack'
import type { ScreenContext } from './container/screen'
import { loadScreen } from './container/loader'
import { parseUrl } from './container/url'
import { createAppService, type AppService } from './App'

export interface AppRuntime {
  platform: Platform
  settings: Settings
  constants: Constants
  globals: AppGlobals
  bus: EventBus
  message: Message
  http: Request
  router: Router
  container: Container
  service: AppService
  /** `new UploadImg(files, options)` bound to this app. */
  upload(files: string[], options: UploadOptions): UploadImg
  img(path: unknown): string
  /** Opens the first screen: the entry screen, or a route named in the address. */
  launch(deepLink?: string): Promise<void>
}

export interface StartOptions {
  platform: Platform
  settings?: Settings
  loader?: ScreenLoader
  /** Headless (no view): screens are ready as soon as they are shown. */
  autoReady?: boolean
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
export function launchPlan(deepLink: string | undefined, signedIn: boolean): LaunchPlan {
  const target = deepLink ? parseUrl(deepLink) : undefined
  if (!target || !findPage(target.route) || target.route === ENTRY_ROUTE) {
    return { first: ENTRY_ROUTE, next: [signedIn ? HOME_TAB : LOGIN_PAGE_URL] }
  }
  if (isTabRoute(target.route)) return { first: signedIn ? target.route : LOGIN_PAGE_URL, next: [] }
  // A screen opened straight from the address gets a way back: home when signed in, else the login.
  const first = signedIn ? HOME_TAB : LOGIN_PAGE_URL
  return target.route === LOGIN_PAGE_URL ? { first, next: [] } : { first, then: deepLink, next: [] }
}

/** Every route a start will open, for fetching their code early. */
export function planRoutes(plan: LaunchPlan): string[] {
  return [plan.first, ...plan.next, ...(plan.then ? [parseUrl(plan.then).route] : [])]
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
  const { platform } = opts
  const settings = opts.settings ?? currentSettings()
  const constants = buildConstants(settings)
  const globals = createGlobals(constants)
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

  void platform.system.info().then((info) => {
    globals.statusHeight = info.statusBarHeight
    globals.menuButtonWidth = 0
  }, () => undefined)

  // eslint-disable-next-line prefer-const
  let router: Router
  // One way to end a login: a 401, a logout, an account removal and a changed password all take it.
  function endLogin(): void {
    globals.token = ''
    globals.userInfo = null
    try {
      platform.storage.remove(USER_TOKEN)
      platform.storage.remove(USER_INFO)
    } catch (err) {
      console.error('[login] cannot remove the stored login', err)
    }
    bus.emit('appLoginOut', { msg: '用户退出登录了' })
  }
  globals.endLogin = endLogin
  const http = createHttp(platform.http, globals, constants.API_BASE_URL, {
    onHttpFailure(msg) {
      platform.ui.showToast({ title: msg, icon: 'none', position: 'bottom', duration: 1500 })
      bus.emit('netWorkError', { msg: '服务器太拥挤了~请您稍后重试' })
    },
    onUnauthorized() {
      platform.ui.showToast({ title: '登录失效', icon: 'none', position: 'bottom', duration: 1500 })
      endLogin()
      void router.reLaunch(LOGIN_PAGE_URL)
    },
  })

  const uploadDeps: UploadDeps = {
    http: platform.http,
    ui: platform.ui,
    message,
    uploadUrl: () => constants.UPLOAD_IMAGE_URL,
    token: () => globals.token,
    shopID: () => globals.shopID,
  }

  const container = new Container({
    loader: opts.loader ?? loadScreen,
    autoReady: opts.autoReady,
    context: (page, every): ScreenContext => ({
      globals, http, router, message, bus, platform, constants, settings, page, every,
    }),
  })
  router = new Router(container, globals, { needLoginPages: NEED_LOGIN_PAGES })
  bindUtils({ message, router, upload: uploadDeps })

  const runtime: AppRuntime = {
    platform, settings, constants, globals, bus, message, http, router, container,
    service: undefined as unknown as AppService,
    upload: (files, options) => new UploadImg(files, options, uploadDeps),
    img: (path) => assembleImgSrc(path, constants.IMG_BASE_URL),
    async launch(deepLink) {
      const plan = launchPlan(deepLink, Boolean(globals.token))
      await container.reLaunch(plan.first)
      if (plan.then) await router.navigateTo(plan.then)
    },
  }
  runtime.service = createAppService(runtime)
  globals.updateApp = () => runtime.service.updateApp()
  runtime.service.launch()
  globals.handleJump = createHandleJump(router, container)
  installDialogOpeners(globals, router)
  return runtime
}
