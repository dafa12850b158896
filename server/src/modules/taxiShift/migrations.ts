import type { Migration } from '../../db/migrate.ts'
import './tables.ts'

export const taxiShiftMigrations: Migration[] = [
  {
    name: 'taxiShift-001',
    async up(db) {
      await db.schema
        .createTable('taxi_shift')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('app_user_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('substitute_driver_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('taxi_id', 'text', (c) => c.notNull().references('taxi.id'))
        .addColumn('license_plate', 'text', (c) => c.notNull())
        .addColumn('substitute_date', 'text', (c) => c.notNull())
        .addColumn('last_date', 'text', (c) => c.notNull())
        .addColumn('start_time', 'text', (c) => c.notNull())
        .addColumn('end_time', 'text', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('create_time', 'text', (c) => c.notNull())
        .addColumn('answer_time', 'text')
        .execute()
      await db.schema.createIndex('taxi_shift_asker').on('taxi_shift').columns(['app_user_id', 'create_time']).execute()
      await db.schema.createIndex('taxi_shift_substitute').on('taxi_shift').columns(['substitute_driver_id', 'create_time']).execute()
      await db.schema.createIndex('taxi_shift_open').on('taxi_shift').columns(['status', 'last_date']).execute()
    },
  },
]
