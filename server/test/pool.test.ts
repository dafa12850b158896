import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { databaseConfigFrom, openDatabase } from '../src/db/connection.ts'
import { TEST_DATABASE_URL } from './harness.ts'

describe('the PostgreSQL pool size', () => {
  it.each([
    [undefined, 10],
    ['', 10],
    ['25', 25],
    [' 4 ', 4],
  ])('DATABASE_POOL_SIZE=%j gives %i connections', (text, size) => {
    expect(databaseConfigFrom('postgres://db/orvena', 'x.db', text)).toMatchObject({ kind: 'postgres', poolSize: size })
  })

  it.each([['0'], ['-3'], ['2.5'], ['ten'], ['5000']])('refuses DATABASE_POOL_SIZE=%j', (text) => {
    expect(() => databaseConfigFrom('postgres://db/orvena', 'x.db', text)).toThrow('DATABASE_POOL_SIZE')
  })

  it.skipIf(!TEST_DATABASE_URL)('opens no more connections than the setting, however many queries wait', async () => {
    const config = databaseConfigFrom(TEST_DATABASE_URL, 'x.db', '3')
    const opened = openDatabase(config)
    try {
      // each probe carries the marker in its text; the count is of probes running at that moment
      const probe = sql<{ n: number }>`select /* orvena-pool-probe */ (select count(*)::int from pg_stat_activity where state = 'active' and query like '%orvena-pool-' || 'probe%') as n, pg_sleep(0.05)`
      const seen = await Promise.all(Array.from({ length: 12 }, async () => (await probe.execute(opened.db)).rows[0].n))
      expect(Math.max(...seen)).toBe(3)
    } finally {
      await opened.close()
    }
  })
})
