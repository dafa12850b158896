// Invoices in the console: the requests with their order and buyer, issued by an operator who checked them
// or refused with a reason the requester reads in the app.
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { audit } from '../../admin/audit.ts'
import { currentOperator } from '../../admin/guard.ts'
import { idOf } from '../../admin/resource.ts'
import { fail, ok, okRows } from '../../http/envelope.ts'
import { formatMoney } from '../../http/money.ts'
import { pagingShape, resolvePaging, runPaged } from '../../http/paging.ts'
import { formatDateTime } from '../../http/time.ts'
import { parseInput, queryText } from '../../http/validate.ts'
import { operatorActor, recordOrderChange } from '../orderHistory/record.ts'
import { issueInvoice } from './issuing.ts'
import './tables.ts'

/**
 * Without a status the list spans every status; orderNo has to match whole, not as a prefix.
 */
const listQuery = z.object({ ...pagingShape, status: z.enum(['pending', 'issued', 'refused', 'withdrawn']).optional(), orderNo: queryText(40) })
/**
 * The trim runs before the length checks, so a reason of blanks alone is refused as empty, and the
 * 100 characters are counted without surrounding blanks.
 */
const refuseBody = z.object({
  reason: z.string({ required_error: '请填写不予开票的原因' }).trim().min(1, '请填写不予开票的原因').max(100, '原因不能超过100个字'),
})

/**
 * Listing asks for finance:read, issuing and refusing for finance:change. Both decisions test for
 * pending inside the SQL update itself, so when two operators decide at once one update matches
 * the row and the other operator gets a 409.
 */
export const invoiceAdminRoutes: FastifyPluginAsync = async (app) => {
  app.get('/finance/invoices', { config: { permission: 'finance:read' } }, async (request) => {
    const q = parseInput(listQuery, request.query)
    // The inner join drops a request whose user row does not exist; selectAll names invoice_log so
    // that users adds its phone and nothing else.
    let query = app.db.selectFrom('invoice_log').innerJoin('users', 'users.id', 'invoice_log.user_id').selectAll('invoice_log').select('users.phone')
    if (q.status) query = query.where('invoice_log.status', '=', q.status)
    if (q.orderNo) query = query.where('invoice_log.order_no', '=', q.orderNo)
    // Oldest request first by default, with id deciding between requests created at the same time.
    const page = resolvePaging(q, { columns: { createTime: 'invoice_log.create_time' }, defaultOrder: [{ column: 'invoice_log.create_time', direction: 'asc' }], tieBreaker: 'invoice_log.id' })
    const { rows, total } = await runPaged(query, page)
    // issued_at stays null until issuing; without the check Number(null) would give 0 and show as
    // a date.
    return okRows(
      rows.map((i) => ({
        id: i.id,
        orderNo: i.order_no,
        orderType: i.order_type,
        amount: formatMoney(i.amount_cents),
        phone: i.phone,
        type: i.type,
        invoiceIssueKindCode: i.invoice_issue_kind_code,
        buyerName: i.buyer_name,
        buyerTaxpayerNum: i.buyer_taxpayer_num,
        buyerAddress: i.buyer_address,
        buyerTel: i.buyer_tel,
        buyerBankName: i.buyer_bank_name,
        buyerBankAccount: i.buyer_bank_account,
        takerEmail: i.taker_email,
        status: i.status,
        refuseReason: i.refuse_reason ?? null,
        handledBy: i.handled_by ?? null,
        createTime: i.create_time,
        issuedTime: i.issued_at === null ? null : formatDateTime(Number(i.issued_at)),
      })),
      total,
    )
  })

  app.put('/finance/invoices/:id/issue', { config: { permission: 'finance:change' } }, async (request) => {
    const id = idOf(request)
    const operator = currentOperator(request)
    // The audit entry joins the transaction that changes the status: if it throws, the change
    // rolls back and issueInvoice deletes the PDF it had written.
    const issued = await issueInvoice(app, id, app.clock.now(), operator.displayName, operatorActor(request), (trx) =>
      audit(trx, request, { action: 'issue', entity: 'invoice_log', entityId: id, before: { status: 'pending' }, after: { status: 'issued' } }),
    )
    // Null stands for an unknown id as well as a request no longer pending, so the row is read
    // again to tell 404 from 409.
    if (!issued) {
      const inv = await app.db.selectFrom('invoice_log').select('status').where('id', '=', id).executeTakeFirst()
      throw fail(inv ? 409 : 404, !inv ? '记录不存在' : inv.status === 'issued' ? '该发票已开具' : '该申请已不予开票')
    }
    return ok(null, '发票已开具')
  })

  app.put('/finance/invoices/:id/refuse', { config: { permission: 'finance:change' } }, async (request) => {
    const id = idOf(request)
    const { reason } = parseInput(refuseBody, request.body)
    const operator = currentOperator(request)
    await app.db.transaction().execute(async (trx) => {
      const r = await trx
        .updateTable('invoice_log')
        .set({ status: 'refused', refuse_reason: reason, handled_by: operator.displayName })
        .where('id', '=', id)
        .where('status', '=', 'pending')
        .executeTakeFirst()
      // Throwing here ends the transaction before history and audit are written, so a refusal that
      // changed no row records nothing.
      if (Number(r.numUpdatedRows) !== 1) {
        const inv = await trx.selectFrom('invoice_log').select('status').where('id', '=', id).executeTakeFirst()
        throw fail(inv ? 409 : 404, !inv ? '记录不存在' : inv.status === 'issued' ? '该发票已开具' : '该申请已不予开票')
      }
      const inv = await trx.selectFrom('invoice_log').select(['order_type', 'order_no']).where('id', '=', id).executeTakeFirstOrThrow()
      // The reason also becomes the note in the order's history; from can be a fixed 'pending'
      // because the update matches no other status.
      await recordOrderChange(trx, r, { orderType: inv.order_type, orderNo: inv.order_no, subject: 'invoice', from: 'pending', to: 'refused', actor: operatorActor(request), note: reason, at: app.clock.now() })
      await audit(trx, request, { action: 'refuse', entity: 'invoice_log', entityId: id, before: { status: 'pending' }, after: { status: 'refused', refuseReason: reason } })
    })
    return ok(null, '已不予开票')
  })
}
