import type { FastifyPluginAsync } from 'fastify'
import type { Transaction } from 'kysely'
import type { Migration } from '../db/migrate.ts'
import type { Database } from '../db/schema.ts'
import type { ServerSettings } from '../settings.ts'

export interface SeedContext {
  db: Transaction<Database>
  now: number
  settings: ServerSettings
}

/**
 * One business area. Its migrations run after those of the modules listed before it, its seed runs
 * once per database (a marker row in `meta`), and its routes are registered under "/api" behind the
 * client id and token guard.
 */
export interface OrvenaModule {
  name: string
  migrations?: Migration[]
  seed?: (ctx: SeedContext) => Promise<void>
  routes?: FastifyPluginAsync
  /** The console's routes of this area, under "/admin/api" behind the operator guard. */
  adminRoutes?: FastifyPluginAsync
}
