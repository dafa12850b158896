/*
 * Checks what a server start does to its database file. counts starts a server on a file, counts
 * the rows of seven tables and closes it again, so calling it twice on one path amounts to a
 * restart. Afterwards the file is opened directly to look at its journal mode, seed markers and
 * migrations. A last test starts a server with seeding switched off.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from '../src/app.ts'

const dirs: string[] = []
// splice(0) empties the list while handing out its entries, so a directory is removed once and not
// tried again after the next test.
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})

async function counts(file: string) {
  const server = await buildServer({ databaseFile: file, logger: false })
  const db = server.db
  // Number() gives plain numbers to compare, since the type of a count also allows strings and
  // bigints.
  const n = async (table: 'users' | 'sys_dict_type' | 'sys_dict_data' | 'banner' | 'user_vehicle' | 'taxi' | 'protocol_rules') =>
    Number((await db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
  const result = {
    users: await n('users'),
    types: await n('sys_dict_type'),
    items: await n('sys_dict_data'),
    banners: await n('banner'),
    vehicles: await n('user_vehicle'),
    taxis: await n('taxi'),
    protocols: await n('protocol_rules'),
  }
  // Closing here lets the next call open the file anew, and gives the direct inspection a file no
  // server is using.
  await server.close()
  return result
}

describe('database file', () => {
  it('is seeded once: a restart keeps the data as it was', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvena-seed-'))
    dirs.push(dir)
    // The nested directory does not exist yet, so the start has to create it.
    const file = path.join(dir, 'nested', 'orvena.db')
    const first = await counts(file)
    expect(first.users).toBeGreaterThanOrEqual(5)
    expect(first).toMatchObject({ vehicles: 2, taxis: 4, protocols: 12, banners: 3 })
    // The second start finds the filled file. Seeding that added its rows again would show here,
    // for instance as 4 vehicles instead of 2.
    expect(await counts(file)).toEqual(first)

    const raw = new BetterSqlite3(file)
    expect(raw.pragma('journal_mode', { simple: true })).toBe('wal')
    const markers = raw.prepare("select key from meta where key like 'seed:%'").all() as { key: string }[]
    expect(markers.length).toBeGreaterThanOrEqual(5)
    const migrations = raw.prepare('select name from migrations').all() as { name: string }[]
    expect(migrations.map((m) => m.name)).toContain('core-001-meta-users-tokens-codes')
    // Closed before the size check, because an open connection in WAL mode can keep the log file
    // in place.
    raw.close()
    // the checkpoint on close leaves no write-ahead log behind
    expect(fs.existsSync(`${file}-wal`) ? fs.statSync(`${file}-wal`).size : 0).toBe(0)
  })

  it('without seeding holds no demo data', async () => {
    const server = await buildServer({ seed: false, logger: false })
    // The query succeeds on an empty table, so the schema is created even when seeding is off.
    expect(await server.db.selectFrom('users').selectAll().execute()).toEqual([])
    await server.close()
  })
})
