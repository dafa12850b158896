// npx tsx bench/console.mts: the console's log-in page against an empty Element Plus page, both built with
// the console's toolchain and served by the business server as production runs it; headless Chromium at
// 1280×800, the CPU 4× slower, the cache off, a fresh context per load, turns taken at going first.
// Figures: JavaScript on the wire before the page is usable, and the time until it is (median and range).
// Settings: BENCH_ROUNDS (11), CHROMIUM_PATH.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser } from 'playwright'
import { chromiumPath } from '../e2e/support/chromium.ts'
import { buildServer } from '../server/src/app.ts'
import { kb, median } from './stats.ts'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '..')
const ROUNDS = Number(process.env.BENCH_ROUNDS || 11)
const vite = path.join(root, 'console/node_modules/.bin/vite')
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'orvena-console-bench-'))

function build(cwd: string, env: Record<string, string>): void {
  const r = spawnSync(fs.existsSync(vite) ? vite : path.join(root, 'node_modules/.bin/vite'), ['build'], { cwd, encoding: 'utf8', env: { ...process.env, ...env } })
  if (r.status !== 0) throw new Error(`build in ${cwd} failed:\n${r.stdout}\n${r.stderr}`)
}

// one folder served at /console/: the console as built, and the empty page beside it as empty.html
build(path.join(root, 'console'), {})
fs.cpSync(path.join(root, 'console/dist'), out, { recursive: true })
const emptyOut = path.join(out, '.empty')
build(path.join(here, 'console-empty'), { EMPTY_OUT: emptyOut })
fs.cpSync(path.join(emptyOut, 'assets'), path.join(out, 'assets'), { recursive: true })
fs.copyFileSync(path.join(emptyOut, 'index.html'), path.join(out, 'empty.html'))
fs.rmSync(emptyOut, { recursive: true })

const server = await buildServer({ databaseFile: ':memory:', seed: true, settings: { consoleDist: out, dev: false }, logger: false })
await server.listen({ port: 0, host: '127.0.0.1' })
const address = server.server.address()
if (!address || typeof address === 'string') throw new Error('no port')
const base = `http://127.0.0.1:${address.port}`

interface Load {
  ms: number
  jsWire: number
  jsRaw: number
}

async function load(browser: Browser, url: string, ready: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const scripts: Promise<{ wire: number; raw: number }>[] = []
  page.on('requestfinished', (request) => {
    if (request.resourceType() !== 'script') return
    scripts.push(
      request.sizes().then(async (s) => ({ wire: s.responseBodySize + s.responseHeadersSize, raw: (await (await request.response())?.body())?.length ?? 0 })),
    )
  })
  await page.goto(url, { waitUntil: 'commit' })
  await page.locator(ready).first().waitFor({ state: 'visible', timeout: 30_000 })
  const ms = await page.evaluate(() => performance.now())
  const sizes = await Promise.all(scripts)
  await context.close()
  return { ms, jsWire: sizes.reduce((a, s) => a + s.wire, 0), jsRaw: sizes.reduce((a, s) => a + s.raw, 0) }
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
const consoleLoads: Load[] = []
const emptyLoads: Load[] = []
try {
  for (let round = 0; round < ROUNDS; round++) {
    const pair = [
      () => load(browser, `${base}/console/`, 'input[placeholder="请输入账号"]').then((l) => consoleLoads.push(l)),
      () => load(browser, `${base}/console/empty.html`, '#ready').then((l) => emptyLoads.push(l)),
    ]
    if (round % 2) pair.reverse()
    for (const run of pair) await run()
  }
} finally {
  await browser.close()
  await server.close()
  fs.rmSync(out, { recursive: true, force: true })
}

const line = (name: string, loads: Load[]) => {
  const ms = loads.map((l) => l.ms)
  return `${name.padEnd(22)} JS on the wire ${kb(median(loads.map((l) => l.jsWire)))} (raw ${kb(median(loads.map((l) => l.jsRaw)))}), usable after ${Math.round(median(ms))} ms (${Math.round(Math.min(...ms))}-${Math.round(Math.max(...ms))})`
}
console.log(`\n${ROUNDS} rounds, CPU 4× slower, cache off`)
console.log(line('console log-in page', consoleLoads))
console.log(line('empty Element Plus page', emptyLoads))
console.log(`ratio of the medians: ${(median(consoleLoads.map((l) => l.ms)) / median(emptyLoads.map((l) => l.ms))).toFixed(2)}×`)
