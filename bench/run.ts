// npm run bench: the app's screens against the framework's empty page (same toolchain, same server, same
// browser settings), measured in one run with alternating rounds, and the server's throughput, with both
// servers run as `npm start` runs them, each in a process of its own.
// Settings: BENCH_ROUNDS (11), BENCH_SLOW_ROUNDS (3), BENCH_LOAD_MS (2000 per run), BENCH_NO_BUILD=1 (use the
// builds that are there), BENCH_APP_DIST (another H5 build of the app), BENCH_ONLY (screen names, comma
// separated), BENCH_SERVER_DIR (another server tree, the one before a change), BENCH_SKIP_LOAD=1 /
// BENCH_SKIP_PAGES=1 / BENCH_SKIP_TAPS=1 / BENCH_SKIP_CONSOLE=1.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import zlib from 'node:zlib'
import gcoord from 'gcoord'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright'
import { chromiumPath } from '../e2e/support/chromium.ts'
import { CONSOLE_VIEWPORT, loadConsolePage, prepareConsoleDist, type ConsoleLoad } from './consoleScreen.ts'
import { runLoad, type LoadResult } from './load.ts'
import { EMPTY_PAGE, GOALS, POSITION, SCREENS, TAPS, type BenchScreen, type BenchTap } from './screens.ts'
import { startServerProcess, type ServerProcess } from './serverProcess.ts'
import { goal, kb, median, msText, ratioText, table } from './stats.ts'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '..')
const ROUNDS = Number(process.env.BENCH_ROUNDS || 11)
/**
 * Unlike `||` above, `??` lets an empty value through as 0, and 0 rounds leaves the slow-network
 * pass out.
 */
const SLOW_ROUNDS = Number(process.env.BENCH_SLOW_ROUNDS ?? 3)
const LOAD_MS = Number(process.env.BENCH_LOAD_MS || 2000)
const CPU_SLOWDOWN = 4
/** a phone on a middling mobile network: 100 ms round trips, 4 Mbit/s down, 1.5 Mbit/s up */
const SLOW_NETWORK = { offline: false, latency: 100, downloadThroughput: (4_000_000 / 8), uploadThroughput: (1_500_000 / 8) }
const VIEWPORT = { width: 375, height: 812 }
const CONTENT_TIMEOUT_MS = 20_000
/** a user looks at home before tapping: the start-up work has settled by then */
const LOOK_BEFORE_TAP_MS = 1000

const appDist = path.resolve(process.env.BENCH_APP_DIST || path.join(root, 'app/dist/build/h5'))
const serverDir = path.resolve(process.env.BENCH_SERVER_DIR || path.join(root, 'server'))
const emptyDir = path.join(here, 'empty')
const emptyDist = path.join(emptyDir, 'dist/build/h5')
const probe = fs.readFileSync(path.join(here, 'probe.js'), 'utf8')
/**
 * An empty list means no filter: the blank entry that splitting an unset value yields is dropped
 * by `filter(Boolean)`.
 */
const only = (process.env.BENCH_ONLY || '').split(',').map((s) => s.trim()).filter(Boolean)
const screens = only.length ? SCREENS.filter((s) => only.includes(s.name)) : SCREENS
/**
 * Taps are filtered by their own names from the same list. A name found in both tables, such as
 * `taxi trip`, selects the screen load and the tap.
 */
const taps = process.env.BENCH_SKIP_TAPS ? [] : only.length ? TAPS.filter((t) => only.includes(t.name)) : TAPS
const CONSOLE_SCREEN = 'console first screen'
/**
 * The console is no row of `SCREENS`, so it has its own name for BENCH_ONLY. Naming it alone
 * leaves `screens` and `taps` empty, and only the console loads are measured.
 */
const withConsole = !process.env.BENCH_SKIP_CONSOLE && !process.env.BENCH_SKIP_PAGES && (!only.length || only.includes(CONSOLE_SCREEN))

/**
 * Blocks until the build ends and keeps its output back unless it fails. A build that could not be
 * started or was killed has status null, so it throws here as well.
 */
function build(dir: string): void {
  console.log(`building ${path.relative(root, dir) || '.'} ...`)
  const r = spawnSync(path.join(root, 'node_modules/.bin/uni'), ['build'], { cwd: dir, encoding: 'utf8' })
  if (r.status !== 0) {
    console.error(r.stdout, r.stderr)
    throw new Error(`the H5 build in ${dir} failed`)
  }
}

/**
 * A server to measure and the tokens of its demo users. `base` has no trailing slash, since routes
 * are appended as `/#/...`.
 */
interface Target {
  base: string
  token: string | null
  /** the demo taxi driver's, for the driver screens */
  driverToken?: string | null
}

/**
 * A script as the browser's resource timing reports it: `path` is the URL's path, still
 * percent-encoded, `raw` the size after decompression and `wire` the bytes transferred.
 */
interface JsFile {
  path: string
  raw: number
  wire: number
}

/**
 * One page load, in milliseconds since its navigation started. `content` is the moment the last of
 * the screen's selectors was painted, and `js` lists the scripts that had fully arrived by `own`.
 */
interface LoadFigures {
  /** first contentful paint: anything, uni's tab bar included */
  paint: number
  /** the screen's own first frame */
  own: number
  content: number
  js: JsFile[]
}

type Network = 'fast' | 'slow'

/**
 * Opens a page in a browser context of its own, so no storage, token or permission passes from one
 * measurement to the next. Everything is set before the caller's first `goto`, because init
 * scripts run only in documents loaded after they were added. The caller owns the context and must
 * close it.
 */
async function newPage(browser: Browser, base: string, network: Network, o: { position?: boolean; token?: string | null; content?: string[] }): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  if (o.position) {
    // `POSITION` is in GCJ-02 while browser geolocation speaks WGS84, so it is converted first.
    // gcoord takes and returns longitude before latitude, the reverse of the usual spoken order.
    const [lng, lat] = gcoord.transform([POSITION.longitude, POSITION.latitude], gcoord.GCJ02, gcoord.WGS84)
    await context.grantPermissions(['geolocation'], { origin: base })
    await context.setGeolocation({ latitude: lat, longitude: lng, accuracy: 10 })
  }
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  if (network === 'slow') await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  // uni's H5 storage keeps a text value as it is
  if (o.token) await page.addInitScript((t) => localStorage.setItem('token', t), o.token)
  // The selectors are set in the same script, ahead of the probe, because the probe reads
  // `__benchContent` once as it runs and starts its watch then. With null it starts none, and
  // `contentShown` stays undefined.
  await page.addInitScript({ content: `window.__benchContent = ${JSON.stringify(o.content ?? null)};\n${probe}` })
  return { context, page }
}

/**
 * The slower promise is not cancelled, only ignored. `Promise.race` listens to both, so a
 * rejection that comes after the race is decided does not surface as unhandled.
 */
function withTimeout<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  return Promise.race([p, new Promise<T>((_, reject) => setTimeout(() => reject(new Error(`${what}: nothing after ${ms} ms`)), ms))])
}

/**
 * A typed view of what the probe puts on `window`, plus `__tapShown`, which `measureTap` stores
 * there itself. Nothing checks it against the probe, so a change there must be made here too.
 */
type BenchWindow = { __bench: { contentShown: Promise<number>; paints(): Promise<{ paint: number; own: number; js: JsFile[] }>; watch(s: string[]): Promise<number>; pointerDownAt: number }; __tapShown: Promise<number> }

/**
 * `page.evaluate` waits for a promise the page returns, so this resolves with the frame time
 * itself. The watch has been running since before the page's own scripts, and asking late loses
 * nothing.
 */
const contentShown = (page: Page, what: string) =>
  withTimeout(page.evaluate(() => (window as unknown as BenchWindow).__bench.contentShown), CONTENT_TIMEOUT_MS, what)

/**
 * Loads one screen in a fresh page and collects its figures. A screen that doesn't show its
 * content in time rejects, and the context is closed either way.
 */
async function measureLoad(browser: Browser, screen: BenchScreen, t: Target, network: Network): Promise<LoadFigures> {
  const token = screen.login === 'driver' ? (t.driverToken ?? null) : screen.login ? t.token : null
  const { context, page } = await newPage(browser, t.base, network, { position: screen.position, token, content: screen.content })
  try {
    const url = `${t.base}/#/${screen.route}`
    if (screen.revisit) {
      // the first visit stores what the screen keeps for the next one; then a fresh load, cache off
      await page.goto(url)
      await contentShown(page, `${screen.name} first visit`)
      await page.waitForTimeout(500)
      // The addresses differ at most after the `#`, so going straight back could count as a jump
      // within the same document. Leaving for a blank page forces a real load, with a new time
      // origin and a new probe, while the context keeps its localStorage.
      await page.goto('about:blank')
    }
    await page.goto(url)
    const content = await contentShown(page, `${screen.name} content`)
    // Read only once the content is there, so the screen has paint records to take the earliest
    // from. The wait cannot distort `own` or the script list: both are worked out from recorded
    // times.
    const figures = await page.evaluate(() => (window as unknown as BenchWindow).__bench.paints())
    return { ...figures, content }
  } finally {
    await context.close()
  }
}

/**
 * Loads home in full, taps a tile and returns the milliseconds from finger down to the next
 * screen's content. Home is looked up in `SCREENS`, not in the filtered `screens`, so a tap can be
 * measured when BENCH_ONLY leaves home out.
 */
async function measureTap(browser: Browser, tap: BenchTap, t: Target): Promise<number> {
  const home = SCREENS.find((s) => s.name === 'home') as BenchScreen
  const { context, page } = await newPage(browser, t.base, 'fast', { position: true, token: t.token, content: home.content })
  try {
    await page.goto(`${t.base}/#/${home.route}`)
    await contentShown(page, 'home content')
    await page.waitForTimeout(LOOK_BEFORE_TAP_MS)
    // The watch must be in place before the tap, so that it sees the first frames of the next
    // screen. The promise is parked on `window` and not returned: `evaluate` would wait for it,
    // and the tap that fulfils it would never be made.
    await page.evaluate((sel) => {
      const w = window as unknown as BenchWindow
      w.__tapShown = w.__bench.watch(sel)
    }, tap.content)
    await page.locator('uni-page-body .home__tile, uni-page-body .home__taxi', { hasText: tap.tile }).first().click()
    const shown = await withTimeout(page.evaluate(() => (window as unknown as BenchWindow).__tapShown), CONTENT_TIMEOUT_MS, `${tap.name} after tap`)
    const down = await page.evaluate(() => (window as unknown as BenchWindow).__bench.pointerDownAt)
    // Both times count from the same navigation start, as the route changes behind the `#` without
    // loading a new document. Content at 3450 ms after a pointer down at 3200 ms gives 250 ms.
    return shown - down
  } finally {
    await context.close()
  }
}

/**
 * Compresses the built file here, whatever encoding the server chose, to give a figure to hold
 * against the bytes on the wire. A path with no file in `dist` gives NaN, which carries through to
 * the sum of its row.
 */
function gzipSize(dist: string, urlPath: string): number {
  const file = path.join(dist, decodeURIComponent(urlPath))
  return fs.existsSync(file) ? zlib.gzipSync(fs.readFileSync(file)).length : NaN
}

/**
 * Samples by screen name. `paint`, `own` and `content` hold ratios to the empty page; `contentMs`
 * holds milliseconds and has an entry for the empty page too.
 */
interface ScreenFigures {
  paint: Map<string, number[]>
  own: Map<string, number[]>
  content: Map<string, number[]>
  contentMs: Map<string, number[]>
}

const push = (m: Map<string, number[]>, k: string, v: number) => m.set(k, [...(m.get(k) ?? []), v])
const med = (m: Map<string, number[]>, k: string) => median(m.get(k) ?? [])

/**
 * Measures each screen next to an empty page in every round and returns the samples. It also
 * writes to two arguments: messages of failed pairs go to `failures`, script lists to `js`.
 */
async function screenRounds(browser: Browser, app: Target, empty: Target, network: Network, rounds: number, failures: string[], js: { home: JsFile[]; empty: JsFile[] }): Promise<ScreenFigures> {
  const f: ScreenFigures = { paint: new Map(), own: new Map(), content: new Map(), contentMs: new Map() }
  for (let round = 0; round < rounds; round++) {
    process.stdout.write(`${network} network: round ${round + 1}/${rounds}   \r`)
    // Starts one screen further on in each round, so that no screen keeps the same place: A B C,
    // then B C A, then C A B.
    const order = screens.map((_, i) => screens[(i + round) % screens.length])
    for (const screen of order) {
      try {
        // the empty page and the screen back to back, taking turns at going first
        const [e, s] = round % 2 === 0
          ? [await measureLoad(browser, EMPTY_PAGE, empty, network), await measureLoad(browser, screen, app, network)]
          : [await measureLoad(browser, screen, app, network), await measureLoad(browser, EMPTY_PAGE, empty, network)].reverse()
        // Dividing by the partner load of the same pair cancels drift in the machine's speed: 900
        // ms against 600 ms is 1.5, however fast the round was. First paint is set against the
        // empty page's `own` as well, so the two ratios share a base. If either load fails,
        // neither is recorded.
        push(f.paint, screen.name, s.paint / e.own)
        push(f.own, screen.name, s.own / e.own)
        push(f.content, screen.name, s.content / e.content)
        push(f.contentMs, screen.name, s.content)
        // The empty page gets a sample from each pair, so it has more than any one screen: 11
        // rounds of 3 screens give it 33.
        push(f.contentMs, EMPTY_PAGE.name, e.content)
        // Overwritten each round, so the last successful one stays. The return visit has another
        // name and doesn't count here.
        if (screen.name === 'home' && network === 'fast') {
          js.home = s.js
          js.empty = e.js
        }
      } catch (error) {
        failures.push(`${network} ${screen.name}: ${(error as Error).message}`)
      }
    }
  }
  return f
}

const screenGoal = (s: BenchScreen) => s.goal ?? GOALS.otherScreen

function screenTable(f: ScreenFigures): string {
  return table([
    ['screen', 'first paint × empty', 'own first frame × empty', 'content × empty', 'goal', 'content'],
    ...screens.map((s) => [s.name, ratioText(f.paint.get(s.name) ?? []), ratioText(f.own.get(s.name) ?? []), ratioText(f.content.get(s.name) ?? []), `≤ ${screenGoal(s)}×`, msText(f.contentMs.get(s.name) ?? [])]),
    [EMPTY_PAGE.name, '', '1', '1', '', msText(f.contentMs.get(EMPTY_PAGE.name) ?? [])],
  ])
}

/**
 * Runs all browser measurements, then builds the report lines and adds to `goals`. A failed
 * measurement costs one sample and a line in the report, not the run. `consoleBase` null leaves
 * the console out.
 */
async function pages(app: Target, empty: Target, consoleBase: string | null): Promise<string[]> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const tapMs = new Map<string, number[]>()
  const failures: string[] = []
  const consoleLoads: { console: ConsoleLoad; empty: ConsoleLoad }[] = []
  const js = { home: [] as JsFile[], empty: [] as JsFile[] }
  let fast: ScreenFigures
  let slow: ScreenFigures | null = null
  try {
    // one unmeasured load of each, so that the first round does not pay for compiling the server's routes
    await measureLoad(browser, EMPTY_PAGE, empty, 'fast').catch(() => undefined)
    // Errors are dropped here because a screen that is really broken fails again in the measured
    // rounds, where it is recorded.
    for (const s of screens) await measureLoad(browser, s, app, 'fast').catch(() => undefined)
    fast = await screenRounds(browser, app, empty, 'fast', ROUNDS, failures, js)
    for (let round = 0; round < ROUNDS; round++) {
      for (const tap of taps) {
        process.stdout.write(`taps: round ${round + 1}/${ROUNDS}   \r`)
        try {
          push(tapMs, tap.name, await measureTap(browser, tap, app))
        } catch (error) {
          failures.push(`${tap.name}: ${(error as Error).message}`)
        }
      }
    }
    if (SLOW_ROUNDS > 0) slow = await screenRounds(browser, app, empty, 'slow', SLOW_ROUNDS, failures, js)
    if (consoleBase) {
      for (let round = 0; round < ROUNDS; round++) {
        process.stdout.write(`console: round ${round + 1}/${ROUNDS}   \r`)
        try {
          // the empty page and the console back to back, taking turns at going first
          const [c, e] = round % 2 === 0
            ? [await loadConsolePage(browser, consoleBase, 'console'), await loadConsolePage(browser, consoleBase, 'empty')]
            : [await loadConsolePage(browser, consoleBase, 'empty'), await loadConsolePage(browser, consoleBase, 'console')].reverse()
          // Kept as pairs, so that the ratio below is taken within a round and not between two
          // separate medians.
          consoleLoads.push({ console: c, empty: e })
        } catch (error) {
          failures.push(`${CONSOLE_SCREEN}: ${(error as Error).message}`)
        }
      }
    }
  } finally {
    await browser.close()
  }

  const out: string[] = []
  if (screens.length) {
    out.push(`Screens (${ROUNDS} alternating rounds, CPU ${CPU_SLOWDOWN}× slower, cache off, ${VIEWPORT.width}×${VIEWPORT.height}); each figure is the screen's time over the empty page's own first frame or content in the same round: median (range)`)
    out.push(screenTable(fast))
  }
  if (slow && screens.length) {
    out.push('', `The same on a slow network (${SLOW_ROUNDS} rounds, ${SLOW_NETWORK.latency} ms round trips, 4/1.5 Mbit/s, CPU ${CPU_SLOWDOWN}× slower)`)
    out.push(screenTable(slow))
  }
  if (consoleLoads.length) {
    const ms = (f: (l: { console: ConsoleLoad; empty: ConsoleLoad }) => number) => consoleLoads.map(f)
    out.push('', `The console (${consoleLoads.length} alternating rounds, CPU ${CPU_SLOWDOWN}× slower, cache off, ${CONSOLE_VIEWPORT.width}×${CONSOLE_VIEWPORT.height}): the log-in form usable, over an empty Element Plus page built alike`)
    out.push(table([
      ['screen', 'usable × empty', 'goal', 'usable', 'JavaScript on the wire'],
      [CONSOLE_SCREEN, ratioText(ms((l) => l.console.ms / l.empty.ms)), `≤ ${GOALS.otherScreen}×`, msText(ms((l) => l.console.ms)), kb(median(ms((l) => l.console.jsWire)))],
      ['empty Element Plus page', '1', '', msText(ms((l) => l.empty.ms)), kb(median(ms((l) => l.empty.jsWire)))],
    ]))
  }
  if (taps.length) {
    out.push('', 'Tap on home to the next screen\'s content (CPU throttled), median (range)')
    out.push(table([['tap', 'to content', 'goal'], ...taps.map((t) => [t.name, msText(tapMs.get(t.name) ?? []), `≤ ${GOALS.tapMs} ms`])]))
  }
  out.push('')
  const sum = (files: JsFile[], f: (j: JsFile) => number) => files.reduce((n, j) => n + f(j), 0)
  const jsRow = (name: string, files: JsFile[], dist: string) => [name, String(files.length), kb(sum(files, (j) => j.raw)), kb(sum(files, (j) => gzipSize(dist, j.path))), kb(sum(files, (j) => j.wire))]
  // Adds up to 0 when home was not measured; the uses below are therefore guarded by
  // `js.home.length`.
  const wireHome = sum(js.home, (j) => j.wire)
  if (js.home.length) {
    out.push('JavaScript before the own first frame (last round)')
    out.push(table([['page', 'files', 'raw', 'gzipped', 'on the wire'], jsRow('home', js.home, appDist), jsRow(EMPTY_PAGE.name, js.empty, emptyDist)]))
    out.push(`home ÷ empty page on the wire: ${(wireHome / sum(js.empty, (j) => j.wire)).toFixed(2)}×`)
  }
  if (failures.length) out.push('', 'Failed measurements:', ...failures.map((f) => '  ' + f))

  // Goals are judged on the medians of the fast network only; the slow figures are printed but not
  // judged.
  if (screens.some((s) => s.name === 'home')) goals.push([`home's own first frame ≤ ${GOALS.homeOwnFrame}×`, goal(med(fast.own, 'home') <= GOALS.homeOwnFrame)])
  for (const s of screens) goals.push([`${s.name} content ≤ ${screenGoal(s)}×`, goal(med(fast.content, s.name) <= screenGoal(s))])
  if (consoleLoads.length) goals.push([`${CONSOLE_SCREEN} ≤ ${GOALS.otherScreen}×`, goal(median(consoleLoads.map((l) => l.console.ms / l.empty.ms)) <= GOALS.otherScreen)])
  for (const t of taps) goals.push([`tap to ${t.name} ≤ ${GOALS.tapMs} ms`, goal(med(tapMs, t.name) <= GOALS.tapMs)])
  // A KB is 1024 bytes here, so a limit of 100 means 102400 bytes.
  if (js.home.length) goals.push([`JavaScript on the wire before home's first frame ≤ ${GOALS.jsOnWireKb} KB`, goal(wireHome <= GOALS.jsOnWireKb * 1024)])
  return out
}

/**
 * Shared by `pages` and `serverLoad`, which add rows of text and verdict, and printed by `main` at
 * the end. It may stand below `pages` because `main` is called only after the whole module has
 * been evaluated.
 */
const goals: string[][] = []

/**
 * Measures the app server's throughput per endpoint and number of clients, sets it against
 * `/healthz` and returns the report lines. It needs the built assets on disk and a valid rider
 * token.
 */
async function serverLoad(app: ServerProcess, token: string): Promise<string[]> {
  const assets = fs.readdirSync(path.join(appDist, 'assets'))
  // The build puts a varying part after the chunk's name, so the file is found by its beginning:
  // `pages-index-index.` or `pages-index-index-`, then anything up to `.js`.
  const homeChunk = assets.find((f) => /^pages-index-index[.-].*\.js$/.test(f))
  const browserHeaders = { 'accept-encoding': 'gzip, deflate, br', accept: '*/*' }
  const api = { ...browserHeaders, clientId: app.clientId, authorization: `Bearer ${token}` }
  // the rider's trip screen polls its order
  const trips = (await (await fetch(`${app.base}/api/kiro/taxiOrder/app/user/list/me?pageNum=1&pageSize=10`, { headers: api })).json()) as { rows?: { id: string }[] }
  const tripId = trips.rows?.[0]?.id
  if (!tripId) throw new Error('the demo rider has no taxi order to poll')
  const endpoints = [
    { name: '/healthz', path: '/healthz', headers: browserHeaders },
    { name: 'static file (home chunk)', path: `/assets/${homeChunk}`, headers: browserHeaders },
    { name: 'dictionary type list', path: '/api/system/dict/type/list?pageNum=1&pageSize=1000&isAsc=desc&orderByColumn=createTime', headers: api },
    { name: 'car park list', path: `/api/kiro/parkInfo/app/list?pageNum=1&pageSize=10&userLng=${POSITION.longitude}&userLat=${POSITION.latitude}&isAsc=desc&orderByColumn=createTime`, headers: api, goal: GOALS.carParkListVsHealthz },
    { name: 'taxi poll', path: `/api/kiro/taxiOrder/${tripId}?id=${tripId}`, headers: api, goal: GOALS.taxiPollVsHealthz },
  ]
  const levels = [1, 50, 200]
  const loadRounds = 3
  // A short unmeasured run of each endpoint with 10 clients, so that first-use costs on the server
  // stay out of the figures.
  for (const e of endpoints) await runLoad(app.port, e.path, e.headers, 10, 500)
  const results = new Map<string, LoadResult[]>()
  for (const clients of levels) {
    for (let round = 0; round < loadRounds; round++) {
      process.stdout.write(`load: ${clients} clients, round ${round + 1}/${loadRounds}   \r`)
      for (let i = 0; i < endpoints.length; i++) {
        const e = endpoints[(i + round) % endpoints.length]
        const key = `${e.name}@${clients}`
        // Awaited one at a time: two runs at once would share the server and lower each other's
        // figures. The key joins endpoint and level, as in `taxi poll@50`.
        results.set(key, [...(results.get(key) ?? []), await runLoad(app.port, e.path, e.headers, clients, LOAD_MS)])
      }
    }
  }
  const m = (key: string, f: (r: LoadResult) => number) => median((results.get(key) ?? []).map(f))
  const out: string[] = []
  out.push(`Server as npm start runs it, in its own process (${loadRounds} alternating rounds of ${LOAD_MS} ms per endpoint and level, keep-alive clients in a worker thread), medians`)
  const rows = [['endpoint', 'clients', 'requests/s', '× /healthz', 'p50', 'p99', 'p99 × /healthz', 'failed']]
  for (const clients of levels) {
    // The reference is looked up by name, so the `/healthz` entry must keep that name and be run
    // at each level. Its own ratios come out as 1.00.
    const h = `/healthz@${clients}`
    for (const e of endpoints) {
      const key = `${e.name}@${clients}`
      const rps = m(key, (r) => r.requestsPerSecond)
      const p99 = m(key, (r) => r.p99)
      // A quotient of two medians, not a median of ratios as for the screens: 3000 requests/s
      // against 10000 gives 0.30, which just meets a goal of 0.3.
      const rpsRatio = rps / m(h, (r) => r.requestsPerSecond)
      const p99Ratio = p99 / m(h, (r) => r.p99)
      // The last column is the sum of failures over the rounds, while the others are medians or
      // ratios of them.
      rows.push([e.name, String(clients), rps.toFixed(0), rpsRatio.toFixed(2), `${m(key, (r) => r.p50).toFixed(1)} ms`, `${p99.toFixed(1)} ms`, p99Ratio.toFixed(2), String((results.get(key) ?? []).reduce((n, r) => n + r.failures, 0))])
      // Goals are tied to the level of 200 clients, so `levels` must keep that value or these rows
      // disappear without an error.
      if (clients === 200 && e.goal) {
        goals.push([`${e.name} at 200 clients ≥ ${e.goal}× /healthz requests/s`, goal(rpsRatio >= e.goal)])
        goals.push([`${e.name} at 200 clients p99 ≤ ${GOALS.p99VsHealthz}× /healthz`, goal(p99Ratio <= GOALS.p99VsHealthz)])
      }
    }
  }
  out.push(table(rows))
  return out
}

/**
 * Builds, starts both servers, logs in, measures and prints. The servers start only after the
 * builds, since they serve the built files, and the report is printed after both have stopped.
 */
async function main(): Promise<void> {
  if (!process.env.BENCH_NO_BUILD) {
    // A build given by BENCH_APP_DIST is used as it is, but the empty page is still built.
    if (!process.env.BENCH_APP_DIST) build(path.join(root, 'app'))
    build(emptyDir)
  }
  const consoleDist = withConsole ? prepareConsoleDist(root, Boolean(process.env.BENCH_NO_BUILD)) : null
  // The same process serves the console when there is one, which is why `pages` is given
  // `app.base` as the console's address too.
  const app = await startServerProcess(root, serverDir, appDist, 'app', consoleDist ?? undefined)
  const empty = await startServerProcess(root, serverDir, emptyDist, 'empty')
  const report: string[] = []
  try {
    const token = await app.login('13800000001')
    const driverToken = await app.login('13900000002')
    // The empty page needs no user, so its token is null. The trailing empty string puts a blank
    // line between the report's sections.
    if (!process.env.BENCH_SKIP_PAGES) report.push(...(await pages({ base: app.base, token, driverToken }, { base: empty.base, token: null }, consoleDist ? app.base : null)), '')
    if (!process.env.BENCH_SKIP_LOAD) report.push(...(await serverLoad(app, token)), '')
  } finally {
    await app.stop()
    await empty.stop()
    // The console's directory belongs to this run and is deleted at its end, so nothing worth
    // keeping may be put there.
    if (consoleDist) fs.rmSync(consoleDist, { recursive: true, force: true })
  }
  report.push('Goals', table([['goal', ''], ...goals]))
  console.log('\n' + report.join('\n'))
}

// Exits explicitly, so that a timer or connection still open cannot hold the process after a
// failure.
main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
