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
      await db.schema
        .createTable('user_identity')
        .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('front_image_id', 'text', (c) => c.notNull())
        .addColumn('back_image_id', 'text', (c) => c.notNull())
        .addColumn('verified_time', 'text', (c) => c.notNull())
        .execute()
    },
  },
]
