import type { CachePort } from '@/platform/ports'
import type { MemoryStorage } from './index'

/** The device's cache in a test: `cachedBytes` stands for pictures and responses kept, the store's bytes come on top. */
export class MemoryCache implements CachePort {
  cachedBytes = 0
  clears = 0
  constructor(private storage: MemoryStorage) {}
  async usage(): Promise<number> {
    return this.cachedBytes + this.storage.sizeKB() * 1024
  }
  async clear(): Promise<void> {
    this.clears++
    this.cachedBytes = 0
  }
}
