/** A point in decimal degrees. */
export interface GeoPoint {
  latitude: number
  longitude: number
}

export interface LocationResult extends GeoPoint {
  /** With `geocode`: the address of the position, as far as the platform knows it. */
  address?: { province?: string, city?: string, district?: string, street?: string }
}

/** The phone's position. */
export interface LocationPort {
  /**
   * The position in GCJ-02, the datum of the map service and its tiles.
   * Rejects when the user or the device refuses, or no fix comes in time.
   */
  current(): Promise<GeoPoint>
  /**
   * The position in the datum asked for, with its address when `geocode` is
   * set and the platform has a geocoder of its own (a browser has none).
   * Rejects as `current` does.
   */
  get(options: { type: 'wgs84' | 'gcj02', geocode?: boolean }): Promise<LocationResult>
}
