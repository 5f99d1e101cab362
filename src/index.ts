import { createApp, defineAsyncComponent } from 'vue'
import './styles/app.css'
import { loadRuntimeSettings, settings as currentSettings } from './config/settings'
import { APP_IDENTITY } from './config/constants'
import { createBrowserPlatform } from './platform/browser'
import { warmBrowserUi } from './platform/browser/ui'
import { launchPlan, planRoutes, sendAhead, startApp, storedToken } from './main'
import { loadScreenAndView, prefetchScreenIndex, prefetchScreens } from './container/loader'
import AppRoot from './container/view/AppRoot.vue'
import { connectHistory } from './container/view/history'
import { prefetchPullRefresh } from './container/view/pull-refresh'
import { ENTRY_ROUTE, findPage } from './config/pages'
import type { SentRequest } from './common/api/request'
import type { HttpTransportResult } from './platform/ports'
import { ROUTES } from '@/config/routes'
import './screens/first-views'

// The dialogs come with their first question, not with the first screen.
const CustomPopModal = defineAsyncComponent(() => import('./components/custom-pop/CustomPopModal.vue'))
const CustomPopPrompt = defineAsyncComponent(() => import('./components/custom-pop/CustomPopPrompt.vue'))

async function boot(): Promise<void> {
  const page = window as unknown as { __settingsJson?: Promise<Response | undefined>, __settings?: unknown }
  const settingsReady = loadRuntimeSettings(fetch, page.__settingsJson, page.__settings)
  const platform = createBrowserPlatform({
    version: APP_IDENTITY.versionName,
    pushUrl: () => {
      // The settings in force: settings.json's once it has been read.
      const s = currentSettings()
      const url = new URL(s.PUSH_URL || `${s.API_BASE_URL.replace(/\/$/, '')}/push`, location.href)
      // The channel resumes a client id bound to a merchant only for his login.
      const token = storedToken(platform.storage)
      if (token) url.searchParams.set('token', token)
      return url.href
    },
  })
  // Left undecoded: the launch decodes each part once, and a malformed address opens the entry screen.
  const deepLink = location.hash.slice(1)
  // The first screens' code downloads while the settings are read.
  const firstRoutes = planRoutes(launchPlan(deepLink || undefined, storedToken(platform.storage) !== ''))
  prefetchScreens(firstRoutes)
  // The entry screen is never drawn: only the screens it leads to count.
  if (firstRoutes.some((r) => r !== ENTRY_ROUTE && findPage(r)?.pullDown)) prefetchPullRefresh()
  const settings = await settingsReady
  let drawn: () => void = () => undefined
  const firstDraw = new Promise<void>((resolve) => { drawn = resolve })
  const app = startApp({ platform, settings, loader: loadScreenAndView, firstDraw })
  // The home tab's replies are on their way while its code still downloads: asked for by the page itself when it
  // could, else sent now.
  const early = (window as unknown as { __firstReplies?: (SentRequest & { reply: Promise<HttpTransportResult> })[] }).__firstReplies
  if (Array.isArray(early)) for (const r of early) app.http.adopt(r, r.reply)
  sendAhead(app, firstRoutes)
  // For the browser journeys and for a person poking at the console; a navigation asked for now waits for the launch.
  ;(window as unknown as { __app: typeof app }).__app = app
  const view = createApp(AppRoot, { container: app.container, alert: app.service.alert, changes: app.service.changes, connection: app.connection })
  // The dialog pages place these by name.
  /* eslint-disable vue/component-definition-name-casing */
  view.component('custom-pop-modal', CustomPopModal)
  view.component('custom-pop-prompt', CustomPopPrompt)
  view.component('custom-pop-promptshu', CustomPopPrompt)
  /* eslint-enable vue/component-definition-name-casing */
  // The view is mounted once the first screen is chosen: the entry screen, which only decides where to go, is
  // never drawn, and the screen it leads to is drawn in one pass.
  await app.launch(deepLink || undefined)
  await app.container.idle()
  view.mount('#app')
  app.container.paintOpening = true
  platform.app.onForeground(() => app.container.appShow())
  platform.app.onBackground(() => app.container.appHide())
  // The frame after the one that draws the screen: what waits for the first draw starts now.
  requestAnimationFrame(() => setTimeout(drawn, 0))
  await firstDraw
  // The address bar follows the screens from here on; writing the history is slow enough to hold up the first draw.
  connectHistory(app.container, app.router)
  prefetchScreenIndex()
  // The screens a merchant opens from the order lists all day: their code is here before the first tap on a row.
  prefetchScreens([ROUTES.orderDetail, ROUTES.chat])
  prefetchPullRefresh()
  void warmBrowserUi()
  registerOfflineShell()
}

/**
 * The service worker that lets the app open without a network. Registered
 * once the first screen is up, so it costs the start nothing; a newer build
 * takes over as soon as it is installed, so the update check's reload lands
 * on it rather than on a stale cache.
 */
function registerOfflineShell(): void {
  if (!('serviceWorker' in navigator) || !import.meta.env.PROD) return
  void import('virtual:pwa-register')
    .then(({ registerSW }) => registerSW({ immediate: true }))
    .catch((err) => console.warn('[app] no offline shell', err))
}

void boot()
