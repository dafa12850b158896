/*
 * Sends signed gate events to one running server and checks what they do to stays, orders, fees
 * and free spaces. A case builds and signs an event, posts it, moves the harness clock forward and
 * reads the result through the rider's order list, the car park's detail or the database tables.
 * The clock and the current plate are shared and are reset before each case, while stays, a
 * changed fee rule and a rotated key remain for the rest of the run. Fees are therefore worked out
 * from the minutes a case has advanced the clock.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { setFeeRule } from '../src/modules/parking/feeRules.ts'
import { createGateKey, rotateGateKey } from '../src/modules/parking/gateKeys.ts'
import { signedGateHeaders, gateSecretOf, type GateEventBody } from '../src/modules/parking/gateSignature.ts'
import { demoGateKeyId } from '../src/modules/parking/seed.ts'
import { closeStayByHand, staysOfPark } from '../src/modules/parking/stays.ts'
import { RIDER_PHONE, startServer, type Harness } from './harness.ts'

// The harness clock stands at 2026-06-01 10:00 China time, daytime for every demo rule.
const MALL = '1981000000000000020' // 星汇路地下停车场: 15 free minutes, 4 yuan per started daytime hour
const CITY = '1981000000000000008' // 云澜市图书馆地下停车场: 15 free minutes, 3 yuan an hour
const CARD_PARK = '1981000000000000001' // covered by the rider's monthly card of 川AF52810
/**
 * The rotation outlasts its case, and the default signing in event() would then be refused here,
 * so no other case uses this car park.
 */
const STATION = '1981000000000000011' // 云澜站P1停车场: its key is rotated
const RULE_PARK = '1981000000000000003' // 中心广场地下停车场, 3 yuan an hour: its rule is changed
/**
 * Milliseconds, the unit of the clock and of the event times.
 */
const MIN = 60_000
const START = Date.parse('2026-06-01T02:00:00Z')

// One server for the file; each case drives plates of its own from the same morning hour.
let h: Harness
let rider: string
/**
 * Counts across all cases, so default event ids do not collide; a reused id is answered as a
 * repeat or refused.
 */
let seq = 0
let PLATE = ''
let plates = 0
/** A plate no other case has used: 川A12340, 川A12341, ... */
const freshPlate = () => `川A${String(12340 + plates++)}`
beforeAll(async () => {
  h = await startServer()
  rider = await h.tokenFor(RIDER_PHONE)
})
afterAll(() => h.close())
beforeEach(() => {
  // Moves the clock back after a case that advanced it. The new plate has to come with it: an
  // entry dated before a plate's open stay is refused.
  h.clock.now = START
  PLATE = freshPlate()
})

interface Send {
  type: GateEventBody['type']
  plate?: string
  park?: string
  at?: number
  eventId?: string
  plateUnsure?: boolean
  /** signing overrides */
  keyId?: string
  secret?: string
  timestamp?: number
}

/**
 * Builds the body and its signed headers without sending them, so one signed event can also be
 * posted several times.
 */
function event(s: Send): { body: GateEventBody; headers: Record<string, string> } {
  // The car park is not a field of the body; here it just selects the default key.
  const park = s.park ?? MALL
  const body: GateEventBody = {
    eventId: s.eventId ?? `ev-${++seq}`,
    type: s.type,
    plate: s.plate ?? PLATE,
    gate: s.type === 'entry' ? 'in-1' : 'out-1',
    time: s.at ?? h.clock.now,
    ...(s.plateUnsure ? { plateUnsure: true } : {}),
  }
  const keyId = s.keyId ?? demoGateKeyId(park)
  // The secret is derived from the key id and the server's own setting, so a case that names an
  // unknown key passes its own secret.
  const secret = s.secret ?? gateSecretOf(h.server.settings.gateKeySecret, keyId)
  // The signing time is separate from the event's time, so a case can make one of them stale and
  // leave the other current.
  return { body, headers: signedGateHeaders(keyId, secret, s.timestamp ?? h.clock.now, body) }
}

/**
 * Returns the raw response, for cases that expect a refusal; answer() also requires code 200 and
 * unwraps the data.
 */
async function send(s: Send) {
  const { body, headers } = event(s)
  return h.inject({ method: 'POST', url: '/api/gate/v1/events', headers, payload: body as unknown as Record<string, unknown> })
}
const answer = async (s: Send) => {
  const r = await send(s)
  expect(r.body.code, JSON.stringify(r.body)).toBe(200)
  return r.body.data
}

/**
 * Lists the plate's orders still in state 1. Paid orders and free stays that have ended move to
 * state 3 and drop out. The default plate is read at each call, so it follows the current case.
 */
const plateOrders = async (plate = PLATE) =>
  (await h.get(`/api/kiro/parkingOrder/list?licensePlate=${encodeURIComponent(plate)}&orderStatus=1`, { token: rider })).body.rows as any[]
/**
 * Every call also compares the two places that report the number. The car park has to be among the
 * first 100 listed, or the lookup yields nothing and the case fails.
 */
const freeSpaces = async (park = MALL) => {
  const detail = (await h.get(`/api/kiro/parkInfo/${park}`)).body.data.yu as number
  // the finder's list around a position counts the same at once
  const listed = (await h.get('/api/kiro/parkInfo/app/list?pageNum=1&pageSize=100&userLat=30.66&userLng=104.07')).body.rows.find((p: { id: string }) => p.id === park)
  expect(listed.yu).toBe(detail)
  return detail
}
const prepare = async (orderNo: string) => (await h.get(`/api/kiro/app/pay/wx/payOrder/${orderNo}`, { token: rider })).body.data.data
/**
 * Oldest entry first, which the cases that destructure the result depend on.
 */
const stays = (plate = PLATE) => h.server.db.selectFrom('parking_stay').selectAll().where('license_plate', '=', plate).orderBy('entry_at').execute()
/** Who moved the order between which states, as its history has it. */
const historyOf = async (orderNo: string) =>
  (await h.server.db.selectFrom('order_history').select(['from_state', 'to_state', 'actor_kind']).where('order_no', '=', orderNo).orderBy('at').orderBy('id').execute()).map((r) => [r.from_state, r.to_state, r.actor_kind])

describe('a car through the gates', () => {
  it('enters, leaves inside the free minutes through an open barrier, and the space is free again', async () => {
    // Compared with a starting count because demo cars and cars from other cases may be standing
    // here.
    const before = await freeSpaces()
    const entered = await answer({ type: 'entry' })
    expect(entered).toMatchObject({ decision: 'open', stayId: expect.any(String), orderNo: expect.any(String) })
    expect(await freeSpaces()).toBe(before - 1)

    // Exactly 15 minutes still counts as free, so this pins the upper edge of the free time.
    h.clock.advance(15 * MIN)
    expect(await answer({ type: 'exit_check' })).toMatchObject({ decision: 'open', reason: 'free' })
    // The check decides about the barrier; this second event records the departure and closes the
    // stay.
    expect(await answer({ type: 'exit' })).toMatchObject({ decision: 'recorded', stayId: entered.stayId })
    expect(await freeSpaces()).toBe(before)
    expect(await plateOrders()).toEqual([])
    const [stay] = await stays()
    expect(stay).toMatchObject({ status: 'closed', exit_at: h.clock.now })
    expect(await historyOf(entered.orderNo)).toEqual([
      [null, '1', 'gate'],
      ['1', '3', 'gate'],
    ])
  })

  it('owes a fee that grows while the car stays, is paid at the amount prepared, and has the leave time to drive out', async () => {
    await answer({ type: 'entry' })
    h.clock.advance(59 * MIN)
    // One started hour is 4.00. The duration reads 0 as long as the stay is open.
    expect((await plateOrders())[0]).toMatchObject({ orderAmount: '4.00', parkingDuration: 0 })
    h.clock.advance(66 * MIN) // 2 h 5 min: three started hours
    const [order] = await plateOrders()
    // The free minutes are not deducted once exceeded: 125 minutes are three started hours, 12.00,
    // whereas 110 would be two, 8.00.
    expect(order.orderAmount).toBe('12.00')
    expect(await answer({ type: 'exit_check' })).toMatchObject({ decision: 'pay', amount: '12.00', orderNo: order.orderNo })

    const info = await prepare(order.orderNo)
    expect(info.amount).toBe('12.00')
    h.clock.advance(61 * MIN) // a fourth hour starts before the payment arrives
    expect((await h.post('/sandbox/pay', { prepayid: info.prepayid })).body.code).toBe(200)
    const paid = await h.server.db.selectFrom('parking_order').selectAll().where('order_no', '=', order.orderNo).executeTakeFirstOrThrow()
    // The duration runs to the payment, 59 + 66 + 61 = 186 minutes, but the amount stays as
    // prepared at minute 125. Four started hours would have been 16.00.
    expect(paid).toMatchObject({ order_status: '3', order_amount_cents: 1200, parking_duration: 186 })
    expect(await plateOrders()).toEqual([])

    // 14 minutes after paying the barrier still opens, and at 16 a new fee is due, so the leave
    // time ends between the two.
    h.clock.advance(14 * MIN)
    expect(await answer({ type: 'exit_check' })).toMatchObject({ decision: 'open', reason: 'paid' })
    h.clock.advance(2 * MIN) // past the leave time: a further fee from its end, without free minutes
    const late = await answer({ type: 'exit_check' })
    expect(late).toMatchObject({ decision: 'pay', amount: '4.00' })
    // The further fee gets an order of its own, and the paid one keeps its amount and history.
    expect(late.orderNo).not.toBe(order.orderNo)
    expect(await historyOf(order.orderNo)).toEqual([
      [null, '1', 'gate'],
      ['1', '3', 'payment'],
    ])
    expect(await historyOf(late.orderNo)).toEqual([[null, '1', 'gate']])
  })

  it('closes a stay with its final duration when the car leaves without paying; the amount stays payable by plate', async () => {
    await answer({ type: 'entry' })
    h.clock.advance(90 * MIN)
    // 90 minutes are two started hours, 8.00. The exit is recorded although nothing has been paid.
    expect(await answer({ type: 'exit' })).toMatchObject({ decision: 'recorded', amount: '8.00' })
    h.clock.advance(5 * 60 * MIN)
    // Five hours later the amount has not grown, and the duration now shows the final 90 instead
    // of 0.
    expect(await plateOrders()).toMatchObject([{ orderAmount: '8.00', parkingDuration: 90 }])
    const [order] = await plateOrders()
    expect((await prepare(order.orderNo)).amount).toBe('8.00')
  })

  it('lets a monthly-card plate out free in a car park its card covers', async () => {
    await answer({ type: 'entry', plate: '川AF52810', park: CARD_PARK })
    // Five hours is far beyond any short free period, so the card has to be what opens the
    // barrier.
    h.clock.advance(5 * 60 * MIN)
    expect(await answer({ type: 'exit_check', plate: '川AF52810', park: CARD_PARK })).toMatchObject({ decision: 'open', reason: 'free' })
  })

  it('charges a stay by the rule it entered under after the rule changed', async () => {
    await answer({ type: 'entry', park: RULE_PARK })
    const other = freshPlate()
    // The period from 00:00 to 00:00 covers the whole day, and 600 cents is twice the former 3
    // yuan. The new rule stays in force afterwards, so this car park is kept to this case.
    const doubled = { freeMinutes: 0, periods: [{ from: '00:00', to: '00:00', unitMinutes: 60 as const, centsPerUnit: 600 }], dayCapCents: null, stayCapCents: null, perEntryCents: null }
    await setFeeRule(h.server.db, RULE_PARK, doubled, h.clock.now)
    expect((await h.get(`/api/kiro/parkInfo/${RULE_PARK}`)).body.data.feeStandard).toBe('每小时6元')
    await answer({ type: 'entry', park: RULE_PARK, plate: other })
    h.clock.advance(30 * MIN)
    // Both cars are in their first started hour at the same moment, so the different amounts come
    // from the rule in force at each entry.
    expect((await plateOrders())[0].orderAmount).toBe('3.00')
    expect((await plateOrders(other))[0].orderAmount).toBe('6.00')
  })
})

describe('signed events', () => {
  // Each row spoils one thing. The replay is signed ten minutes before the clock with a current
  // event time, and fails as 401. The future event is correctly signed but dated an hour ahead,
  // and so fails as 400.
  it.each([
    ['a forged signature', { secret: 'not-the-key' }, 401],
    ['an unknown key', { keyId: 'gk_nobody', secret: 'x' }, 401],
    ['a replay of an old request', { timestamp: Date.parse('2026-06-01T01:50:00Z') }, 401],
    ['an event time far in the future', { at: Date.parse('2026-06-01T03:00:00Z') }, 400],
  ])('refuses %s without an effect', async (_name, over, status) => {
    const r = await send({ type: 'entry', ...over })
    expect(r.status).toBe(status)
    expect(await stays()).toEqual([])
  })

  it('refuses a key of one car park for another’s events, and an old key once rotated', async () => {
    const r = await send({ type: 'entry', park: MALL, keyId: demoGateKeyId(CITY), secret: 'x' })
    expect(r.status).toBe(401)
    // Rotation returns the new id and secret. The next send still signs with the seeded key and is
    // refused; the one after it uses the new pair.
    const fresh = await rotateGateKey(h.server.db, STATION, h.clock.now, h.server.settings.gateKeySecret)
    expect((await send({ type: 'entry', park: STATION })).status).toBe(401)
    expect((await send({ type: 'entry', park: STATION, keyId: fresh.keyId, secret: fresh.secret })).body.data.decision).toBe('open')
  })

  it('answers a repeated event the same, without a second effect, and refuses its id for other content', async () => {
    const first = await answer({ type: 'entry', eventId: 'lane1-0001' })
    // Taking the minute off again below keeps the event's time, and so its content, unchanged
    // while the signing time moves on.
    h.clock.advance(MIN)
    // the gate sends it again with a new signature
    expect(await answer({ type: 'entry', eventId: 'lane1-0001', at: h.clock.now - MIN })).toEqual(first)
    expect(await stays()).toHaveLength(1)
    // The plate differs under the same id, so this is a conflict and not a repeat.
    const reused = await send({ type: 'entry', eventId: 'lane1-0001', plate: freshPlate() })
    expect(reused.status).toBe(409)
  })

  it('refuses events out of order: an exit before its entry, an entry before the plate’s open stay', async () => {
    await answer({ type: 'entry' })
    // Both events are dated 09:50 against an entry at 10:00. They are signed at the current time,
    // so the refusal is about order, not the signature.
    expect((await send({ type: 'exit', at: h.clock.now - 10 * MIN })).status).toBe(409)
    expect((await send({ type: 'entry', park: CITY, at: h.clock.now - 10 * MIN })).status).toBe(409)
    expect(await stays()).toMatchObject([{ status: 'open' }])
  })
})

describe('plates as gates read them', () => {
  it('closes a stay left without an exit at the next entry elsewhere, so no hour is charged twice', async () => {
    await answer({ type: 'entry', park: MALL })
    h.clock.advance(70 * MIN)
    await answer({ type: 'entry', park: CITY })
    h.clock.advance(30 * MIN)
    const [first, second] = await stays()
    // The first stay ends at the moment the second begins, so the two do not overlap.
    expect(first).toMatchObject({ park_id: MALL, status: 'closed', exit_at: second.entry_at, close_reason: 'next_entry' })
    expect(second).toMatchObject({ park_id: CITY, status: 'open' })
    const amounts = (await plateOrders()).map((o) => [o.parkingPoint, o.orderAmount, o.parkingDuration])
    // Newest first, unlike stays(). The closed stay owes 70 minutes, two started hours at 4 yuan;
    // the open one is in its first hour at 3 yuan and shows no duration yet.
    expect(amounts).toEqual([
      ['云澜市图书馆地下停车场', '3.00', 0],
      ['星汇路地下停车场', '8.00', 70],
    ])
  })

  it('flags an unsure plate and a stay without an exit for days; an operator closes it by hand with a reason', async () => {
    const stuckPlate = freshPlate()
    await answer({ type: 'entry', plate: '川A1234?', plateUnsure: true })
    await answer({ type: 'entry', plate: stuckPlate })
    // The unsure plate is flagged from its entry on, before any sweep has run.
    expect((await staysOfPark(h.server.db, MALL, 'flagged')).map((s) => s.license_plate)).toContain('川A1234?')

    h.clock.advance(3 * 24 * 60 * MIN + MIN)
    // Run by hand after moving the clock, so the overdue stay is flagged before the next query.
    await h.server.sweeps.runDue()
    // the demo cars that entered before are days inside by now as well
    const flagged = await staysOfPark(h.server.db, MALL, 'flagged')
    expect(flagged.map((s) => s.license_plate)).toEqual(expect.arrayContaining(['川A1234?', stuckPlate]))

    const stuck = flagged.find((s) => s.license_plate === stuckPlate)!
    // A reason made of blanks is refused, and the stay remains open for the proper closing below.
    await expect(closeStayByHand(h.server.db, stuck.id, { at: h.clock.now, reason: ' ', operator: 'op1' }, h.clock.now)).rejects.toThrow('请填写关闭原因')
    // The operator gives the real leaving time, so the fee covers 180 minutes, three hours at 4
    // yuan, and not the three days until the closing.
    const closedAt = stuck.entry_at + 3 * 60 * MIN
    await closeStayByHand(h.server.db, stuck.id, { at: closedAt, reason: '出口相机故障，按监控出场时间结算', operator: 'op1' }, h.clock.now)
    const [closed] = await stays(stuckPlate)
    expect(closed).toMatchObject({ status: 'closed', exit_at: closedAt, closed_by: 'op1' })
    expect((await plateOrders(stuckPlate))[0]).toMatchObject({ orderAmount: '12.00', parkingDuration: 180 })
    await expect(closeStayByHand(h.server.db, stuck.id, { at: closedAt, reason: 'again', operator: 'op1' }, h.clock.now)).rejects.toThrow('该停车记录已结束')
  })
})

describe('gate events at the same moment', () => {
  it('one event sent by several gates at once opens one stay; one plate entering two car parks at once keeps one open', async () => {
    // Signed once, so all eight requests carry the same id, content and signature.
    const { body, headers } = event({ type: 'entry', eventId: 'burst-1' })
    const replies = await Promise.all(Array.from({ length: 8 }, () => h.inject({ method: 'POST', url: '/api/gate/v1/events', headers, payload: body as unknown as Record<string, unknown> })))
    expect(new Set(replies.map((r) => r.body.data.stayId)).size).toBe(1)

    const other = freshPlate()
    // Both entries carry the same time, so neither is out of order and both are accepted; the
    // plate must still end up with a single open stay.
    const both = await Promise.all([send({ type: 'entry', plate: other, park: MALL }), send({ type: 'entry', plate: other, park: CITY })])
    for (const r of both) expect(r.body.code).toBe(200)
    const open = (await stays(other)).filter((s) => s.status === 'open')
    expect(open).toHaveLength(1)
  })

  it('a new key is shown once and signs like the seeded ones', async () => {
    const issued = await createGateKey(h.server.db, CITY, h.clock.now, h.server.settings.gateKeySecret)
    const row = await h.server.db.selectFrom('park_gate_key').selectAll().where('id', '=', issued.keyId).executeTakeFirstOrThrow()
    // The whole row is searched, so the secret may not appear in plain form in any column; the
    // value returned on creation is what signs the next event.
    expect(JSON.stringify(row)).not.toContain(issued.secret)
    expect((await send({ type: 'entry', park: CITY, keyId: issued.keyId, secret: issued.secret })).body.data.decision).toBe('open')
  })
})
