/*
 * Creates the three tables that the console edits and the public content lists read. Statuses,
 * types and positions are plain text without check constraints, so the allowed values are held by
 * the console's field definitions, not by the database.
 */
import type { Migration } from '../../db/migrate.ts'
import './tables.ts'

export const contentMigrations: Migration[] = [
  {
    name: 'content-001-protocols-banners-featured',
    async up(db) {
      await db.schema
        .createTable('protocol_rules')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('create_time', 'text', (c) => c.notNull())
        .execute()
      // `type` decides how `link` is read: rich text for `text`, an address for `link`. `status`
      // has no default, so each insert must name one, whereas an omitted `sort` becomes 0 and
      // places the row ahead of higher values.
      await db.schema
        .createTable('banner')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('link', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('position', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('create_time', 'text', (c) => c.notNull())
        .execute()
      // The default status `0` is the one the public list selects, so a row inserted without a
      // status is visible at once.
      await db.schema
        .createTable('featured_service')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('photo', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('0'))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('create_time', 'text', (c) => c.notNull())
        .execute()
    },
  },
]
