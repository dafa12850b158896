import { dictAdminRoutes } from './adminRoutes.ts'
import type { OrvenaModule } from '../types.ts'
import { dictMigrations } from './migrations.ts'
import { dictRoutes } from './routes.ts'
import { seedDictionaries } from './seed.ts'

/** Data dictionaries: code lists and the business configuration kept in them. */
export const dictModule: OrvenaModule = {
  name: 'dict',
  migrations: dictMigrations,
  seed: seedDictionaries,
  routes: dictRoutes,
  adminRoutes: dictAdminRoutes,
}
