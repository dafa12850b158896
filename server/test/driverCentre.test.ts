/*
 * Takes the driver's side of the app through its routes: the order hall and the steps of a ride,
 * substitute requests between drivers, the taxi's records and the shift fee. All tests share one
 * server, its data and its clock, so they clean up what would block the next one and use separate
 * days or taxis where results could collide. Tests that move the clock by hours or days put it
 * back in a `finally`. The database is read or written directly where no route shows the state or
 * sets it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { addDays, formatDate } from '../src/http/time.ts'
import { expireFeeOrders } from '../src/modules/taxiRecords/shiftFee.ts'
import { DRIVER_PHONE, RIDER_PHONE, startServer, type Harness } from './harness.ts'

/**
 * Phone numbers of the three relief drivers. The first two are signed in at the start as `wang`
 * and `li`; the third signs in inside the tests that need him.
 */
const RELIEF = ['13900000003', '13900000004', '13900000005']
const MAIN_TAXI = '1980620000000000201'
/**
 * Like the main taxi it belongs to the demo driver. Having two taxis is what makes naming one
 * necessary when taking an order.
 */
const SECOND_TAXI = '1980620000000000202'
const LI_TAXI_PLATE = '川AL9052'

let h: Harness
let driver: string
let rider: string
let wang: string
let li: string
/**
 * Maps a phone number to its user id, so tests can name a driver by the constant he signs in with.
 */
let ids: Record<string, string>
beforeAll(async () => {
  // the limits on takes and cancels have tests of their own; here many steps run within one hour
  h = await startServer({ settings: { taxi: { waitMinutes: 10, takesPerHour: 1000, cancelsPerHour: 1000 } } })
  driver = await h.tokenFor(DRIVER_PHONE)
  rider = await h.tokenFor(RIDER_PHONE)
  wang = await h.tokenFor(RELIEF[0])
  li = await h.tokenFor(RELIEF[1])
  // Read after the sign-ins above, so an account those create would be included too.
  const users = await h.server.db.selectFrom('users').select(['id', 'phone']).execute()
  ids = Object.fromEntries(users.map((u) => [u.phone, u.id]))
})
afterAll(() => h.close())

/**
 * A string payload goes out untouched as the whole body, and anything else is written as JSON.
 * That is how an order id can be sent bare, as the confirm, complete and cancel routes are called
 * here.
 */
const send = (method: 'PUT' | 'POST', url: string, payload: unknown, token: string) =>
  h.inject({
    method,
    url,
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    headers: { clientid: h.server.settings.clientId, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
  })
const put = (url: string, payload: unknown, token: string) => send('PUT', `/api${url}`, payload, token)
const post = (url: string, payload: unknown, token: string) => send('POST', `/api${url}`, payload, token)
const get = (url: string, token: string) => h.get(`/api${url}`, { token })
/**
 * Takes the date from the server's clock, not the machine's, so it follows the tests that move the
 * clock.
 */
const today = () => formatDate(h.clock.now)

describe('driver-only routes', () => {
  // Routes a rider may not use, whatever he sends. The bodies carry little more than an id, so the
  // 403 also shows that the role is checked before missing fields are complained about.
  it.each([
    ['GET', '/kiro/taxiOrder/list/wait?pageNum=1&pageSize=10'],
    ['PUT', '/kiro/taxiOrder/app/user/takeOrder'],
    ['GET', '/kiro/taxiOrder/app/user/list/driver?orderStatus=2'],
    ['PUT', '/kiro/taxiOrder/app/user/confirm'],
    ['PUT', '/kiro/taxiOrder/app/user/complete'],
    ['PUT', '/kiro/taxiOrder/app/user/position'],
    ['GET', '/kiro/taxiShift/app/received/list?pageNum=1&pageSize=10'],
    ['GET', '/kiro/taxiShift/app/getListByUserId?pageNum=1&pageSize=10'],
    ['POST', '/kiro/taxiShift'],
    ['PUT', '/kiro/taxiShift'],
    ['GET', '/kiro/appUser/list?pageNum=1&pageSize=1000000&role=3&isRelief=1'],
    ['GET', '/kiro/illegalLog/getListByLicensePlate?licensePlate=%E5%B7%9DAD12345'],
    ['POST', '/kiro/rentInfo/appAdd'],
    ['GET', '/kiro/rentInfo/app/getListByUserId?pageNum=1&pageSize=10'],
  ])('%s %s refuses a rider clearly', async (method, url) => {
    const r =
      method === 'GET' ? await get(url, rider) : await send(method as 'PUT' | 'POST', `/api${url}`, { id: '1980620000000000301' }, rider)
    expect(r.status).toBe(403)
    expect(r.body.msg).toBe('仅出租车司机可用')
  })
})

describe('the hall and the driver’s steps', () => {
  // Numbers the riders so that each call of `newRider` signs in another phone, and an order left
  // open by one test cannot stand in the way of another.
  let riderCount = 0
  const newRider = async () => h.tokenFor(`1370001${String(++riderCount).padStart(4, '0')}`)
  // Coordinates travel as one text, latitude first and then longitude.
  const trip = { startLocation: '锦溪区Orvena广场', startCoordinates: '30.6552,104.0712', endLocation: '云澜站', endCoordinates: '30.6962,104.0731' }
  // Gives the new order's id, which the server returns directly as `data`. If the order is
  // refused, this is not an id and the steps after it fail.
  const place = async (token: string) => (await post('/kiro/taxiOrder', trip, token)).body.data as string
  const byId = (id: string, token: string) => get(`/kiro/taxiOrder/${id}?id=${id}`, token)
  // Passing undefined as the plate brings the default back, so the case without a plate has to
  // call the route directly.
  const take = (id: string, token: string, licensePlate: string | undefined = '川AD12345') => put('/kiro/taxiOrder/app/user/takeOrder', { id, licensePlate }, token)

  // orders a test leaves in a driver's hands would refuse the next test's take
  afterEach(async () => {
    // Works on the table and not through the cancel route, which refuses once the passenger is on
    // board. Both open keys are cleared together with the status, so neither the driver nor the
    // rider still counts as having an open order.
    await h.server.db.updateTable('taxi_order').set({ order_status: 4, driver_open_key: null, rider_open_key: null }).where('driver_open_key', 'is not', null).execute()
  })

  it('lists waiting orders without the rider, never the driver’s own ride, and takes one with the driver’s own taxi', async () => {
    const id = await place(await newRider())
    // The driver orders a ride for himself here, which makes him the rider of an order that would
    // otherwise be in his own hall.
    const own = await place(driver)
    const hall = (await get('/kiro/taxiOrder/list/wait?pageNum=1&pageSize=100', driver)).body
    const row = hall.rows.find((r: { id: string }) => r.id === id)
    expect(row).toMatchObject({ orderStatus: 1, startLocation: trip.startLocation, startCoordinates: trip.startCoordinates })
    expect(row).not.toHaveProperty('phoneNumber')
    expect(row).not.toHaveProperty('userNickname')
    expect(hall.rows.map((r: { id: string }) => r.id)).not.toContain(own)
    // The total leaves the driver's own ride out too; counting it would promise a row that never
    // appears.
    expect(hall.total).toBe(hall.rows.length)

    // Three attempts on one order: without a plate, with another driver's taxi, and with his own.
    // The refusals must leave the order waiting, or the third could not succeed.
    expect((await put('/kiro/taxiOrder/app/user/takeOrder', { id }, driver)).body.msg).toBe('请先选择接单车辆')
    expect((await take(id, driver, LI_TAXI_PLATE)).body).toMatchObject({ code: 403, msg: '该车辆不是您名下的出租车' })
    expect((await take(id, driver)).body).toMatchObject({ code: 200, msg: '接单成功' })
    const mine = (await get('/kiro/taxiOrder/app/user/list/driver?orderStatus=2', driver)).body
    expect(mine.rows).toHaveLength(1)
    // The rider's phone, absent from the hall's row, is given once the driver has taken the order.
    expect(mine.rows[0]).toMatchObject({ id, licensePlate: '川AD12345', phoneNumber: expect.stringMatching(/^1370001/) })
    // This order is still waiting and has no driver, so the clean-up after each test would not
    // find it.
    await put('/kiro/taxiOrder/app/user/cancel', own, driver)
  })

  it('lists the nearest waiting riders first when the driver gives his position, the newest first without it', async () => {
    // The near order is placed first and the far one second, so sorting by distance and sorting by
    // time give opposite results, and neither can pass for the other.
    const near = await place(await newRider())
    const far = (await post('/kiro/taxiOrder', { ...trip, startCoordinates: '30.7262,104.1231' }, await newRider())).body.data as string
    // The query can carry both a position and a sort by time; the check on `nearest` shows that
    // the position then decides.
    const ids = async (query: string) => ((await get(`/kiro/taxiOrder/list/wait?pageNum=1&pageSize=100${query}`, driver)).body.rows as { id: string }[]).map((r) => r.id)
    // standing by the first rider's pick-up
    const nearest = await ids('&lat=30.6553&lng=104.0711&orderByColumn=createTime&isAsc=desc')
    expect(nearest[0]).toBe(near)
    expect(nearest.indexOf(far)).toBe(nearest.length - 1)
    expect((await ids('&orderByColumn=createTime&isAsc=desc'))[0]).toBe(far)
  })

  it('lets one of two drivers racing for an order win, and only the winner go on with it', async () => {
    const riderToken = await newRider()
    const id = await place(riderToken)
    // Both requests are sent before either is answered. Which one wins is left open, so the rest
    // of the test works out winner and loser from the replies.
    const [a, b] = await Promise.all([take(id, driver), take(id, li, LI_TAXI_PLATE)])
    const winners = [a, b].filter((r) => r.body.code === 200)
    expect(winners).toHaveLength(1)
    const loser = a.body.code === 200 ? b : a
    expect(loser.body).toMatchObject({ code: 409, msg: '该订单已被接单' })
    const [winner, other] = a.body.code === 200 ? [driver, li] : [li, driver]

    expect((await put('/kiro/taxiOrder/app/user/confirm', id, other)).body).toMatchObject({ code: 403, msg: '无权操作该订单' })
    // The steps have a fixed order: the ride cannot be completed before the passenger is
    // confirmed, confirming works once, and after it the order can no longer be cancelled.
    expect((await put('/kiro/taxiOrder/app/user/complete', id, winner)).body).toMatchObject({ code: 409, msg: '请先确认接到乘客' })
    expect((await put('/kiro/taxiOrder/app/user/confirm', id, winner)).body.code).toBe(200)
    expect((await put('/kiro/taxiOrder/app/user/confirm', id, winner)).body).toMatchObject({ code: 409, msg: '乘客已上车' })
    expect((await put('/kiro/taxiOrder/app/user/cancel', id, winner)).body.msg).toBe('乘客已上车，无法取消订单')
    expect((await put('/kiro/taxiOrder/app/user/complete', id, winner)).body.code).toBe(200)
    // Read with the rider's token, so the outcome is checked from the other side of the order as
    // well.
    expect((await byId(id, riderToken)).body.data).toMatchObject({ orderStatus: 3, isTakePassenger: 1 })
    const done = (await get('/kiro/taxiOrder/app/user/list/driver?orderStatus=3&pageNum=1&pageSize=10', winner)).body
    expect(done.rows.map((r: { id: string }) => r.id)).toContain(id)
  })

  it('shows the rider’s cancellation to a driver watching the order, taken or still waiting', async () => {
    const riderToken = await newRider()
    const waiting = await place(riderToken)
    await put('/kiro/taxiOrder/app/user/cancel', waiting, riderToken)
    // a driver who opened it from the hall learns it is gone, without its rider
    const seen = (await byId(waiting, wang)).body.data
    expect(seen).toMatchObject({ orderStatus: 4 })
    expect(seen).not.toHaveProperty('phoneNumber')

    // The same rider can order again because his first order is cancelled and no longer open.
    const taken = await place(riderToken)
    await take(taken, driver)
    expect((await put('/kiro/taxiOrder/app/user/cancel', taken, riderToken)).body.code).toBe(200)
    // The driver who took the order may still read it after the cancellation, which is how his
    // screen learns of it.
    expect((await byId(taken, driver)).body.data.orderStatus).toBe(4)
    // a taken order stays the taking driver's: another driver learns only that it was taken
    expect((await byId(taken, wang)).body).toEqual({ code: 409, msg: '该订单已被其他司机接单', data: null })
  })

  it('takes the taxi’s position only from the order’s driver, while taken, inside the service area', async () => {
    const riderToken = await newRider()
    const id = await place(riderToken)
    const report = (token: string, p: object) => put('/kiro/taxiOrder/app/user/position', { id, ...p }, token)
    // a waiting order has no driver yet to report it
    expect((await report(driver, { latitude: 30.66, longitude: 104.07 })).body.code).toBe(403)
    await take(id, driver)
    expect((await report(wang, { latitude: 30.66, longitude: 104.07 })).body.code).toBe(403)
    // Zero for both values is valid as coordinates but lies outside the service area, so it gets a
    // message of its own and not the plain bad-input answer.
    expect((await report(driver, { latitude: 0, longitude: 0 })).body.msg).toBe('位置不在服务范围内')
    // A latitude sent as text is refused, not converted.
    expect((await report(driver, { latitude: '30.66', longitude: 104.07 })).body.code).toBe(400)
    expect((await report(driver, { latitude: 30.6632, longitude: 104.0712 })).body.code).toBe(200)
    expect((await byId(id, riderToken)).body.data.driverLocation).toMatchObject({ latitude: 30.6632, longitude: 104.0712 })
    await put('/kiro/taxiOrder/app/user/confirm', id, driver)
    await put('/kiro/taxiOrder/app/user/complete', id, driver)
    // The position is shown while the ride lasts and withheld once it is completed, though the
    // last report was accepted.
    expect((await byId(id, riderToken)).body.data.driverLocation).toBeNull()
  })
})

describe('substitute requests', () => {
  // A valid request for tomorrow in which a case changes what it needs, since `body` is spread
  // last. A field set to undefined disappears when the body is written as JSON, so it counts as
  // not sent.
  const ask = (body: object, token = driver) =>
    post('/kiro/taxiShift', { startTime: '08:00', endTime: '18:00', licensePlate: '川AD12345', substituteDriverId: ids[RELIEF[0]], substituteDate: addDays(today(), 1), ...body }, token)
  const received = async (token: string) => (await get('/kiro/taxiShift/app/received/list?pageNum=1&pageSize=100', token)).body
  const sent = async (token: string) => (await get('/kiro/taxiShift/app/getListByUserId?pageNum=1&pageSize=100', token)).body

  // The bodies are functions because the table is built before `beforeAll` has run, when neither
  // `ids` nor the server's clock exists.
  it.each([
    ['the requester', () => ({ substituteDriverId: ids[DRIVER_PHONE] }), '不能邀请自己代班'],
    ['a rider', () => ({ substituteDriverId: ids[RIDER_PHONE] }), '所选司机不可代班，请重新选择'],
    ['a day before today', () => ({ substituteDate: `${addDays(today(), -1)},${addDays(today(), 1)}` }), '代班日期不能早于今天'],
    ['a date that does not exist', () => ({ substituteDate: '2026-02-30' }), '请选择代班日期'],
    ['a day too far ahead', () => ({ substituteDate: addDays(today(), 91) }), '代班日期不能晚于90天之后'],
    ['another driver’s taxi', () => ({ licensePlate: LI_TAXI_PLATE }), '该车辆不是您名下的出租车'],
    ['no start time', () => ({ startTime: undefined }), '请选择代班开始时间'],
  ])('refuses a request naming %s', async (_case, body, msg) => {
    const before = (await sent(driver)).total
    expect((await ask(body())).body.msg).toBe(msg)
    // An unchanged total shows that the refusal came before anything was stored.
    expect((await sent(driver)).total).toBe(before)
  })

  it('reaches the named driver with the requester’s names from the accounts, and is answered once, by that driver only', async () => {
    // The later day is given first on purpose: the stored list has to come back in date order. The
    // hours run past midnight, which is allowed.
    const dates = [addDays(today(), 3), today()]
    // Both names in the body are false, and the reply below shows those of the accounts instead.
    const r = await ask({ substituteDate: dates.join(','), startTime: '20:00', endTime: '06:00', appUserName: '冒名', substituteDriverName: '冒名' })
    expect(r.body).toMatchObject({ code: 200 })
    const mine = (await sent(driver)).rows[0]
    expect(mine).toMatchObject({
      status: 1,
      substituteDate: [...dates].sort().join(','),
      substituteTime: '20:00 - 06:00',
      substituteDriverName: '王建国',
      appUserName: '张国强',
      licensePlate: '川AD12345',
    })
    const answer = (token: string, status: number) => put('/kiro/taxiShift', { id: mine.id, status }, token)
    // A driver who was not asked and the requester himself both get 404, so the reply does not
    // tell them that the request is there to be answered.
    expect((await answer(li, 2)).body).toMatchObject({ code: 404, msg: '代班邀请不存在' })
    expect((await answer(driver, 2)).body.code).toBe(404)
    // Sent while the request is still open, so the 400 is about the status value and not about an
    // earlier answer.
    expect((await answer(wang, 5)).body.code).toBe(400)
    expect((await answer(wang, 2)).body).toMatchObject({ code: 200, msg: '已同意' })
    // Changing his mind from agreed to refused is turned down as well: the first answer stands, as
    // the next line confirms.
    expect((await answer(wang, 3)).body).toMatchObject({ code: 409, msg: '该邀请已处理，请勿重复操作' })
    expect((await received(wang)).rows.find((x: { id: string }) => x.id === mine.id).status).toBe(2)
  })

  it('lapses an unanswered request after its last day: shown so at once, closed by the sweep, no longer answerable', async () => {
    await ask({ substituteDriverId: ids[RELIEF[1]], substituteDate: today() })
    const id = (await sent(driver)).rows[0].id
    // One day on, the request's single day lies in the past. The clock is shared, so `finally`
    // moves it back even when a check fails.
    h.clock.advance(86_400_000)
    try {
      // Read before the sweep has run: the lapsed state is worked out from the date at reading
      // time, and the sweep writes it to the row afterwards.
      expect((await received(li)).rows.find((x: { id: string }) => x.id === id).status).toBe(4)
      expect((await put('/kiro/taxiShift', { id, status: 2 }, li)).body).toMatchObject({ code: 409, msg: '该邀请已过期' })
      await h.server.sweeps.runDue()
      const row = await h.server.db.selectFrom('taxi_shift').select('status').where('id', '=', id).executeTakeFirstOrThrow()
      expect(Number(row.status)).toBe(4)
    } finally {
      h.clock.advance(-86_400_000)
    }
  })

  it('keeps one open request per requester, taxi, substitute and period: a double tap sends it once', async () => {
    // Thirty days ahead keeps clear of the days used by other tests, whose requests could
    // otherwise count as the duplicate.
    const day = addDays(today(), 30)
    const before = (await sent(driver)).total
    const replies = await Promise.all([ask({ substituteDate: day }), ask({ substituteDate: day })])
    // Either request may be the one that gets in, so both lists are sorted before they are
    // compared.
    expect(replies.map((r) => r.body.msg).sort()).toEqual(['已向该司机申请过相同时段的代班，请勿重复申请', '申请成功'].sort())
    expect((await sent(driver)).total).toBe(before + 1)
    // other hours of the same day are another request
    expect((await ask({ substituteDate: day, startTime: '19:00', endTime: '23:00' })).body.msg).toBe('申请成功')
  })

  it('lets a substitute agree only to hours that do not overlap those he has agreed to, also when both agree at once', async () => {
    const day = addDays(today(), 40)
    const zhao = await h.tokenFor(RELIEF[2])
    // Relies on the list being newest first, so it has to be called right after the request it is
    // meant to find.
    const newest = async (token: string) => (await sent(token)).rows[0].id as string
    const agree = (id: string) => put('/kiro/taxiShift', { id, status: 2 }, zhao)
    // The shift starts on `day` at 20:00 and ends at 06:00 on the day after, so its hours touch
    // two dates.
    await ask({ substituteDriverId: ids[RELIEF[2]], substituteDate: day, startTime: '20:00', endTime: '06:00' })
    const night = await newest(driver)
    expect((await agree(night)).body.msg).toBe('已同意')
    // Measured against the night shift: 05:00 to 09:00 on the next day shares the hour up to
    // 06:00, 18:00 to 21:00 shares the hour from 20:00, and 10:00 to 20:00 only meets it at 20:00.
    // An end equal to a start is no overlap.
    const cases: [string, string, string, string][] = [
      // the next morning, while the night shift still runs
      [addDays(day, 1), '05:00', '09:00', '该时段您已同意其他代班，不能重复同意'],
      [day, '18:00', '21:00', '该时段您已同意其他代班，不能重复同意'],
      // ends as the night shift begins
      [day, '10:00', '20:00', '已同意'],
    ]
    for (const [date, startTime, endTime, msg] of cases) {
      // These come from another requester and for another taxi, so what clashes is the
      // substitute's own time and nothing else.
      await ask({ substituteDriverId: ids[RELIEF[2]], substituteDate: date, startTime, endTime, licensePlate: LI_TAXI_PLATE }, li)
      // Date and start time are compared along with the message, so a failure shows which case it
      // belongs to.
      expect([date, startTime, (await agree(await newest(li))).body.msg]).toEqual([date, startTime, msg])
    }
    // two overlapping requests agreed at the same moment: one of them
    const other = addDays(day, 5)
    // Uses the default hours, 08:00 to 18:00, which contain the 12:00 to 14:00 of the second
    // request. The day is five days further on, away from the shifts agreed above.
    await ask({ substituteDriverId: ids[RELIEF[2]], substituteDate: other }, driver)
    const a = await newest(driver)
    await ask({ substituteDriverId: ids[RELIEF[2]], substituteDate: other, licensePlate: LI_TAXI_PLATE, startTime: '12:00', endTime: '14:00' }, li)
    const b = await newest(li)
    // Neither request is agreed to yet when both answers are sent, so a check that looked only at
    // what was already stored could let both through.
    const both = await Promise.all([agree(a), agree(b)])
    expect(both.map((r) => r.body.msg).sort()).toEqual(['已同意', '该时段您已同意其他代班，不能重复同意'].sort())
  })

  it('lets a relief driver without a taxi take hall orders with the taxi of an agreed request, during its hours only', async () => {
    const noTaxis = (await get('/kiro/app/taxi/myList', wang)).body.data
    expect(noTaxis).toEqual([])
    // Before any agreed request the hall offers him no taxi at all; the entry further down appears
    // through the agreement alone.
    expect((await get('/kiro/app/taxi/hallList', wang)).body.data).toEqual([])
    // 10:00 in the city now: a request for today 08:00 - 18:00 covers it
    await ask({ substituteDate: today(), startTime: '08:00', endTime: '18:00', licensePlate: '川AT6688' })
    const id = (await sent(driver)).rows[0].id
    expect((await put('/kiro/taxiShift', { id, status: 2 }, wang)).body.msg).toBe('已同意')
    // `onShift` marks a taxi he may use through a request, as opposed to one of his own.
    expect((await get('/kiro/app/taxi/hallList', wang)).body.data).toEqual([{ id: SECOND_TAXI, licensePlate: '川AT6688', onShift: true }])
    const rider = await h.tokenFor('13700019999')
    const order = (await post('/kiro/taxiOrder', { startLocation: '云澜站', startCoordinates: '30.6962,104.0731', endLocation: '云澜东站', endCoordinates: '30.6552,104.0712' }, rider)).body.data
    // The agreement covers the one taxi it names. The requester's other taxi stays closed to the
    // substitute, even during the hours agreed.
    expect((await put('/kiro/taxiOrder/app/user/takeOrder', { id: order, licensePlate: '川AD12345' }, wang)).body.msg).toBe('该车辆不是您名下的出租车')
    // Moves the clock from 10:00 to 19:00, one hour past the end of the shift.
    h.clock.advance(9 * 3600_000)
    try {
      // 19:00: the shift is over
      expect((await put('/kiro/taxiOrder/app/user/takeOrder', { id: order, licensePlate: '川AT6688' }, wang)).body.msg).toBe('该车辆不是您名下的出租车')
    } finally {
      h.clock.advance(-9 * 3600_000)
    }
    // The same call that was refused at 19:00 succeeds once the clock is back at 10:00, so the
    // hours alone made the difference.
    expect((await put('/kiro/taxiOrder/app/user/takeOrder', { id: order, licensePlate: '川AT6688' }, wang)).body.code).toBe(200)
    expect((await get(`/kiro/taxiOrder/${order}?id=${order}`, rider)).body.data.licensePlate).toBe('川AT6688')
    // Cancelled by the substitute who took it, so neither he nor the taxi is left with an open
    // order.
    await put('/kiro/taxiOrder/app/user/cancel', order, wang)
  })

  it('seeds requests in every state both ways for the demo driver', async () => {
    // A set ignores how often a state occurs, so further requests sent by the tests above do not
    // disturb the comparison.
    const statuses = (rows: { status: number }[]) => new Set(rows.map((r) => r.status))
    expect(statuses((await received(driver)).rows)).toEqual(new Set([1, 2, 3, 4]))
    expect(statuses((await sent(driver)).rows)).toEqual(new Set([1, 2, 3, 4]))
  })

  it('lists only active relief drivers, other than the caller, with only what the chooser shows', async () => {
    // The role and relief values in this query do not decide the list: it holds the relief drivers
    // all the same.
    const r = (await get('/kiro/appUser/list?pageSize=1000000&pageNum=1&role=1&isRelief=0', driver)).body
    expect(r.rows.map((u: { userId: string }) => u.userId).sort()).toEqual(RELIEF.map((p) => ids[p]).sort())
    // Compares the complete set of keys, so a further account field added to the reply would fail
    // here.
    for (const u of r.rows) expect(Object.keys(u).sort()).toEqual(['driverAddress', 'phone', 'realName', 'sex', 'userId'])
    expect(r.rows.find((u: { userId: string }) => u.userId === ids[RELIEF[0]])).toMatchObject({ realName: '王建国', sex: '0', phone: RELIEF[0] })
    // Switches one account off directly in the table; the `finally` restores it because later
    // tests sign in with it again.
    await h.server.db.updateTable('users').set({ status: '1' }).where('phone', '=', RELIEF[2]).execute()
    try {
      const after = (await get('/kiro/appUser/list?pageSize=10&pageNum=1', wang)).body
      // Asked by another driver, the list now includes the demo driver, and leaves out both the
      // caller and the account switched off.
      expect(after.rows.map((u: { userId: string }) => u.userId).sort()).toEqual([ids[DRIVER_PHONE], ids[RELIEF[1]]].sort())
    } finally {
      await h.server.db.updateTable('users').set({ status: '0' }).where('phone', '=', RELIEF[2]).execute()
    }
  })
})

describe('the taxi’s records and the shift fee', () => {
  // Reads the taxi's row itself, as the paid-up date has to be compared before and after a
  // payment. It throws when the id is unknown.
  const taxiOf = async (id: string) => h.server.db.selectFrom('taxi').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  // Asks for a fee order on the main taxi unless the case names another. This creates the order;
  // paying it is a separate step.
  const fee = (body: object, token = driver) => post('/kiro/rentInfo/appAdd', { taxiInfoId: MAIN_TAXI, paymentMethod: 'xianshang', ...body }, token)
  // Pays in the app's two steps: the order is prepared first, then the sandbox cashier is given
  // the `prepayid` from that reply. It asks with the demo driver's token, so it suits his orders
  // only.
  const payByCashier = async (orderNo: string) => {
    const r = await get(`/kiro/app/pay/wx/payOrder/${orderNo}`, driver)
    expect(r.body.msg).toBe('操作成功')
    const prepared = r.body.data.data
    return h.post('/sandbox/pay', { prepayid: prepared.prepayid })
  }

  it('gives this month’s entries of the driver’s own taxi by kind, and nothing of another’s', async () => {
    const r = (await get(`/kiro/illegalLog/getListByLicensePlate?licensePlate=${encodeURIComponent('川AD12345')}`, driver)).body
    // All four kinds are present as keys even when one has no entries, as `shigu` shows with an
    // empty list.
    expect(Object.keys(r.data).sort()).toEqual(['shigu', 'tousu', 'weifa', 'weigui'])
    expect(r.data.weifa).toHaveLength(3)
    expect(r.data.tousu).toHaveLength(2)
    // last month's accident is not this month's
    expect(r.data.shigu).toEqual([])
    // The first seven characters are year and month, so this compares months without parsing
    // dates.
    for (const e of r.data.weifa) expect(e.time.slice(0, 7)).toBe(today().slice(0, 7))
    const other = await get(`/kiro/illegalLog/getListByLicensePlate?licensePlate=${encodeURIComponent(LI_TAXI_PLATE)}`, driver)
    expect(other.body).toMatchObject({ code: 403, msg: '该车辆不是您名下的出租车' })
    expect((await get('/kiro/illegalLog/getListByLicensePlate', driver)).body.code).toBe(400)
    expect((await get(`/kiro/illegalLog/getListByLicensePlate?licensePlate=${encodeURIComponent('川A1')}`, driver)).body).toMatchObject({ code: 400, msg: '请选择车辆' })
  })

  // The limits behind two cases: the contract leaves 685 days, so 686 is one too many, and 30 days
  // at 150.00 cost 4500.00, so 30.00 does not match. The amount and the period start that are sent
  // serve as checks on what the driver saw; they do not set the price.
  it.each([
    ['no days', { paymentDays: '' }, '请输入正常天数'],
    ['a fraction', { paymentDays: '1.5' }, '请输入正常天数'],
    ['0 days', { paymentDays: '0' }, '请输入正常天数'],
    ['days past the contract', { paymentDays: '686' }, '缴费天数不能超过承包到期时间（最多685天）'],
    ['an amount other than the fee', { paymentDays: '30', paymentAmount: '30.00' }, '缴费金额与班费不符，请刷新后重试'],
    ['a period start the taxi has moved past', { paymentDays: '30', startPaymentCycle: '2020-01-01' }, '班费情况已变化，请刷新后重试'],
    ['another driver’s taxi', { paymentDays: '30', taxiInfoId: '1980620000000000212' }, '该车辆不是您名下的出租车'],
  ])('refuses a fee payment with %s', async (_case, body, msg) => {
    expect((await fee(body)).body.msg).toBe(msg)
  })

  it('refuses a taxi without an agreed fee, and owes nothing on it', async () => {
    const zhao = await h.tokenFor(RELIEF[2])
    expect((await fee({ paymentDays: '3', taxiInfoId: '1980620000000000213' }, zhao)).body.msg).toBe('该车辆未约定班费，暂不能缴费')
    const taxis = (await get('/kiro/app/taxi/myList', zhao)).body.data
    // Without an agreed price there is nothing to count from, so the arrears are null and not 0,
    // which would read as paid up to today.
    expect(taxis[0]).toMatchObject({ licensePlate: '川AZ5518', contractPrice: null, arrearsDays: null })
  })

  it('charges n days at the contract price from the paid-up date, and moves that date once when paid', async () => {
    const before = await taxiOf(MAIN_TAXI)
    // The period begins at the paid-up date and not today, so paying early loses no days.
    const start = before.end_payment_cycle!
    const r = await fee({ paymentDays: '30', startPaymentCycle: start, endPaymentCycle: addDays(start, 30), paymentAmount: '4500.00', licensePlate: '川AD12345' })
    expect(r.body.code).toBe(200)
    // The order number comes back in `msg` as well as in `data`, and the next line holds the two
    // to the same value.
    const orderNo = r.body.msg
    expect(r.body.data.orderNo).toBe(orderNo)
    const payable = await h.server.db.selectFrom('payable_orders').selectAll().where('order_no', '=', orderNo).executeTakeFirstOrThrow()
    // Thirty days at 150.00 make 4500.00, kept as 450000 cents.
    expect(payable.amount_cents).toBe(450000)
    // Creating the order must not move the date yet; that happens when the payment succeeds.
    expect((await taxiOf(MAIN_TAXI)).end_payment_cycle).toBe(start)

    expect((await payByCashier(orderNo)).body.msg).toBe('支付成功')
    expect((await taxiOf(MAIN_TAXI)).end_payment_cycle).toBe(addDays(start, 30))
    const mine = (await get('/kiro/app/taxi/myList', driver)).body.data.find((t: { id: string }) => t.id === MAIN_TAXI)
    // He was ten days ahead at the start, and thirty more give -40. The figure depends on the
    // clock, so it holds because earlier tests put the clock back.
    expect(mine.arrearsDays).toBe(-40)
    const records = (await get(`/kiro/rentInfo/app/getListByUserId?pageNum=1&pageSize=10&licensePlate=${encodeURIComponent('川AD12345')}`, driver)).body
    expect(records.rows[0]).toMatchObject({ paymentStatus: 2, startPaymentCycle: start, endPaymentCycle: addDays(start, 30), paymentDays: 30, paymentAmount: '4500.00' })
    expect(records.rows.every((x: { licensePlate: string }) => x.licensePlate === '川AD12345')).toBe(true)
    // the same order cannot be paid again
    expect((await get(`/kiro/app/pay/wx/payOrder/${orderNo}`, driver)).body.msg).toBe('订单已支付，请勿重复支付')
    // Checked again after the refused second payment: the date has moved by 30 days once, not
    // twice.
    expect((await taxiOf(MAIN_TAXI)).end_payment_cycle).toBe(addDays(start, 30))
  })

  it('closes an earlier unpaid fee order of the taxi, so the same days are never bought twice', async () => {
    // The first order is for 5 days and the second for 7 on the same taxi. Both would start at the
    // same paid-up date, so they must not both stay payable.
    const first = (await fee({ paymentDays: '5', taxiInfoId: SECOND_TAXI })).body.msg
    const second = (await fee({ paymentDays: '7', taxiInfoId: SECOND_TAXI })).body.msg
    const prepared = await get(`/kiro/app/pay/wx/payOrder/${first}`, driver)
    expect(prepared.body.msg).toBe('订单已关闭，无法支付')
    // the replaced order no longer reads as unpaid
    const records = (await get(`/kiro/rentInfo/app/getListByUserId?pageNum=1&pageSize=10&licensePlate=${encodeURIComponent('川AT6688')}`, driver)).body.rows
    expect(records.find((r: { orderNo: string }) => r.orderNo === first).paymentStatus).toBe(3)
    const start = (await taxiOf(SECOND_TAXI)).end_payment_cycle!
    await payByCashier(second)
    // Seven days are added, not twelve: the closed order contributes nothing.
    expect((await taxiOf(SECOND_TAXI)).end_payment_cycle).toBe(addDays(start, 7))
  })

  // Uses a taxi that the other payment tests leave alone, so the ten orders here compete with each
  // other and with no earlier one.
  it('keeps one payable fee order per taxi under ten requests at once, and credits in full what is paid', async () => {
    const LI_TAXI = '1980620000000000212'
    const start = (await taxiOf(LI_TAXI)).end_payment_cycle!
    const replies = await Promise.all(Array.from({ length: 10 }, () => fee({ paymentDays: 2, taxiInfoId: LI_TAXI }, li)))
    // None of the ten requests is refused. Each gets an order, and a later one closes the one
    // before it.
    expect(replies.map((r) => r.body.code)).toEqual(Array(10).fill(200))
    const orderNos = replies.map((r) => r.body.msg as string)
    const open = await h.server.db.selectFrom('payable_orders').select('order_no').where('order_no', 'in', orderNos).where('status', '=', 'unpaid').execute()
    expect(open).toHaveLength(1)
    // paying every order the replies named: only the open one takes money, and all of it counts
    let paid = 0
    for (const orderNo of orderNos) {
      const r = await get(`/kiro/app/pay/wx/payOrder/${orderNo}`, li)
      // A closed order is refused at the prepare step, before any money could be taken, so the
      // loop passes over it.
      if (r.body.code !== 200) continue
      expect((await h.post('/sandbox/pay', { prepayid: r.body.data.data.prepayid })).body.msg).toBe('支付成功')
      paid++
    }
    expect(paid).toBe(1)
    // Two days for the single payment; the other nine orders add nothing.
    expect((await taxiOf(LI_TAXI)).end_payment_cycle).toBe(addDays(start, 2))
    const rows = (await get(`/kiro/rentInfo/app/getListByUserId?pageNum=1&pageSize=20&licensePlate=${encodeURIComponent(LI_TAXI_PLATE)}`, li)).body.rows
    const mine = rows.filter((r: { orderNo: string }) => orderNos.includes(r.orderNo))
    // One record is paid and nine are closed. The default sort compares as text, which is correct
    // for these one-digit states.
    expect(mine.map((r: { paymentStatus: number }) => r.paymentStatus).sort()).toEqual([2, ...Array(9).fill(3)])
  })

  it('closes a fee order left unpaid past the hold, as other services close theirs', async () => {
    const orderNo = (await fee({ paymentDays: '3' })).body.msg
    // the sweep's own run is called: an earlier test moved the clock back, which holds the timed run off
    h.clock.advance(29 * 60_000)
    // Run at 29 minutes the sweep leaves the order payable, and run again at 31 it closes it, so
    // the hold ends between the two.
    await expireFeeOrders(h.server.db, h.clock.now)
    expect((await get(`/kiro/app/pay/wx/payOrder/${orderNo}`, driver)).body.msg).toBe('操作成功')
    h.clock.advance(2 * 60_000)
    await expireFeeOrders(h.server.db, h.clock.now)
    expect((await get(`/kiro/app/pay/wx/payOrder/${orderNo}`, driver)).body.msg).toBe('订单已关闭，无法支付')
    // The fee record follows the payable order: it reads as closed and no longer as unpaid.
    const row = await h.server.db.selectFrom('rent_info').select('payment_status').where('order_no', '=', orderNo).executeTakeFirstOrThrow()
    expect(Number(row.payment_status)).toBe(3)
  })

  it('lists only the driver’s own fee records', async () => {
    const theirs = (await get('/kiro/rentInfo/app/getListByUserId?pageNum=1&pageSize=10', wang)).body
    // This driver has made no fee payment, so his total must be 0 although others have records.
    expect(theirs.total).toBe(0)
    const mine = (await get('/kiro/rentInfo/app/getListByUserId?pageNum=1&pageSize=3', driver)).body
    expect(mine.rows).toHaveLength(3)
    // Three rows fill the page, while the total counts all his records and so exceeds it.
    expect(mine.total).toBeGreaterThan(3)
  })
})
