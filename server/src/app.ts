import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import type { Clock, RouteEntry } from './context.ts'
import { openDatabase, type DatabaseConfig, type DatabaseKind } from './db/connection.ts'
import { coreMigrations } from './db/coreMigrations.ts'
import { runMigrations } from './db/migrate.ts'
import { runSeeds } from './db/seed.ts'
import { installAdminGuard } from './admin/guard.ts'
import { installApiGuard, issueToken } from './http/auth.ts'
import { httpServerOptions, limitConnections } from './http/connections.ts'
import { installErrorHandling } from './http/errors.ts'
import { fetchTransport, injectTransport } from './http/outbound.ts'
import { MapClient } from './outside/mapClient.ts'
import { TencentSmsGateway, type SmsGateway } from './outside/sms.ts'
import { CODE_TTL_MS } from './modules/user/loginCodes.ts'
import { refuseNulBytes } from './http/nulBytes.ts'
import { inlineScriptHashes, registerSecurityHeaders } from './http/securityHeaders.ts'
import { installRequestLog, loggedUrl } from './http/requestLog.ts'
import { MODULES } from './modules/index.ts'
import { PaymentRegistry } from './modules/payment/registry.ts'
import { findOrRegister } from './modules/user/queries.ts'
import { mapServiceRoutes } from './sandbox/map/routes.ts'
import { paymentNotifyRoutes } from './modules/payment/notifyRoutes.ts'
import { setUpPayments } from './modules/payment/providerSetup.ts'
import { sandboxWxpayMigrations } from './sandbox/wxpay/migrations.ts'
import { standInRoutes } from './sandbox/wxpay/routes.ts'
import { SmsOutbox } from './sandbox/sms.ts'
import { resolveSettings, type ServerSettings } from './settings.ts'
import { housekeeping, Sweeps } from './sweeps.ts'
import { registerSite } from './site.ts'
import './context.ts'

export type { ServerSettings } from './settings.ts'

export interface ServerOptions {
  /** The database; an in-memory SQLite one when neither this nor `databaseFile` is given. */
  database?: DatabaseConfig
  /** SQLite file; ':memory:' for a throw-away database. */
  databaseFile?: string
  /** Load the demo data on first start (default true). */
  seed?: boolean
  settings?: Partial<ServerSettings>
  logger?: boolean | FastifyServerOptions['logger']
  /** Time source (epoch ms) for expiries; tests move it. */
  now?: () => number
  /** Run the timed sweeps on a timer (main does; tests call `app.sweeps.runDue()` themselves). */
  runSweeps?: boolean
}

export type OrvenaServer = FastifyInstance

const JSON_BODY_LIMIT = 256 * 1024

export { loggedUrl } from './http/requestLog.ts'

function loggerOptions(logger: ServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false
  const base = logger === true ? { level: 'info' } : logger
  if (typeof base !== 'object') return base
  return {
    ...base,
    // tokens never reach the log
    redact: { paths: ['req.headers.authorization', 'req.headers.cookie', 'headers.authorization'], censor: '[hidden]' },
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: loggedUrl(req.url), remoteAddress: req.ip }),
    },
  }
}

export async function buildServer(options: ServerOptions = {}): Promise<OrvenaServer> {
  const settings = resolveSettings(options.settings)
  const clock: Clock = { now: options.now ?? (() => Date.now()) }
  const app = Fastify({
    logger: loggerOptions(options.logger),
    // Fastify's two lines per request give way to our one (development only: production logs what goes wrong)
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: JSON_BODY_LIMIT,
    ...httpServerOptions(settings),
  })
  limitConnections(app.server, settings)

  const database = openDatabase(options.database ?? { kind: 'sqlite', file: options.databaseFile ?? ':memory:' })
  app.addHook('onClose', async () => database.close())
  try {
    // several instances may start at once on one PostgreSQL: one migrates and seeds, the others wait
    await database.exclusively(async () => {
      await runMigrations(database.db, database.kind, [...coreMigrations, ...MODULES.flatMap((m) => m.migrations ?? []), ...sandboxWxpayMigrations], clock.now())
      if (options.seed ?? true) await runSeeds(database.db, MODULES, clock.now(), settings)
    })
  } catch (error) {
    await database.close()
    throw error
  }

  app.decorate('db', database.db)
  app.decorate('dbKind', database.kind satisfies DatabaseKind)
  app.decorate('dbWrites', database.writes)
  app.decorate('settings', settings)
  app.decorate('clock', clock)
  const outbox = new SmsOutbox((line) => app.log.info(line), settings.dev)
  app.decorate('smsOutbox', outbox)
  const smsGateway: SmsGateway = settings.smsTencent ? new TencentSmsGateway(settings.smsTencent, CODE_TTL_MS / 60_000) : outbox
  app.decorate('smsGateway', smsGateway)
  app.decorate('payments', new PaymentRegistry())
  app.decorate(
    'mapClient',
    new MapClient(
      { baseUrl: settings.mapServiceBaseUrl ?? 'http://map.sandbox', key: settings.mapWebServiceKey, timeoutMs: settings.mapTimeoutMs, log: (extra, msg) => app.log.warn(extra, msg) },
      settings.mapServiceBaseUrl ? fetchTransport(settings.mapTimeoutMs) : injectTransport(app),
    ),
  )
  const payments = await setUpPayments(app, database.db, settings, clock.now)
  app.decorate('paymentProvider', payments.provider)
  app.decorate('wxpayStandIn', payments.standIn)
  const sweeps = new Sweeps(app)
  sweeps.register(housekeeping)
  app.decorate('sweeps', sweeps)
  app.addHook('onClose', async () => sweeps.stop())
  app.decorate('issueTokenForPhone', async (phone: string) => {
    const user = await findOrRegister(database.db, phone, clock.now())
    return (await issueToken(database.db, user.id, settings.clientId, clock.now(), settings.tokenTtlSeconds)).token
  })
  app.decorateRequest('user', null)
  // every route, as registered: the fuzz test walks them all
  const routeTable: RouteEntry[] = []
  app.addHook('onRoute', (r) => {
    const { permission, adminPublic, signedInOnly } = r.config ?? {}
    for (const method of [r.method].flat()) if (method !== 'HEAD') routeTable.push({ method, url: r.url, permission, adminPublic, signedInOnly })
  })
  app.decorate('routeTable', routeTable)

  installErrorHandling(app)
  installRequestLog(app, settings.dev)
  refuseNulBytes(app)
  await registerSecurityHeaders(app, settings.contentSources, inlineScriptHashes([settings.appDist, settings.consoleDist]))

  // The app's client sends a JSON content type with every DELETE, also when there is no body (a delete by
  // the ids in its path): an empty body then means no fields. Elsewhere an empty body stays a refusal.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '' && request.method === 'DELETE') done(null, undefined)
    else parseJson(request, body as string, done)
  })

  await app.register(async (api) => {
    installApiGuard(api)
    for (const m of MODULES) if (m.routes) await api.register(m.routes)
  }, { prefix: '/api' })

  await app.register(async (admin) => {
    installAdminGuard(admin)
    for (const m of MODULES) if (m.adminRoutes) await admin.register(m.adminRoutes)
  }, { prefix: '/admin/api' })

  // a load balancer's readiness check: ready once the database answers
  app.get('/healthz', async (_request, reply) => {
    const up = await database.ping()
    return reply.status(up ? 200 : 503).send({ status: up ? 'ok' : 'database unavailable' })
  })

  await app.register(mapServiceRoutes)
  await app.register(paymentNotifyRoutes)
  if (payments.standIn) await app.register(standInRoutes(payments.standIn, clock.now))

  await registerSite(app)

  await app.ready()
  if (options.runSweeps) sweeps.start()
  return app
}
