import type { Migration } from '../../db/migrate.ts'
import './tables.ts'

export const parkingMigrations: Migration[] = [
  {
    name: 'parking-001-parks-orders-month-cards',
    async up(db) {
      await db.schema
        .createTable('park_info')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('park_name', 'text', (c) => c.notNull())
        .addColumn('park_type', 'text', (c) => c.notNull())
        .addColumn('park_tags', 'text', (c) => c.notNull())
        .addColumn('total_spaces', 'integer', (c) => c.notNull())
        .addColumn('free_spaces', 'integer', (c) => c.notNull())
        .addColumn('fee_standard', 'text', (c) => c.notNull())
        .addColumn('park_address', 'text', (c) => c.notNull())
        .addColumn('latitude', 'double precision', (c) => c.notNull())
        .addColumn('longitude', 'double precision', (c) => c.notNull())
        .addColumn('photo', 'text')
        .addColumn('monthly', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('month_price_cents', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('create_time', 'text', (c) => c.notNull())
        .execute()

      await db.schema
        .createTable('parking_order')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('order_no', 'text', (c) => c.notNull().unique())
        .addColumn('license_plate', 'text', (c) => c.notNull())
        .addColumn('park_id', 'text', (c) => c.references('park_info.id').onDelete('set null'))
        .addColumn('parking_point', 'text', (c) => c.notNull())
        .addColumn('start_time', 'text', (c) => c.notNull())
        .addColumn('end_time', 'text')
        .addColumn('parking_duration', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('order_amount_cents', 'integer', (c) => c.notNull())
        .addColumn('order_status', 'text', (c) => c.notNull())
        .addColumn('pay_time', 'text')
        .addColumn('create_time', 'text', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('parking_order_plate').on('parking_order').columns(['license_plate', 'order_status']).execute()

      await db.schema
        .createTable('month_card')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('plate_no', 'text', (c) => c.notNull())
        .addColumn('owner_name', 'text', (c) => c.notNull())
        .addColumn('owner_phone', 'text', (c) => c.notNull())
        .addColumn('end_date', 'text', (c) => c.notNull())
        .addColumn('create_time', 'text', (c) => c.notNull())
        .addColumn('update_time', 'text', (c) => c.notNull())
        .addUniqueConstraint('month_card_user_plate', ['user_id', 'plate_no'])
        .execute()

      await db.schema
        .createTable('month_card_park')
        .addColumn('card_id', 'text', (c) => c.notNull().references('month_card.id').onDelete('cascade'))
        .addColumn('park_id', 'text', (c) => c.notNull().references('park_info.id').onDelete('cascade'))
        .addPrimaryKeyConstraint('month_card_park_pk', ['card_id', 'park_id'])
        .execute()

      await db.schema
        .createTable('month_card_renewal')
        .addColumn('order_no', 'text', (c) => c.primaryKey())
        .addColumn('card_id', 'text', (c) => c.notNull().references('month_card.id').onDelete('cascade'))
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('months', 'integer', (c) => c.notNull())
        .addColumn('amount_cents', 'integer', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('create_time', 'text', (c) => c.notNull())
        .addColumn('paid_time', 'text')
        .execute()
    },
  },
  {
    name: 'parking-002-card-park-active',
    async up(db) {
      // car parks already on a card stay covered; new ones wait for a paid renewal
      await db.schema.alterTable('month_card_park').addColumn('active', 'integer', (c) => c.notNull().defaultTo(1)).execute()
    },
  },
  {
    name: 'parking-003-renewal-period',
    async up(db) {
      // the days a paid renewal covers, so the card's records can say which payment was for which time
      await db.schema.alterTable('month_card_renewal').addColumn('valid_from', 'text').execute()
      await db.schema.alterTable('month_card_renewal').addColumn('valid_to', 'text').execute()
    },
  },
]
