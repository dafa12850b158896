// What the browser map draws of the street layer, worked out without Leaflet: which features are usable,
// where a road's name goes, and what shows at which zoom.
import type { StreetFeature, StreetFeatureKind, StreetLayerReply, StreetPosition } from '../../types/map'

const KINDS: readonly StreetFeatureKind[] = ['district', 'park', 'lake', 'river', 'road', 'place']

const isPosition = (v: unknown): v is StreetPosition =>
  Array.isArray(v) && v.length >= 2 && Number.isFinite(v[0]) && Number.isFinite(v[1])
const isLine = (v: unknown): v is StreetPosition[] => Array.isArray(v) && v.length >= 2 && v.every(isPosition)

function isFeature(v: unknown): v is StreetFeature {
  if (typeof v !== 'object' || v === null) return false
  const f = v as { properties?: { kind?: unknown; name?: unknown }; geometry?: { type?: unknown; coordinates?: unknown } }
  const kind = f.properties?.kind
  if (typeof kind !== 'string' || !KINDS.includes(kind as StreetFeatureKind) || typeof f.properties?.name !== 'string') return false
  const g = f.geometry
  if (!g) return false
  if (g.type === 'Point') return isPosition(g.coordinates)
  if (g.type === 'LineString') return isLine(g.coordinates)
  if (g.type === 'MultiLineString') return Array.isArray(g.coordinates) && g.coordinates.every(isLine)
  if (g.type === 'Polygon') return Array.isArray(g.coordinates) && g.coordinates.length > 0 && g.coordinates.every((r) => isLine(r) && r.length >= 4)
  return false
}

/** The usable features of a stand-in reply; anything else (an error status, a stray shape) is left out. */
export function readStreetFeatures(reply: StreetLayerReply | undefined): StreetFeature[] {
  if (!reply || reply.status !== 0 || !Array.isArray(reply.result?.features)) return []
  return reply.result.features.filter(isFeature)
}

/** [lat, lng], as Leaflet takes positions. */
export const toLatLng = ([lng, lat]: StreetPosition): [number, number] => [lat, lng]

export interface RoadLabelSpot {
  /** [lat, lng] */
  at: [number, number]
  /** degrees clockwise on the screen, never upside down */
  angle: number
  /** one in four spots, kept when the map is further out */
  sparse: boolean
}

const METRES_PER_DEGREE = 111_320

/** Screen angle of a piece from a to b: degrees clockwise, never upside down. */
function pieceAngle([lng1, lat1]: StreetPosition, [lng2, lat2]: StreetPosition): number {
  const dx = (lng2 - lng1) * Math.cos((((lat1 + lat2) / 2) * Math.PI) / 180)
  // screen y grows downwards
  let angle = (Math.atan2(-(lat2 - lat1), dx) * 180) / Math.PI
  if (angle > 90) angle -= 180
  if (angle <= -90) angle += 180
  // never "-0": a level road reads 0
  return Math.round(angle * 10) / 10 || 0
}

/**
 * Where a road's name is written: every `spacing` metres along it, starting half a spacing in, each turned
 * along its piece of road; a road shorter than that gets one name at its middle.
 */
export function roadLabels(line: readonly StreetPosition[], spacing = 500): RoadLabelSpot[] {
  const pieces: { a: StreetPosition; b: StreetPosition; length: number }[] = []
  for (let i = 1; i < line.length; i++) {
    const a = line[i - 1]
    const b = line[i]
    const dx = (b[0] - a[0]) * Math.cos((((a[1] + b[1]) / 2) * Math.PI) / 180)
    const length = Math.hypot(dx, b[1] - a[1]) * METRES_PER_DEGREE
    if (length > 0) pieces.push({ a, b, length })
  }
  const total = pieces.reduce((sum, p) => sum + p.length, 0)
  if (total === 0) return []
  const spots: RoadLabelSpot[] = []
  let next = total < spacing ? total / 2 : spacing / 2
  let walked = 0
  for (const { a, b, length } of pieces) {
    while (next <= walked + length) {
      const t = (next - walked) / length
      spots.push({ at: [a[1] + (b[1] - a[1]) * t, a[0] + (b[0] - a[0]) * t], angle: pieceAngle(a, b), sparse: spots.length % 4 === 0 })
      next += spacing
    }
    walked += length
  }
  return spots
}

/** One spot for a name along a line (a river): the middle of its longest piece, turned along it. */
export function roadLabel(line: readonly StreetPosition[]): { at: [number, number]; angle: number } | null {
  let best: { a: StreetPosition; b: StreetPosition; length: number } | null = null
  for (let i = 1; i < line.length; i++) {
    const a = line[i - 1]
    const b = line[i]
    const length = Math.hypot((b[0] - a[0]) * Math.cos((((a[1] + b[1]) / 2) * Math.PI) / 180), b[1] - a[1])
    if (length > 0 && (!best || length > best.length)) best = { a, b, length }
  }
  if (!best) return null
  return { at: [(best.a[1] + best.b[1]) / 2, (best.a[0] + best.b[0]) / 2], angle: pieceAngle(best.a, best.b) }
}

export type LabelBand = 'far' | 'mid' | 'near'

/** District names from afar, road names from 14 on, place names close up (16 and nearer). */
export function labelBand(zoom: number): LabelBand {
  if (zoom < 14) return 'far'
  if (zoom < 16) return 'mid'
  return 'near'
}

/** Road line widths in px at a zoom: the casing under the fill, both wider as the map comes closer. */
export function roadWeights(kind: string | undefined, zoom: number): { casing: number; fill: number } {
  const base = kind === 'avenue' ? 8 : kind === 'minor' ? 3 : 5
  const factor = Math.min(2, Math.max(0.3, 2 ** ((zoom - 16) / 2)))
  const fill = Math.max(1, Math.round(base * factor * 10) / 10)
  return { casing: fill + 2, fill }
}
