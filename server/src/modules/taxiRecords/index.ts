import { taxiFleetAdminRoutes } from './adminRoutes.ts'
import type { OrvenaModule } from '../types.ts'
import { taxiRecordsMigrations } from './migrations.ts'
import { taxiRecordsRoutes } from './routes.ts'
import { seedTaxiRecords } from './seed.ts'

/** What the operator keeps about each taxi: violations and other entries, and the shift fee paid. */
export const taxiRecordsModule: OrvenaModule = {
  name: 'taxiRecords',
  migrations: taxiRecordsMigrations,
  seed: seedTaxiRecords,
  routes: taxiRecordsRoutes,
  adminRoutes: taxiFleetAdminRoutes,
}
