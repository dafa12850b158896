import fs from 'node:fs'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { type Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely'
import pg from 'pg'
import { RetryingKysely } from './retry.ts'
import type { Database } from './schema.ts'
import { cachingSqlite, preparingPool, STATEMENT_CACHE_SIZE } from './statementCache.ts'
import { WriteWatch } from './writeWatch.ts'

export type DatabaseKind = 'sqlite' | 'postgres'

/** Where the data lives: an SQLite file (':memory:' for a throw-away one) or a PostgreSQL server. */
export type DatabaseConfig =
  | { kind: 'sqlite'; file: string }
  | {
      kind: 'postgres'
      url: string
      /** schema the tables live in (tests give each server its own); the server's default when absent */
      schema?: string
      /** connections of this instance */
      poolSize?: number
    }

export interface OpenedDatabase {
  db: Kysely<Database>
  kind: DatabaseKind
  /** Runs `work` while no other instance on the same database runs its own (migrations, seeds). */
  exclusively<T>(work: () => Promise<T>): Promise<T>
  /** this instance's writes, as its connections sent them */
  writes: WriteWatch
  /** True once the database answers a trivial query. */
  ping(): Promise<boolean>
  /** Checkpoints the SQLite write-ahead log, or ends the pool, and closes. */
  close(): Promise<void>
}

// PostgreSQL hands 64-bit integers and numerics over as strings; our epoch-millisecond times, counts and
// sums all fit a double, so every module reads plain numbers on both databases.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v))
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v))

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/

/** Connections one instance opens to PostgreSQL when `DATABASE_POOL_SIZE` does not say. */
export const DEFAULT_POOL_SIZE = 10

/**
 * The database of `DATABASE_URL` when it is a PostgreSQL address, else the SQLite file. `poolSize` is
 * `DATABASE_POOL_SIZE`: the connections of this instance (instances × pool size stays below the server's
 * `max_connections`, less what other clients use).
 */
export function databaseConfigFrom(url: string | undefined, sqliteFile: string, poolSize?: string): DatabaseConfig {
  const size = poolSize === undefined || poolSize.trim() === '' ? DEFAULT_POOL_SIZE : Number(poolSize)
  if (!Number.isInteger(size) || size < 1 || size > 1000) throw new Error('DATABASE_POOL_SIZE must be a whole number from 1 to 1000')
  if (url && /^postgres(ql)?:\/\//.test(url)) return { kind: 'postgres', url, poolSize: size }
  if (url) throw new Error('DATABASE_URL must be a postgres:// address; leave it unset for the SQLite file')
  return { kind: 'sqlite', file: sqliteFile }
}

export function openDatabase(config: DatabaseConfig): OpenedDatabase {
  return config.kind === 'postgres' ? openPostgres(config) : openSqlite(config.file)
}

function openSqlite(file: string): OpenedDatabase {
  const inMemory = file === ':memory:' || file === ''
  if (!inMemory) fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true })
  const sqlite = new BetterSqlite3(inMemory ? ':memory:' : file)
  if (!inMemory) {
    sqlite.pragma('journal_mode = WAL')
    sqlite.pragma('synchronous = NORMAL')
  }
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const writes = new WriteWatch()
  const db = new RetryingKysely<Database>({ dialect: new SqliteDialect({ database: cachingSqlite(sqlite, STATEMENT_CACHE_SIZE, writes) }) })
  let closed = false
  return {
    db,
    writes,
    kind: 'sqlite',
    // one process owns an SQLite file
    exclusively: (work) => work(),
    ping: () => pingOf(db),
    async close() {
      if (closed) return
      closed = true
      if (!inMemory) sqlite.pragma('wal_checkpoint(TRUNCATE)')
      await db.destroy() // closes the better-sqlite3 handle too
    },
  }
}

// Any fixed number: with the schema's name, the lock that serialises schema changes between instances of
// this server on one schema; servers on other schemas of the database (tests give each its own) go on.
const MIGRATION_LOCK_KEY = 734_219_001

function openPostgres(config: Extract<DatabaseConfig, { kind: 'postgres' }>): OpenedDatabase {
  if (config.schema !== undefined && !SCHEMA_NAME.test(config.schema)) throw new Error(`bad schema name ${config.schema}`)
  const pool = new pg.Pool({
    connectionString: config.url,
    max: config.poolSize ?? DEFAULT_POOL_SIZE,
    idleTimeoutMillis: 30_000,
    connectionTimeoutMillis: 10_000,
    ...(config.schema ? { options: `-c search_path=${config.schema}` } : {}),
  })
  // an idle connection the server drops must not bring the process down
  pool.on('error', () => {})
  const writes = new WriteWatch()
  const db = new RetryingKysely<Database>({ dialect: new PostgresDialect({ pool: preparingPool(pool, STATEMENT_CACHE_SIZE, writes) }) })
  let closed = false
  return {
    db,
    writes,
    kind: 'postgres',
    async exclusively(work) {
      // a session-level advisory lock, held on one connection for the whole of `work`
      const client = await pool.connect()
      try {
        await client.query("select pg_advisory_lock($1, hashtext(coalesce(current_schema(), '')))", [MIGRATION_LOCK_KEY])
        try {
          return await work()
        } finally {
          await client.query("select pg_advisory_unlock($1, hashtext(coalesce(current_schema(), '')))", [MIGRATION_LOCK_KEY])
        }
      } finally {
        client.release()
      }
    },
    ping: () => pingOf(db),
    async close() {
      if (closed) return
      closed = true
      await db.destroy() // ends the pool
    },
  }
}

async function pingOf(db: Kysely<Database>): Promise<boolean> {
  try {
    await sql`select 1`.execute(db)
    return true
  } catch {
    return false
  }
}
