/*
 * Drives the rental desk end to end over HTTP: an operator hands a booked car over, takes it back
 * and settles the deposit, while the rider books, pays and may cancel. Each test gets its own
 * server, rider token and desk session through shared variables, so nothing carries over between
 * tests. The usual path is paidRental, then handOver, then later to move the clock, then takeBack.
 * Replies are checked first, then what the rider sees and what the tables hold, because a refusal
 * must also leave the order, refunds and photos as they were. The last groups send competing
 * requests together and check which photos an order may take.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addOperator, signIn, type ConsoleSession } from './adminSupport.ts'
import type { RoleName } from '../src/admin/permissions.ts'
import { CLIENT_ID, IMAGES, multipartFile, RIDER_PHONE, startServer, type Harness } from './harness.ts'

// The harness clock stands at 2026-06-01 10:00 China time; the corolla costs ￥150 a day, the deposit is ￥3000.
const at = (china: string) => Date.parse(china.replace(' ', 'T') + ':00+08:00')
const COROLLA = '1982000000000000001'
const LANGYI = '1982000000000000002'
/**
 * Two plates of the booked model are needed wherever two orders are out at once, since a plate
 * already handed over is refused until it comes back. The first is the default in handOver.
 */
const COROLLA_PLATES = ['川AD1000', '川AD1037']
const LANGYI_PLATE = '川AF1001'

let h: Harness
let rider: string
let desk: ConsoleSession

// Order matters: the operator account has to exist before it can sign in, and both need the server
// that was just started.
beforeEach(async () => {
  h = await startServer()
  rider = await h.tokenFor(RIDER_PHONE)
  await addOperator(h, 'desk', ['租车运营'])
  desk = await signIn(h, 'desk')
})
afterEach(() => h.close())

/**
 * Books as the rider and pays, so callers start from an order that is ready for hand-over. It
 * carries its own expectations, which means a booking the server refuses fails the calling test
 * right here; one test below relies on that as its final check.
 */
async function paidRental(from = '2026-06-02 09:00', to = '2026-06-04 09:00', model = COROLLA): Promise<{ id: string; orderNo: string }> {
  // The times are China wall-clock turned into UTC for the request: 2026-06-02 09:00 is sent as
  // 2026-06-02T01:00:00.000Z. On success the reply's msg is the order number, not a text.
  const placed = await h.post(
    '/api/kiro/rentalOrder',
    { type: 1, takesService: 2, rentalStartTime: new Date(at(from)).toISOString(), rentalEndTime: new Date(at(to)).toISOString(), carModelId: model, renterName: '周雨桐', renterPhone: '13800000012', pickupLocation: '门店', returnLocation: '门店', depositPayMethod: 2 },
    { token: rider },
  )
  expect(placed.body.code, JSON.stringify(placed.body)).toBe(200)
  await payAsRider(placed.body.msg)
  // The desk routes take the row id while payments and refunds go by order number, so both are
  // returned. Status '2' proves the payment arrived, as the reply of payAsRider is not looked at
  // here.
  const row = await h.server.db.selectFrom('rental_order').select(['id', 'order_status']).where('order_no', '=', placed.body.msg).executeTakeFirstOrThrow()
  expect(row.order_status).toBe('2')
  return { id: row.id, orderNo: placed.body.msg }
}

/**
 * Two steps: preparing the payment yields a prepayid, and posting that to the sandbox settles it.
 * It serves the balance order after a return as well as the rental itself.
 */
async function payAsRider(orderNo: string) {
  const prepared = await h.get(`/api/kiro/app/pay/wx/payOrder/${orderNo}`, { token: rider })
  expect(prepared.body.code, JSON.stringify(prepared.body)).toBe(200)
  return h.post('/sandbox/pay', { prepayid: prepared.body.data.data.prepayid })
}

/** Moves the clock; the desk signs in again, its session having lapsed meanwhile. */
async function later(china: string) {
  h.clock.now = at(china)
  // The shared variable is replaced, and the helpers below read it as a default at call time, so
  // later calls use the new session. A copy taken before the clock moved would still be the old
  // one.
  desk = await signIn(h, 'desk')
}

/**
 * The body is spread last, so a test overrides just the field it is about; the rest is a valid
 * hand-over of the first corolla at 12000 km and 80% fuel.
 */
const handOver = (id: string, body: object = {}, s = desk) => s.call('PUT', `/admin/api/rental/desk/${id}/handover`, { licensePlate: COROLLA_PLATES[0], mileage: 12000, fuel: 80, ...body })
/**
 * By default the car comes back at 12500 km with the same 80% fuel it left with, so a return on
 * time costs nothing extra.
 */
const takeBack = (id: string, body: object = {}, s = desk) => s.call('PUT', `/admin/api/rental/desk/${id}/return`, { mileage: 12500, fuel: 80, ...body })
const riderDetail = async (id: string) => (await h.get(`/api/kiro/rentalOrder/${id}`, { token: rider })).body.data
/**
 * The body is the id as a quoted JSON string rather than an object, which is why it is built by
 * hand.
 */
const riderCancel = (id: string) =>
  h.inject({ method: 'PUT', url: '/api/kiro/rentalOrder/app/service/cancel', payload: `"${id}"`, headers: { clientid: CLIENT_ID, authorization: `Bearer ${rider}`, 'content-type': 'application/json' } })
const refundsOf = (orderNo: string) => h.server.db.selectFrom('payment_refunds').select(['amount_cents', 'reason']).where('order_no', '=', orderNo).execute()
/**
 * Sorted by time so that tests can compare the steps as a sequence.
 */
const auditOf = (id: string) => h.server.db.selectFrom('audit_log').select(['action', 'operator_name']).where('entity_id', '=', id).orderBy('at').execute()

describe('hand-over at the rental desk', () => {
  it('gives the rider the plate, ends cancelling and is audited', async () => {
    const o = await paidRental()
    expect((await handOver(o.id)).body).toMatchObject({ code: 200, msg: '已交车' })
    // orderStatus stays '2' from payment through the rental; it is vehicleStatus that goes from
    // '0' to '2' at hand-over. The settlement is null until the car is returned.
    expect(await riderDetail(o.id)).toMatchObject({ orderStatus: '2', vehicleStatus: '2', licensePlate: COROLLA_PLATES[0], settlement: null })
    expect((await riderCancel(o.id)).body.msg).toBe('车辆已交付，无法取消订单')
    expect(await auditOf(o.id)).toEqual([{ action: 'handover', operator_name: 'desk' }])
  })

  it.each([
    ['a plate of another model', { licensePlate: LANGYI_PLATE }, 400, '该车牌不是所订车型的车辆'],
    ['an unknown plate', { licensePlate: '川A00000' }, 400, '该车牌不是所订车型的车辆'],
    ['a fuel level over 100%', { fuel: 101 }, 400, '油量/电量应在0到100之间'],
    ['no mileage', { mileage: null }, 400, '请填写里程'],
  ])('refuses %s', async (_, body, status, msg) => {
    const o = await paidRental()
    const r = await handOver(o.id, body)
    expect(r.status).toBe(status)
    expect(r.body.msg).toBe(msg)
    // A refusal must come before anything is written: the car still counts as not handed over.
    expect((await riderDetail(o.id)).vehicleStatus).toBe('0')
  })

  it('refuses orders that are not paid and waiting for their car', async () => {
    const cancelled = await paidRental()
    expect((await riderCancel(cancelled.id)).body.code).toBe(200)
    expect((await handOver(cancelled.id)).body).toMatchObject({ code: 409, msg: '订单已取消' })
    const twice = await paidRental('2026-06-05 09:00', '2026-06-06 09:00')
    // The same plate is used for both attempts, and the answer is about the order being handed
    // over already, not about the plate being out.
    await handOver(twice.id, { licensePlate: COROLLA_PLATES[1] })
    expect((await handOver(twice.id, { licensePlate: COROLLA_PLATES[1] })).body).toMatchObject({ code: 409, msg: '车辆已交付' })
  })

  it('hands one car to one order at a time, and to the next once it is back', async () => {
    const first = await paidRental('2026-06-02 09:00', '2026-06-05 09:00')
    // The periods overlap and both bookings are accepted, so the conflict below is over the one
    // plate and not over the model's availability.
    const second = await paidRental('2026-06-03 09:00', '2026-06-06 09:00')
    expect((await handOver(first.id)).body.code).toBe(200)
    expect((await handOver(second.id)).body).toMatchObject({ code: 409, msg: `车辆${COROLLA_PLATES[0]}已交付给其他订单，尚未还车` })
    expect((await riderDetail(second.id)).vehicleStatus).toBe('0')
    // The return is what releases the plate; the very same hand-over that was refused two steps
    // earlier then goes through.
    expect((await takeBack(first.id)).body.code).toBe(200)
    expect((await handOver(second.id)).body.code).toBe(200)
  })

  it('is refused to roles without the rental desk', async () => {
    const o = await paidRental()
    await addOperator(h, 'taxi', ['出租车运营'])
    const taxi = await signIn(h, 'taxi')
    expect((await handOver(o.id, {}, taxi)).status).toBe(403)
    expect((await takeBack(o.id, {}, taxi)).status).toBe(403)
    // Reading the desk list is refused too, not just the two steps that change an order.
    expect((await taxi.call('GET', '/admin/api/rental/desk')).status).toBe(403)
    expect((await riderDetail(o.id)).vehicleStatus).toBe('0')
  })
})

describe('return and settlement', () => {
  it('on time with a full tank: the whole deposit goes back and the order is complete', async () => {
    const o = await paidRental()
    await handOver(o.id)
    // Ten minutes before the 09:00 end, so no late hour is charged.
    await later('2026-06-04 08:50')
    expect((await takeBack(o.id)).body).toMatchObject({ code: 200, msg: '已结算，退还押金￥3000.00', data: { extrasAmount: '0.00', refundAmount: '3000.00' } })
    expect(await riderDetail(o.id)).toMatchObject({ orderStatus: '3', settlement: { lines: [], refundAmount: '3000.00', balanceAmount: '0.00', balanceOrderNo: null } })
    // Refunds are stored in cents: ￥3000.00 is 300000.
    expect(await refundsOf(o.orderNo)).toEqual([{ amount_cents: 300000, reason: '还车结算：退还押金' }])
    // A second return is refused, which keeps the deposit from being refunded twice.
    expect((await takeBack(o.id)).body).toMatchObject({ code: 409, msg: '订单已还车结算' })
    expect((await auditOf(o.id)).map((a) => a.action)).toEqual(['handover', 'return'])
  })

  it('takes late hours, the fuel shortfall and damage from the deposit, each line with its reason', async () => {
    const o = await paidRental()
    await handOver(o.id)
    // Due at 09:00 and back at 11:10 is 2 h 10 min late, and a started hour counts in full, so 3
    // hours. The hourly rate is the day rate over 24: 150 / 24 = 6.25, giving 18.75.
    await later('2026-06-04 11:10')
    const r = await takeBack(o.id, { fuel: 60, damageNote: '左前门划痕', damageAmount: '300' })
    // Fuel went from 80% to 60%, so 20 × 4.00 = 80.00. With 18.75 for the delay and 300.00 for
    // damage the extras are 398.75, and 3000.00 − 398.75 = 2601.25 goes back.
    expect(r.body.data).toEqual({ extrasAmount: '398.75', refundAmount: '2601.25', balanceAmount: '0.00' })
    expect((await riderDetail(o.id)).settlement.lines).toEqual([
      { reason: '超时还车3小时（每小时￥6.25）', amount: '18.75' },
      { reason: '油量不足：交车80%，还车60%（每1%￥4.00）', amount: '80.00' },
      { reason: '车损：左前门划痕', amount: '300.00' },
    ])
    expect((await refundsOf(o.orderNo))[0].amount_cents).toBe(260125)
  })

  // The first case is one kilometre under the 12000 recorded at hand-over, and the last has three
  // decimals where two are the limit.
  it.each([
    ['a mileage below the hand-over', { mileage: 11999 }, '还车里程不能小于交车里程12000公里'],
    ['damage without a note', { damageAmount: '100' }, '请填写车损说明'],
    ['a damage amount that is no amount', { damageNote: '划痕', damageAmount: '1.234' }, '车损费用应为不小于0、最多两位小数的金额'],
  ])('refuses %s and changes nothing', async (_, body, msg) => {
    const o = await paidRental()
    await handOver(o.id)
    expect((await takeBack(o.id, body)).body.msg).toBe(msg)
    expect((await riderDetail(o.id)).orderStatus).toBe('2')
    // No refund row may exist, since a refund sent out on a refused return would leave the order
    // open with its deposit gone.
    expect(await refundsOf(o.orderNo)).toEqual([])
  })

  it('refuses a car that was never handed over', async () => {
    const o = await paidRental()
    expect((await takeBack(o.id)).body).toMatchObject({ code: 409, msg: '车辆尚未交付' })
  })

  it('extras above the deposit become an order the rider pays, which completes the rental', async () => {
    const o = await paidRental()
    await handOver(o.id)
    // The clock has not moved and the fuel matches, so damage is the sole extra: 3200.50 − 3000.00
    // deposit leaves 200.50 for the rider to pay.
    const r = await takeBack(o.id, { damageNote: '前保险杠更换', damageAmount: '3200.50' })
    expect(r.body).toMatchObject({ msg: '已结算，押金不足，待用户补缴￥200.50', data: { refundAmount: '0.00', balanceAmount: '200.50' } })
    expect(await refundsOf(o.orderNo)).toEqual([])
    const shown = await riderDetail(o.id)
    // The car is back, yet both statuses still read '2' while the balance is open. The settlement
    // is what tells this order from one whose car is still out.
    expect(shown).toMatchObject({ orderStatus: '2', vehicleStatus: '2', settlement: { balanceAmount: '200.50' } })
    const balanceNo = shown.settlement.balanceOrderNo as string
    expect(balanceNo).toMatch(/^ZC/)
    const prepared = await h.get(`/api/kiro/app/pay/wx/payOrder/${balanceNo}`, { token: rider })
    expect(prepared.body.data.data).toBeTruthy()
    const payable = await h.server.db.selectFrom('payable_orders').select(['amount_cents', 'user_id']).where('order_no', '=', balanceNo).executeTakeFirstOrThrow()
    expect(payable.amount_cents).toBe(20050)
    await payAsRider(balanceNo)
    // Paying the balance order completes the rental, and balanceOrderNo turns null because nothing
    // is left to pay.
    expect(await riderDetail(o.id)).toMatchObject({ orderStatus: '3', settlement: { balanceOrderNo: null } })

    // the invoice covers the rent and what the return cost, not the deposit
    const { pay_cents, deposit_cents } = await h.server.db.selectFrom('rental_order').select(['pay_cents', 'deposit_cents']).where('id', '=', o.id).executeTakeFirstOrThrow()
    const form = { orderNo: o.orderNo, type: '2', invoiceIssueKindCode: '82', buyerName: '周雨桐', takerEmail: 'zhouyt@example.com' }
    expect((await h.post('/api/kiro/invoiceLog/addInvoice', form, { token: rider })).body).toMatchObject({ code: 200, msg: '开票申请成功' })
    const invoice = await h.server.db.selectFrom('invoice_log').select('amount_cents').where('order_no', '=', o.orderNo).executeTakeFirstOrThrow()
    // The rent is the amount paid less the deposit. The full extras of 3200.50 are added, not just
    // the 200.50 paid on top, because the deposit covered the other 3000.00.
    expect(invoice.amount_cents).toBe(pay_cents - deposit_cents + 320050)
  })

  it('a car taken back is bookable again while its rider still owes the balance', async () => {
    // With a single car in the fleet, a second booking for overlapping hours can succeed only if
    // the first order no longer occupies it.
    await h.server.db.updateTable('vehicle_model').set({ fleet_size: 1 }).where('id', '=', COROLLA).execute()
    const o = await paidRental('2026-06-01 11:00', '2026-06-03 11:00')
    await later('2026-06-01 11:30')
    await handOver(o.id)
    await later('2026-06-02 10:00')
    await takeBack(o.id, { damageNote: '前保险杠更换', damageAmount: '3200.50' })
    expect((await riderDetail(o.id)).orderStatus).toBe('2')
    // Lies wholly inside the first order's booked period, which ran to 06-03 11:00. The booking
    // passes because the car came back on 06-02; the expectations inside paidRental do the
    // checking.
    await paidRental('2026-06-02 12:00', '2026-06-03 09:00')
  })
})

describe('races', () => {
  it('an operator handing over and the rider cancelling at once: one wins', async () => {
    for (let round = 0; round < 3; round++) {
      // Each round books its own day and the plates alternate, so rounds 0 and 2 use the first
      // plate and round 1 the second.
      const o = await paidRental(`2026-06-0${2 + round} 09:00`, `2026-06-0${3 + round} 09:00`)
      const [handed, cancelled] = await Promise.all([handOver(o.id, { licensePlate: COROLLA_PLATES[round % 2] }), riderCancel(o.id)])
      const wins = [handed.body.code, cancelled.body.code].filter((c) => c === 200).length
      expect(wins, JSON.stringify([handed.body, cancelled.body])).toBe(1)
      const row = await h.server.db.selectFrom('rental_order').select(['order_status', 'vehicle_status']).where('id', '=', o.id).executeTakeFirstOrThrow()
      // The row must match the winner entirely: paid and handed over, or cancelled with the car
      // never out. A mix of the two would mean both requests had written.
      expect(row).toEqual(handed.body.code === 200 ? { order_status: '2', vehicle_status: '2' } : { order_status: '4', vehicle_status: '0' })
      expect((await refundsOf(o.orderNo)).length).toBe(cancelled.body.code === 200 ? 1 : 0)
      // Frees the plate for a later round. Otherwise round 2 could be refused for its plate, and
      // the cancellation would win without a race.
      if (handed.body.code === 200) await takeBack(o.id)
    }
  })

  it('two operators handing one car to two orders at once: one gets it', async () => {
    const a = await paidRental('2026-06-02 09:00', '2026-06-05 09:00')
    const b = await paidRental('2026-06-02 09:00', '2026-06-05 09:00')
    // A second session of the same operator, so the two requests reach the server as separate
    // consoles.
    const other = await signIn(h, 'desk')
    const replies = await Promise.all([handOver(a.id), handOver(b.id, {}, other)])
    expect(replies.map((r) => r.body.code).sort()).toEqual([200, 409])
    // The replies alone could hide a double write, so the table is asked how many orders carry the
    // plate.
    const out = await h.server.db.selectFrom('rental_order').select('id').where('license_plate', '=', COROLLA_PLATES[0]).execute()
    expect(out.length).toBe(1)
  })
})

describe('photos at hand-over and return', () => {
  async function deskUpload(s = desk): Promise<string> {
    const m = multipartFile('file', 'car.png', 'image/png', IMAGES.png)
    const r = await s.call('POST', '/admin/api/files', m.payload, { 'content-type': m.contentType })
    expect(r.body.code, JSON.stringify(r.body)).toBe(200)
    return r.body.data.url as string
  }
  async function riderUpload(): Promise<string> {
    const m = multipartFile('file', 'id.png', 'image/png', IMAGES.png)
    const r = await h.inject({ method: 'POST', url: '/api/resource/oss/upload', payload: m.payload, headers: { 'content-type': m.contentType, clientid: CLIENT_ID, authorization: `Bearer ${rider}` } })
    // Reduces the address to its path, the form the desk's own uploads are sent in. The base host
    // only lets URL parse a relative address and is dropped again.
    return new URL(r.body.data.url as string, 'http://x').pathname
  }
  const deskRow = async (orderNo: string) => (await desk.call('GET', `/admin/api/rental/desk?orderNo=${orderNo}`)).body.rows[0]
  // Removes scheme and host so the request can be injected, but keeps the query, without which a
  // stored photo is not served.
  const fetched = async (url: string) => (await h.inject({ method: 'GET', url: url.replace(/^https?:\/\/[^/]+/, '') })).status

  it("keeps each step's photos with the order, for the desk and the rider, through signed addresses only", async () => {
    const o = await paidRental()
    const out = [await deskUpload(), await deskUpload()]
    expect((await handOver(o.id, { photos: out })).body.code).toBe(200)
    // Uploaded before later signs the operator in again and attached afterwards, so a photo is
    // tied to the operator and not to the session that sent it.
    const back = [await deskUpload()]
    await later('2026-06-04 08:50')
    expect((await takeBack(o.id, { photos: back })).body.code).toBe(200)

    const row = await deskRow(o.orderNo)
    const detail = await riderDetail(o.id)
    for (const shown of [row, detail]) {
      expect(shown.handoverPhotos).toHaveLength(2)
      expect(shown.returnPhotos).toHaveLength(1)
      for (const url of [...shown.handoverPhotos, ...shown.returnPhotos]) expect(await fetched(url)).toBe(200)
    }
    // Without its query a shown address equals the upload address, in the order the photos were
    // sent.
    expect(row.handoverPhotos.map((u: string) => u.split('?')[0])).toEqual(out)
    // the plain upload address no longer serves it
    for (const url of [...out, ...back]) expect(await fetched(url)).toBe(404)
    expect((await auditOf(o.id)).length).toBe(2)
  })

  it('leaves a step without photos as it was', async () => {
    const o = await paidRental()
    expect((await handOver(o.id, { photos: [] })).body.code).toBe(200)
    expect(await riderDetail(o.id)).toMatchObject({ vehicleStatus: '2', handoverPhotos: [], returnPhotos: [] })
    expect(await deskRow(o.orderNo)).toMatchObject({ stage: 'out', handoverPhotos: [], returnPhotos: [] })
  })

  // Each case is a function because the server and sessions it needs exist only once the test is
  // running.
  it.each<[string, () => Promise<string>]>([
    ['a photo of another order', async () => {
      const other = await paidRental('2026-06-05 09:00', '2026-06-06 09:00')
      const url = await deskUpload()
      // The other order takes the second plate, leaving the first free, so the refusal further
      // down can come only from the photo.
      expect((await handOver(other.id, { licensePlate: COROLLA_PLATES[1], photos: [url] })).body.code).toBe(200)
      return url
    }],
    ["a rider's own upload", riderUpload],
    ["another operator's upload", async () => {
      // The same role as the first operator, which leaves ownership of the upload as the one
      // difference.
      await addOperator(h, 'desk2', ['租车运营'])
      return deskUpload(await signIn(h, 'desk2'))
    }],
    ['an address that is no upload', async () => '/api/resource/assets/banner-1.png'],
  ])('refuses %s and hands nothing over', async (_, photo) => {
    const o = await paidRental()
    const url = await photo()
    // One acceptable photo is sent along with the bad one: a single bad photo refuses the whole
    // hand-over instead of being skipped.
    const r = await handOver(o.id, { photos: [await deskUpload(), url] })
    expect(r.body).toMatchObject({ code: 400, msg: '照片须为本人刚上传的图片' })
    expect(await riderDetail(o.id)).toMatchObject({ vehicleStatus: '0', handoverPhotos: [] })
    expect(await auditOf(o.id)).toEqual([])
  })

  it('one photo sent with two hand-overs at once goes to one order only', async () => {
    const a = await paidRental('2026-06-02 09:00', '2026-06-05 09:00')
    const b = await paidRental('2026-06-02 09:00', '2026-06-05 09:00')
    const photo = await deskUpload()
    const other = await signIn(h, 'desk')
    // Different plates, so the photo is the only thing the two orders compete for.
    const replies = await Promise.all([handOver(a.id, { photos: [photo] }), handOver(b.id, { licensePlate: COROLLA_PLATES[1], photos: [photo] }, other)])
    expect(replies.map((r) => r.body.code).sort(), JSON.stringify(replies.map((r) => r.body))).toEqual([200, 400])
    const rows = await h.server.db.selectFrom('rental_photo').select('order_id').execute()
    expect(rows).toHaveLength(1)
    const winner = replies[0].body.code === 200 ? a : b
    expect(rows[0].order_id).toBe(winner.id)
    // The loser's hand-over is undone as a whole; it does not go ahead without its photo.
    expect((await riderDetail(winner === a ? b.id : a.id)).vehicleStatus).toBe('0')
  })

  it.each<[RoleName, number]>([
    ['租车运营', 200],
    ['超级管理员', 200],
    ['停车运营', 403],
    ['出租车运营', 403],
  ])('lets %s attach photos: %i', async (role, status) => {
    const o = await paidRental()
    await addOperator(h, 'other', [role])
    const other = await signIn(h, 'other')
    // deskUpload expects success itself, so the roles answered with 403 can upload a file; it is
    // the hand-over that turns them away.
    const r = await handOver(o.id, { photos: [await deskUpload(other)] }, other)
    expect(r.status).toBe(status)
    expect((await riderDetail(o.id)).handoverPhotos).toHaveLength(status === 200 ? 1 : 0)
  })
})
