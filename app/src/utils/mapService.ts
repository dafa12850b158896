// Thin client of the map web service (geocoder, driving route, place suggestion). Calls go straight to the
// service with no indicator and no toast; the service's own status is left to the callers.
import { settings } from '@/config/settings'
import { isRecord } from './guards'
import type {
  DrivingRouteParams,
  DrivingRouteReply,
  GeocodeParams,
  GeocodeReply,
  MapServiceResponse,
  PlaceSuggestionParams,
  PlaceSuggestionReply,
  StreetLayerReply,
} from '@/types/map'

function call<T>(path: string, params: { key?: string }): Promise<MapServiceResponse<T>> {
  params.key = settings.mapWebServiceKey
  return new Promise((resolve, reject) => {
    uni.request({
      url: settings.mapServiceBaseUrl + path,
      method: 'GET',
      data: params,
      success: (res) => {
        // a body that is not JSON reads as a reply without the expected fields
        const data = (isRecord(res.data) ? res.data : {}) as T
        resolve({ ...res, statusCode: res.statusCode, data })
      },
      fail: () => reject(),
    })
  })
}

export function geocode(params: GeocodeParams): Promise<MapServiceResponse<GeocodeReply>> {
  return call<GeocodeReply>('/ws/geocoder/v1/', params)
}

export function drivingRoute(params: DrivingRouteParams): Promise<MapServiceResponse<DrivingRouteReply>> {
  return call<DrivingRouteReply>('/ws/direction/v1/driving/', params)
}

export function placeSuggestion(params: PlaceSuggestionParams): Promise<MapServiceResponse<PlaceSuggestionReply>> {
  return call<PlaceSuggestionReply>('/ws/place/v1/suggestion', params)
}

let streets: Promise<MapServiceResponse<StreetLayerReply>> | null = null

/**
 * The local stand-in's street layer of the service area, for maps drawn without tiles. Asked once while the
 * app runs; a failed answer is asked again by the next map.
 */
export function streetLayer(): Promise<MapServiceResponse<StreetLayerReply>> {
  if (!streets) {
    const asked = call<StreetLayerReply>('/ws/streetlayer/v1/', {})
    streets = asked
    asked.then(
      (res) => {
        if (res.data.status !== 0 && streets === asked) streets = null
      },
      () => {
        if (streets === asked) streets = null
      },
    )
  }
  return streets
}

/**
 * Route points from the service's compressed list: the first two numbers are degrees, every later one is the
 * difference to the number two places before it, in millionths of a degree. The caller's list is not changed.
 */
export function decodePolyline(polyline: readonly number[]): { latitude: number; longitude: number }[] {
  const p = polyline.slice()
  for (let i = 2; i < p.length; i++) p[i] = p[i - 2] + p[i] / 1e6
  const points: { latitude: number; longitude: number }[] = []
  for (let i = 0; i + 1 < p.length; i += 2) points.push({ latitude: p[i], longitude: p[i + 1] })
  return points
}
