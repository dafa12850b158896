import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import type { Clock } from './context.ts'
import { openDatabase } from './db/connection.ts'
import { coreMigrations } from './db/coreMigrations.ts'
import { runMigrations } from './db/migrate.ts'
import { runSeeds } from './db/seed.ts'
import { installApiGuard, issueToken } from './http/auth.ts'
import { installErrorHandling } from './http/errors.ts'
import { MODULES } from './modules/index.ts'
import { PaymentRegistry } from './modules/payment/registry.ts'
import { findOrRegister } from './modules/user/queries.ts'
import { mapServiceRoutes } from './sandbox/map/routes.ts'
import { sandboxPayRoutes } from './sandbox/payRoutes.ts'
import { SmsOutbox } from './sandbox/sms.ts'
import { resolveSettings, type ServerSettings } from './settings.ts'
import { registerSite } from './site.ts'
import './context.ts'

export type { ServerSettings } from './settings.ts'

export interface ServerOptions {
  /** SQLite file; ':memory:' (the default) for a throw-away database. */
  databaseFile?: string
  /** Load the demo data on first start (default true). */
  seed?: boolean
  settings?: Partial<ServerSettings>
  logger?: boolean | FastifyServerOptions['logger']
  /** Time source (epoch ms) for expiries; tests move it. */
  now?: () => number
}

export type OrvenaServer = FastifyInstance

const JSON_BODY_LIMIT = 256 * 1024

function loggerOptions(logger: ServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false
  const base = logger === true ? { level: 'info' } : logger
  if (typeof base !== 'object') return base
  // tokens never reach the log
  return { ...base, redact: { paths: ['req.headers.authorization', 'req.headers.cookie', 'headers.authorization'], censor: '[hidden]' } }
}

export async function buildServer(options: ServerOptions = {}): Promise<OrvenaServer> {
  const settings = resolveSettings(options.settings)
  const clock: Clock = { now: options.now ?? (() => Date.now()) }
  const app = Fastify({ logger: loggerOptions(options.logger), bodyLimit: JSON_BODY_LIMIT, trustProxy: false })

  const database = openDatabase(options.databaseFile ?? ':memory:')
  app.addHook('onClose', async () => database.close())
  try {
    await runMigrations(database.db, [...coreMigrations, ...MODULES.flatMap((m) => m.migrations ?? [])], clock.now())
    if (options.seed ?? true) await runSeeds(database.db, MODULES, clock.now(), settings)
  } catch (error) {
    await database.close()
    throw error
  }

  app.decorate('db', database.db)
  app.decorate('settings', settings)
  app.decorate('clock', clock)
  app.decorate('smsOutbox', new SmsOutbox((line) => app.log.info(line), settings.dev))
  app.decorate('payments', new PaymentRegistry())
  app.decorate('issueTokenForPhone', async (phone: string) => {
    const user = await findOrRegister(database.db, phone, clock.now())
    return (await issueToken(database.db, user.id, settings.clientId, clock.now(), settings.tokenTtlSeconds)).token
  })
  app.decorateRequest('user', null)

  installErrorHandling(app)

  await app.register(async (api) => {
    installApiGuard(api)
    for (const m of MODULES) if (m.routes) await api.register(m.routes)
  }, { prefix: '/api' })

  await app.register(mapServiceRoutes)
  await app.register(sandboxPayRoutes)

  await registerSite(app)

  await app.ready()
  return app
}
