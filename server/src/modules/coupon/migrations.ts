/*
 * Builds the coupon tables in two steps: first the users' coupons, then the kinds they can be
 * issued from. The second step alters the table made by the first, so their order must stay.
 */
import type { Migration } from '../../db/migrate.ts'
import './tables.ts'

export const couponMigrations: Migration[] = [
  {
    name: 'coupon-001-user-coupons',
    // Deleting a user deletes their coupons too. Either end of the validity may be null, which
    // means no limit on that side.
    async up(db) {
      await db.schema
        .createTable('user_coupon')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('amount_cents', 'integer', (c) => c.notNull())
        .addColumn('applicable_scope', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('validity_period_start', 'text')
        .addColumn('validity_period_end', 'text')
        .addColumn('held_by', 'text')
        .addColumn('used_order_no', 'text')
        .addColumn('create_time', 'text', (c) => c.notNull())
        .execute()
      // Serves the app's list, which filters by user and often by status.
      await db.schema.createIndex('user_coupon_user').on('user_coupon').columns(['user_id', 'status']).execute()
      // takeCoupon and releaseCoupon find their row by order number alone.
      await db.schema.createIndex('user_coupon_held').on('user_coupon').column('held_by').execute()
    },
  },
  {
    name: 'coupon-002-coupon-kinds',
    async up(db) {
      await db.schema
        .createTable('coupon_kind')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('amount_cents', 'integer', (c) => c.notNull())
        .addColumn('applicable_scope', 'text', (c) => c.notNull())
        .addColumn('valid_days', 'integer', (c) => c.notNull())
        .addColumn('for_new_users', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('create_time', 'text', (c) => c.notNull())
        .execute()
      // Nullable, since coupons stored before this step have no kind.
      await db.schema.alterTable('user_coupon').addColumn('kind_id', 'text').execute()
    },
  },
]
