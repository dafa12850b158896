import type { Migration } from '../../db/migrate.ts'
import './tables.ts'

export const sandboxWxpayMigrations: Migration[] = [
  {
    name: 'sandbox-wxpay-001-books',
    async up(db) {
      // transaction_id and paid_at stay null until the order is paid, so they are the nullable
      // columns here.
      await db.schema
        .createTable('sandbox_wxpay_orders')
        .addColumn('out_trade_no', 'text', (c) => c.primaryKey())
        .addColumn('prepay_id', 'text', (c) => c.notNull().unique())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('amount_cents', 'integer', (c) => c.notNull())
        .addColumn('notify_url', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('transaction_id', 'text')
        .addColumn('paid_at', 'bigint')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema
        .createTable('sandbox_wxpay_refunds')
        .addColumn('out_refund_no', 'text', (c) => c.primaryKey())
        .addColumn('refund_id', 'text', (c) => c.notNull())
        .addColumn('out_trade_no', 'text', (c) => c.notNull())
        .addColumn('amount_cents', 'integer', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('notify_url', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('sandbox_wxpay_refunds_trade').on('sandbox_wxpay_refunds').column('out_trade_no').execute()
    },
  },
]
