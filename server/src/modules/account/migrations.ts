/*
 * Creates the storage behind identity authentication, then makes an identity number unique among
 * authenticated users. The second migration changes data before schema: it clears the flag on
 * surplus holders of a number, because a unique index cannot be built while duplicates remain.
 * `authenticate` relies on both results.
 */
import { sql } from 'kysely'
import type { Migration } from '../../db/migrate.ts'
import './tables.ts'

export const accountMigrations: Migration[] = [
  {
    name: 'account-001-identity',
    async up(db) {
      await db.schema
        .createTable('identity_image')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('content_type', 'text', (c) => c.notNull())
        .addColumn('bytes', 'bytea', (c) => c.notNull())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('create_time', 'text', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('identity_image_user').on('identity_image').column('user_id').execute()
      // The primary key on `user_id` allows one row per user and is the conflict target of the
      // upsert in `authenticate`. The image ids carry no foreign key, so `pruneUnusedImages` has
      // to spare the referenced pictures itself.
      await db.schema
        .createTable('user_identity')
        .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('front_image_id', 'text', (c) => c.notNull())
        .addColumn('back_image_id', 'text', (c) => c.notNull())
        .addColumn('verified_time', 'text', (c) => c.notNull())
        .execute()
    },
  },
  {
    // one account per identity number: the database keeps it when two accounts authenticate at once
    name: 'account-002-one-account-per-id-number',
    async up(db) {
      // accounts that shared a number before keep it only on the first to have authenticated
      const shared = await db
        .selectFrom('users')
        .select('id_card')
        .where('real_name_authentication', '=', 1)
        .where('id_card', 'is not', null)
        .groupBy('id_card')
        .having((eb) => eb.fn.countAll(), '>', 1)
        .execute()
      for (const { id_card } of shared) {
        const holders = await db
          .selectFrom('users')
          .select('id')
          .where('id_card', '=', id_card)
          .where('real_name_authentication', '=', 1)
          .orderBy('update_time')
          .orderBy('id')
          .execute()
        // The `having` above guarantees at least two holders, so this list is not empty. With
        // three holders, the one with the smallest `update_time` (then `id`) stays and the other
        // two lose the flag but keep their `id_card` text.
        const later = holders.slice(1).map((u) => u.id)
        await db.updateTable('users').set({ real_name_authentication: 0 }).where('id', 'in', later).execute()
      }
      // Partial index: rows with the flag at 0 may still repeat a number. Two simultaneous
      // authentications can both pass the lookup in `authenticate`; the later write then fails
      // here, and the route reports `ID_CARD_TAKEN`.
      await db.schema
        .createIndex('users_authenticated_id_card')
        .on('users')
        .column('id_card')
        .unique()
        .where(sql.ref('real_name_authentication'), '=', 1)
        .execute()
    },
  },
]
