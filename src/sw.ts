/**
 * The offline shell: the build's files precached, the app's page served from
 * them for the app's own addresses only, settings.json from the network first.
 * API replies and every other address (payment, console, IM, map service) are
 * left to the network.
 */
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { NetworkFirst } from 'workbox-strategies'
import { servesShell } from './config/shell'

interface WorkerScope {
  __WB_MANIFEST: (string | PrecacheEntry)[]
  registration: { scope: string }
  skipWaiting(): Promise<void>
  addEventListener(type: 'message', listener: (e: { data?: unknown }) => void): void
}
declare const self: WorkerScope

// A waiting worker asked to take over does so; the update check asks when it loads a newer build.
self.addEventListener('message', (e) => {
  const data = e.data as { type?: unknown } | null | undefined
  if (data?.type === 'SKIP_WAITING') void self.skipWaiting()
})

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()

const shell = createHandlerBoundToURL('index.html')
registerRoute(({ request, url }) => request.mode === 'navigate' && servesShell(url, self.registration.scope), shell)

registerRoute(({ url }) => url.pathname.endsWith('/settings.json'), new NetworkFirst({ cacheName: 'settings', networkTimeoutSeconds: 3 }))
