// The operators' console's first screen (its log-in form) against an empty Element Plus page, both built with
// the console's toolchain (`console-empty/` is the whole library as its quick start installs it, showing one
// button) and served from one folder at /console/: the console as built, the empty page beside it.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Browser } from 'playwright'

export const CONSOLE_VIEWPORT = { width: 1280, height: 800 }
/** what means "usable": the log-in form's account field; the empty page's one button */
const READY = { console: 'input[placeholder="请输入账号"]', empty: '#ready' }

export interface ConsoleLoad {
  ms: number
  jsWire: number
}

function viteBuild(root: string, cwd: string, env: Record<string, string>): void {
  const own = path.join(root, 'console/node_modules/.bin/vite')
  const r = spawnSync(fs.existsSync(own) ? own : path.join(root, 'node_modules/.bin/vite'), ['build'], { cwd, encoding: 'utf8', env: { ...process.env, ...env } })
  if (r.status !== 0) throw new Error(`the build in ${cwd} failed:\n${r.stdout}\n${r.stderr}`)
}

/** Builds both (or, with `reuse`, takes the console build that is there) into a folder of their own. */
export function prepareConsoleDist(root: string, reuse: boolean): string {
  const consoleDist = path.join(root, 'console/dist')
  if (!reuse || !fs.existsSync(path.join(consoleDist, 'index.html'))) {
    console.log('building console ...')
    viteBuild(root, path.join(root, 'console'), {})
  }
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'orvena-bench-console-'))
  fs.cpSync(consoleDist, out, { recursive: true })
  const emptyOut = path.join(out, '.empty')
  viteBuild(root, path.join(root, 'bench/console-empty'), { EMPTY_OUT: emptyOut })
  fs.cpSync(path.join(emptyOut, 'assets'), path.join(out, 'assets'), { recursive: true })
  fs.copyFileSync(path.join(emptyOut, 'index.html'), path.join(out, 'empty.html'))
  fs.rmSync(emptyOut, { recursive: true })
  return out
}

/** One load, CPU 4× slower and cache off in a fresh context: until the page is usable, and its JavaScript on the wire. */
export async function loadConsolePage(browser: Browser, base: string, which: 'console' | 'empty'): Promise<ConsoleLoad> {
  const context = await browser.newContext({ viewport: CONSOLE_VIEWPORT, locale: 'zh-CN' })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const scripts: Promise<number>[] = []
    page.on('requestfinished', (request) => {
      if (request.resourceType() === 'script') scripts.push(request.sizes().then((s) => s.responseBodySize + s.responseHeadersSize))
    })
    await page.goto(which === 'console' ? `${base}/console/` : `${base}/console/empty.html`, { waitUntil: 'commit' })
    await page.locator(READY[which]).first().waitFor({ state: 'visible', timeout: 30_000 })
    const ms = await page.evaluate(() => performance.now())
    return { ms, jsWire: (await Promise.all(scripts)).reduce((a, n) => a + n, 0) }
  } finally {
    await context.close()
  }
}
