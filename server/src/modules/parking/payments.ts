import type { Transaction } from 'kysely'
import type { DatabaseKind } from '../../db/connection.ts'
import type { Database } from '../../db/schema.ts'
import { ApiError } from '../../http/envelope.ts'
import { formatDateTime, parseChinaDateTime } from '../../http/time.ts'
import type { PayableOrdersTable } from '../payment/tables.ts'
import { lockedCard } from './monthCardQueries.ts'
import { LEAVE_MS } from './stayFees.ts'
import { renewalPeriod } from './monthOffers.ts'
import { PAYMENT, recordOrderChange } from '../orderHistory/record.ts'
import './tables.ts'

/** Order type of parking fees; they belong to a plate, so any logged-in user may pay them. */
export const PARKING_ORDER_TYPE = '1'
/** A monthly card renewal, owned by the user who asked for it. */
export const MONTH_CARD_ORDER_TYPE = 'month_card'

export function parkingPayBody(parkingPoint: string): string {
  return `停车费-${parkingPoint}`.slice(0, 60)
}

/**
 * A paid parking order ends where it was paid: its final duration and the amount the payment carried
 * are kept, it becomes the payer's, and the car has the leave time to drive out before a further fee.
 */
export async function parkingOrderPaid(orderNo: string, trx: Transaction<Database>, order: PayableOrdersTable): Promise<void> {
  const paidAt = order.paid_at ?? formatDateTime(Date.now())
  const row = await trx.selectFrom('parking_order').select(['id', 'start_time', 'end_time', 'stay_id']).where('order_no', '=', orderNo).executeTakeFirst()
  if (!row) return
  // a stay already closed keeps the end its exit gave; one still inside ends its paid part now
  const end = row.end_time ?? paidAt
  const minutes = Math.max(0, Math.floor((parseChinaDateTime(end) - parseChinaDateTime(row.start_time)) / 60_000))
  const r = await trx
    .updateTable('parking_order')
    .set({ order_status: '3', pay_time: paidAt, payer_user_id: order.user_id, order_amount_cents: order.amount_cents, end_time: end, parking_duration: minutes })
    .where('order_no', '=', orderNo)
    .where('order_status', '=', '1')
    .executeTakeFirst()
  await recordOrderChange(trx, r, { orderType: PARKING_ORDER_TYPE, orderNo, orderId: row.id, from: '1', to: '3', actor: PAYMENT, note: '支付成功', at: parseChinaDateTime(paidAt) })
  if (row.stay_id) {
    await trx
      .updateTable('parking_stay')
      .set({ leave_by: parseChinaDateTime(paidAt) + LEAVE_MS })
      .where('id', '=', row.stay_id)
      .where('status', '=', 'open')
      .execute()
  }
}

/**
 * Moves the card's last day on by the months bought, counted from today when it had run out, and covers
 * the car parks the renewal was priced for. Money that arrived is always applied in full: the card row
 * is locked first, so two payments landing together each count.
 */
export function monthCardRenewalPaid(kind: DatabaseKind) {
  return async (orderNo: string, trx: Transaction<Database>, order: PayableOrdersTable): Promise<void> => {
    const renewal = await trx.selectFrom('month_card_renewal').selectAll().where('order_no', '=', orderNo).executeTakeFirst()
    // rolling back makes the payment fail, so it is answered and tried again rather than taken and lost
    if (!renewal) throw new Error(`renewal ${orderNo} is gone`)
    if (renewal.status === '3') return
    const card = await lockedCard(trx, renewal.card_id, kind)
    if (!card) throw new Error(`month card ${renewal.card_id} of renewal ${orderNo} is gone`)
    const paidAt = order.paid_at ?? formatDateTime(Date.now())
    // paid_at is China time, so its date part is the China date of the payment
    const today = paidAt.slice(0, 10)
    const period = renewalPeriod(card.end_date, today, renewal.months)
    await trx
      .updateTable('month_card')
      .set({ end_date: period.to, update_time: paidAt })
      .where('id', '=', card.id)
      .execute()
    // renewals from before prices were recorded covered every car park on the card
    const priced: string[] | null = renewal.park_ids ? (JSON.parse(renewal.park_ids) as string[]) : null
    if (priced === null || priced.length > 0) {
      await trx
        .updateTable('month_card_park')
        .set({ active: 1 })
        .where('card_id', '=', card.id)
        .where('active', '=', 0)
        .$if(priced !== null, (q) => q.where('park_id', 'in', priced as string[]))
        .execute()
    }
    // the renewal's status is what the payment takes it from; a payment for a closed one is given back
    const r = await trx
      .updateTable('month_card_renewal')
      .set({ status: '3', paid_time: paidAt, valid_from: period.from, valid_to: period.to })
      .where('order_no', '=', orderNo)
      .where('status', '=', '1')
      .executeTakeFirst()
    if (Number(r.numUpdatedRows) !== 1) throw new ApiError(400, '续费已关闭，无法支付')
    await recordOrderChange(trx, r, { orderType: MONTH_CARD_ORDER_TYPE, orderNo, from: '1', to: '3', actor: PAYMENT, note: `续费至${period.to}`, at: parseChinaDateTime(paidAt) })
  }
}
