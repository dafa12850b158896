// Destinations the search screen offers: saved home and company addresses, suggestions and the history.
import type { MapPlace } from '@/types/map'

export interface SavedAddress {
  location?: string | null
  detailedAddress?: string | null
  latitude?: number | string | null
  longitude?: number | string | null
  [field: string]: unknown
}

export interface SavedDestination {
  title: string
  endLocation: string
  endCoordinates: string
}

export const HISTORY_KEY = 'historyTaxi'

export function emptyDestination(): SavedDestination {
  return { title: '', endLocation: '', endCoordinates: '' }
}

const hasValue = (v: unknown): boolean => v !== null && v !== undefined && v !== ''

/** A saved address as a destination; without both coordinates it has no `endCoordinates`. */
export function savedDestination(a: SavedAddress | undefined): SavedDestination {
  if (!a) return emptyDestination()
  return {
    title: a.detailedAddress ?? '',
    endLocation: `${a.location ?? ''}${a.detailedAddress ?? ''}`,
    endCoordinates: hasValue(a.latitude) && hasValue(a.longitude) ? `${a.latitude},${a.longitude}` : '',
  }
}

/** A suggestion (or a history entry) as a destination. */
export function placeDestination(p: MapPlace): { endLocation: string; endCoordinates: string } {
  return { endLocation: p.address, endCoordinates: `${p.location.lat},${p.location.lng}` }
}

/** The stored history; anything that is not a list of places reads as none. */
export function readHistory(): MapPlace[] {
  const stored: unknown = uni.getStorageSync(HISTORY_KEY)
  if (!Array.isArray(stored)) return []
  return stored.filter((p): p is MapPlace => !!p && typeof p === 'object' && typeof (p as MapPlace).title === 'string' && !!(p as MapPlace).location)
}
