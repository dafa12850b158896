/*
 * Exercises the console's three map views against a started server: the city background, the
 * rental desk's coming work and the taxi live map. Each test runs on its own server held in `h`
 * and closes it afterwards, so orders, positions and clock changes never reach the next test.
 * Operators are created with a single role and signed in before they call, because the replies
 * depend on that role. Time moves when a test advances the server's clock, which is how lateness
 * and waiting minutes are checked without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { recordTaxiPosition } from '../src/modules/taxi/positions.ts'
import { DEMO_DRIVER_ID } from '../src/modules/user/demoUsers.ts'
import { addOperator, signIn, type ConsoleSession } from './adminSupport.ts'
import { DRIVER_PHONE, MAP_KEY, startServer, type Harness } from './harness.ts'

/**
 * One leg of a rental order. An order can give two rows with the same `orderId`, a pick-up and a
 * return, and each leg has its own place. `licensePlate` stays null until a car has been handed
 * over.
 */
interface DeskEvent {
  orderId: string
  kind: 'pickup' | 'return'
  renterName: string
  vehicleModel: string
  licensePlate: string | null
  place: string
  location: { lat: number; lng: number }
  overdue: boolean
  type: string
}
/**
 * `stale` and `state` are independent: a free taxi that has been silent for long is still free.
 * `orderId` is null while the taxi is free and names the order while it is on a trip.
 */
interface MapTaxi {
  licensePlate: string
  latitude: number
  longitude: number
  state: 'free' | 'trip'
  stale: boolean
  orderId: string | null
}
/**
 * Holds just the fields the assertions read. `latitude` may be null, which is why one test checks
 * for it instead of assuming a place on the map.
 */
interface MapOrder {
  id: string
  waitMinutes: number
  longWait: boolean
  latitude: number | null
}

/**
 * Shared by the groups below and replaced for each test, so a session or token taken from an
 * earlier server must not be kept.
 */
let h: Harness

/**
 * Needs `h` to be started already. The account gets exactly one role, so a 403 later in a test can
 * be put down to the role that is missing.
 */
async function operator(name: string, role: '租车运营' | '出租车运营' | '客服'): Promise<ConsoleSession> {
  await addOperator(h, name, [role])
  return signIn(h, name)
}

describe('the console maps’ city background', () => {
  // The tests of this group start their servers themselves, because one of them needs its own
  // settings; closing is common to both.
  afterEach(() => h.close())

  it('gives any signed-in operator the stand-in’s streets, never the map key', async () => {
    h = await startServer()
    const kefu = await operator('kefu', '客服')
    const reply = await kefu.call('GET', '/admin/api/map/background')
    expect(reply.status).toBe(200)
    expect(reply.body.data.tileUrl).toBeNull()
    expect(reply.body.data.streets.length).toBeGreaterThan(10)
    // `arrayContaining` asks that each of the three kinds occurs at least once; repeats, order and
    // further kinds do not matter.
    expect(reply.body.data.streets.map((f: { properties: { kind: string } }) => f.properties.kind)).toEqual(expect.arrayContaining(['district', 'road', 'place']))
    // The whole body is searched as text, so the key would be found in whatever field it was
    // nested.
    expect(JSON.stringify(reply.body)).not.toContain(MAP_KEY)
  })

  it('gives the deployment’s tiles instead of the demo city’s streets when tiles are set', async () => {
    h = await startServer({ settings: { consoleMapTileUrl: 'https://tiles.example.cn/{z}/{x}/{y}.png' } })
    const kefu = await operator('kefu', '客服')
    const { data } = (await kefu.call('GET', '/admin/api/map/background')).body
    // `toMatchObject` still compares the length of arrays, so `streets: []` demands a list that is
    // really empty, not just one that is present.
    expect(data).toMatchObject({ tileUrl: 'https://tiles.example.cn/{z}/{x}/{y}.png', streets: [] })
  })
})

describe('the rental desk’s coming work', () => {
  let desk: ConsoleSession
  // The session is made anew with the server, since it belongs to an account in that server's
  // data.
  beforeEach(async () => {
    h = await startServer()
    desk = await operator('zuche', '租车运营')
  })
  afterEach(() => h.close())

  // Fetches the desk's list afresh on each call, so a test sees the effect of the step before. The
  // body is passed as the assertion's message to show the reason when the status is not 200.
  const events = async (query = ''): Promise<{ branch: { address: string; location: { lat: number; lng: number } }; rows: DeskEvent[] }> => {
    const reply = await desk.call('GET', `/admin/api/rental/desk/map${query}`)
    expect(reply.status, JSON.stringify(reply.body)).toBe(200)
    return reply.body.data
  }
  // Flattens each row to a tuple, so one `toEqual` checks the order of the rows along with their
  // values.
  const brief = (rows: DeskEvent[]) => rows.map((r) => [r.renterName, r.kind, r.vehicleModel, r.place, r.location.lat, r.location.lng])

  it('lists pick-ups and returns in time order, each at the rider’s place or at the branch', async () => {
    const { branch, rows } = await events()
    // the branch's address as the map service places it
    expect(branch).toEqual({ address: '云澜市锦溪区锦溪大道188号云澜出行租车服务中心', location: { lat: 30.6508, lng: 104.0588 } })
    // Seven rows come from four orders: three still have both legs, while the renter whose car is
    // already out has a return alone.
    expect(brief(rows)).toEqual([
      ['陈雨', 'pickup', '大众朗逸', '四川省云澜市青岚区站前路1号', 30.6962, 104.0731],
      ['吴静', 'return', '比亚迪秦PLUS DM-i', '四川省云澜市云台区东站路8号', 30.6288, 104.1352],
      ['周航', 'pickup', '本田CR-V', branch.address, 30.6508, 104.0588],
      ['林晓', 'pickup', '丰田卡罗拉', branch.address, 30.6508, 104.0588],
      ['周航', 'return', '本田CR-V', branch.address, 30.6508, 104.0588],
      ['陈雨', 'return', '大众朗逸', '四川省云澜市锦溪区锦溪大道99号', 30.6552, 104.0712],
      ['林晓', 'return', '丰田卡罗拉', branch.address, 30.6508, 104.0588],
    ])
    // only the car that is out has a plate
    expect(rows.filter((r) => r.licensePlate).map((r) => [r.renterName, r.licensePlate])).toEqual([['吴静', '川AG1002']])
    expect(rows.every((r) => !r.overdue)).toBe(true)
  })

  // A renter appears once for each leg that passes the filter. The two handover modes split the
  // full list without a remainder: three rows delivered and four at the branch make the seven
  // above.
  it.each([
    ['delivered to the riders’ places', '?type=2', ['陈雨', '吴静', '陈雨']],
    ['at the branch', '?type=1', ['周航', '林晓', '周航', '林晓']],
    ['today only', '?days=1', ['陈雨', '吴静']],
  ])('filters the work %s', async (_, query, renters) => {
    const { rows } = await events(query)
    expect(rows.map((r) => r.renterName)).toEqual(renters)
  })

  it('keeps an order’s return and drops its pick-up once the car is handed over, and marks what is late', async () => {
    // Reads the list again each time and keeps one order's legs, so the same call shows the order
    // before and after the handover.
    const legs = async (orderId: string) => (await events()).rows.filter((r) => r.orderId === orderId).map((r) => [r.kind, r.licensePlate, r.place])
    const pickup = (await events()).rows.find((r) => r.renterName === '陈雨') as DeskEvent
    expect(await legs(pickup.orderId)).toEqual([
      ['pickup', null, '四川省云澜市青岚区站前路1号'],
      ['return', null, '四川省云澜市锦溪区锦溪大道99号'],
    ])
    const handover = await desk.call('PUT', `/admin/api/rental/desk/${pickup.orderId}/handover`, { licensePlate: '川AF1001', mileage: 8000, fuel: 100 })
    expect(handover.body.msg).toBe('已交车')
    // The plate given at the handover now stands on the return, which had null before, and the
    // pick-up row is gone.
    expect(await legs(pickup.orderId)).toEqual([['return', '川AF1001', '四川省云澜市锦溪区锦溪大道99号']])

    // six hours on: 吴静's car was due back at 15:00 and 陈雨's 13:00 pick-up is done; nothing else is due yet
    h.clock.advance(6 * 3_600_000)
    // Signs in again at the new time, so the check does not rest on how long the first session
    // lasts.
    desk = await signIn(h, 'zuche')
    const late = await events()
    expect(late.rows.filter((r) => r.overdue).map((r) => [r.renterName, r.kind])).toEqual([['吴静', 'return']])
  })

  // Four days on, the three orders whose cars were never handed over show their pick-up as late
  // and not their return. The order whose car is out is late by its return.
  it('marks a pick-up nobody came for as late, but not the return of a car that never left', async () => {
    h.clock.advance(4 * 24 * 3_600_000)
    desk = await signIn(h, 'zuche')
    const late = (await events()).rows.filter((r) => r.overdue).map((r) => [r.renterName, r.kind])
    expect(late).toEqual([
      ['陈雨', 'pickup'],
      ['吴静', 'return'],
      ['周航', 'pickup'],
      ['林晓', 'pickup'],
    ])
  })

  it('refuses an unknown handover mode or window, and operators without the rental desk', async () => {
    // Zero and 32 days are refused along with the unknown mode. The query is the assertion's
    // message, so a failure names the case that caused it.
    for (const query of ['?type=3', '?days=0', '?days=32']) expect((await desk.call('GET', `/admin/api/rental/desk/map${query}`)).status, query).toBe(400)
    const taxi = await operator('taxi', '出租车运营')
    expect((await taxi.call('GET', '/admin/api/rental/desk/map')).status).toBe(403)
  })
})

describe('the taxi live map', () => {
  let ops: ConsoleSession
  let driver: string
  beforeEach(async () => {
    // The hourly limits are set far above what a test uses, so they cannot refuse a step. The
    // longest wait reached below is 11 minutes, well inside the 30 set here.
    h = await startServer({ settings: { taxi: { waitMinutes: 30, takesPerHour: 1000, cancelsPerHour: 1000 } } })
    ops = await operator('taxi', '出租车运营')
    driver = await h.tokenFor(DRIVER_PHONE)
  })
  afterEach(() => h.close())

  const live = async (): Promise<{ longWaitMinutes: number; taxis: MapTaxi[]; waiting: MapOrder[] }> => {
    const reply = await ops.call('GET', '/admin/api/taxi/map')
    expect(reply.status, JSON.stringify(reply.body)).toBe(200)
    return reply.body.data
  }
  // Gives undefined for a plate that is not on the map, which then fails the `toMatchObject` of
  // the caller.
  const taxi = async (plate: string) => (await live()).taxis.find((t) => t.licensePlate === plate)
  // The hall's list doubles as a position report: the coordinates and plate in its query are what
  // the map shows afterwards.
  const hall = (token: string, query: string) => h.get(`/api/kiro/taxiOrder/list/wait?pageNum=1&pageSize=10&${query}`, { token })

  it('shows each taxi where it last reported; a long silence fades it', async () => {
    const { taxis } = await live()
    expect(taxis.map((t) => [t.licensePlate, t.state, t.stale, t.latitude, t.longitude])).toEqual([
      ['川AD12345', 'free', false, 30.6618, 104.0622],
      ['川AT6688', 'free', true, 30.6949, 104.0722],
    ])
  })

  it('stores a free taxi’s position from the hall’s refresh, for the taxi the driver names', async () => {
    expect((await hall(driver, 'lat=30.6712&lng=104.0768&licensePlate=川AT6688')).body.code).toBe(200)
    expect(await taxi('川AT6688')).toMatchObject({ latitude: 30.6712, longitude: 104.0768, stale: false, state: 'free' })
    // a driver of two taxis who names none cannot be placed; nor can a plate that is not the driver's
    await hall(driver, 'lat=30.62&lng=104.1')
    const relief = await h.tokenFor('13900000003')
    // The hall still answers 200 when the position cannot be used. The report is dropped without
    // an error, so the proof is in the map's unchanged latitudes.
    expect((await hall(relief, 'lat=30.62&lng=104.1&licensePlate=川AD12345')).body.code).toBe(200)
    expect((await live()).taxis.map((t) => [t.licensePlate, t.latitude])).toEqual([
      ['川AD12345', 30.6618],
      ['川AT6688', 30.6712],
    ])
  })

  it('keeps the newest position when an older report arrives late', async () => {
    const now = h.clock.now
    expect(await recordTaxiPosition(h.server.db, DEMO_DRIVER_ID, '川AD12345', { latitude: 30.64, longitude: 104.08 }, now)).toBe(true)
    // This report is five seconds older but is written second, so the stored row must be decided
    // by report time and not by order of arrival.
    await recordTaxiPosition(h.server.db, DEMO_DRIVER_ID, '川AD12345', { latitude: 30.69, longitude: 104.03 }, now - 5_000)
    expect(await taxi('川AD12345')).toMatchObject({ latitude: 30.64, longitude: 104.08 })
  })

  it('keeps one row per taxi, the newest report, when reports race', async () => {
    const now = h.clock.now
    // Since 7 and 12 share no factor, `(i * 7) % 12` gives each offset from 0 to 11 once, in mixed
    // order. The newest is i = 5 (35 % 12 = 11), at latitude 30.605, so neither the first nor the
    // last report sent is the right one.
    const reports = Array.from({ length: 12 }, (_, i) => ({ latitude: 30.6 + i / 1000, longitude: 104.05, at: now + ((i * 7) % 12) * 1000 }))
    await Promise.all(reports.map((r) => recordTaxiPosition(h.server.db, DEMO_DRIVER_ID, '川AT6688', r, r.at)))
    const newest = reports.reduce((a, b) => (b.at > a.at ? b : a))
    const rows = await h.server.db.selectFrom('taxi_position').innerJoin('taxi', 'taxi.id', 'taxi_position.taxi_id').select(['latitude', 'reported_at']).where('taxi.license_plate', '=', '川AT6688').execute()
    // Comparing the whole list proves both points: a second row for the taxi would fail it, and so
    // would an older report. `Number` evens out columns that the database may hand back as text.
    expect(rows.map((r) => [Number(r.latitude), Number(r.reported_at)])).toEqual([[newest.latitude, newest.at]])
  })

  it('shows a taxi that took an order on a trip, where its trip reports place it', async () => {
    const { waiting } = await live()
    const order = waiting[0]
    expect((await h.inject({ method: 'PUT', url: '/api/kiro/taxiOrder/app/user/takeOrder', payload: { id: order.id, licensePlate: '川AT6688' }, headers: { clientid: h.server.settings.clientId, authorization: `Bearer ${driver}` } })).body.msg).toBe('接单成功')
    const report = await h.inject({ method: 'PUT', url: '/api/kiro/taxiOrder/app/user/position', payload: { id: order.id, latitude: 30.6655, longitude: 104.0601 }, headers: { clientid: h.server.settings.clientId, authorization: `Bearer ${driver}` } })
    expect(report.body.code).toBe(200)
    expect(await taxi('川AT6688')).toMatchObject({ state: 'trip', orderId: order.id, latitude: 30.6655, longitude: 104.0601, stale: false })
    expect(await taxi('川AD12345')).toMatchObject({ state: 'free', orderId: null })
    // Taking the order moves it from one list of the map to the other: it leaves `waiting` and
    // appears as the taxi's `orderId`.
    expect((await live()).waiting.map((o) => o.id)).not.toContain(order.id)
  })

  it('lists the waiting orders longest first with their wait, the stuck ones marked, until one is cancelled', async () => {
    const first = await live()
    expect(first.longWaitMinutes).toBe(5)
    // With the limit at 5 minutes, waits of 9 and 6 are marked and 3 is not.
    expect(first.waiting.map((o) => [o.waitMinutes, o.longWait, o.latitude !== null])).toEqual([
      [9, true, true],
      [6, true, true],
      [3, false, true],
    ])
    // Two minutes bring the last order from 3 to exactly 5, and it is then marked: the limit
    // itself already counts as a long wait.
    h.clock.advance(2 * 60_000)
    const later = await live()
    expect(later.waiting.map((o) => [o.waitMinutes, o.longWait])).toEqual([
      [11, true],
      [8, true],
      [5, true],
    ])
    const stuck = later.waiting[0]
    expect((await ops.call('PUT', `/admin/api/taxi/orders/${stuck.id}/cancel`, { reason: '附近暂无空闲车辆' })).body.msg).toBe('订单已取消')
    expect((await live()).waiting.map((o) => o.id)).not.toContain(stuck.id)
  })

  it('is refused to operators without taxi operations', async () => {
    const zuche = await operator('zuche', '租车运营')
    expect((await zuche.call('GET', '/admin/api/taxi/map')).status).toBe(403)
  })
})
