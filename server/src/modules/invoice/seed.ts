import type { SeedContext } from '../types.ts'
import { newId } from '../../http/ids.ts'
import { formatDateTime } from '../../http/time.ts'
import { DEMO_RIDER_ID } from '../user/demoUsers.ts'
import { invoiceableOrder } from './invoiceable.ts'

/**
 * Invoice requests for some of the demo rider's completed orders: the newest completed rental and the
 * completed inspection, waiting for an operator in the console to issue them; the other completed
 * orders have none, so they can be requested.
 */
export async function seedInvoices({ db, now }: SeedContext): Promise<void> {
  const rental = await db.selectFrom('rental_order').select('order_no').where('user_id', '=', DEMO_RIDER_ID).where('order_status', '=', '3').executeTakeFirst()
  const inspection = await db
    .selectFrom('vehicle_service_order')
    .select('order_no')
    .where('user_id', '=', DEMO_RIDER_ID)
    .where('service_type', '=', '1')
    .where('order_status', '=', '3')
    .executeTakeFirst()
  for (const orderNo of [rental?.order_no, inspection?.order_no]) {
    if (!orderNo) continue
    const order = await invoiceableOrder(db, DEMO_RIDER_ID, orderNo)
    await db
      .insertInto('invoice_log')
      .values({
        id: newId(),
        order_no: orderNo,
        user_id: DEMO_RIDER_ID,
        order_type: order.orderType,
        amount_cents: order.amountCents,
        type: '2',
        invoice_issue_kind_code: '82',
        taker_email: 'linxiao@example.com',
        buyer_name: '林晓',
        buyer_taxpayer_num: null,
        buyer_address: null,
        buyer_tel: null,
        buyer_bank_name: null,
        buyer_bank_account: null,
        status: 'pending',
        photo: null,
        issue_after: now,
        issued_at: null,
        create_time: formatDateTime(now),
      })
      .onConflict((oc) => oc.column('order_no').doNothing())
      .execute()
  }
}
