import BetterSqlite3 from 'better-sqlite3'
import { Kysely, SqliteDialect, sql } from 'kysely'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openDatabase, type OpenedDatabase } from '../src/db/connection.ts'
import { cachingSqlite, statementName } from '../src/db/statementCache.ts'
import { freshDatabase, TEST_DATABASE_URL, type TestDatabase } from './harness.ts'

describe('SQLite statements kept by their text', () => {
  it('prepares a text once, answers every call with its own parameters, and lets the least used go', async () => {
    const handle = new BetterSqlite3(':memory:')
    const prepare = vi.spyOn(handle, 'prepare')
    const db = new Kysely<{ place: { id: number; name: string } }>({ dialect: new SqliteDialect({ database: cachingSqlite(handle, 2) }) })
    await sql`create table place (id integer primary key, name text)`.execute(db)
    await db.insertInto('place').values([{ id: 1, name: '天府广场' }, { id: 2, name: '春熙路' }, { id: 3, name: '宽窄巷子' }]).execute()
    const byId = (id: number) => db.selectFrom('place').select('name').where('id', '=', id).executeTakeFirst()
    const preparedTimes = (text: string) => prepare.mock.calls.filter(([s]) => s === text).length
    const text = db.selectFrom('place').select('name').where('id', '=', 1).compile().sql

    expect([await byId(1), await byId(2), await byId(1), await byId(9)]).toEqual([{ name: '天府广场' }, { name: '春熙路' }, { name: '天府广场' }, undefined])
    expect(preparedTimes(text)).toBe(1)

    // two other texts push it out of a cache of two: it is prepared again and still right
    await db.selectFrom('place').select('id').execute()
    await db.selectFrom('place').select('name').orderBy('id').execute()
    expect(await byId(3)).toEqual({ name: '宽窄巷子' })
    expect(preparedTimes(text)).toBe(2)
    await db.destroy()
  })
})

describe('prepared statements on either database', () => {
  let test: TestDatabase | undefined
  let opened: OpenedDatabase | undefined
  afterEach(async () => {
    await opened?.close()
    await test?.drop()
  })

  it('a kept statement sees a column added after it was prepared', async () => {
    test = await freshDatabase()
    opened = openDatabase(test.config)
    const db = opened.db
    await sql`create table bench_place (id integer primary key, name text)`.execute(db)
    await sql`insert into bench_place (id, name) values (1, ${'天府广场'})`.execute(db)
    const all = () => sql<Record<string, unknown>>`select * from bench_place`.execute(db)
    expect((await all()).rows).toEqual([{ id: 1, name: '天府广场' }])
    expect((await all()).rows).toEqual([{ id: 1, name: '天府广场' }])
    // as another instance's migration would
    await sql`alter table bench_place add column district text default '青羊区'`.execute(db)
    expect((await all()).rows).toEqual([{ id: 1, name: '天府广场', district: '青羊区' }])
    // and inside a transaction after that
    await db.transaction().execute(async (trx) => {
      expect((await sql<Record<string, unknown>>`select * from bench_place`.execute(trx)).rows).toHaveLength(1)
    })
  })

  it.skipIf(!TEST_DATABASE_URL)('PostgreSQL keeps a data statement prepared on its connection under one name', async () => {
    test = await freshDatabase()
    opened = openDatabase(test.config)
    const db = opened.db
    await sql`create table bench_count (n integer)`.execute(db)
    const query = db.selectFrom('bench_count' as never).select(sql<number>`count(*)`.as('c'))
    const text = query.compile().sql
    await db.transaction().execute(async (trx) => {
      // one connection for the whole transaction: its prepared statements are the ones listed
      await trx.executeQuery(query.compile())
      await trx.executeQuery(query.compile())
      const listed = await sql<{ name: string; statement: string }>`select name, statement from pg_prepared_statements`.execute(trx)
      expect(listed.rows.filter((r) => r.statement === text)).toEqual([{ name: statementName(`0:${text}`), statement: text }])
    })
  })
})
