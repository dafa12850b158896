import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { DbOrTrx } from '../../db/schema.ts'
import { newId } from '../../http/ids.ts'
import { formatDate, formatDateTime } from '../../http/time.ts'
import '../files/tables.ts'
import { serviceOfOrder } from './invoiceable.ts'
import { renderInvoicePdf } from './document.ts'
import { recordOrderChange, type OrderActor } from '../orderHistory/record.ts'
import type { InvoiceLogTable } from './tables.ts'

/**
 * Issues one request an operator has checked: draws its document, stores it as the owner's personal file and
 * names it on the record. The record takes the document by one conditional update, so when two operators
 * issue the same request only one document is kept and the other is removed again. Null when it was not
 * pending any more.
 */
export async function issueInvoice(
  app: FastifyInstance,
  id: string,
  now: number,
  operatorName: string,
  by: OrderActor = { kind: 'operator' },
  /** more work of the issuing, in its transaction (the operator's audit entry) */
  andThen?: (trx: DbOrTrx) => Promise<void>,
): Promise<InvoiceLogTable | null> {
  const inv = await app.db.selectFrom('invoice_log').selectAll().where('id', '=', id).where('status', '=', 'pending').executeTakeFirst()
  if (!inv) return null
  const pdf = await renderInvoicePdf({
    invoiceNo: inv.id,
    orderNo: inv.order_no,
    date: formatDate(now),
    buyerName: inv.buyer_name,
    buyerTaxNumber: inv.buyer_taxpayer_num ?? '',
    sellerName: app.settings.invoiceSeller.name,
    sellerTaxNumber: app.settings.invoiceSeller.taxNumber,
    item: await serviceOfOrder(app.db, inv.user_id, inv.order_no),
    amountCents: inv.amount_cents,
  })
  const fileName = `${crypto.randomBytes(16).toString('hex')}.pdf`
  const filePath = path.join(app.settings.uploadDir, fileName)
  await fs.mkdir(app.settings.uploadDir, { recursive: true })
  await fs.writeFile(filePath, pdf, { flag: 'wx' })
  const ossId = newId()
  try {
    await app.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('oss_files')
        .values({ oss_id: ossId, file_name: fileName, original_name: `invoice-${inv.order_no}.pdf`, content_type: 'application/pdf', size: pdf.length, user_id: inv.user_id, personal: 1, create_time: formatDateTime(now) })
        .execute()
      const r = await trx
        .updateTable('invoice_log')
        .set({ status: 'issued', photo: fileName, issued_at: now, handled_by: operatorName })
        .where('id', '=', inv.id)
        .where('status', '=', 'pending')
        .executeTakeFirst()
      if (Number(r.numUpdatedRows) !== 1) throw new LostRace()
      await recordOrderChange(trx, r, { orderType: inv.order_type, orderNo: inv.order_no, subject: 'invoice', from: 'pending', to: 'issued', actor: by, note: '发票已开具', at: now })
      if (andThen) await andThen(trx)
    })
    return inv
  } catch (error) {
    await fs.rm(filePath, { force: true })
    if (error instanceof LostRace) return null
    throw error
  }
}

class LostRace extends Error {}
