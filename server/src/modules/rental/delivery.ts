// Driving distances from the service base to the user's places. The map web service stand-in answers here as
// the real service would; the app asks the same service, so both see the same distances.
import { ApiError } from '../../http/envelope.ts'
import { distanceMetres, parseLatLng } from '../../sandbox/map/geo.ts'
import type { LatLng } from '../../sandbox/map/gazetteer.ts'
import { drivingRoute, geocodeAddress, reverseGeocode } from '../../sandbox/map/service.ts'
import type { ServerSettings } from '../../settings.ts'

/** Position of a chosen place: its coordinates when the app sent them, else the place's address looked up. */
export function placePosition(coordinates: string | undefined, address: string, what: string): LatLng {
  if (coordinates !== undefined) {
    const p = parseLatLng(coordinates)
    if (!p) throw new ApiError(400, `${what}坐标格式不正确`)
    return p
  }
  const found = geocodeAddress(address)
  if (!found) throw new ApiError(400, `无法识别${what}，请在地图上重新选择`)
  return found.location
}

export function checkInServiceArea(p: LatLng, settings: ServerSettings, what: string): void {
  if (distanceMetres(settings.serviceAreaCentre, p) > settings.serviceAreaRadiusKm * 1000) throw new ApiError(400, `${what}不在服务范围内，请重新选择`)
}

export function drivingMetres(from: LatLng, to: LatLng): number {
  return drivingRoute(from, to).distance
}

/** An address text belongs to a position when the map service finds it this close. */
const SAME_PLACE_METRES = 1000

/**
 * What is delivered is what was priced: the address text the app sent must be the place at the chosen
 * position, and the order keeps the address the map service gives for that position, which the operator
 * reads.
 */
export function addressAt(p: LatLng, sent: string, what: string): string {
  const here = reverseGeocode(p, false)
  const standard = (here.formatted_addresses as { standard_address?: string }).standard_address ?? ''
  const text = sent.replace(/\s+/g, '')
  // the point's own address (a pin dropped between places), or a place found close to the point
  const found = text === standard || text === here.address ? null : geocodeAddress(sent)
  if (text !== standard && text !== here.address && (!found || distanceMetres(found.location, p) > SAME_PLACE_METRES)) {
    throw new ApiError(400, `${what}与地图上选择的位置不符，请在地图上重新选择`)
  }
  return standard || sent
}
