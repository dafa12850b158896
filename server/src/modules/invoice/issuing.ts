import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { newId } from '../../http/ids.ts'
import { formatMoney } from '../../http/money.ts'
import { formatDate, formatDateTime } from '../../http/time.ts'
import '../files/tables.ts'
import { serviceOfOrder } from './invoiceable.ts'
import { renderInvoicePng } from './picture.ts'
import type { InvoiceLogTable } from './tables.ts'

/**
 * Issues one request an operator has checked: draws its picture, stores it as the owner's personal file and
 * names it on the record. The record takes the picture by one conditional update, so when two operators
 * issue the same request only one picture is kept and the other is removed again. False when it was not
 * pending any more.
 */
export async function issueInvoice(app: FastifyInstance, id: string, now: number, operatorName: string): Promise<InvoiceLogTable | null> {
  const inv = await app.db.selectFrom('invoice_log').selectAll().where('id', '=', id).where('status', '=', 'pending').executeTakeFirst()
  if (!inv) return null
  const png = renderInvoicePng({
    orderNo: inv.order_no,
    service: await serviceOfOrder(app.db, inv.user_id, inv.order_no),
    amount: formatMoney(inv.amount_cents),
    title: inv.buyer_name,
    taxNumber: inv.buyer_taxpayer_num ?? '',
    date: formatDate(now),
  })
  const fileName = `${crypto.randomBytes(16).toString('hex')}.png`
  const filePath = path.join(app.settings.uploadDir, fileName)
  await fs.mkdir(app.settings.uploadDir, { recursive: true })
  await fs.writeFile(filePath, png, { flag: 'wx' })
  const ossId = newId()
  try {
    await app.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('oss_files')
        .values({ oss_id: ossId, file_name: fileName, original_name: `invoice-${inv.order_no}.png`, content_type: 'image/png', size: png.length, user_id: inv.user_id, personal: 1, create_time: formatDateTime(now) })
        .execute()
      const r = await trx
        .updateTable('invoice_log')
        .set({ status: 'issued', photo: fileName, issued_at: now, handled_by: operatorName })
        .where('id', '=', inv.id)
        .where('status', '=', 'pending')
        .executeTakeFirst()
      if (Number(r.numUpdatedRows) !== 1) throw new LostRace()
    })
    return inv
  } catch (error) {
    await fs.rm(filePath, { force: true })
    if (error instanceof LostRace) return null
    throw error
  }
}

class LostRace extends Error {}
