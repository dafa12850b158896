import type { SeedContext } from '../types.ts'
import '../payment/tables.ts'
import '../rental/tables.ts'
import '../repair/tables.ts'

/**
 * Development: the demo's paid rentals, hired cars and inspections were seeded as paid without a payment
 * record; give each its paid payment record so that the console's takings show them.
 */
export async function seedPaymentRecords({ db, settings }: SeedContext): Promise<void> {
  if (!settings.dev) return
  const paid = [
    ...(await db.selectFrom('rental_order').select(['order_no', 'user_id', 'pay_cents as cents', 'pay_time', 'create_time']).where('pay_time', 'is not', null).execute()).map((o) => ({ ...o, type: '2', body: '自驾租车' })),
    ...(await db.selectFrom('package_order').select(['order_no', 'user_id', 'pay_cents as cents', 'pay_time', 'create_time']).where('pay_time', 'is not', null).execute()).map((o) => ({ ...o, type: '5', body: '配驾包车' })),
    ...(await db
      .selectFrom('vehicle_service_order')
      .select(['order_no', 'user_id', 'pay_cents as cents', 'pay_time', 'create_time'])
      .where('pay_time', 'is not', null)
      .execute()).map((o) => ({ ...o, type: '6', body: '车辆年审' })),
  ]
  for (const o of paid) {
    if (!o.cents || !o.pay_time) continue
    await db
      .insertInto('payable_orders')
      .values({
        order_no: o.order_no,
        type: o.type,
        user_id: o.user_id,
        amount_cents: o.cents,
        body: o.body,
        status: 'paid',
        prepay_id: null,
        prepay_expires_at: null,
        create_time: o.create_time,
        paid_at: o.pay_time,
      })
      .onConflict((oc) => oc.column('order_no').doNothing())
      .execute()
  }
}
