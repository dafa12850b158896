// The phone's position, always in GCJ-02.
export interface GeoPoint {
  latitude: number
  longitude: number
}

/** Current position in GCJ-02. Rejects (with the platform's error) when denied, unavailable or timed out. */
export function getLocation(): Promise<GeoPoint> {
  throw new Error('platform/location: not built yet')
}
