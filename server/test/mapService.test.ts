/*
 * Tests the sandbox map service through its HTTP endpoints: geocoding both ways, driving routes,
 * place suggestions and the street layer. Replies are compared with the gazetteer and road data
 * the service is built from, and geometry is worked out again here, so a route or outline is not
 * judged by the server's own arithmetic. One server is shared by all the tests, which only read
 * from it. Two coordinate orders are in use: routes and road data hold latitude first, the street
 * layer longitude first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CITY_CENTRE, DISTRICTS, PLACES, STREETS } from '../src/sandbox/map/gazetteer.ts'
import { distanceMetres } from '../src/sandbox/map/geo.ts'
import { UNNAMED_ROAD } from '../src/sandbox/map/roadNetwork.ts'
import { ROADS, SIDE_STREETS } from '../src/sandbox/map/streets.ts'
import { MAP_KEY, startServer, type Harness } from './harness.ts'

let h: Harness
beforeAll(async () => {
  h = await startServer()
})
afterAll(() => h.close())

/**
 * Checks the HTTP status and hands back the body, so a `status` seen by the tests is the service's
 * own code.
 */
const call = async (path: string, params: Record<string, string>) => {
  const r = await h.inject({ method: 'GET', url: `${path}?${new URLSearchParams(params)}` })
  expect(r.status).toBe(200) // the service reports failures in `status`, not in HTTP
  return r.body
}
/**
 * `p` is spread after the key, so a caller could replace the key as well.
 */
const geocode = (p: Record<string, string>) => call('/ws/geocoder/v1/', { key: MAP_KEY, ...p })

// The service's published rule, written out here on its own so that the server's encoder is checked
// against it rather than against itself.
function decode(list: number[]): [number, number][] {
  const p = [...list]
  // The first pair is in degrees and later numbers are millionths of a degree relative to the
  // number two places back. Working in place and forwards means that number is already decoded:
  // [30.65, 104.06, 1000, -2000] ends in 30.651, 104.058.
  for (let i = 2; i < p.length; i++) p[i] = p[i - 2] + p[i] / 1e6
  const out: [number, number][] = []
  for (let i = 0; i < p.length; i += 2) out.push([p[i], p[i + 1]])
  return out
}

describe('key', () => {
  it.each([
    ['/ws/geocoder/v1/', { location: '30.659462,104.065735' }],
    ['/ws/direction/v1/driving/', { from: '30.65,104.06', to: '30.66,104.07' }],
    ['/ws/place/v1/suggestion', { keyword: '医院' }],
    ['/ws/streetlayer/v1/', {}],
  ])('%s without the right key answers status 311', async (path, params) => {
    expect(await call(path, params)).toMatchObject({ status: 311, message: 'key格式错误' })
    // A wrong key must be treated like a missing one, whatever the other parameters say.
    expect(await call(path, { ...params, key: 'ORVNA-XXXXX-LOCAL-SANDB-OXKEY-00001' })).toMatchObject({ status: 311 })
  })
})

describe('reverse geocoding', () => {
  it('places the service area centre in the demo city', async () => {
    const r = await geocode({ location: '30.659462,104.065735' })
    expect(r.status).toBe(0)
    expect(r.result.ad_info).toMatchObject({ nation: '中国', province: '四川省', city: '云澜市', district: '锦溪区', adcode: '519901' })
    expect(r.result.formatted_addresses.recommend).toContain('云澜市中心广场')
    expect(r.result.formatted_addresses.standard_address).toMatch(/^四川省云澜市锦溪区/)
    expect(r.result.title).toBe('云澜市中心广场')
    // Nearby places are left out unless `get_poi=1` is sent, as in the next test.
    expect(r.result.pois).toBeUndefined()
  })

  it('lists nearby places, nearest first, with get_poi=1', async () => {
    const r = await geocode({ location: '30.6795,104.0898', get_poi: '1' })
    expect(r.result.ad_info.district).toBe('青岚区')
    const pois = r.result.pois
    expect(pois[0]).toMatchObject({ title: '云澜汽车维修中心', id: expect.any(String), address: expect.any(String), location: { lat: 30.6795, lng: 104.0898 } })
    const distances = pois.map((p: any) => p._distance)
    // Sorts a copy, because `sort` reorders in place and the comparison would otherwise be of an
    // array with itself.
    expect([...distances].sort((a, b) => a - b)).toEqual(distances)
  })

  it('gives no title away from any place', async () => {
    // A position without a place near it is still a success: the title is missing, but the
    // recommended address ends in the word for "nearby".
    const r = await geocode({ location: '30.700,104.000' })
    expect(r.status).toBe(0)
    expect(r.result.title).toBeUndefined()
    expect(r.result.formatted_addresses.recommend).toMatch(/附近$/)
  })
})

describe('geocoding an address', () => {
  // The cases go from a partial name to a full name, a house number and a general word. In the
  // last one the street is unknown, so the answer falls back to the district.
  it.each([
    ['四川省云澜市Orvena', 'Orvena广场'],
    ['四川省云澜市Orvena广场', 'Orvena广场'],
    ['四川省云澜市第一人民医院', '云澜市第一人民医院'],
    ['四川省云澜市锦溪区锦溪大道188号', '云澜出行租车服务中心'],
    ['四川省火车站', '云澜站'],
    ['四川省云澜市青岚区 不知名小路1号', '青岚区'],
  ])('%s → %s', async (address, title) => {
    const r = await geocode({ address })
    expect(r.status).toBe(0)
    expect(r.result.title).toBe(title)
    expect(r.result.location).toEqual({ lat: expect.any(Number), lng: expect.any(Number) })
    expect(distanceMetres(r.result.location, CITY_CENTRE)).toBeLessThan(9000)
  })

  it('answers 347 for a place it does not know', async () => {
    expect(await geocode({ address: '四川省云澜市火星基地' })).toMatchObject({ status: 347, message: '查询无结果' })
  })
})

describe('bad parameters answer status 310', () => {
  // Covers missing, unreadable and out-of-range values: 95 is beyond the highest latitude of 90, a
  // blank address counts as none, and 500 is too large a page.
  it.each([
    ['/ws/geocoder/v1/', {}],
    ['/ws/geocoder/v1/', { location: 'north' }],
    ['/ws/geocoder/v1/', { location: '95,104' }],
    ['/ws/geocoder/v1/', { address: ' ' }],
    ['/ws/direction/v1/driving/', { from: '30.65,104.06' }],
    ['/ws/place/v1/suggestion', { region: '云澜市' }],
    ['/ws/place/v1/suggestion', { keyword: '医院', page_size: '500' }],
  ])('%s %j', async (path, params) => {
    expect(await call(path, { key: MAP_KEY, ...params })).toMatchObject({ status: 310, message: '请求参数信息有误' })
  })
})

describe('driving route', () => {
  it.each([
    ['30.659462,104.065735', '30.6795,104.0898'],
    ['30.6962,104.0731', '30.6052,104.0301'],
    ['30.6508,104.0588', '30.6508,104.0788'],
  ])('from %s to %s decodes to a road-like route between the two', async (from, to) => {
    const r = await call('/ws/direction/v1/driving/', { key: MAP_KEY, from, to })
    expect(r.status).toBe(0)
    const route = r.result.routes[0]
    expect(route.mode).toBe('DRIVING')
    const points = decode(route.polyline)
    const [fLat, fLng] = from.split(',').map(Number)
    const [tLat, tLng] = to.split(',').map(Number)
    // Six decimals match the millionths in the polyline, so adding up the differences must not
    // drift away from the end points.
    expect(points[0][0]).toBeCloseTo(fLat, 6)
    expect(points[0][1]).toBeCloseTo(fLng, 6)
    expect(points.at(-1)![0]).toBeCloseTo(tLat, 6)
    expect(points.at(-1)![1]).toBeCloseTo(tLng, 6)
    // Two points would be a straight line between the ends, not a route along roads.
    expect(points.length).toBeGreaterThan(2)
    const direct = distanceMetres({ lat: fLat, lng: fLng }, { lat: tLat, lng: tLng })
    // Rounded down because the reported distance may be in whole metres and so fall just under the
    // straight line.
    expect(route.distance).toBeGreaterThanOrEqual(Math.floor(direct))
    expect(route.distance).toBeLessThan(direct * 2)
    expect(route.duration).toBeGreaterThan(0)
    // between getting on and off, the route never leaves the drawn roads
    for (const [lat, lng] of points.slice(1, -1)) expect(metresToRoads([lat, lng]), `${lat},${lng}`).toBeLessThan(1)
    // each step is named by the road it follows
    const names = new Set([...ROADS.map((r) => r.name), UNNAMED_ROAD])
    // The unnamed-road constant is allowed too, since side streets carry no name of their own in
    // the data.
    for (const step of route.steps) expect(names.has(step.road_name), step.road_name).toBe(true)
    // A precision of -1 accepts a difference of less than 5 metres, which leaves room for rounding
    // in the single steps.
    expect(route.steps.reduce((sum: number, s: { distance: number }) => sum + s.distance, 0)).toBeCloseTo(route.distance, -1)
  })

  it('to the airport follows the avenue that runs there, not empty blocks and the river', async () => {
    // Both ends are the same as in the second case above; here the names of the roads matter and
    // not the shape of the line.
    const r = await call('/ws/direction/v1/driving/', { key: MAP_KEY, from: '30.6962,104.0731', to: '30.6052,104.0301' })
    const roads = r.result.routes[0].steps.map((s: { road_name: string }) => s.road_name)
    expect(roads).toContain('机场路')
    expect(roads).toContain('云澜大道')
    expect(r.result.routes[0].steps.find((s: { road_name: string }) => s.road_name === '机场路').instruction).toMatch(/^沿机场路行驶\d+米/)
  })
})

/** Metres from a point to the nearest drawn road or side street. */
function metresToRoads(p: [number, number]): number {
  let best = Infinity
  // Main roads wrap their points in an object, while a side street is itself the list of points.
  for (const line of [...ROADS.map((r) => r.points), ...SIDE_STREETS]) {
    for (let i = 1; i < line.length; i++) {
      const [a, b] = [line[i - 1], line[i]]
      // Scales longitude so that both axes are in degrees of latitude. The point itself becomes
      // the origin, which makes the distance a plain `hypot` below.
      const kx = Math.cos((p[0] * Math.PI) / 180)
      const ax = (a[1] - p[1]) * kx
      const ay = a[0] - p[0]
      const dx = (b[1] - a[1]) * kx
      const dy = b[0] - a[0]
      // How far along the segment the nearest spot lies, held to 0..1 so that it cannot fall
      // beyond an end. From (-1, 1) to (1, 1) it is 2 / 4 = 0.5, the spot (0, 1). A segment of no
      // length would divide by zero, hence the `|| 1`.
      const t = Math.max(0, Math.min(1, -(ax * dx + ay * dy) / (dx * dx + dy * dy || 1)))
      // 111,320 is roughly the number of metres in a degree of latitude.
      best = Math.min(best, Math.hypot(ax + t * dx, ay + t * dy) * 111_320)
    }
  }
  return best
}

describe('place suggestion', () => {
  it('finds places of the city by keyword, nearest to the given position first among equals', async () => {
    const r = await call('/ws/place/v1/suggestion', { key: MAP_KEY, region: '云澜市', region_fix: '1', keyword: '医院', policy: '11', location: '30.6805,104.0998' })
    expect(r.status).toBe(0)
    expect(r.count).toBeGreaterThanOrEqual(3)
    expect(r.data[0].title).toBe('云澜市第二人民医院')
    // Marks which results have the keyword in their title; the others match by category.
    const byTitle = r.data.map((p: any) => p.title.includes('医院'))
    // Title matches must come first: from the first false onward everything has to be false. So
    // true, true, false passes and true, false, true does not.
    expect(byTitle.indexOf(false) === -1 || byTitle.slice(byTitle.indexOf(false)).every((x: boolean) => !x)).toBe(true)
    for (const p of r.data) {
      expect(`${p.title}${p.category}`).toContain('医院')
      expect(p).toMatchObject({ id: expect.any(String), address: expect.stringMatching(/^四川省云澜市/), city: '云澜市', location: { lat: expect.any(Number), lng: expect.any(Number) } })
    }
  })

  it('finds nothing outside the region when the region is fixed', async () => {
    const r = await call('/ws/place/v1/suggestion', { key: MAP_KEY, region: '北京市', region_fix: '1', keyword: '医院' })
    // Finding nothing is a success with an empty list here, unlike geocoding, which answers 347.
    expect(r).toMatchObject({ status: 0, count: 0, data: [] })
  })
})

it('the gazetteer stays within the service area', () => {
  // This bound is tighter than the 9000 metres allowed for geocoding results above.
  for (const p of PLACES) expect(distanceMetres(p.location, CITY_CENTRE), p.title).toBeLessThan(8500)
  // A set drops repeats, so equal sizes mean that no id is used twice.
  expect(new Set(PLACES.map((p) => p.id)).size).toBe(PLACES.length)
})

describe('street layer', () => {
  // Longitude first, as in GeoJSON.
  type Position = [number, number]
  interface Feature {
    properties: { kind: string; name: string; class?: string; label?: Position }
    /**
     * The nesting depends on the kind: a point is one position, a street a list of them, an
     * outline a list of rings. Each use below casts to the shape it expects.
     */
    geometry: { type: string; coordinates: unknown }
  }
  let features: Feature[]
  beforeAll(async () => {
    const body = await call('/ws/streetlayer/v1/', { key: MAP_KEY })
    expect(body).toMatchObject({ status: 0, result: { type: 'FeatureCollection' } })
    features = body.result.features
  })
  const of = (kind: string) => features.filter((f) => f.properties.kind === kind)
  // Turns a layer position into the named form that `inside` and `metresToLine` take, so the two
  // orders are not mixed up.
  const at = ([lng, lat]: Position) => ({ lat, lng })

  /** Ray casting over the outline ([lng, lat] ring). */
  function inside(ring: Position[], p: { lat: number; lng: number }): boolean {
    let hit = false
    // `j` trails `i` by one and begins at the last corner, so the edge that closes the ring is
    // tested too.
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const [xi, yi] = ring[i]
      const [xj, yj] = ring[j]
      // Flips for each edge crossed on the way east. The first half asks whether the edge's ends
      // lie on different sides of the point's latitude, which also rules out level edges and a
      // division by zero. In a square from 0 to 10 the point (5, 5) crosses the side at 10 but not
      // the one at 0: one flip, so inside.
      if (yi > p.lat !== yj > p.lat && p.lng < ((xj - xi) * (p.lat - yi)) / (yj - yi) + xi) hit = !hit
    }
    return hit
  }

  /** Metres from a point to a line, on short distances where degrees can be taken as flat. */
  function metresToLine(line: Position[], p: { lat: number; lng: number }): number {
    const kx = Math.cos((p.lat * Math.PI) / 180)
    let best = Infinity
    for (let i = 1; i < line.length; i++) {
      // Moves the point to the origin, as in `metresToRoads`, but here index 0 is the longitude.
      const [ax, ay] = [(line[i - 1][0] - p.lng) * kx, line[i - 1][1] - p.lat]
      const [bx, by] = [(line[i][0] - p.lng) * kx, line[i][1] - p.lat]
      const dx = bx - ax
      const dy = by - ay
      const t = Math.max(0, Math.min(1, -(ax * dx + ay * dy) / (dx * dx + dy * dy || 1)))
      best = Math.min(best, Math.hypot(ax + t * dx, ay + t * dy) * 111_320)
    }
    return best
  }

  it('puts every place inside the outline of its own district, and only that one', () => {
    expect(of('district').map((d) => d.properties.name).sort()).toEqual(DISTRICTS.map((d) => d.name).sort())
    for (const place of PLACES) {
      // Ring 0 is the outline. Collecting every district that holds the place lets the check below
      // catch overlaps as well as gaps.
      const holding = of('district').filter((d) => inside((d.geometry.coordinates as Position[][])[0], place.location)).map((d) => d.properties.name)
      expect(holding, place.title).toEqual([place.district])
    }
    for (const d of of('district')) {
      // A label outside its outline would put the district's name over a neighbour.
      expect(inside((d.geometry.coordinates as Position[][])[0], at(d.properties.label!)), d.properties.name).toBe(true)
    }
  })

  it('draws every street of the gazetteer close past the places on it', () => {
    const roads = new Map(of('road').map((r) => [r.properties.name, r.geometry.coordinates as Position[]]))
    // Has to hold before the next loop, which looks streets up with `!` and would otherwise fail
    // on an undefined line.
    for (const street of STREETS) expect(roads.has(street), street).toBe(true)
    for (const place of PLACES) {
      expect(metresToLine(roads.get(place.street)!, place.location), `${place.title} on ${place.street}`).toBeLessThan(300)
    }
  })

  it('lays the side streets inside the city and off its parks and lakes', () => {
    const side = of('road').filter((r) => r.properties.class === 'minor')
    // The side streets come as a single feature whose coordinates are a list of lines, not as one
    // feature per street.
    expect(side).toHaveLength(1)
    const lines = side[0].geometry.coordinates as Position[][]
    expect(lines.length).toBeGreaterThan(100)
    const areas = [...of('park'), ...of('lake')].map((a) => (a.geometry.coordinates as Position[][])[0])
    const districts = of('district').map((d) => (d.geometry.coordinates as Position[][])[0])
    for (const [a, b] of lines) {
      // The midpoint is tested as well, since both ends can be on land while the street between
      // them runs through a lake.
      for (const p of [a, b, [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2] as Position]) {
        expect(districts.some((d) => inside(d, at(p))), `${p}`).toBe(true)
        expect(areas.some((r) => inside(r, at(p))), `${p}`).toBe(false)
      }
    }
  })

  it('names every place of the gazetteer at its position, and has water and parks', () => {
    const places = of('place')
    // Sorted names are compared as lists, so a place that is missing, extra or drawn twice fails.
    expect(places.map((p) => p.properties.name).sort()).toEqual(PLACES.map((p) => p.title).sort())
    for (const place of PLACES) {
      const f = places.find((p) => p.properties.name === place.title)!
      // The gazetteer's named fields are put in longitude-first order for the comparison.
      expect(f.geometry).toEqual({ type: 'Point', coordinates: [place.location.lng, place.location.lat] })
    }
    expect(of('river').length + of('lake').length).toBeGreaterThan(0)
    expect(of('park').length).toBeGreaterThan(0)
  })
})
