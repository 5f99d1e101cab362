import type { AppRuntime } from './main'
import type { PushMessage, SystemInfo } from './platform/ports'
import { HTTP_TIMEOUT } from './config/constants'
import { findPage } from './config/pages'
import { parseUrl } from './container/url'
import { asRecord } from './common/api/reply'
import { appSystemOf } from './common/globals'
import { createOrderAlert, NEW_ORDER_MSG, NEW_ORDER_SOUND, ORDER_DETAIL, ORDERS_TAB, WAITING_TAB, type OrderAlert } from './common/alert/order-alert'
import { changeKindOf, createChangeAlert, type ChangeAlert } from './common/alert/change-alert'

export { NEW_ORDER_MSG, NEW_ORDER_SOUND }

/**
 * The app object's lifecycle service: what runs for the whole life of the
 * app, outside any screen — push registration, the new-order alert, tapped
 * notices, the update check, the network watch, badge and background.
 */
export interface AppService {
  /** The launch steps, run once before the entry screen opens. */
  launch(): void
  /** (Re)registers this phone's push client id with the server; nothing without a login. */
  registerPush(): void
  /** Checks for a newer version and installs it in the background. */
  updateApp(): Promise<void>
  /** Installs in the background the version a check already found (its reply's `data`), without asking again. */
  installUpdate(data: Record<string, unknown>): Promise<void>
  /** Opens the screen a tapped notice names. */
  openNotice(msg: PushMessage): Promise<void>
  /** The new-order alert: rings, banner, badge, sound and channel health. */
  readonly alert: OrderAlert
  /** The after-sales and cancellation alert: its sound, banner and tab mark, until the order is opened. */
  readonly changes: ChangeAlert
  /** Stops the timers and listeners (a test, or a host tearing the app down). */
  dispose(): void
}

type Timer = ReturnType<typeof setTimeout>

/** A client id the server can address: the push service reports "null" (as text) before it has one. */
function usableId(id: unknown): id is string {
  return typeof id === 'string' && id !== '' && id !== 'null'
}

/** The route a notice names; a payload may come as text or wrapped in a record. */
function noticeRoute(payload: unknown): string {
  let p = payload
  if (p && typeof p === 'object') p = (p as Record<string, unknown>).payload ?? (p as Record<string, unknown>).url
  if (typeof p !== 'string') return ''
  const text = p.trim()
  if (!text) return ''
  return text.startsWith('/') ? text : `/${text}`
}

export function createAppService(app: AppRuntime): AppService {
  const { platform, globals, bus, api, message, router } = app

  let pollTimer: Timer | undefined
  let oneOffTimers: Timer[] = []
  let lostTimer: Timer | undefined
  let launched = false
  let disposed = false
  // Whether the latest registration round reached the server; a round that never
  // did is sent again when the network comes back, or new orders would not arrive.
  let registered = true
  const unsubscribe: (() => void)[] = []

  let systemInfo: Promise<SystemInfo | undefined> | undefined
  function system(): Promise<SystemInfo | undefined> {
    systemInfo ??= platform.system.info().then((i) => i, (err) => {
      console.warn('[app] no system information', err)
      return undefined
    })
    return systemInfo
  }
  async function appSystem(): Promise<number> {
    const info = await system()
    return appSystemOf(info?.platform ?? platform.system.platformSync())
  }

  // ---- push registration ------------------------------------------------------

  function stopPoll(): void {
    if (pollTimer !== undefined) clearInterval(pollTimer)
    pollTimer = undefined
  }

  async function sendClientId(clientId: string): Promise<void> {
    // A registration that outlived its login would go out without a token: the
    // server's 401 would then throw whoever signs in next back to the login screen.
    if (!globals.token) return
    const out = await api('updateClientId', { clientId, appSystem: await appSystem() }, { method: 'GET', say: 'never', request: { background: true } })
    // Any answer, a refusal too, means the server was reached.
    if (out.ok || out.refused) registered = true
  }

  function registerPush(): void {
    if (!globals.token) return
    stopPoll()
    registered = false
    let read = ''
    pollTimer = setInterval(() => {
      if (usableId(read)) {
        stopPoll()
        void sendClientId(read)
        return
      }
      try {
        read = platform.push.clientIdSync()
      } catch (err) {
        console.warn('[push] cannot read the client id', err)
      }
    }, 1000)
    const t = setTimeout(() => {
      oneOffTimers = oneOffTimers.filter((x) => x !== t)
      platform.push.clientInfo().then(
        // An empty id would overwrite the good one the poll has just sent.
        (info) => { if (usableId(info?.clientId)) void sendClientId(info.clientId) },
        (err) => console.warn('[push] no client information', err),
      )
    }, 3000)
    oneOffTimers.push(t)
  }

  // ---- the new-order alert ------------------------------------------------------

  const alert = createOrderAlert({
    platform, bus, message,
    repeatMs: Number(app.settings.ORDER_ALERT_REPEAT_MS) || 8000,
    openWaiting: () => {
      void router.switchTab(ORDERS_TAB).then(() => bus.emit('SHOW_ORDER_TAB', { type: WAITING_TAB }))
    },
  })
  globals.orderAlert = alert

  const changes = createChangeAlert({
    platform, message,
    // The lists' query without a row position: no list row stands behind this opening, the detail reports back by the number.
    openOrder: (orderNo) => { void router.navigateTo(`${ORDER_DETAIL}?orderno=${encodeURIComponent(orderNo)}`) },
  })

  function onPushMessage(msg: PushMessage): void {
    // Someone else moved an order: the views showing it follow, without a ring.
    if (msg?.kind === 'order_changed') {
      if (!msg.orderNo) return
      bus.emit('ORDER_CHANGED', { order_no: msg.orderNo, status: msg.status })
      // A customer's after-sales request or cancellation asks for the merchant at once.
      const kind = changeKindOf(msg)
      if (!kind) return
      changes.notify(msg.orderNo, kind)
      // Heard, but not left on the banner, when the merchant is looking at that very order.
      const top = app.container.top()
      if (top) changes.screenShown(top.route, top.query)
      return
    }
    bus.emit('NEW_ORDER', { msg: NEW_ORDER_MSG })
    alert.ring()
  }

  async function openNotice(msg: PushMessage): Promise<void> {
    const url = noticeRoute(msg?.payload)
    if (!url) return
    const { route } = parseUrl(url)
    if (!findPage(route)) {
      console.warn('[push] the notice names no screen of this app:', url)
      return
    }
    const r = await router.open(url)
    if (!r.ok) console.warn('[push] cannot open the notice', url, r.errMsg)
  }

  // ---- update ----------------------------------------------------------------------

  async function installFullPackage(apkUrl: string): Promise<void> {
    if ((await system())?.platform !== 'android' || !apkUrl) return
    const full = await platform.http.download({ url: apkUrl, timeout: HTTP_TIMEOUT })
    if (full.statusCode === 200 && full.tempFilePath) await platform.app.install(full.tempFilePath)
  }

  async function updateApp(version: Promise<string> = platform.app.versionName()): Promise<void> {
    const versionName = await version.catch((err: unknown) => { console.warn('[update] no version name', err) })
    if (versionName === undefined) return
    const out = await api('publicUpdateAPP', { version_name: versionName }, { say: 'never', request: { background: true } })
    if (out.ok) await installUpdate(asRecord(out.data))
  }

  async function installUpdate(data: Record<string, unknown>): Promise<void> {
    try {
      if (Number(data.is_new) !== 1) return
      // Nothing can be installed here: telling the user an update runs would be untrue.
      if (!platform.app.canInstall) return
      const packageUrl = typeof data.version_url === 'string' ? data.version_url : ''
      const apkUrl = typeof data.version_apk_url === 'string' ? data.version_apk_url : ''
      const name = data.version_name == null ? '' : String(data.version_name)
      platform.ui.showToast({ title: `检测到新版本${name}，后台更新中...`, icon: 'none', position: 'bottom', duration: 2000 })
      if (!packageUrl) return
      const download = await platform.http.download({ url: packageUrl, timeout: HTTP_TIMEOUT })
      if (download.statusCode === 200 && download.tempFilePath) {
        // The installer checks the package, its signature and version, and refuses one it does not accept.
        if (await platform.app.install(download.tempFilePath)) platform.app.restart()
        else await installFullPackage(apkUrl)
      } else if (download.statusCode === 400) {
        await installFullPackage(apkUrl)
      }
    } catch (err) {
      // The installed version keeps running; nothing to tell the user.
      console.warn('[update] the update did not complete', err)
    }
  }

  // ---- network -------------------------------------------------------------------------

  function onNetworkChange(connected: boolean): void {
    if (lostTimer !== undefined) clearTimeout(lostTimer)
    lostTimer = undefined
    if (connected) {
      message.info('网络连接成功')
      if (!registered) registerPush()
    } else {
      lostTimer = setTimeout(() => {
        lostTimer = undefined
        message.info('网络飞了~请您检查网络')
      }, 1000)
    }
  }

  function launch(): void {
    if (launched) return
    launched = true
    bus.on('appLoginSuccess', registerPush)
    unsubscribe.push(() => bus.off('appLoginSuccess', registerPush))
    // A login's first order is heard at once: the sound is fetched and decoded as the login begins.
    const prepareSound = () => { alert.prepare(); changes.prepare() }
    bus.on('appLoginSuccess', prepareSound)
    unsubscribe.push(() => bus.off('appLoginSuccess', prepareSound))
    // Read once: the update check and the globals both want it.
    const version = platform.app.versionName()
    unsubscribe.push(platform.push.onClick((msg) => { void openNotice(msg) }))
    // What goes to the network (the push channel, the registration, the update check) would only hold the first
    // screen back: it starts once that screen is drawn.
    app.afterFirstDraw(() => {
      if (disposed) return
      // A login kept from the last session begins here; the sound is ready before the push channel is.
      if (globals.token) { alert.prepare(); changes.prepare() }
      registerPush()
      void updateApp(version)
      unsubscribe.push(platform.push.onReceive(onPushMessage))
    })
    version.then((v) => { globals.versionCode = v }, (err) => console.warn('[app] no version name', err))
    void appSystem().then((s) => { globals.appSystem = s })
    unsubscribe.push(platform.network.onChange(onNetworkChange))
    // Looking at the orders is what stops the alert.
    unsubscribe.push(app.container.onChange(() => {
      const top = app.container.top()
      if (!top) return
      alert.screenShown(top.route)
      changes.screenShown(top.route, top.query)
    }))
    const forget = () => changes.clear()
    bus.on('appLoginOut', forget)
    unsubscribe.push(() => bus.off('appLoginOut', forget))
    unsubscribe.push(platform.app.onForeground(() => {
      try {
        platform.push.setBadge(0)
      } catch (err) {
        console.warn('[push] cannot clear the badge', err)
      }
    }))
    unsubscribe.push(platform.app.onBackground(() => bus.emit('APP_HIDE', { msg: 'app hide' })))
  }

  function dispose(): void {
    disposed = true
    stopPoll()
    oneOffTimers.forEach(clearTimeout)
    oneOffTimers = []
    if (lostTimer !== undefined) clearTimeout(lostTimer)
    lostTimer = undefined
    unsubscribe.splice(0).forEach((u) => u())
    alert.dispose()
  }

  return { launch, registerPush, updateApp, installUpdate, openNotice, alert, changes, dispose }
}
