import type { OrvenaModule } from '../types.ts'
import { userRoutes } from './routes.ts'
import { seedUsers } from './seed.ts'

/** Sign-in with SMS codes and the profile. Its tables are core tables (db/coreMigrations.ts). */
export const userModule: OrvenaModule = {
  name: 'user',
  seed: seedUsers,
  routes: userRoutes,
}
