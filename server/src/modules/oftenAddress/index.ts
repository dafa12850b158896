import type { OrvenaModule } from '../types.ts'
import { oftenAddressMigrations } from './migrations.ts'
import { oftenAddressRoutes } from './routes.ts'
import { seedOftenAddresses } from './seed.ts'

/** A user's home, company and other frequent addresses. */
export const oftenAddressModule: OrvenaModule = {
  name: 'oftenAddress',
  migrations: oftenAddressMigrations,
  seed: seedOftenAddresses,
  routes: oftenAddressRoutes,
}
