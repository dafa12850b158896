// The H5 map view on Leaflet. Leaflet itself is handed in by the component, which loads it lazily.
import type * as Leaflet from 'leaflet'
import { markerState, planMarkers, type MarkerState } from './markerPlan'
import { RegionTracker } from './regionTracker'
import { fitPadding, MAX_SCALE, MIN_SCALE, scaleToZoom, zoomToScale } from './scale'
import type { StreetFeature } from '@/types/map'
import { drawStreetLayer, hideNamedPlaces, type DrawnStreets } from './streetLayer'
import type { LatLng, MapContext, MapMarker, MapPolyline, MapTapEvent, MarkerTapEvent, RegionChangeEvent } from './types'

type L = typeof Leaflet

export const DEFAULT_MARKER_ICON = '/static/platform/marker.svg'
const DEFAULT_MARKER_SIZE = 32

export interface LeafletMapOptions {
  center: LatLng
  scale: number
  markers: MapMarker[]
  polyline: MapPolyline[]
  showLocation: boolean
  /** tile URL template; empty: no tiles, the grid and the street layer */
  tileUrl: string
  /** drawn when there are no tiles, once they arrive */
  streets?: Promise<readonly StreetFeature[]>
}

export interface LeafletMapEvents {
  regionchange(e: RegionChangeEvent): void
  markertap(e: MarkerTapEvent): void
  tap(e: MapTapEvent): void
}

export interface LeafletMapView extends MapContext {
  setView(center: LatLng, scale: number): void
  setMarkers(markers: MapMarker[]): void
  setPolyline(lines: MapPolyline[]): void
  setShowLocation(show: boolean): void
  /** The container changed size: keep the centre where it is. */
  resized(): void
  destroy(): void
}

const toLatLng = (p: LatLng): [number, number] => [Number(p.latitude), Number(p.longitude)]
/**
 * In degrees: 1e-7 of latitude is about a centimetre, so a difference below it counts as the same
 * centre in move().
 */
const EPSILON = 1e-7

/**
 * Builds the marker as DOM nodes and sets its texts through textContent, so a name with < or & in
 * it shows as written. The label and callout are placed from the icon's size, so w and h must be
 * the ones iconFor gives Leaflet.
 */
function markerElement(doc: Document, m: MapMarker, w: number, h: number): HTMLElement {
  const root = doc.createElement('div')
  root.className = 'pmap-marker'
  const img = doc.createElement('img')
  img.className = 'pmap-marker__icon'
  img.src = m.iconPath || DEFAULT_MARKER_ICON
  img.alt = ''
  img.draggable = false
  img.style.width = `${w}px`
  img.style.height = `${h}px`
  root.appendChild(img)

  const label = m.label
  if (label && label.content) {
    const el = doc.createElement('div')
    el.className = 'pmap-marker__label'
    el.textContent = label.content
    const s = el.style
    s.color = label.color || '#333333'
    s.fontSize = `${label.fontSize || 12}px`
    if (label.bgColor) s.backgroundColor = label.bgColor
    if (label.padding !== undefined) s.padding = `${label.padding}px`
    if (label.borderRadius !== undefined) s.borderRadius = `${label.borderRadius}px`
    // One anchor is enough, the other then counts as 0. A 32 by 32 icon with anchorX 0 and anchorY
    // -40 gets left 16px and top -8px.
    if (label.anchorX !== undefined || label.anchorY !== undefined) {
      // uni's anchors are offsets from the marker's point, which sits at the icon's bottom centre.
      s.left = `${w / 2 + (label.anchorX ?? 0)}px`
      s.top = `${h + (label.anchorY ?? 0)}px`
      s.transform = 'none'
    } else {
      s.top = `${h + 2}px`
    }
    root.appendChild(el)
  }

  const callout = m.callout
  if (callout && callout.content) {
    const el = doc.createElement('div')
    // A "BYCLICK" callout stays hidden until its marker is tapped (see the marker's click handler).
    el.className = callout.display === 'BYCLICK' ? 'pmap-marker__callout pmap-marker__callout--byclick' : 'pmap-marker__callout'
    el.textContent = callout.content
    const s = el.style
    s.bottom = `${h + 6}px`
    if (callout.color) s.color = callout.color
    if (callout.fontSize) s.fontSize = `${callout.fontSize}px`
    if (callout.bgColor) s.backgroundColor = callout.bgColor
    if (callout.padding !== undefined) s.padding = `${callout.padding}px`
    if (callout.borderRadius !== undefined) s.borderRadius = `${callout.borderRadius}px`
    root.appendChild(el)
  }
  return root
}

/**
 * Creates the map and returns the calls that drive it; markers, lines, the user's dot and a
 * waiting fit live in this closure. Moves made by code go through tracker.run(), which is how
 * regionchange tells them from the user's own.
 */
export function createLeafletMap(
  L: L,
  container: HTMLElement,
  options: LeafletMapOptions,
  events: LeafletMapEvents,
  locate: () => Promise<LatLng>,
): LeafletMapView {
  const doc = container.ownerDocument
  const tracker = new RegionTracker()
  const map = L.map(container, {
    center: toLatLng(options.center),
    zoom: scaleToZoom(options.scale),
    minZoom: MIN_SCALE,
    maxZoom: MAX_SCALE,
    zoomControl: false,
    attributionControl: false,
    zoomSnap: 1,
    inertia: true,
    // Size changes come through resized(); Leaflet's own window handler would pan and report a drag.
    trackResize: false,
  })

  // A grid that moves with the map, so dragging shows even without tiles (and under tiles still loading).
  class GridLayer extends L.GridLayer {
    createTile(): HTMLElement {
      const tile = doc.createElement('div')
      tile.className = 'pmap-grid-tile'
      return tile
    }
  }
  new GridLayer({ tileSize: 256, zIndex: 0 }).addTo(map)
  let streets: DrawnStreets | null = null
  // Set by destroy(), so that street data arriving later is not drawn on a map that is gone.
  let removed = false
  // Tiles win: with a tile URL the streets promise is not used at all.
  if (options.tileUrl) {
    L.tileLayer(options.tileUrl, { maxZoom: MAX_SCALE, maxNativeZoom: 18, zIndex: 1 }).addTo(map)
  } else if (options.streets) {
    options.streets.then(
      (features) => {
        if (!removed && features.length) {
          streets = drawStreetLayer(L, map, features)
          // The first setMarkers() has run before this promise settles, so the names must be
          // matched again now that there are streets to hide them in.
          nameMarkedPlacesOnce()
        }
      },
      () => {
        // no street layer: the grid alone still shows the map moving
      },
    )
  }

  // The tracker gives null where nothing is to be reported, such as the silent move of a resize.
  const emitRegion = (e: RegionChangeEvent | null): void => {
    if (e) events.regionchange(e)
  }
  map.on('zoomstart', () => tracker.zoomStart())
  map.on('movestart', () => emitRegion(tracker.moveStart()))
  map.on('moveend', () => emitRegion(tracker.moveEnd()))
  map.on('click', (e: Leaflet.LeafletMouseEvent) => events.tap({ latitude: e.latlng.lat, longitude: e.latlng.lng }))

  // Leaflet remembers the container's size until invalidateSize(), so a map created while hidden
  // stays at zero here until resized() has run.
  const hasSize = (): boolean => {
    const size = map.getSize()
    return size.x > 0 && size.y > 0
  }
  // Fitting needs the container's size; a fit asked for before layout waits for it.
  let pendingFit: (() => void) | null = null

  // Setting the view Leaflet already has would still fire movestart and moveend, and the screen
  // would get a begin and an end for no move; hence the early return. With animate off both events
  // fire inside run(), while the cause is still "update".
  const move = (center: [number, number], zoom: number): void => {
    const c = map.getCenter()
    if (Math.abs(c.lat - center[0]) < EPSILON && Math.abs(c.lng - center[1]) < EPSILON && map.getZoom() === zoom) return
    tracker.run('update', () => map.setView(center, zoom, { animate: false }))
  }

  // Markers, one per id.
  const markers = new Map<number, { layer: Leaflet.Marker; state: MarkerState; data: MapMarker }>()

  // The anchor is the icon's bottom centre: a 42 by 45 icon gets [21, 45], so its tip stands on
  // the position.
  function iconFor(m: MapMarker): Leaflet.DivIcon {
    const w = m.width ?? DEFAULT_MARKER_SIZE
    const h = m.height ?? DEFAULT_MARKER_SIZE
    return L.divIcon({
      html: markerElement(doc, m, w, h),
      className: 'pmap-marker-icon',
      iconSize: [w, h],
      iconAnchor: [w / 2, h],
    })
  }

  function tag(layer: Leaflet.Marker, id: number): void {
    layer.getElement()?.setAttribute('data-marker-id', String(id))
  }

  function addMarker(m: MapMarker): void {
    // Leaflet stacks markers by their vertical pixel position; times 1000, one step of zIndex
    // normally outweighs that, so zIndex 2 adds 2000.
    const layer = L.marker(toLatLng(m), { icon: iconFor(m), keyboard: false, riseOnHover: true, zIndexOffset: (m.zIndex ?? 0) * 1000 })
    // Must be registered before addTo(), which creates the element and fires "add"; before that
    // getElement() has nothing to tag.
    layer.on('add', () => tag(layer, m.id))
    // A Leaflet marker does not pass its clicks on to the map by default, so this gives a
    // markertap without a tap. The handler uses only the id, which stays the same when the marker
    // is later moved or restyled.
    layer.on('click', () => {
      layer.getElement()?.classList.toggle('pmap-marker-icon--open')
      events.markertap({ markerId: m.id })
    })
    layer.addTo(map)
    markers.set(m.id, { layer, state: markerState(m), data: m })
  }

  // Takes the full list, not a change to it: ids missing from it are removed, and unchanged
  // markers keep their layer and an opened callout.
  function setMarkers(next: MapMarker[]): void {
    const current = new Map<number, MarkerState>()
    markers.forEach((v, id) => current.set(id, v.state))
    const plan = planMarkers(current, next)
    for (const id of plan.remove) {
      markers.get(id)?.layer.remove()
      markers.delete(id)
    }
    for (const m of plan.move) {
      const entry = markers.get(m.id)
      if (entry) entry.layer.setLatLng(toLatLng(m))
    }
    for (const m of plan.restyle) {
      const entry = markers.get(m.id)
      if (!entry) continue
      entry.layer.setIcon(iconFor(m))
      tag(entry.layer, m.id)
    }
    // A marker can be in both lists, so its state is stored after both loops. With the old state
    // left in place, the next plan would move or restyle it again.
    for (const m of [...plan.move, ...plan.restyle]) {
      const entry = markers.get(m.id)
      if (entry) {
        entry.state = markerState(m)
        entry.data = m
      }
    }
    plan.add.forEach(addMarker)
    // Runs last, because it reads the labels from the entries just updated, added or removed.
    nameMarkedPlacesOnce()
  }

  // A place that a marker labels is not named a second time by the street layer under it.
  function nameMarkedPlacesOnce(): void {
    // Collected afresh from the markers now on the map, so the label of a removed marker is no
    // longer in the set.
    const named = new Set<string>()
    markers.forEach((e) => {
      if (e.data.label?.content) named.add(e.data.label.content)
    })
    hideNamedPlaces(container, named)
  }

  // Polylines are few and short: redrawn whole.
  let lines: Leaflet.Polyline[] = []
  function setPolyline(next: MapPolyline[]): void {
    // Takes the old lines off first, since the new list replaces them all; a line with fewer than
    // two points is left out.
    lines.forEach((l) => l.remove())
    lines = next
      .filter((p) => p.points && p.points.length > 1)
      .map((p) =>
        L.polyline(p.points.map(toLatLng), { color: p.color || '#1a73e8', weight: p.width || 4, opacity: 1, interactive: false }).addTo(map),
      )
  }

  // The user's own position.
  let userDot: Leaflet.Marker | null = null
  let showLocation = false
  let locating = false
  function placeUser(p: LatLng): void {
    // A position asked for earlier can arrive after the dot was switched off, and must not bring
    // it back.
    if (!showLocation) return
    if (userDot) {
      userDot.setLatLng(toLatLng(p))
      return
    }
    const icon = L.divIcon({ className: 'pmap-user', html: '<div class="pmap-user__dot" data-testid="map-user-location"></div>', iconSize: [18, 18], iconAnchor: [9, 9] })
    userDot = L.marker(toLatLng(p), { icon, interactive: false, keyboard: false, zIndexOffset: -1000 }).addTo(map)
  }
  function refreshUser(): void {
    // One lookup at a time: a second call while one runs relies on that one's result. The flag is
    // cleared after a failure too, so a later call can try again.
    if (!showLocation || locating) return
    locating = true
    locate()
      .then(placeUser, () => {
        // No position: the map simply shows no dot.
      })
      .finally(() => {
        locating = false
      })
  }
  function setShowLocation(show: boolean): void {
    showLocation = show
    if (show) refreshUser()
    else if (userDot) {
      userDot.remove()
      userDot = null
    }
  }

  // These calls must stay below the let declarations they use: the functions are hoisted, but
  // lines, userDot and the flags cannot be read before their own lines have run.
  setMarkers(options.markers)
  setPolyline(options.polyline)
  setShowLocation(options.showLocation)

  return {
    setView(center, scale) {
      move(toLatLng(center), scaleToZoom(scale))
    },
    setMarkers,
    setPolyline,
    setShowLocation,
    resized() {
      // A hidden screen's map has no size: keep the view as it was until it shows again.
      if (!container.clientWidth || !container.clientHeight) return
      const centre = map.getCenter()
      const zoom = map.getZoom()
      // Without panning, Leaflet would keep the top left corner in place and the centre would
      // shift. The centre was therefore read before this call and is set again after it, silently,
      // so the screen sees no region change.
      map.invalidateSize({ pan: false })
      tracker.run('silent', () => map.setView(centre, zoom, { animate: false }))
      if (pendingFit) {
        const fit = pendingFit
        // Cleared before it runs, so a later resize does not fit the map again over a view the
        // user has since chosen.
        pendingFit = null
        fit()
      }
    },
    destroy() {
      pendingFit = null
      removed = true
      streets?.remove()
      map.remove()
      markers.clear()
    },
    getCenterLocation() {
      // Dragging past the date line lets the longitude run on; wrap() brings 190 back to -170.
      const c = map.getCenter().wrap()
      return Promise.resolve({ latitude: c.lat, longitude: c.lng })
    },
    getScale() {
      return Promise.resolve(zoomToScale(map.getZoom()))
    },
    includePoints(points, padding) {
      const valid = points.map(toLatLng).filter(([a, b]) => Number.isFinite(a) && Number.isFinite(b))
      if (!valid.length) return
      const fit = (): void => {
        const bounds = L.latLngBounds(valid)
        // One point, or several equal ones, has no extent to work a zoom out from, so the map only
        // centres on it and keeps its zoom.
        if (bounds.getNorthEast().equals(bounds.getSouthWest())) {
          move(valid[0], map.getZoom())
          return
        }
        tracker.run('update', () => map.fitBounds(bounds, { ...fitPadding(padding), animate: false }))
      }
      if (hasSize()) fit()
      else pendingFit = fit
    },
    // Keeps the zoom either way. Without a point it looks up the user's position, and the dot is
    // drawn or moved only while showLocation is on; a failed lookup leaves the view alone.
    moveToLocation(p) {
      if (p) {
        move(toLatLng(p), map.getZoom())
        return
      }
      locate().then(
        (here) => {
          move(toLatLng(here), map.getZoom())
          placeUser(here)
        },
        () => {},
      )
    },
  }
}
