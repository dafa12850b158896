import { contentAdminRoutes } from './adminRoutes.ts'
import type { OrvenaModule } from '../types.ts'
import { contentMigrations } from './migrations.ts'
import { contentRoutes } from './routes.ts'
import { seedContent } from './seed.ts'

/** Protocol texts, banners and featured services. */
export const contentModule: OrvenaModule = {
  name: 'content',
  migrations: contentMigrations,
  seed: seedContent,
  routes: contentRoutes,
  adminRoutes: contentAdminRoutes,
}
