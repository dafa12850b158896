import { accountAdminRoutes } from './adminRoutes.ts'
import type { OrvenaModule } from '../types.ts'
import { accountMigrations } from './migrations.ts'
import { accountRoutes } from './routes.ts'

/** The user's own account: profile, identity authentication, phone change and closing. */
export const accountModule: OrvenaModule = { name: 'account', migrations: accountMigrations, routes: accountRoutes, adminRoutes: accountAdminRoutes }
