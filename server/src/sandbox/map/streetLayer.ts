// A light street layer of the demo city for maps drawn without tiles: GeoJSON ([lng, lat], GCJ-02) of the
// districts, parks, water, roads and the gazetteer's places. Built once; it never changes while running.
import { DISTRICTS, PLACES } from './gazetteer.ts'
import { DISTRICT_SHAPES, LAKE_SHAPES, PARK_SHAPES, RIVERS, ROADS, SIDE_STREETS, type Point } from './streets.ts'

type Position = [lng: number, lat: number]

export interface StreetFeature {
  type: 'Feature'
  properties: {
    kind: 'district' | 'park' | 'lake' | 'river' | 'road' | 'place'
    name: string
    /** roads: "avenue", "street" or "minor" (the unnamed side streets, one feature); places: the first part of their category, e.g. "交通设施" */
    class?: string
    /** districts: where their name is written */
    label?: Position
  }
  geometry:
    | { type: 'Polygon'; coordinates: Position[][] }
    | { type: 'LineString'; coordinates: Position[] }
    | { type: 'MultiLineString'; coordinates: Position[][] }
    | { type: 'Point'; coordinates: Position }
}

export interface StreetLayer {
  type: 'FeatureCollection'
  features: StreetFeature[]
}

const position = ([lat, lng]: Point): Position => [lng, lat]
const outline = (points: Point[]): Position[][] => [[...points, points[0]].map(position)]

function build(): StreetLayer {
  const features: StreetFeature[] = []
  for (const d of DISTRICT_SHAPES) {
    const centre = DISTRICTS.find((g) => g.name === d.name)?.centre
    features.push({
      type: 'Feature',
      properties: { kind: 'district', name: d.name, ...(centre ? { label: [centre.lng, centre.lat] as Position } : {}) },
      geometry: { type: 'Polygon', coordinates: outline(d.points) },
    })
  }
  for (const area of [...PARK_SHAPES, ...LAKE_SHAPES]) {
    features.push({ type: 'Feature', properties: { kind: area.kind, name: area.name }, geometry: { type: 'Polygon', coordinates: outline(area.points) } })
  }
  for (const river of RIVERS) {
    features.push({ type: 'Feature', properties: { kind: 'river', name: river.name }, geometry: { type: 'LineString', coordinates: river.points.map(position) } })
  }
  // the unnamed side streets in one feature, under the named roads
  features.push({
    type: 'Feature',
    properties: { kind: 'road', name: '', class: 'minor' },
    geometry: { type: 'MultiLineString', coordinates: SIDE_STREETS.map((line) => line.map(position)) },
  })
  for (const road of ROADS) {
    features.push({ type: 'Feature', properties: { kind: 'road', name: road.name, class: road.kind }, geometry: { type: 'LineString', coordinates: road.points.map(position) } })
  }
  for (const place of PLACES) {
    features.push({
      type: 'Feature',
      properties: { kind: 'place', name: place.title, class: place.category.split(':')[0] },
      geometry: { type: 'Point', coordinates: [place.location.lng, place.location.lat] },
    })
  }
  return { type: 'FeatureCollection', features }
}

let built: StreetLayer | undefined

export function streetLayer(): StreetLayer {
  built ??= build()
  return built
}
