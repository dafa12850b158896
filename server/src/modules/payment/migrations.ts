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
        .addColumn('prepay_expires_at', 'bigint')
        .addColumn('create_time', 'text', (c) => c.notNull())
        .addColumn('paid_at', 'text')
        .execute()
      await db.schema.createIndex('payable_orders_user').on('payable_orders').columns(['user_id', 'status']).execute()
    },
  },
  {
    name: 'payment-002-attempts',
    async up(db) {
      await db.schema
        .createTable('payment_attempts')
        .addColumn('prepay_id', 'text', (c) => c.primaryKey())
        .addColumn('order_no', 'text', (c) => c.notNull().references('payable_orders.order_no').onDelete('cascade'))
        .addColumn('amount_cents', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('transaction_id', 'text')
        .execute()
      await db.schema.createIndex('payment_attempts_order').on('payment_attempts').column('order_no').execute()
      // prepay ids handed out before attempts were kept
      const live = await db.selectFrom('payable_orders').select(['prepay_id', 'order_no', 'amount_cents', 'prepay_expires_at', 'status']).where('prepay_id', 'is not', null).execute()
      for (const o of live) {
        await db
          .insertInto('payment_attempts')
          .values({ prepay_id: o.prepay_id as string, order_no: o.order_no, amount_cents: o.amount_cents, created_at: (o.prepay_expires_at ?? 0) - 2 * 3600_000, expires_at: o.prepay_expires_at ?? 0, state: o.status === 'paid' ? 'paid' : 'open', transaction_id: null })
          .execute()
      }
    },
  },
  {
    name: 'payment-003-refunds',
    async up(db) {
      await db.schema
        .createTable('payment_refunds')
        .addColumn('order_no', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text')
        .addColumn('amount_cents', 'integer', (c) => c.notNull())
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('refund_id', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute()
    },
  },
  {
    name: 'payment-004-attempt-payer',
    async up(db) {
      // who asked for the prepay id: an order that belongs to no account becomes its payer's when paid
      await db.schema.alterTable('payment_attempts').addColumn('user_id', 'text').execute()
    },
  },
]
