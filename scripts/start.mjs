// npm start: build the H5 app when its build is missing or older than its sources, then run the server on the
// demo database with the app at "/".
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const appDir = path.join(root, 'app')
const dist = path.join(appDir, 'dist', 'build', 'h5')
const bin = (name) => path.join(root, 'node_modules', '.bin', name)

function newest(p) {
  const st = fs.statSync(p)
  if (!st.isDirectory()) return st.mtimeMs
  let t = st.mtimeMs
  for (const e of fs.readdirSync(p)) t = Math.max(t, newest(path.join(p, e)))
  return t
}

const sources = ['src', 'index.html', 'vite.config.ts', '.env.production', 'package.json']
  .map((s) => path.join(appDir, s))
  .filter((s) => fs.existsSync(s))
const indexFile = path.join(dist, 'index.html')
const stale = !fs.existsSync(indexFile) || Math.max(...sources.map(newest)) > fs.statSync(indexFile).mtimeMs

if (stale) {
  console.log('Building the H5 app (first start or sources changed)...')
  const r = spawnSync(bin('uni'), ['build'], { cwd: appDir, stdio: 'inherit' })
  if (r.status !== 0) {
    console.error('The H5 build failed; see the output above.')
    process.exit(r.status ?? 1)
  }
}

const server = spawn(bin('tsx'), [path.join(root, 'server', 'src', 'main.ts')], {
  cwd: path.join(root, 'server'),
  stdio: 'inherit',
  env: { ...process.env, APP_DIST: process.env.APP_DIST || dist, NODE_ENV: process.env.NODE_ENV || 'development' },
})

// Ctrl-C reaches the server through the shared process group; wait for it to close the database.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)))
