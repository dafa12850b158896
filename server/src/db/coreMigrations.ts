/*
 * Creates the tables for accounts, tokens, SMS codes, rate limits and SMS challenges, on both
 * SQLite and PostgreSQL. runMigrations takes these steps ahead of the modules' own, so a module's
 * table may refer to users. Each step commits together with the row that records its name, so a
 * failed step leaves neither behind. A recorded name is skipped from then on: editing its body
 * changes new databases only, and an existing one needs a further entry.
 */
import type { Migration } from './migrate.ts'

/** Tables of identity and sign-in, which every module relies on. */
export const coreMigrations: Migration[] = [
  {
    name: 'core-001-meta-users-tokens-codes',
    async up(db, { kind }) {
      await db.schema
        .createTable('meta')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute()
      // An insert may leave out the columns with defaults: it then gets role 1 (rider) and status
      // "0" (active). The unique phone makes the second of two simultaneous registrations fail
      // with a conflict that isRetryableConflict recognises.
      await db.schema
        .createTable('users')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('phone', 'text', (c) => c.notNull().unique())
        .addColumn('nick_name', 'text', (c) => c.notNull())
        .addColumn('real_name', 'text')
        .addColumn('head_pic', 'text')
        .addColumn('email', 'text')
        .addColumn('sex', 'text', (c) => c.notNull().defaultTo('2'))
        .addColumn('role', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('0'))
        .addColumn('real_name_authentication', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('id_card', 'text')
        .addColumn('is_relief', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('driver_address', 'text')
        .addColumn('create_time', 'text', (c) => c.notNull())
        .addColumn('update_time', 'text', (c) => c.notNull())
        .execute()
      // Comes after users because of the foreign key. Times are bigint since epoch milliseconds,
      // such as 1700000000000, overflow PostgreSQL's 32-bit integer.
      await db.schema
        .createTable('auth_tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('client_id', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute()
      // PostgreSQL does not index a referencing column by itself; without this, deleting a user
      // would scan every token for the cascade.
      await db.schema.createIndex('auth_tokens_user').on('auth_tokens').column('user_id').execute()
      // The database numbers the rows, by a sequence on PostgreSQL and by autoincrement on SQLite,
      // so inserts omit id.
      await db.schema
        .createTable('sms_codes')
        .addColumn('id', kind === 'postgres' ? 'serial' : 'integer', (c) => (kind === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('purpose', 'text', (c) => c.notNull())
        .addColumn('salt', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('sent_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('state', 'text', (c) => c.notNull())
        .execute()
      // Serves lookups by phone and purpose, ordered or bounded by sent_at; sent_at alone gains
      // little from it.
      await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'purpose', 'sent_at']).execute()
    },
  },
  {
    name: 'core-002-rate-limits',
    async up(db) {
      await db.schema
        .createTable('rate_limits')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('window_start', 'bigint', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull())
        .execute()
      // Finds rows by the age of their window, which the primary key cannot.
      await db.schema.createIndex('rate_limits_window').on('rate_limits').column('window_start').execute()
    },
  },
  {
    name: 'core-003-sms-challenges',
    // Neither id nor state has a default, so the insert must supply both.
    async up(db) {
      await db.schema
        .createTable('sms_challenges')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('salt', 'text', (c) => c.notNull())
        .addColumn('answer_hash', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('sms_challenges_expiry').on('sms_challenges').column('expires_at').execute()
    },
  },
]
