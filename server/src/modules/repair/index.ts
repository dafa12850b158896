import type { OrvenaModule } from '../types.ts'
import { repairAdminRoutes } from './adminRoutes.ts'
import { repairMigrations } from './migrations.ts'
import { repairRoutes } from './routes.ts'
import { seedRepairOrders } from './seed.ts'

/** Annual inspection (paid at once) and repair (booked) orders for the user's saved vehicles. */
export const repairModule: OrvenaModule = {
  name: 'repair',
  migrations: repairMigrations,
  seed: seedRepairOrders,
  routes: repairRoutes,
  adminRoutes: repairAdminRoutes,
}
