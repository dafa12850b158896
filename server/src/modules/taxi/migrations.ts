/*
 * Builds the tables for taxis, their orders, refused driver attempts and last positions, as named
 * steps in one array. The first step stands in the array itself and the others are pushed while
 * the module loads, so they follow the order of the code. That order matters: the third step
 * alters tables made by the first two, and the fourth references taxi.
 */
import type { Migration } from '../../db/migrate.ts'
import './tables.ts'

export const taxiMigrations: Migration[] = [
  {
    name: 'taxi-001',
    async up(db) {
      // The users table must exist before this runs, because of the reference. The plate is
      // unique, so that joining an order to its taxi by plate finds one row at most.
      await db.schema
        .createTable('taxi')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('driver_user_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('license_plate', 'text', (c) => c.notNull().unique())
        .addColumn('vehicle_model', 'text', (c) => c.notNull())
        .addColumn('energy_type', 'text', (c) => c.notNull())
        .addColumn('app_user_name', 'text', (c) => c.notNull())
        .addColumn('start_time', 'text', (c) => c.notNull())
        .addColumn('expiration_time', 'text', (c) => c.notNull())
        .addColumn('end_payment_cycle', 'text')
        .addColumn('contract_price_cents', 'integer', (c) => c.notNull())
        .addColumn('annual_audit_time', 'text')
        .addColumn('maintenance_time', 'text')
        .addColumn('create_time', 'text', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('taxi_driver').on('taxi').column('driver_user_id').execute()
    },
  },
]

taxiMigrations.push({
  name: 'taxi-002-orders',
  async up(db) {
    // The plate on an order is plain text with no reference to taxi, so a reader joining by it
    // must cope with no match. The open keys are unique but nullable: a key value can stand on one
    // order at a time, while null keys do not collide.
    await db.schema
      .createTable('taxi_order')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('rider_user_id', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('rider_open_key', 'text', (c) => c.unique())
      .addColumn('user_nickname', 'text', (c) => c.notNull())
      .addColumn('phone_number', 'text', (c) => c.notNull())
      .addColumn('start_location', 'text', (c) => c.notNull())
      .addColumn('start_coordinates', 'text', (c) => c.notNull())
      .addColumn('end_location', 'text', (c) => c.notNull())
      .addColumn('end_coordinates', 'text', (c) => c.notNull())
      .addColumn('end_province', 'text')
      .addColumn('end_city', 'text')
      .addColumn('polyline', 'text')
      .addColumn('mileage', 'integer')
      .addColumn('order_status', 'integer', (c) => c.notNull())
      .addColumn('is_take_passenger', 'integer', (c) => c.notNull())
      .addColumn('driver_user_id', 'text', (c) => c.references('users.id'))
      .addColumn('driver_open_key', 'text', (c) => c.unique())
      .addColumn('license_plate', 'text')
      .addColumn('driver_phone', 'text')
      .addColumn('driver_latitude', 'double precision')
      .addColumn('driver_longitude', 'double precision')
      .addColumn('driver_position_at', 'bigint')
      .addColumn('cancelled_by', 'text')
      .addColumn('create_time', 'text', (c) => c.notNull())
      .addColumn('take_time', 'text')
      .addColumn('pick_up_time', 'text')
      .addColumn('finish_time', 'text')
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute()
    // The user comes first in this index and the next, so that both serve a user's list with or
    // without a status filter.
    await db.schema.createIndex('taxi_order_rider').on('taxi_order').columns(['rider_user_id', 'order_status']).execute()
    await db.schema.createIndex('taxi_order_driver').on('taxi_order').columns(['driver_user_id', 'order_status']).execute()
    await db.schema.createIndex('taxi_order_status').on('taxi_order').columns(['order_status', 'create_time']).execute()
  },
})

taxiMigrations.push({
  name: 'taxi-003-cancel-reasons-and-driver-limits',
  // The columns added here are nullable, since rows already there have no value for them: an order
  // completed earlier keeps a null fare_cents and is shown without a fare.
  async up(db) {
    // why an operator cancelled an order, told to its rider
    await db.schema.alterTable('taxi_order').addColumn('cancel_reason', 'text').execute()
    // the fare of a completed trip, by the fare rule at completion
    await db.schema.alterTable('taxi_order').addColumn('fare_cents', 'integer').execute()
    // the taxi's colour, which the rider looks for with its plate and model
    await db.schema.alterTable('taxi').addColumn('vehicle_color', 'text').execute()
    // the pick-up point as numbers, so that the hall lists the nearest riders first
    await db.schema.alterTable('taxi_order').addColumn('start_lat', 'double precision').execute()
    await db.schema.alterTable('taxi_order').addColumn('start_lng', 'double precision').execute()
    for (const o of await db.selectFrom('taxi_order').select(['id', 'start_coordinates']).where('order_status', '=', 1).execute()) {
      // Latitude comes first: "30.5,114.3" gives 30.5 and 114.3. Without a comma lng is undefined,
      // which the next check turns away.
      const [lat, lng] = o.start_coordinates.split(',').map(Number)
      // A point that does not parse leaves both columns null instead of storing NaN or half a
      // pair.
      if (Number.isFinite(lat) && Number.isFinite(lng)) await db.updateTable('taxi_order').set({ start_lat: lat, start_lng: lng }).where('id', '=', o.id).execute()
    }
    // each time a driver was refused for taking or cancelling too often: the operators' list
    await db.schema
      .createTable('taxi_driver_limit_hit')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('driver_user_id', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('at', 'bigint', (c) => c.notNull())
      .execute()
    // Time leads because listLimitedDrivers filters by it before grouping by driver.
    await db.schema.createIndex('taxi_driver_limit_hit_at').on('taxi_driver_limit_hit').columns(['at', 'driver_user_id']).execute()
  },
})

taxiMigrations.push({
  name: 'taxi-004-positions',
  // With the taxi id as primary key there is one row per taxi, so a new report has to replace the
  // old one. A taxi that never reported has no row, and the map's inner join leaves it out.
  async up(db) {
    // each taxi's last reported position, free or on a trip: the operators' live map
    await db.schema
      .createTable('taxi_position')
      .addColumn('taxi_id', 'text', (c) => c.primaryKey().references('taxi.id'))
      .addColumn('latitude', 'double precision', (c) => c.notNull())
      .addColumn('longitude', 'double precision', (c) => c.notNull())
      .addColumn('reported_at', 'bigint', (c) => c.notNull())
      .execute()
  },
})
