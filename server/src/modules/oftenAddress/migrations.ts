/*
 * Creates the table of saved addresses and its index. Rows belong to a user and are deleted with
 * the user's row; is_default falls back to 2, the value the routes and the seed also write.
 */
import type { Migration } from '../../db/migrate.ts'
import './tables.ts'

export const oftenAddressMigrations: Migration[] = [
  {
    name: 'often-address-001',
    async up(db) {
      await db.schema
        .createTable('often_address')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('remarks', 'text', (c) => c.notNull())
        .addColumn('location', 'text', (c) => c.notNull())
        .addColumn('detailed_address', 'text', (c) => c.notNull())
        .addColumn('latitude', 'double precision', (c) => c.notNull())
        .addColumn('longitude', 'double precision', (c) => c.notNull())
        .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(2))
        .addColumn('create_time', 'text', (c) => c.notNull())
        .addColumn('update_time', 'text', (c) => c.notNull())
        .execute()
      // The column order fits the queries: user first, then one kind of address, then creation
      // time for sorting.
      await db.schema.createIndex('often_address_user').on('often_address').columns(['user_id', 'remarks', 'create_time']).execute()
    },
  },
]
