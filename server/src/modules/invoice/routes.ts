/*
 * Lets a signed-in user ask for the invoice of an order and read how the request stands. An
 * application is checked against the order first, then stored as pending together with its history
 * entry; an operator decides it later. Both routes work on the single invoice_log row an order can
 * have, and both tie it to the current user.
 */
import type { FastifyPluginAsync } from 'fastify'
import { currentUser } from '../../http/auth.ts'
import { ApiError, ok } from '../../http/envelope.ts'
import { newId } from '../../http/ids.ts'
import { formatMoney } from '../../http/money.ts'
import { formatDateTime } from '../../http/time.ts'
import { baseUrlOf } from '../../http/urls.ts'
import { parseInput } from '../../http/validate.ts'
import { personalFileUrl } from '../files/personalFiles.ts'
import { recordOrderChange, rider } from '../orderHistory/record.ts'
import { invoiceableOrder } from './invoiceable.ts'
import { invoiceApplication, orderNoParam } from './schemas.ts'

export const invoiceRoutes: FastifyPluginAsync = async (app) => {
  app.post('/kiro/invoiceLog/addInvoice', async (request) => {
    const user = currentUser(request)
    const form = parseInput(invoiceApplication, request.body)
    // The amount comes from the order, never from the form. A rental with pay_cents 50000, a 20000
    // deposit paid by method '2' and 3000 extras is invoiced for 33000.
    const order = await invoiceableOrder(app.db, user.id, form.orderNo)
    const now = app.clock.now()
    // Used for the insert and for the update after a refusal, so the nulls here clear the old
    // reason and handler. The id is left out: a repeated request keeps its first one, but gets a
    // new create_time.
    const application = {
      order_type: order.orderType,
      amount_cents: order.amountCents,
      type: form.type,
      invoice_issue_kind_code: form.invoiceIssueKindCode,
      taker_email: form.takerEmail,
      buyer_name: form.buyerName,
      buyer_taxpayer_num: form.type === '1' ? form.buyerTaxpayerNum : null,
      buyer_address: form.buyerAddress,
      buyer_tel: form.buyerTel,
      buyer_bank_name: form.buyerBankName,
      buyer_bank_account: form.buyerBankAccount,
      status: 'pending',
      photo: null,
      issue_after: now,
      issued_at: null,
      refuse_reason: null,
      handled_by: null,
      create_time: formatDateTime(now),
    }
    // a refused request may be made again with mended details; any other stands
    await app.db.transaction().execute(async (trx) => {
      // If the existing row is not refused or belongs to another user, the conflict clause writes
      // nothing and raises no error; the row count below is the only sign of it.
      const r = await trx
        .insertInto('invoice_log')
        .values({ id: newId(), order_no: form.orderNo, user_id: user.id, ...application })
        .onConflict((oc) => oc.column('order_no').doUpdateSet(application).where('invoice_log.status', '=', 'refused').where('invoice_log.user_id', '=', user.id))
        .executeTakeFirst()
      if (Number(r.numInsertedOrUpdatedRows ?? 0) !== 1) throw new ApiError(400, '该订单已申请开票，请勿重复申请')
      // a new request or one made again after a refusal: the insert does not tell which
      await recordOrderChange(trx, r, { orderType: order.orderType, orderNo: form.orderNo, subject: 'invoice', from: null, to: 'pending', actor: rider(user.id), note: `申请开票：${form.buyerName}`, at: now })
    })
    return ok(null, '开票申请成功')
  })

  app.get<{ Params: { orderNo: string } }>('/kiro/invoiceLog/:orderNo', async (request) => {
    const user = currentUser(request)
    const orderNo = parseInput(orderNoParam, request.params.orderNo)
    const inv = await app.db.selectFrom('invoice_log').selectAll().where('order_no', '=', orderNo).where('user_id', '=', user.id).executeTakeFirst()
    // another user's invoice is answered as none: the order number tells a stranger nothing
    if (!inv) return ok(null)
    // photo is a JSON string holding a list of one url, or an empty string until the invoice is
    // issued.
    return ok({
      id: inv.id,
      orderNo: inv.order_no,
      orderType: inv.order_type,
      amount: formatMoney(inv.amount_cents),
      type: inv.type,
      invoiceIssueKindCode: inv.invoice_issue_kind_code,
      takerEmail: inv.taker_email,
      buyerName: inv.buyer_name,
      buyerTaxpayerNum: inv.buyer_taxpayer_num,
      status: inv.status,
      refuseReason: inv.status === 'refused' ? (inv.refuse_reason ?? null) : null,
      createTime: inv.create_time,
      photo: inv.photo ? JSON.stringify([{ url: personalFileUrl(app, baseUrlOf(request), inv.photo) }]) : '',
    })
  })
}
