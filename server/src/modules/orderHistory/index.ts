import type { OrvenaModule } from '../types.ts'
import { orderHistoryMigrations } from './migrations.ts'
import { seedOrderHistory } from './seed.ts'

/** Every state change of every order, with who made it, for customer service. */
export const orderHistoryModule: OrvenaModule = { name: 'orderHistory', migrations: orderHistoryMigrations, seed: seedOrderHistory }
