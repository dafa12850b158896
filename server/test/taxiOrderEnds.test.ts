/*
 * Runs taxi orders against a started server and checks the ways they end without a trip, then the
 * cancel and take limits laid on the driver. One harness, one driver and one clock serve the whole
 * suite, while riders are made new as needed. The helpers place, take and cancel over HTTP; the
 * operator's cancel and the list of limited drivers are called straight on the database. The tests
 * depend on their order: the driver's cancels and takes add up within an hour, so a test that uses
 * them up must move the clock on before the next one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { listLimitedDrivers } from '../src/modules/taxi/driverLimits.ts'
import { operatorCancelTaxiOrder } from '../src/modules/taxi/orderStates.ts'
import { DRIVER_PHONE, startServer, type Harness } from './harness.ts'

// How a taxi order ends without a trip, and the limits that keep one driver from emptying the hall.
let h: Harness
let driver: string
let driverId: string
beforeAll(async () => {
  h = await startServer()
  driver = await h.tokenFor(DRIVER_PHONE)
  driverId = (await h.server.db.selectFrom('users').select('id').where('phone', '=', DRIVER_PHONE).executeTakeFirstOrThrow()).id
})
afterAll(() => h.close())

const trip = { startLocation: '锦溪区Orvena广场', startCoordinates: '30.6552,104.0712', endLocation: '云澜站', endCoordinates: '30.6962,104.0731' }
let riders = 0
/**
 * Phones run 13600000001, 13600000002 and so on, eleven digits while the count fits in four. No
 * test then meets an order left by a rider of an earlier one.
 */
const newRider = async () => {
  const phone = `1360000${String(++riders).padStart(4, '0')}`
  return { phone, token: await h.tokenFor(phone) }
}
/**
 * A string goes out as it stands, anything else as JSON. Cancelling relies on this to send the
 * bare id: its 19 digits are a valid JSON number, but one beyond 2^53, which a plain JSON.parse
 * could round to another id.
 */
const put = (url: string, payload: unknown, token: string) =>
  h.inject({
    method: 'PUT',
    url: `/api${url}`,
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    headers: { clientid: h.server.settings.clientId, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
  })
const place = async (token: string) => (await h.post('/api/kiro/taxiOrder', trip, { token })).body.data as string
const byId = async (id: string, token: string) => (await h.get(`/api/kiro/taxiOrder/${id}?id=${id}`, { token })).body
/**
 * The default token is evaluated at each call, so it is the one beforeAll has set by then.
 */
const take = (id: string, token = driver) => put('/kiro/taxiOrder/app/user/takeOrder', { id, licensePlate: '川AD12345' }, token)
const cancel = (id: string, token: string) => put('/kiro/taxiOrder/app/user/cancel', id, token)
const MINUTE = 60_000

describe('an order nobody takes', () => {
  it('lapses after the wait set for it, through the sweep, and its rider is told it lapsed', async () => {
    const rider = await newRider()
    const id = await place(rider.token)
    // Nine minutes leave the order waiting (1) and the tenth ends it (4), so the two checks close
    // in on the wait from both sides.
    h.clock.advance(9 * MINUTE)
    await h.server.sweeps.runDue()
    expect((await byId(id, rider.token)).data.orderStatus).toBe(1)

    h.clock.advance(MINUTE)
    await h.server.sweeps.runDue()
    expect((await byId(id, rider.token)).data).toMatchObject({ orderStatus: 4, cancelledBy: 'lapse', cancelReason: null })
    const hall = (await h.get('/api/kiro/taxiOrder/list/wait?pageNum=1&pageSize=100', { token: driver })).body.rows
    expect(hall.map((r: { id: string }) => r.id)).not.toContain(id)
    expect((await take(id)).body.msg).toBe('该订单已取消')
    // the rider may call again at once
    expect(await place(rider.token)).toMatch(/^\d{19}$/)
  })
})

describe('who cancelled', () => {
  // Rider and driver cancel through the same endpoint, so the token alone decides what cancelledBy
  // says. The driver has to take the order before he can give it up. The operator's reason is
  // passed with spaces around it and expected back trimmed.
  it.each([
    ['the rider', async (id: string, rider: string) => void (await cancel(id, rider)), 'rider', null],
    ['the driver', async (id: string) => void (await take(id), await cancel(id, driver)), 'driver', null],
    ['an operator', async (id: string) => operatorCancelTaxiOrder(h.server.db, id, ' 车辆故障，请重新下单 ', h.clock.now), 'operator', '车辆故障，请重新下单'],
  ])('is kept on the order when %s cancels, and the rider reads it', async (_who, act, by, reason) => {
    const rider = await newRider()
    const id = await place(rider.token)
    await act(id, rider.token)
    expect((await byId(id, rider.token)).data).toMatchObject({ orderStatus: 4, cancelledBy: by, cancelReason: reason })
  })

  it('lets an operator cancel an open order only, and only with a reason', async () => {
    const rider = await newRider()
    const id = await place(rider.token)
    await expect(operatorCancelTaxiOrder(h.server.db, id, '   ', h.clock.now)).rejects.toThrow('请填写取消原因（200字以内）')
    await take(id)
    // A taken order still counts as open for the operator; only the second cancel below, on an
    // order already ended, is refused.
    await operatorCancelTaxiOrder(h.server.db, id, '乘客投诉', h.clock.now)
    // the driver's hands are free again
    const next = await place((await newRider()).token)
    expect((await take(next)).body.code).toBe(200)
    // Frees the driver for the tests that follow, but also adds to his cancels of this hour.
    await cancel(next, driver)
    await expect(operatorCancelTaxiOrder(h.server.db, id, '再次取消', h.clock.now)).rejects.toThrow('该订单已取消')
  })
})

describe('a driver’s rider data and limits', () => {
  it('shows the rider’s phone to the driver only while he holds the order', async () => {
    const rider = await newRider()
    const id = await place(rider.token)
    expect((await take(id)).body.code).toBe(200)
    expect((await byId(id, driver)).data.phoneNumber).toBe(rider.phone)
    await cancel(id, driver)
    // For example 13600000007 becomes 136****0007. The detail and the list are both checked, since
    // either could give the full number away.
    const masked = `${rider.phone.slice(0, 3)}****${rider.phone.slice(-4)}`
    expect((await byId(id, driver)).data.phoneNumber).toBe(masked)
    const cancelled = (await h.get('/api/kiro/taxiOrder/app/user/list/driver?orderStatus=4&pageNum=1&pageSize=100', { token: driver })).body.rows
    expect(cancelled.find((r: { id: string }) => r.id === id).phoneNumber).toBe(masked)
    // the rider still sees their own number
    expect((await byId(id, rider.token)).data.phoneNumber).toBe(rider.phone)
    // This was the driver's third cancel with the clock standing still since the first. Without
    // the jump the next test's first take would be refused.
    h.clock.advance(61 * MINUTE)
  })

  it('pauses taking after three cancels within an hour, tells the driver for how long, and lists him for the operators', async () => {
    const since = h.clock.now
    // With the first cancel at minute 0, the others fall at 1 and 2 and the loop ends at 3. The
    // first leaves the hour at minute 60, hence the 57 minutes in the message.
    for (let i = 0; i < 3; i++) {
      const id = await place((await newRider()).token)
      expect((await take(id)).body.code).toBe(200)
      expect((await cancel(id, driver)).body.code).toBe(200)
      h.clock.advance(MINUTE)
    }
    const next = await place((await newRider()).token)
    expect((await take(next)).body).toMatchObject({ code: 429, msg: '您1小时内已取消3单，暂停接单，请57分钟后再试' })
    expect((await byId(next, driver)).data.orderStatus).toBe(1)
    expect(await listLimitedDrivers(h.server.db, since)).toEqual([
      expect.objectContaining({ driverId, name: '张国强', phone: DRIVER_PHONE, takeRefusals: 0, cancelRefusals: 1 }),
    ])
    // an hour after the first cancel he takes again
    h.clock.advance(57 * MINUTE)
    // The order has waited 57 minutes by now, far past its lapse. It can still be taken because
    // this test runs no sweep; adding one above would end the order.
    expect((await take(next)).body.code).toBe(200)
    await cancel(next, driver)
    // At minute 60 the cancels of minutes 1, 2 and 60 again make three within the hour, so the
    // clock must pass them all.
    h.clock.advance(61 * MINUTE)
  })

  it('counts every take attempt, also parallel ones, against the hourly limit', async () => {
    // The pause refusal of the previous test lies before this moment, which is why cancelRefusals
    // is expected to be 0.
    const since = h.clock.now
    const id = await place((await newRider()).token)
    const limit = h.server.settings.taxi.takesPerHour
    // the same waiting order, asked for again and again at once: only the limit's worth reach it
    const replies = await Promise.all(Array.from({ length: limit + 5 }, () => take(id)))
    const refused = replies.filter((r) => r.body.msg === '接单过于频繁，请稍后再试')
    expect(refused).toHaveLength(5)
    // Of the attempts let through, one wins the order and the rest find it taken, yet those count
    // too. The driver ends up holding an order with his takes used up, so a test added below has
    // to clear both.
    expect(replies.filter((r) => r.body.code === 200)).toHaveLength(1)
    const listed = await listLimitedDrivers(h.server.db, since)
    expect(listed).toEqual([expect.objectContaining({ phone: DRIVER_PHONE, takeRefusals: 5, cancelRefusals: 0 })])
  })
})
