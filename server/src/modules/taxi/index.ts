import type { OrvenaModule } from '../types.ts'
import { taxiAdminRoutes } from './adminRoutes.ts'
import { taxiMigrations } from './migrations.ts'
import { taxiRoutes } from './routes.ts'
import { seedTaxis } from './seed.ts'

/** Taxis worked by drivers under contract. */
export const taxiModule: OrvenaModule = {
  name: 'taxi',
  migrations: taxiMigrations,
  seed: seedTaxis,
  routes: taxiRoutes,
  adminRoutes: taxiAdminRoutes,
}
