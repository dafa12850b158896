/*
 * Takes a paid hired-car order through driver assignment, completion and cancellation, checking
 * from both the operator console and the rider's own calls that the two sides agree on its state.
 * A new server, rider token and console session are set up before each test and shared through
 * module variables. Tests first create a paid order over the public order, payment and sandbox
 * cashier calls, then act on the row id that this returns. Time moves only when a test sets the
 * harness clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addOperator, signIn, type ConsoleSession } from './adminSupport.ts'
import { CLIENT_ID, RIDER_PHONE, startServer, type Harness } from './harness.ts'

// The harness clock stands at 2026-06-01 10:00 China time.
const at = (china: string) => Date.parse(china.replace(' ', 'T') + ':00+08:00')
/**
 * Ids stay strings: nineteen digits are beyond what a JavaScript number holds exactly, so a
 * numeric literal would lose its last digits.
 */
const COROLLA = '1982000000000000001'
const ZHAO = '1986000000000000003'

let h: Harness
let rider: string
let desk: ConsoleSession

// A server per test keeps clock jumps apart, and lets the last test count refunds over the whole
// table without filtering by order.
beforeEach(async () => {
  h = await startServer()
  rider = await h.tokenFor(RIDER_PHONE)
  await addOperator(h, 'desk', ['租车运营'])
  desk = await signIn(h, 'desk')
})
afterEach(() => h.close())

async function paidHire(): Promise<string> {
  const placed = await h.post(
    '/api/kiro/packageOrder',
    { startTime: new Date(at('2026-06-02 09:00')).toISOString(), endTime: new Date(at('2026-06-02 18:00')).toISOString(), packageDuration: 1, day: 1, carModelId: COROLLA, takesService: 1, startAddress: '锦溪大道99号', endAddress: '机场路1号' },
    { token: rider },
  )
  expect(placed.body.code, JSON.stringify(placed.body)).toBe(200)
  // The order number comes back in `msg`, not in `data`; it is needed both for the payment call
  // and for finding the row below.
  const prepared = await h.get(`/api/kiro/app/pay/wx/payOrder/${placed.body.msg}`, { token: rider })
  await h.post('/sandbox/pay', { prepayid: prepared.body.data.data.prepayid })
  // The console and cancel routes take the row id, so the order number is exchanged for it here.
  return (await h.server.db.selectFrom('package_order').select('id').where('order_no', '=', placed.body.msg).executeTakeFirstOrThrow()).id
}

/**
 * The default session is read from `desk` at each call, so a test that signs in again and
 * reassigns `desk` switches later calls to the new session.
 */
const assign = (id: string, chauffeurId = ZHAO, s = desk) => s.call('PUT', `/admin/api/rental/hired/${id}/driver`, { chauffeurId })
const complete = (id: string, s = desk) => s.call('PUT', `/admin/api/rental/hired/${id}/complete`, {})
const detail = async (id: string) => (await h.get(`/api/kiro/packageOrder/${id}`, { token: rider })).body.data
/**
 * The body is a bare JSON string, the id in quotes, so the content type is set by hand.
 */
const riderCancel = (id: string) =>
  h.inject({ method: 'PUT', url: '/api/kiro/packageOrder/app/service/cancel', payload: `"${id}"`, headers: { clientid: CLIENT_ID, authorization: `Bearer ${rider}`, 'content-type': 'application/json' } })

describe('hired car at the desk', () => {
  it('a driver is assigned, the rider reads their phone and plate, and the hire is completed once it began', async () => {
    const id = await paidHire()
    expect((await complete(id)).body).toMatchObject({ code: 409, msg: '请先派司机' })
    expect((await assign(id)).body).toMatchObject({ code: 200, msg: '已派司机' })
    expect(await detail(id)).toMatchObject({ orderStatus: '2', driverPhone: '13900000005', driverName: '赵海峰', licensePlate: '川AB2303' })
    // The clock still reads 1 June 10:00, 23 hours before the hire starts at 09:00 on 2 June.
    expect((await complete(id)).body).toMatchObject({ code: 409, msg: '包车尚未开始，不能完成' })
    h.clock.now = at('2026-06-02 18:10')
    desk = await signIn(h, 'desk')
    expect((await complete(id)).body).toMatchObject({ code: 200, msg: '包车已完成' })
    expect((await detail(id)).orderStatus).toBe('3')
    expect((await complete(id)).body).toMatchObject({ code: 409, msg: '订单已完成' })
    expect((await assign(id)).body).toMatchObject({ code: 409, msg: '订单已完成' })
    // The four refused calls above must leave no audit row; only the accepted assignment and
    // completion do.
    const actions = await h.server.db.selectFrom('audit_log').select('action').where('entity_id', '=', id).orderBy('at').execute()
    expect(actions.map((a) => a.action)).toEqual(['assign_driver', 'complete'])
  })

  it.each([
    ['an unknown driver', (id: string) => assign(id, '1986000000000000099'), 400, '请选择司机'],
    ['an unknown order', () => assign('1985000000000009999'), 404, '订单不存在'],
  ])('refuses %s', async (_, call, status, msg) => {
    const id = await paidHire()
    const r = await call(id)
    expect([r.status, r.body.msg]).toEqual([status, msg])
    expect((await detail(id)).driverPhone).toBeNull()
  })

  it('a cancelled hire gets no driver, and roles without the rental desk get nothing', async () => {
    const id = await paidHire()
    await addOperator(h, 'fin', ['财务'])
    const fin = await signIn(h, 'fin')
    // Tried while the order can still take a driver, so the 403 comes from the role and not from
    // the order's state.
    expect((await assign(id, ZHAO, fin)).status).toBe(403)
    expect((await riderCancel(id)).body.code).toBe(200)
    expect((await assign(id)).body).toMatchObject({ code: 409, msg: '订单已取消' })
  })

  it('an operator completing and the rider cancelling at once: one wins', async () => {
    h.clock.now = at('2026-06-01 10:00')
    const id = await paidHire()
    await assign(id)
    // One hour into the hire, when completing is no longer too early, so either call can win the
    // race.
    h.clock.now = at('2026-06-02 10:00')
    desk = await signIn(h, 'desk')
    const [done, cancelled] = await Promise.all([complete(id), riderCancel(id)])
    expect([done.body.code, cancelled.body.code].filter((c) => c === 200)).toHaveLength(1)
    const row = await h.server.db.selectFrom('package_order').select('order_status').where('id', '=', id).executeTakeFirstOrThrow()
    // The stored state has to match whichever call answered 200: '3' for completed, '4' for
    // cancelled, with a refund only in the second case.
    expect(row.order_status).toBe(done.body.code === 200 ? '3' : '4')
    const refunds = await h.server.db.selectFrom('payment_refunds').select('order_no').execute()
    expect(refunds.length).toBe(cancelled.body.code === 200 ? 1 : 0)
  })
})
