import type { Transaction } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { formatDateTime } from '../../http/time.ts'
import type { PayableOrdersTable } from '../payment/tables.ts'
import { renewalPeriod } from './monthOffers.ts'
import './tables.ts'

/** Order type of parking fees; they belong to a plate, so any logged-in user may pay them. */
export const PARKING_ORDER_TYPE = '1'
/** A monthly card renewal, owned by the user who asked for it. */
export const MONTH_CARD_ORDER_TYPE = 'month_card'

export function parkingPayBody(parkingPoint: string): string {
  return `停车费-${parkingPoint}`.slice(0, 60)
}

export async function parkingOrderPaid(orderNo: string, trx: Transaction<Database>, order: PayableOrdersTable): Promise<void> {
  const paidAt = order.paid_at ?? formatDateTime(Date.now())
  await trx
    .updateTable('parking_order')
    .set({ order_status: '3', pay_time: paidAt })
    .where('order_no', '=', orderNo)
    .where('order_status', '=', '1')
    .execute()
}

/** Moves the card's last day on by the months bought, counted from today when it had run out. */
export async function monthCardRenewalPaid(orderNo: string, trx: Transaction<Database>, order: PayableOrdersTable): Promise<void> {
  const renewal = await trx.selectFrom('month_card_renewal').selectAll().where('order_no', '=', orderNo).executeTakeFirst()
  if (!renewal || renewal.status !== '1') return
  const card = await trx.selectFrom('month_card').selectAll().where('id', '=', renewal.card_id).executeTakeFirst()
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
  await trx.updateTable('month_card_park').set({ active: 1 }).where('card_id', '=', card.id).where('active', '=', 0).execute()
  await trx
    .updateTable('month_card_renewal')
    .set({ status: '3', paid_time: paidAt, valid_from: period.from, valid_to: period.to })
    .where('order_no', '=', orderNo)
    .execute()
}
