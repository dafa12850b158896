// The server as `npm start` runs it (development settings, a line per request on its standard output), in a
// process of its own, so that the browser and the load clients never share its event loop.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { DEV_CLIENT_ID } from '../server/src/settings.ts'

/**
 * A running server and the handles a benchmark needs: where to reach it, a way to log in, and a
 * stop that has to be called to end the process and delete its database directory.
 */
export interface ServerProcess {
  base: string
  port: number
  /** logs a user in with the SMS code the server prints, as a developer does; answers the token */
  login(phone: string): Promise<string>
  clientId: string
  stop(): Promise<void>
}


/**
 * Binds to port 0 so that the system picks an unused port. The number is handed out only from the
 * close callback, once the socket has let go of it and the child can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const address = s.address()
      s.close(() => (address && typeof address === 'object' ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

/**
 * Resolves only after the server has printed its start-up line, so callers can send requests at
 * once. Each call has its own port and temporary directory, which lets several servers run side by
 * side.
 */
export async function startServerProcess(root: string, serverDir: string, appDist: string, name: string, consoleDist?: string): Promise<ServerProcess> {
  const port = await freePort()
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `orvena-bench-${name}-`))
  const child: ChildProcess = spawn(path.join(root, 'node_modules/.bin/tsx'), [path.join(serverDir, 'src/main.ts')], {
    cwd: serverDir,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATABASE_FILE: path.join(dir, 'bench.db'), APP_DIST: appDist, NODE_ENV: 'development', ...(consoleDist ? { CONSOLE_DIST: consoleDist } : {}) },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // what a terminal would do with the lines: read them all
  let output = ''
  const waiting: (() => void)[] = []
  // Both output streams feed one buffer, cut to its last 200,000 characters so that a long run
  // does not grow it without end.
  const onData = (chunk: Buffer) => {
    output = (output + chunk.toString('utf8')).slice(-200_000)
    // The list is emptied before its waiters run, so a waiter that looks again and queues itself
    // waits for the next chunk.
    for (const w of waiting.splice(0)) w()
  }
  child.stdout?.on('data', onData)
  child.stderr?.on('data', onData)
  // Registered right after the spawn, so an exit long before stop() is still remembered.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))

  // Looks at the output before the exit code, so a line printed just before the process ended
  // still counts. New output wakes it early; the 200 ms timer makes it notice an exit or the
  // deadline when the server is silent.
  const waitFor = async (pattern: RegExp, what: string): Promise<RegExpMatchArray> => {
    const deadline = Date.now() + 60_000
    for (;;) {
      const m = output.match(pattern)
      if (m) return m
      if (child.exitCode !== null) throw new Error(`the ${name} server ended: ${output.slice(-2000)}`)
      if (Date.now() > deadline) throw new Error(`the ${name} server: no ${what} after 60 s`)
      await new Promise<void>((r) => {
        waiting.push(r)
        setTimeout(r, 200)
      })
    }
  }
  await waitFor(/Orvena智慧出行 server: http/, 'start-up line')
  const base = `http://127.0.0.1:${port}`
  const clientId = process.env.CLIENT_ID || DEV_CLIENT_ID

  async function post(p: string, body: unknown): Promise<{ code: number; data?: unknown; msg?: string }> {
    const res = await fetch(base + '/api' + p, { method: 'POST', headers: { 'content-type': 'application/json', clientId }, body: JSON.stringify(body) })
    return (await res.json()) as { code: number; data?: unknown; msg?: string }
  }

  return {
    base,
    port,
    clientId,
    async login(phone) {
      // Drops earlier output, or the code of a previous login with the same phone could match.
      // Logins on one server therefore have to run one after another.
      output = ''
      const sent = await post('/kiro/app/user/sendLoginCode', { phone })
      if (sent.code !== 200) throw new Error(`no login code for ${phone}: ${sent.msg}`)
      const code = (await waitFor(new RegExp(`\\[短信\\] ${phone} 验证码 (\\d+)`), `login code for ${phone}`))[1]
      const r = await post('/kiro/app/user/login', { phone, code, clientId, grantType: 'sms' })
      const t = (r.data as { accessToken?: unknown } | undefined)?.accessToken
      if (r.code !== 200 || typeof t !== 'string') throw new Error(`login of ${phone} failed: ${JSON.stringify(r)}`)
      return t
    },
    async stop() {
      child.kill('SIGINT')
      // Gives the server up to 10 seconds to end by itself before it is killed; the directory goes
      // last because the database is in it.
      await Promise.race([exited, new Promise((r) => setTimeout(r, 10_000))])
      if (child.exitCode === null) child.kill('SIGKILL')
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}
