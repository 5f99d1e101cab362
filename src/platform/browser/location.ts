import type { GeoPoint, LocationPort, LocationResult } from '@/platform/location'

/** How long a fix may take before the screen goes on without one. */
const FIX_TIMEOUT_MS = 10_000

/** The browser reports WGS-84; the map service and its tiles are GCJ-02. Loaded with the first fix, not at start-up. */
export async function toGcj02(p: GeoPoint): Promise<GeoPoint> {
  const { default: gcoord } = await import('gcoord')
  const [longitude, latitude] = gcoord.transform([p.longitude, p.latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return { latitude, longitude }
}

function fix(): Promise<GeoPoint> {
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
  })
}

/**
 * The position from the browser's geolocation. The browser has no reverse
 * geocoder of its own, so no address comes with `get`: a screen that wants
 * the city goes without one, as when the position is refused.
 */
export class BrowserLocation implements LocationPort {
  current(): Promise<GeoPoint> {
    return fix().then(toGcj02)
  }

  async get(options: { type: 'wgs84' | 'gcj02', geocode?: boolean }): Promise<LocationResult> {
    const p = await fix()
    return options.type === 'gcj02' ? toGcj02(p) : p
  }
}
