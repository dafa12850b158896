import type { OrvenaModule } from '../types.ts'
import { taxiShiftAdminRoutes } from './adminRoutes.ts'
import { taxiShiftMigrations } from './migrations.ts'
import { taxiShiftRoutes } from './routes.ts'
import { seedTaxiShifts } from './seed.ts'

/** Drivers asking relief drivers to drive their taxi on some days. */
export const taxiShiftModule: OrvenaModule = {
  name: 'taxiShift',
  migrations: taxiShiftMigrations,
  seed: seedTaxiShifts,
  routes: taxiShiftRoutes,
  adminRoutes: taxiShiftAdminRoutes,
}
