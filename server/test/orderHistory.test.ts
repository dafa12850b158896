/*
 * Drives rentals, taxi orders, repairs, inspections and invoices through their state changes and
 * checks the rows that each leaves in `order_history`. A change comes from the rider's HTTP calls,
 * an operator's console session, a driver, a payment or a timer sweep, and the row must name that
 * actor. Refused steps and lost races must leave no row. The last group reads the same history
 * through the customer service endpoint, where states and actors appear as labels. Each case has
 * its own server, operators and clock, and the `beforeEach` has to finish before the lookups of
 * ids and sessions work.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { newId } from '../src/http/ids.ts'
import { lapseWaitingOrders, takeTaxiOrder } from '../src/modules/taxi/orderStates.ts'
import type { WeChatPayStandIn } from '../src/sandbox/wxpay/standIn.ts'
import { addOperator, signIn, type ConsoleSession } from './adminSupport.ts'
import { CLIENT_ID, DRIVER_PHONE, RIDER_PHONE, startServer, type Harness } from './harness.ts'

// The harness clock stands at 2026-06-01 10:00 China time.
const at = (china: string) => Date.parse(china.replace(' ', 'T') + ':00+08:00')
const COROLLA = '1982000000000000001'
const SEEDED_REPAIR = '1984000000000000005'
const SUN = '1987000000000000001'
/**
 * The phone of a second driver, who competes with the first for the same taxi order.
 */
const RELIEF_PHONE = '13900000003'

let h: Harness
let rider: string
let driverId: string
let reliefId: string
let desk: ConsoleSession
let repairDesk: ConsoleSession
let taxiDesk: ConsoleSession
let kefu: ConsoleSession
let finance: ConsoleSession

beforeEach(async () => {
  // The hourly limits are set high so that they don't interfere with the cases. The 10 minutes of
  // waiting are what the lapse cases build on when they move the time by 11.
  h = await startServer({ settings: { taxi: { waitMinutes: 10, takesPerHour: 1000, cancelsPerHour: 1000 } } })
  rider = await h.tokenFor(RIDER_PHONE)
  // The database returns the two rows in no promised order, so each id is picked by its phone.
  const ids = await h.server.db.selectFrom('users').select(['id', 'phone']).where('phone', 'in', [DRIVER_PHONE, RELIEF_PHONE]).execute()
  driverId = ids.find((u) => u.phone === DRIVER_PHONE)!.id
  reliefId = ids.find((u) => u.phone === RELIEF_PHONE)!.id
  // Each operator gets a single role and a short name. The name serves for signing in, for finding
  // the expected actor id and as the label that customer service sees.
  await addOperator(h, 'desk', ['租车运营'])
  await addOperator(h, 'repair', ['维修运营'])
  await addOperator(h, 'taxiops', ['出租车运营'])
  await addOperator(h, 'kefu', ['客服'])
  await addOperator(h, 'fin', ['财务'])
  ;[desk, repairDesk, taxiDesk, kefu, finance] = await Promise.all(['desk', 'repair', 'taxiops', 'kefu', 'fin'].map((n) => signIn(h, n)))
})
afterEach(() => h.close())

async function placeRental(): Promise<{ id: string; orderNo: string }> {
  // The rental runs from 2 June 09:00 to 4 June 09:00 China time, sent as UTC timestamps. The
  // reply gives the order number in `msg`.
  const placed = await h.post(
    '/api/kiro/rentalOrder',
    { type: 1, takesService: 2, rentalStartTime: new Date(at('2026-06-02 09:00')).toISOString(), rentalEndTime: new Date(at('2026-06-04 09:00')).toISOString(), carModelId: COROLLA, renterName: '周雨桐', renterPhone: '13800000012', pickupLocation: '门店', returnLocation: '门店', depositPayMethod: 2 },
    { token: rider },
  )
  // The second argument prints the whole reply when the check fails, which shows the refusal
  // message and not just a wrong code.
  expect(placed.body.code, JSON.stringify(placed.body)).toBe(200)
  // The desk and the cancel call address the order by its id, while payment and history use the
  // order number, so both are returned.
  const row = await h.server.db.selectFrom('rental_order').select('id').where('order_no', '=', placed.body.msg).executeTakeFirstOrThrow()
  return { id: row.id, orderNo: placed.body.msg }
}

async function pay(orderNo: string): Promise<void> {
  // Paying takes two steps: preparing the order yields the prepay id, and the sandbox then settles
  // that id. The order has to be unpaid at this point.
  const prepared = await h.get(`/api/kiro/app/pay/wx/payOrder/${orderNo}`, { token: rider })
  expect(prepared.body.code, JSON.stringify(prepared.body)).toBe(200)
  await h.post('/sandbox/pay', { prepayid: prepared.body.data.data.prepayid })
}

const trip = {
  startLocation: '锦溪区Orvena广场',
  startCoordinates: '30.6552,104.0712',
  endLocation: '四川省云澜市青岚区站前路1号云澜站',
  endCoordinates: '30.6962,104.0731',
  mileage: 5120,
}

async function placeTaxi(): Promise<string> {
  const r = await h.post('/api/kiro/taxiOrder', trip, { token: rider })
  expect(r.body.data, JSON.stringify(r.body)).toMatch(/^\d{19}$/)
  // For taxi orders this id also serves as the order number under which the history is found.
  return r.body.data
}

/**
 * The id is sent as bare digits under a JSON content type, whereas `riderCancel` puts it in
 * quotes. Nineteen digits are more than a JavaScript number can hold exactly, so a handler has to
 * receive them as text.
 */
async function driverCall(path: string, id: string, phone = DRIVER_PHONE) {
  const token = await h.tokenFor(phone)
  const r = await h.inject({ method: 'PUT', url: `/api/kiro/taxiOrder/app/user/${path}`, payload: id, headers: { clientid: CLIENT_ID, authorization: `Bearer ${token}`, 'content-type': 'application/json' } })
  expect(r.body.code, `${path}: ${JSON.stringify(r.body)}`).toBe(200)
}

/**
 * The reply is returned unchecked because in the race below a refusal is a proper outcome.
 */
const riderCancel = (url: string, id: string) =>
  h.inject({ method: 'PUT', url, payload: `"${id}"`, headers: { clientid: CLIENT_ID, authorization: `Bearer ${rider}`, 'content-type': 'application/json' } })

async function bookedRepair(): Promise<{ id: string; orderNo: string }> {
  // Copies a seeded repair under a new id and order number and inserts it straight into the table.
  // As no endpoint created it, its history is empty at first, and the expected rows begin with the
  // driver and not with a rider's order.
  const seeded = await h.server.db.selectFrom('vehicle_service_order').selectAll().where('id', '=', SEEDED_REPAIR).executeTakeFirstOrThrow()
  const row = { ...seeded, id: '1984900000000000001', order_no: 'WX20269900000000000001', service_method: '1' }
  await h.server.db.insertInto('vehicle_service_order').values(row).execute()
  return { id: row.id, orderNo: row.order_no }
}

const inspection = {
  pickUpTime: '2026-06-03 09:30',
  contactPhone: '13800000001',
  serviceMethod: '2',
  licensePlate: '川A8K2M6',
  takeAddress: '云澜机动车检测站（云台区云台路66号）',
  returnAddress: '云澜机动车检测站（云台区云台路66号）',
}

/** The order's history rows as [subject, from, to, actor kind, actor id], in the order they were written. */
async function historyOf(orderNo: string, since = '0') {
  // `since` keeps rows whose id is greater, so it relies on ids growing as they are issued; the
  // default '0' lets all through. Refund rows are left out, which keeps cancelled and settled
  // orders comparable whether or not their refund has come through. The clock often stands still
  // within a case, so rows share the same `at` and the id decides their order.
  const rows = await h.server.db
    .selectFrom('order_history')
    .select(['subject', 'from_state', 'to_state', 'actor_kind', 'actor_id'])
    .where('order_no', '=', orderNo)
    .where('id', '>', since)
    .where('subject', '!=', 'refund')
    .orderBy('at')
    .orderBy('id')
    .execute()
  // The position matters to the callers: they pick index 2 for the new state, 3 for the kind of
  // actor and 4 for the actor's id.
  return rows.map((r) => [r.subject, r.from_state, r.to_state, r.actor_kind, r.actor_id])
}

const operatorId = async (name: string) => (await h.server.db.selectFrom('operator').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id
const riderId = async () => (await h.server.db.selectFrom('users').select('id').where('phone', '=', RIDER_PHONE).executeTakeFirstOrThrow()).id

describe('every state change of an order is written with who made it', () => {
  // Each entry holds a title, a function that drives the order and returns its number, and a
  // function that gives the expected rows. Both are functions because the table is built before
  // `beforeEach` has set the sessions and ids they use.
  it.each([
    [
      'a rental the rider pays, handed over and settled at the desk',
      async () => {
        const o = await placeRental()
        await pay(o.orderNo)
        // The hand-over writes a row for the vehicle and leaves the order in state '2'; the order
        // moves to '3' with the return. The payment before it is recorded with a null actor id.
        expect((await desk.call('PUT', `/admin/api/rental/desk/${o.id}/handover`, { licensePlate: '川AD1000', mileage: 12000, fuel: 80 })).body.code).toBe(200)
        // The clock jumps 70 hours, to one hour before the booked return, and the desk signs in
        // again for the new time.
        h.clock.now = at('2026-06-04 08:00')
        desk = await signIn(h, 'desk')
        expect((await desk.call('PUT', `/admin/api/rental/desk/${o.id}/return`, { mileage: 12500, fuel: 80 })).body.code).toBe(200)
        return o.orderNo
      },
      async () => [
        ['order', null, '1', 'rider', await riderId()],
        ['order', '1', '2', 'payment', null],
        ['vehicle', null, '2', 'operator', await operatorId('desk')],
        ['order', '2', '3', 'operator', await operatorId('desk')],
      ],
    ],
    [
      'an unpaid rental the timer lapses',
      async () => {
        const o = await placeRental()
        // Moving the clock changes no order by itself; the sweep run afterwards lapses it and is
        // recorded as the timer.
        h.clock.advance(31 * 60_000)
        await h.server.sweeps.runDue()
        return o.orderNo
      },
      async () => [
        ['order', null, '1', 'rider', await riderId()],
        ['order', '1', '4', 'timer', null],
      ],
    ],
    [
      'a paid rental the rider cancels before the hand-over',
      async () => {
        const o = await placeRental()
        await pay(o.orderNo)
        // The order goes from '2' straight to '4' with the rider as actor. A refund row, if there
        // is one, is filtered out by `historyOf`.
        expect((await riderCancel('/api/kiro/rentalOrder/app/service/cancel', o.id)).body.code).toBe(200)
        return o.orderNo
      },
      async () => [
        ['order', null, '1', 'rider', await riderId()],
        ['order', '1', '2', 'payment', null],
        ['order', '2', '4', 'rider', await riderId()],
      ],
    ],
    [
      'a taxi order a driver takes, picks up and ends',
      async () => {
        const id = await placeTaxi()
        // Taking the order is a direct call into the module with the database, the driver and the
        // time, without HTTP. It throws when the order can't be taken, so no reply has to be
        // checked.
        await takeTaxiOrder(h.server.db, { id: driverId, phone: DRIVER_PHONE }, id, undefined, h.clock.now, h.server.settings.taxi)
        // The pick-up is recorded under its own subject, 'passenger', and the order stays in state
        // '2' until it is completed.
        await driverCall('confirm', id)
        await driverCall('complete', id)
        return id
      },
      async () => [
        ['order', null, '1', 'rider', await riderId()],
        ['order', '1', '2', 'driver', driverId],
        ['passenger', '2', '1', 'driver', driverId],
        ['order', '2', '3', 'driver', driverId],
      ],
    ],
    [
      'a waiting taxi order nobody takes, lapsed by the timer',
      async () => {
        const id = await placeTaxi()
        // Eleven minutes is just past the 10 minutes of waiting set in `beforeEach`.
        h.clock.advance(11 * 60_000)
        await h.server.sweeps.runDue()
        return id
      },
      async () => [
        ['order', null, '1', 'rider', await riderId()],
        ['order', '1', '4', 'timer', null],
      ],
    ],
    [
      'a stuck taxi order an operator cancels',
      async () => {
        const id = await placeTaxi()
        // The actor recorded is the operator, not the rider who placed the order, although both
        // kinds of cancelling end in state '4'.
        expect((await taxiDesk.call('PUT', `/admin/api/taxi/orders/${id}/cancel`, { reason: '车辆故障' })).body.code).toBe(200)
        return id
      },
      async () => [
        ['order', null, '1', 'rider', await riderId()],
        ['order', '1', '4', 'operator', await operatorId('taxiops')],
      ],
    ],
    [
      'a door-to-door repair the desk sends a driver for and steps through, whose bill the rider pays before it completes',
      async () => {
        const o = await bookedRepair()
        expect((await repairDesk.call('PUT', `/admin/api/repair/orders/${o.id}/driver`, { driverId: SUN })).body.code).toBe(200)
        // Wraps the call and its check, so a refused step fails at once and not later as a missing
        // history row.
        const stepTo = async (n: number) => expect((await repairDesk.call('PUT', `/admin/api/repair/orders/${o.id}/step`, { step: n })).body.code).toBe(200)
        await stepTo(1)
        await stepTo(2)
        // Two at 180.50 make a bill of 361.00. It is written at step 2 and paid before step 3, and
        // the expected rows follow that order.
        const bill = await repairDesk.call('PUT', `/admin/api/repair/orders/${o.id}/bill`, { items: [{ name: '更换刹车片', quantity: 2, unitPrice: '180.50' }] })
        expect(bill.body.code, JSON.stringify(bill.body)).toBe(200)
        // The bill is paid under an order number of its own, yet its 'bill' rows are expected
        // under the repair's number, the one this case returns.
        await pay(bill.body.data.billOrderNo)
        await stepTo(3)
        await stepTo(4)
        expect((await repairDesk.call('PUT', `/admin/api/repair/orders/${o.id}/complete`, {})).body.code).toBe(200)
        return o.orderNo
      },
      async () => {
        // One operator makes every change here except the payment of the bill, so the id is looked
        // up once.
        const op = await operatorId('repair')
        return [
          ['driver', null, SUN, 'operator', op],
          ['step', '0', '1', 'operator', op],
          ['step', '1', '2', 'operator', op],
          ['bill', null, 'unpaid', 'operator', op],
          ['bill', 'unpaid', 'paid', 'payment', null],
          ['step', '2', '3', 'operator', op],
          ['step', '3', '4', 'operator', op],
          ['order', '2', '3', 'operator', op],
        ]
      },
    ],
    [
      'an inspection the rider pays and then cancels',
      async () => {
        const placed = await h.post('/api/kiro/vehicleDetectionOrder', inspection, { token: rider })
        expect(placed.body.code, JSON.stringify(placed.body)).toBe(200)
        await pay(placed.body.msg)
        // Placing the inspection returns the order number, but cancelling needs the id, so it is
        // read from the table.
        const { id } = await h.server.db.selectFrom('vehicle_service_order').select('id').where('order_no', '=', placed.body.msg).executeTakeFirstOrThrow()
        expect((await riderCancel('/api/kiro/vehicleDetectionOrder/app/service/cancel', id)).body.code).toBe(200)
        return placed.body.msg as string
      },
      async () => [
        ['order', null, '1', 'rider', await riderId()],
        ['order', '1', '2', 'payment', null],
        ['order', '2', '4', 'rider', await riderId()],
      ],
    ],
    [
      'an invoice the rider asks for, refused, asked for again and issued',
      async () => {
        const hire = await h.server.db.selectFrom('package_order').select('order_no').where('order_status', '=', '3').executeTakeFirstOrThrow()
        // A function, because the same request is made twice: once at first and again after the
        // refusal.
        const ask = () => h.post('/api/kiro/invoiceLog/addInvoice', { orderNo: hire.order_no, type: '2', invoiceIssueKindCode: '82', takerEmail: 'linxiao@example.com', buyerName: '林晓' }, { token: rider })
        expect((await ask()).body.code).toBe(200)
        // The id read here is used again after the second request, so asking anew reopens the same
        // record. Its history still starts over from null and not from 'refused'.
        const { id } = await h.server.db.selectFrom('invoice_log').select('id').where('order_no', '=', hire.order_no).executeTakeFirstOrThrow()
        expect((await finance.call('PUT', `/admin/api/finance/invoices/${id}/refuse`, { reason: '抬头有误' })).body.code).toBe(200)
        expect((await ask()).body.code).toBe(200)
        expect((await finance.call('PUT', `/admin/api/finance/invoices/${id}/issue`, {})).body.code).toBe(200)
        // issued already: the second changes nothing and writes nothing
        expect((await finance.call('PUT', `/admin/api/finance/invoices/${id}/issue`, {})).body.code).toBe(409)
        return hire.order_no
      },
      async () => {
        const op = await operatorId('fin')
        return [
          ['invoice', null, 'pending', 'rider', await riderId()],
          ['invoice', 'pending', 'refused', 'operator', op],
          ['invoice', null, 'pending', 'rider', await riderId()],
          ['invoice', 'pending', 'issued', 'operator', op],
        ]
      },
    ],
  ])('%s', async (_, drive, expected) => {
    // a demo order brings the history the seed gave it: only the rows written since the case began count
    const since = newId()
    const orderNo = await drive()
    // The expected rows are worked out after the run. `toEqual` compares the whole list, so an
    // extra row fails the case as much as a missing one or a wrong order.
    expect(await historyOf(orderNo, since)).toEqual(await expected())
  })

  it('a step refused for its state writes nothing', async () => {
    const o = await placeRental()
    // not paid yet: the hand-over's update changes no row
    expect((await desk.call('PUT', `/admin/api/rental/desk/${o.id}/handover`, { licensePlate: '川AD1000', mileage: 12000, fuel: 80 })).body.msg).toBe('订单未支付')
    const id = await placeTaxi()
    // The first driver takes the order and the call resolves without a value; the second is then
    // refused because the order is no longer waiting.
    await expect(takeTaxiOrder(h.server.db, { id: driverId, phone: DRIVER_PHONE }, id, undefined, h.clock.now, h.server.settings.taxi)).resolves.toBeUndefined()
    await expect(takeTaxiOrder(h.server.db, { id: reliefId, phone: RELIEF_PHONE }, id, undefined, h.clock.now, h.server.settings.taxi)).rejects.toThrow('该订单已被接单')
    // Just the creation is left for the rental: state '1' and no vehicle row from the refused
    // hand-over.
    expect((await historyOf(o.orderNo)).map((r) => r[2])).toEqual(['1'])
    // The actors are the rider who placed the order and the driver who got it; the relief driver
    // must not appear.
    expect((await historyOf(id)).map((r) => r[4])).toEqual([await riderId(), driverId])
  })
})

describe('a lost race writes no history', () => {
  it('two drivers taking one order: one row, the winner\'s', async () => {
    const id = await placeTaxi()
    // `allSettled` is needed because the loser's call rejects, which would make `Promise.all`
    // throw before the results could be compared.
    const results = await Promise.allSettled([
      takeTaxiOrder(h.server.db, { id: driverId, phone: DRIVER_PHONE }, id, undefined, h.clock.now, h.server.settings.taxi),
      takeTaxiOrder(h.server.db, { id: reliefId, phone: RELIEF_PHONE }, id, undefined, h.clock.now, h.server.settings.taxi),
    ])
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
    // Results keep the order of the calls, so index 0 belongs to the first driver whichever call
    // finished first.
    const winner = results[0].status === 'fulfilled' ? driverId : reliefId
    // The first row is the rider placing the order and is cut off; what remains must be the single
    // row of the winner.
    expect((await historyOf(id)).slice(1)).toEqual([['order', '1', '2', 'driver', winner]])
  })

  it('the rider cancelling while the desk hands the car over: the winner\'s row only', async () => {
    const o = await placeRental()
    await pay(o.orderNo)
    const [cancelled, handed] = await Promise.all([
      riderCancel('/api/kiro/rentalOrder/app/service/cancel', o.id),
      desk.call('PUT', `/admin/api/rental/desk/${o.id}/handover`, { licensePlate: '川AD1000', mileage: 12000, fuel: 80 }),
    ])
    // Exactly one of the two may succeed: a car can't be handed over for an order that is being
    // cancelled.
    expect([cancelled.body.code, handed.body.code].filter((c) => c === 200)).toHaveLength(1)
    // Skips the rows for placing and paying, which come before the race.
    const last = (await historyOf(o.orderNo)).slice(2)
    expect(last).toEqual(cancelled.body.code === 200 ? [['order', '2', '4', 'rider', await riderId()]] : [['vehicle', null, '2', 'operator', await operatorId('desk')]])
  })

  it('two instances lapsing the same waiting orders at once: one row per order', async () => {
    const ids = [await placeTaxi()]
    const other = await h.tokenFor('13700009999')
    const r = await h.post('/api/kiro/taxiOrder', trip, { token: other })
    ids.push(r.body.data)
    // The later time is passed to the function as an argument; the harness clock itself stays
    // where it is.
    const later = h.clock.now + 11 * 60_000
    // Each call returns how many orders it lapsed. With 11 minutes gone and a limit of 10, the new
    // orders are due for both calls.
    const lapsed = await Promise.all([lapseWaitingOrders(h.server.db, later, 10 * 60_000), lapseWaitingOrders(h.server.db, later, 10 * 60_000)])
    // the seed's waiting orders lapse too: every one of them once
    const timerRows = await h.server.db.selectFrom('order_history').select('order_no').where('actor_kind', '=', 'timer').where('at', '=', later).execute()
    // An order counted by both calls would make the sum larger than the number of rows, and one
    // written twice would fail the next check on distinct order numbers.
    expect(timerRows).toHaveLength(lapsed[0] + lapsed[1])
    expect(new Set(timerRows.map((r) => r.order_no)).size).toBe(timerRows.length)
    for (const id of ids) expect((await historyOf(id)).filter((row) => row[3] === 'timer')).toEqual([['order', '1', '4', 'timer', null]])
  })
})

describe('customer service reads the history', () => {
  it('in time order with who made each change: the rider by masked phone, the payment, the operator by name, and the refund', async () => {
    const o = await placeRental()
    await pay(o.orderNo)
    expect((await desk.call('PUT', `/admin/api/rental/desk/${o.id}/handover`, { licensePlate: '川AD1000', mileage: 12000, fuel: 80 })).body.code).toBe(200)
    h.clock.now = at('2026-06-04 08:00')
    // Both consoles sign in again after the clock has moved, before either makes its next call.
    desk = await signIn(h, 'desk')
    kefu = await signIn(h, 'kefu')
    expect((await desk.call('PUT', `/admin/api/rental/desk/${o.id}/return`, { mileage: 12500, fuel: 80 })).body.code).toBe(200)
    await (h.server.wxpayStandIn as WeChatPayStandIn).settled()
    const reply = await kefu.call('GET', `/admin/api/support/orders/${o.orderNo}/history?id=${o.id}`)
    expect(reply.body.code).toBe(200)
    const history = reply.body.data.history as { at: string; by: string; subjectLabel: string; fromLabel: string | null; toLabel: string; note: string | null }[]
    // Five entries in order: placed, paid, handed over, returned, refunded. Unlike `historyOf`,
    // this endpoint includes the refund and gives labels in place of codes, with the middle of the
    // rider's phone masked.
    expect(history.map((e) => [e.by, e.subjectLabel, e.fromLabel, e.toLabel])).toEqual([
      ['用户 138****0001', '订单', null, '未支付'],
      ['支付通知', '订单', '未支付', '进行中'],
      ['运营 desk', '车辆', null, '已交车'],
      ['运营 desk', '订单', '进行中', '已完成'],
      ['支付通知', '退款', null, '退款成功'],
    ])
    // Index 2 is the hand-over, whose note names the plate given in the request; index 4 is the
    // refund with its amount.
    expect(history[2].note).toBe('交车川AD1000')
    expect(history[4].note).toBe('退款￥3000.00已到账')
    const times = history.map((e) => e.at)
    // A sorted copy is compared with the original, so the entries must already run from oldest to
    // newest.
    expect(times).toEqual([...times].sort())
  })
})
