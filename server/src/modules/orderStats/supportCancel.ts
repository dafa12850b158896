// Customer service cancels an order where the rider could (unpaid, or paid and not yet served) and tells
// the rider why. The order's payable order is locked first, as every change of a paid order does, so a
// rider's cancel, a payment or a desk step racing this one waits and then finds the order changed.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { audit } from '../../admin/audit.ts'
import type { DbOrTrx } from '../../db/schema.ts'
import { fail } from '../../http/envelope.ts'
import { formatDateTime } from '../../http/time.ts'
import { releaseCoupon, restoreCoupon } from '../coupon/holds.ts'
import { operatorActor, recordOrderChange } from '../orderHistory/record.ts'
import { closePayableOrder, lockPayableOrder } from '../payment/orders.ts'
import { refundPayment } from '../payment/refunds.ts'
import { HANDED_OVER } from '../rental/orders.ts'
import { STEP } from '../repair/steps.ts'
import { operatorCancelTaxiOrder } from '../taxi/orderStates.ts'
import '../rental/tables.ts'
import '../repair/tables.ts'

export const CANCELLABLE_SERVICES = ['2', '3', '5', '6', '7'] as const
export type CancellableService = (typeof CANCELLABLE_SERVICES)[number]

export const CHANGED = '订单状态已变化，请刷新后重试'
const REFUND_REASON = '客服取消订单'

interface Open {
  order_no: string
  user_id: string
  order_status: string
  pay_cents: number | null
}

function stateRefusal(status: string): string | null {
  if (status === '3') return '订单已完成，无法取消'
  if (status === '4') return '订单已取消'
  return status === '1' || status === '2' ? null : '订单无法取消'
}

/** After the order's conditional update won: its money and coupon as the rider's own cancel leaves them. */
async function settle(trx: DbOrTrx, o: Open, refund: boolean, now: number): Promise<void> {
  if (o.order_status === '1') {
    await releaseCoupon(trx, o.order_no)
    await closePayableOrder(trx, o.order_no)
    return
  }
  if (!refund || o.pay_cents === null) return
  // recorded with the cancel, sent to the payment service once it commits
  await refundPayment(trx, { orderNo: o.order_no, userId: o.user_id, amountCents: o.pay_cents, reason: REFUND_REASON, now })
  await restoreCoupon(trx, o.order_no, now)
}

function orderNoOf(found: { order_no: string } | undefined): string {
  if (!found) throw fail(404, '订单不存在')
  return found.order_no
}

interface Cancel {
  id: string
  reason: string
  now: number
  request: FastifyRequest
}

async function cancelCarOrder(trx: DbOrTrx, table: 'rental_order' | 'package_order', service: '2' | '5', c: Cancel): Promise<void> {
  await lockPayableOrder(trx, orderNoOf(await trx.selectFrom(table).select('order_no').where('id', '=', c.id).executeTakeFirst()))
  const o = await trx.selectFrom(table).select(['order_no', 'user_id', 'order_status', 'vehicle_status', 'pay_cents']).where('id', '=', c.id).executeTakeFirstOrThrow()
  const refused = stateRefusal(o.order_status) ?? (o.order_status === '2' && o.vehicle_status === HANDED_OVER ? '车辆已交付，无法取消订单' : null)
  if (refused) throw fail(409, refused)
  let update = trx
    .updateTable(table)
    .set({ order_status: '4', cancel_time: formatDateTime(c.now), cancel_reason: c.reason })
    .where('id', '=', c.id)
    .where('order_status', '=', o.order_status)
  if (o.order_status === '2') update = update.where('vehicle_status', '!=', HANDED_OVER)
  const r = await update.executeTakeFirst()
  if (!(await recordOrderChange(trx, r, { orderType: service, orderNo: o.order_no, orderId: c.id, from: o.order_status, to: '4', actor: operatorActor(c.request), note: c.reason, at: c.now }))) throw fail(409, CHANGED)
  await settle(trx, o, true, c.now)
  await audit(trx, c.request, { action: 'cancel', entity: table, entityId: c.id, before: { orderStatus: o.order_status }, after: { orderStatus: '4', cancelReason: c.reason } })
}

async function cancelServiceOrder(trx: DbOrTrx, service: '6' | '7', c: Cancel): Promise<void> {
  const serviceType = service === '6' ? '1' : '2'
  const found = await trx.selectFrom('vehicle_service_order').select('order_no').where('id', '=', c.id).where('service_type', '=', serviceType).executeTakeFirst()
  await lockPayableOrder(trx, orderNoOf(found))
  const o = await trx.selectFrom('vehicle_service_order').select(['order_no', 'user_id', 'order_status', 'driver_id', 'service_step', 'pay_cents']).where('id', '=', c.id).executeTakeFirstOrThrow()
  let refused = stateRefusal(o.order_status)
  if (!refused && o.order_status === '2' && o.driver_id !== null) refused = '已派取车司机，无法取消订单'
  if (!refused && o.order_status === '2' && (o.service_step ?? STEP.booked) !== STEP.booked) refused = '服务已开始，无法取消订单'
  if (refused) throw fail(409, refused)
  let update = trx
    .updateTable('vehicle_service_order')
    .set({ order_status: '4', cancel_time: formatDateTime(c.now), cancel_reason: c.reason })
    .where('id', '=', c.id)
    .where('order_status', '=', o.order_status)
  // a driver sent or a step recorded by the desk meanwhile wins over this cancel; a repair's bill comes
  // only once the car is at the station, so a booked order has none to close
  if (o.order_status === '2') update = update.where('driver_id', 'is', null).where('service_step', '=', STEP.booked)
  const r = await update.executeTakeFirst()
  if (!(await recordOrderChange(trx, r, { orderType: service, orderNo: o.order_no, orderId: c.id, from: o.order_status, to: '4', actor: operatorActor(c.request), note: c.reason, at: c.now }))) throw fail(409, CHANGED)
  // only an inspection is paid when booked; a repair's work is billed later
  await settle(trx, o, service === '6', c.now)
  await audit(trx, c.request, { action: 'cancel', entity: 'vehicle_service_order', entityId: c.id, before: { orderStatus: o.order_status }, after: { orderStatus: '4', cancelReason: c.reason } })
}

/** Cancels one order of `service` for customer service; refused with the reason when its state does not allow it. */
export async function supportCancel(app: FastifyInstance, request: FastifyRequest, service: CancellableService, id: string, reason: string): Promise<void> {
  const told = reason.trim()
  if (told === '' || told.length > 200) throw fail(400, '请填写取消原因（200字以内）')
  const now = app.clock.now()
  if (service === '3') {
    // a taxi order is paid at the end of the trip: nothing to give back
    await operatorCancelTaxiOrder(app.db, id, told, now, operatorActor(request), (trx) =>
      audit(trx, request, { action: 'cancel', entity: 'taxi_order', entityId: id, after: { orderStatus: '4', cancelReason: told } }),
    )
    return
  }
  const c: Cancel = { id, reason: told, now, request }
  await app.db.transaction().execute((trx) => {
    if (service === '2') return cancelCarOrder(trx, 'rental_order', service, c)
    if (service === '5') return cancelCarOrder(trx, 'package_order', service, c)
    return cancelServiceOrder(trx, service, c)
  })
}
