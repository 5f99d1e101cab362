import type { GeoPoint, LocationPort, LocationResult } from '@/platform/location'

/**
 * A fixed position, or a refusal; records each ask. `point` answers `current`
 * (null refuses); `next` answers `get` (null refuses). A `fix` promise, when
 * set, holds `current` back until it settles (a slow satellite fix).
 */
export class MemoryLocation implements LocationPort {
  point: GeoPoint | null = { latitude: 39.908823, longitude: 116.39747 }
  asks = 0
  next: LocationResult | null = null
  calls: { type: string, geocode?: boolean }[] = []
  fix: Promise<unknown> | null = null

  async current(): Promise<GeoPoint> {
    this.asks++
    if (this.fix) await this.fix
    if (!this.point) throw new Error('location refused')
    return { ...this.point }
  }

  async get(options: { type: 'wgs84' | 'gcj02', geocode?: boolean }): Promise<LocationResult> {
    this.calls.push(options)
    if (!this.next) throw new Error('location refused')
    return this.next
  }
}
