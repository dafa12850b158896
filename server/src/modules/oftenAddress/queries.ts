/*
 * Holds the reads, the count and the delete that the address routes share. Each one filters on the
 * user id, so an id belonging to someone else behaves like one that does not exist.
 */
import type { DbOrTrx } from '../../db/schema.ts'
import { fail } from '../../http/envelope.ts'
import './tables.ts'

/** The most addresses of the kind "other" one account keeps. */
export const MAX_OTHER_ADDRESSES = 200

const RECORD_COLUMNS = [
  'id',
  'remarks',
  'location',
  'detailed_address as detailedAddress',
  'latitude',
  'longitude',
  'is_default as isDefault',
  'create_time as createTime',
] as const

/**
 * Returns an unexecuted query, so callers can add a filter, paging or an id before running it.
 */
export function addressesQuery(db: DbOrTrx, userId: string) {
  return db.selectFrom('often_address').select(RECORD_COLUMNS).where('user_id', '=', userId)
}

export function findAddress(db: DbOrTrx, userId: string, id: string) {
  return addressesQuery(db, userId).where('id', '=', id).executeTakeFirst()
}

export async function countAddresses(db: DbOrTrx, userId: string, remarks: string): Promise<number> {
  const row = await db
    .selectFrom('often_address')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .where('remarks', '=', remarks)
    .executeTakeFirst()
  // The count may arrive as a string or bigint depending on the driver, so it is converted before
  // comparison.
  return Number(row?.n ?? 0)
}

/** Deletes all the ids or, when any of them is not the user's, none. */
export async function deleteAddresses(db: DbOrTrx, userId: string, ids: string[]): Promise<void> {
  // Call this inside a transaction: the rows are already deleted when the count is compared, and
  // only the rollback caused by the throw brings them back. With three ids of which one is
  // foreign, two rows go, 2 differs from 3, and both return. The ids must be distinct, since a
  // repeated id deletes one row but counts twice.
  const result = await db.deleteFrom('often_address').where('user_id', '=', userId).where('id', 'in', ids).executeTakeFirst()
  if (Number(result.numDeletedRows) !== ids.length) throw fail(404, '地址不存在或已删除')
}
