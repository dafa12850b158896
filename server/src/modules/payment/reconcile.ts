// What the payment service knows and a lost notification did not tell: asked for by timed work.
import type { FastifyInstance } from 'fastify'
import { closeAtProvider, recordPayment } from './orders.ts'
import { followRefunds, sendDueRefunds } from './refunds.ts'
import './tables.ts'

/** An attempt is asked about when its notification has not come within this time, and again after as long. */
export const PAYMENT_QUERY_AFTER_MS = 5 * 60_000

/**
 * Attempts of orders that can no longer be paid (closed, paid through another attempt, refunded) are
 * closed at the payment service, so nobody pays them; one that was paid meanwhile stays open and is
 * found by the query below.
 */
export async function closeAbandonedAttempts(app: FastifyInstance): Promise<number> {
  const open = await app.db
    .selectFrom('payment_attempts as a')
    .innerJoin('payable_orders as o', 'o.order_no', 'a.order_no')
    .select(['a.out_trade_no'])
    .where('a.state', '=', 'open')
    .where('o.status', '!=', 'unpaid')
    .limit(50)
    .execute()
  let closed = 0
  for (const { out_trade_no } of open) {
    if (!(await closeAtProvider(app, out_trade_no))) continue
    const r = await app.db.updateTable('payment_attempts').set({ state: 'closed' }).where('out_trade_no', '=', out_trade_no).where('state', '=', 'open').executeTakeFirst()
    closed += Number(r.numUpdatedRows)
  }
  return closed
}

/**
 * Attempts prepared but not reported within their time are asked about: a paid answer records the
 * payment exactly as its notification would (a lapsed order's money goes back), a closed one, or one
 * past its expiry, is closed.
 */
export async function reconcilePayments(app: FastifyInstance, now: number): Promise<{ paid: number; closed: number }> {
  const provider = app.paymentProvider
  if (!provider) return { paid: 0, closed: 0 }
  const due = await app.db
    .selectFrom('payment_attempts')
    .selectAll()
    .where('state', '=', 'open')
    .where('created_at', '<=', now - PAYMENT_QUERY_AFTER_MS)
    .where((eb) => eb.or([eb('checked_at', 'is', null), eb('checked_at', '<=', now - PAYMENT_QUERY_AFTER_MS)]))
    .orderBy('created_at')
    .limit(50)
    .execute()
  let paid = 0
  let closed = 0
  const close = async (outTradeNo: string) => {
    const r = await app.db.updateTable('payment_attempts').set({ state: 'closed' }).where('out_trade_no', '=', outTradeNo).where('state', '=', 'open').executeTakeFirst()
    closed += Number(r.numUpdatedRows)
  }
  for (const a of due) {
    await app.db.updateTable('payment_attempts').set({ checked_at: now }).where('out_trade_no', '=', a.out_trade_no).execute()
    try {
      const t = await provider.queryOrder(a.out_trade_no)
      if (t && (t.tradeState === 'SUCCESS' || t.tradeState === 'REFUND') && t.transactionId && t.amountCents !== null) {
        const { outcome } = await recordPayment(app, { outTradeNo: a.out_trade_no, transactionId: t.transactionId, amountCents: t.amountCents })
        if (outcome !== 'repeated') paid++
      } else if (!t || t.tradeState === 'CLOSED' || t.tradeState === 'REVOKED' || t.tradeState === 'PAYERROR') {
        if (!t && a.expires_at > now) continue
        await close(a.out_trade_no)
      } else if (a.expires_at <= now && (await closeAtProvider(app, a.out_trade_no))) {
        await close(a.out_trade_no)
      }
    } catch (error) {
      app.log.warn({ err: error, outTradeNo: a.out_trade_no }, 'payment query failed')
    }
  }
  return { paid, closed }
}

export function registerPaymentSweeps(app: FastifyInstance): void {
  app.sweeps.register({
    name: 'payment-refunds',
    everyMs: 15_000,
    async run(_db, now) {
      await sendDueRefunds(app, now)
      await followRefunds(app, now)
    },
  })
  app.sweeps.register({
    name: 'payment-reconcile',
    everyMs: 60_000,
    async run(_db, now) {
      await closeAbandonedAttempts(app)
      await reconcilePayments(app, now)
    },
  })
}
