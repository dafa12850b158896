// uni <map> events arrive as { detail: {...} } (App view layer) or flat; the screens get one shape.
import type { MapTapEvent, MarkerTapEvent, RegionChangeEvent } from './types'

type Raw = { type?: unknown; causedBy?: unknown; markerId?: unknown; latitude?: unknown; longitude?: unknown; detail?: Raw } | null | undefined

const CAUSES = ['drag', 'scale', 'update'] as const

export function toRegionChangeEvent(e: unknown): RegionChangeEvent {
  const raw = e as Raw
  const d = raw?.detail ?? raw
  const type = d?.type === 'begin' || d?.type === 'end' ? d.type : raw?.type === 'begin' ? 'begin' : 'end'
  const c = d?.causedBy ?? raw?.causedBy
  // Some runtimes say "gesture" for a begin of a user move.
  const causedBy = CAUSES.find((x) => x === c) ?? (c === 'gesture' ? 'drag' : undefined)
  return causedBy ? { type, causedBy } : { type }
}

export function toMarkerTapEvent(e: unknown): MarkerTapEvent {
  const raw = e as Raw
  const id = raw?.detail?.markerId ?? raw?.markerId
  return { markerId: Number(id) }
}

export function toMapTapEvent(e: unknown): MapTapEvent {
  const raw = e as Raw
  const d = raw?.detail ?? raw
  const latitude = Number(d?.latitude)
  const longitude = Number(d?.longitude)
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : {}
}
