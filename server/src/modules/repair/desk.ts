// The repair desk's steps of an order in progress: the pick-up driver, the service steps, completion.
// Each is one conditional update, so it races the rider's cancel or another operator with one winner.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { audit } from '../../admin/audit.ts'
import { fail } from '../../http/envelope.ts'
import { formatDateTime } from '../../http/time.ts'
import { operatorActor, recordOrderChange } from '../orderHistory/record.ts'
import { BILL } from './bill.ts'
import { serviceOrderRef } from './orders.ts'
import { DOOR_TO_DOOR, previousStep, STEP, stepLabel } from './steps.ts'
import type { VehicleServiceOrderTable } from './tables.ts'

/**
 * Only words the failure after an update matched no row; the update's own conditions decide. The
 * last message covers an order that looks open but no longer met them.
 */
function refusal(o: VehicleServiceOrderTable | undefined): string {
  if (!o) return '订单不存在'
  if (o.order_status === '1') return '订单未支付'
  if (o.order_status === '4') return '订单已取消'
  if (o.order_status === '3') return '订单已完成'
  return '订单状态已变化，请刷新后重试'
}

/**
 * Assigns or replaces the driver while the car has not been fetched. The update does not look at
 * driver_id, so a second call overwrites the first driver until the step leaves booked.
 */
export async function sendPickUpDriver(app: FastifyInstance, request: FastifyRequest, id: string, driverId: string): Promise<void> {
  await app.db.transaction().execute(async (trx) => {
    const driver = await trx.selectFrom('repair_driver').selectAll().where('id', '=', driverId).executeTakeFirst()
    if (!driver) throw fail(400, '请选择司机')
    const before = await trx.selectFrom('vehicle_service_order').selectAll().where('id', '=', id).executeTakeFirst()
    // A missing order passes this check on purpose of the condition on before; the update below
    // then matches nothing and the answer is a 404.
    if (before && before.service_method !== DOOR_TO_DOOR) throw fail(400, '到站服务的订单无需派司机')
    // a driver sent ends the rider's cancelling: the same row the rider's cancel updates decides who won
    const r = await trx
      .updateTable('vehicle_service_order')
      .set({ driver_id: driver.id, driver_name: driver.name, driver_phone: driver.phone })
      .where('id', '=', id)
      .where('order_status', '=', '2')
      .where('service_step', '=', STEP.booked)
      .executeTakeFirst()
    // With the order still in progress, the step is the condition left to fail, hence the message
    // that the car was already fetched.
    if (Number(r.numUpdatedRows) !== 1) throw fail(before ? 409 : 404, before?.order_status === '2' ? '车辆已取走，不能更换司机' : refusal(before))
    if (before) {
      await recordOrderChange(trx, r, { ...serviceOrderRef(before), subject: 'driver', from: null, to: driver.id, actor: operatorActor(request), note: `取车司机${driver.name}`, at: app.clock.now() })
    }
    // The audit entry is written through the same transaction as the update, so a failure here
    // also undoes the assignment.
    await audit(trx, request, { action: 'assign_driver', entity: 'vehicle_service_order', entityId: id, before: { driverId: before?.driver_id ?? null }, after: { driverId: driver.id, driverName: driver.name } })
  })
}

/**
 * Moves an order forward by one step. If previousStep gives 1 for step 2, the update matches only
 * an order still at 1; a repeated request finds it at 2 and gets a 409, so a step is neither
 * skipped nor recorded twice.
 */
export async function recordStep(app: FastifyInstance, request: FastifyRequest, id: string, step: number): Promise<void> {
  const now = app.clock.now()
  await app.db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('vehicle_service_order').selectAll().where('id', '=', id).executeTakeFirst()
    if (!before) throw fail(404, '订单不存在')
    const previous = previousStep(step, before.service_method)
    // Null means this service method has no such step. That is a 400, since refreshing and trying
    // again would not help.
    if (previous === null) throw fail(400, '该订单没有这一步')
    // The driver has to be known before this step: once the order leaves booked, sendPickUpDriver
    // no longer matches it.
    if (step === STEP.pickedUp && !before.driver_id) throw fail(409, '请先派取车司机')
    const r = await trx
      .updateTable('vehicle_service_order')
      .set({ service_step: step, step_time: formatDateTime(now) })
      .where('id', '=', id)
      .where('order_status', '=', '2')
      .where('service_step', '=', previous)
      .executeTakeFirst()
    if (Number(r.numUpdatedRows) !== 1) {
      // The label comes from the row read before the update and tells the operator where the order
      // stood.
      throw fail(409, before.order_status === '2' ? `当前进度为“${stepLabel(before.service_step ?? 0, before.service_type, before.service_method)}”，请刷新后重试` : refusal(before))
    }
    await recordOrderChange(trx, r, { ...serviceOrderRef(before), subject: 'step', from: previous, to: step, actor: operatorActor(request), note: stepLabel(step, before.service_type, before.service_method), at: now })
    await audit(trx, request, {
      action: 'step',
      entity: 'vehicle_service_order',
      entityId: id,
      before: { step: stepLabel(before.service_step ?? 0, before.service_type, before.service_method) },
      after: { step: stepLabel(step, before.service_type, before.service_method) },
    })
  })
}

/**
 * Closes an order whose car is back and whose bill, if it has one, is paid. step_time is
 * overwritten with the moment of completion.
 */
export async function completeService(app: FastifyInstance, request: FastifyRequest, id: string): Promise<void> {
  const now = app.clock.now()
  await app.db.transaction().execute(async (trx) => {
    const r = await trx
      .updateTable('vehicle_service_order')
      .set({ order_status: '3', step_time: formatDateTime(now) })
      .where('id', '=', id)
      .where('order_status', '=', '2')
      .where('service_step', '=', STEP.returned)
      // a bill entered is paid first; a repair without one cost nothing
      .where((eb) => eb.or([eb('bill_status', 'is', null), eb('bill_status', '=', BILL.paid)]))
      .executeTakeFirst()
    // Read after the update, so on success this row already has status 3; on failure it shows the
    // state that blocked completion.
    const o = await trx.selectFrom('vehicle_service_order').selectAll().where('id', '=', id).executeTakeFirst()
    if (Number(r.numUpdatedRows) !== 1 || !o) {
      // The step is tested before the bill. An order in progress at step 4, returned, has met the
      // other conditions, so only the bill can be what holds it back; at step 3 the message asks
      // for the car's return first.
      const open = o?.order_status === '2' ? ((o.service_step ?? 0) !== STEP.returned ? '车辆送还后才能完成订单' : '维修账单未支付，不能完成订单') : refusal(o)
      throw fail(o ? 409 : 404, open)
    }
    // The old status is written as a literal because o already holds the new one; the update's
    // condition guarantees it was 2.
    await recordOrderChange(trx, r, { ...serviceOrderRef(o), from: '2', to: '3', actor: operatorActor(request), at: now })
    await audit(trx, request, { action: 'complete', entity: 'vehicle_service_order', entityId: id, before: { orderStatus: '2' }, after: { orderStatus: '3' } })
  })
}
