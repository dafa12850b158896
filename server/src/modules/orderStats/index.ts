import type { OrvenaModule } from '../types.ts'
import { orderStatsRoutes } from './routes.ts'

/** A user's order counts over every order type. */
export const orderStatsModule: OrvenaModule = { name: 'orderStats', routes: orderStatsRoutes }
