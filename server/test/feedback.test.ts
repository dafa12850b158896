/*
 * Checks the order-count and feedback endpoints over HTTP against one server shared by the whole
 * file. One account owns orders that exist as soon as the server is up, the other stands for a
 * user who does not own them. Replies are checked directly, and stored feedback is read from the
 * database. Rows written by one case stay for the next, so expectations come from lists or a count
 * taken beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { RIDER_PHONE, startServer, type Harness } from './harness.ts'

let h: Harness
let rider: string
let other: string
beforeAll(async () => {
  h = await startServer()
  rider = await h.tokenFor(RIDER_PHONE)
  other = await h.tokenFor('13700007001')
})
afterAll(() => h.close())

/**
 * The count test treats this single page as the full list, so the rider must have no more than 100
 * parking orders.
 */
async function riderParkingOrders() {
  return (await h.get('/api/kiro/parkingOrder/app/user/list?pageNum=1&pageSize=100', { token: rider })).body.rows as { id: string; orderStatus: string | number }[]
}

const TRIP = {
  userStatus: 2,
  startLocation: '锦溪区Orvena广场',
  startCoordinates: '30.6552,104.0712',
  endLocation: '四川省云澜市青岚区站前路1号云澜站',
  endCoordinates: '30.6962,104.0731',
  endProvince: '四川省',
  endCity: '云澜市',
  polyline: [
    { latitude: 30.6552, longitude: 104.0712 },
    { latitude: 30.6962, longitude: 104.0731 },
  ],
  mileage: 5120,
}

async function riderTrips(token: string) {
  return (await h.get('/api/kiro/taxiOrder/app/user/list/me', { token })).body.rows as { id: string; orderStatus: number | string }[]
}

describe('order counts', () => {
  it('count the orders of the rider’s saved plates, own trips, rentals, hired cars, inspections and repairs by state; a new account has none', async () => {
    const own = async (path: string) => (await h.get(`${path}?pageNum=1&pageSize=100`, { token: rider })).body.rows as { id: string; orderStatus: string }[]
    const rentals = await own('/api/kiro/rentalOrder/app/list')
    const hired = await own('/api/kiro/packageOrder/app/list')
    const inspections = await own('/api/kiro/vehicleDetectionOrder/app/list')
    const repairs = await own('/api/kiro/vehicleRepairOrder/app/list')
    // These two guards keep the comparison below from passing on empty lists. The sum needs a
    // rental or a hired car, while the product is zero unless both inspections and repairs exist.
    expect(rentals.length + hired.length).toBeGreaterThan(0)
    expect(inspections.length * repairs.length).toBeGreaterThan(0)
    const orders = [...(await riderParkingOrders()), ...(await riderTrips(rider)), ...rentals, ...hired, ...inspections, ...repairs]
    // Some lists give the state as a number and others as a string. Both must occur here, and this
    // is why the filter below converts with String: a strict comparison with '1' would miss a
    // numeric 1.
    expect(new Set(orders.map((o) => typeof o.orderStatus === 'number'))).toEqual(new Set([false, true]))
    const by = (s: string) => orders.filter((o) => String(o.orderStatus) === s).length
    const r = await h.get('/api/kiro/statisticsOrder/user/count', { token: rider })
    expect(r.body.data).toEqual({ totalCount: orders.length, unpaidCount: by('1'), afootCount: by('2'), completeCount: by('3') })
    expect(r.body.data.totalCount).toBeGreaterThan(0)
  })

  it('a trip waiting for a driver counts among all orders, not among the unpaid', async () => {
    // A separate number gives an account without orders, so the total of 1 at the end can only
    // come from the trip posted here.
    const token = await h.tokenFor('13700007002')
    const zero = { totalCount: 0, unpaidCount: 0, afootCount: 0, completeCount: 0 }
    expect((await h.get('/api/kiro/statisticsOrder/user/count', { token })).body.data).toEqual(zero)
    expect((await h.post('/api/kiro/taxiOrder', TRIP, { token })).body.code).toBe(200)
    expect((await h.get('/api/kiro/statisticsOrder/user/count', { token })).body.data).toEqual({ ...zero, totalCount: 1 })
  })
})

describe('feedback', () => {
  it('is kept for a trip of the user’s too, under the taxi type', async () => {
    const [trip] = await riderTrips(rider)
    expect((await h.post('/api/kiro/feedback', { orderNo: trip.id, content: '司机绕路' }, { token: rider })).body.code).toBe(200)
    const [row] = await h.server.db.selectFrom('feedback').selectAll().where('order_id', '=', trip.id).execute()
    expect(row).toMatchObject({ order_type: '3', order_no: trip.id })
  })

  it('is kept for one of the user’s own orders, with the server’s order type', async () => {
    const [order] = await riderParkingOrders()
    // The type sent here is not the one stored: the row must hold '1', and the content must lose
    // its surrounding spaces.
    const r = await h.post('/api/kiro/feedback', { orderNo: order.id, type: '租车', content: ' 收费不对 ', orderInfo: { id: order.id, anything: 'x' } }, { token: rider })
    expect(r.body).toMatchObject({ code: 200 })
    const rows = await h.server.db.selectFrom('feedback').selectAll().where('order_id', '=', order.id).execute()
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ order_type: '1', content: '收费不对' })
  })

  // Bodies are functions because this table is built while tests are being collected, before
  // beforeAll has set the server and tokens. The long text has 501 characters, one over the limit.
  it.each([
    ['another user’s order', async () => ({ orderNo: (await riderParkingOrders())[0].id, content: '投诉' }), 404, '订单不存在'],
    ['no order', async () => ({ content: '投诉' }), 400, '请选择订单'],
    ['blank text', async () => ({ orderNo: '1982000000000000001', content: '   ' }), 400, '请输入投诉意见'],
    ['over-long text', async () => ({ orderNo: '1982000000000000001', content: '长'.repeat(501) }), 400, '投诉意见不能超过500个字'],
  ])('refuses %s', async (_label, body, status, msg) => {
    // Earlier cases have already stored feedback, so a refusal is shown by an unchanged row count,
    // not by an empty table.
    const before = await h.server.db.selectFrom('feedback').select('id').execute()
    const r = await h.post('/api/kiro/feedback', await body(), { token: other })
    expect(r.status).toBe(status)
    expect(r.body.msg).toContain(msg)
    expect(await h.server.db.selectFrom('feedback').select('id').execute()).toHaveLength(before.length)
  })
})
