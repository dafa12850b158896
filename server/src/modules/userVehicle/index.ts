import type { OrvenaModule } from '../types.ts'
import { userVehicleMigrations } from './migrations.ts'
import { userVehicleRoutes } from './routes.ts'
import { seedUserVehicles } from './seed.ts'

/** The user's saved vehicles. */
export const userVehicleModule: OrvenaModule = {
  name: 'userVehicle',
  migrations: userVehicleMigrations,
  seed: seedUserVehicles,
  routes: userVehicleRoutes,
}
