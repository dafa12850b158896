import type { Transaction } from 'kysely'
import type { DatabaseKind } from './connection.ts'
import type { Database } from './schema.ts'

/**
 * Holds the user's row until the transaction ends, so that rules over a user's own records (how many,
 * which one is the home) are checked and kept by one writer at a time. PostgreSQL needs the row lock;
 * SQLite already runs one writing transaction at a time.
 */
export async function lockUser(trx: Transaction<Database>, kind: DatabaseKind, userId: string): Promise<void> {
  if (kind !== 'postgres') return
  await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().executeTakeFirst()
}
