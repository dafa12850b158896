/*
 * Creates the two dictionary tables in one step and tightens them in a second. Items point at
 * their type by its dict_type text, not by dict_id, so that text is the key the two tables share.
 * The second step indexes a table the first one creates, so they must run in this order.
 */
import type { Migration } from '../../db/migrate.ts'
import './tables.ts'

export const dictMigrations: Migration[] = [
  {
    name: 'dict-001-types-and-data',
    async up(db) {
      await db.schema
        .createTable('sys_dict_type')
        .addColumn('dict_id', 'text', (c) => c.primaryKey())
        .addColumn('dict_name', 'text', (c) => c.notNull())
        .addColumn('dict_type', 'text', (c) => c.notNull().unique())
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('0'))
        .addColumn('remark', 'text')
        .addColumn('create_time', 'text', (c) => c.notNull())
        .execute()
      // Comes after sys_dict_type because the foreign key names its dict_type column, which has to
      // be unique to be referenced. Deleting a type deletes its items too.
      await db.schema
        .createTable('sys_dict_data')
        .addColumn('dict_code', 'text', (c) => c.primaryKey())
        .addColumn('dict_sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('dict_label', 'text', (c) => c.notNull())
        .addColumn('dict_value', 'text', (c) => c.notNull())
        .addColumn('dict_type', 'text', (c) => c.notNull().references('sys_dict_type.dict_type').onDelete('cascade'))
        .addColumn('css_class', 'text')
        .addColumn('list_class', 'text')
        .addColumn('is_default', 'text', (c) => c.notNull().defaultTo('N'))
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('0'))
        .addColumn('remark', 'text')
        .addColumn('create_time', 'text', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('sys_dict_data_type').on('sys_dict_data').columns(['dict_type', 'dict_sort']).execute()
    },
  },
  {
    // the console keeps a value once per type; the database keeps it under concurrent edits
    name: 'dict-002-unique-values',
    async up(db) {
      // The pair is unique, not the value alone: two types may both hold "1". Building the index
      // fails if a type already holds a value twice.
      await db.schema.createIndex('sys_dict_data_value').on('sys_dict_data').columns(['dict_type', 'dict_value']).unique().execute()
    },
  },
]
