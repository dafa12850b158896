import type { OrvenaModule } from '../types.ts'
import { dashboardRoutes } from './dashboardRoutes.ts'
import { orderStatsRoutes } from './routes.ts'
import { seedPaymentRecords } from './seed.ts'

/** A user's order counts over every order type, and the console's dashboard figures. */
export const orderStatsModule: OrvenaModule = { name: 'orderStats', routes: orderStatsRoutes, adminRoutes: dashboardRoutes, seed: seedPaymentRecords }
