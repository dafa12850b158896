import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { newId } from '../../http/ids.ts'
import { formatDate, formatDateTime } from '../../http/time.ts'
import '../files/tables.ts'
import { serviceOfOrder } from './invoiceable.ts'
import { renderInvoicePdf } from './document.ts'
import './tables.ts'

/** A request waits this long before it is issued, as an invoicing service would take a moment. */
export const ISSUE_DELAY_MS = 20_000
const BATCH = 50

/**
 * Issues every request whose time has come: draws its document, stores it as the owner's personal file and
 * names it on the record. The record takes the document by one conditional update, so when two instances
 * issue the same request only one document is kept and the other is removed again.
 */
export async function issueDueInvoices(app: FastifyInstance, now: number): Promise<number> {
  const due = await app.db.selectFrom('invoice_log').selectAll().where('status', '=', 'pending').where('issue_after', '<=', now).orderBy('issue_after').limit(BATCH).execute()
  let issued = 0
  for (const inv of due) {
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
      const took = await app.db.transaction().execute(async (trx) => {
        await trx
          .insertInto('oss_files')
          .values({ oss_id: ossId, file_name: fileName, original_name: `invoice-${inv.order_no}.pdf`, content_type: 'application/pdf', size: pdf.length, user_id: inv.user_id, personal: 1, create_time: formatDateTime(now) })
          .execute()
        const r = await trx
          .updateTable('invoice_log')
          .set({ status: 'issued', photo: fileName, issued_at: now })
          .where('id', '=', inv.id)
          .where('status', '=', 'pending')
          .executeTakeFirst()
        if (Number(r.numUpdatedRows) !== 1) throw new LostRace()
        return true
      })
      if (took) issued++
    } catch (error) {
      await fs.rm(filePath, { force: true })
      if (!(error instanceof LostRace)) throw error
    }
  }
  return issued
}

class LostRace extends Error {}
