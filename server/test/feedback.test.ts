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

const RIDER_PLATES = ['川AF52810', '川A8K2M6']
async function riderParkingOrders() {
  const rows = []
  for (const plate of RIDER_PLATES) rows.push(...(await h.get(`/api/kiro/parkingOrder/list?licensePlate=${encodeURIComponent(plate)}`, { token: rider })).body.rows)
  return rows as { id: string; orderStatus: string }[]
}

describe('order counts', () => {
  it('count the orders of the rider’s saved plates, rentals, hired cars, inspections and repairs by state; a new account has none', async () => {
    const own = async (path: string) => (await h.get(`${path}?pageNum=1&pageSize=100`, { token: rider })).body.rows as { id: string; orderStatus: string }[]
    const rentals = await own('/api/kiro/rentalOrder/app/list')
    const hired = await own('/api/kiro/packageOrder/app/list')
    const inspections = await own('/api/kiro/vehicleDetectionOrder/app/list')
    const repairs = await own('/api/kiro/vehicleRepairOrder/app/list')
    expect(rentals.length + hired.length).toBeGreaterThan(0)
    expect(inspections.length * repairs.length).toBeGreaterThan(0)
    const orders = [...(await riderParkingOrders()), ...rentals, ...hired, ...inspections, ...repairs]
    const by = (s: string) => orders.filter((o) => o.orderStatus === s).length
    const r = await h.get('/api/kiro/statisticsOrder/user/count', { token: rider })
    expect(r.body.data).toEqual({ totalCount: orders.length, unpaidCount: by('1'), afootCount: by('2'), completeCount: by('3') })
    expect(r.body.data.totalCount).toBeGreaterThan(0)
    expect((await h.get('/api/kiro/statisticsOrder/user/count', { token: other })).body.data).toEqual({ totalCount: 0, unpaidCount: 0, afootCount: 0, completeCount: 0 })
  })
})

describe('feedback', () => {
  it('is kept for one of the user’s own orders, with the server’s order type', async () => {
    const [order] = await riderParkingOrders()
    const r = await h.post('/api/kiro/feedback', { orderNo: order.id, type: '租车', content: ' 收费不对 ', orderInfo: { id: order.id, anything: 'x' } }, { token: rider })
    expect(r.body).toMatchObject({ code: 200 })
    const rows = await h.server.db.selectFrom('feedback').selectAll().where('order_id', '=', order.id).execute()
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ order_type: '1', content: '收费不对' })
  })

  it.each([
    ['another user’s order', async () => ({ orderNo: (await riderParkingOrders())[0].id, content: '投诉' }), 404, '订单不存在'],
    ['no order', async () => ({ content: '投诉' }), 400, '请选择订单'],
    ['blank text', async () => ({ orderNo: '1982000000000000001', content: '   ' }), 400, '请输入投诉意见'],
    ['over-long text', async () => ({ orderNo: '1982000000000000001', content: '长'.repeat(501) }), 400, '投诉意见不能超过500个字'],
  ])('refuses %s', async (_label, body, status, msg) => {
    const before = await h.server.db.selectFrom('feedback').select('id').execute()
    const r = await h.post('/api/kiro/feedback', await body(), { token: other })
    expect(r.status).toBe(status)
    expect(r.body.msg).toContain(msg)
    expect(await h.server.db.selectFrom('feedback').select('id').execute()).toHaveLength(before.length)
  })
})
