/*
 * Creates the feedback table, then adds the handling columns in a second step, so rows from before
 * that step must stay valid. Feedback is deleted with its user, while the order is held as plain
 * values without a foreign key.
 */
import type { Migration } from '../../db/migrate.ts'
import './tables.ts'

export const feedbackMigrations: Migration[] = [
  {
    name: 'feedback-001',
    async up(db) {
      await db.schema
        .createTable('feedback')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('order_type', 'text', (c) => c.notNull())
        .addColumn('order_id', 'text', (c) => c.notNull())
        .addColumn('order_no', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('create_time', 'text', (c) => c.notNull())
        .execute()
      // Serves lookups of one user's feedback by time.
      await db.schema.createIndex('feedback_user').on('feedback').columns(['user_id', 'create_time']).execute()
    },
  },
  {
    name: 'feedback-002-handling',
    async up(db) {
      // Being not null, the column needs the default: existing rows become 0, unhandled. The three
      // columns below stay null until someone handles the record.
      await db.schema.alterTable('feedback').addColumn('handled', 'integer', (c) => c.notNull().defaultTo(0)).execute()
      await db.schema.alterTable('feedback').addColumn('handle_note', 'text').execute()
      await db.schema.alterTable('feedback').addColumn('handled_by', 'text').execute()
      await db.schema.alterTable('feedback').addColumn('handle_time', 'text').execute()
    },
  },
]
