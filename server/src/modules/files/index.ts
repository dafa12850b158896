import type { OrvenaModule } from '../types.ts'
import { filesMigrations } from './migrations.ts'
import { filesAdminRoutes, filesRoutes } from './routes.ts'

/** Image uploads and the files the server ships or stores. */
export const filesModule: OrvenaModule = {
  name: 'files',
  migrations: filesMigrations,
  routes: filesRoutes,
  adminRoutes: filesAdminRoutes,
}
