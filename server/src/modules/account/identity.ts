import type { DbOrTrx } from '../../db/schema.ts'
import { fail } from '../../http/envelope.ts'
import { ageOn, birthDateOf } from '../../http/idCard.ts'
import { formatDate, formatDateTime } from '../../http/time.ts'
import type { z } from 'zod'
import type { authenticationBody } from './schemas.ts'
import './tables.ts'

/** The youngest holder of an authenticated account. */
const MIN_AGE = 18

export const ID_CARD_TAKEN = '该身份证号已被其他账号认证'

/** Identity pictures kept per user that no authentication refers to yet (retries of the screen). */
const KEEP_UNUSED_IMAGES = 4

/** Drops a user's identity pictures beyond the newest few that no authentication refers to. */
export async function pruneUnusedImages(db: DbOrTrx, userId: string): Promise<void> {
  const used = await db.selectFrom('user_identity').select(['front_image_id', 'back_image_id']).where('user_id', '=', userId).executeTakeFirst()
  const keep = new Set(used ? [used.front_image_id, used.back_image_id] : [])
  const unused = (
    await db.selectFrom('identity_image').select(['id']).where('user_id', '=', userId).orderBy('create_time', 'desc').orderBy('id', 'desc').execute()
  ).filter((r) => !keep.has(r.id))
  const drop = unused.slice(KEEP_UNUSED_IMAGES).map((r) => r.id)
  if (drop.length > 0) await db.deleteFrom('identity_image').where('user_id', '=', userId).where('id', 'in', drop).execute()
}

/**
 * Marks the user authenticated with a checked name, number and two pictures of the user's own. The flag
 * is never taken from the request.
 */
export async function authenticate(db: DbOrTrx, userId: string, input: z.output<typeof authenticationBody>, now: number): Promise<void> {
  if (input.idCardFront === input.idCardBack) throw fail(400, '请分别上传身份证正面和反面')
  // a number whose holder is not born yet is no real number; renting and holding an account need an adult
  const today = formatDate(now)
  const birth = birthDateOf(input.idCard)
  if (birth > today) throw fail(400, '身份证号格式不正确')
  if (ageOn(birth, today) < MIN_AGE) throw fail(400, `未满${MIN_AGE}周岁，暂不能进行实名认证`)
  const user = await db.selectFrom('users').select(['real_name_authentication']).where('id', '=', userId).executeTakeFirstOrThrow()
  if (user.real_name_authentication === 1) throw fail(400, '您已完成实名认证')
  const images = await db
    .selectFrom('identity_image')
    .select('id')
    .where('user_id', '=', userId)
    .where('id', 'in', [input.idCardFront, input.idCardBack])
    .execute()
  if (images.length !== 2) throw fail(400, '身份证照片已失效，请重新选择')
  const taken = await db
    .selectFrom('users')
    .select('id')
    .where('id_card', '=', input.idCard)
    .where('real_name_authentication', '=', 1)
    .where('id', '!=', userId)
    .executeTakeFirst()
  if (taken) throw fail(400, ID_CARD_TAKEN)
  const time = formatDateTime(now)
  const result = await db
    .updateTable('users')
    .set({ real_name: input.realName, id_card: input.idCard, real_name_authentication: 1, update_time: time })
    .where('id', '=', userId)
    .where('real_name_authentication', '=', 0)
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) throw fail(400, '您已完成实名认证')
  await db
    .insertInto('user_identity')
    .values({ user_id: userId, front_image_id: input.idCardFront, back_image_id: input.idCardBack, verified_time: time })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ front_image_id: input.idCardFront, back_image_id: input.idCardBack, verified_time: time }))
    .execute()
}
