import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startServer, type Harness } from './harness.ts'

let h: Harness
let dist: string
beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'orvena-dist-'))
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>h5</title>')
  fs.mkdirSync(path.join(dist, 'assets'))
  fs.writeFileSync(path.join(dist, 'assets', 'index.js'), 'console.log(1)')
  h = await startServer({ settings: { appDist: dist } })
})
afterAll(async () => {
  await h.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

it.each([
  ['/', 'text/html', '<title>h5</title>'],
  ['/assets/index.js', 'javascript', 'console.log(1)'],
  ['/download.html', 'text/html', 'Orvena智慧出行'],
])('serves the app build and the download page: %s', async (url, type, text) => {
  const r = await h.inject({ method: 'GET', url })
  expect(r.status).toBe(200)
  expect(String(r.headers['content-type'])).toContain(type)
  expect(r.raw.toString()).toContain(text)
})

it('unknown paths beside the build still answer the envelope', async () => {
  for (const url of ['/api/kiro/none', '/nothing.js']) {
    const r = await h.inject({ method: 'GET', url })
    expect(r.status).toBe(404)
    expect(r.body).toEqual({ code: 404, msg: '资源不存在', data: null })
  }
})
