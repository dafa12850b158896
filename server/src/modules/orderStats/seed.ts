import { parseChinaDateTime } from '../../http/time.ts'
import type { SeedContext } from '../types.ts'
import '../payment/tables.ts'
import '../rental/tables.ts'
import '../repair/tables.ts'
import '../../sandbox/wxpay/tables.ts'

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
  // every paid demo order gets the payment the payment service would have reported, so that finance
  // lists it with a transaction id and counts it in the day's statement
  const unrecorded = await db
    .selectFrom('payable_orders')
    .leftJoin('payment_attempts', 'payment_attempts.order_no', 'payable_orders.order_no')
    .where('payable_orders.status', 'in', ['paid', 'refunded'])
    .where('payable_orders.paid_at', 'is not', null)
    .where('payment_attempts.order_no', 'is', null)
    .select(['payable_orders.order_no', 'payable_orders.user_id', 'payable_orders.amount_cents', 'payable_orders.paid_at'])
    .execute()
  for (const [i, o] of unrecorded.entries()) {
    const at = parseChinaDateTime(o.paid_at as string)
    const serial = String(i + 1).padStart(6, '0')
    const transactionId = `42000019${String(o.order_no).replace(/\D/g, '').slice(-14).padStart(14, '0')}${serial}`
    await db
      .insertInto('payment_attempts')
      .values({ prepay_id: `wx_demo_${serial}`, order_no: o.order_no, amount_cents: o.amount_cents, created_at: at, expires_at: at, state: 'paid', transaction_id: transactionId, user_id: o.user_id, out_trade_no: `DEMO${serial}`, checked_at: null })
      .execute()
    // the payment stand-in's books hold the same payment, so a cancel of a demo order is refunded as any other
    await db
      .insertInto('sandbox_wxpay_orders')
      .values({
        out_trade_no: `DEMO${serial}`, prepay_id: `wx_demo_${serial}`, description: o.order_no, amount_cents: o.amount_cents,
        notify_url: `${settings.publicBaseUrl ?? 'http://localhost'}/pay/wx/notify`, expires_at: at, state: 'SUCCESS', transaction_id: transactionId, paid_at: at, created_at: at,
      })
      .onConflict((oc) => oc.column('out_trade_no').doNothing())
      .execute()
  }
}
