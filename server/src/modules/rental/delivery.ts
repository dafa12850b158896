// Driving distances from the service base to the user's places, asked of the map web service through its
// client; the app asks the same service, so both see the same distances.
import { ApiError } from '../../http/envelope.ts'
import { distanceMetres, parseLatLng, type LatLng } from '../../http/geo.ts'
import type { MapClient } from '../../outside/mapClient.ts'
import type { ServerSettings } from '../../settings.ts'

/** Position of a chosen place: its coordinates when the app sent them, else the place's address looked up. */
export async function placePosition(maps: MapClient, coordinates: string | undefined, address: string, what: string): Promise<LatLng> {
  if (coordinates !== undefined) {
    const p = parseLatLng(coordinates)
    if (!p) throw new ApiError(400, `${what}坐标格式不正确`)
    return p
  }
  const found = await maps.geocode(address)
  if (!found) throw new ApiError(400, `无法识别${what}，请在地图上重新选择`)
  return found
}

export function checkInServiceArea(p: LatLng, settings: ServerSettings, what: string): void {
  if (distanceMetres(settings.serviceAreaCentre, p) > settings.serviceAreaRadiusKm * 1000) throw new ApiError(400, `${what}不在服务范围内，请重新选择`)
}

export interface DeliveryLegs {
  pickup: LatLng
  back: LatLng
  /** the addresses the map service gives for the two positions, which the order keeps */
  pickupLocation: string
  returnLocation: string
  /** driving metres from the base to each place */
  d1: number
  d2: number
}

/** Both places, their addresses and their driving distances, asked before any transaction is opened. */
export async function deliveryLegs(maps: MapClient, settings: ServerSettings, body: { pickupCoordinates?: string; pickupLocation: string; returnCoordinates?: string; returnLocation: string }): Promise<DeliveryLegs> {
  const pickup = await placePosition(maps, body.pickupCoordinates, body.pickupLocation, '取车地点')
  const back = await placePosition(maps, body.returnCoordinates, body.returnLocation, '还车地点')
  checkInServiceArea(pickup, settings, '取车地点')
  checkInServiceArea(back, settings, '还车地点')
  const pickupLocation = await addressAt(maps, pickup, body.pickupLocation, '取车地点')
  const returnLocation = await addressAt(maps, back, body.returnLocation, '还车地点')
  const base = settings.serviceAreaCentre
  const [d1, d2] = await Promise.all([maps.drivingMetres(base, pickup), maps.drivingMetres(base, back)])
  return { pickup, back, pickupLocation, returnLocation, d1, d2 }
}

/** An address text belongs to a position when the map service finds it this close. */
const SAME_PLACE_METRES = 1000

/**
 * What is delivered is what was priced: the address text the app sent must be the place at the chosen
 * position, and the order keeps the address the map service gives for that position, which the operator
 * reads.
 */
export async function addressAt(maps: MapClient, p: LatLng, sent: string, what: string): Promise<string> {
  const here = await maps.reverseGeocode(p)
  const standard = here?.standardAddress ?? ''
  const text = sent.replace(/\s+/g, '')
  // the point's own address (a pin dropped between places), or a place found close to the point
  const own = text === standard || (here !== null && text === here.address)
  const found = own ? null : await maps.geocode(sent)
  if (!own && (!found || distanceMetres(found, p) > SAME_PLACE_METRES)) {
    throw new ApiError(400, `${what}与地图上选择的位置不符，请在地图上重新选择`)
  }
  return standard || sent
}

/** A hired car's start or end: a place of the service area, kept as the address of its position. */
export async function servicePlace(maps: MapClient, settings: ServerSettings, coordinates: string | undefined, address: string, what: string): Promise<string> {
  const p = await placePosition(maps, coordinates, address, what)
  checkInServiceArea(p, settings, what)
  return addressAt(maps, p, address, what)
}
