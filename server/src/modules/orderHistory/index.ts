import type { OrvenaModule } from '../types.ts'
import { orderHistoryMigrations } from './migrations.ts'

/** Every state change of every order, with who made it, for customer service. */
export const orderHistoryModule: OrvenaModule = { name: 'orderHistory', migrations: orderHistoryMigrations }
