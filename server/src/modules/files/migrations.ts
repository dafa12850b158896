/*
 * Creates the table that records stored uploads, then adds the flag that separates personal files
 * from public ones.
 */
import type { Migration } from '../../db/migrate.ts'
import './tables.ts'

export const filesMigrations: Migration[] = [
  {
    name: 'files-001-oss-files',
    async up(db) {
      // user_id has no foreign key because console uploads store an "operator:" prefixed id there,
      // which matches no user.
      await db.schema
        .createTable('oss_files')
        .addColumn('oss_id', 'text', (c) => c.primaryKey())
        .addColumn('file_name', 'text', (c) => c.notNull().unique())
        .addColumn('original_name', 'text', (c) => c.notNull())
        .addColumn('content_type', 'text', (c) => c.notNull())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('create_time', 'text', (c) => c.notNull())
        .execute()
    },
  },
  {
    name: 'files-002-personal',
    async up(db) {
      // Files already recorded get 0 and remain publicly served.
      await db.schema.alterTable('oss_files').addColumn('personal', 'integer', (c) => c.notNull().defaultTo(0)).execute()
    },
  },
]
