/*
 * Requests several kinds of route from one server and checks that each reply carries the same
 * protective headers, including the refusals and the 404. The server is given a small page of its
 * own, so that the script policy has an inline script to hash.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type Harness } from './harness.ts'

let h: Harness
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'orvena-headers-'))
beforeAll(async () => {
  // One inline and one external script: the policy is expected to list one hash for the first and
  // 'self' for the second. The pattern below ends in a semicolon right after the hash, so a
  // further source such as 'unsafe-inline' would fail it. The page is written before the server
  // starts.
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><script>document.title = "x"</script><script src="/a.js"></script>')
  h = await startServer({ settings: { appDist: dist } })
})
afterAll(async () => {
  await h.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

describe('security headers', () => {
  it.each([
    ['a trivial route', '/healthz'],
    ['an API reply', '/api/kiro/parkInfo/app/list?pageNum=1'],
    ['a refusal', '/api/kiro/parkInfo/app/list?pageSize=0'],
    ['the page itself', '/'],
    ['a path that is nowhere', '/nowhere.js'],
  ])('are on %s', async (_what, url) => {
    // The status is left unchecked, because some of these requests are meant to fail.
    const r = await h.inject({ method: 'GET', url })
    const csp = String(r.headers['content-security-policy'])
    expect(csp).toContain("default-src 'self'")
    expect(csp).toContain("frame-ancestors 'none'")
    expect(csp).toContain("object-src 'none'")
    // the page's one inline script runs by its hash, and no other
    expect(csp).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/=]+';/)
    expect(csp).not.toContain('unsafe-eval')
    expect(r.headers).toMatchObject({ 'x-frame-options': 'DENY', 'x-content-type-options': 'nosniff', 'cross-origin-resource-policy': 'cross-origin' })
  })
})
