import fs from 'node:fs'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import type { Database } from './schema.ts'

export interface OpenedDatabase {
  db: Kysely<Database>
  sqlite: BetterSqlite3.Database
  /** Checkpoints the write-ahead log and closes the file. */
  close(): Promise<void>
}

export function openDatabase(file: string): OpenedDatabase {
  const inMemory = file === ':memory:' || file === ''
  if (!inMemory) fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true })
  const sqlite = new BetterSqlite3(inMemory ? ':memory:' : file)
  if (!inMemory) {
    sqlite.pragma('journal_mode = WAL')
    sqlite.pragma('synchronous = NORMAL')
  }
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) })
  let closed = false
  return {
    db,
    sqlite,
    async close() {
      if (closed) return
      closed = true
      if (!inMemory) sqlite.pragma('wal_checkpoint(TRUNCATE)')
      await db.destroy() // closes the better-sqlite3 handle too
    },
  }
}
