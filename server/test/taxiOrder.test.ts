/*
 * Follows a taxi order through its states: placed, taken, picked up, completed or cancelled, and
 * checks who may read it on the way. Riders act over HTTP, while most driver steps call the state
 * functions directly with the server's database and the harness clock. Results are read back
 * through the API or from the row. One server serves all tests, so each takes fresh riders, and
 * orders still in a driver's hands are closed after every test. The two open keys on a row show
 * whom an order still ties up; both are null once it has ended.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import {
  cancelTaxiOrder,
  completeTaxiOrder,
  confirmPickUp,
  reportDriverPosition,
  takeTaxiOrder,
} from '../src/modules/taxi/orderStates.ts'
import { DRIVER_PHONE, RIDER_PHONE, startServer, type Harness } from './harness.ts'

let h: Harness
let driverId: string
let reliefId: string
beforeAll(async () => {
  // the limits on takes and cancels have tests of their own; here many steps run within one hour
  h = await startServer({ settings: { taxi: { waitMinutes: 10, takesPerHour: 1000, cancelsPerHour: 1000 } } })
  const ids = await h.server.db.selectFrom('users').select(['id', 'phone']).where('phone', 'in', [DRIVER_PHONE, '13900000003']).execute()
  // The query promises no order of its rows, so each driver is picked by phone.
  driverId = ids.find((u) => u.phone === DRIVER_PHONE)!.id
  reliefId = ids.find((u) => u.phone === '13900000003')!.id
})
afterAll(() => h.close())
// Orders a test leaves in a driver's hands would refuse the next test's take.
afterEach(async () => {
  // Written straight to the table, because an order whose passenger is on board can no longer be
  // cancelled by the regular steps. Both keys are cleared with the status, as a regular cancel
  // does. Orders no driver has taken are left waiting.
  await h.server.db
    .updateTable('taxi_order')
    .set({ order_status: 4, driver_open_key: null, rider_open_key: null })
    .where('driver_open_key', 'is not', null)
    .execute()
})

// A trip as the app's slot sends it, stage and all.
const trip = {
  userStatus: 2,
  startLocation: '锦溪区Orvena广场',
  startCoordinates: '30.6552,104.0712',
  endLocation: '四川省云澜市青岚区站前路1号云澜站',
  endCoordinates: '30.6962,104.0731',
  endProvince: '四川省',
  endCity: '云澜市',
  userNickname: '冒名',
  phoneNumber: '13000000000',
  polyline: [
    { latitude: 30.6552, longitude: 104.0712 },
    { latitude: 30.6962, longitude: 104.0731 },
  ],
  mileage: 5120,
}

let riderCount = 0
/** A fresh rider of its own for each test, so open orders of one test do not refuse the next. */
async function newRider(): Promise<{ token: string; phone: string }> {
  // The first rider is 13700000001. The counter is shared by the whole file, and the padding keeps
  // the numbers at 11 digits.
  const phone = `1370000${String(++riderCount).padStart(4, '0')}`
  return { token: await h.tokenFor(phone), phone }
}

/**
 * The payload goes out exactly as given, so a test can send bare digits, a quoted id or an object
 * to the same route.
 */
const put = (url: string, payload: string, token: string) =>
  h.inject({ method: 'PUT', url, payload, headers: { clientid: h.server.settings.clientId, authorization: `Bearer ${token}`, 'content-type': 'application/json' } })
const cancel = (id: string, token: string) => put('/api/kiro/taxiOrder/app/user/cancel', id, token)
const byId = (id: string, token: string) => h.get(`/api/kiro/taxiOrder/${id}?id=${id}`, { token })
/**
 * A function, so that each step gets the clock's time at the moment it runs.
 */
const now = () => h.clock.now

/**
 * Meant for orders that should succeed: a refusal fails the test right here. Tests that expect a
 * refusal post for themselves.
 */
async function place(token: string, body: object = trip): Promise<string> {
  const r = await h.post('/api/kiro/taxiOrder', body, { token })
  expect(r.body.msg).toBe('操作成功')
  expect(r.body.data).toMatch(/^\d{19}$/)
  return r.body.data
}

describe('placing a taxi order', () => {
  it('takes the rider from the token and the account, not from the body', async () => {
    const rider = await newRider()
    const id = await place(rider.token)
    const { body } = await byId(id, rider.token)
    // The trip claims the phone 13000000000 and the nickname 冒名; neither may come back.
    // isTakePassenger 2 means the passenger is not on board yet, and the pick-up turns it into 1.
    expect(body.data).toMatchObject({
      id,
      orderStatus: 1,
      isTakePassenger: 2,
      phoneNumber: rider.phone,
      startCoordinates: trip.startCoordinates,
      endLocation: trip.endLocation,
      mileage: 5120,
    })
    // the route is in the rider's list, for the trip screen to draw when it adopts the order; not in every poll
    expect(body.data.polyline).toBeNull()
    const listed = (await h.get('/api/kiro/taxiOrder/app/user/list/me?orderStatus=1', { token: rider.token })).body.rows[0]
    expect(listed.polyline).toEqual(trip.polyline)
    // Before a driver has taken the order these fields are absent altogether, not merely null.
    expect(body.data).not.toHaveProperty('licensePlate')
    expect(body.data).not.toHaveProperty('driverPhone')
    expect(body.data.userNickname).not.toBe('冒名')
  })

  it('refuses a second open order, and allows one again after the first has ended', async () => {
    const rider = await newRider()
    const first = await place(rider.token)
    const again = await h.post('/api/kiro/taxiOrder', trip, { token: rider.token })
    expect(again.status).toBe(409)
    expect(again.body.msg).toBe('您有未完成的打车订单，请勿重复下单')
    const open = await h.get('/api/kiro/taxiOrder/app/user/list/me?orderStatus=1', { token: rider.token })
    expect(open.body.rows.map((r: { id: string }) => r.id)).toEqual([first])

    expect((await cancel(first, rider.token)).body.msg).toBe('取消成功')
    // Passes only if the cancel freed the rider's open key, since place() fails on a refusal.
    await place(rider.token)
  })

  it('takes the dense route of a long drive, and lists it as an outline', async () => {
    const rider = await newRider()
    // 8000 points, each 0.00001 degrees further north and east. The list thins them to 300, of
    // which number 0 must be point 0 and number 299 point 7999, so both ends of the route survive.
    const polyline = Array.from({ length: 8000 }, (_, i) => ({ latitude: 30.6552 + i * 1e-5, longitude: 104.0712 + i * 1e-5 }))
    await place(rider.token, { ...trip, polyline, mileage: 48_000 })
    const listed = (await h.get('/api/kiro/taxiOrder/app/user/list/me', { token: rider.token })).body.rows[0]
    // listed as an outline from the first to the last point
    expect(listed.polyline).toHaveLength(300)
    expect(listed.polyline[0]).toEqual(polyline[0])
    expect(listed.polyline[299]).toEqual(polyline[7999])
  })

  it.each([
    ['no start', { startCoordinates: undefined }, '请选择上车地点'],
    ['a point outside China', { endCoordinates: '48.8566,2.3522' }, '目的地不在服务范围内'],
    ['longitude first', { startCoordinates: '104.0712,30.6552' }, '上车地点不在服务范围内'],
    ['text that is no point', { endCoordinates: '30.6;drop table' }, '目的地坐标格式不正确'],
    ['an empty destination', { endLocation: '  ' }, '请选择目的地'],
  ])('refuses %s', async (_case, change, msg) => {
    const rider = await newRider()
    // One field of a good trip is replaced. `undefined` drops it from the JSON, and with longitude
    // first 104.0712 is read as a latitude, which falls outside the area served.
    const r = await h.post('/api/kiro/taxiOrder', { ...trip, ...change }, { token: rider.token })
    expect(r.status).toBe(400)
    expect(r.body.msg).toContain(msg)
    // The rider is new, so a total of 0 shows that the refused order was not stored.
    expect((await h.get('/api/kiro/taxiOrder/app/user/list/me', { token: rider.token })).body.total).toBe(0)
  })
})

describe('the state of an order, step by step', () => {
  it('goes placed → taken → picked up → completed, and the rider sees the driver only once taken', async () => {
    const rider = await newRider()
    const id = await place(rider.token)
    // The settings go along because a take is held against the hourly limits in them, which are
    // set high at the start.
    await takeTaxiOrder(h.server.db, { id: driverId, phone: DRIVER_PHONE }, id, '川AD12345', now(), h.server.settings.taxi)
    let seen = (await byId(id, rider.token)).body.data
    expect(seen).toMatchObject({ orderStatus: 2, isTakePassenger: 2, licensePlate: '川AD12345', driverPhone: DRIVER_PHONE, driverLocation: null })
    // what the rider looks for: the car and the driver's surname, also in the list the trip screen adopts from
    const taxi = { vehicleModel: '比亚迪 秦EV 出租车', vehicleColor: '白色', driverName: '张师傅' }
    expect(seen).toMatchObject(taxi)
    expect((await h.get('/api/kiro/taxiOrder/app/user/list/me?orderStatus=2', { token: rider.token })).body.rows[0]).toMatchObject(taxi)

    // The two values are swapped: 104.07 cannot be a latitude, which ends at 90. The refused
    // report must leave the order fit to accept the correct one that follows.
    await expect(reportDriverPosition(h.server.db, driverId, id, { latitude: 104.07, longitude: 30.66 }, now())).rejects.toThrow('位置坐标不正确')
    await reportDriverPosition(h.server.db, driverId, id, { latitude: 30.66, longitude: 104.07 }, now())
    seen = (await byId(id, rider.token)).body.data
    expect(seen.driverLocation).toMatchObject({ latitude: 30.66, longitude: 104.07 })

    await confirmPickUp(h.server.db, driverId, id, now())
    // The pick-up does not move orderStatus, which stays 2; only isTakePassenger changes. Code
    // that wants to know whether the passenger is on board has to look at both.
    expect((await byId(id, rider.token)).body.data).toMatchObject({ orderStatus: 2, isTakePassenger: 1 })

    await completeTaxiOrder(h.server.db, driverId, id, now())
    seen = (await byId(id, rider.token)).body.data
    // the position is forgotten once the trip has ended; the fare is the fare rule's for the 5.12 km
    // planned (9 yuan for 3 km, 1.9 a km beyond: 13.03, to 0.1 yuan), whatever the app estimated
    expect(seen).toMatchObject({ orderStatus: 3, isTakePassenger: 1, licensePlate: '川AD12345', driverLocation: null, fare: '13.00' })
    // With both keys null, the rider may order again and the driver may take another order.
    const row = await h.server.db.selectFrom('taxi_order').select(['driver_latitude', 'rider_open_key', 'driver_open_key']).where('id', '=', id).executeTakeFirstOrThrow()
    expect(row).toEqual({ driver_latitude: null, rider_open_key: null, driver_open_key: null })
  })

  // One shape for every step, so the tables below can name steps as text. Driver steps ignore the
  // rider's token.
  type Step = (id: string, rider: string) => Promise<unknown>
  // A function because `h` is still unset while this block is being collected; it is filled in
  // beforeAll.
  const db = () => h.server.db
  const take: Step = (id) => takeTaxiOrder(db(), { id: driverId, phone: DRIVER_PHONE }, id, '川AD12345', now(), h.server.settings.taxi)
  const pickUp: Step = (id) => confirmPickUp(db(), driverId, id, now())
  const complete: Step = (id) => completeTaxiOrder(db(), driverId, id, now())
  // The HTTP call resolves even when the cancel is refused. Throwing its message lets a refusal be
  // checked in the same way as those of the driver's functions, which reject by themselves.
  const riderCancel = async (id: string, token: string) => {
    const r = await cancel(id, token)
    if (r.body.code !== 200) throw new Error(r.body.msg)
  }
  const driverCancel: Step = (id) => cancelTaxiOrder(db(), driverId, id, now())

  // [case, steps that bring the order there, refused step, message]
  it.each<[string, string[], string, string]>([
    ['picking up a waiting order', [], 'pickUp', '无权操作该订单'],
    ['completing before the pick-up', ['take'], 'complete', '请先确认接到乘客'],
    ['taking a taken order', ['take'], 'take', '该订单已被接单'],
    ['the rider cancelling after the pick-up', ['take', 'pickUp'], 'riderCancel', '乘客已上车，无法取消订单'],
    ['the driver cancelling after the pick-up', ['take', 'pickUp'], 'driverCancel', '乘客已上车，无法取消订单'],
    ['the driver cancelling a waiting order', [], 'driverCancel', '订单不存在'],
    ['cancelling a completed order', ['take', 'pickUp', 'complete'], 'riderCancel', '该订单已完成'],
    ['taking a cancelled order', ['riderCancel'], 'take', '该订单已取消'],
    ['cancelling twice', ['riderCancel'], 'riderCancel', '该订单已取消'],
    ['picking up twice', ['take', 'pickUp'], 'pickUp', '乘客已上车'],
  ])('refuses %s and changes nothing', async (_case, before, refused, msg) => {
    const rider = await newRider()
    const id = await place(rider.token)
    const steps: Record<string, (id: string, token: string) => Promise<unknown>> = { take, pickUp, complete, riderCancel, driverCancel }
    // Awaited one after another: each step needs the state left by the one before, as in take,
    // pickUp, complete.
    for (const s of before) await steps[s](id, rider.token)
    const row = () => h.server.db.selectFrom('taxi_order').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    // The whole row is kept, so a refused step that touches any column at all, a time or a key as
    // much as the status, fails the comparison below.
    const was = await row()
    await expect(steps[refused](id, rider.token)).rejects.toThrow(msg)
    expect(await row()).toEqual(was)
  })

  it.each([
    ['the rider, while waiting', [] as string[], 'rider'],
    ['the rider, while taken', ['take'], 'rider'],
    ['the driver, while taken', ['take'], 'driver'],
  ])('lets %s cancel through the one cancel call', async (_case, before, who) => {
    const rider = await newRider()
    const id = await place(rider.token)
    if (before.includes('take')) await take(id, rider.token)
    // Both sides use the same route with the same body; the token alone tells whether the rider or
    // the driver is cancelling.
    const token = who === 'rider' ? rider.token : await h.tokenFor(DRIVER_PHONE)
    const r = await cancel(id, token)
    expect(r.body.code).toBe(200)
    expect((await byId(id, rider.token)).body.data.orderStatus).toBe(4)
    // the rider may hail again, the driver may take another order
    await place(rider.token)
  })

  it('gives a driver one order in hand at a time, and only with a taxi of their own', async () => {
    // Two riders are needed, as one rider cannot have two open orders.
    const [a, b] = [await newRider(), await newRider()]
    const first = await place(a.token)
    const second = await place(b.token)
    // The refusal over the plate must not use up the order: the same driver takes it further down
    // with a taxi of his own.
    await expect(takeTaxiOrder(db(), { id: driverId, phone: DRIVER_PHONE }, second, '川AX00000', now(), h.server.settings.taxi)).rejects.toThrow('该车辆不是您名下的出租车')
    await take(first, a.token)
    await expect(take(second, b.token)).rejects.toThrow('您有进行中的订单，请先完成该订单')
    expect((await byId(second, b.token)).body.data.orderStatus).toBe(1)
    // Cancelling the first order is what frees the driver; the take that was refused a moment ago
    // now goes through.
    await driverCancel(first, a.token)
    await take(second, b.token)
    await driverCancel(second, b.token)
  })
})

describe('two callers racing for one step', () => {
  it('lets exactly one of two drivers take the same order', async () => {
    const rider = await newRider()
    const id = await place(rider.token)
    // allSettled, because one of the two is meant to reject; Promise.all would reject with it and
    // hide the winner. No plate is named here, and the take works without one.
    const results = await Promise.allSettled([
      takeTaxiOrder(h.server.db, { id: driverId, phone: DRIVER_PHONE }, id, undefined, now(), h.server.settings.taxi),
      takeTaxiOrder(h.server.db, { id: reliefId, phone: '13900000003' }, id, undefined, now(), h.server.settings.taxi),
    ])
    const won = results.filter((r) => r.status === 'fulfilled')
    const lost = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected')
    expect(won).toHaveLength(1)
    expect(lost.map((r) => (r.reason as Error).message)).toEqual(['该订单已被接单'])
    const seen = (await byId(id, rider.token)).body.data
    // Results keep the order of the calls, not of finishing, so the first belongs to the demo
    // driver, whoever was quicker.
    expect(seen.driverPhone).toBe(results[0].status === 'fulfilled' ? DRIVER_PHONE : '13900000003')
    await cancel(id, rider.token)
  })

  it('keeps a rider cancelling and a driver taking at the same moment consistent', async () => {
    const rider = await newRider()
    const id = await place(rider.token)
    // The take's rejection is turned into its message, so that a lost race comes back as a value
    // and both outcomes can be looked at together.
    const [cancelled, taken] = await Promise.all([
      cancel(id, rider.token),
      takeTaxiOrder(h.server.db, { id: driverId, phone: DRIVER_PHONE }, id, undefined, now(), h.server.settings.taxi).then(
        () => 'taken',
        (e: Error) => e.message,
      ),
    ])
    // Read after both calls have ended. Two outcomes are allowed: cancelled with both keys empty,
    // or taken with both keys set. A mix, such as status 4 with a driver's key, would leave that
    // driver unable to take another order.
    const row = await h.server.db.selectFrom('taxi_order').select(['order_status', 'driver_open_key', 'rider_open_key']).where('id', '=', id).executeTakeFirstOrThrow()
    if (cancelled.body.code === 200) {
      // the cancel won, or came after a take that had already finished (a rider may cancel a taken order)
      expect(['taken', '该订单已取消']).toContain(taken)
      expect(row).toEqual({ order_status: 4, driver_open_key: null, rider_open_key: null })
    } else {
      // the take won the race: the cancel changed nothing and says why
      expect(taken).toBe('taken')
      expect(cancelled.body.msg).toBe('该订单已被接单')
      expect(row).toEqual({ order_status: 2, driver_open_key: driverId, rider_open_key: expect.any(String) })
    }
  })
})

describe('who sees an order', () => {
  it('shows it to its rider, to drivers while it waits (without the rider), and to nobody else', async () => {
    const rider = await newRider()
    const stranger = await newRider()
    const id = await place(rider.token)
    const driverToken = await h.tokenFor(DRIVER_PHONE)
    const hall = (await byId(id, driverToken)).body.data
    expect(hall.startLocation).toBe(trip.startLocation)
    // A driver looking at a waiting order gets the route but not the rider's phone or nickname.
    expect(hall.phoneNumber).toBeUndefined()
    expect(hall.userNickname).toBeUndefined()

    const refused = await byId(id, stranger.token)
    // Reading and cancelling give a stranger the same words, 订单不存在, so neither call tells him that
    // the order is there.
    expect([refused.status, refused.body.msg, refused.body.data]).toEqual([404, '订单不存在', null])
    expect((await cancel(id, stranger.token)).body.msg).toBe('订单不存在')
    expect((await h.get('/api/kiro/taxiOrder/app/user/list/me', { token: stranger.token })).body.total).toBe(0)

    await takeTaxiOrder(h.server.db, { id: reliefId, phone: '13900000003' }, id, undefined, now(), h.server.settings.taxi)
    // taken by someone else, the order is no longer the demo driver's to see: he learns only why it left
    const gone = await byId(id, driverToken)
    // A driver gets 409 with the reason, not the stranger's 404, and still no order data.
    expect([gone.status, gone.body.msg, gone.body.data]).toEqual([409, '该订单已被其他司机接单', null])
    // The coordinates are valid this time, so the refusal is about who is reporting.
    await expect(reportDriverPosition(h.server.db, driverId, id, { latitude: 30.6, longitude: 104 }, now())).rejects.toThrow('无权操作该订单')
    await cancel(id, rider.token)
  })

  it('reads a bare id body without losing its last digits, and refuses one that is no id', async () => {
    const rider = await newRider()
    const id = await place(rider.token)
    // The quoted form; the cancel helper sends bare digits everywhere else. Read as a JavaScript
    // number, a 19-digit id would be rounded, as whole numbers are exact only up to
    // 9007199254740991.
    expect((await put('/api/kiro/taxiOrder/app/user/cancel', `"${id}"`, rider.token)).body.code).toBe(200)
    // The letter makes the id malformed, which is answered with 400 and not with the 404 for an
    // order one cannot see.
    const bad = await put('/api/kiro/taxiOrder/app/user/cancel', '{"id":"12a"}', rider.token)
    expect([bad.status, bad.body.msg]).toEqual([400, '订单编号格式不正确'])
  })
})

describe('demo taxi orders', () => {
  it('has orders waiting near the demo places for the demo driver, and none open for the demo rider', async () => {
    // Picked by the prefix of the demo ids, so waiting orders left by earlier tests are not
    // counted.
    const waiting = await h.server.db.selectFrom('taxi_order').selectAll().where('order_status', '=', 1).where('id', 'like', '19806200000000003%').execute()
    expect(waiting.length).toBeGreaterThanOrEqual(3)
    for (const o of waiting) {
      const [lat, lng] = o.start_coordinates.split(',').map(Number)
      // Coordinates are stored as "latitude,longitude". The limits of 0.06 and 0.07 degrees come
      // to roughly 6.7 km each way at this latitude.
      expect(Math.abs(lat - 30.66)).toBeLessThan(0.06)
      expect(Math.abs(lng - 104.07)).toBeLessThan(0.07)
      expect(o.mileage).toBeGreaterThan(0)
    }
    const me = await h.tokenFor(RIDER_PHONE)
    const mine = (await h.get('/api/kiro/taxiOrder/app/user/list/me?pageNum=1&pageSize=10&isAsc=desc&orderByColumn=createTime', { token: me })).body
    // Statuses 3 and 4 are completed and cancelled; a 1 or 2 would be an open order and would stop
    // the demo rider from placing one. The other tests use riders of their own, so this list holds
    // demo orders alone.
    expect(mine.rows.map((r: { orderStatus: number }) => r.orderStatus).sort()).toEqual([3, 4])
  })

  it('gives the fare rule the trip screen estimates with', async () => {
    const { rows } = (await h.get('/api/system/dict/data/list?dictType=taxi_fare')).body
    // 9 yuan cover the first 3 km, and each further km costs 1.9. The completed trip above is
    // charged by these figures, so changing them changes its expected 13.00 as well.
    expect(rows.map((r: { dictValue: string; remark: string }) => [r.dictValue, Number(r.remark)])).toEqual([
      ['1', 9],
      ['2', 3],
      ['3', 1.9],
    ])
  })
})
