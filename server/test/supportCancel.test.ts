/*
 * Checks how customer service cancels an order: which states allow it, what happens to the
 * payment, coupon and records, and who wins when the rider cancels at the same moment. One server,
 * one rider token and one operator session serve the whole run, so a changed order stays changed
 * for later cases. Cases about state insert copies of seeded orders straight into the database.
 * Cases about money book and pay through the API instead, so that there is a real payment to
 * refund.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { WeChatPayStandIn } from '../src/sandbox/wxpay/standIn.ts'
import { addOperator, signIn, type ConsoleSession } from './adminSupport.ts'
import { CLIENT_ID, RIDER_PHONE, TEST_DATABASE_URL, startServer, type Harness } from './harness.ts'

// The harness clock stands at 2026-06-01 10:00 China time.
const STATION = '云澜机动车检测站（云台区云台路66号）'
/**
 * A row of user_coupon, spent on a paid inspection below and expected back after the cancel.
 */
const JIANCE25 = '1983000000000000007'
/**
 * The taxi cases use these seeded orders directly and not as copies. Cancelling this one is final
 * for the run, so no other case can count on it still waiting.
 */
const WAITING_TAXI = '1980620000000000302'
const COMPLETED_TAXI = '1980620000000000311'

let h: Harness
let rider: string
let kefu: ConsoleSession
/**
 * Numbers the copied orders across all cases, so that each gets an id and order number of its own.
 */
let copies = 0

beforeAll(async () => {
  h = await startServer()
  rider = await h.tokenFor(RIDER_PHONE)
  // The operator must exist before signing in. The role given here is what the support route asks
  // for: an operator with only the rental role gets 403 below.
  await addOperator(h, 'kefu', ['客服'])
  kefu = await signIn(h, 'kefu')
})
afterAll(() => h.close())

/**
 * The default reason is compared word for word in the checks of cancel_reason below, so the texts
 * must change together.
 */
const supportCancel = (service: string, id: string, reason = '车辆临时检修，无法履约', s = kefu) => s.call('PUT', `/admin/api/support/orders/${id}/cancel`, { service, reason })
/**
 * The body is a bare JSON string, not an object. The quotes matter: as a JSON number, a 19-digit
 * id would be rounded when parsed.
 */
const riderCancel = (path: string, id: string) =>
  h.inject({ method: 'PUT', url: `/api/kiro/${path}/app/service/cancel`, payload: `"${id}"`, headers: { clientid: CLIENT_ID, authorization: `Bearer ${rider}`, 'content-type': 'application/json' } })
const refundsOf = (orderNo: string) => h.server.db.selectFrom('payment_refunds').select(['amount_cents', 'reason', 'state']).where('order_no', '=', orderNo).execute()

type Table = 'rental_order' | 'package_order' | 'vehicle_service_order'

/** A copy of one of the rider's seeded orders of `table`, in the state given. */
async function orderIn(table: Table, state: Record<string, unknown>, serviceType?: string): Promise<string> {
  let q = h.server.db.selectFrom(table).selectAll().where('user_id', '=', (await h.server.db.selectFrom('users').select('id').where('phone', '=', RIDER_PHONE).executeTakeFirstOrThrow()).id)
  // Only calls for vehicle_service_order pass a service type, '1' for an inspection and '2' for a
  // repair. The casts are there because the query is typed for any of the three tables.
  if (serviceType) q = q.where('service_type' as never, '=', serviceType as never)
  // No order is asked for, so any matching seeded order may be the one copied. A case must
  // therefore set in `state` each column its outcome depends on.
  const seeded = await q.executeTakeFirstOrThrow()
  const n = String(++copies).padStart(4, '0')
  const id = `199000000000000${n}`
  // The order of the spreads matters: the new id and order number replace the seeded ones, and the
  // given state comes last so that it wins over everything before it.
  await h.server.db
    .insertInto(table)
    // a copy carries none of the seeded order's own references (a repair's bill)
    .values({ ...seeded, id, order_no: `WX20269900000000${n}`, ...(table === 'vehicle_service_order' ? { bill_order_no: null, bill_status: null, bill_cents: null } : {}), ...state } as never)
    .execute()
  return id
}

/**
 * `over` comes last, so it can replace a field or add one, such as couponId.
 */
const inspectionBody = (pickUpTime: string, over: Record<string, unknown> = {}) => ({
  pickUpTime,
  contactPhone: '13800000001',
  serviceMethod: '2',
  licensePlate: '川A8K2M6',
  takeAddress: STATION,
  returnAddress: STATION,
  ...over,
})

/** An inspection the rider booked and paid through WeChat Pay. */
async function paidInspection(pickUpTime: string, over: Record<string, unknown> = {}): Promise<{ id: string; orderNo: string }> {
  // On success the order number comes back in msg, and the steps below use it to pay and to find
  // the row.
  const placed = await h.post('/api/kiro/vehicleDetectionOrder', inspectionBody(pickUpTime, over), { token: rider })
  expect(placed.body.code, JSON.stringify(placed.body)).toBe(200)
  const prepared = await h.get(`/api/kiro/app/pay/wx/payOrder/${placed.body.msg}`, { token: rider })
  // Paying with the prepayid stands for the rider confirming in WeChat. Without this step the
  // order would stay unpaid and a cancel would have nothing to refund.
  expect((await h.post('/sandbox/pay', { prepayid: prepared.body.data.data.prepayid })).body.code).toBe(200)
  const { id } = await h.server.db.selectFrom('vehicle_service_order').select('id').where('order_no', '=', placed.body.msg).executeTakeFirstOrThrow()
  return { id, orderNo: placed.body.msg }
}

describe('customer service cancels where the rules allow it', () => {
  // As the cases use them, order_status '1' is unpaid, '2' paid, '3' completed and '4' cancelled.
  // A vehicle_status of '2' means the car has been handed over.
  const booked = { order_status: '2', vehicle_status: '0' }
  // An inspection or repair that can still be cancelled. Setting a driver, or moving service_step
  // to 2, is each enough for a refusal with its own message.
  const service = { order_status: '2', driver_id: null, service_step: 0 }
  // Label, service number, order maker, expected code and message. The makers are functions
  // because this table is built while tests are collected, before beforeAll has started the
  // server.
  const cases: [string, string, () => Promise<string>, number, string][] = [
    ['an unpaid rental', '2', () => orderIn('rental_order', { order_status: '1' }), 200, '订单已取消'],
    ['a paid rental before hand-over', '2', () => orderIn('rental_order', booked), 200, '订单已取消'],
    ['a rental handed over', '2', () => orderIn('rental_order', { order_status: '2', vehicle_status: '2' }), 409, '车辆已交付，无法取消订单'],
    ['a completed rental', '2', () => orderIn('rental_order', { order_status: '3' }), 409, '订单已完成，无法取消'],
    ['a cancelled rental', '2', () => orderIn('rental_order', { order_status: '4' }), 409, '订单已取消'],
    ['a hired car in progress', '5', () => orderIn('package_order', booked), 200, '订单已取消'],
    ['a hired car handed over', '5', () => orderIn('package_order', { order_status: '2', vehicle_status: '2' }), 409, '车辆已交付，无法取消订单'],
    ['a completed hired car', '5', () => orderIn('package_order', { order_status: '3' }), 409, '订单已完成，无法取消'],
    ['a booked inspection', '6', () => orderIn('vehicle_service_order', service, '1'), 200, '订单已取消'],
    ['an inspection whose pick-up driver is sent', '6', () => orderIn('vehicle_service_order', { ...service, driver_id: '1987000000000000001' }, '1'), 409, '已派取车司机，无法取消订单'],
    ['an inspection already at the station', '6', () => orderIn('vehicle_service_order', { ...service, service_step: 2 }, '1'), 409, '服务已开始，无法取消订单'],
    ['a booked repair', '7', () => orderIn('vehicle_service_order', service, '2'), 200, '订单已取消'],
    ['a completed repair', '7', () => orderIn('vehicle_service_order', { order_status: '3' }, '2'), 409, '订单已完成，无法取消'],
    ['a repair named as an inspection', '6', () => orderIn('vehicle_service_order', service, '2'), 404, '订单不存在'],
    ['a waiting taxi order', '3', async () => WAITING_TAXI, 200, '订单已取消'],
    ['a completed taxi trip', '3', async () => COMPLETED_TAXI, 409, '该订单已完成'],
    ['a parking order', '1', () => orderIn('rental_order', booked), 400, '该订单不能在此取消'],
  ]
  // The message alone does not tell success from refusal: an order cancelled earlier answers 409
  // with the same text as a cancel that worked, so the code is compared too.
  it.each(cases)('%s', async (_label, svc, make, code, msg) => {
    const id = await make()
    // '6' and '7' share a table, which is why a repair's id sent as an inspection has to be told
    // apart by its type and gives 404. '1' points to rental_order because the parking case passes
    // a copied rental.
    const table = { '2': 'rental_order', '5': 'package_order', '6': 'vehicle_service_order', '7': 'vehicle_service_order', '3': 'taxi_order', '1': 'rental_order' }[svc] as Table | 'taxi_order'
    // The refused cases start from different states, so the status is read first and must be the
    // same afterwards.
    const before = await h.server.db.selectFrom(table).select('order_status').where('id', '=', id).executeTakeFirstOrThrow()
    const reply = await supportCancel(svc, id)
    expect(reply.body, JSON.stringify(reply.body)).toMatchObject({ code, msg })
    const after = await h.server.db.selectFrom(table).selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    // taxi_order holds its status as a number, the other tables as text.
    if (code === 200) expect(after).toMatchObject({ order_status: svc === '3' ? 4 : '4', cancel_reason: '车辆临时检修，无法履约' })
    else expect(after.order_status).toBe(before.order_status)
  })

  it('needs a reason, and the customer-service right', async () => {
    const id = await orderIn('rental_order', booked)
    // A reason of blanks counts as none, and 201 characters is one more than allowed.
    expect((await supportCancel('2', id, '  ')).body).toMatchObject({ code: 400, msg: '请填写取消原因（200字以内）' })
    expect((await supportCancel('2', id, '长'.repeat(201))).body.code).toBe(400)
    await addOperator(h, 'zuche', ['租车运营'])
    expect((await supportCancel('2', id, '原因', await signIn(h, 'zuche'))).status).toBe(403)
    // All three refused calls were aimed at this one order, which must still be paid and not
    // cancelled.
    expect((await h.server.db.selectFrom('rental_order').select('order_status').where('id', '=', id).executeTakeFirstOrThrow()).order_status).toBe('2')
  })
})

describe('a paid order cancelled by customer service', () => {
  it('is refunded once, gives its coupon back, is audited and tells the rider why', async () => {
    const o = await paidInspection('2026-06-03 09:30', { couponId: JIANCE25 })
    expect((await supportCancel('6', o.id, '检测线设备故障，请改约')).body.code).toBe(200)
    await (h.server.wxpayStandIn as WeChatPayStandIn).settled()
    expect(await refundsOf(o.orderNo)).toEqual([{ amount_cents: 15500, reason: '客服取消订单', state: 'success' }])
    const coupon = await h.server.db.selectFrom('user_coupon').select(['status', 'used_order_no']).where('id', '=', JIANCE25).executeTakeFirstOrThrow()
    // The coupon is released from the order as well as set back to status '1'.
    expect(coupon).toEqual({ status: '1', used_order_no: null })

    // neither a second cancel nor the rider's own gives anything back again
    expect((await supportCancel('6', o.id)).body).toMatchObject({ code: 409, msg: '订单已取消' })
    expect((await riderCancel('vehicleDetectionOrder', o.id)).body.msg).toBe('订单已取消')
    expect(await refundsOf(o.orderNo)).toHaveLength(1)

    const detail = (await h.get(`/api/kiro/vehicleDetectionOrder/${o.id}`, { token: rider })).body.data
    expect(detail).toMatchObject({ orderStatus: '4', cancelReason: '检测线设备故障，请改约' })
    // A single row, although a second cancel was tried: the refused one leaves no audit entry.
    // `after` is compared as text, so the order of its keys counts.
    const audited = await h.server.db.selectFrom('audit_log').select(['action', 'operator_name', 'after']).where('entity_id', '=', o.id).execute()
    expect(audited).toEqual([{ action: 'cancel', operator_name: 'kefu', after: JSON.stringify({ orderStatus: '4', cancelReason: '检测线设备故障，请改约' }) }])
    // Only the step into '4' is selected, so entries for other steps of the order do not matter
    // here.
    const history = await h.server.db.selectFrom('order_history').select(['from_state', 'to_state', 'actor_kind', 'note']).where('order_no', '=', o.orderNo).where('to_state', '=', '4').execute()
    expect(history).toEqual([{ from_state: '2', to_state: '4', actor_kind: 'operator', note: '检测线设备故障，请改约' }])
  })

  it('an unpaid order is closed for payment instead', async () => {
    const placed = await h.post('/api/kiro/vehicleDetectionOrder', inspectionBody('2026-06-04 09:30'), { token: rider })
    const { id } = await h.server.db.selectFrom('vehicle_service_order').select('id').where('order_no', '=', placed.body.msg).executeTakeFirstOrThrow()
    expect((await supportCancel('6', id)).body.code).toBe(200)
    expect(await refundsOf(placed.body.msg)).toEqual([])
    // With no payment there is no refund row. What must be prevented is a later payment, so asking
    // to pay the cancelled order is refused.
    expect((await h.get(`/api/kiro/app/pay/wx/payOrder/${placed.body.msg}`, { token: rider })).body.msg).toBe('订单已关闭，无法支付')
  })
})

/** A rental at the branch the rider booked and paid, one day from `day` of June at 09:00. */
async function paidRental(day: number): Promise<{ id: string; orderNo: string }> {
  // Turns 09:00 China time into UTC: day 2 gives 2026-06-02T01:00:00.000Z. The offset is written
  // out, so the time zone of the machine running the test plays no part.
  const at = (d: number) => new Date(Date.parse(`2026-06-${String(d).padStart(2, '0')}T09:00:00+08:00`)).toISOString()
  const placed = await h.post(
    '/api/kiro/rentalOrder',
    { type: 1, takesService: 2, rentalStartTime: at(day), rentalEndTime: at(day + 1), carModelId: '1982000000000000001', renterName: '周雨桐', renterPhone: '13800000012', pickupLocation: '门店', returnLocation: '门店', depositPayMethod: 2 },
    { token: rider },
  )
  expect(placed.body.code, JSON.stringify(placed.body)).toBe(200)
  const prepared = await h.get(`/api/kiro/app/pay/wx/payOrder/${placed.body.msg}`, { token: rider })
  expect((await h.post('/sandbox/pay', { prepayid: prepared.body.data.data.prepayid })).body.code).toBe(200)
  const { id } = await h.server.db.selectFrom('rental_order').select('id').where('order_no', '=', placed.body.msg).executeTakeFirstOrThrow()
  return { id, orderNo: placed.body.msg }
}

describe.skipIf(!TEST_DATABASE_URL)('customer service and the rider cancelling one paid order at once', () => {
  // Each race gets dates of its own. Inspections fall on 5 to 14 June, clear of the 3rd and 4th
  // used above. Rentals start on 2, 4, up to 20 June and last one day, so no two overlap.
  const services = [
    ['inspection', '6', 'vehicle_service_order', 'vehicleDetectionOrder', (n: number) => paidInspection(`2026-06-${String(5 + n).padStart(2, '0')} 09:30`)],
    ['rental', '2', 'rental_order', 'rentalOrder', (n: number) => paidRental(2 + 2 * n)],
  ] as const
  it.each(services)('a paid %s has one winner and one refund, in each of 10 races', async (_label, service, table, riderPath, paid) => {
    const orders = []
    // All ten orders are booked and paid one by one first, so that the only things running side by
    // side are the two cancels.
    for (let n = 0; n < 10; n++) orders.push(await paid(n))
    for (const o of orders) {
      // Both requests are started before either is awaited, so either side may win and the checks
      // below have to allow for both.
      const [byKefu, byRider] = await Promise.all([supportCancel(service, o.id), riderCancel(riderPath, o.id)])
      const codes = [byKefu.body.code, byRider.body.code]
      expect(codes.filter((c) => c === 200), JSON.stringify([byKefu.body, byRider.body])).toHaveLength(1)
      const loser = byKefu.body.code === 200 ? byRider.body.msg : byKefu.body.msg
      // Which text the loser sees depends on timing: the order may change while its request is
      // under way, or be cancelled already when it is looked up.
      expect(['订单状态已变化，请刷新后重试', '订单已取消']).toContain(loser)
      expect(await refundsOf(o.orderNo)).toHaveLength(1)
      const row = await h.server.db.selectFrom(table).select(['order_status', 'cancel_reason']).where('id', '=', o.id).executeTakeFirstOrThrow()
      // The reason shows whose cancel was stored: the operator's text if customer service won,
      // null if the rider did. A mix would mean that the loser had written to the row too.
      expect(row).toEqual({ order_status: '4', cancel_reason: byKefu.body.code === 200 ? '车辆临时检修，无法履约' : null })
      if (byKefu.body.code === 200) {
        // One operator row and no second one: the rider's losing cancel must not add a step into
        // '4'.
        const history = await h.server.db.selectFrom('order_history').select('actor_kind').where('order_no', '=', o.orderNo).where('to_state', '=', '4').execute()
        expect(history).toEqual([{ actor_kind: 'operator' }])
      }
    }
  }, 90_000)
})
