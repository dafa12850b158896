// npm start: build the H5 app and the operators' console when a build is missing or older than its
// sources, then run the server on the demo database with the app at "/" and the console at "/console/".
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const appDir = path.join(root, 'app')
const consoleDir = path.join(root, 'console')
const dist = path.join(appDir, 'dist', 'build', 'h5')
const consoleDist = path.join(consoleDir, 'dist')
const bin = (name) => path.join(root, 'node_modules', '.bin', name)

function newest(p) {
  const st = fs.statSync(p)
  if (!st.isDirectory()) return st.mtimeMs
  let t = st.mtimeMs
  for (const e of fs.readdirSync(p)) t = Math.max(t, newest(path.join(p, e)))
  return t
}

function buildWhenStale(label, dir, out, sourceNames, command, args) {
  const sources = sourceNames.map((s) => path.join(dir, s)).filter((s) => fs.existsSync(s))
  const indexFile = path.join(out, 'index.html')
  const stale = !fs.existsSync(indexFile) || Math.max(...sources.map(newest)) > fs.statSync(indexFile).mtimeMs
  if (!stale) return
  console.log(`Building ${label} (first start or sources changed)...`)
  const r = spawnSync(command, args, { cwd: dir, stdio: 'inherit' })
  if (r.status !== 0) {
    console.error(`The build of ${label} failed; see the output above.`)
    process.exit(r.status ?? 1)
  }
}

buildWhenStale('the H5 app', appDir, dist, ['src', 'index.html', 'vite.config.ts', '.env.production', 'package.json'], bin('uni'), ['build'])
buildWhenStale('the console', consoleDir, consoleDist, ['src', 'index.html', 'vite.config.ts', 'package.json'], 'npm', ['run', 'build'])

const server = spawn(bin('tsx'), [path.join(root, 'server', 'src', 'main.ts')], {
  cwd: path.join(root, 'server'),
  stdio: 'inherit',
  env: {
    ...process.env,
    APP_DIST: process.env.APP_DIST || dist,
    CONSOLE_DIST: process.env.CONSOLE_DIST || consoleDist,
    NODE_ENV: process.env.NODE_ENV || 'development',
  },
})

// Ctrl-C reaches the server through the shared process group; wait for it to close the database.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)))
