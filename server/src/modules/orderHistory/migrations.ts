/*
 * Creates the order_history table, one row per state change, along with the index its reader
 * depends on.
 */
import type { Migration } from '../../db/migrate.ts'
import './tables.ts'

export const orderHistoryMigrations: Migration[] = [
  {
    name: 'order-history-001',
    // "at" is a bigint because epoch milliseconds don't fit in 32 bits.
    async up(db) {
      await db.schema
        .createTable('order_history')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('order_type', 'text', (c) => c.notNull())
        .addColumn('order_no', 'text', (c) => c.notNull())
        .addColumn('order_id', 'text')
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('from_state', 'text')
        .addColumn('to_state', 'text', (c) => c.notNull())
        .addColumn('actor_kind', 'text', (c) => c.notNull())
        .addColumn('actor_id', 'text')
        .addColumn('note', 'text')
        .addColumn('at', 'bigint', (c) => c.notNull())
        .execute()
      // Column order matters: the reader fixes order_no and sorts by at, which this index serves
      // together.
      await db.schema.createIndex('order_history_order').on('order_history').columns(['order_no', 'at']).execute()
    },
  },
]
