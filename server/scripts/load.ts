// A short load run: an in-process server (in-memory demo database, or PostgreSQL with DATABASE_URL) on a
// free loopback port, and 200 clients in a worker thread (so that they do not share the server's event
// loop) for about 5 s per endpoint, each endpoint alone, bounded in requests. Prints requests per second and median and p99 latency per
// endpoint, the same for one client alone (the server's own time per request), and the server's memory
// before and after.
// Run with `npx tsx server/scripts/load.ts`; on a throw-away PostgreSQL:
// `node scripts/postgres.mjs npx tsx server/scripts/load.ts`. CLIENTS and DURATION_MS override the defaults.
import { Worker } from 'node:worker_threads'
import { buildServer } from '../src/app.ts'
import { databaseConfigFrom } from '../src/db/connection.ts'

const CLIENTS = Number(process.env.CLIENTS || 200)
const DURATION_MS = Number(process.env.DURATION_MS || 5_000)
const MAX_REQUESTS = 500_000

const endpoints = [
  { name: 'dict type list (pageSize 1000)', path: '/api/system/dict/type/list?pageNum=1&pageSize=1000&isAsc=desc&orderByColumn=createTime' },
  { name: 'dict data list (paged)', path: '/api/system/dict/data/list?dictType=energy_type&pageNum=1&pageSize=10&isAsc=desc&orderByColumn=createTime' },
  { name: 'car park list (nearest first)', path: '/api/kiro/parkInfo/app/list?pageNum=1&pageSize=10&latitude=30.5728&longitude=104.0668&isAsc=desc&orderByColumn=createTime' },
  { name: 'trivial (/healthz)', path: '/healthz' },
]

// The client side, in plain JavaScript for the worker.
const clientCode = `
const { parentPort, workerData } = require('node:worker_threads')
const { base, clientId, paths, clients, durationMs, maxRequests } = workerData
const latencies = paths.map(() => [])
let failures = 0, sent = 0
const deadline = performance.now() + durationMs
async function client(index) {
  let k = index
  while (performance.now() < deadline && sent < maxRequests) {
    const e = k++ % paths.length
    sent++
    const start = performance.now()
    try {
      const res = await fetch(base + paths[e], { headers: { clientId } })
      const body = await res.json()
      if (res.status !== 200 || (body.code !== 200 && body.status !== 'ok')) failures++
    } catch { failures++ }
    latencies[e].push(performance.now() - start)
  }
}
const started = performance.now()
Promise.all(Array.from({ length: clients }, (_, i) => client(i))).then(() =>
  parentPort.postMessage({ latencies, failures, sent, seconds: (performance.now() - started) / 1000 }))
`

interface RunResult {
  latencies: number[][]
  failures: number
  sent: number
  seconds: number
}

const database = databaseConfigFrom(process.env.DATABASE_URL, ':memory:')
const server = await buildServer({ logger: false, database, settings: { dev: false } })
await server.listen({ port: 0, host: '127.0.0.1' })
const address = server.server.address()
if (!address || typeof address === 'string') throw new Error('no port')
const base = `http://127.0.0.1:${address.port}`

const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`
globalThis.gc?.()
const before = process.memoryUsage()
let peakRss = before.rss
const sampler = setInterval(() => {
  peakRss = Math.max(peakRss, process.memoryUsage().rss)
}, 100)

function run(clients: number, durationMs: number, paths: string[]): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(clientCode, {
      eval: true,
      workerData: { base, clientId: server.settings.clientId, paths, clients, durationMs, maxRequests: MAX_REQUESTS },
    })
    worker.once('message', (m: RunResult) => {
      void worker.terminate()
      resolve(m)
    })
    worker.once('error', reject)
  })
}

const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
function line(name: string, r: RunResult) {
  const s = [...r.latencies[0]].sort((a, b) => a - b)
  return `  ${name.padEnd(32)} ${String(Math.round(r.sent / r.seconds)).padStart(6)}/s  median ${pct(s, 50).toFixed(2)} ms  p99 ${pct(s, 99).toFixed(2)} ms  ${r.failures} failed`
}

const single: RunResult[] = []
const loaded: RunResult[] = []
for (const e of endpoints) single.push(await run(1, 1_000, [e.path]))
for (const e of endpoints) loaded.push(await run(CLIENTS, DURATION_MS, [e.path]))
clearInterval(sampler)
peakRss = Math.max(peakRss, process.memoryUsage().rss)
globalThis.gc?.()
const after = process.memoryUsage()
await server.close()

console.log('1 client:')
for (const [i, e] of endpoints.entries()) console.log(line(e.name, single[i]))
console.log(`${CLIENTS} clients:`)
for (const [i, e] of endpoints.entries()) console.log(line(e.name, loaded[i]))
console.log(`database: ${database.kind}`)
console.log(`server memory before: RSS ${mb(before.rss)}, heap ${mb(before.heapUsed)}; after: RSS ${mb(after.rss)}, heap ${mb(after.heapUsed)}`)
console.log(`peak RSS of the process (server and client threads) ${mb(peakRss)}`)
process.exit([...single, ...loaded].every((r) => r.failures === 0) ? 0 : 1)
