import type { OrvenaModule } from '../types.ts'
import { dashboardRoutes } from './dashboardRoutes.ts'
import { orderStatsRoutes } from './routes.ts'
import { seedPaymentRecords } from './seed.ts'
import { supportRoutes } from './supportRoutes.ts'

/** A user's order counts over every order type, the console's dashboard figures and its order search. */
export const orderStatsModule: OrvenaModule = {
  name: 'orderStats',
  routes: orderStatsRoutes,
  adminRoutes: async (app) => {
    await app.register(dashboardRoutes)
    await app.register(supportRoutes)
  },
  seed: seedPaymentRecords,
}
