/*
 * Builds the storage for service orders, their pick-up drivers and their repair bills as an
 * ordered list of schema changes. The first entry creates the order table and the later ones
 * extend it, so they depend on running in sequence. Columns added later are nullable or have a
 * default, which lets them be added to a table that already holds orders. Amounts are integer
 * cents and times are text, except expires_at, which is a bigint.
 */
import type { Migration } from '../../db/migrate.ts'
import './tables.ts'

export const repairMigrations: Migration[] = [
  {
    name: 'repair-001-service-orders',
    // order_total_cents and pay_cents are nullable because an order can exist before it has a
    // price. Deleting a user deletes their orders. vehicle_id, coupon_id and driver_id have no
    // foreign key, so the database neither checks them nor clears them when the row they name goes
    // away.
    async up(db) {
      await db.schema
        .createTable('vehicle_service_order')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('order_no', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('service_type', 'text', (c) => c.notNull())
        .addColumn('vehicle_id', 'text')
        .addColumn('car_model', 'text', (c) => c.notNull())
        .addColumn('license_plate', 'text', (c) => c.notNull())
        .addColumn('energy_type', 'text', (c) => c.notNull())
        .addColumn('usage_nature', 'text')
        .addColumn('register_time', 'text')
        .addColumn('service_method', 'text', (c) => c.notNull())
        .addColumn('contact_phone', 'text', (c) => c.notNull())
        .addColumn('appointment_time', 'text', (c) => c.notNull())
        .addColumn('take_address', 'text', (c) => c.notNull())
        .addColumn('return_address', 'text', (c) => c.notNull())
        .addColumn('fault_description', 'text')
        .addColumn('order_total_cents', 'integer')
        .addColumn('coupon_id', 'text')
        .addColumn('discount_cents', 'integer', (c) => c.notNull())
        .addColumn('pay_cents', 'integer')
        .addColumn('order_status', 'text', (c) => c.notNull())
        .addColumn('driver_id', 'text')
        .addColumn('expires_at', 'bigint')
        .addColumn('create_time', 'text', (c) => c.notNull())
        .addColumn('pay_time', 'text')
        .addColumn('cancel_time', 'text')
        .execute()
      // The column order suits reading one user's orders of one service type by creation time: two
      // equality matches, then a sorted range.
      await db.schema.createIndex('vehicle_service_order_user').on('vehicle_service_order').columns(['user_id', 'service_type', 'create_time']).execute()
      // Status comes before the deadline so that unpaid orders past expires_at form one contiguous
      // range of the index.
      await db.schema.createIndex('vehicle_service_order_unpaid').on('vehicle_service_order').columns(['order_status', 'expires_at']).execute()
    },
  },
  {
    name: 'repair-002-pick-up-drivers-and-steps',
    // The unique phone is what keeps a driver from being registered twice; names may repeat.
    async up(db) {
      // the drivers who fetch and bring back cars of door-to-door orders
      await db.schema
        .createTable('repair_driver')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull().unique())
        .addColumn('create_time', 'text', (c) => c.notNull())
        .execute()
      // Name and phone are copies taken at assignment, so an order still shows its driver after
      // the driver's entry is edited or removed.
      await db.schema.alterTable('vehicle_service_order').addColumn('driver_name', 'text').execute()
      await db.schema.alterTable('vehicle_service_order').addColumn('driver_phone', 'text').execute()
      // 0 booked, 1 picked up, 2 at the station, 3 inspected or repaired, 4 returned
      await db.schema.alterTable('vehicle_service_order').addColumn('service_step', 'integer', (c) => c.notNull().defaultTo(0)).execute()
      // Stays null until a step is recorded or the order is completed; assigning a driver does not
      // set it.
      await db.schema.alterTable('vehicle_service_order').addColumn('step_time', 'text').execute()
    },
  },
  {
    name: 'repair-003-bills',
    async up(db) {
      await db.schema.alterTable('vehicle_service_order').addColumn('bill_order_no', 'text').execute()
      await db.schema.alterTable('vehicle_service_order').addColumn('bill_cents', 'integer').execute()
      // Null means no bill was entered, which differs from unpaid: completeService lets a null
      // through and holds an unpaid bill back. A default value here would break that.
      await db.schema.alterTable('vehicle_service_order').addColumn('bill_status', 'text').execute()
      await db.schema.alterTable('vehicle_service_order').addColumn('bill_time', 'text').execute()
      await db.schema.alterTable('vehicle_service_order').addColumn('bill_paid_time', 'text').execute()
      // A bill number belongs to at most one order, so a payment can settle only one. Orders
      // without a bill do not collide, since a unique index accepts repeated nulls.
      await db.schema.createIndex('vehicle_service_order_bill').on('vehicle_service_order').column('bill_order_no').unique().execute()
      // Lines belong to a bill number as well as to an order. Replacing a bill inserts new lines
      // under the new number and leaves the old ones, so reading by order_id alone would mix
      // bills. amount_cents stores the computed product, such as 3 × 4500 = 13500.
      await db.schema
        .createTable('repair_bill_item')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('order_id', 'text', (c) => c.notNull().references('vehicle_service_order.id').onDelete('cascade'))
        .addColumn('bill_order_no', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('quantity', 'integer', (c) => c.notNull())
        .addColumn('unit_cents', 'integer', (c) => c.notNull())
        .addColumn('amount_cents', 'integer', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull())
        .execute()
      // Matches how linesOf reads: one bill's lines, in the sequence the desk entered them.
      await db.schema.createIndex('repair_bill_item_bill').on('repair_bill_item').columns(['bill_order_no', 'sort']).execute()
    },
  },
  {
    name: 'repair-004-cancel-reason',
    async up(db) {
      // why customer service cancelled an order, as the rider reads it on the detail
      await db.schema.alterTable('vehicle_service_order').addColumn('cancel_reason', 'text').execute()
    },
  },
]
