// Draws the map stand-in's street layer on a Leaflet map that has no tiles: districts, parks, water and
// roads in their own pane above the grid and below routes and markers; names in a pane of their own that
// never takes a tap or a drag from the map.
import type * as Leaflet from 'leaflet'
import type { StreetFeature, StreetPosition } from '../../types/map'
import { labelBand, roadLabel, roadLabels, roadWeights, toLatLng } from './streetPlan'

type L = typeof Leaflet

const SHAPES_PANE = 'pmapStreets'
const LABELS_PANE = 'pmapStreetLabels'

const AREA_STYLE: Record<'district' | 'park' | 'lake', Leaflet.PathOptions> = {
  district: { color: '#c9c2d6', weight: 1.5, dashArray: '6 4', fillColor: '#f2efe9', fillOpacity: 1 },
  park: { stroke: false, fillColor: '#cfe8c4', fillOpacity: 1 },
  lake: { stroke: false, fillColor: '#aad3df', fillOpacity: 1 },
}

function label(L: L, doc: Document, at: [number, number], text: string, className: string, angle = 0, place?: string): Leaflet.Marker {
  const el = doc.createElement('div')
  el.className = 'pmap-street-label__text'
  el.textContent = text
  if (place) el.setAttribute(PLACE_ATTRIBUTE, place)
  if (angle) el.style.transform = `translate(-50%, -50%) rotate(${angle}deg)`
  return L.marker(at, {
    pane: LABELS_PANE,
    interactive: false,
    keyboard: false,
    icon: L.divIcon({ html: el, className: `pmap-street-label ${className}`, iconSize: [0, 0] }),
  })
}

/** Carried by the name of a place on the street layer: the place's name. */
export const PLACE_ATTRIBUTE = 'data-place'

/** Hides the street layer's names of places that a marker of the screen already names. */
export function hideNamedPlaces(container: HTMLElement, named: ReadonlySet<string>): void {
  for (const el of Array.from(container.querySelectorAll<HTMLElement>(`[${PLACE_ATTRIBUTE}]`))) {
    el.style.display = named.has(el.getAttribute(PLACE_ATTRIBUTE) ?? '') ? 'none' : ''
  }
}

export interface DrawnStreets {
  remove(): void
}

export function drawStreetLayer(L: L, map: Leaflet.Map, features: readonly StreetFeature[]): DrawnStreets {
  for (const [name, zIndex] of [[SHAPES_PANE, 250], [LABELS_PANE, 350]] as const) {
    if (!map.getPane(name)) {
      const pane = map.createPane(name)
      pane.style.zIndex = String(zIndex)
      pane.style.pointerEvents = 'none'
    }
  }
  const renderer = L.svg({ pane: SHAPES_PANE, padding: 0.5 })
  const group = L.layerGroup().addTo(map)
  const container = map.getContainer()
  const doc = container.ownerDocument
  const roads: { casing: Leaflet.Polyline; fill: Leaflet.Polyline; kind?: string }[] = []
  const shape = { renderer, interactive: false }

  const byKind = (kind: StreetFeature['properties']['kind']) => features.filter((f) => f.properties.kind === kind)

  // Painted bottom up: districts, parks, water, road casings, road fills.
  for (const kind of ['district', 'park', 'lake'] as const) {
    for (const f of byKind(kind)) {
      if (f.geometry.type !== 'Polygon') continue
      L.polygon(f.geometry.coordinates.map((ring) => ring.map(toLatLng)), { ...shape, ...AREA_STYLE[kind], className: `pmap-street-${kind}` }).addTo(group)
    }
  }
  for (const f of byKind('river')) {
    if (f.geometry.type !== 'LineString') continue
    L.polyline(f.geometry.coordinates.map(toLatLng), { ...shape, color: '#aad3df', weight: 12, lineCap: 'round', lineJoin: 'round', className: 'pmap-street-river' }).addTo(group)
  }
  // Side streets under the named roads; each road a casing under its fill.
  const lines = (f: StreetFeature): [number, number][][] =>
    f.geometry.type === 'LineString' ? [f.geometry.coordinates.map(toLatLng)] : f.geometry.type === 'MultiLineString' ? f.geometry.coordinates.map((l) => l.map(toLatLng)) : []
  const roadFeatures = byKind('road')
    .filter((f) => f.geometry.type === 'LineString' || f.geometry.type === 'MultiLineString')
    .sort((a, b) => Number(b.properties.class === 'minor') - Number(a.properties.class === 'minor'))
  const fillClass = (kind: string | undefined): string =>
    kind === 'minor' ? 'pmap-street-minor' : kind === 'avenue' ? 'pmap-street-road pmap-street-road--avenue' : 'pmap-street-road'
  const casings = roadFeatures.map((f) =>
    L.polyline(lines(f), { ...shape, color: f.properties.class === 'minor' ? '#e4ded3' : '#d6cfc2', lineCap: 'round', lineJoin: 'round', className: 'pmap-street-road-casing' }).addTo(group),
  )
  roadFeatures.forEach((f, i) => {
    const kind = f.properties.class
    const fill = L.polyline(lines(f), { ...shape, color: kind === 'avenue' ? '#fde9b5' : '#ffffff', lineCap: 'round', lineJoin: 'round', className: fillClass(kind) }).addTo(group)
    roads.push({ casing: casings[i], fill, kind })
  })

  // Names: districts, then roads, then places, each shown from its own zoom on.
  for (const f of byKind('district')) {
    const at = f.properties.label
    if (at) label(L, doc, toLatLng(at), f.properties.name, 'pmap-street-label--district').addTo(group)
  }
  for (const f of roadFeatures) {
    if (!f.properties.name || f.geometry.type !== 'LineString') continue
    for (const spot of roadLabels(f.geometry.coordinates)) {
      const className = spot.sparse ? 'pmap-street-label--road pmap-street-label--sparse' : 'pmap-street-label--road'
      label(L, doc, spot.at, f.properties.name, className, spot.angle).addTo(group)
    }
  }
  for (const f of [...byKind('park'), ...byKind('lake'), ...byKind('river')]) {
    const line = f.geometry.type === 'Polygon' ? f.geometry.coordinates[0] : f.geometry.type === 'LineString' ? f.geometry.coordinates : null
    if (!line) continue
    const where = f.geometry.type === 'LineString' ? roadLabel(line) : { at: centreOf(line), angle: 0 }
    if (where) label(L, doc, where.at, f.properties.name, 'pmap-street-label--water-park', where.angle).addTo(group)
  }
  for (const f of byKind('place')) {
    if (f.geometry.type !== 'Point') continue
    // a screen's own marker may name the same place: the map then writes the name once (see leafletMap)
    label(L, doc, toLatLng(f.geometry.coordinates), f.properties.name, 'pmap-street-label--place', 0, f.properties.name).addTo(group)
  }

  const fitZoom = (): void => {
    const zoom = map.getZoom()
    for (const r of roads) {
      const w = roadWeights(r.kind, zoom)
      // from afar the side streets would only be a mesh
      const opacity = r.kind === 'minor' && zoom < 13 ? 0 : 1
      r.casing.setStyle({ weight: w.casing, opacity })
      r.fill.setStyle({ weight: w.fill, opacity })
    }
    container.setAttribute('data-street-labels', labelBand(zoom))
  }
  fitZoom()
  map.on('zoomend', fitZoom)

  return {
    remove() {
      map.off('zoomend', fitZoom)
      group.remove()
      container.removeAttribute('data-street-labels')
    },
  }
}

/** The middle of an outline's extent, [lat, lng]. */
function centreOf(ring: readonly StreetPosition[]): [number, number] {
  const lngs = ring.map((p) => p[0])
  const lats = ring.map((p) => p[1])
  return [(Math.min(...lats) + Math.max(...lats)) / 2, (Math.min(...lngs) + Math.max(...lngs)) / 2]
}
