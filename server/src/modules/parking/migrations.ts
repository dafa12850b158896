import { sql } from 'kysely'
import type { Migration } from '../../db/migrate.ts'
import './tables.ts'
import '../userVehicle/tables.ts'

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
    name: 'parking-003-renewal-hold-and-payer',
    async up(db) {
      // what a renewal was priced for, and until when it can be paid
      await db.schema.alterTable('month_card_renewal').addColumn('park_ids', 'text').execute()
      await db.schema.alterTable('month_card_renewal').addColumn('expires_at', 'bigint').execute()
      // cards that collected several waiting renewals keep the newest one payable
      const waiting = await db
        .selectFrom('month_card_renewal')
        .select(['order_no', 'card_id'])
        .where('status', '=', '1')
        .orderBy('card_id')
        .orderBy('create_time', 'desc')
        .orderBy('order_no', 'desc')
        .execute()
      const seen = new Set<string>()
      for (const w of waiting) {
        if (!seen.has(w.card_id)) {
          seen.add(w.card_id)
          continue
        }
        const closed = await db.updateTable('payable_orders').set({ status: 'closed' }).where('order_no', '=', w.order_no).where('status', '=', 'unpaid').executeTakeFirst()
        if (Number(closed.numUpdatedRows) === 1) await db.updateTable('month_card_renewal').set({ status: '4' }).where('order_no', '=', w.order_no).execute()
      }
      // the ones left waiting get the hold new renewals get, from now
      await db.updateTable('month_card_renewal').set({ expires_at: Date.now() + 30 * 60_000 }).where('status', '=', '1').execute()
      await db.schema.createIndex('month_card_renewal_one_waiting').on('month_card_renewal').column('card_id').unique().where(sql.ref('status'), '=', '1').execute()

      // a parking order belongs to whoever paid it
      await db.schema.alterTable('parking_order').addColumn('payer_user_id', 'text').execute()
      await db.schema.createIndex('parking_order_payer').on('parking_order').columns(['payer_user_id', 'order_status']).execute()
      // orders paid before payers were recorded go to the one account that saved the plate, if only one did
      await db
        .updateTable('parking_order')
        .set({
          payer_user_id: (eb) =>
            eb.selectFrom('user_vehicle').select((v) => v.fn.min('user_vehicle.user_id').as('u')).whereRef('user_vehicle.license_plate', '=', 'parking_order.license_plate'),
        })
        .where('order_status', '=', '3')
        .where('payer_user_id', 'is', null)
        .where(
          (eb) =>
            eb
              .selectFrom('user_vehicle')
              .select((v) => v.fn.count<number>('user_vehicle.user_id').distinct().as('n'))
              .whereRef('user_vehicle.license_plate', '=', 'parking_order.license_plate'),
          '=',
          1,
        )
        .execute()
    },
  },
]
