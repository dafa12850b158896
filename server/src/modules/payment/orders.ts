import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterCommit } from '../../db/retry.ts'
import type { DbOrTrx } from '../../db/schema.ts'
import { ApiError } from '../../http/envelope.ts'
import { newOrderNo } from '../../http/ids.ts'
import { formatMoney } from '../../http/money.ts'
import { formatDateTime } from '../../http/time.ts'
import { paymentAppOf } from './paymentApp.ts'
import { ProviderError, type PaymentProvider } from './provider.ts'
import { requestRefund } from './refunds.ts'
import type { AppPayParams } from './wechatPayV3.ts'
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
  /** epoch ms after which the order no longer takes a payment (an unpaid order's hold) */
  payBy?: number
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
      pay_by: order.payBy ?? null,
    })
    .execute()
  return { orderNo }
}

/**
 * Takes the payment's row lock. Every transaction that changes a paid order and its payment takes this
 * first, before the business order's row and its coupon, so two of them never wait on each other in
 * opposite orders (a cancel racing a payment notification deadlocked on PostgreSQL). A no-op update,
 * because it locks on both databases: a row lock on PostgreSQL, the write lock on SQLite.
 */
export async function lockPayableOrder(trx: DbOrTrx, orderNo: string): Promise<void> {
  await trx.updateTable('payable_orders').set((eb) => ({ status: eb.ref('status') })).where('order_no', '=', orderNo).execute()
}

/**
 * An unpaid order can no longer be paid (cancelled or replaced). True when this call closed it. Once the
 * change is committed its open attempts are closed at the payment service too, so a cashier still open
 * on the phone cannot take the money; one paid meanwhile is refunded when it is reported.
 */
export async function closePayableOrder(db: DbOrTrx, orderNo: string): Promise<boolean> {
  const r = await db.updateTable('payable_orders').set({ status: 'closed' }).where('order_no', '=', orderNo).where('status', '=', 'unpaid').executeTakeFirst()
  const closed = Number(r.numUpdatedRows) === 1
  if (closed) await afterCommit(db, (root) => closeOpenAttempts(root, orderNo))
  return closed
}

async function closeOpenAttempts(root: object, orderNo: string): Promise<void> {
  const app = paymentAppOf(root)
  if (!app?.paymentProvider) return
  const open = await app.db.selectFrom('payment_attempts').select('out_trade_no').where('order_no', '=', orderNo).where('state', '=', 'open').execute()
  for (const { out_trade_no } of open) {
    if (await closeAtProvider(app, out_trade_no)) await app.db.updateTable('payment_attempts').set({ state: 'closed' }).where('out_trade_no', '=', out_trade_no).where('state', '=', 'open').execute()
  }
}

/** Order information for the App SDK; the stand-in's adds what its browser cashier shows. */
export type WxPayOrderInfo = AppPayParams & { sandbox?: true; amount?: string; body?: string; orderNo?: string }

const PAID = '订单已支付，请勿重复支付'
const CLOSED = '订单已关闭，无法支付'
const LAPSED = '订单已超时取消，请重新下单'
export const PAYMENT_UNAVAILABLE = '支付服务暂不可用，请稍后再试'

export function paymentProvider(app: FastifyInstance): PaymentProvider {
  if (!app.paymentProvider) throw new ApiError(503, PAYMENT_UNAVAILABLE)
  return app.paymentProvider
}

/** A trade number of one payment attempt: 26 characters, unique for ever. */
const newTradeNo = () => `PA${formatDateTime(Date.now()).replace(/\D/g, '')}${crypto.randomBytes(5).toString('hex')}`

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
  if (order.status === 'paid') throw new ApiError(400, PAID)
  if (order.status !== 'unpaid') throw new ApiError(400, CLOSED)
  if (order.pay_by !== null && order.pay_by <= now) throw new ApiError(400, LAPSED)
  const provider = paymentProvider(app)

  let prepayId = order.prepay_id
  // a fresh prepay id only when the live one is about to lapse and a new one would outlive it
  const lapsing = order.prepay_expires_at === null || (order.prepay_expires_at - REUSE_MARGIN_MS <= now && order.prepay_expires_at < (order.pay_by ?? Infinity))
  // an order of no account's becomes its payer's, so its prepay id is not handed to a second payer
  const sharedWithAnother =
    order.user_id === null && prepayId !== null && (await app.db.selectFrom('payment_attempts').select('user_id').where('prepay_id', '=', prepayId).executeTakeFirst())?.user_id !== userId
  if (!prepayId || lapsing || sharedWithAnother) {
    const outTradeNo = newTradeNo()
    const expiresAt = Math.min(now + PREPAY_TTL_MS, order.pay_by ?? Infinity)
    let fresh: string
    try {
      fresh = (await provider.prepareAppPayment({ outTradeNo, amountCents: order.amount_cents, description: order.body, expiresAt })).prepayId
    } catch (error) {
      app.log.error({ err: error, orderNo }, 'payment service refused to prepare a payment')
      throw new ApiError(503, PAYMENT_UNAVAILABLE)
    }
    const won = await app.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('payment_attempts')
        .values({ prepay_id: fresh, out_trade_no: outTradeNo, order_no: orderNo, amount_cents: order.amount_cents, created_at: now, expires_at: expiresAt, state: 'open', transaction_id: null, checked_at: null, user_id: userId })
        .execute()
      // only the preparation that still sees the old id replaces it; a racing one uses the winner's
      const r = await trx
        .updateTable('payable_orders')
        .set({ prepay_id: fresh, prepay_expires_at: expiresAt })
        .where('order_no', '=', orderNo)
        .where('status', '=', 'unpaid')
        .where((eb) => (order.prepay_id === null ? eb('prepay_id', 'is', null) : eb('prepay_id', '=', order.prepay_id)))
        .executeTakeFirst()
      if (Number(r.numUpdatedRows) === 0) await trx.updateTable('payment_attempts').set({ state: 'closed' }).where('out_trade_no', '=', outTradeNo).execute()
      return Number(r.numUpdatedRows) === 1
    })
    if (!won) await closeAtProvider(app, outTradeNo)
    const current = await app.db.selectFrom('payable_orders').select(['prepay_id', 'status']).where('order_no', '=', orderNo).executeTakeFirstOrThrow()
    if (current.status !== 'unpaid' || !current.prepay_id) throw new ApiError(400, current.status === 'paid' ? PAID : CLOSED)
    prepayId = current.prepay_id
  }
  const params = provider.appPayParams(prepayId, now)
  return provider.sandbox ? { ...params, sandbox: true, amount: formatMoney(order.amount_cents), body: order.body, orderNo } : params
}

/** Stops an attempt from being paid at the payment service; one already paid is left to its notification. */
export async function closeAtProvider(app: FastifyInstance, outTradeNo: string): Promise<boolean> {
  try {
    await paymentProvider(app).closeOrder(outTradeNo)
    return true
  } catch (error) {
    if (error instanceof ProviderError && (error.code === 'ORDERPAID' || error.code === 'ORDER_NOT_EXIST')) return error.code === 'ORDER_NOT_EXIST'
    app.log.warn({ err: error, outTradeNo }, 'payment service did not close an attempt')
    return false
  }
}

export type PaymentOutcome =
  /** the order is paid now and its module was told */
  | 'paid'
  /** the same payment came again */
  | 'repeated'
  /** money arrived for an order that was already paid, closed or lapsed: given back */
  | 'refund_due'
  /** the amount is not the order's: recorded, given back, the order stays unpaid */
  | 'mismatch'

export interface ReportedPayment {
  outTradeNo: string
  transactionId: string
  amountCents: number
}

/**
 * A payment WeChat Pay reports (by notification or when asked): marks the order paid and tells its module,
 * in one transaction. A payment for an older attempt of the order still pays it; one that arrives after the
 * order was paid, closed or lapsed is refunded, never dropped. A module that refuses the payment with a
 * reason (its order lapsed) has its work undone and the money goes back; any other failure rolls the
 * whole transaction back, so WeChat Pay reports the payment again.
 */
export async function recordPayment(app: FastifyInstance, p: ReportedPayment): Promise<{ orderNo: string; outcome: PaymentOutcome }> {
  const now = app.clock.now()
  return app.db.transaction().execute(async (trx) => {
    const attempt = await trx.selectFrom('payment_attempts').selectAll().where('out_trade_no', '=', p.outTradeNo).executeTakeFirst()
    if (!attempt) throw new ApiError(404, '支付单不存在')
    await lockPayableOrder(trx, attempt.order_no)
    const order = await trx.selectFrom('payable_orders').selectAll().where('order_no', '=', attempt.order_no).executeTakeFirstOrThrow()
    const giveBack = (cause: string, reason: string) =>
      requestRefund(trx, { cause, orderNo: order.order_no, outTradeNo: attempt.out_trade_no, userId: order.user_id, amountCents: p.amountCents, totalCents: p.amountCents, reason, now })

    if (p.amountCents !== attempt.amount_cents) {
      const r = await trx.updateTable('payment_attempts').set({ state: 'mismatch', transaction_id: p.transactionId }).where('out_trade_no', '=', p.outTradeNo).where('state', 'in', ['open', 'closed']).executeTakeFirst()
      if (Number(r.numUpdatedRows) === 0) return { orderNo: order.order_no, outcome: 'repeated' as const }
      app.log.error({ orderNo: order.order_no, outTradeNo: p.outTradeNo, paid: p.amountCents, expected: attempt.amount_cents }, 'payment of a wrong amount: not taken, refund due')
      await giveBack(`late:${p.outTradeNo}`, '支付金额与订单不符')
      return { orderNo: order.order_no, outcome: 'mismatch' as const }
    }
    const taken = await trx
      .updateTable('payment_attempts')
      .set({ state: 'paid', transaction_id: p.transactionId })
      .where('out_trade_no', '=', p.outTradeNo)
      .where('state', 'in', ['open', 'closed'])
      .executeTakeFirst()
    if (Number(taken.numUpdatedRows) === 0) return { orderNo: order.order_no, outcome: 'repeated' as const }

    const late = async (why: string) => {
      await trx.updateTable('payment_attempts').set({ state: 'refund_due' }).where('out_trade_no', '=', p.outTradeNo).execute()
      app.log.warn({ orderNo: order.order_no, transactionId: p.transactionId, why }, 'payment for an order that is no longer payable: refund due')
      await giveBack(`late:${p.outTradeNo}`, why)
      return { orderNo: order.order_no, outcome: 'refund_due' as const }
    }
    if (order.status !== 'unpaid') return late(order.status === 'paid' || order.status === 'refunded' ? '重复支付' : '订单已关闭')

    const paidAt = formatDateTime(now)
    // the amount paid is the one this attempt carried; an order of no account's is its payer's now
    await trx
      .updateTable('payable_orders')
      .set((eb) => ({ status: 'paid', paid_at: paidAt, prepay_id: attempt.prepay_id, amount_cents: attempt.amount_cents, user_id: eb.fn.coalesce('user_id', eb.val(attempt.user_id)) }))
      .where('order_no', '=', order.order_no)
      .where('status', '=', 'unpaid')
      .execute()
    const paidOrder = await trx.selectFrom('payable_orders').selectAll().where('order_no', '=', order.order_no).executeTakeFirstOrThrow()
    const handler = app.payments.handlerFor(order.type)
    if (!handler) {
      await afterCommit(trx, (root) => closeOpenAttempts(root, order.order_no))
      return { orderNo: order.order_no, outcome: 'paid' as const }
    }
    // a module's refusal undoes its own work only: the money is kept on record and given back
    await sql`savepoint paid_handler`.execute(trx)
    try {
      await handler(order.order_no, trx, paidOrder)
      await sql`release savepoint paid_handler`.execute(trx)
    } catch (error) {
      if (!(error instanceof ApiError)) throw error
      await sql`rollback to savepoint paid_handler`.execute(trx)
      await trx.updateTable('payable_orders').set({ status: 'closed', paid_at: null }).where('order_no', '=', order.order_no).execute()
      return late(error.userMessage)
    }
    // the order's other attempts can no longer be paid
    await afterCommit(trx, (root) => closeOpenAttempts(root, order.order_no))
    return { orderNo: order.order_no, outcome: 'paid' as const }
  })
}
