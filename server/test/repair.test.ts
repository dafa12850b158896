/*
 * Exercises inspection and repair bookings for a rider's vehicle over HTTP, together with the
 * coupons, payments, cancellations and refunds that hang on them. Both kinds of order share one
 * table, but an inspection starts unpaid and goes through the cashier, while a repair is booked at
 * once without a fee. A coupon is first held by an unpaid order, then used when it is paid, and
 * freed or given back on cancellation; many tests follow that path in the rows. Every test starts
 * a new server with demo orders already in it, so counts are compared with that starting stock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CLIENT_ID, RIDER_PHONE, startServer, type Harness } from './harness.ts'

// The harness clock stands at 2026-06-01 10:00 China time. The demo rider's 大众 朗逸 runs on petrol (fee
// 180.00), the 秦PLUS is a plug-in hybrid (200.00).
const PLATE = { lavida: '川A8K2M6', qin: '川AF52810' }
const COUPON = { jiance25: '1983000000000000007', jiance40: '1983000000000000008', buxian10: '1983000000000000005', zuche20: '1983000000000000001', jianceExpired: '1983000000000000011' }
const STATION = '云澜机动车检测站（云台区云台路66号）'

let h: Harness
let rider: string
/**
 * A second user who owns neither the vehicles nor the orders below, for checking that one user
 * cannot reach another's data.
 */
let other: string

beforeEach(async () => {
  h = await startServer()
  rider = await h.tokenFor(RIDER_PHONE)
  other = await h.tokenFor('13700000088')
})
afterEach(() => h.close())

/**
 * A valid inspection at the station for the petrol car. Overrides are spread last, and one set to
 * undefined disappears when the body becomes JSON, which is how tests leave a field out.
 */
const inspection = (over: Record<string, unknown> = {}) => ({
  time: '2026-06-03 09:30',
  pickUpTime: '2026-06-03 09:30',
  contactPhone: '13800000001',
  serviceMethod: '2',
  licensePlate: PLATE.lavida,
  carModel: '大众 朗逸',
  energyType: '1',
  usageNature: '1',
  registerTime: '2019-09-06',
  takeAddress: STATION,
  returnAddress: STATION,
  ...over,
})
/**
 * Derives a repair from the inspection body: pickUpTime is dropped and the time is repeated as
 * appointmentTime. Overrides go in after the repair defaults, so a test can still replace
 * addresses or fault text.
 */
const repairBody = (over: Record<string, unknown> = {}) => {
  const { pickUpTime: _p, ...rest } = inspection({ takeAddress: '自行开车维修', returnAddress: '自行开车维修', faultDescription: '起步时底盘异响', ...over })
  return { ...rest, appointmentTime: rest.time }
}

/**
 * The default token is read at each call, after beforeEach has set it; the same goes for the
 * helpers below.
 */
const inspect = (body: object, token = rider) => h.post('/api/kiro/vehicleDetectionOrder', body, { token })
const book = (body: object, token = rider) => h.post('/api/kiro/vehicleRepairOrder', body, { token })
const orderRow = (orderNo: string) => h.server.db.selectFrom('vehicle_service_order').selectAll().where('order_no', '=', orderNo).executeTakeFirstOrThrow()
const couponRow = (id: string) => h.server.db.selectFrom('user_coupon').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
/**
 * Counts the orders of all users. Number() is there because a database driver may return a count
 * as a string or bigint.
 */
const orderCount = async () => Number((await h.server.db.selectFrom('vehicle_service_order').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
/**
 * The body is the bare id without quotes, unlike an object body, so it is passed as raw text under
 * a JSON content type.
 */
const cancel = (kind: 'vehicleDetectionOrder' | 'vehicleRepairOrder', id: string, token = rider) =>
  h.inject({ method: 'PUT', url: `/api/kiro/${kind}/app/service/cancel`, payload: id, headers: { clientid: CLIENT_ID, authorization: `Bearer ${token}`, 'content-type': 'application/json' } })

/**
 * Hands back the reply of whichever step ended the attempt: the refusal if the payment could not
 * be prepared, otherwise the sandbox result. Tests can therefore read msg the same way in both
 * cases.
 */
async function pay(orderNo: string, token = rider) {
  const prepared = await h.get(`/api/kiro/app/pay/wx/payOrder/${orderNo}`, { token })
  if (prepared.body.code !== 200) return prepared
  return h.post('/sandbox/pay', { prepayid: prepared.body.data.data.prepayid })
}

describe('inspection fee comes from the server', () => {
  // Expected amounts are in cents: 18000 − 2500 = 15500 for the inspection coupon on petrol, and
  // 20000 − 1000 = 19000 for the general coupon on the hybrid.
  it.each([
    ['petrol, no coupon', PLATE.lavida, undefined, 18000],
    ['plug-in hybrid, no coupon', PLATE.qin, undefined, 20000],
    ['an inspection coupon', PLATE.lavida, COUPON.jiance25, 15500],
    ['a coupon for any order', PLATE.qin, COUPON.buxian10, 19000],
  ])('%s', async (_case, plate, couponId, payCents) => {
    // the energy type in the body is the app's copy; the vehicle's own counts
    const r = await inspect(inspection({ licensePlate: plate, energyType: '3', couponId }))
    expect(r.body.code).toBe(200)
    const row = await orderRow(r.body.msg)
    expect(row).toMatchObject({ pay_cents: payCents, order_status: '1', service_type: '1', appointment_time: '2026-06-03 09:30' })
    const prepared = await h.get(`/api/kiro/app/pay/wx/payOrder/${r.body.msg}`, { token: rider })
    // The cashier must ask for the stored amount, written in yuan with two decimals: 15500 cents
    // is "155.00".
    expect(prepared.body.data.data.amount).toBe((payCents / 100).toFixed(2))
  })

  it('refuses a total the app shows that differs from the server’s, and takes one that agrees', async () => {
    // 180 is the fee before the coupon; the server arrives at 180 − 25 = 155 and refuses rather
    // than charging a sum the user was not shown.
    const wrong = await inspect(inspection({ couponId: COUPON.jiance25, allMoney: 180 }))
    expect(wrong.body).toMatchObject({ code: 400, msg: '订单金额已变化，应付￥155.00，请返回重新确认订单' })
    // Seven orders come with the demo data, so seven still means nothing was stored.
    expect(await orderCount()).toBe(7)
    expect((await couponRow(COUPON.jiance25)).held_by).toBeNull()
    // The same coupon works straight away, which it could not if the refused attempt had kept hold
    // of it.
    expect((await inspect(inspection({ couponId: COUPON.jiance25, allMoney: 155 }))).body.code).toBe(200)
  })

  it.each([
    ['another scope', COUPON.zuche20, '优惠券不适用于当前订单'],
    ['an expired coupon', COUPON.jianceExpired, '优惠券已失效'],
  ])('refuses a coupon of %s', async (_case, couponId, msg) => {
    expect((await inspect(inspection({ couponId }))).body).toMatchObject({ code: 400, msg })
    expect((await inspect(inspection({ couponId: COUPON.jiance25 }), other)).body).toMatchObject({ code: 400 })
  })

  it('pays through the cashier: the order is under way and the coupon taken', async () => {
    const r = await inspect(inspection({ couponId: COUPON.jiance40 }))
    // Placing the order reserves the coupon by writing the order number into held_by, before any
    // money moves.
    expect((await couponRow(COUPON.jiance40)).held_by).toBe(r.body.msg)
    // one coupon, one unpaid order
    expect((await inspect(inspection({ couponId: COUPON.jiance40 }))).body.msg).toBe('该优惠券已用于其他未支付订单，请先支付或取消该订单')
    expect((await pay(r.body.msg)).body.code).toBe(200)
    expect(await orderRow(r.body.msg)).toMatchObject({ order_status: '2', discount_cents: 4000, pay_cents: 14000 })
    // Payment turns the hold into use: the status becomes '2', used_order_no names the order and
    // held_by is cleared.
    expect(await couponRow(COUPON.jiance40)).toMatchObject({ status: '2', used_order_no: r.body.msg, held_by: null })
    expect((await pay(r.body.msg)).body.msg).toBe('订单已支付，请勿重复支付')
  })
})

describe('an unpaid inspection', () => {
  it('is cancelled after half an hour, frees its coupon and refuses a late payment', async () => {
    const r = await inspect(inspection({ couponId: COUPON.jiance25 }))
    // One minute past the half hour allowed for paying.
    h.clock.advance(31 * 60_000)
    // before the sweep has run the payment is refused all the same
    expect((await pay(r.body.msg)).body.msg).toBe('订单已超时取消，请重新下单')
    // runDue returns the names of the sweeps it ran. This one does the actual cancelling and frees
    // the coupon.
    expect(await h.server.sweeps.runDue()).toContain('repair-unpaid-orders')
    expect((await orderRow(r.body.msg)).order_status).toBe('4')
    expect((await couponRow(COUPON.jiance25)).held_by).toBeNull()
    // The message changes once the sweep has closed the order: before it the time limit was the
    // reason, now it is the order's status.
    expect((await pay(r.body.msg)).body.msg).toBe('订单已关闭，无法支付')
    expect((await inspect(inspection({ couponId: COUPON.jiance25, time: '2026-06-03 10:00', pickUpTime: '2026-06-03 10:00' }))).body.code).toBe(200)
  })

  it('is cancelled by its owner only, and its coupon is freed', async () => {
    const r = await inspect(inspection({ couponId: COUPON.jiance25 }))
    const { id } = await orderRow(r.body.msg)
    // The other user is told the order does not exist, not that it belongs to someone else.
    expect((await cancel('vehicleDetectionOrder', id, other)).body.msg).toBe('订单不存在')
    expect((await cancel('vehicleDetectionOrder', id)).body.code).toBe(200)
    expect((await couponRow(COUPON.jiance25)).held_by).toBeNull()
    // Cancelling again is refused with a message of its own instead of repeating the success.
    expect((await cancel('vehicleDetectionOrder', id)).body.msg).toBe('订单已取消')
    expect((await pay(r.body.msg)).body.msg).toBe('订单已关闭，无法支付')
  })
})

describe('a paid inspection cancelled', () => {
  it('is refunded and gives its coupon back', async () => {
    const placed = await inspect(inspection({ couponId: COUPON.jiance25 }))
    expect((await pay(placed.body.msg)).body.code).toBe(200)
    // Makes sure the coupon was really used up first; otherwise finding it available after the
    // cancellation would prove nothing.
    expect((await couponRow(COUPON.jiance25)).status).toBe('2')
    const { id } = await orderRow(placed.body.msg)
    expect((await cancel('vehicleDetectionOrder', id)).body.code).toBe(200)
    expect(await couponRow(COUPON.jiance25)).toMatchObject({ status: '1', used_order_no: null })
    const refund = await h.server.db.selectFrom('payment_refunds').selectAll().where('order_no', '=', placed.body.msg).executeTakeFirstOrThrow()
    // The refund is what was paid, 180.00 − 25.00 = 155.00, and not the full fee.
    expect(refund.amount_cents).toBe(15500)
  })
})

describe('an unpaid inspection paid with another coupon', () => {
  it('is replaced by an order at the new total, the first one cancelled and its coupon freed', async () => {
    const first = await inspect(inspection({ couponId: COUPON.jiance25 }))
    // Naming the earlier order in replaceOrderNo cancels it as part of placing the new one. The
    // total is worked out afresh with the other coupon: 180 − 40 = 140.
    const second = await inspect(inspection({ couponId: COUPON.jiance40, allMoney: 140, replaceOrderNo: first.body.msg }))
    expect(second.body.code).toBe(200)
    expect((await orderRow(first.body.msg)).order_status).toBe('4')
    expect((await couponRow(COUPON.jiance25)).held_by).toBeNull()
    expect(await orderRow(second.body.msg)).toMatchObject({ pay_cents: 14000, order_status: '1' })
  })
})

describe('repair booking', () => {
  it('is booked, not paid: no fee, no coupon held, no payable order', async () => {
    // A coupon is sent on purpose: a repair has no fee to reduce, so it has to be ignored, neither
    // stored on the order nor held.
    const r = await book(repairBody({ couponId: COUPON.jiance25 }))
    expect(r.body.code).toBe(200)
    expect(await orderRow(r.body.msg)).toMatchObject({
      service_type: '2',
      order_status: '2',
      order_total_cents: null,
      coupon_id: null,
      take_address: '自行开车维修',
      fault_description: '起步时底盘异响',
    })
    expect((await couponRow(COUPON.jiance25)).held_by).toBeNull()
    // With no payable order behind it, the cashier answers 404 for a number that is a perfectly
    // good repair order.
    expect((await h.get(`/api/kiro/app/pay/wx/payOrder/${r.body.msg}`, { token: rider })).body.code).toBe(404)
  })

  it('at a station keeps the station the user chose', async () => {
    const r = await book(repairBody({ takeAddress: '云澜汽车维修中心（青岚区青岚路258号）', returnAddress: '云澜汽车维修中心（青岚区青岚路258号）' }))
    expect((await orderRow(r.body.msg)).take_address).toBe('云澜汽车维修中心（青岚区青岚路258号）')
    // In this service method the address has to name a known station, so free text is refused.
    expect((await book(repairBody({ takeAddress: '别处' }))).body.msg).toBe('所选维修站点不存在，请重新选择')
  })

  it('door to door keeps both addresses the user chose', async () => {
    // Service method '1' fetches and returns the car, so the addresses are the user's own and need
    // not match a station. They differ here to show that neither is copied over the other.
    const r = await book(repairBody({ serviceMethod: '1', takeAddress: '四川省云澜市锦溪区锦溪大道99号', returnAddress: '四川省云澜市云台区机场路1号' }))
    expect(await orderRow(r.body.msg)).toMatchObject({ take_address: '四川省云澜市锦溪区锦溪大道99号', return_address: '四川省云澜市云台区机场路1号' })
  })
})

describe('bookings', () => {
  // The third column names the user instead of holding a token, because tokens exist only once
  // beforeEach has run. The clock reads 06-01 10:00, so 09:00 that day is past although the date
  // itself is allowed, and 06-31 has to be rejected rather than rolled over to 1 July.
  it.each([
    ['another user’s vehicle', { licensePlate: PLATE.lavida }, 'other', '车辆不存在，请在我的车辆中添加后再预约'],
    ['another user’s vehicle by id', { vehicleId: '1980610000000000102', licensePlate: undefined }, 'other', '车辆不存在，请在我的车辆中添加后再预约'],
    ['no vehicle', { licensePlate: undefined }, 'rider', '请选择车辆'],
    ['no time', { time: undefined, pickUpTime: undefined }, 'rider', '请选择预约时间'],
    ['a day before today', { time: '2026-05-31 15:00', pickUpTime: '2026-05-31 15:00' }, 'rider', '预约日期不能早于今天'],
    ['an hour already past', { time: '2026-06-01 09:00', pickUpTime: '2026-06-01 09:00' }, 'rider', '预约时间已过，请重新选择'],
    ['a day that does not exist', { time: '2026-06-31 09:00', pickUpTime: '2026-06-31 09:00' }, 'rider', '预约时间格式不正确'],
    ['a station that does not exist', { takeAddress: '不存在的检测站', returnAddress: '不存在的检测站' }, 'rider', '所选检测站点不存在，请重新选择'],
    ['an inspection at the repair workshop', { takeAddress: '云澜汽车维修中心（青岚区青岚路258号）' }, 'rider', '所选检测站点不存在，请重新选择'],
    ['door to door without a pick-up address', { serviceMethod: '1', takeAddress: undefined }, 'rider', '请选择取车地址'],
    ['a service method that does not exist', { serviceMethod: '7' }, 'rider', '请选择服务方式'],
    ['no contact number', { contactPhone: '' }, 'rider', '请输入联系方式'],
    ['a contact that is no phone number', { contactPhone: '12345' }, 'rider', '联系方式格式不正确'],
  ])('refuses %s with a clear message and stores nothing', async (_case, over, token, msg) => {
    const r = await inspect(inspection(over), token === 'other' ? other : rider)
    expect(r.body.code).toBe(400)
    expect(r.body.msg).toContain(msg)
    // Still the seven demo orders, so the refusal came before anything was written.
    expect(await orderCount()).toBe(7)
  })

  it('lists each kind for its owner only, paged, with the fields the summary reads', async () => {
    const placed = await inspect(inspection({ couponId: COUPON.jiance25 }))
    const mine = await h.get('/api/kiro/vehicleDetectionOrder/app/list?pageNum=1&pageSize=2&isAsc=desc&orderByColumn=createTime', { token: rider })
    // The total counts all matching orders, four from the demo data and the one just placed, while
    // the page holds two.
    expect(mine.body.total).toBe(5)
    expect(mine.body.rows).toHaveLength(2)
    // Sorted by creation time, newest first, so the order just placed leads the page.
    expect(mine.body.rows[0]).toMatchObject({
      orderNo: placed.body.msg,
      type: 1,
      orderStatus: '1',
      orderTotal: '180.00',
      discount: '25.00',
      carModel: '大众 朗逸',
      licensePlate: PLATE.lavida,
      energyType: '1',
      serviceMethod: '2',
      phone: '13800000001',
      time: '2026-06-03 09:30',
      pickUpTime: '2026-06-03 09:30',
      takeAddress: STATION,
    })
    const repairs = await h.get('/api/kiro/vehicleRepairOrder/app/list?pageNum=1&pageSize=10&orderStatus=2', { token: rider })
    // The status filter leaves the one demo repair with status '2', and no inspection slips into
    // the repair list.
    expect(repairs.body.rows.map((o: { orderStatus: string; type: number }) => [o.type, o.orderStatus])).toEqual([[2, '2']])
    expect((await h.get('/api/kiro/vehicleRepairOrder/app/list?pageNum=1&pageSize=10', { token: other })).body.total).toBe(0)
    const { id } = mine.body.rows[0]
    expect((await h.get(`/api/kiro/vehicleDetectionOrder/${id}`, { token: other })).body.code).toBe(404)
    // The owner's own inspection is not found through the repair route: the kind has to match as
    // well as the user.
    expect((await h.get(`/api/kiro/vehicleRepairOrder/${id}`, { token: rider })).body.code).toBe(404)
    expect((await h.get(`/api/kiro/vehicleDetectionOrder/${id}`, { token: rider })).body.data.orderNo).toBe(placed.body.msg)
  })

  it('closing the account keeps the orders but not the contact number, addresses or fault text', async () => {
    const r = await book(repairBody({ serviceMethod: '1', takeAddress: '四川省云澜市锦溪区锦溪大道99号', returnAddress: '四川省云澜市锦溪区锦溪大道99号' }))
    expect((await h.post('/api/kiro/appUser/app/closeAccount', undefined, { token: rider })).body.code).toBe(200)
    // The order itself and its status survive. Texts that could identify the user are emptied, and
    // the fault description becomes null.
    expect(await orderRow(r.body.msg)).toMatchObject({ order_status: '2', contact_phone: '', take_address: '', return_address: '', fault_description: null })
  })

  it('counts the rider’s inspections and repairs in the personal centre', async () => {
    // Demo orders are already counted, so the test compares before and after instead of expecting
    // fixed totals.
    const counts = (await h.get('/api/kiro/statisticsOrder/user/count', { token: rider })).body.data
    await book(repairBody())
    const after = (await h.get('/api/kiro/statisticsOrder/user/count', { token: rider })).body.data
    expect(after.totalCount - counts.totalCount).toBe(1)
    // A repair starts at status '2' without payment, so it counts as under way as soon as it is
    // booked.
    expect(after.afootCount - counts.afootCount).toBe(1)
  })
})
