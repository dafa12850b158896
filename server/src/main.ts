// Command-line start: `tsx src/main.ts`. Settings come from the environment.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from './app.ts'
import { readableLog } from './devLog.ts'
import { databaseConfigFrom } from './db/connection.ts'
import { DEMO_OPERATOR_PASSWORD, DEMO_OPERATORS } from './modules/operator/demoOperators.ts'
import { DEMO_USERS } from './modules/user/demoUsers.ts'
import { productionProblems, resolveSettings } from './settings.ts'

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const env = process.env
const production = env.NODE_ENV === 'production'
/**
 * The settings here use || and not ??, so a variable set to an empty text counts as unset: PORT=""
 * gives 8080.
 */
const port = Number(env.PORT || 8080)
const host = env.HOST || '0.0.0.0'
/**
 * This path matters even when DATABASE_URL is set: the default upload folder is worked out from
 * it. A DATABASE_FILE of /srv/a/x.db puts uploads in /srv/a/uploads unless UPLOAD_DIR names
 * another place.
 */
const databaseFile = env.DATABASE_FILE || path.join(serverDir, 'data', 'orvena.db')
const database = databaseConfigFrom(env.DATABASE_URL, databaseFile)

const settings = {
  appDist: env.APP_DIST || undefined,
  consoleDist: env.CONSOLE_DIST || path.resolve(serverDir, '..', 'console', 'dist'),
  publicBaseUrl: env.PUBLIC_BASE_URL || undefined,
  uploadDir: env.UPLOAD_DIR || path.join(path.dirname(path.resolve(databaseFile)), 'uploads'),
  dev: !production,
}
/**
 * Checked before buildServer, so a refused start exits with code 1 before the server is built or a
 * port is taken.
 */
const problems = productionProblems(resolveSettings(settings))
if (problems.length) {
  console.error(`Refusing to start in production:\n${problems.map((p) => `  - ${p}`).join('\n')}\nSet them in the environment.`)
  process.exit(1)
}

/**
 * Seeding is on unless SEED is exactly "0"; an unset or empty SEED, and a text such as "false",
 * all leave it on.
 */
const server = await buildServer({
  database,
  seed: env.SEED ? env.SEED !== '0' : true,
  runSweeps: true,
  // a person reads the development log; production's JSON goes to a log collector
  logger: { level: env.LOG_LEVEL || (production ? 'warn' : 'info'), ...(production ? {} : { stream: readableLog(process.stdout) }) },
  settings,
})

/**
 * Set by the first signal, so that a second one (Ctrl+C pressed twice) does not start another
 * close while the first is still awaited.
 */
let closing = false
async function shutdown(signal: string) {
  if (closing) return
  closing = true
  server.log.info(`${signal}: closing`)
  try {
    await server.close() // closes the database after a WAL checkpoint
    process.exit(0)
  } catch (error) {
    console.error(error)
    process.exit(1)
  }
}
// Registered before listen, so a signal that comes while the port is being opened still goes
// through the orderly close.
process.on('SIGINT', () => void shutdown('SIGINT'))
process.on('SIGTERM', () => void shutdown('SIGTERM'))

try {
  await server.listen({ port, host })
} catch (error) {
  console.error(error)
  // The server is already built when listening fails, for example on a port in use, so it is
  // closed before exiting with code 1.
  await server.close()
  process.exit(1)
}

/**
 * A wildcard listen address is not one to open in a browser, so the printed links use localhost.
 */
const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host
const lines = [
  '',
  `Orvena智慧出行 server: http://${shown}:${port}/`,
  server.settings.appDist ? `  app:  http://${shown}:${port}/#/pages/index/index` : '  app:  not served (set APP_DIST to the H5 build)',
  `  api:  http://${shown}:${port}/api   database: ${database.kind === 'postgres' ? 'PostgreSQL (DATABASE_URL)' : databaseFile}`,
  `  outside services: payment ${server.settings.wxPay ? `WeChat Pay (merchant ${server.settings.wxPay.mchId})` : server.paymentProvider ? 'stand-in' : 'none'}, SMS ${server.settings.smsTencent ? 'Tencent Cloud' : 'outbox'}, map ${server.settings.mapServiceBaseUrl ?? 'stand-in'}`,
  '  demo accounts (log in with an SMS code):',
  ...DEMO_USERS.map((u) => `    ${u.phone}  ${u.nickName}${u.role === 3 ? '（出租车司机）' : '（乘客）'}`),
  `  console: http://${shown}:${port}/console/`,
  ...(production
    ? []
    : [
        `  demo operators of the console (development only), password ${DEMO_OPERATOR_PASSWORD}:`,
        ...DEMO_OPERATORS.map((o) => `    ${o.name.padEnd(9)} ${o.roles.join('、')}`),
      ]),
  production
    ? '  SMS codes are not written to the log in production.'
    : '  SMS codes appear in this log as "[短信] <phone> 验证码 <code>".',
  '',
]
// Printed with console.log and not the logger, so it appears at production's default level of warn
// too.
console.log(lines.join('\n'))
