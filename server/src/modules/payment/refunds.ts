import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterCommit } from '../../db/retry.ts'
import type { Db, DbOrTrx } from '../../db/schema.ts'
import { ApiError } from '../../http/envelope.ts'
import { formatMoney } from '../../http/money.ts'
import { formatDateTime } from '../../http/time.ts'
import { paymentAppOf } from './paymentApp.ts'
import { ProviderError, type ProviderRefund } from './provider.ts'
import type { PaymentRefundsTable, RefundState } from './tables.ts'
import './tables.ts'
import { PAYMENT, recordOrderChange } from '../orderHistory/record.ts'

export interface RefundRequest {
  orderNo: string
  userId: string | null
  amountCents: number
  reason: string
  now: number
  /** what the refund is for; one refund per cause and order ("cancel" unless told) */
  cause?: string
}

/** Sends after a failure wait this long, doubling, up to a day; then the refund is left to an operator. */
const FIRST_RETRY_MS = 60_000
const LONGEST_RETRY_MS = 3600_000
export const REFUND_ATTEMPTS = 8
/** A sender holds a refund this long before another instance may send it again. */
const SENDING_LEASE_MS = 120_000
/** A refund under way is asked about when its notification has not come within this time. */
export const REFUND_QUERY_AFTER_MS = 5 * 60_000

const newRefundNo = () => `RF${formatDateTime(Date.now()).replace(/\D/g, '')}${crypto.randomBytes(5).toString('hex')}`

export interface RecordedRefund {
  cause: string
  orderNo: string
  outTradeNo: string | null
  userId: string | null
  amountCents: number
  totalCents: number | null
  reason: string
  now: number
}

/**
 * Records a refund to be sent, inside the caller's transaction: it is sent (by the refund sweep, after
 * the commit) only when the change that causes it is kept. False when this cause was refunded already.
 */
export async function requestRefund(trx: DbOrTrx, r: RecordedRefund): Promise<boolean> {
  const inserted = await trx
    .insertInto('payment_refunds')
    .values({
      out_refund_no: newRefundNo(),
      cause: r.cause,
      order_no: r.orderNo,
      out_trade_no: r.outTradeNo,
      user_id: r.userId,
      amount_cents: r.amountCents,
      total_cents: r.totalCents,
      reason: r.reason,
      refund_id: null,
      // an order paid without a payment on record (demo data) has nothing to send: an operator settles it
      state: r.outTradeNo === null ? 'failed' : 'pending',
      attempts: 0,
      next_try_at: r.outTradeNo === null ? null : r.now,
      last_error: r.outTradeNo === null ? '无可退款的支付记录' : null,
      created_at: r.now,
      updated_at: r.now,
      succeeded_at: null,
    })
    .onConflict((oc) => oc.column('cause').doNothing())
    .executeTakeFirst()
  const recorded = Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1
  // sent at once after the commit; the sweep sends it again when this fails
  if (recorded && r.outTradeNo !== null) await afterCommit(trx, (root) => sendRefundsOf(root, r.cause, r.now))
  return recorded
}

async function sendRefundsOf(root: object, cause: string, now: number): Promise<void> {
  const app = paymentAppOf(root)
  if (app) await sendDueRefunds(app, now, cause)
}

/**
 * Gives back what a cancelled order paid, inside the cancelling transaction: the refund is recorded with
 * the cancel or not at all, and sent to the payment service once that transaction has committed. A
 * second refund of one order for the same cause is refused. Take `lockPayableOrder` before the business
 * order's row, as every change of a paid order does.
 */
export async function refundPayment(trx: DbOrTrx, r: RefundRequest): Promise<void> {
  if (!Number.isSafeInteger(r.amountCents) || r.amountCents < 0) throw new Error('a refund needs an amount')
  await trx.updateTable('payable_orders').set({ status: 'refunded' }).where('order_no', '=', r.orderNo).where('status', '=', 'paid').execute()
  if (r.amountCents === 0) return
  const paid = await trx.selectFrom('payment_attempts').select(['out_trade_no', 'amount_cents']).where('order_no', '=', r.orderNo).where('state', '=', 'paid').executeTakeFirst()
  if (paid && r.amountCents > paid.amount_cents) throw new Error('a refund cannot exceed what was paid')
  const recorded = await requestRefund(trx, {
    cause: `${r.cause ?? 'cancel'}:${r.orderNo}`,
    orderNo: r.orderNo,
    outTradeNo: paid?.out_trade_no ?? null,
    userId: r.userId,
    amountCents: r.amountCents,
    totalCents: paid?.amount_cents ?? null,
    reason: r.reason,
    now: r.now,
  })
  if (!recorded) throw new ApiError(400, '该订单已退款')
}

function retryDelay(attempts: number): number {
  return Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1))
}

const stateOf = (status: ProviderRefund['status']): RefundState =>
  status === 'SUCCESS' ? 'success' : status === 'PROCESSING' ? 'processing' : status === 'CLOSED' ? 'closed' : 'abnormal'

/** Applies what the payment service says of a refund; a refund settled already stays as it is. */
export async function applyRefundResult(db: Db, r: ProviderRefund, now: number): Promise<boolean> {
  const state = stateOf(r.status)
  return db.transaction().execute(async (trx) => {
    const u = await trx
      .updateTable('payment_refunds')
      .set({ state, refund_id: r.refundId, updated_at: now, succeeded_at: state === 'success' ? formatDateTime(now) : null, next_try_at: null, last_error: state === 'abnormal' || state === 'closed' ? `退款${r.status}` : null })
      .where('out_refund_no', '=', r.outRefundNo)
      .where('state', 'in', ['pending', 'processing'])
      .executeTakeFirst()
    if (Number(u.numUpdatedRows) !== 1) return false
    // an answer that it is still under way changes nothing the history shows
    if (state !== 'processing') {
      const refund = await trx
        .selectFrom('payment_refunds')
        .leftJoin('payable_orders', 'payable_orders.order_no', 'payment_refunds.order_no')
        .select(['payment_refunds.order_no', 'payment_refunds.amount_cents', 'payable_orders.type'])
        .where('payment_refunds.out_refund_no', '=', r.outRefundNo)
        .executeTakeFirstOrThrow()
      const amount = formatMoney(refund.amount_cents)
      const note = state === 'success' ? `退款￥${amount}已到账` : `退款￥${amount}未成功（${r.status}）`
      await recordOrderChange(trx, u, { orderType: refund.type ?? '', orderNo: refund.order_no, subject: 'refund', from: null, to: state, actor: PAYMENT, note, at: now })
    }
    return true
  })
}

/**
 * Sends the refunds that are due. A refund is claimed with a conditional update first, so two instances
 * never send one at once; and the payment service refunds once per refund number however often it is
 * sent, so a send whose answer was lost is simply sent again.
 */
export async function sendDueRefunds(app: FastifyInstance, now: number, cause?: string): Promise<{ sent: number; failed: number }> {
  const provider = app.paymentProvider
  if (!provider) return { sent: 0, failed: 0 }
  let query = app.db.selectFrom('payment_refunds').selectAll().where('state', '=', 'pending').where('next_try_at', '<=', now)
  if (cause !== undefined) query = query.where('cause', '=', cause)
  const due = await query.orderBy('next_try_at').limit(50).execute()
  let sent = 0
  let failed = 0
  for (const r of due) {
    const claim = await app.db
      .updateTable('payment_refunds')
      .set({ next_try_at: now + SENDING_LEASE_MS })
      .where('out_refund_no', '=', r.out_refund_no)
      .where('state', '=', 'pending')
      .where('next_try_at', '=', r.next_try_at)
      .executeTakeFirst()
    if (Number(claim.numUpdatedRows) !== 1 || r.out_trade_no === null) continue
    try {
      const answer = await provider.refund({ outTradeNo: r.out_trade_no, outRefundNo: r.out_refund_no, refundCents: r.amount_cents, totalCents: r.total_cents ?? r.amount_cents, reason: r.reason })
      await applyRefundResult(app.db, answer, now)
      sent++
    } catch (error) {
      failed++
      const attempts = r.attempts + 1
      const message = error instanceof ProviderError ? `${error.code}: ${error.message}` : String(error)
      const givenUp = attempts >= REFUND_ATTEMPTS
      app.log.error({ outRefundNo: r.out_refund_no, orderNo: r.order_no, attempts, err: message }, givenUp ? 'refund failed: left to an operator' : 'refund failed: will try again')
      await app.db
        .updateTable('payment_refunds')
        .set({ attempts, last_error: message.slice(0, 500), updated_at: now, state: givenUp ? 'failed' : 'pending', next_try_at: givenUp ? null : now + retryDelay(attempts) })
        .where('out_refund_no', '=', r.out_refund_no)
        .where('state', '=', 'pending')
        .execute()
    }
  }
  return { sent, failed }
}

/** Asks the payment service about refunds under way whose notification has not come. */
export async function followRefunds(app: FastifyInstance, now: number): Promise<number> {
  const provider = app.paymentProvider
  if (!provider) return 0
  const open = await app.db.selectFrom('payment_refunds').selectAll().where('state', '=', 'processing').where('updated_at', '<=', now - REFUND_QUERY_AFTER_MS).limit(50).execute()
  let settled = 0
  for (const r of open) {
    try {
      const answer = await provider.queryRefund(r.out_refund_no)
      if (!answer) continue
      if (answer.status === 'PROCESSING') await app.db.updateTable('payment_refunds').set({ updated_at: now }).where('out_refund_no', '=', r.out_refund_no).where('state', '=', 'processing').execute()
      else if (await applyRefundResult(app.db, answer, now)) settled++
    } catch (error) {
      app.log.warn({ err: error, outRefundNo: r.out_refund_no }, 'refund query failed')
    }
  }
  return settled
}

export interface RefundListItem {
  outRefundNo: string
  orderNo: string
  userId: string | null
  amountCents: number
  reason: string
  state: RefundState
  attempts: number
  lastError: string | null
  refundId: string | null
  createdAt: number
  updatedAt: number
}

const toItem = (r: PaymentRefundsTable): RefundListItem => ({
  outRefundNo: r.out_refund_no,
  orderNo: r.order_no,
  userId: r.user_id,
  amountCents: r.amount_cents,
  reason: r.reason,
  state: r.state,
  attempts: r.attempts,
  lastError: r.last_error,
  refundId: r.refund_id,
  createdAt: r.created_at,
  updatedAt: r.updated_at,
})

/**
 * Refunds an operator should look at: given up, refused as abnormal or closed by the payment service, and
 * those that failed at least once and wait for their next try. Newest first, paged.
 */
export async function refundsNeedingAttention(db: DbOrTrx, page: { offset: number; limit: number }): Promise<{ rows: RefundListItem[]; total: number }> {
  const base = db
    .selectFrom('payment_refunds')
    .where((eb) => eb.or([eb('state', 'in', ['failed', 'abnormal', 'closed']), eb.and([eb('state', '=', 'pending'), eb('attempts', '>', 0)])]))
  const rows = await base.selectAll().orderBy('updated_at', 'desc').orderBy('out_refund_no').offset(page.offset).limit(page.limit).execute()
  const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return { rows: rows.map(toItem), total: Number(n) }
}

export interface RefundDuePayment {
  orderNo: string
  outTradeNo: string
  transactionId: string | null
  amountCents: number
  /** "refund_due" (the order was paid, closed or lapsed already) or "mismatch" (not the order's amount) */
  state: string
  refund: RefundListItem | null
}

/** Payments that arrived for orders that could no longer take them, with the refund of each. */
export async function refundDuePayments(db: DbOrTrx, page: { offset: number; limit: number }): Promise<{ rows: RefundDuePayment[]; total: number }> {
  const base = db.selectFrom('payment_attempts').where('state', 'in', ['refund_due', 'mismatch'])
  const attempts = await base.selectAll().orderBy('created_at', 'desc').orderBy('out_trade_no').offset(page.offset).limit(page.limit).execute()
  const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const causes = attempts.map((a) => `late:${a.out_trade_no}`)
  const refunds = causes.length ? await db.selectFrom('payment_refunds').selectAll().where('cause', 'in', causes).execute() : []
  const byCause = new Map(refunds.map((r) => [r.cause, toItem(r)]))
  return {
    rows: attempts.map((a) => ({ orderNo: a.order_no, outTradeNo: a.out_trade_no, transactionId: a.transaction_id, amountCents: a.amount_cents, state: a.state, refund: byCause.get(`late:${a.out_trade_no}`) ?? null })),
    total: Number(n),
  }
}
