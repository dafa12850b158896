// Statements prepared once and reused. Kysely hands every query to the driver as SQL text; preparing that
// text anew on each call was about a third of the busy time of the list endpoints.
import { createHash } from 'node:crypto'
import type BetterSqlite3 from 'better-sqlite3'
import type { PostgresPool, PostgresPoolClient, SqliteDatabase, SqliteStatement } from 'kysely'
import type pg from 'pg'
import type { WriteWatch } from './writeWatch.ts'

/** Distinct SQL texts kept per database or connection; the app has a few hundred query shapes. */
export const STATEMENT_CACHE_SIZE = 1000

/**
 * The better-sqlite3 handle as Kysely's SQLite dialect sees it, keeping prepared statements by their SQL
 * text (least recently used go first). Kysely runs one query at a time on its single connection and reads
 * each result in full, so a statement is never in use twice at once.
 */
export function cachingSqlite(db: BetterSqlite3.Database, size = STATEMENT_CACHE_SIZE, writes?: WriteWatch): SqliteDatabase {
  const cache = new Map<string, BetterSqlite3.Statement>()
  // Kysely runs a statement at once after preparing it, with nothing in between: counting it here counts
  // it as run, and the one connection keeps every other query out of an open transaction
  const connection = writes?.connection()
  return {
    close: () => db.close(),
    prepare(sqlText: string): SqliteStatement {
      connection?.ran(sqlText)
      let statement = cache.get(sqlText)
      if (statement) {
        cache.delete(sqlText)
      } else {
        statement = db.prepare(sqlText)
        if (cache.size >= size) cache.delete(cache.keys().next().value as string)
      }
      cache.set(sqlText, statement)
      return statement as unknown as SqliteStatement
    },
  }
}

/** Only plain data statements are named: a schema change would leave a named plan of it stale. */
const DATA_STATEMENT = /^\s*(select|insert|update|delete|with)\b/i
const MAX_NAMED_TEXT = 16 * 1024

/** The prepared statement name of an SQL text: the same text gets the same name on every connection. */
export function statementName(sqlText: string): string {
  return 'k' + createHash('sha1').update(sqlText).digest('hex').slice(0, 24)
}

/** PostgreSQL's refusal to run a named plan whose result columns a schema change has altered. */
const STALE_PLAN = '0A000'

/**
 * The pg pool as Kysely's Postgres dialect sees it, sending data statements as named prepared statements:
 * pg parses a name once per connection and afterwards only binds and executes it. The number of distinct
 * texts named is bounded. When another instance changes the schema under a named plan (a rolling deploy
 * with a migration), every name is given up for a new one, and a statement outside a transaction is retried.
 */
export function preparingPool(pool: pg.Pool, size = STATEMENT_CACHE_SIZE, writes?: WriteWatch): PostgresPool {
  let generation = 0
  let named = new Map<string, string>()
  const nameFor = (sqlText: string): string | undefined => {
    if (!DATA_STATEMENT.test(sqlText) || sqlText.length > MAX_NAMED_TEXT) return undefined
    let name = named.get(sqlText)
    if (name === undefined && named.size < size) named.set(sqlText, (name = statementName(`${generation}:${sqlText}`)))
    return name
  }
  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    let inTransaction = false
    const connection = writes?.connection()
    const run = async (sqlText: string, values: unknown[]): Promise<pg.QueryResult> => {
      if (!connection) return send(sqlText, values)
      try {
        return await send(sqlText, values)
      } finally {
        connection.ran(sqlText)
      }
    }
    const send = async (sqlText: string, values: unknown[]): Promise<pg.QueryResult> => {
      if (/^\s*(begin|start transaction)\b/i.test(sqlText)) inTransaction = true
      else if (/^\s*(commit|rollback)\b/i.test(sqlText)) inTransaction = false
      const name = nameFor(sqlText)
      if (!name) return client.query(sqlText, values)
      try {
        return await client.query({ name, text: sqlText, values })
      } catch (error) {
        if ((error as { code?: string }).code !== STALE_PLAN) throw error
        generation++
        named = new Map()
        if (inTransaction) throw error
        return client.query({ name: nameFor(sqlText), text: sqlText, values })
      }
    }
    return {
      query: ((sqlText: string, parameters: readonly unknown[]) => run(sqlText, [...parameters])) as unknown as PostgresPoolClient['query'],
      release: () => client.release(),
    }
  }
  // one wrapper per pooled connection: Kysely keeps its own state by the client object it is handed
  const wrappers = new WeakMap<pg.PoolClient, PostgresPoolClient>()
  return {
    async connect(): Promise<PostgresPoolClient> {
      const client = await pool.connect()
      let wrapper = wrappers.get(client)
      if (!wrapper) wrappers.set(client, (wrapper = wrap(client)))
      return wrapper
    },
    end: () => pool.end(),
  }
}
