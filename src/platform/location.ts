/** A point in decimal degrees. */
export interface GeoPoint {
  latitude: number
  longitude: number
}

/** The phone's position. */
export interface LocationPort {
  /**
   * The position in GCJ-02, the datum of the map service and its tiles.
   * Rejects when the user or the device refuses, or no fix comes in time.
   */
  current(): Promise<GeoPoint>
}
