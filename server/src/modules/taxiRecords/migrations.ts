/*
 * Builds the tables for taxi records and shift fee orders, then limits each taxi to one unpaid fee
 * order. The second migration changes rows the first one's table may already hold, so it has to
 * run after it, and it also needs the payable_orders table to exist.
 */
import { sql } from 'kysely'
import type { Migration } from '../../db/migrate.ts'
import './tables.ts'

export const taxiRecordsMigrations: Migration[] = [
  {
    name: 'taxiRecords-001',
    async up(db) {
      await db.schema
        .createTable('illegal_log')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('taxi_id', 'text', (c) => c.notNull().references('taxi.id'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('time', 'text', (c) => c.notNull())
        .addColumn('create_time', 'text', (c) => c.notNull())
        .execute()
      // Fits monthLogs, which picks one taxi and a range of times and sorts by time.
      await db.schema.createIndex('illegal_log_taxi').on('illegal_log').columns(['taxi_id', 'time']).execute()
      // Plate, period, days and amount are copied onto the order, so later changes to the taxi or
      // its price leave old orders as they were. paid_time may be null, for orders not paid.
      await db.schema
        .createTable('rent_info')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('order_no', 'text', (c) => c.notNull().unique())
        .addColumn('taxi_id', 'text', (c) => c.notNull().references('taxi.id'))
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('license_plate', 'text', (c) => c.notNull())
        .addColumn('start_payment_cycle', 'text', (c) => c.notNull())
        .addColumn('end_payment_cycle', 'text', (c) => c.notNull())
        .addColumn('payment_days', 'integer', (c) => c.notNull())
        .addColumn('payment_amount_cents', 'integer', (c) => c.notNull())
        .addColumn('payment_status', 'integer', (c) => c.notNull())
        .addColumn('payment_method', 'text', (c) => c.notNull())
        .addColumn('create_time', 'text', (c) => c.notNull())
        .addColumn('paid_time', 'text')
        .execute()
      // Serves a driver's own fee list: by user, optionally by plate, newest first.
      await db.schema.createIndex('rent_info_user').on('rent_info').columns(['user_id', 'license_plate', 'create_time']).execute()
      await db.schema.createIndex('rent_info_taxi').on('rent_info').columns(['taxi_id', 'payment_status']).execute()
    },
  },
]

taxiRecordsMigrations.push({
  name: 'taxiRecords-002-one-payable-fee-order-per-taxi',
  // The order matters: both clean-up steps must finish before the index is created, because two
  // unpaid rows left for one taxi would make its creation fail.
  async up(db) {
    // fee orders whose payment was closed (replaced by a newer one) no longer read as unpaid
    await db
      .updateTable('rent_info')
      .set({ payment_status: 3 })
      .where('payment_status', '=', 1)
      .where('order_no', 'in', db.selectFrom('payable_orders').select('order_no').where('status', '!=', 'unpaid'))
      .execute()
    // of several still open for one taxi, only the newest stays payable
    const open = await db.selectFrom('rent_info').select(['order_no', 'taxi_id']).where('payment_status', '=', 1).orderBy('create_time', 'desc').orderBy('id', 'desc').execute()
    const kept = new Set<string>()
    // Rows arrive newest first, so the first one met for a taxi is kept. With orders C and B for
    // taxi 1 and A for taxi 2, C and A stay payable and B is closed.
    for (const r of open) {
      if (kept.has(r.taxi_id)) {
        // The payable order is closed along with the fee order, so the two do not disagree; the
        // status condition leaves one that is no longer unpaid untouched.
        await db.updateTable('payable_orders').set({ status: 'closed' }).where('order_no', '=', r.order_no).where('status', '=', 'unpaid').execute()
        await db.updateTable('rent_info').set({ payment_status: 3 }).where('order_no', '=', r.order_no).execute()
      }
      kept.add(r.taxi_id)
    }
    // Covers rows with status 1 alone, so a taxi can have many paid or closed orders but a second
    // unpaid one is rejected by the database.
    await sql`create unique index rent_info_one_unpaid on rent_info (taxi_id) where payment_status = 1`.execute(db)
  },
})
