/*
 * Drives the support console's order search and order history over HTTP, as one operator holding
 * the role 客服. The server and that session are made once and shared, so rentals placed by one test
 * are still there for the next. The history tests build their data through the calls of the rider
 * and of a rental operator: place a rental, pay it, hand the car over, take it back. Only then do
 * they read the history as the support operator.
 */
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
    // Compared as sets: how many orders a service has does not matter, but a missing or an extra
    // service fails.
    expect(new Set(found.rows.map((r: { service: string }) => r.service))).toEqual(new Set(['2', '3', '5', '6', '7']))
    const times = found.rows.map((r: { createTime: string }) => r.createTime)
    // sort() works in place, so it gets a copy; sorting `times` itself would compare the list with
    // itself. The times are compared as text.
    expect(times).toEqual([...times].sort().reverse())
  })

  it.each([
    ['a plate, in any case', '川af52810', (r: { licensePlate: string }) => r.licensePlate === '川AF52810'],
    ['an order number', 'WX20260101000000000001', (r: { orderNo: string }) => r.orderNo === 'WX20260101000000000001'],
  ])('by %s: only its orders', async (_, q, match) => {
    const found = await search(q)
    // every() is true for an empty list, so without this check a search that finds nothing would
    // pass.
    expect(found.rows.length).toBeGreaterThan(0)
    expect(found.rows.every(match)).toBe(true)
  })

  it('refuses a query too short to mean anything, and finds nothing for a stranger', async () => {
    expect((await search('1')).msg).toBe('请输入订单号、手机号或车牌号')
    expect((await search('')).rows).toEqual([])
    expect((await search('13712345678')).rows).toEqual([])
  })

  it('shows what operators changed and the payments and refunds behind an order', async () => {
    const rental = await paidRental()
    const desk = await rentalDesk('desk')
    expect((await desk.call('PUT', `/admin/api/rental/desk/${rental.id}/handover`, { licensePlate: '川AD1000', mileage: 100, fuel: 90 })).body.code).toBe(200)
    // The return needs the handover before it. With no damage noted, the refund expected below is
    // 3000.00.
    expect((await desk.call('PUT', `/admin/api/rental/desk/${rental.id}/return`, { mileage: 300, fuel: 90 })).body.code).toBe(200)
    const history = await historyOf(rental)
    expect(history.changes.map((c: { action: string; by: string }) => [c.action, c.by])).toEqual([
      ['handover', 'desk'],
      ['return', 'desk'],
    ])
    expect(history.payments).toEqual([expect.objectContaining({ orderNo: rental.order_no, transactionId: expect.any(String) })])
    expect(history.refunds).toEqual([expect.objectContaining({ amount: '3000.00' })])
  })

  it('counts the settlement balance the rider paid among the rental\'s payments', async () => {
    const rental = await paidRental()
    const desk = await rentalDesk('desk2')
    await desk.call('PUT', `/admin/api/rental/desk/${rental.id}/handover`, { licensePlate: '川AD1037', mileage: 100, fuel: 90 })
    // Damage of 3100.00 is 100.00 more than the 3000.00 refunded on an undamaged return, and that
    // difference is the balance the rider still has to pay.
    const back = await desk.call('PUT', `/admin/api/rental/desk/${rental.id}/return`, { mileage: 300, fuel: 90, damageNote: '车门凹陷', damageAmount: '3100.00' })
    expect(back.body.data).toMatchObject({ balanceAmount: '100.00' })
    // The balance has an order number of its own, so it is paid by the same two calls as the
    // rental itself.
    const balanceNo = (await h.server.db.selectFrom('rental_order').select('balance_order_no').where('id', '=', rental.id).executeTakeFirstOrThrow()).balance_order_no as string
    await payAsRider(balanceNo)
    const history = await historyOf(rental)
    expect(history.payments).toEqual([
      expect.objectContaining({ orderNo: rental.order_no, status: 'paid' }),
      expect.objectContaining({ orderNo: balanceNo, amount: '100.00', status: 'paid', transactionId: expect.any(String) }),
    ])
  })
})

/**
 * Pays in two steps: the app's call prepares the payment and yields a prepayid, then the sandbox
 * settles it. The order must belong to RIDER_PHONE, whose token is used.
 */
async function payAsRider(orderNo: string) {
  const rider = await h.tokenFor(RIDER_PHONE)
  const prepared = await h.get(`/api/kiro/app/pay/wx/payOrder/${orderNo}`, { token: rider })
  expect(prepared.body.code, JSON.stringify(prepared.body)).toBe(200)
  await h.post('/sandbox/pay', { prepayid: prepared.body.data.data.prepayid })
}

async function paidRental(): Promise<{ id: string; order_no: string }> {
  const rider = await h.tokenFor(RIDER_PHONE)
  // Days count from the harness clock, not the machine's: day(1) is 86,400,000 ms after it.
  const day = (d: number) => new Date(h.clock.now + d * 86_400_000).toISOString()
  const placed = await h.post(
    '/api/kiro/rentalOrder',
    { type: 1, takesService: 2, rentalStartTime: day(1), rentalEndTime: day(2), carModelId: '1982000000000000001', renterName: '周雨桐', renterPhone: '13800000012', pickupLocation: '门店', returnLocation: '门店', depositPayMethod: 2 },
    { token: rider },
  )
  expect(placed.body.code, JSON.stringify(placed.body)).toBe(200)
  // The order number comes back in `msg`; it serves both to pay and to find the row, whose id the
  // console's routes need.
  await payAsRider(placed.body.msg)
  return h.server.db.selectFrom('rental_order').select(['id', 'order_no']).where('order_no', '=', placed.body.msg).executeTakeFirstOrThrow()
}

/**
 * The name given here is also what the history shows under `by`.
 */
async function rentalDesk(name: string): Promise<ConsoleSession> {
  await addOperator(h, name, ['租车运营'])
  return signIn(h, name)
}

async function historyOf(o: { id: string; order_no: string }) {
  return (await kefu.call('GET', `/admin/api/support/orders/${o.order_no}/history?id=${o.id}`)).body.data
}
