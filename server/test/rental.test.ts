/*
 * Drives the server's booking, payment, coupon and cancel routes with requests, then reads the
 * database to check what was stored. A new harness is started before each test, with two users
 * logged in and the seeded rental orders counted, so tests share no state. Body builders give a
 * valid order that a test spoils or changes in one respect, and the posting helpers send it. A
 * successful booking returns its order number in `msg`, which later steps use to find the row, pay
 * or replace the order. Where time has to pass, the test advances the harness clock instead of
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_RIDER_ID } from '../src/modules/user/demoUsers.ts'
import { CLIENT_ID, MAP_KEY, RIDER_PHONE, startServer, type Harness } from './harness.ts'

// The harness clock stands at 2026-06-01 10:00 China time.
const at = (china: string) => new Date(Date.parse(china.replace(' ', 'T') + ':00+08:00')).toISOString()
/**
 * These nineteen-digit ids stay strings: they are past 2^53, so as JavaScript numbers they would
 * be rounded and could stand for another row.
 */
const MODEL = { corolla: '1982000000000000001', gl8: '1982000000000000005', highlander: '1982000000000000007', withdrawn: '1982000000000000009' }
/**
 * Coupons from the demo seed that belong to the rider. The tests below count on zuche20 taking 20
 * yuan off, baoche50 taking 50 and buxian10 taking 10.
 */
const COUPON = { zuche20: '1983000000000000001', zuche30: '1983000000000000002', baoche50: '1983000000000000003', buxian10: '1983000000000000005', jiance25: '1983000000000000007', zucheExpired: '1983000000000000009', baocheUsed: '1983000000000000010' }
/**
 * Text and position belong together, latitude first. The server compares the two and refuses an
 * order whose address does not fit its coordinates, so change both or neither.
 */
const PLACES = {
  orvena: { text: '四川省云澜市锦溪区锦溪大道99号', at: '30.6552,104.0712' },
  airport: { text: '四川省云澜市云台区机场路1号', at: '30.6052,104.0301' },
}
/**
 * Start of the legs measured in drivenMetres. The address tests also use it as a position that
 * does not fit the text sent with it.
 */
const CENTRE = '30.659462,104.065735'

let h: Harness
let rider: string
let other: string
/**
 * Rental orders present before the test books anything; orderCount subtracts it, so the size of
 * the seed does not matter.
 */
let seededOrders: number

// The order of steps matters: the other user's row is looked up after the login for that phone and
// throws if it is missing, and the seeded orders are counted before any test can place one.
beforeEach(async () => {
  h = await startServer()
  rider = await h.tokenFor(RIDER_PHONE)
  other = await h.tokenFor('13700000088')
  seededOrders = await allOrders()
  // the other user has the same renter on file, so that their bookings are refused for other reasons only
  const otherUser = await h.server.db.selectFrom('users').select('id').where('phone', '=', '13700000088').executeTakeFirstOrThrow()
  // Name and phone equal those branchOrder sends, because a renter is accepted by matching a saved
  // passenger on both. Without this row, the other user's bookings would fail on the renter before
  // reaching the rule under test.
  await h.server.db
    .insertInto('often_user')
    .values({ id: '1980629999999999901', user_id: otherUser.id, id_type: '1', name: '周雨桐', id_card: '510105199403220023', phone: '13800000012', create_time: '2026-05-01 00:00:00', update_time: '2026-05-01 00:00:00' })
    .execute()
})
afterEach(() => h.close())

/**
 * The payload goes out as raw text, not serialised here. Cancel tests send the id both bare and in
 * quotes, and both forms have to work. A long bare id would lose digits if it were parsed as an
 * ordinary number.
 */
const put = (url: string, payload: string, token: string) =>
  h.inject({ method: 'PUT', url, payload, headers: { clientid: CLIENT_ID, authorization: `Bearer ${token}`, 'content-type': 'application/json' } })

/**
 * A valid rental picked up and returned at the branch, 10 June 09:00 to 12 June 18:00, which is
 * three days: 3 × 150 rent + 3000 deposit = 3450 yuan. Overrides are spread last, so they win, and
 * an override of undefined blanks a default. No allMoney is sent unless a test adds it.
 */
const branchOrder = (over: Record<string, unknown> = {}) => ({
  type: 1,
  takesService: 2,
  rentalStartTime: at('2026-06-10 09:00'),
  rentalEndTime: at('2026-06-12 18:00'),
  rentDuration: 3,
  day: 3,
  carModelId: MODEL.corolla,
  // a saved passenger of the demo rider, with an identity card number
  renterName: '周雨桐',
  renterPhone: '13800000012',
  pickupLocation: '云澜市锦溪区锦溪大道188号云澜出行租车服务中心',
  returnLocation: '云澜市锦溪区锦溪大道188号云澜出行租车服务中心',
  depositPayMethod: 2,
  ...over,
})

/**
 * The same rental with delivery to chosen places. The defaults give one leg beyond the free
 * distance (the airport) and one within it, so both sides of the fee rule are met by a single
 * order.
 */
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

/**
 * A valid hired-car order, with its own names for times and places and no renter. It carries
 * addresses without coordinates, so the server has to find the places from the text. Two days at
 * 300 make 600 yuan before any coupon.
 */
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

/**
 * The default token is evaluated at each call, so it is the rider's token of the current test and
 * not the one from module load.
 */
const rent = (body: object, token = rider) => h.post('/api/kiro/rentalOrder', body, { token })
const hire = (body: object, token = rider) => h.post('/api/kiro/packageOrder', body, { token })
/**
 * Throws when no row matches. After a refused booking `msg` holds the refusal text, so a test that
 * wrongly expects success stops here.
 */
const rentalRow = (orderNo: string) => h.server.db.selectFrom('rental_order').selectAll().where('order_no', '=', orderNo).executeTakeFirstOrThrow()
const couponRow = (id: string) => h.server.db.selectFrom('user_coupon').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
/**
 * Counts rental_order alone; hired cars are stored in package_order and do not show up in
 * orderCount. Number() is there because the count's type allows a string or bigint, depending on
 * the driver.
 */
const allOrders = async () => Number((await h.server.db.selectFrom('rental_order').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
/** rental orders placed by the test, beside the demo seed's */
const orderCount = async () => (await allOrders()) - seededOrders

/**
 * Two steps: ask the server for a prepayid, then pay it in the sandbox. If the first step is
 * refused, its response is returned as it is, so callers can check the refusal message on the same
 * value they would get from a payment.
 */
async function pay(orderNo: string, token = rider) {
  const prepared = await h.get(`/api/kiro/app/pay/wx/payOrder/${orderNo}`, { token })
  if (prepared.body.code !== 200) return prepared
  return h.post('/sandbox/pay', { prepayid: prepared.body.data.data.prepayid })
}

/** The distance the app reads from the map web service for one leg. */
async function drivenMetres(to: string): Promise<number> {
  // Both legs are measured outward from the centre, the return place included. The server's stored
  // distance is expected to equal the sum of two such readings, so swapping from and to could
  // break the comparison.
  const r = await h.get(`/ws/direction/v1/driving/?from=${CENTRE}&to=${to}&key=${MAP_KEY}`)
  return r.body.result.routes[0].distance
}

describe('vehicle models', () => {
  it('lists models of the asked kinds that are offered, with absolute photos and tags as JSON text', async () => {
    // The two lists differ in one asked kind. The GL8 is absent for 1,3 and present for 2,3, so it
    // is of kind 2, which a self-drive rental refuses in the bad-input cases further down.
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
    // 3 × 15000 = 45000 cents of rent, plus 300000 of deposit, gives 345000. The delivery fee of a
    // branch order is stored as null, not as 0.
    expect(row).toMatchObject({ rent_duration: 3, rent_cents: 45000, deposit_cents: 300000, pay_cents: 345000, takes_amount_cents: null, takes_service: '2' })
    expect(row.pickup_location).toBe('云澜市锦溪区锦溪大道188号云澜出行租车服务中心')
    // The amount prepared for payment comes from the stored order and is given as yuan text, so
    // 345000 cents must read 3450.00.
    const prepared = await h.get(`/api/kiro/app/pay/wx/payOrder/${r.body.msg}`, { token: rider })
    expect(prepared.body.data.data.amount).toBe('3450.00')
  })

  it('designated places: the delivery fee follows the driving distances the map service gives the app', async () => {
    const d1 = await drivenMetres(PLACES.airport.at)
    const d2 = await drivenMetres(PLACES.orvena.at)
    // js_serve: 5 km free, 2 yuan per km and 2 yuan added
    const leg = (m: number) => (m < 5000 ? 0 : (Math.round(m / 10) - 500) * 2 + 200)
    // Without these two checks, changed map data could put both legs inside the free distance and
    // the test would pass without pricing anything. The fee is reckoned in ten-metre units: 8000 m
    // gives (800 − 500) × 2 + 200 = 800 cents.
    expect(leg(d1)).toBeGreaterThan(0)
    expect(leg(d2)).toBe(0)
    const total = 45000 + 300000 + leg(d1) + leg(d2)
    // The body states yuan while the total is kept in cents, hence the division.
    const r = await rent(placeOrder({ allMoney: total / 100 }))
    expect(r.body.code).toBe(200)
    const row = await rentalRow(r.body.msg)
    expect(row).toMatchObject({ distance: d1 + d2, takes_amount1_cents: leg(d1), takes_amount2_cents: 0, takes_amount_cents: leg(d1), pay_cents: total })
  })

  it('refuses an amount other than its own and stores nothing; a body without one takes the server price', async () => {
    // The amount in the body is compared with the server's own total and never adopted. The
    // refusal names the right sum, so the user can confirm again.
    const wrong = await rent(branchOrder({ allMoney: '1.00' }))
    expect(wrong.status).toBe(400)
    expect(wrong.body.msg).toBe('订单金额已变化，应付￥3450.00，请返回重新确认订单')
    expect(await orderCount()).toBe(0)
    const again = await rent(branchOrder())
    expect((await rentalRow(again.body.msg)).pay_cents).toBe(345000)
  })

  it('hired car: charter price × days less the coupon', async () => {
    // 2 × 300 = 600 yuan, less 50 = 550. The body speaks in yuan; the row below keeps 60000, 5000
    // and 55000 cents.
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
    // The table holds the word 'other' instead of a token because its rows are built while tests
    // are collected, before beforeEach has logged anybody in.
    const r = await rent(branchOrder({ couponId }), token === 'other' ? other : rider)
    expect(r.body).toMatchObject({ code: 400, msg })
    expect(await orderCount()).toBe(0)
    // Matters most for the first row: a failed attempt by another user must not leave the rider's
    // coupon held.
    expect((await couponRow(COUPON.zuche20)).held_by).toBeNull()
  })

  it('takes a rental or any-scope coupon off the total', async () => {
    // 3450 − 10 = 3440 yuan, so this coupon passes on a rental although its scope is not limited
    // to rentals.
    const r = await rent(branchOrder({ couponId: COUPON.buxian10, allMoney: 3440 }))
    expect((await rentalRow(r.body.msg)).pay_cents).toBe(344000)
  })

  it('serves one order: a second order is refused while the first holds it, and it is taken when paid', async () => {
    // Booking puts the order number in held_by, payment moves it to used_order_no. The second
    // booking therefore gets one message while the coupon is held and a different one once it is
    // spent.
    const first = await rent(branchOrder({ couponId: COUPON.zuche20 }))
    const second = await rent(branchOrder({ couponId: COUPON.zuche20 }))
    expect(second.body).toMatchObject({ code: 400, msg: '该优惠券已用于其他未支付订单，请先支付或取消该订单' })
    expect((await pay(first.body.msg)).body.code).toBe(200)
    expect(await couponRow(COUPON.zuche20)).toMatchObject({ status: '2', used_order_no: first.body.msg, held_by: null })
    expect((await rent(branchOrder({ couponId: COUPON.zuche20 }))).body.msg).toBe('优惠券已失效')
  })

  it('two orders racing for one coupon: one wins', async () => {
    // Sent together, so the requests can overlap. Checking that the coupon is free and taking it
    // have to act as one step; otherwise both rentals could see it free and both succeed.
    const results = await Promise.all([rent(branchOrder({ couponId: COUPON.zuche30 })), hire(hiredOrder({ couponId: COUPON.zuche30 })), rent(branchOrder({ couponId: COUPON.zuche30 }))])
    // the hired-car order is refused for scope; of the two rentals one wins
    expect(results.filter((r) => r.body.code === 200)).toHaveLength(1)
  })

  it('is freed when its order is cancelled or its half hour runs out', async () => {
    const first = await rent(branchOrder({ couponId: COUPON.zuche20 }))
    const { id } = await rentalRow(first.body.msg)
    // Another user's attempt is answered as if the order did not exist, and it must leave the
    // order open, since the owner's cancel on the next line still succeeds.
    expect((await put('/api/kiro/rentalOrder/app/service/cancel', id, other)).body.msg).toBe('订单不存在')
    expect((await put('/api/kiro/rentalOrder/app/service/cancel', id, rider)).body).toMatchObject({ code: 200 })
    expect((await couponRow(COUPON.zuche20)).held_by).toBeNull()
    expect((await pay(first.body.msg)).body.msg).toBe('订单已关闭，无法支付')

    const second = await rent(branchOrder({ couponId: COUPON.zuche20 }))
    expect(second.body.code).toBe(200)
    // Thirty-one minutes, one past the limit, so the test does not sit on the boundary.
    h.clock.advance(31 * 60_000)
    // paying after the half hour is refused even before the sweep has run
    expect((await pay(second.body.msg)).body.msg).toBe('订单已超时取消，请重新下单')
    // Running the sweep is what turns the overdue order into status '4', the cancelled state, and
    // clears the coupon's hold. The third booking then shows that the coupon can really be used
    // again.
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
    // The prepayid has to be fetched before the cancel, because a closed order is refused a new
    // one.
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
    // Delivers the late notification. The 204 means the server accepted it although the order is
    // closed; an error answer would make WeChat Pay send it again.
    expect(await standIn.releaseHeld()).toEqual([204])
    await standIn.settled()
    expect((await rentalRow(placed.body.msg)).order_status).toBe('4')
    const refunds = await h.server.db.selectFrom('payment_refunds').select(['amount_cents', 'state']).where('order_no', '=', placed.body.msg).execute()
    // Comparing the whole list, not one row, also proves that the money is given back once.
    expect(refunds).toEqual([{ amount_cents: pay_cents, state: 'success' }])
  })
})

describe('expiry of unpaid orders', () => {
  it('cancels each order once when two instances sweep at the same time', async () => {
    const placed = await rent(branchOrder({ couponId: COUPON.zuche20 }))
    h.clock.advance(31 * 60_000)
    const { expireUnpaidOrders } = await import('../src/modules/rental/orders.ts')
    // Both calls get the clock function itself and the same overdue order. Each returns how many
    // orders it cancelled.
    const counts = await Promise.all([expireUnpaidOrders(h.server.db, h.clock.now), expireUnpaidOrders(h.server.db, h.clock.now)])
    // The sum is checked because either call may win: 1 + 0 and 0 + 1 are both right, while 2
    // would mean the order was cancelled twice.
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
    // Starts at 09:00 on 12 June, while the car is due back at 18:00 that day, so the two bookings
    // overlap by nine hours. A hired car is refused because of a rental, which shows that both
    // kinds draw on the same fleet.
    const overlapping = await hire(hiredOrder({ carModelId: MODEL.highlander, startTime: at('2026-06-12 09:00'), endTime: at('2026-06-13 09:00') }))
    expect(overlapping.body).toMatchObject({ code: 400, msg: '该车型在所选时间已约满' })
    // the car comes back at 18:00 and needs its turnaround hour: the wheels' next hour is 9:00 the day after
    const backToBack = await hire(hiredOrder({ carModelId: MODEL.highlander, startTime: at('2026-06-12 18:00'), endTime: at('2026-06-13 18:00') }))
    expect(backToBack.body).toMatchObject({ code: 400, msg: '该车型在所选时间已约满' })
    // First slot after the turnaround hour: 18:00 plus one hour is 19:00, past the last bookable
    // hour, so 09:00 on the 13th is next. It also shows that the two refused attempts left no
    // claim on the car.
    const after = await hire(hiredOrder({ carModelId: MODEL.highlander, startTime: at('2026-06-13 09:00'), endTime: at('2026-06-13 18:00') }))
    expect(after.body.code).toBe(200)
    // No sweep is run here, so the booking on the next line has to disregard the overdue order by
    // itself. It asks for the same days as the first one.
    h.clock.advance(31 * 60_000)
    expect((await rent(branchOrder({ carModelId: MODEL.highlander }))).body.code).toBe(200)
  })

  it('a paid booking keeps its car', async () => {
    const first = await rent(branchOrder({ carModelId: MODEL.highlander }))
    await pay(first.body.msg)
    // Same wait as in the test before, with the opposite result: what frees the car is an unpaid
    // order running out, not the passing of time.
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
    // Each row is laid over a valid branch order. Rows about places therefore set type 2 and bring
    // their own locations, since a branch order carries no coordinates.
    const r = await rent(branchOrder(over))
    expect(r.status).toBe(400)
    // Matches a part of the message, so the server may add text around it.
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
    // orderAmount is the rent without the deposit: 450.00, not 3450.00. The start was sent as
    // 01:00 UTC and must come back as 09:00 China time.
    expect(mine.body.data).toMatchObject({ orderNo: placed.body.msg, orderStatus: '1', orderAmount: '450.00', rentalStartTime: '2026-06-10 09:00:00', depositPayMethod: 2 })
    expect((await h.get('/api/kiro/rentalOrder/app/list?pageNum=1&pageSize=10', { token: other })).body.total).toBe(0)
    const listed = (await h.get('/api/kiro/rentalOrder/app/list?pageNum=1&pageSize=10', { token: rider })).body
    // The rider's seeded orders are counted from the table, so a changed demo seed does not break
    // the expected total. The new order is left out here and added back as the + 1.
    const ridersSeeded = await h.server.db.selectFrom('rental_order').select('id').where('user_id', '=', DEMO_RIDER_ID).where('order_no', '!=', placed.body.msg).execute()
    expect(listed.total).toBe(ridersSeeded.length + 1)
    // The order just placed has to be the first row of the list.
    expect(listed.rows[0].orderNo).toBe(placed.body.msg)
    expect((await pay(placed.body.msg, other)).body.msg).toBe('订单不存在')
  })

  it('pays an order once', async () => {
    const placed = await hire(hiredOrder())
    expect((await pay(placed.body.msg)).body.code).toBe(200)
    // Refused while the payment is being prepared, so pay returns that response and no second
    // sandbox payment is made.
    expect((await pay(placed.body.msg)).body.msg).toBe('订单已支付，请勿重复支付')
    const row = await h.server.db.selectFrom('package_order').selectAll().where('order_no', '=', placed.body.msg).executeTakeFirstOrThrow()
    expect(row.order_status).toBe('2')
    // paid and not yet handed over: cancelled, and what was paid goes back
    expect((await put('/api/kiro/packageOrder/app/service/cancel', `"${row.id}"`, rider)).body.msg).toBe('取消成功')
    const refund = await h.server.db.selectFrom('payment_refunds').selectAll().where('order_no', '=', placed.body.msg).executeTakeFirstOrThrow()
    expect(refund.amount_cents).toBe(row.pay_cents)
    // A repeated cancel is told that the order is already cancelled, instead of being reported as
    // a new success.
    expect((await put('/api/kiro/packageOrder/app/service/cancel', `"${row.id}"`, rider)).body.msg).toBe('订单已取消')
  })
})

describe('coupon list', () => {
  // Without a status the parameter is left out altogether, which asks for all states. A comma list
  // such as 2,3 goes through unchanged.
  const list = async (status?: string, token = rider) =>
    (await h.get(`/api/kiro/userCoupon/app/list?pageNum=1&pageSize=50${status ? `&status=${status}` : ''}`, { token })).body
  it('gives the user’s own coupons by state, a coupon past its end counted as no longer valid', async () => {
    const all = await list()
    // 12 is the sum of the 8 usable and the 4 used or expired coupons checked below. The figures
    // depend on the demo seed and on the clock's starting day, so a change to either means
    // counting again.
    expect(all.total).toBe(12)
    expect((await list(undefined, other)).total).toBe(0)
    const usable = await list('1')
    expect(usable.rows.every((c: { status: string }) => c.status === '1')).toBe(true)
    expect(usable.total).toBe(8)
    expect((await list('2,3')).total).toBe(4)
    // From 1 June to 26 June. No sweep is run afterwards, so the list has to judge validity by the
    // clock when it is read.
    h.clock.advance(25 * 86_400_000)
    // the 20-day red packet has run out
    const later = await list('2,3')
    expect(later.rows.map((c: { title: string }) => c.title)).toContain('出行通用红包')
    expect(later.rows.find((c: { title: string }) => c.title === '出行通用红包').status).toBe('3')
  })
})

/** A coupon of the rider's own with the given amount and end of validity, for the cases the seed has none of. */
async function giveCoupon(amountCents: number, scope: string, end: string | null = '2027-12-31 23:59:59'): Promise<string> {
  const user = await h.server.db.selectFrom('users').select('id').where('phone', '=', RIDER_PHONE).executeTakeFirstOrThrow()
  // The id is made from the amount: 20000 cents gives 1983900000000020000, nineteen digits like
  // the seeded ones. Two coupons of the same amount in one test would get the same id.
  const id = `19839${String(amountCents).padStart(14, '0')}`
  await h.server.db
    .insertInto('user_coupon')
    .values({ id, user_id: user.id, title: '测试券', amount_cents: amountCents, applicable_scope: scope, status: '1', validity_period_start: null, validity_period_end: end, held_by: null, used_order_no: null, create_time: '2026-05-01 00:00:00' })
    .execute()
  return id
}

describe('what a placed order stores and shows', () => {
  it('a paid rental shows rent, delivery, deposit, coupon and the paid total as stored, each once', async () => {
    const placed = await rent(placeOrder({ couponId: COUPON.zuche20 }))
    expect(placed.body.code).toBe(200)
    expect((await pay(placed.body.msg)).body.code).toBe(200)
    const row = await rentalRow(placed.body.msg)
    const shown = (await h.get(`/api/kiro/rentalOrder/${row.id}`, { token: rider })).body.data
    // Rounding is needed because yuan text times 100 is not exact: 0.29 × 100 comes out just under
    // 29.
    const cents = (t: string) => Math.round(Number(t) * 100)
    expect(shown).toMatchObject({ rentAmount: '450.00', depositAmount: '3000.00', couponMoney: '20.00', discountAmount: '20.00' })
    // 450.00 + delivery + 3000.00 − 20.00 must give the paid amount. The coupon appears under two
    // names, couponMoney and discountAmount, but is subtracted once.
    expect(cents(shown.rentAmount) + cents(shown.takesAmount) + cents(shown.depositAmount) - cents(shown.couponMoney)).toBe(cents(shown.payAmount))
    expect(cents(shown.payAmount)).toBe(row.pay_cents)
  })

  it('a coupon comes off rent and delivery only, never the deposit', async () => {
    const big = await giveCoupon(20000, 'zuche')
    // one day of 150 at the branch: the coupon takes 150, the deposit of 3000 is paid in full
    const oneDay = { rentalStartTime: at('2026-06-10 09:00'), rentalEndTime: at('2026-06-10 18:00'), couponId: big }
    // 2950 is what a full deduction would leave: 150 + 3000 − 200. The server stops the deduction
    // at the 150 of rent and asks for 3000.
    const refused = await rent(branchOrder({ ...oneDay, allMoney: 2950 }))
    expect(refused.body.msg).toBe('订单金额已变化，应付￥3000.00，请返回重新确认订单')
    const placed = await rent(branchOrder({ ...oneDay, allMoney: 3000 }))
    expect(placed.body.code).toBe(200)
    // discount_cents holds the 15000 really taken off, not the coupon's face value of 20000.
    expect(await rentalRow(placed.body.msg)).toMatchObject({ rent_cents: 15000, discount_cents: 15000, deposit_cents: 300000, pay_cents: 300000 })
  })
})

describe('a cancel gives the coupon back', () => {
  // The place column holds functions, so the booking is made inside the test, when the server
  // exists. `as const` keeps the table names as literal types, which selectFrom needs further
  // down.
  const cases = [
    ['rental', () => rent(branchOrder({ couponId: COUPON.zuche20 })), 'rental_order', '/api/kiro/rentalOrder/app/service/cancel', COUPON.zuche20],
    ['hired car', () => hire(hiredOrder({ couponId: COUPON.baoche50 })), 'package_order', '/api/kiro/packageOrder/app/service/cancel', COUPON.baoche50],
  ] as const
  it.each(cases)('a paid %s cancelled before hand-over frees its coupon, with its refund', async (_label, place, table, url, coupon) => {
    const placed = await place()
    expect((await pay(placed.body.msg)).body.code).toBe(200)
    // Confirms that payment did use the coupon; otherwise finding it usable after the cancel would
    // prove nothing.
    expect((await couponRow(coupon)).status).toBe('2')
    const { id } = await h.server.db.selectFrom(table).select('id').where('order_no', '=', placed.body.msg).executeTakeFirstOrThrow()
    expect((await put(url, id, rider)).body.code).toBe(200)
    expect(await couponRow(coupon)).toMatchObject({ status: '1', used_order_no: null, held_by: null })
    expect(await h.server.db.selectFrom('payment_refunds').select('order_no').where('order_no', '=', placed.body.msg).executeTakeFirst()).toBeDefined()
  })

  it('a coupon whose validity has ended stays used', async () => {
    // Valid until 12:00 with the clock at 10:00, so booking and paying go through. Three hours
    // later it is 13:00 and the validity is over before the cancel.
    const shortLived = await giveCoupon(1200, 'zuche', '2026-06-01 12:00:00')
    const placed = await rent(branchOrder({ couponId: shortLived }))
    await pay(placed.body.msg)
    h.clock.advance(3 * 3600_000)
    const { id } = await rentalRow(placed.body.msg)
    expect((await put('/api/kiro/rentalOrder/app/service/cancel', id, rider)).body.code).toBe(200)
    // The cancel itself succeeds, but the coupon keeps its used state and the order number it was
    // spent on.
    expect(await couponRow(shortLived)).toMatchObject({ status: '2', used_order_no: placed.body.msg })
  })
})

describe('booking times are the ones the time screen offers', () => {
  // the clock stands at 2026-06-01 10:00
  it.each([
    ['a start number beyond the date range', { rentalStartTime: 1e308 }, '请选择开始日期', { startTime: 1e308 }],
    ['an end of 2^53', { rentalEndTime: 2 ** 53 }, '请选择结束日期', { endTime: 2 ** 53 }],
    ['a start earlier today', { rentalStartTime: at('2026-06-01 09:00'), rentalEndTime: at('2026-06-01 18:00') }, '开始时间已过，请重新选择时间', { startTime: at('2026-06-01 09:00'), endTime: at('2026-06-01 18:00') }],
    ['a start at 03:00', { rentalStartTime: at('2026-06-10 03:00') }, '请选择9:00至18:00之间的整点时间', { startTime: at('2026-06-10 03:00') }],
    ['an end at 18:30', { rentalEndTime: at('2026-06-12 18:30') }, '请选择9:00至18:00之间的整点时间', { endTime: at('2026-06-12 18:30') }],
    ['a start in year 9999', { rentalStartTime: at('9999-06-10 09:00'), rentalEndTime: at('9999-06-12 09:00') }, '租期过长，请重新选择日期', { startTime: at('9999-06-10 09:00'), endTime: at('9999-06-12 09:00') }],
    ['an end past the calendar’s 25 months', { rentalEndTime: at('2028-07-01 09:00') }, '租期过长，请重新选择日期', { endTime: at('2028-07-01 09:00') }],
  ])('refuses %s for rentals and hired cars', async (_label, rental, msg, hired) => {
    // Each row carries the same fault twice, under the rental's field names and the hired car's.
    // In the first two rows the numbers are finite but beyond what a Date can hold, 8.64e15 ms: 2
    // ** 53 is about 9.007e15. They must be refused as a missing date and not fail inside the
    // server.
    const r = await rent(branchOrder(rental))
    expect(r.status).toBe(400)
    expect(r.body.msg).toBe(msg)
    const p = await hire(hiredOrder(hired))
    expect(p.status).toBe(400)
    expect(p.body.msg).toBe(msg)
    expect(await orderCount()).toBe(0)
  })

  it('takes the first hour to come today and the last day the calendar offers', async () => {
    // At 10:00 the next whole hour is 11:00, the earliest start still open today.
    expect((await rent(branchOrder({ rentalStartTime: at('2026-06-01 11:00'), rentalEndTime: at('2026-06-01 18:00') }))).body.code).toBe(200)
    // June 2026 to June 2028 is 25 calendar months, so 30 June 2028 is the last day; 1 July is
    // refused in the table above.
    expect((await hire(hiredOrder({ startTime: at('2028-06-29 09:00'), endTime: at('2028-06-30 18:00') }))).body.code).toBe(200)
  })
})

describe('unpaid orders one user may hold', () => {
  it('refuses a fourth unpaid booking naming the oldest, and takes one again once that is cancelled', async () => {
    const first = await rent(branchOrder())
    // A minute passes so that the first order is clearly the oldest; the refusal below has to name
    // it.
    h.clock.advance(60_000)
    // A hired car counts towards the same limit of three as the rentals do.
    await hire(hiredOrder())
    await rent(branchOrder({ carModelId: MODEL.highlander }))
    const fourth = await hire(hiredOrder())
    expect(fourth.body).toMatchObject({ code: 400, msg: `您有3笔未支付订单，请先支付或取消订单${first.body.msg}后再下单` })
    // another user is not held back by this one
    expect((await rent(branchOrder(), other)).body.code).toBe(200)
    const { id } = await rentalRow(first.body.msg)
    await put('/api/kiro/rentalOrder/app/service/cancel', id, rider)
    expect((await hire(hiredOrder())).body.code).toBe(200)
  })

  it('holds under concurrent bookings of one user', async () => {
    // Even numbers rent and odd ones hire, three of each, so the limit has to hold across both
    // order tables at once. Counting and inserting without a common lock or the like could let
    // more than three through.
    const results = await Promise.all(Array.from({ length: 6 }, (_, i) => (i % 2 ? hire(hiredOrder()) : rent(branchOrder()))))
    expect(results.filter((r) => r.body.code === 200)).toHaveLength(3)
    expect(results.filter((r) => r.body.code !== 200).every((r) => r.body.msg.startsWith('您有3笔未支付订单'))).toBe(true)
  })
})

describe('a changed booking replaces its unpaid order', () => {
  it('cancels the earlier order, gives back its coupon and car, and places the new one in one step', async () => {
    const first = await rent(branchOrder({ carModelId: MODEL.highlander, couponId: COUPON.zuche20 }))
    // the renter changed after a cancelled payment: same car, same coupon
    const second = await rent(branchOrder({ carModelId: MODEL.highlander, couponId: COUPON.zuche20, renterName: '林建华', renterPhone: '13800000011', replaceOrderNo: first.body.msg }))
    expect(second.body.code).toBe(200)
    expect((await rentalRow(first.body.msg)).order_status).toBe('4')
    // The hold has moved to the new order; it was not merely cleared.
    expect((await couponRow(COUPON.zuche20)).held_by).toBe(second.body.msg)
    expect((await pay(first.body.msg)).body.msg).toBe('订单已关闭，无法支付')
    expect((await pay(second.body.msg)).body.code).toBe(200)
  })

  it('keeps the earlier order when the new one is refused, and never replaces a paid or another user’s order', async () => {
    const first = await rent(branchOrder({ couponId: COUPON.zuche20 }))
    // The amount of 1 yuan forces a refusal while a replacement is asked for. Cancelling the
    // earlier order must not take effect on its own, so its status and its hold on the coupon are
    // checked afterwards.
    const refused = await rent(branchOrder({ couponId: COUPON.zuche20, allMoney: 1, replaceOrderNo: first.body.msg }))
    expect(refused.body.code).toBe(400)
    expect(await rentalRow(first.body.msg)).toMatchObject({ order_status: '1' })
    expect((await couponRow(COUPON.zuche20)).held_by).toBe(first.body.msg)
    expect((await rent(branchOrder({ replaceOrderNo: first.body.msg }), other)).body.msg).toBe('订单不存在')
    await pay(first.body.msg)
    const afterPaid = await rent(branchOrder({ replaceOrderNo: first.body.msg }))
    // The coupon is left out of this body, so the refusal comes from the paid order and not from a
    // spent coupon.
    expect(afterPaid.body.msg).toBe('原订单已支付，请在订单中查看')
    expect((await rentalRow(first.body.msg)).order_status).toBe('2')
  })
})

describe('what is delivered is what was priced', () => {
  it.each([
    ['station and airport addresses at the base’s coordinates', { pickupLocation: '四川省云澜市云台区东站路8号', pickupCoordinates: CENTRE, returnLocation: PLACES.airport.text, returnCoordinates: CENTRE }, '取车地点与地图上选择的位置不符，请在地图上重新选择'],
    ['a Beijing address at a place of the city', { pickupLocation: '北京市朝阳区建国路1号' }, '取车地点与地图上选择的位置不符，请在地图上重新选择'],
    ['a return address of another place', { returnLocation: PLACES.airport.text }, '还车地点与地图上选择的位置不符，请在地图上重新选择'],
  ])('refuses %s', async (_label, over, msg) => {
    // Fields a row does not name keep placeOrder's matching values, so the named ones cause the
    // mismatch. In the first row both places are wrong and the pickup is reported.
    const r = await rent(placeOrder(over))
    expect(r.body).toMatchObject({ code: 400, msg })
    expect(await orderCount()).toBe(0)
  })

  it('takes a pin dropped far from any named place with the address the map service gives the app for it', async () => {
    const pin = '30.7200,104.0000'
    // The address is taken from the map service's reply for this very pin, so text and position
    // fit although no named place is near.
    const here = (await h.get(`/ws/geocoder/v1/?location=${pin}&key=${MAP_KEY}`)).body.result
    const r = await rent(placeOrder({ pickupLocation: here.formatted_addresses.standard_address, pickupCoordinates: pin }))
    expect(r.body.code).toBe(200)
  })

  it('keeps the address the map service gives for the chosen position', async () => {
    // The coordinates stay those of the airport. A name that fits the position is accepted, but
    // the row stores the map service's full address.
    const r = await rent(placeOrder({ pickupLocation: '云澜凤栖机场' }))
    expect(r.body.code).toBe(200)
    expect((await rentalRow(r.body.msg)).pickup_location).toBe('四川省云澜市云台区机场路1号')
  })

  // Without coordinates a place is looked up by its text, and a Beijing address fails as not
  // recognised. With coordinates the position is judged, so Beijing then fails as outside the
  // service area.
  it.each([
    ['Beijing to Shanghai', { startAddress: '北京市朝阳区建国路1号', endAddress: '上海市浦东新区世纪大道1号' }, '无法识别取车地点，请在地图上重新选择'],
    ['texts that are no places', { startAddress: 'x', endAddress: 'y' }, '无法识别取车地点，请在地图上重新选择'],
    ['a position outside the service area', { startAddress: '北京市', startCoordinates: '39.9042,116.4074' }, '取车地点不在服务范围内，请重新选择'],
    ['an address that is not at its position', { endAddress: '四川省云澜市云台区东站路8号', endCoordinates: PLACES.airport.at }, '还车地点与地图上选择的位置不符，请在地图上重新选择'],
  ])('refuses a hired car from %s', async (_label, over, msg) => {
    const r = await hire(hiredOrder(over))
    expect(r.body).toMatchObject({ code: 400, msg })
    // Looks for unpaid hired-car orders directly, since orderCount sees rentals alone. This relies
    // on the seed having no package order in status '1'.
    expect(await h.server.db.selectFrom('package_order').select('id').where('order_status', '=', '1').execute()).toHaveLength(0)
  })
})

describe('the renter is a real person the user has on file', () => {
  it.each([
    ['the account’s nickname', { renterName: '林晓', renterPhone: '13800000001' }, '请选择已登记身份证号的常用乘客作为承租人'],
    ['emoji', { renterName: '😀😀😀' }, '承租人须为身份证上的真实姓名，请重新选择承租人'],
    ['a saved passenger with a passport only', { renterName: '陈嘉怡', renterPhone: '13800000013' }, '请选择已登记身份证号的常用乘客作为承租人'],
    ['a saved passenger’s name with another phone', { renterPhone: '13800000099' }, '请选择已登记身份证号的常用乘客作为承租人'],
  ])('refuses %s before any payment', async (_label, over, msg) => {
    // Name and phone must match the same saved passenger, and that passenger needs an identity
    // card number on file; a passport is not enough. The emoji row fails earlier, on the name
    // itself.
    const r = await rent(branchOrder(over))
    expect(r.body).toMatchObject({ code: 400, msg })
    expect(await orderCount()).toBe(0)
  })

  it('takes the user once real-name authenticated', async () => {
    // Name, card number and flag are written straight into the account's row. The renter can then
    // be the account holder, with no saved passenger needed.
    await h.server.db.updateTable('users').set({ real_name: '林晓', real_name_authentication: 1, id_card: '510105199403220023' }).where('phone', '=', RIDER_PHONE).execute()
    expect((await rent(branchOrder({ renterName: '林晓', renterPhone: RIDER_PHONE }))).body.code).toBe(200)
  })
})
