/*
 * Creates the table of saved passengers, whose rows are deleted together with their user. The
 * document number may be null, because the input schema lets it be left out.
 */
import type { Migration } from '../../db/migrate.ts'
import './tables.ts'

export const oftenUserMigrations: Migration[] = [
  {
    name: 'often-user-001',
    async up(db) {
      await db.schema
        .createTable('often_user')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('id_type', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('id_card', 'text')
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('create_time', 'text', (c) => c.notNull())
        .addColumn('update_time', 'text', (c) => c.notNull())
        .execute()
      // Serves the list of one user's passengers in its default order by creation time.
      await db.schema.createIndex('often_user_user').on('often_user').columns(['user_id', 'create_time']).execute()
    },
  },
]
