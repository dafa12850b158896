/*
 * Creates the table of saved vehicles and its index. The users table must exist first, since each
 * vehicle references its owner.
 */
import type { Migration } from '../../db/migrate.ts'
import './tables.ts'

export const userVehicleMigrations: Migration[] = [
  {
    name: 'user-vehicle-001',
    async up(db) {
      // Deleting a user deletes their vehicles too. Only mileage and register_time may be null.
      await db.schema
        .createTable('user_vehicle')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('vehicle_model', 'text', (c) => c.notNull())
        .addColumn('license_plate', 'text', (c) => c.notNull())
        .addColumn('mileage', 'double precision')
        .addColumn('energy_type', 'text', (c) => c.notNull())
        .addColumn('register_time', 'text')
        .addColumn('usage_nature', 'text', (c) => c.notNull())
        .addColumn('create_time', 'text', (c) => c.notNull())
        .addColumn('update_time', 'text', (c) => c.notNull())
        .execute()
      // With user_id leading, the index serves the per-user filters, and create_time orders rows
      // within one user.
      await db.schema.createIndex('user_vehicle_user').on('user_vehicle').columns(['user_id', 'create_time']).execute()
    },
  },
]
