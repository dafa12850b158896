// Pure rules of the car park finder: parsing records and keeping one marker per listed car park.
import type { MapMarker } from '@/platform/map'
import type { FileRecord } from '@/types/user'
import { parseJson, isRecord } from '@/utils/guards'
import type { ParkRecord, ParkView } from './parkingTypes'

export const GROUND_MARKER_ICON = '/static/parking/marker-ground.svg'
export const PARK_MARKER_ICON = '/static/parking/marker-park.svg'
export const MARKER_WIDTH = 42
export const MARKER_HEIGHT = 45

/** The file records of a `photo` JSON text; anything else (absent, not JSON, no urls) gives none. */
export function parsePhotos(photo: unknown): FileRecord[] {
  const list = parseJson(photo)
  if (!Array.isArray(list)) return []
  return list.filter((f): f is FileRecord => isRecord(f) && typeof f.url === 'string' && f.url !== '')
}

export function toParkView(record: ParkRecord): ParkView {
  return { ...record, photos: parsePhotos(record.photo) }
}

export function markerIcon(parkType: unknown): string {
  return parkType === 'dishang' ? GROUND_MARKER_ICON : PARK_MARKER_ICON
}

/** Exactly one marker per car park of the list, in list order; a marker's id is its car park's index. */
export function buildMarkers(list: readonly ParkRecord[]): MapMarker[] {
  return list.map((park, index) => ({
    id: index,
    latitude: Number(park.latitude),
    longitude: Number(park.longitude),
    iconPath: markerIcon(park.parkType),
    width: MARKER_WIDTH,
    height: MARKER_HEIGHT,
  }))
}

/** Another page exists while the rows shown so far do not cover the total. */
export function hasMorePages(pageNum: number, pageSize: number, total: number): boolean {
  return pageNum * pageSize < total
}

/** Centre for a chosen car park: a little south of it, so it shows above the details panel. */
export function detailCentre(park: Pick<ParkRecord, 'latitude' | 'longitude'>): { latitude: number; longitude: number } {
  return { latitude: Number(park.latitude) - 0.001, longitude: Number(park.longitude) }
}
