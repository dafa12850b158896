import type { Migration } from '../../db/migrate.ts'
import './tables.ts'

export const taxiMigrations: Migration[] = [
  {
    name: 'taxi-001',
    async up(db) {
      await db.schema
        .createTable('taxi')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('driver_user_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('license_plate', 'text', (c) => c.notNull().unique())
        .addColumn('vehicle_model', 'text', (c) => c.notNull())
        .addColumn('energy_type', 'text', (c) => c.notNull())
        .addColumn('app_user_name', 'text', (c) => c.notNull())
        .addColumn('start_time', 'text', (c) => c.notNull())
        .addColumn('expiration_time', 'text', (c) => c.notNull())
        .addColumn('end_payment_cycle', 'text')
        .addColumn('contract_price_cents', 'integer', (c) => c.notNull())
        .addColumn('annual_audit_time', 'text')
        .addColumn('maintenance_time', 'text')
        .addColumn('create_time', 'text', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('taxi_driver').on('taxi').column('driver_user_id').execute()
    },
  },
]
