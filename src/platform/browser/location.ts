import type { GeoPoint, LocationPort } from '../location'

/** How long a fix may take before the picker goes on without one. */
const FIX_TIMEOUT_MS = 10_000

/** The browser reports WGS-84; the map service and its tiles are GCJ-02. Loaded with the first fix, not at start-up. */
export async function toGcj02(p: GeoPoint): Promise<GeoPoint> {
  const { default: gcoord } = await import('gcoord')
  const [longitude, latitude] = gcoord.transform([p.longitude, p.latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return { latitude, longitude }
}

export class BrowserLocation implements LocationPort {
  current(): Promise<GeoPoint> {
    return new Promise<GeoPoint>((resolve, reject) => {
      const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
      if (!geo) {
        reject(new Error('no geolocation'))
        return
      }
      geo.getCurrentPosition(
        (pos) => resolve({ latitude: pos.coords.latitude, longitude: pos.coords.longitude }),
        (err) => reject(new Error(`geolocation refused (${err.code})`)),
        { enableHighAccuracy: true, timeout: FIX_TIMEOUT_MS, maximumAge: 60_000 },
      )
    }).then(toGcj02)
  }
}
