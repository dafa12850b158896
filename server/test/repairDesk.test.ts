/*
 * Takes booked repairs through the desk's endpoints for sending a driver, moving through the steps
 * and completing, and checks how these limit the rider's cancellation. bookedRepair copies the
 * seeded order, the desk session acts on the copy, and detail reads it back as the rider sees it.
 * What the desk may do depends on the step, the status and the service method: '1' is collected by
 * a driver, '2' is brought by the customer. Server and sessions are made anew for every test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addOperator, signIn, type ConsoleSession } from './adminSupport.ts'
import { CLIENT_ID, RIDER_PHONE, startServer, type Harness } from './harness.ts'

// Seeded for the demo rider: a door-to-door repair in progress and a station inspection that was completed.
const SEEDED_REPAIR = '1984000000000000005'
const SUN = '1987000000000000001'

let h: Harness
let rider: string
let desk: ConsoleSession
/**
 * Not reset between tests, so each copied order gets an id and order number of its own.
 */
let copies = 0

beforeEach(async () => {
  h = await startServer()
  rider = await h.tokenFor(RIDER_PHONE)
  await addOperator(h, 'repair', ['维修运营'])
  desk = await signIn(h, 'repair')
})
afterEach(() => h.close())

/** A fresh booked repair in progress like the seeded one, door-to-door unless told. */
async function bookedRepair(serviceMethod = '1'): Promise<string> {
  const seeded = await h.server.db.selectFrom('vehicle_service_order').selectAll().where('id', '=', SEEDED_REPAIR).executeTakeFirstOrThrow()
  const id = `19849000000000000${String(++copies).padStart(2, '0')}`
  // Only the id, order number and service method differ from the seeded row; the copy starts at
  // its step 0 with no driver.
  await h.server.db.insertInto('vehicle_service_order').values({ ...seeded, id, order_no: `WX2026990000000000${String(copies).padStart(4, '0')}`, service_method: serviceMethod }).execute()
  return id
}

/**
 * The session can be replaced to try the same call with another role.
 */
const sendDriver = (id: string, driverId = SUN, s = desk) => s.call('PUT', `/admin/api/repair/orders/${id}/driver`, { driverId })
const step = (id: string, n: number) => desk.call('PUT', `/admin/api/repair/orders/${id}/step`, { step: n })
const complete = (id: string) => desk.call('PUT', `/admin/api/repair/orders/${id}/complete`, {})
const detail = async (id: string) => (await h.get(`/api/kiro/vehicleRepairOrder/${id}`, { token: rider })).body.data
/**
 * The body is the bare 19-digit id, sent as text because a JavaScript number could not hold it
 * exactly.
 */
const riderCancel = (id: string) =>
  h.inject({ method: 'PUT', url: '/api/kiro/vehicleRepairOrder/app/service/cancel', payload: id, headers: { clientid: CLIENT_ID, authorization: `Bearer ${rider}`, 'content-type': 'application/json' } })

describe('a door-to-door repair at the desk', () => {
  it('gets a pick-up driver, after which the rider cannot cancel, goes through its steps in order and is completed', async () => {
    const id = await bookedRepair()
    // Step 1 is the pick-up, so a door-to-door order cannot reach it before a driver is assigned.
    expect((await step(id, 1)).body).toMatchObject({ code: 409, msg: '请先派取车司机' })
    expect((await sendDriver(id)).body).toMatchObject({ code: 200, msg: '已派取车司机' })
    expect(await detail(id)).toMatchObject({ driverId: SUN, driverName: '孙师傅', driverPhone: '13900000011', serviceStep: 0 })
    // The driver alone blocks the cancellation: the step is still 0 at this point.
    expect((await riderCancel(id)).body.msg).toBe('司机已接单，请联系客服取消')

    // Steps cannot be skipped. The refusal names the current step, so an operator with an outdated
    // page learns what changed.
    expect((await step(id, 3)).body).toMatchObject({ code: 409, msg: '当前进度为“待服务”，请刷新后重试' })
    expect((await complete(id)).body).toMatchObject({ code: 409, msg: '车辆送还后才能完成订单' })
    for (const [n, text] of [[1, '已取车'], [2, '已到站'], [3, '已维修'], [4, '已送还']] as const) {
      expect((await step(id, n)).body.code).toBe(200)
      expect((await detail(id)).serviceStepText).toBe(text)
    }
    // Repeating the step just reached is refused too, so a double click cannot log it twice.
    expect((await step(id, 4)).body.code).toBe(409)
    expect((await sendDriver(id)).body).toMatchObject({ code: 409, msg: '车辆已取走，不能更换司机' })
    // No bill was entered for this order, and it completes without one.
    expect((await complete(id)).body).toMatchObject({ code: 200, msg: '订单已完成' })
    expect((await detail(id)).orderStatus).toBe('3')
    const actions = await h.server.db.selectFrom('audit_log').select('action').where('entity_id', '=', id).orderBy('at').execute()
    // One entry for each accepted call; the refused steps, the second driver and the early
    // completion left none.
    expect(actions.map((a) => a.action)).toEqual(['assign_driver', 'step', 'step', 'step', 'step', 'complete'])
  })

  it('a car the customer brings has no pick-up: no driver, and its first step is the station', async () => {
    const id = await bookedRepair('2')
    expect((await sendDriver(id)).body).toMatchObject({ code: 400, msg: '到站服务的订单无需派司机' })
    // Code 400 because this order has no such step at any time; a step that merely comes too early
    // gets 409.
    expect((await step(id, 1)).body).toMatchObject({ code: 400, msg: '该订单没有这一步' })
    expect((await step(id, 2)).body.code).toBe(200)
    // once the work is done the rider can no longer call it off
    expect((await step(id, 3)).body.code).toBe(200)
    expect((await riderCancel(id)).body).toMatchObject({ code: 400, msg: '服务已完成，无法取消订单' })
    // The rider's refused cancellation left the order in progress, still waiting for the desk to
    // complete it.
    expect((await detail(id)).orderStatus).toBe('2')
  })

  it('refuses a cancelled order, an unknown driver and roles without the repair desk', async () => {
    const id = await bookedRepair()
    expect((await sendDriver(id, '1987000000000000099')).body).toMatchObject({ code: 400, msg: '请选择司机' })
    await addOperator(h, 'zuche', ['租车运营'])
    expect((await sendDriver(id, SUN, await signIn(h, 'zuche'))).status).toBe(403)
    // With no driver sent, the rider can still cancel; both earlier attempts were refused and
    // assigned nobody.
    expect((await riderCancel(id)).body.code).toBe(200)
    expect((await sendDriver(id)).body).toMatchObject({ code: 409, msg: '订单已取消' })
    expect((await step(id, 1)).body.code).toBe(409)
  })

  it('the rider cancelling while an operator sends a driver: one wins', async () => {
    for (let round = 0; round < 4; round++) {
      const id = await bookedRepair()
      const [sent, cancelled] = await Promise.all([sendDriver(id), riderCancel(id)])
      // Exactly one success: two would leave a cancelled order with a driver on the way, none
      // would turn both sides away.
      expect([sent.body.code, cancelled.body.code].filter((c) => c === 200), JSON.stringify([sent.body, cancelled.body])).toHaveLength(1)
      const row = await h.server.db.selectFrom('vehicle_service_order').select(['order_status', 'driver_id']).where('id', '=', id).executeTakeFirstOrThrow()
      // The loser must leave no trace in the row: a cancelled order has no driver, and one with a
      // driver is still in progress.
      expect(row).toEqual(sent.body.code === 200 ? { order_status: '2', driver_id: SUN } : { order_status: '4', driver_id: null })
    }
  })
})
