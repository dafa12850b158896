import type { OrvenaModule } from '../types.ts'
import { feedbackAdminRoutes } from './adminRoutes.ts'
import { feedbackMigrations } from './migrations.ts'
import { feedbackRoutes } from './routes.ts'

/** Complaints and suggestions about the user's orders, and their handling by customer service. */
export const feedbackModule: OrvenaModule = { name: 'feedback', migrations: feedbackMigrations, routes: feedbackRoutes, adminRoutes: feedbackAdminRoutes }
