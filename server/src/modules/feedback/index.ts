import type { OrvenaModule } from '../types.ts'
import { feedbackMigrations } from './migrations.ts'
import { feedbackRoutes } from './routes.ts'

/** Complaints and suggestions about the user's orders. */
export const feedbackModule: OrvenaModule = { name: 'feedback', migrations: feedbackMigrations, routes: feedbackRoutes }
