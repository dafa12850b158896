// Money in the console for finance: what was paid and given back, as the payment service reported it.
// Nothing here marks an order paid or changes an amount; a failed refund is only made due again.
import { operatorActor, recordOrderChange } from '../orderHistory/record.ts'
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { audit } from '../../admin/audit.ts'
import { fail, ok, okRows } from '../../http/envelope.ts'
import { formatMoney } from '../../http/money.ts'
import { pagingShape, resolvePaging, runPaged } from '../../http/paging.ts'
import { formatDate, formatDateTime } from '../../http/time.ts'
import { parseInput, queryText } from '../../http/validate.ts'
import { refundDuePayments, refundsNeedingAttention, sendDueRefunds, type RefundListItem } from './refunds.ts'
import { dailyStatement, SERVICE_NAMES, statementCsv } from './statement.ts'
import { statementXlsx } from './statementXlsx.ts'
import './tables.ts'

/**
 * The refunds list accepts only these values in its state filter; z.enum rejects any other. Of
 * them, "failed" is the one state the retry route moves on from.
 */
const REFUND_STATES = ['pending', 'processing', 'success', 'failed', 'abnormal', 'closed'] as const
// Only a refund given up after failed sends is sent again under its number; one the payment service
// closed or could not pay out is settled in the merchant platform, as resending its number changes nothing.
const RETRY_REFUSALS: Record<string, string> = {
  success: '该退款已成功',
  abnormal: '该退款被微信支付退回，请在商户平台处理',
  closed: '该退款已被微信支付关闭，请在商户平台处理',
}

/**
 * The payments list compares each of these three filters by equality, so part of a number finds
 * nothing.
 */
const paymentsQuery = z.object({ ...pagingShape, orderNo: queryText(40), transactionId: queryText(64), service: queryText(20) })
const refundsQuery = z.object({ ...pagingShape, orderNo: queryText(40), state: z.enum(REFUND_STATES).optional() })
const pageQuery = z.object(pagingShape)
/**
 * The date may be left out; statementFor then takes the current day from the app clock.
 */
const statementQuery = z.object({ date: z.string().regex(/^\d{4}-\d{2}-\d{2}$/, '日期格式应为 YYYY-MM-DD').optional() })

/**
 * Shared by the full refunds list and the attention list, so both show a refund alike. The id
 * repeats the refund number because that is what the retry route looks up from its path.
 */
const refundView = (r: RefundListItem) => ({
  id: r.outRefundNo,
  outRefundNo: r.outRefundNo,
  orderNo: r.orderNo,
  amount: formatMoney(r.amountCents),
  reason: r.reason,
  state: r.state,
  attempts: r.attempts,
  lastError: r.lastError,
  refundId: r.refundId,
  createTime: formatDateTime(r.createdAt),
  updateTime: formatDateTime(r.updatedAt),
})

/**
 * Turns a page number into an offset for the two lists that take offset and limit directly. Page 3
 * of size 20 gives offset 40; with nothing given it is the first 10 rows.
 */
const pageOf = (q: { pageNum?: number; pageSize?: number }) => {
  // The size is capped before the offset is worked out from it. A request for page 2 of size 500
  // becomes offset 100, limit 100, so no rows are skipped between pages.
  const size = Math.min(q.pageSize ?? 10, 100)
  return { offset: ((q.pageNum ?? 1) - 1) * size, limit: size }
}

export const paymentAdminRoutes: FastifyPluginAsync = async (app) => {
  // The JSON, CSV and XLSX routes all read through this, so the same query is parsed and defaulted
  // the same way in each.
  const statementFor = (query: unknown) => {
    const q = parseInput(statementQuery, query)
    return dailyStatement(app.db, q.date ?? formatDate(app.clock.now()))
  }

  app.get('/finance/payments', { config: { permission: 'finance:read' } }, async (request) => {
    const q = parseInput(paymentsQuery, request.query)
    // Each row is a payment attempt, not an order, so an order with several attempts that carry a
    // transaction id appears several times. The join supplies the service type, body and paid
    // time, which only the order row holds.
    let query = app.db
      .selectFrom('payment_attempts')
      .innerJoin('payable_orders', 'payable_orders.order_no', 'payment_attempts.order_no')
      .where('payment_attempts.transaction_id', 'is not', null)
      .select(['payment_attempts.out_trade_no', 'payment_attempts.order_no', 'payment_attempts.amount_cents', 'payment_attempts.state', 'payment_attempts.transaction_id', 'payment_attempts.user_id', 'payable_orders.type', 'payable_orders.body', 'payable_orders.paid_at', 'payable_orders.status'])
    // Kysely builders are immutable: each where returns a new query, so the result must be
    // assigned back or the filter is lost.
    if (q.orderNo) query = query.where('payment_attempts.order_no', '=', q.orderNo)
    if (q.transactionId) query = query.where('payment_attempts.transaction_id', '=', q.transactionId)
    if (q.service) query = query.where('payable_orders.type', '=', q.service)
    // Attempts created at the same moment are ordered by their trade number, which keeps rows from
    // repeating or vanishing between pages.
    const page = resolvePaging(q, { columns: { createTime: 'payment_attempts.created_at' }, defaultOrder: [{ column: 'payment_attempts.created_at', direction: 'desc' }], tieBreaker: 'payment_attempts.out_trade_no' })
    // The limit comes after the spread so that it replaces an undefined one; a request without a
    // page size reads at most 100 rows.
    const { rows, total } = await runPaged(query, { ...page, limit: page.limit ?? 100 })
    // paid_at belongs to the order, so it is shown only on the attempt in state "paid"; on another
    // attempt of that order it would give the time of a different payment.
    return okRows(
      rows.map((p) => ({
        id: p.out_trade_no,
        outTradeNo: p.out_trade_no,
        orderNo: p.order_no,
        service: p.type,
        serviceName: SERVICE_NAMES[p.type] ?? p.type,
        body: p.body,
        amount: formatMoney(p.amount_cents),
        // the attempt's own state: "paid" is the order's payment, the others were given back
        state: p.state,
        orderStatus: p.status,
        transactionId: p.transaction_id,
        paidTime: p.state === 'paid' ? p.paid_at : null,
      })),
      total,
    )
  })

  app.get('/finance/refunds', { config: { permission: 'finance:read' } }, async (request) => {
    const q = parseInput(refundsQuery, request.query)
    let query = app.db.selectFrom('payment_refunds').selectAll()
    if (q.orderNo) query = query.where('order_no', '=', q.orderNo)
    if (q.state) query = query.where('state', '=', q.state)
    const page = resolvePaging(q, { columns: { createTime: 'created_at' }, defaultOrder: [{ column: 'created_at', direction: 'desc' }], tieBreaker: 'out_refund_no' })
    const { rows, total } = await runPaged(query, { ...page, limit: page.limit ?? 100 })
    // The columns are first renamed to the shape refundView expects. The cause is cut at its first
    // colon, so "a:b" is shown as "a", and one without a colon is shown whole.
    return okRows(
      rows.map((r) => ({
        ...refundView({ outRefundNo: r.out_refund_no, orderNo: r.order_no, userId: r.user_id, amountCents: r.amount_cents, reason: r.reason, state: r.state, attempts: r.attempts, lastError: r.last_error, refundId: r.refund_id, createdAt: r.created_at, updatedAt: r.updated_at }),
        cause: r.cause.split(':')[0],
        outTradeNo: r.out_trade_no,
        succeededTime: r.succeeded_at,
      })),
      total,
    )
  })

  app.get('/finance/refunds/attention', { config: { permission: 'finance:read' } }, async (request) => {
    const q = parseInput(pageQuery, request.query)
    const { rows, total } = await refundsNeedingAttention(app.db, pageOf(q))
    return okRows(rows.map(refundView), total)
  })

  app.get('/finance/refund-due', { config: { permission: 'finance:read' } }, async (request) => {
    const q = parseInput(pageQuery, request.query)
    const { rows, total } = await refundDuePayments(app.db, pageOf(q))
    // Keyed by the payment's trade number, because a payment here may have no refund yet; its
    // three refund fields are then null.
    return okRows(
      rows.map((p) => ({
        id: p.outTradeNo,
        orderNo: p.orderNo,
        outTradeNo: p.outTradeNo,
        transactionId: p.transactionId,
        amount: formatMoney(p.amountCents),
        state: p.state,
        refundState: p.refund?.state ?? null,
        refundId: p.refund?.refundId ?? null,
        outRefundNo: p.refund?.outRefundNo ?? null,
      })),
      total,
    )
  })

  // The same refund row is made due again, so its refund number and cause stay: never a second refund.
  app.put('/finance/refunds/:id/retry', { config: { permission: 'finance:change' } }, async (request) => {
    const outRefundNo = z.string().max(64).parse((request.params as { id: string }).id)
    const now = app.clock.now()
    // The state change, its history entry and the audit entry commit together, and a throw in any
    // step undoes them all. The cause is handed out for the send that follows the commit.
    const cause = await app.db.transaction().execute(async (trx) => {
      // This read serves the refusal messages and the audit's earlier state; the update below
      // decides whether the retry happens.
      const before = await trx.selectFrom('payment_refunds').select(['state', 'out_trade_no', 'cause']).where('out_refund_no', '=', outRefundNo).executeTakeFirst()
      if (!before) throw fail(404, '记录不存在')
      if (before.out_trade_no === null) throw fail(409, '该订单没有可退款的支付记录，请线下处理')
      // The condition on "failed" lets one of two simultaneous retries through: the second matches
      // no row. Attempts restart at 0 and the next try is due at once.
      const done = await trx
        .updateTable('payment_refunds')
        .set({ state: 'pending', attempts: 0, next_try_at: now, last_error: null, updated_at: now })
        .where('out_refund_no', '=', outRefundNo)
        .where('state', '=', 'failed')
        .executeTakeFirst()
      // A "success" refund gets its own message, while "pending" and "processing" have none and
      // fall back to the in-progress text. So does a refund read as "failed" that another request
      // has since moved on.
      if (Number(done.numUpdatedRows) !== 1) throw fail(409, RETRY_REFUSALS[before.state] ?? '该退款正在处理中')
      // A left join, so a refund whose order has no payable row still gets its history entry, with
      // an empty order type, instead of failing the retry.
      const refund = await trx
        .selectFrom('payment_refunds')
        .leftJoin('payable_orders', 'payable_orders.order_no', 'payment_refunds.order_no')
        .select(['payment_refunds.order_no', 'payable_orders.type'])
        .where('payment_refunds.out_refund_no', '=', outRefundNo)
        .executeTakeFirstOrThrow()
      await recordOrderChange(trx, done, { orderType: refund.type ?? '', orderNo: refund.order_no, subject: 'refund', from: 'failed', to: 'pending', actor: operatorActor(request), note: '重新发起退款', at: now })
      await audit(trx, request, { action: 'retry_refund', entity: 'payment_refunds', entityId: outRefundNo, before: { state: before.state }, after: { state: 'pending' } })
      return before.cause
    })
    // Sent only after the commit, so a failed send cannot undo the retry. The error is logged and
    // the operator still gets a success answer, which means the refund was made due again, not
    // that the money went back.
    await sendDueRefunds(app, now, cause).catch((error: unknown) => request.log.warn({ err: error }, 'refund retry send failed'))
    return ok(null, '已重新发起退款')
  })

  app.get('/finance/statement', { config: { permission: 'finance:read' } }, async (request) => {
    const s = await statementFor(request.query)
    const view = (r: (typeof s.rows)[number]) => ({ id: r.service, serviceName: r.serviceName, paidCount: r.paidCount, paid: formatMoney(r.paidCents), refundCount: r.refundCount, refunded: formatMoney(r.refundCents), net: formatMoney(r.netCents) })
    // The total is the last row and is included in the count: three services give four rows and a
    // total of 4.
    const rows = [...s.rows.map(view), view(s.total)]
    return okRows(rows, rows.length)
  })

  app.get('/finance/statement.csv', { config: { permission: 'finance:read' } }, async (request, reply) => {
    const s = await statementFor(request.query)
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="statement-${s.date}.csv"`)
      .send(statementCsv(s))
  })

  app.get('/finance/statement.xlsx', { config: { permission: 'finance:read' } }, async (request, reply) => {
    const s = await statementFor(request.query)
    // The workbook is built completely before send is called, so an error while building it
    // rejects the handler before any of the file goes out.
    return reply
      .header('content-type', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
      .header('content-disposition', `attachment; filename="statement-${s.date}.xlsx"`)
      .send(await statementXlsx(s))
  })
}
