import type { DbOrTrx } from '../../db/schema.ts'
import { fail } from '../../http/envelope.ts'
import './tables.ts'

/** The most passengers one account keeps. */
export const MAX_PASSENGERS = 200

const RECORD_COLUMNS = ['id', 'id_type as idType', 'name', 'id_card as idCard', 'phone', 'create_time as createTime'] as const

/** One user's passengers, with the API's field names. */
export function passengersQuery(db: DbOrTrx, userId: string) {
  return db.selectFrom('often_user').select(RECORD_COLUMNS).where('user_id', '=', userId)
}

export function findPassenger(db: DbOrTrx, userId: string, id: string) {
  return passengersQuery(db, userId).where('id', '=', id).executeTakeFirst()
}

export async function countPassengers(db: DbOrTrx, userId: string): Promise<number> {
  const row = await db
    .selectFrom('often_user')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** A value of the dictionary "id_type" that is in use. */
export async function isIdType(db: DbOrTrx, value: string): Promise<boolean> {
  const row = await db
    .selectFrom('sys_dict_data')
    .select('dict_value')
    .where('dict_type', '=', 'id_type')
    .where('dict_value', '=', value)
    .where('status', '=', '0')
    .executeTakeFirst()
  return row !== undefined
}

/** Deletes all the ids or, when any of them is not the user's, none. */
export async function deletePassengers(db: DbOrTrx, userId: string, ids: string[]): Promise<void> {
  const result = await db.deleteFrom('often_user').where('user_id', '=', userId).where('id', 'in', ids).executeTakeFirst()
  if (Number(result.numDeletedRows) !== ids.length) throw fail(404, '乘客不存在或已删除')
}
