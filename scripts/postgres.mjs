// A throw-away PostgreSQL cluster in a temporary folder, for tests and load runs: initdb, pg_ctl start on a
// free port, and everything removed again on stop. As root the server runs as the `postgres` user, since
// PostgreSQL refuses to run as root.
import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'

/**
 * Tries PG_BIN first, then the PATH, then the newest version under /usr/lib/postgresql, and
 * returns null when none has initdb. A PG_BIN without initdb is passed over, not reported.
 */
function findBinDir() {
  const fromEnv = process.env.PG_BIN
  if (fromEnv && fs.existsSync(path.join(fromEnv, 'initdb'))) return fromEnv
  const onPath = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim()
  if (onPath) return path.dirname(onPath)
  const base = '/usr/lib/postgresql'
  if (fs.existsSync(base)) {
    const versions = fs.readdirSync(base).filter((v) => fs.existsSync(path.join(base, v, 'bin', 'initdb')))
    // Compared as numbers, newest first: as text, 9 would rank above 16.
    versions.sort((a, b) => Number(b) - Number(a))
    if (versions.length) return path.join(base, versions[0], 'bin')
  }
  return null
}

export function postgresAvailable() {
  return findBinDir() !== null
}

/**
 * Listening on port 0 makes the system pick an unused port. The probe is closed before the number
 * is handed out, so that PostgreSQL can bind to it.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.unref()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })
}

/** Starts a cluster; resolves to { url, stop() }. */
export async function startPostgres() {
  const bin = findBinDir()
  if (!bin) throw new Error('PostgreSQL is not installed (initdb not found; apt-get install postgresql)')
  // getuid does not exist on Windows; the optional call then gives undefined, which counts as not
  // root.
  const asRoot = process.getuid?.() === 0
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvena-pg-'))
  const data = path.join(dir, 'data')
  const port = await freePort()
  const run = (cmd, args) => {
    const full = path.join(bin, cmd)
    if (asRoot) execFileSync('runuser', ['-u', 'postgres', '--', full, ...args], { stdio: ['ignore', 'ignore', 'inherit'] })
    else execFileSync(full, args, { stdio: ['ignore', 'ignore', 'inherit'] })
  }
  // mkdtemp leaves the folder open to its owner alone, here root, so the postgres user could not
  // create the cluster in it without this.
  if (asRoot) execFileSync('chown', ['postgres:postgres', dir])
  run('initdb', ['-D', data, '-U', 'orvena', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync'])
  // Turning off fsync and its companions gives up crash safety for speed, which costs nothing as
  // the data is deleted on stop. -k puts the socket in the same folder.
  const opts = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=400`
  run('pg_ctl', ['-D', data, '-o', opts, '-l', path.join(dir, 'log'), '-w', 'start'])
  let stopped = false
  return {
    url: `postgres://orvena@127.0.0.1:${port}/postgres`,
    stop() {
      // Makes a second stop() harmless, as when a signal handler and the normal end both call it.
      if (stopped) return
      stopped = true
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
      } catch {
        // already gone
      }
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

// `node scripts/postgres.mjs <command...>`: runs the command with TEST_DATABASE_URL and DATABASE_URL set.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  const [cmd, ...args] = process.argv.slice(2)
  if (!cmd) {
    console.error('usage: node scripts/postgres.mjs <command> [args...]')
    process.exit(2)
  }
  const pgServer = await startPostgres()
  const stop = () => pgServer.stop()
  process.on('SIGINT', () => {
    stop()
    process.exit(130)
  })
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, TEST_DATABASE_URL: pgServer.url, DATABASE_URL: pgServer.url } })
  stop()
  // status is null when the command was killed by a signal or could not start; that is passed on
  // as 1.
  process.exit(r.status ?? 1)
}
