import type { LocationPort, LocationResult } from '../ports'

/**
 * The position from the browser's geolocation. The browser has no reverse
 * geocoder of its own, so no address comes with it: a screen that wants the
 * city goes without one, as when the position is refused.
 */
export class BrowserLocation implements LocationPort {
  get(): Promise<LocationResult> {
    return new Promise((resolve, reject) => {
      if (typeof navigator === 'undefined' || !navigator.geolocation) {
        reject(new Error('no geolocation'))
        return
      }
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (err) => reject(new Error(err.message || 'location refused')),
        { timeout: 10000, maximumAge: 60000 },
      )
    })
  }
}
