// npm run bench: the app's screens against the framework's empty page (same toolchain, same server, same
// browser settings), measured in one run with alternating rounds, and the server's throughput.
// Settings: BENCH_ROUNDS (11), BENCH_LOAD_MS (2000 per run), BENCH_NO_BUILD=1 (use the builds that are there),
// BENCH_APP_DIST (another H5 build of the app), BENCH_SKIP_LOAD=1 / BENCH_SKIP_PAGES=1, LOG_LEVEL (info).
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { Writable } from 'node:stream'
import { fileURLToPath } from 'node:url'
import zlib from 'node:zlib'
import gcoord from 'gcoord'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright'
import { chromiumPath } from '../e2e/support/chromium.ts'
import { buildServer, type OrvenaServer } from '../server/src/app.ts'
import { runLoad, type LoadResult } from './load.ts'
import { EMPTY_PAGE, POSITION, SCREENS, TAPS, type BenchScreen, type BenchTap } from './screens.ts'
import { goal, kb, median, msText, ratioText, table } from './stats.ts'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '..')
const ROUNDS = Number(process.env.BENCH_ROUNDS || 11)
const LOAD_MS = Number(process.env.BENCH_LOAD_MS || 2000)
const CPU_SLOWDOWN = 4
const VIEWPORT = { width: 375, height: 812 }
const CONTENT_TIMEOUT_MS = 20_000
/** a user looks at home before tapping: the start-up work has settled by then */
const LOOK_BEFORE_TAP_MS = 1000

const appDist = path.resolve(process.env.BENCH_APP_DIST || path.join(root, 'app/dist/build/h5'))
const emptyDir = path.join(here, 'empty')
const emptyDist = path.join(emptyDir, 'dist/build/h5')
const probe = fs.readFileSync(path.join(here, 'probe.js'), 'utf8')

function build(dir: string): void {
  console.log(`building ${path.relative(root, dir) || '.'} ...`)
  const r = spawnSync(path.join(root, 'node_modules/.bin/uni'), ['build'], { cwd: dir, encoding: 'utf8' })
  if (r.status !== 0) {
    console.error(r.stdout, r.stderr)
    throw new Error(`the H5 build in ${dir} failed`)
  }
}

// The server as it runs in production: log lines are produced at the configured level, then dropped.
const discard = new Writable({ write: (_chunk, _enc, done) => done() })
async function startServer(dist: string): Promise<{ server: OrvenaServer; base: string; port: number }> {
  const server = await buildServer({
    databaseFile: ':memory:',
    seed: true,
    // the load's 200 clients all come from this one address
    settings: { appDist: dist, dev: false, maxConnectionsPerAddress: 0 },
    logger: { level: process.env.LOG_LEVEL || 'info', stream: discard },
  })
  await server.listen({ port: 0, host: '127.0.0.1' })
  const address = server.server.address()
  if (!address || typeof address === 'string') throw new Error('no port')
  return { server, base: `http://127.0.0.1:${address.port}`, port: address.port }
}

interface Target {
  base: string
  token: string | null
  /** the demo taxi driver's, for the driver screens */
  driverToken?: string | null
}

interface JsFile {
  path: string
  raw: number
  wire: number
}

interface LoadFigures {
  paint: number
  content: number
  js: JsFile[]
}

async function newPage(browser: Browser, base: string, o: { position?: boolean; token?: string | null; content?: string[] }): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  if (o.position) {
    const [lng, lat] = gcoord.transform([POSITION.longitude, POSITION.latitude], gcoord.GCJ02, gcoord.WGS84)
    await context.grantPermissions(['geolocation'], { origin: base })
    await context.setGeolocation({ latitude: lat, longitude: lng, accuracy: 10 })
  }
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  // uni's H5 storage keeps a text value as it is
  if (o.token) await page.addInitScript((t) => localStorage.setItem('token', t), o.token)
  await page.addInitScript({ content: `window.__benchContent = ${JSON.stringify(o.content ?? null)};\n${probe}` })
  return { context, page }
}

function withTimeout<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  return Promise.race([p, new Promise<T>((_, reject) => setTimeout(() => reject(new Error(`${what}: nothing after ${ms} ms`)), ms))])
}

async function measureLoad(browser: Browser, screen: BenchScreen, t: Target): Promise<LoadFigures> {
  const token = screen.login === 'driver' ? (t.driverToken ?? null) : screen.login ? t.token : null
  const { context, page } = await newPage(browser, t.base, { position: screen.position, token, content: screen.content })
  try {
    await page.goto(`${t.base}/#/${screen.route}`)
    const content = await withTimeout(
      page.evaluate(() => (window as unknown as { __bench: { contentShown: Promise<number> } }).__bench.contentShown),
      CONTENT_TIMEOUT_MS,
      `${screen.name} content`,
    )
    const figures = await page.evaluate(() =>
      (window as unknown as { __bench: { paintAndScripts(): Promise<{ paint: number; js: JsFile[] }> } }).__bench.paintAndScripts(),
    )
    return { paint: figures.paint, content, js: figures.js }
  } finally {
    await context.close()
  }
}

async function measureTap(browser: Browser, tap: BenchTap, t: Target): Promise<number> {
  const home = SCREENS.find((s) => s.name === 'home') as BenchScreen
  const { context, page } = await newPage(browser, t.base, { position: true, token: t.token, content: home.content })
  try {
    await page.goto(`${t.base}/#/${home.route}`)
    await withTimeout(page.evaluate(() => (window as unknown as { __bench: { contentShown: Promise<number> } }).__bench.contentShown), CONTENT_TIMEOUT_MS, 'home content')
    await page.waitForTimeout(LOOK_BEFORE_TAP_MS)
    await page.evaluate((sel) => {
      const w = window as unknown as { __bench: { watch(s: string[]): Promise<number> }; __tapShown: Promise<number> }
      w.__tapShown = w.__bench.watch(sel)
    }, tap.content)
    await page.locator('.home__tile', { hasText: tap.tile }).click()
    const shown = await withTimeout(page.evaluate(() => (window as unknown as { __tapShown: Promise<number> }).__tapShown), CONTENT_TIMEOUT_MS, `${tap.name} after tap`)
    const down = await page.evaluate(() => (window as unknown as { __bench: { pointerDownAt: number } }).__bench.pointerDownAt)
    return shown - down
  } finally {
    await context.close()
  }
}

function gzipSize(dist: string, urlPath: string): number {
  const file = path.join(dist, decodeURIComponent(urlPath))
  return fs.existsSync(file) ? zlib.gzipSync(fs.readFileSync(file)).length : NaN
}

async function pages(app: Target, empty: Target): Promise<string[]> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const paintRatios = new Map<string, number[]>()
  const contentRatios = new Map<string, number[]>()
  const contentMs = new Map<string, number[]>()
  const tapMs = new Map<string, number[]>()
  const failures: string[] = []
  let emptyJs: JsFile[] = []
  let homeJs: JsFile[] = []
  const push = (m: Map<string, number[]>, k: string, v: number) => m.set(k, [...(m.get(k) ?? []), v])
  try {
    // one unmeasured load of each, so that the first round does not pay for compiling the server's routes
    await measureLoad(browser, EMPTY_PAGE, empty).catch(() => undefined)
    for (const s of SCREENS) await measureLoad(browser, s, app).catch(() => undefined)
    for (let round = 0; round < ROUNDS; round++) {
      process.stdout.write(`round ${round + 1}/${ROUNDS}\r`)
      const order = SCREENS.map((_, i) => SCREENS[(i + round) % SCREENS.length])
      for (const screen of order) {
        try {
          // the empty page and the screen back to back, taking turns at going first
          const pair = round % 2 === 0
            ? [await measureLoad(browser, EMPTY_PAGE, empty), await measureLoad(browser, screen, app)]
            : [await measureLoad(browser, screen, app), await measureLoad(browser, EMPTY_PAGE, empty)].reverse()
          const [e, s] = pair
          push(paintRatios, screen.name, s.paint / e.paint)
          push(contentRatios, screen.name, s.content / e.content)
          push(contentMs, screen.name, s.content)
          push(contentMs, EMPTY_PAGE.name, e.content)
          if (screen.name === 'home') {
            homeJs = s.js
            emptyJs = e.js
          }
        } catch (error) {
          failures.push(`${screen.name}: ${(error as Error).message}`)
        }
      }
      for (const tap of TAPS) {
        try {
          push(tapMs, tap.name, await measureTap(browser, tap, app))
        } catch (error) {
          failures.push(`${tap.name}: ${(error as Error).message}`)
        }
      }
    }
  } finally {
    await browser.close()
  }

  const out: string[] = []
  out.push(`Screens (${ROUNDS} alternating rounds, CPU ${CPU_SLOWDOWN}× slower, cache off, ${VIEWPORT.width}×${VIEWPORT.height}); each figure is the screen's time over the empty page's in the same round: median (range)`)
  out.push(table([
    ['screen', 'first paint × empty', 'content visible × empty', 'content visible'],
    ...SCREENS.map((s) => [s.name, ratioText(paintRatios.get(s.name) ?? []), ratioText(contentRatios.get(s.name) ?? []), msText(contentMs.get(s.name) ?? [])]),
    [EMPTY_PAGE.name, '1', '1', msText(contentMs.get(EMPTY_PAGE.name) ?? [])],
  ]))
  out.push('')
  out.push('Tile tap on home to the next screen\'s content (same throttling), median (range)')
  out.push(table([['tap', 'to content'], ...TAPS.map((t) => [t.name, msText(tapMs.get(t.name) ?? [])])]))
  out.push('')
  const sum = (files: JsFile[], f: (j: JsFile) => number) => files.reduce((n, j) => n + f(j), 0)
  const jsRow = (name: string, files: JsFile[], dist: string) => [name, String(files.length), kb(sum(files, (j) => j.raw)), kb(sum(files, (j) => gzipSize(dist, j.path))), kb(sum(files, (j) => j.wire))]
  out.push('JavaScript before first paint (last round)')
  out.push(table([['page', 'files', 'raw', 'gzipped', 'on the wire'], jsRow('home', homeJs, appDist), jsRow(EMPTY_PAGE.name, emptyJs, emptyDist)]))
  const wireHome = sum(homeJs, (j) => j.wire)
  const wireEmpty = sum(emptyJs, (j) => j.wire)
  out.push(`home ÷ empty page on the wire: ${(wireHome / wireEmpty).toFixed(2)}×`)
  if (failures.length) out.push('', 'Failed measurements:', ...failures.map((f) => '  ' + f))

  const r = (name: string, m: Map<string, number[]>) => median(m.get(name) ?? [])
  goals.push(
    ['home first paint ≤ 1.15×', goal(r('home', paintRatios) <= 1.15)],
    ['home tiles and cards ≤ 1.5×', goal(r('home', contentRatios) <= 1.5)],
    ['login content ≤ 1.3×', goal(r('login', contentRatios) <= 1.3)],
    ['fee screen content ≤ 1.3×', goal(r('parking fee screen', contentRatios) <= 1.3)],
    ['finder list ≤ 2.0×', goal(r('car park finder', contentRatios) <= 2.0)],
    ...TAPS.map((t) => [`tap to ${t.name} ≤ ${t.serverData ? 200 : 120} ms`, goal(r(t.name, tapMs) <= (t.serverData ? 200 : 120))]),
    ['JavaScript on the wire before home\'s first paint ≤ 100 KB', goal(wireHome <= 100 * 1024)],
  )
  return out
}

const goals: string[][] = []

async function serverLoad(app: { server: OrvenaServer; port: number }, token: string): Promise<string[]> {
  const assets = fs.readdirSync(path.join(appDist, 'assets'))
  const homeChunk = assets.find((f) => /^pages-index-index[.-].*\.js$/.test(f))
  const browserHeaders = { 'accept-encoding': 'gzip, deflate, br', accept: '*/*' }
  const api = { ...browserHeaders, clientId: app.server.settings.clientId, authorization: `Bearer ${token}` }
  const endpoints = [
    { name: 'static file (home chunk)', path: `/assets/${homeChunk}`, headers: browserHeaders },
    { name: 'dictionary type list', path: '/api/system/dict/type/list?pageNum=1&pageSize=1000&isAsc=desc&orderByColumn=createTime', headers: api },
    { name: 'car park list', path: `/api/kiro/parkInfo/app/list?pageNum=1&pageSize=10&userLng=${POSITION.longitude}&userLat=${POSITION.latitude}&isAsc=desc&orderByColumn=createTime`, headers: api },
  ]
  const levels = [1, 50, 200]
  const loadRounds = 3
  for (const e of endpoints) await runLoad(app.port, e.path, e.headers, 10, 500)
  const results = new Map<string, LoadResult[]>()
  for (const clients of levels) {
    for (let round = 0; round < loadRounds; round++) {
      process.stdout.write(`load: ${clients} clients, round ${round + 1}/${loadRounds}   \r`)
      for (let i = 0; i < endpoints.length; i++) {
        const e = endpoints[(i + round) % endpoints.length]
        const key = `${e.name}@${clients}`
        results.set(key, [...(results.get(key) ?? []), await runLoad(app.port, e.path, e.headers, clients, LOAD_MS)])
      }
    }
  }
  const med = (key: string, f: (r: LoadResult) => number) => median((results.get(key) ?? []).map(f))
  const out: string[] = []
  out.push(`Server (${loadRounds} alternating rounds of ${LOAD_MS} ms per endpoint and level, keep-alive clients in a worker thread, log level ${process.env.LOG_LEVEL || 'info'}), medians`)
  const rows = [['endpoint', 'clients', 'requests/s', '× static', 'p50', 'p99', 'p99 × static', 'failed']]
  for (const clients of levels) {
    const s = `${endpoints[0].name}@${clients}`
    for (const e of endpoints) {
      const key = `${e.name}@${clients}`
      const rps = med(key, (r) => r.requestsPerSecond)
      const p99 = med(key, (r) => r.p99)
      rows.push([e.name, String(clients), rps.toFixed(0), (rps / med(s, (r) => r.requestsPerSecond)).toFixed(2), `${med(key, (r) => r.p50).toFixed(1)} ms`, `${p99.toFixed(1)} ms`, (p99 / med(s, (r) => r.p99)).toFixed(2), String((results.get(key) ?? []).reduce((n, r) => n + r.failures, 0))])
      if (clients === 200 && e !== endpoints[0]) {
        goals.push([`${e.name} at 200 clients ≥ 0.70× static requests/s`, goal(rps / med(s, (r) => r.requestsPerSecond) >= 0.7)])
        goals.push([`${e.name} at 200 clients p99 ≤ 2× static`, goal(p99 / med(s, (r) => r.p99) <= 2)])
      }
    }
  }
  out.push(table(rows))
  return out
}

async function main(): Promise<void> {
  if (!process.env.BENCH_NO_BUILD) {
    if (!process.env.BENCH_APP_DIST) build(path.join(root, 'app'))
    build(emptyDir)
  }
  const app = await startServer(appDist)
  const empty = await startServer(emptyDist)
  const token = await app.server.issueTokenForPhone('13800000001')
  const driverToken = await app.server.issueTokenForPhone('13900000002')
  const report: string[] = []
  try {
    if (!process.env.BENCH_SKIP_PAGES) report.push(...(await pages({ base: app.base, token, driverToken }, { base: empty.base, token: null })), '')
    if (!process.env.BENCH_SKIP_LOAD) report.push(...(await serverLoad(app, token)), '')
  } finally {
    await app.server.close()
    await empty.server.close()
  }
  report.push('Goals', table([['goal', ''], ...goals]))
  console.log('\n' + report.join('\n'))
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
