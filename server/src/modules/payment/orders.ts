import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { DbOrTrx } from '../../db/schema.ts'
import { ApiError } from '../../http/envelope.ts'
import { newOrderNo } from '../../http/ids.ts'
import { formatDateTime } from '../../http/time.ts'
import { buildOrderInfo, type WxPayOrderInfo } from '../../sandbox/wxpay.ts'
import './tables.ts'

/** A prepay id is valid for two hours, as WeChat Pay's are. */
const PREPAY_TTL_MS = 2 * 3600_000

export interface NewPayableOrder {
  /** the business module's own order number; a new one when absent */
  orderNo?: string
  type: string
  /** null for a plate's parking order */
  userId: string | null
  amountCents: number
  body: string
  now: number
}

/** Records an order to be paid; the module's paid handler runs when it is paid. */
export async function createPayableOrder(db: DbOrTrx, order: NewPayableOrder): Promise<{ orderNo: string }> {
  if (!Number.isSafeInteger(order.amountCents) || order.amountCents <= 0) throw new Error('a payable order needs a positive amount')
  const orderNo = order.orderNo ?? newOrderNo()
  await db
    .insertInto('payable_orders')
    .values({
      order_no: orderNo,
      type: order.type,
      user_id: order.userId,
      amount_cents: order.amountCents,
      body: order.body,
      status: 'unpaid',
      prepay_id: null,
      prepay_expires_at: null,
      create_time: formatDateTime(order.now),
      paid_at: null,
    })
    .execute()
  return { orderNo }
}

/** An unpaid order can no longer be paid (cancelled or replaced). */
export async function closePayableOrder(db: DbOrTrx, orderNo: string): Promise<void> {
  await db.updateTable('payable_orders').set({ status: 'closed' }).where('order_no', '=', orderNo).where('status', '=', 'unpaid').execute()
}

/** Prepares WeChat Pay for an order the user may pay: their own, or a plate's parking order. */
export async function preparePayment(app: FastifyInstance, orderNo: string, userId: string): Promise<WxPayOrderInfo> {
  const now = app.clock.now()
  const order = await app.db.selectFrom('payable_orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst()
  if (!order || (order.user_id !== null && order.user_id !== userId)) throw new ApiError(404, '订单不存在')
  if (order.status === 'paid') throw new ApiError(400, '订单已支付，请勿重复支付')
  if (order.status !== 'unpaid') throw new ApiError(400, '订单已关闭，无法支付')
  const prepayId = `wx${crypto.randomBytes(14).toString('hex')}`
  await app.db
    .updateTable('payable_orders')
    .set({ prepay_id: prepayId, prepay_expires_at: now + PREPAY_TTL_MS })
    .where('order_no', '=', orderNo)
    .execute()
  return buildOrderInfo(
    { prepayId, orderNo, amountCents: order.amount_cents, body: order.body, now },
    app.settings.wxPaySandboxSecret,
  )
}

/** What the payment notification does: marks the order paid and tells its module, in one transaction. */
export async function confirmPayment(app: FastifyInstance, prepayId: string): Promise<{ orderNo: string }> {
  const now = app.clock.now()
  return app.db.transaction().execute(async (trx) => {
    const order = await trx.selectFrom('payable_orders').selectAll().where('prepay_id', '=', prepayId).executeTakeFirst()
    if (!order) throw new ApiError(400, '支付单不存在')
    if (order.status === 'paid') throw new ApiError(400, '订单已支付，请勿重复支付')
    if (order.status !== 'unpaid') throw new ApiError(400, '订单已关闭，无法支付')
    if (order.prepay_expires_at !== null && order.prepay_expires_at <= now) throw new ApiError(400, '支付单已过期，请重新发起支付')
    const paid = { ...order, status: 'paid' as const, paid_at: formatDateTime(now) }
    await trx
      .updateTable('payable_orders')
      .set({ status: 'paid', paid_at: paid.paid_at })
      .where('order_no', '=', order.order_no)
      .where('status', '=', 'unpaid')
      .execute()
    await app.payments.handlerFor(order.type)?.(order.order_no, trx, paid)
    return { orderNo: order.order_no }
  })
}
