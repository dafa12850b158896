// Photos the rental desk takes of the car at hand-over and at return. They show the rider's car and
// often the rider, so once attached they are personal files: served only through signed addresses.
import type { FastifyInstance } from 'fastify'
import type { DbOrTrx } from '../../db/schema.ts'
import { fail } from '../../http/envelope.ts'
import { newId } from '../../http/ids.ts'
import { formatDateTime } from '../../http/time.ts'
import { fileNameOfUrl, personalFileUrl } from '../files/personalFiles.ts'
import '../files/tables.ts'
import './tables.ts'

export type PhotoStep = 'handover' | 'return'
export const MAX_STEP_PHOTOS = 9
const NOT_OWN = '照片须为本人刚上传的图片'

/**
 * Attaches the operator's own uploads to one step of an order and makes them personal. A file already
 * attached (to this or another order) is personal already, so the conditional update refuses it, also
 * when two desks race for the same upload.
 */
export async function attachDeskPhotos(trx: DbOrTrx, operatorId: string, orderId: string, step: PhotoStep, urls: string[], now: number): Promise<number> {
  if (urls.length === 0) return 0
  if (urls.length > MAX_STEP_PHOTOS) throw fail(400, `照片最多${MAX_STEP_PHOTOS}张`)
  const names = urls.map(fileNameOfUrl)
  if (names.some((n) => n === null)) throw fail(400, NOT_OWN)
  const unique = [...new Set(names as string[])]
  if (unique.length !== names.length) throw fail(400, '照片重复')
  const claimed = await trx
    .updateTable('oss_files')
    .set({ personal: 1 })
    .where('file_name', 'in', unique)
    .where('user_id', '=', `operator:${operatorId}`)
    .where('personal', '=', 0)
    .executeTakeFirst()
  if (Number(claimed.numUpdatedRows) !== unique.length) throw fail(400, NOT_OWN)
  const at = formatDateTime(now)
  await trx
    .insertInto('rental_photo')
    .values(unique.map((file_name, sort) => ({ id: newId(), order_id: orderId, step, file_name, sort, create_time: at })))
    .execute()
  return unique.length
}

export type StepPhotos = Record<PhotoStep, string[]>

/** Signed addresses of the orders' photos by order and step, in the order they were taken. */
export async function deskPhotosOf(app: FastifyInstance, db: DbOrTrx, base: string, orderIds: string[]): Promise<Map<string, StepPhotos>> {
  const byOrder = new Map<string, StepPhotos>()
  if (orderIds.length === 0) return byOrder
  const rows = await db.selectFrom('rental_photo').select(['order_id', 'step', 'file_name']).where('order_id', 'in', orderIds).orderBy('order_id').orderBy('sort').execute()
  for (const r of rows) {
    let photos = byOrder.get(r.order_id)
    if (!photos) byOrder.set(r.order_id, (photos = { handover: [], return: [] }))
    if (r.step === 'handover' || r.step === 'return') photos[r.step].push(personalFileUrl(app, base, r.file_name))
  }
  return byOrder
}

export const noPhotos = (): StepPhotos => ({ handover: [], return: [] })
