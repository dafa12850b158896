import type { Migration } from '../../db/migrate.ts'
import './tables.ts'

export const paymentMigrations: Migration[] = [
  {
    name: 'payment-001-payable-orders',
    async up(db) {
      await db.schema
        .createTable('payable_orders')
        .addColumn('order_no', 'text', (c) => c.primaryKey())
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('user_id', 'text')
        .addColumn('amount_cents', 'integer', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('unpaid'))
        .addColumn('prepay_id', 'text', (c) => c.unique())
        .addColumn('prepay_expires_at', 'integer')
        .addColumn('create_time', 'text', (c) => c.notNull())
        .addColumn('paid_at', 'text')
        .execute()
      await db.schema.createIndex('payable_orders_user').on('payable_orders').columns(['user_id', 'status']).execute()
    },
  },
]
