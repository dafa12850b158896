// The whole test run: type checks, unit and server tests, the H5 and console builds, then the browser tests.
// Ends with one line "N passed, N failed" summing every suite.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { postgresAvailable, startPostgres } from './postgres.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'orvena-test-'))
const bin = (name) => path.join(root, 'node_modules', '.bin', name)

let passed = 0
let failed = 0
const problems = []

function run(label, cmd, args, opts = {}) {
  console.log(`\n=== ${label} ===`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: opts.cwd ?? root, env: { ...process.env, ...opts.env } })
  const ok = r.status === 0
  if (!ok) problems.push(`${label} (exit ${r.status ?? r.signal})`)
  return ok
}

// A step that is not a test suite still counts: one check that passed or failed.
function check(label, cmd, args, opts) {
  if (run(label, cmd, args, opts)) passed += 1
  else failed += 1
}

function vitest(label, cwd, env = {}) {
  const file = path.join(out, `${label.replace(/\W+/g, '-')}.json`)
  const ok = run(label, bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${file}`], { cwd, env })
  if (fs.existsSync(file)) {
    const r = JSON.parse(fs.readFileSync(file, 'utf8'))
    passed += r.numPassedTests
    failed += r.numFailedTests
    if (!ok && r.numFailedTests === 0) failed += 1
  } else {
    failed += 1
  }
}

const testDist = path.join(root, 'app', 'dist', 'build', 'h5-test')
const consoleTestDist = path.join(root, 'console', 'dist-test')

function playwright() {
  const file = path.join(out, 'e2e.json')
  const ok = run('browser tests', bin('playwright'), ['test', '--reporter=list,json,./support/retryReporter.ts'], {
    cwd: path.join(root, 'e2e'),
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: file, APP_DIST: testDist, CONSOLE_DIST: consoleTestDist },
  })
  if (fs.existsSync(file)) {
    const s = JSON.parse(fs.readFileSync(file, 'utf8')).stats
    passed += s.expected + s.flaky
    failed += s.unexpected
    if (s.flaky) console.log(`\nbrowser tests: ${s.flaky} passed only on a retry (named above)`)
    if (!ok && s.unexpected === 0) failed += 1
  } else {
    failed += 1
  }
}

check('app type check', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json'], { cwd: path.join(root, 'app') })
check('server type check', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json'], { cwd: path.join(root, 'server') })
check('console type check', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json'], { cwd: path.join(root, 'console') })
vitest('app unit tests', path.join(root, 'app'))
vitest('console unit tests', path.join(root, 'console'))
vitest('server tests', path.join(root, 'server'))
// the same server suite once more on PostgreSQL, in a throw-away cluster
if (postgresAvailable()) {
  const pg = await startPostgres()
  try {
    vitest('server tests on PostgreSQL', path.join(root, 'server'), { TEST_DATABASE_URL: pg.url })
  } finally {
    pg.stop()
  }
} else if (process.env.REQUIRE_POSTGRES) {
  failed += 1
  problems.push('server tests on PostgreSQL: PostgreSQL is not installed')
} else {
  console.log('\n=== server tests on PostgreSQL: skipped, PostgreSQL is not installed (apt-get install postgresql) ===')
}
// a build of its own: the folder a running `npm start` serves stays as it is
const built = run('H5 build', bin('uni'), ['build'], { cwd: path.join(root, 'app'), env: { UNI_OUTPUT_DIR: testDist } })
if (built) passed += 1
else failed += 1
// the console's browser tests run on its build
const consoleBuilt = run('console build', 'npm', ['run', 'build', '--', '--outDir', consoleTestDist, '--emptyOutDir'], { cwd: path.join(root, 'console') })
if (consoleBuilt) passed += 1
else failed += 1
if (built && consoleBuilt) playwright()
else problems.push('browser tests skipped: no H5 or console build')

fs.rmSync(out, { recursive: true, force: true })
if (problems.length) console.log(`\nFailed steps: ${problems.join('; ')}`)
console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed === 0 && problems.length === 0 ? 0 : 1)
