/*
 * Checks the street layer's planning functions on plain coordinates, with no map involved. Input
 * positions are [lng, lat] while label spots come back as [lat, lng], so at[0] is compared with a
 * latitude. Lengths and angles shrink longitude by the cosine of the latitude, which is why some
 * test lines are built with that cosine.
 */
import { describe, expect, it } from 'vitest'
import { labelBand, readStreetFeatures, roadLabel, roadLabels, roadWeights } from './streetPlan'

const road = { type: 'Feature', properties: { kind: 'road', name: '云澜大道', class: 'avenue' }, geometry: { type: 'LineString', coordinates: [[104.06, 30.65], [104.07, 30.65]] } }
const place = { type: 'Feature', properties: { kind: 'place', name: '云澜站' }, geometry: { type: 'Point', coordinates: [104.0731, 30.6962] } }
const area = { type: 'Feature', properties: { kind: 'park', name: '锦溪公园' }, geometry: { type: 'Polygon', coordinates: [[[104.04, 30.66], [104.05, 30.66], [104.05, 30.67], [104.04, 30.66]]] } }

describe('reading the street layer', () => {
  it('keeps the usable features of a good reply and drops stray ones', () => {
    // The strays fail in turn on an unknown kind, a line of one point, a longitude that is text, a
    // ring of two points where four are needed, and null.
    const features = [
      road,
      place,
      area,
      { ...road, properties: { kind: 'tunnel', name: 'x' } },
      { ...road, geometry: { type: 'LineString', coordinates: [[104.06, 30.65]] } },
      { ...place, geometry: { type: 'Point', coordinates: ['a', 30.6] } },
      { ...area, geometry: { type: 'Polygon', coordinates: [[[104.04, 30.66], [104.05, 30.66]]] } },
      null,
    ]
    // An empty name passes because only its type is checked, so unnamed side streets are still
    // drawn.
    const side = { type: 'Feature', properties: { kind: 'road', name: '', class: 'minor' }, geometry: { type: 'MultiLineString', coordinates: [[[104.06, 30.65], [104.07, 30.65]]] } }
    expect(readStreetFeatures({ status: 0, result: { features: [...features, side] } })).toEqual([road, place, area, side])
  })

  it.each([
    ['a wrong key', { status: 311, message: 'key格式错误' }],
    ['no features', { status: 0, result: {} }],
    ['nothing at all', undefined],
  ])('%s gives nothing to draw', (_label, reply) => {
    expect(readStreetFeatures(reply)).toEqual([])
  })
})

describe('road names', () => {
  // Angles run clockwise as screen y grows downwards, so north-east is -45. The westward line
  // computes as -180 and is turned half round to 0; due north computes as -90 and becomes 90.
  it.each([
    ['east-west', [[104.06, 30.65], [104.07, 30.65]], 0],
    ['west-east written backwards stays upright', [[104.07, 30.65], [104.06, 30.65]], 0],
    ['south-north', [[104.06, 30.64], [104.06, 30.66]], 90],
    ['rising to the north-east', [[104.06, 30.65], [104.07, 30.65 + 0.01 * Math.cos((30.655 * Math.PI) / 180)]], -45],
  ])('%s', (_label, line, angle) => {
    expect(roadLabel(line as [number, number][])?.angle).toBeCloseTo(angle, 0)
  })

  it('goes on the longest piece, at its middle', () => {
    const label = roadLabel([[104.06, 30.65], [104.061, 30.65], [104.061, 30.67]])
    expect(label?.at[0]).toBeCloseTo(30.66)
    expect(label?.at[1]).toBeCloseTo(104.061)
    expect(label?.angle).toBe(90)
  })

  it('has nowhere to go on a road of one point', () => {
    // Two equal points make a piece of zero length, which is skipped before anything divides by
    // it.
    expect(roadLabel([[104.06, 30.65], [104.06, 30.65]])).toBeNull()
    expect(roadLabels([[104.06, 30.65], [104.06, 30.65]])).toEqual([])
  })

  it('repeats along a long road every spacing, turning with it, one in four kept from afar', () => {
    // 0.02° of latitude north (about 2.2 km), then as far east
    const east = 0.02 / Math.cos((30.67 * Math.PI) / 180)
    // Each leg is about 2226 m, 4453 m in all, so spots at 250, 750 and on to 4250 make nine. The
    // fifth, at 2250, falls just past the corner.
    const spots = roadLabels([[104.06, 30.65], [104.06, 30.67], [104.06 + east, 30.67]], 500)
    expect(spots).toHaveLength(9)
    expect(spots[0].at[0]).toBeCloseTo(30.65 + 250 / 111_320, 5)
    expect(spots.slice(0, 4).map((s) => s.angle)).toEqual([90, 90, 90, 90])
    expect(spots.slice(5).map((s) => s.angle)).toEqual([0, 0, 0, 0])
    expect(spots.map((s) => s.sparse)).toEqual([true, false, false, false, true, false, false, false, true])
  })

  it('names a short road once, at its middle', () => {
    // About 191 m, less than one spacing, so the single spot sits at half the total length.
    const spots = roadLabels([[104.06, 30.65], [104.062, 30.65]], 500)
    expect(spots).toHaveLength(1)
    expect(spots[0].at[1]).toBeCloseTo(104.061)
  })
})

describe('by zoom', () => {
  it.each([
    [12, 'far'],
    [14, 'mid'],
    [15, 'mid'],
    [16, 'near'],
    [18, 'near'],
  ])('zoom %i shows the %s labels', (zoom, band) => {
    expect(labelBand(zoom)).toBe(band)
  })

  // The zoom factor is 1 at 16 and held between 0.3 and 2: a street is 5 px at 16, 10 at 18 and
  // 1.5 at 3.
  it('draws avenues wider than streets and roads wider close up, within bounds', () => {
    expect(roadWeights('avenue', 16).fill).toBeGreaterThan(roadWeights('street', 16).fill)
    expect(roadWeights('street', 18).fill).toBeGreaterThan(roadWeights('street', 16).fill)
    expect(roadWeights('street', 3).fill).toBeGreaterThanOrEqual(1)
    expect(roadWeights('avenue', 20).casing).toBe(roadWeights('avenue', 20).fill + 2)
  })
})
