/*
 * Checks that a query shaped once by preparedQuery can be run repeatedly with different values,
 * outside and inside a transaction. Tests get their tables from placesDatabase, which leaves its
 * handles in two module variables so that afterEach can close and drop them. The query under test
 * and its build counter live at module level, so they outlast any one test's database.
 */
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase, type OpenedDatabase } from '../src/db/connection.ts'
import { preparedQuery } from '../src/db/preparedQuery.ts'
import type { DbOrTrx } from '../src/db/schema.ts'
import { freshDatabase, type TestDatabase } from './harness.ts'

let test: TestDatabase | undefined
let opened: OpenedDatabase | undefined
// The connection closes before the database under it is dropped. The optional calls cover a setup
// that failed before a handle was set, and clearing both stops a later run from closing one twice.
afterEach(async () => {
  await opened?.close()
  await test?.drop()
  opened = test = undefined
})

async function placesDatabase(): Promise<DbOrTrx> {
  test = await freshDatabase()
  opened = openDatabase(test.config)
  const db = opened.db
  await sql`create table bench_place (id text primary key, name text not null, seats integer not null)`.execute(db)
  await sql`insert into bench_place (id, name, seats) values ('1', '天府广场', 120), ('2', '春熙路', 80), ('3', '宽窄巷子', 40)`.execute(db)
  return db
}

interface Ask {
  min: number
  name: string
  limit: number
}

/**
 * Raised inside the builder, so it counts shapings and not runs.
 */
let built = 0
// a table the schema type does not know: the shape is written as it would be for one it knows
const roomy = preparedQuery<Ask, { id: string; name: string }>(['min', 'name', 'limit'], (db, v) =>
  (built++, db as unknown as DbOrTrx)
    .selectFrom('bench_place' as never)
    .select(['id', 'name'] as never)
    .where(sql`seats`, '>=', v.min)
    .where(sql`name`, '!=', v.name)
    .orderBy(sql`seats`, 'desc')
    .limit(v.limit) as never,
)

describe('a query shaped once', () => {
  it('binds each run its own values, on either database', async () => {
    const db = await placesDatabase()
    expect(await roomy(db, { min: 50, name: '', limit: 10 })).toEqual([{ id: '1', name: '天府广场' }, { id: '2', name: '春熙路' }])
    expect(await roomy(db, { min: 0, name: '天府广场', limit: 10 })).toEqual([{ id: '2', name: '春熙路' }, { id: '3', name: '宽窄巷子' }])
    expect(await roomy(db, { min: 0, name: '', limit: 1 })).toEqual([{ id: '1', name: '天府广场' }])
    // a value is never written into the SQL: quotes in it are only data
    expect(await roomy(db, { min: 0, name: "x' or '1'='1", limit: 10 })).toHaveLength(3)
    expect(built).toBe(1)
  })

  it('reads inside a transaction what the transaction wrote, and nothing of it after a rollback', async () => {
    const db = await placesDatabase()
    await expect(
      db.transaction().execute(async (trx) => {
        await sql`insert into bench_place (id, name, seats) values ('4', '太古里', 500)`.execute(trx)
        // Passing trx matters: the new row is uncommitted, and with 500 seats it is the one row at
        // or above 400.
        expect(await roomy(trx, { min: 400, name: '', limit: 10 })).toEqual([{ id: '4', name: '太古里' }])
        throw new Error('undo')
      }),
    ).rejects.toThrow('undo')
    expect(await roomy(db, { min: 400, name: '', limit: 10 })).toEqual([])
  })

  it('refuses a shape that writes a value into its text instead of binding it, and a run without a value', async () => {
    const db = await placesDatabase()
    // sql.lit writes the text into the SQL, so the declared value never becomes a parameter.
    const inlined = preparedQuery<{ name: string }, { id: string }>(['name'], (d) =>
      (d as unknown as DbOrTrx).selectFrom('bench_place' as never).select(['id'] as never).where(sql`name`, '=', sql.lit('春熙路')) as never,
    )
    await expect(inlined(db, { name: '春熙路' })).rejects.toThrow('name not bound')
    // The cast lets an object without limit past the type checker, so the run-time check is
    // reached.
    await expect(roomy(db, { min: 0, name: '' } as Ask)).rejects.toThrow('no value for limit')
  })
})
