/*
 * Creates the table of substitute requests, then adds a rule that the same request can be open
 * only once. The second step first closes duplicates already stored, as the unique index could not
 * be built over them.
 */
import { sql } from 'kysely'
import type { Migration } from '../../db/migrate.ts'
import './tables.ts'

export const taxiShiftMigrations: Migration[] = [
  {
    name: 'taxiShift-001',
    // `substitute_date` holds all days joined by commas, so the latest is kept apart in
    // `last_date`, where it can be compared and indexed.
    async up(db) {
      await db.schema
        .createTable('taxi_shift')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('app_user_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('substitute_driver_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('taxi_id', 'text', (c) => c.notNull().references('taxi.id'))
        .addColumn('license_plate', 'text', (c) => c.notNull())
        .addColumn('substitute_date', 'text', (c) => c.notNull())
        .addColumn('last_date', 'text', (c) => c.notNull())
        .addColumn('start_time', 'text', (c) => c.notNull())
        .addColumn('end_time', 'text', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('create_time', 'text', (c) => c.notNull())
        .addColumn('answer_time', 'text')
        .execute()
      // This index and the next match the sent and received lists, which filter by one driver and
      // sort by creation time by default.
      await db.schema.createIndex('taxi_shift_asker').on('taxi_shift').columns(['app_user_id', 'create_time']).execute()
      await db.schema.createIndex('taxi_shift_substitute').on('taxi_shift').columns(['substitute_driver_id', 'create_time']).execute()
      // Serves the search for unanswered requests whose last day is over.
      await db.schema.createIndex('taxi_shift_open').on('taxi_shift').columns(['status', 'last_date']).execute()
    },
  },
]

taxiShiftMigrations.push({
  name: 'taxiShift-002-one-open-request-per-period',
  async up(db) {
    // identical open requests (a double tap) are closed as lapsed, keeping the first, before the index holds
    const open = await db
      .selectFrom('taxi_shift')
      .select(['id', 'app_user_id', 'taxi_id', 'substitute_driver_id', 'substitute_date', 'start_time', 'end_time'])
      .where('status', 'in', [1, 2])
      .orderBy('create_time')
      .orderBy('id')
      .execute()
    // Rows come oldest first, so the first of each key is kept and later ones get status 4.
    const seen = new Set<string>()
    for (const r of open) {
      const key = [r.app_user_id, r.taxi_id, r.substitute_driver_id, r.substitute_date, r.start_time, r.end_time].join('|')
      if (seen.has(key)) await db.updateTable('taxi_shift').set({ status: 4 }).where('id', '=', r.id).execute()
      seen.add(key)
    }
    // Covers only statuses 1 and 2: once a request is refused or lapsed, the same period can be
    // asked for again.
    await sql`create unique index taxi_shift_one_open on taxi_shift (app_user_id, taxi_id, substitute_driver_id, substitute_date, start_time, end_time) where status in (1, 2)`.execute(db)
  },
})
