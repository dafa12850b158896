// A short load run: an in-process server (in-memory demo database) on a free loopback port, and 50
// clients in a worker thread (so that they do not share the server's event loop) for about 10 s,
// bounded in requests. Prints median and p99 latency per endpoint, the same for one client alone
// (the server's own time per request), and the peak RSS of the process.
// Run with `npx tsx server/scripts/load.ts`; CLIENTS and DURATION_MS override the defaults.
import { Worker } from 'node:worker_threads'
import { buildServer } from '../src/app.ts'

const CLIENTS = Number(process.env.CLIENTS || 50)
const DURATION_MS = Number(process.env.DURATION_MS || 10_000)
const MAX_REQUESTS = 500_000

const endpoints = [
  { name: 'dict type list (pageSize 1000)', path: '/api/system/dict/type/list?pageNum=1&pageSize=1000&isAsc=desc&orderByColumn=createTime' },
  { name: 'dict data list (paged)', path: '/api/system/dict/data/list?dictType=energy_type&pageNum=1&pageSize=10&isAsc=desc&orderByColumn=createTime' },
  { name: 'banner list (paged)', path: '/api/kiro/banner/list?status=2&position=1&pageNum=1&pageSize=10&isAsc=desc&orderByColumn=createTime' },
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
      if (res.status !== 200 || body.code !== 200) failures++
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

const server = await buildServer({ logger: false })
await server.listen({ port: 0, host: '127.0.0.1' })
const address = server.server.address()
if (!address || typeof address === 'string') throw new Error('no port')
const base = `http://127.0.0.1:${address.port}`

let peakRss = process.memoryUsage().rss
const sampler = setInterval(() => {
  peakRss = Math.max(peakRss, process.memoryUsage().rss)
}, 100)

function run(clients: number, durationMs: number): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(clientCode, {
      eval: true,
      workerData: { base, clientId: server.settings.clientId, paths: endpoints.map((e) => e.path), clients, durationMs, maxRequests: MAX_REQUESTS },
    })
    worker.once('message', (m: RunResult) => {
      void worker.terminate()
      resolve(m)
    })
    worker.once('error', reject)
  })
}

const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
function report(title: string, r: RunResult) {
  console.log(`${title}: ${r.seconds.toFixed(1)} s, ${r.sent} requests (${(r.sent / r.seconds).toFixed(0)}/s), ${r.failures} failed`)
  for (const [i, e] of endpoints.entries()) {
    const s = [...r.latencies[i]].sort((a, b) => a - b)
    console.log(`  ${e.name.padEnd(32)} n=${String(s.length).padStart(6)}  median ${pct(s, 50).toFixed(2)} ms  p99 ${pct(s, 99).toFixed(2)} ms`)
  }
}

const single = await run(1, 2_000)
const loaded = await run(CLIENTS, DURATION_MS)
clearInterval(sampler)
peakRss = Math.max(peakRss, process.memoryUsage().rss)
await server.close()

report('1 client', single)
report(`${CLIENTS} clients`, loaded)
console.log(`peak RSS of the process (server and client threads) ${(peakRss / 1024 / 1024).toFixed(1)} MB`)
process.exit(single.failures + loaded.failures === 0 ? 0 : 1)
