// Which markers to add, move, restyle or remove, so that the map keeps exactly one marker per id.
import type { MapMarker } from './types'

export interface MarkerState {
  latitude: number
  longitude: number
  /** everything that decides how the marker looks */
  look: string
}

export interface MarkerPlan {
  add: MapMarker[]
  move: MapMarker[]
  restyle: MapMarker[]
  remove: number[]
}

export function markerLook(m: MapMarker): string {
  return JSON.stringify([m.iconPath, m.width ?? null, m.height ?? null, m.label ?? null, m.callout ?? null, m.zIndex ?? null])
}

export function markerState(m: MapMarker): MarkerState {
  return { latitude: Number(m.latitude), longitude: Number(m.longitude), look: markerLook(m) }
}

/** Later entries with the same id replace earlier ones, as a keyed list would. */
export function planMarkers(current: ReadonlyMap<number, MarkerState>, next: readonly MapMarker[]): MarkerPlan {
  const byId = new Map<number, MapMarker>()
  for (const m of next) byId.set(m.id, m)
  const plan: MarkerPlan = { add: [], move: [], restyle: [], remove: [] }
  for (const id of current.keys()) if (!byId.has(id)) plan.remove.push(id)
  for (const m of byId.values()) {
    const was = current.get(m.id)
    if (!was) {
      plan.add.push(m)
      continue
    }
    const now = markerState(m)
    if (now.latitude !== was.latitude || now.longitude !== was.longitude) plan.move.push(m)
    if (now.look !== was.look) plan.restyle.push(m)
  }
  return plan
}
