// Server throughput: N clients on keep-alive connections in a worker thread (off the server's event loop),
// each sending its next request when the previous answer is read in full.
import { Worker } from 'node:worker_threads'

/**
 * Latencies `p50` and `p99` are in milliseconds. An answer with a status other than 200 counts
 * both as a request and as a failure; a connection error adds to `failures` only and leaves no
 * latency.
 */
export interface LoadResult {
  requestsPerSecond: number
  p50: number
  p99: number
  failures: number
}

/**
 * Evaluated as a CommonJS script, so it loads modules with `require` and sees only what
 * `workerData` carries. The deadline is checked before a request is sent, never during one: the
 * last answers may arrive after it, which is why `seconds` is measured to the real end.
 */
const clientCode = `
const http = require('node:http')
const { parentPort, workerData } = require('node:worker_threads')
const { port, path, headers, clients, durationMs } = workerData
const agent = new http.Agent({ keepAlive: true, maxSockets: clients })
const latencies = []
let failures = 0
const started = performance.now()
const deadline = started + durationMs
function once() {
  return new Promise((resolve) => {
    const t = performance.now()
    const req = http.request({ host: '127.0.0.1', port, path, headers, agent }, (res) => {
      res.on('data', () => {})
      res.on('end', () => {
        if (res.statusCode !== 200) failures++
        latencies.push(performance.now() - t)
        resolve()
      })
    })
    req.on('error', () => { failures++; resolve() })
    req.end()
  })
}
async function client() { while (performance.now() < deadline) await once() }
Promise.all(Array.from({ length: clients }, client)).then(() => {
  agent.destroy()
  parentPort.postMessage({ latencies, failures, seconds: (performance.now() - started) / 1000 })
})
`

export function runLoad(port: number, path: string, headers: Record<string, string>, clients: number, durationMs: number): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(clientCode, { eval: true, workerData: { port, path, headers, clients, durationMs } })
    worker.once('message', (m: { latencies: number[]; failures: number; seconds: number }) => {
      void worker.terminate()
      const sorted = m.latencies.sort((a, b) => a - b)
      // Picks a sample by its rank, without interpolating: with 200 samples p99 is index
      // floor(0.99 × 200) = 198, the second slowest. With no samples the index is -1 and the
      // result NaN.
      const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN
      resolve({ requestsPerSecond: sorted.length / m.seconds, p50: at(50), p99: at(99), failures: m.failures })
    })
    worker.once('error', reject)
  })
}
