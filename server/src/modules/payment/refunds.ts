import type { DbOrTrx } from '../../db/schema.ts'
import { ApiError } from '../../http/envelope.ts'
import { newOrderNo } from '../../http/ids.ts'
import './tables.ts'

export interface RefundRequest {
  orderNo: string
  userId: string | null
  amountCents: number
  reason: string
  now: number
}

/**
 * Gives back what a cancelled order paid, inside the cancelling transaction: the refund is recorded with
 * the cancel or not at all. The payment stand-in accepts every refund at once; the real service would
 * answer later with the same refund number. A second refund of one order is refused.
 */
export async function refundPayment(trx: DbOrTrx, r: RefundRequest): Promise<void> {
  if (!Number.isSafeInteger(r.amountCents) || r.amountCents < 0) throw new Error('a refund needs an amount')
  await trx.updateTable('payable_orders').set({ status: 'refunded' }).where('order_no', '=', r.orderNo).where('status', '=', 'paid').execute()
  if (r.amountCents === 0) return
  const inserted = await trx
    .insertInto('payment_refunds')
    .values({ order_no: r.orderNo, user_id: r.userId, amount_cents: r.amountCents, reason: r.reason, refund_id: newOrderNo('RF'), created_at: r.now })
    .onConflict((oc) => oc.column('order_no').doNothing())
    .executeTakeFirst()
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) !== 1) throw new ApiError(400, '该订单已退款')
}
