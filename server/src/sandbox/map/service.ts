/*
 * Answers map queries about the demo city from the gazetteer's places and the road network:
 * position to address, text to position, a driving route, and search suggestions. The exported
 * functions are independent of each other and keep no state here. reverseGeocode ranks places by
 * distance and takes its address from the nearest one, while geocodeAddress goes the other way,
 * trying ever coarser matches until one fits. suggest scores places against a keyword, and
 * drivingRoute turns road network legs into one polyline plus steps that index into it.
 */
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
import { cityNetwork, shortestRoute } from './roadNetwork.ts'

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

/**
 * Sorting happens on the new array that map returns, so the shared PLACES list keeps its order,
 * which geocodeAddress relies on to settle ties.
 */
function byDistanceFrom(origin: LatLng) {
  return PLACES.map((p) => ({ place: p, distance: distanceMetres(origin, p.location) })).sort((a, b) => a.distance - b.distance)
}

/** Within this distance the position is said to be at the place itself. */
const AT_PLACE_METRES = 120

/**
 * District and street are those of the nearest place, not of a boundary the position lies in, so a
 * point just across a border can take its neighbour's district. PLACES must not be empty, as the
 * first entry is read unchecked. A place 120 m away still counts as near and gives the result its
 * title; at 121 m the recommended address gets the suffix 附近 and no title is set.
 */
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
  // Each prefix is cut at most once and in this order, province before city as an address is
  // written. The full form comes before the short one, since cutting 四川 first would leave 省 at the
  // front and stop the city from matching.
  for (const prefix of [PROVINCE, '四川', CITY, '云澜']) if (rest.startsWith(prefix)) rest = rest.slice(prefix.length)
  return rest
}

function names(place: Place): string[] {
  return [place.title, ...(place.keywords ?? [])]
}

/**
 * The order of the attempts matters: street with number, place name, street, district, then null.
 * Precision falls along the way, and the level passed to area sets similarity, deviation and
 * reliability: 11 and 9 give a deviation of 1000, 4 gives 5000.
 */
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
      // A four-character name found in the text scores 8, while a four-character text found in a
      // longer name scores 7, so a name given in full wins. The strict comparison leaves a tie
      // with the earlier place in PLACES.
      if (score > 0 && (!best || score > best.score)) best = { place, score }
    }
  }
  if (best) {
    const p = best.place
    return area(p.district, p.location, p.title, p.street, p.streetNumber, 11)
  }
  const street = STREETS.find((s) => rest.includes(s))
  if (street) {
    // The cast holds only while every entry of STREETS belongs to at least one place; otherwise
    // first is undefined and the next line throws.
    const first = PLACES.find((p) => p.street === street) as Place
    return area(first.district, first.location, street, street, '', 9)
  }
  // Also accepts the name without its last character, 锦溪 for 锦溪区. This has to come after the
  // street search, because 锦溪大道 contains 锦溪 too and would end up as the district.
  const district = DISTRICTS.find((d) => rest.includes(d.name) || rest.includes(d.name.slice(0, 2)))
  if (district) return area(district.name, district.centre, district.name, '', '', 4)
  return null
}

/** Compass bearing from a to b in degrees, 0 north, 90 east. */
function bearing(a: LatLng, b: LatLng): number {
  // A degree of longitude is shorter than one of latitude away from the equator, about 0.86 of it
  // at this city's latitude, so the east-west part is scaled before the angle is taken.
  const kx = Math.cos((a.lat * Math.PI) / 180)
  return ((Math.atan2((b.lng - a.lng) * kx, b.lat - a.lat) * 180) / Math.PI + 360) % 360
}

const COMPASS = ['北', '东北', '东', '东南', '南', '西南', '西', '西北']
/**
 * The modulo wraps the last half sector back to north: 350 / 45 rounds to 8, which becomes index
 * 0.
 */
const compass = (deg: number) => COMPASS[Math.round(deg / 45) % 8]

/** What a driver does where one road ends and the next begins. */
function turn(inDeg: number, outDeg: number): string {
  // Brings the difference into -180 up to 180, positive to the right. Going in at 350 and out at
  // 80 gives 270 after the modulo, then 90, a right turn, where plain subtraction would give -270.
  const d = ((outDeg - inDeg + 540) % 360) - 180
  if (Math.abs(d) < 30) return '直行'
  if (Math.abs(d) > 150) return '掉头'
  return d > 0 ? '右转' : '左转'
}

/**
 * A driving route over the drawn roads: the shortest way along the road network, one step per road it
 * uses, each step named by its road. The distance is measured along the route.
 */
export function drivingRoute(from: LatLng, to: LatLng) {
  const legs = shortestRoute(cityNetwork(), [from.lat, from.lng], [to.lat, to.lng])
  const points: LatLng[] = []
  const starts: number[] = []
  for (const leg of legs) {
    const pts = leg.points.map(([lat, lng]) => ({ lat, lng }))
    // A leg starts at the last point already collected, because the loop below drops a first point
    // that repeats it. With legs of 3 and 4 points sharing a junction, the starts are 0 and 2 and
    // the line has 6 points.
    starts.push(Math.max(0, points.length - 1))
    for (const p of pts) {
      const last = points[points.length - 1]
      if (!last || distanceMetres(last, p) > 0.01) points.push(p)
    }
  }
  const polyline = encodePolyline(points)
  // Rounded once after summing, so the rounded step distances may not add up to exactly this
  // total.
  const distance = Math.round(legs.reduce((sum, l) => sum + l.metres, 0))
  // city traffic at about 30 km/h plus half a minute at each turn; the service gives minutes
  const duration = distance === 0 ? 0 : Math.max(1, Math.round(distance / 500 + (legs.length - 1) * 0.5))
  const steps = legs.map((leg, i) => {
    const pts = leg.points.map(([lat, lng]) => ({ lat, lng }))
    const next = legs[i + 1]?.points.map(([lat, lng]) => ({ lat, lng }))
    // The turn depends on the last segment before the junction and the first one after it, since a
    // bending road may point elsewhere from end to end. dir_desc uses the whole leg instead.
    const out = pts.length > 1 ? bearing(pts[pts.length - 2], pts[pts.length - 1]) : 0
    // A step ends where the next one starts. The indices are doubled in polyline_idx for two
    // coordinates per point, so the legs of 3 and 4 points above give [0, 4] and [4, 10].
    const end = i + 1 < legs.length ? starts[i + 1] : points.length - 1
    return {
      instruction: `沿${leg.road}行驶${Math.round(leg.metres)}米${next && next.length > 1 ? `，${turn(out, bearing(next[0], next[1]))}进入${legs[i + 1].road}` : ''}`,
      polyline_idx: [starts[i] * 2, end * 2],
      road_name: leg.road,
      dir_desc: compass(bearing(pts[0], pts[pts.length - 1])),
      distance: Math.round(leg.metres),
      act_desc: next && next.length > 1 ? turn(out, bearing(next[0], next[1])) : '到达终点',
    }
  })
  return { mode: 'DRIVING', tags: [], distance, duration, traffic_light_count: Math.max(0, legs.length - 1), toll: 0, polyline, steps }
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
  // A region narrows nothing unless regionFix is set, and even then it only decides between no
  // results and the whole city.
  if (q.region && q.regionFix && !inServiceArea(q.region)) return { count: 0, data: [] }
  // A keyword that is just the city or province is stripped to nothing, so the unstripped text is
  // used instead.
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
  // Pages count from 1: page 2 of size 10 takes entries 10 to 19. A page past the end has empty
  // data, while count still gives the total of matches.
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

