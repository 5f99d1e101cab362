import type { CachePort, StoragePort } from '@/platform/ports'

interface Estimate { usage?: number, usageDetails?: Record<string, number> }

/**
 * The installed app's own copy (its shell and the settings it opens with offline): dropping it would leave an
 * installed app that cannot open without a network until the next build arrives, so clearing keeps it.
 */
export function keptByClearing(cacheName: string): boolean {
  return cacheName.startsWith('workbox-precache') || cacheName === 'settings'
}

/**
 * What the browser keeps for the app, and the cache storage (pictures and
 * other responses) as what can be dropped without losing anything.
 *
 * The size is the browser's storage estimate. Chromium's estimate of the
 * cache storage lags behind a deletion (still the old figure seconds after a
 * clearing), so that part is counted from the caches themselves; where the
 * estimate has no such breakdown it is taken as it stands, and where there
 * is no estimate at all the size of what the store holds is shown.
 */
export class BrowserCache implements CachePort {
  constructor(private storage: StoragePort) {}

  async usage(): Promise<number> {
    let estimate: Estimate | undefined
    try {
      estimate = await navigator.storage?.estimate?.() as Estimate | undefined
    } catch {
      estimate = undefined
    }
    if (estimate && typeof estimate.usage === 'number') {
      const cached = estimate.usageDetails?.caches
      if (typeof cached === 'number') return Math.max(0, estimate.usage - cached) + await this.cachedBytes()
      return estimate.usage
    }
    return this.storedBytes() + await this.cachedBytes()
  }

  async clear(): Promise<void> {
    if (typeof caches === 'undefined') return
    const names = (await caches.keys()).filter((n) => !keptByClearing(n))
    await Promise.all(names.map((n) => caches.delete(n)))
  }

  private storedBytes(): number {
    try {
      return this.storage.sizeKB() * 1024
    } catch {
      return 0
    }
  }

  /** Bytes of every response in the cache storage that clearing drops. */
  private async cachedBytes(): Promise<number> {
    if (typeof caches === 'undefined') return 0
    let total = 0
    try {
      for (const name of (await caches.keys()).filter((n) => !keptByClearing(n))) {
        const cache = await caches.open(name)
        for (const req of await cache.keys()) {
          const res = await cache.match(req)
          if (!res) continue
          const length = Number(res.headers.get('content-length'))
          total += Number.isFinite(length) && length > 0 ? length : (await res.blob()).size
        }
      }
    } catch (err) {
      console.warn('[cache] cannot count the cache storage', err)
    }
    return total
  }
}
