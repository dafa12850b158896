import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { DbOrTrx } from '../../db/schema.ts'
import { ApiError } from '../../http/envelope.ts'
import { newOrderNo } from '../../http/ids.ts'
import { formatDateTime } from '../../http/time.ts'
import { buildOrderInfo, type WxPayOrderInfo } from '../../sandbox/wxpay.ts'
import { verifyNotification, type PaymentNotification } from './notification.ts'
import './tables.ts'

/** A prepay id is valid for two hours, as WeChat Pay's are. */
export const PREPAY_TTL_MS = 2 * 3600_000
/** A prepay id is given out again while the payer still has this long to use it. */
const REUSE_MARGIN_MS = 10 * 60_000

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

/** An unpaid order can no longer be paid (cancelled or replaced). True when this call closed it. */
export async function closePayableOrder(db: DbOrTrx, orderNo: string): Promise<boolean> {
  const r = await db.updateTable('payable_orders').set({ status: 'closed' }).where('order_no', '=', orderNo).where('status', '=', 'unpaid').executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/**
 * Prepares WeChat Pay for an order the user may pay: their own, or a plate's parking order. A live prepay
 * id is given out again, so a second preparation (by the same payer or another) never voids a payment
 * that is under way with the first.
 */
export async function preparePayment(app: FastifyInstance, orderNo: string, userId: string): Promise<WxPayOrderInfo> {
  const now = app.clock.now()
  // the amount is the one owed at preparation, and the prepay id carries it
  await app.payments.beforePrepare(orderNo, now)
  const order = await app.db.selectFrom('payable_orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst()
  if (!order || (order.user_id !== null && order.user_id !== userId)) throw new ApiError(404, '订单不存在')
  if (order.status === 'paid') throw new ApiError(400, '订单已支付，请勿重复支付')
  if (order.status !== 'unpaid') throw new ApiError(400, '订单已关闭，无法支付')

  let prepayId = order.prepay_id
  // an order of no account's becomes its payer's, so its prepay id is not handed to a second payer
  const sharedWithAnother =
    order.user_id === null && prepayId !== null && (await app.db.selectFrom('payment_attempts').select('user_id').where('prepay_id', '=', prepayId).executeTakeFirst())?.user_id !== userId
  if (!prepayId || sharedWithAnother || order.prepay_expires_at === null || order.prepay_expires_at - REUSE_MARGIN_MS <= now) {
    const fresh = `wx${crypto.randomBytes(14).toString('hex')}`
    await app.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('payment_attempts')
        .values({ prepay_id: fresh, order_no: orderNo, amount_cents: order.amount_cents, created_at: now, expires_at: now + PREPAY_TTL_MS, state: 'open', transaction_id: null, user_id: userId })
        .execute()
      // only the preparation that still sees the old id replaces it; a racing one uses the winner's
      const r = await trx
        .updateTable('payable_orders')
        .set({ prepay_id: fresh, prepay_expires_at: now + PREPAY_TTL_MS })
        .where('order_no', '=', orderNo)
        .where('status', '=', 'unpaid')
        .where((eb) => (order.prepay_id === null ? eb('prepay_id', 'is', null) : eb('prepay_id', '=', order.prepay_id)))
        .executeTakeFirst()
      if (Number(r.numUpdatedRows) === 0) await trx.deleteFrom('payment_attempts').where('prepay_id', '=', fresh).execute()
    })
    const current = await app.db.selectFrom('payable_orders').select(['prepay_id', 'status']).where('order_no', '=', orderNo).executeTakeFirstOrThrow()
    if (current.status !== 'unpaid' || !current.prepay_id) throw new ApiError(400, current.status === 'paid' ? '订单已支付，请勿重复支付' : '订单已关闭，无法支付')
    prepayId = current.prepay_id
  }
  return buildOrderInfo({ prepayId, orderNo, amountCents: order.amount_cents, body: order.body, now }, app.settings.wxPaySandboxSecret)
}

/** What WeChat Pay would refuse before it takes any money: the sandbox cashier asks this first. */
export async function checkPayable(app: FastifyInstance, prepayId: string): Promise<{ amountCents: number }> {
  const attempt = await app.db.selectFrom('payment_attempts').selectAll().where('prepay_id', '=', prepayId).executeTakeFirst()
  if (!attempt) throw new ApiError(400, '支付单不存在')
  const order = await app.db.selectFrom('payable_orders').select(['status']).where('order_no', '=', attempt.order_no).executeTakeFirstOrThrow()
  if (order.status === 'paid' || attempt.state !== 'open') throw new ApiError(400, '订单已支付，请勿重复支付')
  if (order.status !== 'unpaid') throw new ApiError(400, '订单已关闭，无法支付')
  if (attempt.expires_at <= app.clock.now()) throw new ApiError(400, '支付单已过期，请重新发起支付')
  return { amountCents: attempt.amount_cents }
}

export type PaymentOutcome =
  /** the order is paid now and its module was told */
  | 'paid'
  /** the same notification came again */
  | 'repeated'
  /** money arrived for an order that was already paid or closed: kept for a refund */
  | 'refund_due'

/**
 * A signed payment notification: marks the order paid and tells its module, in one transaction. A
 * notification for an older prepay id of the order still pays it; one that arrives after the order was
 * paid or closed is recorded for a refund, never dropped.
 */
export async function handlePaymentNotification(app: FastifyInstance, n: PaymentNotification): Promise<{ orderNo: string; outcome: PaymentOutcome }> {
  if (!verifyNotification(n, app.settings.wxPaySandboxSecret)) throw new ApiError(401, '签名无效')
  const now = app.clock.now()
  return app.db.transaction().execute(async (trx) => {
    const attempt = await trx.selectFrom('payment_attempts').selectAll().where('prepay_id', '=', n.prepayid).executeTakeFirst()
    if (!attempt) throw new ApiError(400, '支付单不存在')
    if (String(attempt.amount_cents) !== n.total_fee) throw new ApiError(400, '支付金额与订单不符')
    const taken = await trx
      .updateTable('payment_attempts')
      .set({ state: 'paid', transaction_id: n.transaction_id })
      .where('prepay_id', '=', attempt.prepay_id)
      .where('state', '=', 'open')
      .executeTakeFirst()
    if (Number(taken.numUpdatedRows) === 0) return { orderNo: attempt.order_no, outcome: 'repeated' as const }

    const paidAt = formatDateTime(now)
    const marked = await trx
      .updateTable('payable_orders')
      // the amount paid is the one this prepay id carried; an order of no account's is its payer's now
      .set((eb) => ({
        status: 'paid',
        paid_at: paidAt,
        prepay_id: attempt.prepay_id,
        amount_cents: attempt.amount_cents,
        user_id: eb.fn.coalesce('user_id', eb.val(attempt.user_id)),
      }))
      .where('order_no', '=', attempt.order_no)
      .where('status', '=', 'unpaid')
      .executeTakeFirst()
    if (Number(marked.numUpdatedRows) === 0) {
      await trx.updateTable('payment_attempts').set({ state: 'refund_due' }).where('prepay_id', '=', attempt.prepay_id).execute()
      app.log.warn({ orderNo: attempt.order_no, transactionId: n.transaction_id }, 'payment for an order that is no longer payable: refund due')
      return { orderNo: attempt.order_no, outcome: 'refund_due' as const }
    }
    const order = await trx.selectFrom('payable_orders').selectAll().where('order_no', '=', attempt.order_no).executeTakeFirstOrThrow()
    await app.payments.handlerFor(order.type)?.(order.order_no, trx, order)
    return { orderNo: order.order_no, outcome: 'paid' as const }
  })
}
