/*
 * Checks the coordinate list coding both ways: decoding known lists, and encoding a route that
 * must decode back to its points.
 */
import { describe, expect, it } from 'vitest'
import { decodePolyline, encodePolyline } from './polyline.ts'

describe('compressed coordinate list', () => {
  it('decodes the published example', () => {
    // Differences are millionths of a degree: 30.5 + 1000/1e6 = 30.501 and 106.5 - 2000/1e6 =
    // 106.498. Rounding to six places removes floating-point noise.
    const points = decodePolyline([30.5, 106.5, 1000, -2000, 500, 500])
    expect(points.map((p) => [p.lat, p.lng].map((v) => Number(v.toFixed(6))))).toEqual([
      [30.5, 106.5],
      [30.501, 106.498],
      [30.5015, 106.4985],
    ])
  })

  it('a list of two numbers is one point', () => {
    expect(decodePolyline([30.1, 104.2])).toEqual([{ lat: 30.1, lng: 104.2 }])
  })

  it('encodes integer differences that decode back to the points', () => {
    const route = [
      { lat: 30.659462, lng: 104.065735 },
      { lat: 30.659462, lng: 104.0777 },
      { lat: 30.6795, lng: 104.0898 },
    ]
    const list = encodePolyline(route)
    // The first two values are skipped because they are plain degrees, not differences.
    expect(list.slice(2).every(Number.isInteger)).toBe(true)
    decodePolyline(list).forEach((p, i) => {
      expect(p.lat).toBeCloseTo(route[i].lat, 6)
      expect(p.lng).toBeCloseTo(route[i].lng, 6)
    })
  })
})
