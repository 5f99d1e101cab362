import type { CachePort, StoragePort } from '../ports'

/**
 * What the browser keeps for the app: its storage estimate (local storage,
 * the cache storage of pictures and responses, the offline copy), and the
 * cache storage as what can be dropped without losing anything.
 */
export class BrowserCache implements CachePort {
  constructor(private storage: StoragePort) {}

  async usage(): Promise<number> {
    try {
      const estimate = await navigator.storage?.estimate?.()
      if (estimate && typeof estimate.usage === 'number') return estimate.usage
    } catch {
      // No estimate here: fall back to what the store holds.
    }
    try {
      return this.storage.sizeKB() * 1024
    } catch {
      return 0
    }
  }

  async clear(): Promise<void> {
    if (typeof caches === 'undefined') return
    const names = await caches.keys()
    await Promise.all(names.map((n) => caches.delete(n)))
  }
}
