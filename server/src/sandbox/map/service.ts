import { distanceMetres } from './geo.ts'
import {
  CITY,
  CITY_ADCODE,
  CITY_CENTRE,
  CITY_CODE,
  DISTRICTS,
  NATION,
  PLACES,
  PROVINCE,
  STREETS,
  districtOf,
  placeAddress,
  type LatLng,
  type Place,
} from './gazetteer.ts'
import { encodePolyline } from './polyline.ts'

function adInfo(districtName: string) {
  const d = districtOf(districtName)
  return {
    nation_code: '156',
    adcode: d.adcode,
    city_code: CITY_CODE,
    name: `${NATION},${PROVINCE},${CITY},${d.name}`,
    location: d.centre,
    nation: NATION,
    province: PROVINCE,
    city: CITY,
    district: d.name,
  }
}

const round1 = (n: number) => Math.round(n * 10) / 10

function byDistanceFrom(origin: LatLng) {
  return PLACES.map((p) => ({ place: p, distance: distanceMetres(origin, p.location) })).sort((a, b) => a.distance - b.distance)
}

/** Within this distance the position is said to be at the place itself. */
const AT_PLACE_METRES = 120

export function reverseGeocode(location: LatLng, withPois: boolean) {
  const nearby = byDistanceFrom(location)
  const nearest = nearby[0].place
  const near = nearby[0].distance <= AT_PLACE_METRES
  const district = nearest.district
  const standardAddress = `${PROVINCE}${CITY}${placeAddress(nearest)}`
  const result: Record<string, unknown> = {
    location,
    address: `${PROVINCE}${CITY}${district}${nearest.street}`,
    formatted_addresses: {
      recommend: near ? `${district}${nearest.title}` : `${district}${nearest.title}附近`,
      rough: `${district}${nearest.street}`,
      standard_address: standardAddress,
    },
    address_component: {
      nation: NATION,
      province: PROVINCE,
      city: CITY,
      district,
      street: nearest.street,
      street_number: `${nearest.street}${nearest.streetNumber}`,
    },
    ad_info: adInfo(district),
    address_reference: {
      landmark_l2: { id: nearest.id, title: nearest.title, location: nearest.location, _distance: round1(nearby[0].distance), _dir_desc: '附近' },
    },
  }
  if (near) result.title = nearest.title
  if (withPois) {
    const pois = nearby.slice(0, 10).map(({ place, distance }) => poiOf(place, distance))
    result.poi_count = pois.length
    result.pois = pois
  }
  return result
}

function poiOf(place: Place, distance: number) {
  const d = districtOf(place.district)
  return {
    id: place.id,
    title: place.title,
    address: `${PROVINCE}${CITY}${placeAddress(place)}`,
    category: place.category,
    location: place.location,
    ad_info: { adcode: d.adcode, province: PROVINCE, city: CITY, district: d.name },
    _distance: round1(distance),
  }
}

/** Drops the province and city the app puts before typed names ("四川省云澜市…"). */
function withoutCityPrefix(text: string): string {
  let rest = text.replace(/\s+/g, '')
  for (const prefix of [PROVINCE, '四川', CITY, '云澜']) if (rest.startsWith(prefix)) rest = rest.slice(prefix.length)
  return rest
}

function names(place: Place): string[] {
  return [place.title, ...(place.keywords ?? [])]
}

export function geocodeAddress(text: string) {
  const rest = withoutCityPrefix(text)
  const lower = rest.toLowerCase()
  const area = (districtName: string, location: LatLng, title: string, street: string, streetNumber: string, level: number) => {
    const d = districtOf(districtName)
    return {
      title,
      location,
      ad_info: { adcode: d.adcode },
      address_components: { province: PROVINCE, city: CITY, district: d.name, street, street_number: streetNumber },
      similarity: level >= 9 ? 0.8 : 0.6,
      deviation: level >= 9 ? 1000 : 5000,
      reliability: level >= 9 ? 7 : 3,
      level,
    }
  }
  if (rest === '') {
    return { title: CITY, location: CITY_CENTRE, ad_info: { adcode: CITY_ADCODE }, address_components: { province: PROVINCE, city: CITY, district: '', street: '', street_number: '' }, similarity: 0.5, deviation: 10000, reliability: 1, level: 2 }
  }
  // a full street address first ("锦溪大道188号"), then a place's name or one of its other names
  const byAddress = PLACES.find((p) => p.streetNumber && lower.includes(`${p.street}${p.streetNumber}`.toLowerCase()))
  if (byAddress) return area(byAddress.district, byAddress.location, byAddress.title, byAddress.street, byAddress.streetNumber, 11)
  let best: { place: Place; score: number } | null = null
  for (const place of PLACES) {
    for (const name of names(place)) {
      const n = name.toLowerCase()
      // a name inside the text counts by its length; the text inside a name counts a little less
      const score = lower.includes(n) ? n.length * 2 : lower.length >= 2 && n.includes(lower) ? lower.length * 2 - 1 : 0
      if (score > 0 && (!best || score > best.score)) best = { place, score }
    }
  }
  if (best) {
    const p = best.place
    return area(p.district, p.location, p.title, p.street, p.streetNumber, 11)
  }
  const street = STREETS.find((s) => rest.includes(s))
  if (street) {
    const first = PLACES.find((p) => p.street === street) as Place
    return area(first.district, first.location, street, street, '', 9)
  }
  const district = DISTRICTS.find((d) => rest.includes(d.name) || rest.includes(d.name.slice(0, 2)))
  if (district) return area(district.name, district.centre, district.name, '', '', 4)
  return null
}

/**
 * A plausible driving route: along the parallels first and then the meridians, with a bend near each
 * middle, as city streets make a car do. The distance is measured along these points.
 */
export function drivingRoute(from: LatLng, to: LatLng) {
  const corner = { lat: from.lat, lng: to.lng }
  const bend = (a: LatLng, b: LatLng, side: number): LatLng => {
    const mid = { lat: (a.lat + b.lat) / 2, lng: (a.lng + b.lng) / 2 }
    const span = Math.max(Math.abs(b.lat - a.lat), Math.abs(b.lng - a.lng))
    const offset = Math.min(span * 0.05, 0.002) * side
    return a.lat === b.lat ? { lat: mid.lat + offset, lng: mid.lng } : { lat: mid.lat, lng: mid.lng + offset }
  }
  const raw = [from, bend(from, corner, 1), corner, bend(corner, to, -1), to]
  const points = raw.filter((p, i) => i === 0 || i === raw.length - 1 || distanceMetres(p, raw[i - 1]) > 1)
  const polyline = encodePolyline(points)
  const legs = points.slice(1).map((p, i) => distanceMetres(points[i], p))
  const distance = Math.round(legs.reduce((a, b) => a + b, 0))
  // city traffic at about 30 km/h plus half a minute at each turn; the service gives minutes
  const duration = distance === 0 ? 0 : Math.max(1, Math.round(distance / 500 + (points.length - 2) * 0.5))
  const road = (i: number) => STREETS[(Math.round(points[i].lat * 1000) + Math.round(points[i].lng * 1000) + i) % STREETS.length]
  const steps = legs.map((len, i) => ({
    instruction: `沿${road(i)}行驶${Math.round(len)}米`,
    polyline_idx: [i * 2, i * 2 + 2],
    road_name: road(i),
    dir_desc: points[i + 1].lat === points[i].lat ? (points[i + 1].lng > points[i].lng ? '东' : '西') : points[i + 1].lat > points[i].lat ? '北' : '南',
    distance: Math.round(len),
    act_desc: i === legs.length - 1 ? '到达终点' : i % 2 === 0 ? '右转' : '左转',
  }))
  return { mode: 'DRIVING', tags: [], distance, duration, traffic_light_count: Math.max(0, points.length - 2), toll: 0, polyline, steps }
}

export interface SuggestionQuery {
  keyword: string
  region?: string
  regionFix: boolean
  location?: LatLng | null
  pageSize: number
  pageIndex: number
}

function inServiceArea(region: string): boolean {
  const r = region.trim()
  return r === '' || [CITY, '云澜', PROVINCE, '四川'].includes(r) || r.startsWith(CITY)
}

export function suggest(q: SuggestionQuery) {
  if (q.region && q.regionFix && !inServiceArea(q.region)) return { count: 0, data: [] }
  const key = withoutCityPrefix(q.keyword).toLowerCase() || q.keyword.toLowerCase()
  const origin = q.location ?? CITY_CENTRE
  const scored = PLACES.map((place) => {
    const title = place.title.toLowerCase()
    let score = 0
    if (title.startsWith(key)) score = 4
    else if (title.includes(key)) score = 3
    else if ((place.keywords ?? []).some((k) => k.toLowerCase().includes(key))) score = 2
    else if (placeAddress(place).includes(key) || place.category.includes(key)) score = 1
    return { place, score, distance: distanceMetres(origin, place.location) }
  })
    .filter((s) => s.score > 0)
    .sort((a, b) => b.score - a.score || a.distance - b.distance)
  const start = (q.pageIndex - 1) * q.pageSize
  const data = scored.slice(start, start + q.pageSize).map(({ place, distance }) => {
    const d = districtOf(place.district)
    return {
      id: place.id,
      title: place.title,
      address: `${PROVINCE}${CITY}${placeAddress(place)}`,
      category: place.category,
      type: place.category.startsWith('交通设施:地铁') ? 2 : 0,
      location: place.location,
      adcode: Number(d.adcode),
      province: PROVINCE,
      city: CITY,
      district: d.name,
      _distance: round1(distance),
    }
  })
  return { count: scored.length, data }
}

