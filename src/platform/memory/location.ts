import type { LocationPort, LocationResult } from '../ports'

/** A position a test sets, or a refusal; the calls are recorded. */
export class MemoryLocation implements LocationPort {
  /** The next answer; null refuses. */
  next: LocationResult | null = null
  calls: { type: string, geocode?: boolean }[] = []
  async get(options: { type: 'wgs84' | 'gcj02', geocode?: boolean }): Promise<LocationResult> {
    this.calls.push(options)
    if (!this.next) throw new Error('location refused')
    return this.next
  }
}
