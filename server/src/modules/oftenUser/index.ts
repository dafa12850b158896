import type { OrvenaModule } from '../types.ts'
import { oftenUserMigrations } from './migrations.ts'
import { oftenUserRoutes } from './routes.ts'
import { seedOftenUsers } from './seed.ts'

/** The people a user often books for (renters, passengers). */
export const oftenUserModule: OrvenaModule = {
  name: 'oftenUser',
  migrations: oftenUserMigrations,
  seed: seedOftenUsers,
  routes: oftenUserRoutes,
}
