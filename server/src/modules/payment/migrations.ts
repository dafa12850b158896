/*
 * Builds the tables behind payments step by step and carries existing rows into each new shape.
 * Payable orders come first, then the attempts to pay them, then refunds, and later steps alter or
 * rebuild what earlier ones created, so the list has to run in order. Where a step touches a table
 * whose columns differ from today's, it casts the database handle to a type describing the table
 * at that moment. Steps that copy rows derive the missing columns from what the old rows hold.
 */
import type { Kysely } from 'kysely'
import type { Migration } from '../../db/migrate.ts'
import type { PaymentAttemptsTable, PaymentRefundsTable } from './tables.ts'
import './tables.ts'

/** The refunds table as its first migration made it. */
interface FirstRefundsTable {
  order_no: string
  user_id: string | null
  amount_cents: number
  reason: string
  refund_id: string
  created_at: number
}
/**
 * Both tables exist side by side while the refunds are rebuilt. The second already has today's
 * columns and takes over the first one's name at the end.
 */
type RefundTables = { payment_refunds: FirstRefundsTable; payment_refunds_sent: PaymentRefundsTable }

export const paymentMigrations: Migration[] = [
  {
    name: 'payment-001-payable-orders',
    async up(db) {
      // Amounts are whole cents. An order may have no `user_id`, and the unique `prepay_id` still
      // allows many orders without one, because nulls don't collide.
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
      // Keyed by prepay id, since one order can gather several attempts; deleting an order is
      // declared to take its attempts with it.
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
      // Creation time is worked back from the two-hour lifetime: an expiry of 10,000,000 gives
      // 2,800,000. A missing expiry counts as 0, so that attempt looks long expired. Every status
      // but `paid` becomes `open`, a state from which `recordPayment` can still take a reported
      // payment.
      for (const o of live) {
        // the columns of that time: later ones are added by their own migrations
        await (db as unknown as Kysely<{ payment_attempts: Omit<PaymentAttemptsTable, 'out_trade_no' | 'checked_at'> }>)
          .insertInto('payment_attempts')
          .values({ prepay_id: o.prepay_id as string, order_no: o.order_no, amount_cents: o.amount_cents, created_at: (o.prepay_expires_at ?? 0) - 2 * 3600_000, expires_at: o.prepay_expires_at ?? 0, state: o.status === 'paid' ? 'paid' : 'open', transaction_id: null })
          .execute()
      }
    },
  },
  {
    name: 'payment-003-refunds',
    async up(db) {
      // With `order_no` as the key an order can have one refund at most; the last migration lifts
      // that limit.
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
    // Older attempts keep a null payer. For an order without an account, `preparePayment` then
    // sees a different payer and asks for a fresh prepay id.
    async up(db) {
      // who asked for the prepay id: an order that belongs to no account becomes its payer's when paid
      await db.schema.alterTable('payment_attempts').addColumn('user_id', 'text').execute()
    },
  },
  {
    // WeChat Pay names a payment by the merchant's trade number, not the prepay id: each attempt gets its own
    name: 'payment-005-attempt-trade-numbers',
    async up(db) {
      await db.schema.alterTable('payment_attempts').addColumn('out_trade_no', 'text').execute()
      await db.schema.alterTable('payment_attempts').addColumn('checked_at', 'bigint').execute()
      // Existing attempts take their prepay id as trade number. It is the primary key, so the
      // values are distinct and the unique index below can be built.
      await db.updateTable('payment_attempts').set((eb) => ({ out_trade_no: eb.ref('prepay_id') })).execute()
      await db.schema.createIndex('payment_attempts_trade_no').on('payment_attempts').column('out_trade_no').unique().execute()
      // reconciliation looks for open attempts by age
      await db.schema.createIndex('payment_attempts_state').on('payment_attempts').columns(['state', 'created_at']).execute()
      // Null means no deadline: `preparePayment` then limits the prepay id by its own lifetime
      // alone.
      await db.schema.alterTable('payable_orders').addColumn('pay_by', 'bigint').execute()
    },
  },
  {
    // refunds are sent to the payment service and followed until it confirms them: one row per cause
    name: 'payment-006-refunds-sent',
    async up(db) {
      // A new table, because the key moves from the order to the refund number. The unique `cause`
      // now prevents duplicates, so one order can have a `cancel:` refund and several `late:`
      // ones.
      await db.schema
        .createTable('payment_refunds_sent')
        .addColumn('out_refund_no', 'text', (c) => c.primaryKey())
        .addColumn('cause', 'text', (c) => c.notNull().unique())
        .addColumn('order_no', 'text', (c) => c.notNull())
        .addColumn('out_trade_no', 'text')
        .addColumn('user_id', 'text')
        .addColumn('amount_cents', 'integer', (c) => c.notNull())
        .addColumn('total_cents', 'integer')
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('refund_id', 'text')
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('next_try_at', 'bigint')
        .addColumn('last_error', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .addColumn('succeeded_at', 'text')
        .execute()
      // the refunds recorded before they were sent: kept as done, under the stand-in's number they carry
      const d = db as unknown as Kysely<RefundTables>
      const old = await d.selectFrom('payment_refunds').selectAll().execute()
      for (const r of old) {
        // `success` with no `next_try_at` leaves nothing to send. The old `refund_id` fills both
        // number columns, so a repeated one would fail on the primary key.
        await d
          .insertInto('payment_refunds_sent')
          .values({ out_refund_no: r.refund_id, cause: `cancel:${r.order_no}`, order_no: r.order_no, out_trade_no: null, user_id: r.user_id, amount_cents: r.amount_cents, total_cents: null, reason: r.reason, refund_id: r.refund_id, state: 'success', attempts: 0, next_try_at: null, last_error: null, created_at: r.created_at, updated_at: r.created_at, succeeded_at: null })
          .execute()
      }
      // money kept for a refund before refunds were sent: given back now (the sweep sends them)
      const due = await db.selectFrom('payment_attempts as a').innerJoin('payable_orders as o', 'o.order_no', 'a.order_no').select(['a.out_trade_no', 'a.order_no', 'a.amount_cents', 'o.user_id', 'a.created_at']).where('a.state', '=', 'refund_due').execute()
      for (const a of due) {
        // The cause has the same form `recordPayment` uses, so one payment can't get a second
        // refund row. The refund number is cut to 64 characters while the cause keeps the full
        // trade number. Refund and total are equal, as the whole payment goes back, and a
        // `next_try_at` in the past makes it due at once.
        await d
          .insertInto('payment_refunds_sent')
          .values({ out_refund_no: `RF${a.out_trade_no}`.slice(0, 64), cause: `late:${a.out_trade_no}`, order_no: a.order_no, out_trade_no: a.out_trade_no, user_id: a.user_id, amount_cents: a.amount_cents, total_cents: a.amount_cents, reason: '订单已关闭', refund_id: null, state: 'pending', attempts: 0, next_try_at: a.created_at, last_error: null, created_at: a.created_at, updated_at: a.created_at, succeeded_at: null })
          .execute()
      }
      // Only after both copies are done, and before the rename, which needs the name to be free.
      await db.schema.dropTable('payment_refunds').execute()
      await db.schema.alterTable('payment_refunds_sent').renameTo('payment_refunds').execute()
      // `order_no` is no longer the key, so finding an order's refunds needs its own index, not
      // unique.
      await db.schema.createIndex('payment_refunds_order').on('payment_refunds').column('order_no').execute()
      await db.schema.createIndex('payment_refunds_due').on('payment_refunds').columns(['state', 'next_try_at']).execute()
    },
  },
]
