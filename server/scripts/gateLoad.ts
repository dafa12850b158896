// The car parks' busiest hour: 200 gates (6 a car park) send entries, exit questions and exits at once
// while riders read plates' orders, against an in-process server (in-memory demo database, or PostgreSQL
// with DATABASE_URL). Prints the events per minute and each kind's median and p99 latency, then checks
// that every entry the gates were answered for is one stay, none lost and none doubled.
// Run with `npx tsx server/scripts/gateLoad.ts`; on a throw-away PostgreSQL:
// `node scripts/postgres.mjs npx tsx server/scripts/gateLoad.ts`. DURATION_MS and RIDERS override the defaults.
import { fork } from 'node:child_process'
import { buildServer } from '../src/app.ts'
import { databaseConfigFrom } from '../src/db/connection.ts'
import { gateSecretOf } from '../src/modules/parking/gateSignature.ts'
import { demoGateKeyId } from '../src/modules/parking/seed.ts'

const DURATION_MS = Number(process.env.DURATION_MS || 30_000)
const RIDERS = Number(process.env.RIDERS || 50)

const database = databaseConfigFrom(process.env.DATABASE_URL, ':memory:')
const server = await buildServer({ logger: false, database, settings: { dev: false } })
await server.listen({ port: 0, host: '127.0.0.1' })
const address = server.server.address()
if (!address || typeof address === 'string') throw new Error('no port')

const parks = await server.db.selectFrom('park_info').select('id').orderBy('id').execute()
const gates = parks.map((p) => ({ keyId: demoGateKeyId(p.id), secret: gateSecretOf(server.settings.gateKeySecret, demoGateKeyId(p.id)) }))

interface Result {
  latencies: Record<'entry' | 'exit_check' | 'exit' | 'read', number[]>
  failures: number
  seconds: number
  entered: [string, number][]
  exited: [string, number][]
}

const riderToken = await server.issueTokenForPhone('13700009999')
const result = await new Promise<Result>((resolve, reject) => {
  // the clients run in a process of their own, so that they do not share the server's event loop
  const worker = fork(new URL('./gateLoadClients.ts', import.meta.url), { execArgv: ['--import', 'tsx'] })
  worker.send({
    base: `http://127.0.0.1:${address.port}`,
    clientId: server.settings.clientId,
    riderToken,
    gates,
    riders: RIDERS,
    durationMs: DURATION_MS,
    pauseMs: [2_000, 4_000],
  })
  worker.once('message', (m) => {
    worker.kill()
    resolve(m as Result)
  })
  worker.once('error', reject)
})

const pct = (list: number[], p: number) => {
  const s = [...list].sort((a, b) => a - b)
  return s.length ? s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] : NaN
}
const events = result.latencies.entry.length + result.latencies.exit_check.length + result.latencies.exit.length
console.log(`database: ${database.kind}; ${gates.length} car parks, 200 gates, ${RIDERS} riders, ${result.seconds.toFixed(1)} s`)
console.log(`gate events: ${events} (${Math.round((events / result.seconds) * 60)} a minute), ${result.failures} failed`)
for (const kind of ['entry', 'exit_check', 'exit', 'read'] as const) {
  const l = result.latencies[kind]
  console.log(`  ${kind.padEnd(10)} ${String(l.length).padStart(6)}  median ${pct(l, 50).toFixed(2)} ms  p99 ${pct(l, 99).toFixed(2)} ms`)
}
const allEvents = [...result.latencies.entry, ...result.latencies.exit_check, ...result.latencies.exit]
console.log(`  all events p99 ${pct(allEvents, 99).toFixed(2)} ms`)

// every answered entry is one stay; every answered exit closed one
const plates = result.entered.map(([p]) => p)
const stays = plates.length
  ? await server.db.selectFrom('parking_stay').select(['license_plate', 'status']).where('license_plate', 'in', plates).execute()
  : []
const exitedBy = new Map(result.exited)
let lost = 0
let doubled = 0
for (const [plate, n] of result.entered) {
  const mine = stays.filter((s) => s.license_plate === plate)
  if (mine.length < n) lost += n - mine.length
  if (mine.length > n) doubled += mine.length - n
  const open = mine.filter((s) => s.status === 'open').length
  if (open !== n - (exitedBy.get(plate) ?? 0)) lost++
}
console.log(`stays: ${stays.length} for ${result.entered.reduce((s, [, n]) => s + n, 0)} entries; lost ${lost}, doubled ${doubled}`)
await server.close()
process.exit(result.failures === 0 && lost === 0 && doubled === 0 ? 0 : 1)
