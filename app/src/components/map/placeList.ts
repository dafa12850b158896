// What the place-picking map builds from a reverse-geocoding answer: the tip, the markers and the list.
import type { MapMarker } from '@/platform/map'
import type { GeocodeReply, MapLatLng, MapPlace } from '@/types/map'

export const CENTRE_PLACE_ID = 'current_1'
export const MARKER_ICON = '/static/platform/marker.svg'

export interface ReverseView {
  tip: string
  markers: MapMarker[]
  places: MapPlace[]
}

/** The centre's own entry first, then every nearby place; markers for the first four of them. */
export function reverseView(at: MapLatLng, reply: GeocodeReply): ReverseView | null {
  const result = reply.result
  if (reply.status !== 0 || !result) return null
  const tip = result.title || result.formatted_addresses?.recommend || ''
  const pois = Array.isArray(result.pois) ? result.pois : []
  const markers: MapMarker[] = pois.slice(0, 4).map((p, i) => ({
    id: i,
    latitude: p.location.lat,
    longitude: p.location.lng,
    iconPath: MARKER_ICON,
    width: 20,
    height: 20,
    label: { content: p.title, fontSize: 12 },
  }))
  const own: MapPlace = { id: CENTRE_PLACE_ID, title: tip, address: result.formatted_addresses?.standard_address ?? '', location: { lat: at.lat, lng: at.lng } }
  return { tip, markers, places: [own, ...pois.map((p) => ({ id: String(p.id), title: p.title, address: p.address, location: p.location }))] }
}
