import type { Kysely } from 'kysely'
import { formatDateTime } from '../http/time.ts'
import type { DatabaseKind } from './connection.ts'
import type { Database } from './schema.ts'

/** One schema change. Names are unique and never change once shipped; the list only grows. */
export interface Migration {
  name: string
  /** `kind` is only for the rare column type the two databases spell differently. */
  up(db: Kysely<Database>, target: { kind: DatabaseKind }): Promise<void>
}

/** Applies, in order, each migration not yet recorded in the `migrations` table. */
export async function runMigrations(db: Kysely<Database>, kind: DatabaseKind, migrations: Migration[], now: number): Promise<string[]> {
  const names = new Set<string>()
  for (const m of migrations) {
    if (names.has(m.name)) throw new Error(`duplicate migration name ${m.name}`)
    names.add(m.name)
  }
  await db.schema
    .createTable('migrations')
    .ifNotExists()
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('applied_at', 'text', (c) => c.notNull())
    .execute()
  const done = new Set((await db.selectFrom('migrations').select('name').execute()).map((r) => r.name))
  const applied: string[] = []
  for (const m of migrations) {
    if (done.has(m.name)) continue
    await db.transaction().execute(async (trx) => {
      await m.up(trx, { kind })
      await trx.insertInto('migrations').values({ name: m.name, applied_at: formatDateTime(now) }).execute()
    })
    applied.push(m.name)
  }
  return applied
}
