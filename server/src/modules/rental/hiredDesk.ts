// The desk's steps of a paid hired car: a driver with their car, then completion. Each is one conditional
// update, so it races the rider's cancel with one winner.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { audit } from '../../admin/audit.ts'
import { fail } from '../../http/envelope.ts'
import { formatDateTime } from '../../http/time.ts'
import { operatorActor, recordOrderChange } from '../orderHistory/record.ts'
import { PACKAGE_ORDER_TYPE } from './orders.ts'
import type { PackageOrderTable } from './tables.ts'

/**
 * Called when the conditional update matched no row, to explain why from the row read just before
 * it. The last message covers an order that still looked right in that read but changed before the
 * update.
 */
function refusal(o: PackageOrderTable | undefined): string {
  if (!o) return '订单不存在'
  if (o.order_status === '1') return '订单未支付'
  if (o.order_status === '4') return '订单已取消'
  if (o.order_status === '3') return '订单已完成'
  return '订单状态已变化，请刷新后重试'
}

/**
 * Allowed while the order is in status '2', also when it already has a driver: the new one then
 * replaces the old, and the audit entry keeps both.
 */
export async function assignChauffeur(app: FastifyInstance, request: FastifyRequest, id: string, chauffeurId: string): Promise<void> {
  await app.db.transaction().execute(async (trx) => {
    const driver = await trx.selectFrom('rental_chauffeur').selectAll().where('id', '=', chauffeurId).executeTakeFirst()
    if (!driver) throw fail(400, '请选择司机')
    // This read decides nothing. It supplies the reason for a refusal, the order number for the
    // history and the old driver for the audit; the status condition in the update is what settles
    // a race.
    const before = await trx.selectFrom('package_order').selectAll().where('id', '=', id).executeTakeFirst()
    const r = await trx
      .updateTable('package_order')
      .set({ chauffeur_id: driver.id, driver_name: driver.name, driver_phone: driver.phone, license_plate: driver.license_plate })
      .where('id', '=', id)
      .where('order_status', '=', '2')
      .executeTakeFirst()
    // 404 if the order was never there, 409 if it exists in another state. Throwing also rolls the
    // transaction back.
    if (Number(r.numUpdatedRows) !== 1) throw fail(before ? 409 : 404, refusal(before))
    if (before) {
      await recordOrderChange(trx, r, { orderType: PACKAGE_ORDER_TYPE, orderNo: before.order_no, orderId: id, subject: 'driver', from: null, to: driver.id, actor: operatorActor(request), note: `派司机${driver.name} ${driver.license_plate}`, at: app.clock.now() })
    }
    // Written in the same transaction, so an assignment is not kept without its history and audit
    // entries.
    await audit(trx, request, {
      action: 'assign_driver',
      entity: 'package_order',
      entityId: id,
      before: { driverName: before?.driver_name ?? null, driverPhone: before?.driver_phone ?? null },
      after: { driverName: driver.name, driverPhone: driver.phone, licensePlate: driver.license_plate },
    })
  })
}

export async function completeHire(app: FastifyInstance, request: FastifyRequest, id: string): Promise<void> {
  const now = app.clock.now()
  await app.db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('package_order').selectAll().where('id', '=', id).executeTakeFirst()
    // These two checks look only at orders in status '2', so that any other status falls through
    // to the update and gets its own message from refusal.
    if (before && before.order_status === '2' && !before.driver_phone) throw fail(409, '请先派司机')
    // Completion is possible from the exact start time on; the planned end is not looked at, so a
    // hire may finish early.
    if (before && before.order_status === '2' && now < Number(before.start_ms)) throw fail(409, '包车尚未开始，不能完成')
    // Status and driver are tested again in the update itself, because a cancel may have come in
    // since the read. Whichever changes the status first wins, and the other matches no row.
    const r = await trx
      .updateTable('package_order')
      .set({ order_status: '3', complete_time: formatDateTime(now) })
      .where('id', '=', id)
      .where('order_status', '=', '2')
      .where('driver_phone', 'is not', null)
      .executeTakeFirst()
    if (Number(r.numUpdatedRows) !== 1) throw fail(before ? 409 : 404, refusal(before))
    if (before) await recordOrderChange(trx, r, { orderType: PACKAGE_ORDER_TYPE, orderNo: before.order_no, orderId: id, from: '2', to: '3', actor: operatorActor(request), at: now })
    await audit(trx, request, { action: 'complete', entity: 'package_order', entityId: id, before: { orderStatus: '2' }, after: { orderStatus: '3' } })
  })
}
