/*
 * Creates the tables for console accounts, their sessions and the audit log, along with the
 * indexes for looking them up. The operator table comes first because sessions refer to it.
 */
import type { Migration } from '../../db/migrate.ts'

export const operatorMigrations: Migration[] = [
  {
    name: 'operator-001-accounts-sessions-audit',
    async up(db) {
      // The unique name lets log-in find at most one row. Status defaults to "0", the only value
      // with which log-in succeeds.
      await db.schema
        .createTable('operator')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .addColumn('display_name', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('roles', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('0'))
        .addColumn('create_time', 'text', (c) => c.notNull())
        .addColumn('update_time', 'text', (c) => c.notNull())
        .execute()
      // Sessions are deleted with their operator. The time columns are bigint because millisecond
      // clock values exceed 2,147,483,647, the limit of a 32-bit integer.
      await db.schema
        .createTable('operator_session')
        .addColumn('id_hash', 'text', (c) => c.primaryKey())
        .addColumn('operator_id', 'text', (c) => c.notNull().references('operator.id').onDelete('cascade'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('ip', 'text', (c) => c.notNull())
        .addColumn('user_agent', 'text', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('operator_session_operator').on('operator_session').column('operator_id').execute()
      // There is no foreign key to operator here, and the name is stored beside the id, so entries
      // stay readable after an account is deleted. Before and after may be null: a password
      // change, for example, records neither.
      await db.schema
        .createTable('audit_log')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('operator_id', 'text', (c) => c.notNull())
        .addColumn('operator_name', 'text', (c) => c.notNull())
        .addColumn('at', 'text', (c) => c.notNull())
        .addColumn('ip', 'text', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('entity', 'text', (c) => c.notNull())
        .addColumn('entity_id', 'text', (c) => c.notNull())
        .addColumn('before', 'text')
        .addColumn('after', 'text')
        .execute()
      await db.schema.createIndex('audit_log_entity').on('audit_log').columns(['entity', 'entity_id']).execute()
      await db.schema.createIndex('audit_log_at').on('audit_log').column('at').execute()
    },
  },
]
