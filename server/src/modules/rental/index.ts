/*
 * Bundles the rental area's migrations, seeding, rider routes and admin routes into one module
 * value; seeding awaits the rental data before the desk orders, so the two never overlap.
 */
import { rentalAdminRoutes } from './adminRoutes.ts'
import type { OrvenaModule } from '../types.ts'
import { rentalMigrations } from './migrations.ts'
import { rentalRoutes } from './routes.ts'
import { seedDeskOrders } from './deskSeed.ts'
import { seedRental } from './seed.ts'

/** Vehicle models, self-drive rental orders and hired-car (with driver) orders. */
export const rentalModule: OrvenaModule = {
  name: 'rental',
  migrations: rentalMigrations,
  seed: async (ctx) => {
    await seedRental(ctx)
    await seedDeskOrders(ctx)
  },
  routes: rentalRoutes,
  adminRoutes: rentalAdminRoutes,
}
