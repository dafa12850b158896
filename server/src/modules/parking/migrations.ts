/*
 * Builds the parking tables step by step and carries existing rows over to each new shape. The
 * first step lays down car parks, orders and monthly cards; later ones add payment holds, payers,
 * fee rules, stays and gate keys on top of them. Steps that tighten a rule repair the old data
 * first, since a unique index cannot be built over rows that break it. The steps also lean on
 * tables created elsewhere: `users`, `payable_orders` and `user_vehicle`.
 */
import { sql } from 'kysely'
import type { Migration } from '../../db/migrate.ts'
import './tables.ts'
import '../userVehicle/tables.ts'

/**
 * The order of the entries matters, because later ones alter tables that earlier ones create. Each
 * has only an `up`, so nothing here undoes a step.
 */
export const parkingMigrations: Migration[] = [
  {
    name: 'parking-001-parks-orders-month-cards',
    // `park_info` comes first because orders and card links reference it, and `month_card` comes
    // before the two tables that reference it.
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

      // An order outlives its car park: deleting the park sets `park_id` to null and keeps the
      // row, with `parking_point` still filled in.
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

      // A user has at most one card per plate, though two users may each hold a card for the same
      // plate. Deleting the user removes the card, and through it the card's park links and
      // renewals.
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

      // The pair is the key, so a card can list a car park only once. Deleting either side removes
      // just the link.
      await db.schema
        .createTable('month_card_park')
        .addColumn('card_id', 'text', (c) => c.notNull().references('month_card.id').onDelete('cascade'))
        .addColumn('park_id', 'text', (c) => c.notNull().references('park_info.id').onDelete('cascade'))
        .addPrimaryKeyConstraint('month_card_park_pk', ['card_id', 'park_id'])
        .execute()

      // The order number is the key, tying each renewal to the row with the same number in
      // `payable_orders`. Status '1' is the waiting state that the later hold and unique index act
      // on.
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
    // The default fills existing rows with 1, but an insert that leaves the column out gets 1 too.
    // Code that links a car park still to be paid for must therefore write its own value.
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
      // Epoch ms, which does not fit a 32-bit integer. It is nullable because finished renewals
      // get no value here.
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
      // Rows arrive grouped by card with the newest first, so the first row met for a card is the
      // one to keep. With renewals created at 10:00 and 09:00, the 10:00 one is skipped and the
      // 09:00 one goes on to be closed.
      const seen = new Set<string>()
      for (const w of waiting) {
        if (!seen.has(w.card_id)) {
          seen.add(w.card_id)
          continue
        }
        // The 'unpaid' condition is checked in the update itself, so an order that has been paid
        // or closed already is left as it is.
        const closed = await db.updateTable('payable_orders').set({ status: 'closed' }).where('order_no', '=', w.order_no).where('status', '=', 'unpaid').executeTakeFirst()
        // The renewal moves to '4' only when its payable order was closed just now, so the two
        // tables change together. The count is a bigint, hence `Number` before the strict
        // comparison.
        if (Number(closed.numUpdatedRows) === 1) await db.updateTable('month_card_renewal').set({ status: '4' }).where('order_no', '=', w.order_no).execute()
      }
      // the ones left waiting get the hold new renewals get, from now
      await db.updateTable('month_card_renewal').set({ expires_at: Date.now() + 30 * 60_000 }).where('status', '=', '1').execute()
      // Only rows with status '1' count, so a card may have any number of finished renewals beside
      // one waiting. Building it fails if a card still has two waiting rows, which is why the
      // closing loop runs before it.
      await db.schema.createIndex('month_card_renewal_one_waiting').on('month_card_renewal').column('card_id').unique().where(sql.ref('status'), '=', '1').execute()

      // a parking order belongs to whoever paid it
      await db.schema.alterTable('parking_order').addColumn('payer_user_id', 'text').execute()
      // The column has no foreign key, so deleting a user leaves the id on the orders they paid.
      await db.schema.createIndex('parking_order_payer').on('parking_order').columns(['payer_user_id', 'order_status']).execute()
      // orders paid before payers were recorded go to the one account that saved the plate, if only one did
      await db
        .updateTable('parking_order')
        .set({
          // `min` merely turns the matching rows into one value; the count below already demands a
          // single distinct user. A plate saved by two accounts counts 2, and its orders keep a
          // null payer.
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
  {
    name: 'parking-004-fee-rules-stays-gates',
    // Rules and stays come before the columns that point at them, and the gate tables stand last.
    async up(db) {
      // a car park's fee rule as data; a change is a new row, and a stay keeps the rule it entered under
      await db.schema
        .createTable('park_fee_rule')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('park_id', 'text', (c) => c.notNull().references('park_info.id').onDelete('cascade'))
        .addColumn('rule', 'text', (c) => c.notNull())
        .addColumn('create_time', 'text', (c) => c.notNull())
        .execute()
      // Null for car parks that have no rule as data yet; their `fee_standard` text stays
      // untouched. There is no foreign key, so the rule row must be inserted before its id is set
      // here, as `setFeeRule` does.
      await db.schema.alterTable('park_info').addColumn('fee_rule_id', 'text').execute()
      await db.schema.alterTable('park_info').addColumn('month_reserved', 'integer', (c) => c.notNull().defaultTo(0)).execute()

      // Entry, exit and leave times are epoch ms, so fees can be computed from them directly,
      // while `create_time` is text. Unlike orders, stays are deleted together with their car
      // park.
      await db.schema
        .createTable('parking_stay')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('park_id', 'text', (c) => c.notNull().references('park_info.id').onDelete('cascade'))
        .addColumn('license_plate', 'text', (c) => c.notNull())
        .addColumn('rule_id', 'text')
        .addColumn('entry_at', 'bigint', (c) => c.notNull())
        .addColumn('entry_gate', 'text', (c) => c.notNull())
        .addColumn('entry_picture', 'text')
        .addColumn('plate_unsure', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('exit_at', 'bigint')
        .addColumn('exit_gate', 'text')
        .addColumn('leave_by', 'bigint')
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('flagged', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('flag_reason', 'text')
        .addColumn('close_reason', 'text')
        .addColumn('closed_by', 'text')
        .addColumn('create_time', 'text', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('parking_stay_park_open').on('parking_stay').columns(['park_id', 'status']).execute()
      // looked up by plate with the state as a parameter, which a partial index does not serve
      await db.schema.createIndex('parking_stay_plate').on('parking_stay').columns(['license_plate', 'status']).execute()
      // a plate is in one car park at a time: a second entry closes the first stay, so no hour is charged twice
      await db.schema.createIndex('parking_stay_one_open').on('parking_stay').column('license_plate').unique().where(sql.ref('status'), '=', 'open').execute()
      // Orders that did not come from a stay have null here. Without a foreign key, an order also
      // keeps this id after its stay is deleted.
      await db.schema.alterTable('parking_order').addColumn('stay_id', 'text').execute()
      // 1 for the part of a stay after its leave time ran out
      await db.schema.alterTable('parking_order').addColumn('after_leave', 'integer', (c) => c.notNull().defaultTo(0)).execute()
      // Deliberately not unique: one stay can have several orders, such as one for the time up to
      // payment and another for time after the leave time ran out.
      await db.schema.createIndex('parking_order_stay').on('parking_order').column('stay_id').execute()

      // No secret is stored, because it is derived from the server's setting and the key id;
      // changing an id would change the secret. Revoking sets `revoked_at` and keeps the row, and
      // only keys where it is null are accepted.
      await db.schema
        .createTable('park_gate_key')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('park_id', 'text', (c) => c.notNull().references('park_info.id').onDelete('cascade'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('revoked_at', 'bigint')
        .execute()
      // Event ids need to be unique only within one car park. The key makes two racing copies of
      // an event collide on insert, `digest` tells a true repeat from a reused id, and `answer`
      // holds the JSON sent back for the repeat.
      await db.schema
        .createTable('gate_event')
        .addColumn('park_id', 'text', (c) => c.notNull())
        .addColumn('event_id', 'text', (c) => c.notNull())
        .addColumn('digest', 'text', (c) => c.notNull())
        .addColumn('answer', 'text', (c) => c.notNull())
        .addColumn('received_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('gate_event_pk', ['park_id', 'event_id'])
        .execute()
    },
  },
  {
    name: 'parking-005-renewal-period',
    // Nothing is filled in for renewals paid earlier, so readers must expect null in both columns.
    async up(db) {
      // the days a paid renewal covers, so the card's records can say which payment was for which time
      await db.schema.alterTable('month_card_renewal').addColumn('valid_from', 'text').execute()
      await db.schema.alterTable('month_card_renewal').addColumn('valid_to', 'text').execute()
    },
  },
]
