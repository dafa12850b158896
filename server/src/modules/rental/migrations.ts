/*
 * Builds the rental schema in five steps: models and both kinds of order, then cars and settlement
 * lines, drivers, photos and cancel reasons. Both order tables hang off users and vehicle_model,
 * and the booking code reads them together when it counts a model's cars in use. Later steps alter
 * or reference tables from the first, so they work only in this order. Money columns hold whole
 * cents, and period and expiry columns hold epoch milliseconds.
 */
import type { Migration } from '../../db/migrate.ts'
import './tables.ts'

export const rentalMigrations: Migration[] = [
  {
    name: 'rental-001-models-and-orders',
    async up(db) {
      // Created first because both order tables reference it. hasFreeCar compares fleet_size with
      // the peak of overlapping bookings: with a fleet of 2, a peak of 1 leaves a car and a peak
      // of 2 refuses. lockModel raises booking_seq to take the row's lock, and finds no row unless
      // is_use is 1. classify decides who may book: '1' or '3' for self-drive, '2' or '3' for
      // hired cars.
      await db.schema
        .createTable('vehicle_model')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('vehicle_model', 'text', (c) => c.notNull())
        .addColumn('photo', 'text')
        .addColumn('tag', 'text')
        .addColumn('displacement', 'text', (c) => c.notNull())
        .addColumn('seat_count', 'integer', (c) => c.notNull())
        .addColumn('energy_type', 'text', (c) => c.notNull())
        .addColumn('rental_price_cents', 'integer', (c) => c.notNull())
        .addColumn('charter_price_cents', 'integer', (c) => c.notNull())
        .addColumn('classify', 'text', (c) => c.notNull())
        .addColumn('is_use', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('fleet_size', 'integer', (c) => c.notNull())
        .addColumn('booking_seq', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('create_time', 'text', (c) => c.notNull())
        .execute()

      // Prices are stored as computed at booking, so a later change to the model's price leaves
      // placed orders alone: 3 days at 20000 cents keep rent_cents at 60000. Times are bigint
      // because epoch milliseconds exceed a 32-bit integer. Coordinates, distance and the
      // takes_amount columns stay null when the renter collects at the branch. Deleting a user
      // deletes their orders, while the model reference has no such cascade.
      await db.schema
        .createTable('rental_order')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('order_no', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('car_model_id', 'text', (c) => c.notNull().references('vehicle_model.id'))
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('takes_service', 'text', (c) => c.notNull())
        .addColumn('rental_start_ms', 'bigint', (c) => c.notNull())
        .addColumn('rental_end_ms', 'bigint', (c) => c.notNull())
        .addColumn('rent_duration', 'integer', (c) => c.notNull())
        .addColumn('pickup_location', 'text', (c) => c.notNull())
        .addColumn('return_location', 'text', (c) => c.notNull())
        .addColumn('pickup_coordinates', 'text')
        .addColumn('return_coordinates', 'text')
        .addColumn('distance', 'integer')
        .addColumn('takes_amount1_cents', 'integer')
        .addColumn('takes_amount2_cents', 'integer')
        .addColumn('takes_amount_cents', 'integer')
        .addColumn('renter_name', 'text', (c) => c.notNull())
        .addColumn('renter_phone', 'text', (c) => c.notNull())
        .addColumn('deposit_pay_method', 'text', (c) => c.notNull())
        .addColumn('rent_cents', 'integer', (c) => c.notNull())
        .addColumn('deposit_cents', 'integer', (c) => c.notNull())
        .addColumn('discount_cents', 'integer', (c) => c.notNull())
        .addColumn('coupon_id', 'text')
        .addColumn('pay_cents', 'integer', (c) => c.notNull())
        .addColumn('order_status', 'text', (c) => c.notNull())
        .addColumn('vehicle_status', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('create_time', 'text', (c) => c.notNull())
        .addColumn('pay_time', 'text')
        .addColumn('cancel_time', 'text')
        .execute()
      // Serves the unpaid-order count at booking, which filters on exactly these two columns
      // before checking expires_at.
      await db.schema.createIndex('rental_order_user').on('rental_order').columns(['user_id', 'order_status']).execute()
      // Serves hasFreeCar, which narrows by model and status; the period overlap is then tested on
      // the rows left.
      await db.schema.createIndex('rental_order_model').on('rental_order').columns(['car_model_id', 'order_status']).execute()

      // Hired-car orders draw on the same fleet as rentals, so their period, status and expiry
      // columns mirror rental_order. coupon_cents is capped at the charter price: a 50000 coupon
      // on a 30000 charter is stored as 30000. driver_phone is null when the order is placed.
      await db.schema
        .createTable('package_order')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('order_no', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('car_model_id', 'text', (c) => c.notNull().references('vehicle_model.id'))
        .addColumn('start_ms', 'bigint', (c) => c.notNull())
        .addColumn('end_ms', 'bigint', (c) => c.notNull())
        .addColumn('package_duration', 'integer', (c) => c.notNull())
        .addColumn('start_address', 'text', (c) => c.notNull())
        .addColumn('end_address', 'text', (c) => c.notNull())
        .addColumn('charter_cents', 'integer', (c) => c.notNull())
        .addColumn('coupon_id', 'text')
        .addColumn('coupon_cents', 'integer', (c) => c.notNull())
        .addColumn('pay_cents', 'integer', (c) => c.notNull())
        .addColumn('order_status', 'text', (c) => c.notNull())
        .addColumn('vehicle_status', 'text', (c) => c.notNull())
        .addColumn('driver_phone', 'text')
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('create_time', 'text', (c) => c.notNull())
        .addColumn('pay_time', 'text')
        .addColumn('cancel_time', 'text')
        .execute()
      await db.schema.createIndex('package_order_user').on('package_order').columns(['user_id', 'order_status']).execute()
      // The availability check queries this table as well as rental_order, inside the transaction
      // that holds the model's row, so a slow lookup here delays other bookings of that model.
      await db.schema.createIndex('package_order_model').on('package_order').columns(['car_model_id', 'order_status']).execute()
    },
  },
  {
    name: 'rental-002-desk-hand-over-and-return',
    async up(db) {
      // the fleet's cars by plate; a car out with a renter names that order, so it goes out once at a time
      await db.schema
        .createTable('rental_car')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('car_model_id', 'text', (c) => c.notNull().references('vehicle_model.id'))
        .addColumn('license_plate', 'text', (c) => c.notNull().unique())
        .addColumn('out_order_id', 'text')
        .addColumn('create_time', 'text', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('rental_car_model').on('rental_car').columns(['car_model_id']).execute()
      // These columns stay nullable, since orders placed earlier have no values for them. A null
      // return_time has meaning: hasFreeCar counts a paid rental as holding its car only until
      // return_time is set.
      for (const column of ['car_id', 'license_plate', 'handover_time', 'return_time', 'damage_note', 'balance_order_no']) {
        // One statement per column, because SQLite accepts a single added column in each ALTER
        // TABLE.
        await db.schema.alterTable('rental_order').addColumn(column, 'text').execute()
      }
      // Without a default, null stays distinct from a recorded 0 in these readings and amounts.
      for (const column of ['handover_mileage', 'handover_fuel', 'return_mileage', 'return_fuel', 'extras_cents', 'refund_cents', 'balance_cents']) {
        await db.schema.alterTable('rental_order').addColumn(column, 'integer').execute()
      }
      // each extra charge of a return, with its reason, as the rider reads it
      await db.schema
        .createTable('rental_settlement_line')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('order_id', 'text', (c) => c.notNull().references('rental_order.id').onDelete('cascade'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('amount_cents', 'integer', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull())
        .execute()
      // With sort after order_id, one order's lines can be read in display order straight from the
      // index.
      await db.schema.createIndex('rental_settlement_line_order').on('rental_settlement_line').columns(['order_id', 'sort']).execute()
    },
  },
  {
    name: 'rental-003-hired-car-drivers',
    async up(db) {
      // the drivers of hired cars, each with the car they drive
      await db.schema
        .createTable('rental_chauffeur')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull().unique())
        .addColumn('license_plate', 'text', (c) => c.notNull())
        .addColumn('create_time', 'text', (c) => c.notNull())
        .execute()
      // driver_phone is missing from this list because the first step already created it; adding
      // it again would fail. chauffeur_id is plain text without a foreign key, so the database
      // does not tie it to a driver's row.
      for (const column of ['chauffeur_id', 'driver_name', 'license_plate', 'complete_time']) {
        await db.schema.alterTable('package_order').addColumn(column, 'text').execute()
      }
    },
  },
  {
    name: 'rental-004-desk-photos',
    async up(db) {
      // Deleting an order cascades to its photo rows only; the database does not touch the files
      // that file_name refers to.
      await db.schema
        .createTable('rental_photo')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('order_id', 'text', (c) => c.notNull().references('rental_order.id').onDelete('cascade'))
        .addColumn('step', 'text', (c) => c.notNull())
        .addColumn('file_name', 'text', (c) => c.notNull().unique())
        .addColumn('sort', 'integer', (c) => c.notNull())
        .addColumn('create_time', 'text', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('rental_photo_order').on('rental_photo').columns(['order_id', 'step', 'sort']).execute()
    },
  },
  {
    name: 'rental-005-cancel-reason',
    // Nullable in both tables: a cancel by the rider or by the unpaid timeout writes only the
    // status and cancel_time, leaving the reason null.
    async up(db) {
      // why customer service cancelled an order, as the rider reads it on the detail
      await db.schema.alterTable('rental_order').addColumn('cancel_reason', 'text').execute()
      await db.schema.alterTable('package_order').addColumn('cancel_reason', 'text').execute()
    },
  },
]
