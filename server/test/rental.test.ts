import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CLIENT_ID, MAP_KEY, RIDER_PHONE, startServer, type Harness } from './harness.ts'

// The harness clock stands at 2026-06-01 10:00 China time.
const at = (china: string) => new Date(Date.parse(china.replace(' ', 'T') + ':00+08:00')).toISOString()
const MODEL = { corolla: '1982000000000000001', gl8: '1982000000000000005', highlander: '1982000000000000007', withdrawn: '1982000000000000009' }
const COUPON = { zuche20: '1983000000000000001', zuche30: '1983000000000000002', baoche50: '1983000000000000003', buxian10: '1983000000000000005', jiance25: '1983000000000000007', zucheExpired: '1983000000000000009', baocheUsed: '1983000000000000010' }
const PLACES = {
  orvena: { text: '四川省云澜市锦溪区锦溪大道99号', at: '30.6552,104.0712' },
  airport: { text: '四川省云澜市云台区机场路1号', at: '30.6052,104.0301' },
}
const CENTRE = '30.659462,104.065735'

let h: Harness
let rider: string
let other: string
let seededOrders: number

beforeEach(async () => {
  h = await startServer()
  rider = await h.tokenFor(RIDER_PHONE)
  other = await h.tokenFor('13700000088')
  seededOrders = await allOrders()
})
afterEach(() => h.close())

const put = (url: string, payload: string, token: string) =>
  h.inject({ method: 'PUT', url, payload, headers: { clientid: CLIENT_ID, authorization: `Bearer ${token}`, 'content-type': 'application/json' } })

const branchOrder = (over: Record<string, unknown> = {}) => ({
  type: 1,
  takesService: 2,
  rentalStartTime: at('2026-06-10 09:00'),
  rentalEndTime: at('2026-06-12 18:00'),
  rentDuration: 3,
  day: 3,
  carModelId: MODEL.corolla,
  renterName: '林晓',
  renterPhone: '13800000001',
  pickupLocation: '云澜市锦溪区锦溪大道188号云澜出行租车服务中心',
  returnLocation: '云澜市锦溪区锦溪大道188号云澜出行租车服务中心',
  depositPayMethod: 2,
  ...over,
})

const placeOrder = (over: Record<string, unknown> = {}) => ({
  ...branchOrder(),
  type: 2,
  takesService: 1,
  pickupLocation: PLACES.airport.text,
  pickupCoordinates: PLACES.airport.at,
  returnLocation: PLACES.orvena.text,
  returnCoordinates: PLACES.orvena.at,
  ...over,
})

const hiredOrder = (over: Record<string, unknown> = {}) => ({
  startTime: at('2026-06-10 09:00'),
  endTime: at('2026-06-11 18:00'),
  packageDuration: 2,
  day: 2,
  carModelId: MODEL.corolla,
  takesService: 1,
  startAddress: PLACES.orvena.text,
  endAddress: PLACES.airport.text,
  ...over,
})

const rent = (body: object, token = rider) => h.post('/api/kiro/rentalOrder', body, { token })
const hire = (body: object, token = rider) => h.post('/api/kiro/packageOrder', body, { token })
const rentalRow = (orderNo: string) => h.server.db.selectFrom('rental_order').selectAll().where('order_no', '=', orderNo).executeTakeFirstOrThrow()
const couponRow = (id: string) => h.server.db.selectFrom('user_coupon').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
const allOrders = async () => Number((await h.server.db.selectFrom('rental_order').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
/** rental orders placed by the test, beside the demo seed's */
const orderCount = async () => (await allOrders()) - seededOrders

async function pay(orderNo: string, token = rider) {
  const prepared = await h.get(`/api/kiro/app/pay/wx/payOrder/${orderNo}`, { token })
  if (prepared.body.code !== 200) return prepared
  return h.post('/sandbox/pay', { prepayid: prepared.body.data.data.prepayid })
}

/** The distance the app reads from the map web service for one leg. */
async function drivenMetres(to: string): Promise<number> {
  const r = await h.get(`/ws/direction/v1/driving/?from=${CENTRE}&to=${to}&key=${MAP_KEY}`)
  return r.body.result.routes[0].distance
}

describe('vehicle models', () => {
  it('lists models of the asked kinds that are offered, with absolute photos and tags as JSON text', async () => {
    const self = await h.get('/api/kiro/vehicleModel/list?pageNum=1&pageSize=10&isUse=1&classify=1,3&isAsc=desc&orderByColumn=createTime')
    expect(self.body.code).toBe(200)
    const names = self.body.rows.map((m: { vehicleModel: string }) => m.vehicleModel)
    expect(names).toContain('丰田卡罗拉')
    expect(names).not.toContain('别克GL8')
    expect(names).not.toContain('日产轩逸（停用）')
    const corolla = self.body.rows.find((m: { id: string }) => m.id === MODEL.corolla)
    expect(corolla).toMatchObject({ rentalPrice: '150.00', charterPrice: '300.00', seatCount: 5, displacement: '1.5', energyType: '1' })
    expect(JSON.parse(corolla.tag)).toEqual(['1', '2', '3'])
    expect(JSON.parse(corolla.photo)[0].url).toMatch(/\/api\/resource\/assets\/car-sedan\.png$/)
    const hired = await h.get('/api/kiro/vehicleModel/list?pageNum=1&pageSize=10&isUse=1&classify=2,3')
    expect(hired.body.rows.map((m: { vehicleModel: string }) => m.vehicleModel)).toContain('别克GL8')
    expect((await h.get(`/api/kiro/vehicleModel/${MODEL.gl8}`)).body.data.vehicleModel).toBe('别克GL8')
  })
})

describe('rental prices come from the server', () => {
  it('branch mode: rent × days + deposit, the branch address stored whatever the body says', async () => {
    const r = await rent(branchOrder({ allMoney: '3450.00', pickupLocation: '别处' }))
    expect(r.body.code).toBe(200)
    const row = await rentalRow(r.body.msg)
    expect(row).toMatchObject({ rent_duration: 3, rent_cents: 45000, deposit_cents: 300000, pay_cents: 345000, takes_amount_cents: null, takes_service: '2' })
    expect(row.pickup_location).toBe('云澜市锦溪区锦溪大道188号云澜出行租车服务中心')
    const prepared = await h.get(`/api/kiro/app/pay/wx/payOrder/${r.body.msg}`, { token: rider })
    expect(prepared.body.data.data.amount).toBe('3450.00')
  })

  it('designated places: the delivery fee follows the driving distances the map service gives the app', async () => {
    const d1 = await drivenMetres(PLACES.airport.at)
    const d2 = await drivenMetres(PLACES.orvena.at)
    // js_serve: 5 km free, 2 yuan per km and 2 yuan added
    const leg = (m: number) => (m < 5000 ? 0 : (Math.round(m / 10) - 500) * 2 + 200)
    expect(leg(d1)).toBeGreaterThan(0)
    expect(leg(d2)).toBe(0)
    const total = 45000 + 300000 + leg(d1) + leg(d2)
    const r = await rent(placeOrder({ allMoney: total / 100 }))
    expect(r.body.code).toBe(200)
    const row = await rentalRow(r.body.msg)
    expect(row).toMatchObject({ distance: d1 + d2, takes_amount1_cents: leg(d1), takes_amount2_cents: 0, takes_amount_cents: leg(d1), pay_cents: total })
  })

  it('refuses an amount other than its own and stores nothing; a body without one takes the server price', async () => {
    const wrong = await rent(branchOrder({ allMoney: '1.00' }))
    expect(wrong.status).toBe(400)
    expect(wrong.body.msg).toBe('订单金额已变化，应付￥3450.00，请返回重新确认订单')
    expect(await orderCount()).toBe(0)
    const again = await rent(branchOrder())
    expect((await rentalRow(again.body.msg)).pay_cents).toBe(345000)
  })

  it('hired car: charter price × days less the coupon', async () => {
    const r = await hire(hiredOrder({ couponId: COUPON.baoche50, couponMoney: 50, allMoney: 550 }))
    expect(r.body.code).toBe(200)
    const row = await h.server.db.selectFrom('package_order').selectAll().where('order_no', '=', r.body.msg).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ package_duration: 2, charter_cents: 60000, coupon_cents: 5000, pay_cents: 55000 })
  })
})

describe('coupons on orders', () => {
  it.each([
    ['another user’s coupon', COUPON.zuche20, 'other', '优惠券不存在'],
    ['an expired coupon', COUPON.zucheExpired, undefined, '优惠券已失效'],
    ['a used coupon', COUPON.baocheUsed, undefined, '优惠券已失效'],
    ['a coupon of another scope', COUPON.jiance25, undefined, '优惠券不适用于当前订单'],
    ['an unknown coupon', '1983000000000000099', undefined, '优惠券不存在'],
  ])('refuses %s and stores nothing', async (_label, couponId, token, msg) => {
    const r = await rent(branchOrder({ couponId }), token === 'other' ? other : rider)
    expect(r.body).toMatchObject({ code: 400, msg })
    expect(await orderCount()).toBe(0)
    expect((await couponRow(COUPON.zuche20)).held_by).toBeNull()
  })

  it('takes a rental or any-scope coupon off the total', async () => {
    const r = await rent(branchOrder({ couponId: COUPON.buxian10, allMoney: 3440 }))
    expect((await rentalRow(r.body.msg)).pay_cents).toBe(344000)
  })

  it('serves one order: a second order is refused while the first holds it, and it is taken when paid', async () => {
    const first = await rent(branchOrder({ couponId: COUPON.zuche20 }))
    const second = await rent(branchOrder({ couponId: COUPON.zuche20 }))
    expect(second.body).toMatchObject({ code: 400, msg: '该优惠券已用于其他未支付订单，请先支付或取消该订单' })
    expect((await pay(first.body.msg)).body.code).toBe(200)
    expect(await couponRow(COUPON.zuche20)).toMatchObject({ status: '2', used_order_no: first.body.msg, held_by: null })
    expect((await rent(branchOrder({ couponId: COUPON.zuche20 }))).body.msg).toBe('优惠券已失效')
  })

  it('two orders racing for one coupon: one wins', async () => {
    const results = await Promise.all([rent(branchOrder({ couponId: COUPON.zuche30 })), hire(hiredOrder({ couponId: COUPON.zuche30 })), rent(branchOrder({ couponId: COUPON.zuche30 }))])
    // the hired-car order is refused for scope; of the two rentals one wins
    expect(results.filter((r) => r.body.code === 200)).toHaveLength(1)
  })

  it('is freed when its order is cancelled or its half hour runs out', async () => {
    const first = await rent(branchOrder({ couponId: COUPON.zuche20 }))
    const { id } = await rentalRow(first.body.msg)
    expect((await put('/api/kiro/rentalOrder/app/service/cancel', id, other)).body.msg).toBe('订单不存在')
    expect((await put('/api/kiro/rentalOrder/app/service/cancel', id, rider)).body).toMatchObject({ code: 200 })
    expect((await couponRow(COUPON.zuche20)).held_by).toBeNull()
    expect((await pay(first.body.msg)).body.msg).toBe('订单已关闭，无法支付')

    const second = await rent(branchOrder({ couponId: COUPON.zuche20 }))
    expect(second.body.code).toBe(200)
    h.clock.advance(31 * 60_000)
    // paying after the half hour is refused even before the sweep has run
    expect((await pay(second.body.msg)).body.msg).toBe('订单已超时取消，请重新下单')
    expect(await h.server.sweeps.runDue()).toContain('rental-unpaid-orders')
    expect((await rentalRow(second.body.msg)).order_status).toBe('4')
    expect((await couponRow(COUPON.zuche20)).held_by).toBeNull()
    const third = await rent(branchOrder({ couponId: COUPON.zuche20 }))
    expect(third.body.code).toBe(200)
  })
})

describe('a payment that arrives after the order was cancelled', () => {
  it('is given back in full, and the cancelled order stays cancelled', async () => {
    const placed = await rent(placeOrder())
    const { id, pay_cents } = await rentalRow(placed.body.msg)
    const prepayid = (await h.get(`/api/kiro/app/pay/wx/payOrder/${placed.body.msg}`, { token: rider })).body.data.data.prepayid
    const standIn = h.server.wxpayStandIn!
    // paid in WeChat, but its notification is late; meanwhile the rider cancels
    standIn.holdNotifications = true
    try {
      expect((await h.post('/sandbox/pay', { prepayid })).body.code).toBe(200)
      expect((await put('/api/kiro/rentalOrder/app/service/cancel', id, rider)).body.msg).toBe('取消成功')
    } finally {
      standIn.holdNotifications = false
    }
    expect(await standIn.releaseHeld()).toEqual([204])
    await standIn.settled()
    expect((await rentalRow(placed.body.msg)).order_status).toBe('4')
    const refunds = await h.server.db.selectFrom('payment_refunds').select(['amount_cents', 'state']).where('order_no', '=', placed.body.msg).execute()
    expect(refunds).toEqual([{ amount_cents: pay_cents, state: 'success' }])
  })
})

describe('expiry of unpaid orders', () => {
  it('cancels each order once when two instances sweep at the same time', async () => {
    const placed = await rent(branchOrder({ couponId: COUPON.zuche20 }))
    h.clock.advance(31 * 60_000)
    const { expireUnpaidOrders } = await import('../src/modules/rental/orders.ts')
    const counts = await Promise.all([expireUnpaidOrders(h.server.db, h.clock.now), expireUnpaidOrders(h.server.db, h.clock.now)])
    expect(counts[0] + counts[1]).toBe(1)
    expect((await rentalRow(placed.body.msg)).order_status).toBe('4')
    expect((await couponRow(COUPON.zuche20)).held_by).toBeNull()
    expect((await pay(placed.body.msg)).body.msg).toBe('订单已关闭，无法支付')
  })
})

describe('fleet size', () => {
  it('refuses a booking that needs more cars than the fleet has, and gets the car back when the unpaid order expires', async () => {
    // the Highlander fleet is one car, shared by rentals and hired cars
    const first = await rent(branchOrder({ carModelId: MODEL.highlander, rentalStartTime: at('2026-06-10 09:00'), rentalEndTime: at('2026-06-12 18:00') }))
    expect(first.body.code).toBe(200)
    const overlapping = await hire(hiredOrder({ carModelId: MODEL.highlander, startTime: at('2026-06-12 09:00'), endTime: at('2026-06-13 09:00') }))
    expect(overlapping.body).toMatchObject({ code: 400, msg: '该车型在所选时间已约满' })
    const after = await hire(hiredOrder({ carModelId: MODEL.highlander, startTime: at('2026-06-12 18:00'), endTime: at('2026-06-13 18:00') }))
    expect(after.body.code).toBe(200)
    h.clock.advance(31 * 60_000)
    expect((await rent(branchOrder({ carModelId: MODEL.highlander }))).body.code).toBe(200)
  })

  it('a paid booking keeps its car', async () => {
    const first = await rent(branchOrder({ carModelId: MODEL.highlander }))
    await pay(first.body.msg)
    h.clock.advance(31 * 60_000)
    expect((await rent(branchOrder({ carModelId: MODEL.highlander }))).body.msg).toBe('该车型在所选时间已约满')
  })
})

describe('bad input is refused and nothing is stored', () => {
  it.each([
    ['start after end', { rentalStartTime: at('2026-06-12 09:00'), rentalEndTime: at('2026-06-10 09:00') }, '还车时间不能小于取车时间'],
    ['start before today', { rentalStartTime: at('2026-05-30 09:00') }, '开始日期不能早于今天'],
    ['no start', { rentalStartTime: undefined }, '请选择开始日期'],
    ['a model that does not exist', { carModelId: '1982000000000000099' }, '该车型不存在或已下架'],
    ['a withdrawn model', { carModelId: MODEL.withdrawn }, '该车型不存在或已下架'],
    ['a hired-car-only model', { carModelId: MODEL.gl8 }, '该车型不存在或已下架'],
    ['a renter phone of 10 digits', { renterPhone: '1380000000' }, '承租人手机号码格式不正确'],
    ['a renter name with markup', { renterName: '<b>x</b>' }, '承租人姓名含有不支持的字符'],
    ['a place outside the service area', { type: 2, pickupLocation: '北京市', pickupCoordinates: '39.9042,116.4074', returnLocation: 'x', returnCoordinates: PLACES.orvena.at }, '取车地点不在服务范围内，请重新选择'],
    ['a place that cannot be found', { type: 2, pickupLocation: '火星基地', returnLocation: PLACES.orvena.text }, '无法识别取车地点，请在地图上重新选择'],
  ])('%s', async (_label, over, msg) => {
    const r = await rent(branchOrder(over))
    expect(r.status).toBe(400)
    expect(r.body.msg).toContain(msg)
    expect(await orderCount()).toBe(0)
  })
})

describe('orders are the user’s own', () => {
  it('shows and lists an order to its owner only', async () => {
    const placed = await rent(branchOrder())
    const { id } = await rentalRow(placed.body.msg)
    expect((await h.get(`/api/kiro/rentalOrder/${id}`, { token: other })).status).toBe(404)
    const mine = await h.get(`/api/kiro/rentalOrder/${id}`, { token: rider })
    expect(mine.body.data).toMatchObject({ orderNo: placed.body.msg, orderStatus: '1', orderAmount: '450.00', rentalStartTime: '2026-06-10 09:00:00', depositPayMethod: 2 })
    expect((await h.get('/api/kiro/rentalOrder/app/list?pageNum=1&pageSize=10', { token: other })).body.total).toBe(0)
    const listed = (await h.get('/api/kiro/rentalOrder/app/list?pageNum=1&pageSize=10', { token: rider })).body
    expect(listed.total).toBe(seededOrders + 1)
    expect(listed.rows[0].orderNo).toBe(placed.body.msg)
    expect((await pay(placed.body.msg, other)).body.msg).toBe('订单不存在')
  })

  it('pays an order once', async () => {
    const placed = await hire(hiredOrder())
    expect((await pay(placed.body.msg)).body.code).toBe(200)
    expect((await pay(placed.body.msg)).body.msg).toBe('订单已支付，请勿重复支付')
    const row = await h.server.db.selectFrom('package_order').selectAll().where('order_no', '=', placed.body.msg).executeTakeFirstOrThrow()
    expect(row.order_status).toBe('2')
    // paid and not yet handed over: cancelled, and what was paid goes back
    expect((await put('/api/kiro/packageOrder/app/service/cancel', `"${row.id}"`, rider)).body.msg).toBe('取消成功')
    const refund = await h.server.db.selectFrom('payment_refunds').selectAll().where('order_no', '=', placed.body.msg).executeTakeFirstOrThrow()
    expect(refund.amount_cents).toBe(row.pay_cents)
    expect((await put('/api/kiro/packageOrder/app/service/cancel', `"${row.id}"`, rider)).body.msg).toBe('订单已取消')
  })
})

describe('coupon list', () => {
  const list = async (status?: string, token = rider) =>
    (await h.get(`/api/kiro/userCoupon/app/list?pageNum=1&pageSize=50${status ? `&status=${status}` : ''}`, { token })).body
  it('gives the user’s own coupons by state, a coupon past its end counted as no longer valid', async () => {
    const all = await list()
    expect(all.total).toBe(12)
    expect((await list(undefined, other)).total).toBe(0)
    const usable = await list('1')
    expect(usable.rows.every((c: { status: string }) => c.status === '1')).toBe(true)
    expect(usable.total).toBe(8)
    expect((await list('2,3')).total).toBe(4)
    h.clock.advance(25 * 86_400_000)
    // the 20-day red packet has run out
    const later = await list('2,3')
    expect(later.rows.map((c: { title: string }) => c.title)).toContain('出行通用红包')
    expect(later.rows.find((c: { title: string }) => c.title === '出行通用红包').status).toBe('3')
  })
})
