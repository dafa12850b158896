import { parkingAdminRoutes } from './adminRoutes.ts'
import type { OrvenaModule } from '../types.ts'
import { parkingMigrations } from './migrations.ts'
import { parkingRoutes } from './routes.ts'
import { seedParking } from './seed.ts'

/** Car parks near a place, parking fees paid by plate, and the users' monthly parking cards. */
export const parkingModule: OrvenaModule = {
  name: 'parking',
  migrations: parkingMigrations,
  seed: seedParking,
  routes: parkingRoutes,
  adminRoutes: parkingAdminRoutes,
}
