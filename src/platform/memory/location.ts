import type { GeoPoint, LocationPort } from '../location'

/** A fixed position, or a refusal when `point` is null; records each ask. */
export class MemoryLocation implements LocationPort {
  point: GeoPoint | null = { latitude: 39.908823, longitude: 116.39747 }
  asks = 0
  async current(): Promise<GeoPoint> {
    this.asks++
    if (!this.point) throw new Error('location refused')
    return { ...this.point }
  }
}
