import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addOperator, signIn, type ConsoleSession } from './adminSupport.ts'
import { RIDER_PHONE, startServer, type Harness } from './harness.ts'

let h: Harness
let kefu: ConsoleSession

beforeAll(async () => {
  h = await startServer()
  await addOperator(h, 'kefu', ['客服'])
  kefu = await signIn(h, 'kefu')
})
afterAll(() => h.close())

const search = async (q: string) => (await kefu.call('GET', `/admin/api/support/orders?q=${encodeURIComponent(q)}`)).body

describe('finding an order across services', () => {
  it('by the customer\'s phone: orders of every service they used, newest first', async () => {
    const found = await search(RIDER_PHONE)
    expect(new Set(found.rows.map((r: { service: string }) => r.service))).toEqual(new Set(['2', '3', '5', '6', '7']))
    const times = found.rows.map((r: { createTime: string }) => r.createTime)
    expect(times).toEqual([...times].sort().reverse())
  })

  it.each([
    ['a plate, in any case', '川af52810', (r: { licensePlate: string }) => r.licensePlate === '川AF52810'],
    ['an order number', 'WX20260101000000000001', (r: { orderNo: string }) => r.orderNo === 'WX20260101000000000001'],
  ])('by %s: only its orders', async (_, q, match) => {
    const found = await search(q)
    expect(found.rows.length).toBeGreaterThan(0)
    expect(found.rows.every(match)).toBe(true)
  })

  it('refuses a query too short to mean anything, and finds nothing for a stranger', async () => {
    expect((await search('1')).msg).toBe('请输入订单号、手机号或车牌号')
    expect((await search('')).rows).toEqual([])
    expect((await search('13712345678')).rows).toEqual([])
  })

  it('shows what operators changed and the payments and refunds behind an order', async () => {
    const rider = await h.tokenFor(RIDER_PHONE)
    const day = (d: number) => new Date(h.clock.now + d * 86_400_000).toISOString()
    const placed = await h.post(
      '/api/kiro/rentalOrder',
      { type: 1, takesService: 2, rentalStartTime: day(1), rentalEndTime: day(2), carModelId: '1982000000000000001', renterName: '周雨桐', renterPhone: '13800000012', pickupLocation: '门店', returnLocation: '门店', depositPayMethod: 2 },
      { token: rider },
    )
    expect(placed.body.code, JSON.stringify(placed.body)).toBe(200)
    const prepared = await h.get(`/api/kiro/app/pay/wx/payOrder/${placed.body.msg}`, { token: rider })
    await h.post('/sandbox/pay', { prepayid: prepared.body.data.data.prepayid })
    const rental = await h.server.db.selectFrom('rental_order').select(['id', 'order_no']).where('order_no', '=', placed.body.msg).executeTakeFirstOrThrow()
    await addOperator(h, 'desk', ['租车运营'])
    const desk = await signIn(h, 'desk')
    expect((await desk.call('PUT', `/admin/api/rental/desk/${rental.id}/handover`, { licensePlate: '川AD1000', mileage: 100, fuel: 90 })).body.code).toBe(200)
    expect((await desk.call('PUT', `/admin/api/rental/desk/${rental.id}/return`, { mileage: 300, fuel: 90 })).body.code).toBe(200)
    const history = (await kefu.call('GET', `/admin/api/support/orders/${rental.order_no}/history?id=${rental.id}`)).body.data
    expect(history.changes.map((c: { action: string; by: string }) => [c.action, c.by])).toEqual([
      ['handover', 'desk'],
      ['return', 'desk'],
    ])
    expect(history.payments).toEqual([expect.objectContaining({ orderNo: rental.order_no, transactionId: expect.any(String) })])
    expect(history.refunds).toEqual([expect.objectContaining({ amount: '3000.00' })])
  })
})
