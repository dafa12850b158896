import type { LatLng } from './gazetteer.ts'

// The map service's compressed coordinate list: the first point in degrees, then each value as the
// difference to the value two places before it, in millionths of a degree.

export function encodePolyline(points: LatLng[]): number[] {
  const micro = points.flatMap((p) => [Math.round(p.lat * 1e6), Math.round(p.lng * 1e6)])
  return micro.map((v, i) => (i < 2 ? v / 1e6 : v - micro[i - 2]))
}

export function decodePolyline(list: number[]): LatLng[] {
  const p = [...list]
  for (let i = 2; i < p.length; i++) p[i] = p[i - 2] + p[i] / 1e6
  const points: LatLng[] = []
  for (let i = 0; i + 1 < p.length; i += 2) points.push({ lat: p[i], lng: p[i + 1] })
  return points
}
