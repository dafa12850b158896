/*
 * Serves two small builds made in temporary directories, the app at / and the console at
 * /console/, and checks what a browser gets: content, type, compression and caching. Files with a
 * hash in their name may be kept for a year, while the others are asked about again through their
 * etag. One server is shared by the tests, apart from the console cases that start their own. The
 * last test changes the app's directory on disk, so tests that rely on those files belong before
 * it.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startServer, type Harness } from './harness.ts'

/**
 * The part between the dots is what marks the name as hashed; assets/index.js in the same
 * directory has none and gets the other cache rule.
 */
const CHUNK = 'pages-index-index.kUg2nDoy.js'
/**
 * Long and repetitive, so it compresses well, and partly Chinese, so a wrong decoding would show.
 */
const CHUNK_TEXT = 'export const tiles = ' + JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ text: '智慧停车' + i })))

const CONSOLE_CHUNK = 'index-CKZ5U245.js'

let h: Harness
let dist: string
let consoleDist: string
// The directories must be complete before the server starts, because it serves what it read then.
beforeAll(async () => {
  consoleDist = fs.mkdtempSync(path.join(os.tmpdir(), 'orvena-console-dist-'))
  fs.writeFileSync(path.join(consoleDist, 'index.html'), '<!doctype html><title>运营后台</title>')
  fs.mkdirSync(path.join(consoleDist, 'assets'))
  fs.writeFileSync(path.join(consoleDist, 'assets', CONSOLE_CHUNK), 'export {}')
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'orvena-dist-'))
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>h5</title>')
  fs.mkdirSync(path.join(dist, 'assets'))
  fs.writeFileSync(path.join(dist, 'assets', 'index.js'), 'console.log(1)')
  // a hashed chunk with the compressed copies the build writes, and a file of static/ (not hashed)
  fs.writeFileSync(path.join(dist, 'assets', CHUNK), CHUNK_TEXT)
  // The compressed copies lie beside the chunk under its name plus .br or .gz.
  fs.writeFileSync(path.join(dist, 'assets', CHUNK + '.br'), zlib.brotliCompressSync(CHUNK_TEXT))
  fs.writeFileSync(path.join(dist, 'assets', CHUNK + '.gz'), zlib.gzipSync(CHUNK_TEXT))
  fs.mkdirSync(path.join(dist, 'static'))
  fs.writeFileSync(path.join(dist, 'static', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  fs.mkdirSync(path.join(dist, 'static', 'home'))
  // Differs from the other logo.svg by its circle, which shows further down that /favicon.ico is
  // answered with this one.
  fs.writeFileSync(path.join(dist, 'static', 'home', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"><circle r="4"/></svg>')
  h = await startServer({ settings: { appDist: dist, consoleDist } })
})
afterAll(async () => {
  await h.close()
  fs.rmSync(dist, { recursive: true, force: true })
  fs.rmSync(consoleDist, { recursive: true, force: true })
})

it('serves the console beside the app: its page asked about again before each use, its hashed chunks kept', async () => {
  // The slash matters for a page with relative links: without it they would resolve against /
  // instead of /console/.
  expect((await h.inject({ method: 'GET', url: '/console' })).headers.location).toBe('/console/')
  const page = await h.inject({ method: 'GET', url: '/console/' })
  expect([page.status, page.headers['cache-control']]).toEqual([200, 'no-cache'])
  expect(page.raw.toString()).toContain('<title>运营后台</title>')
  // Sending the etag back asks whether the page has changed; 304 means the browser's copy still
  // holds.
  const again = await h.inject({ method: 'GET', url: '/console/', headers: { 'if-none-match': String(page.headers.etag) } })
  expect(again.status).toBe(304)
  const chunk = await h.inject({ method: 'GET', url: `/console/assets/${CONSOLE_CHUNK}` })
  expect([chunk.status, chunk.headers['cache-control']]).toEqual([200, 'public, max-age=31536000, immutable'])
  // the app's own files stay where they were
  expect((await h.inject({ method: 'GET', url: '/' })).raw.toString()).toContain('<title>h5</title>')
})

// The directories are given as functions because consoleDist is set in beforeAll, after this table
// is built.
it.each([
  ['without the app', () => consoleDist, '<title>运营后台</title>'],
  ['missing its build', () => path.join(os.tmpdir(), 'orvena-no-such-console'), '运营后台尚未构建'],
])('serves the console %s', async (_case, where, text) => {
  // Started without appDist, so the console has to work alone. A missing build must not stop the
  // start either: the page then says that it has not been built.
  const bare = await startServer({ settings: { consoleDist: where() } })
  try {
    expect((await bare.inject({ method: 'GET', url: '/console/' })).raw.toString()).toContain(text)
  } finally {
    // In finally, so a failed expectation does not leave the extra server running.
    await bare.close()
  }
})

// No download.html was written to the build, so that page comes from the server itself.
it.each([
  ['/', 'text/html', '<title>h5</title>'],
  ['/assets/index.js', 'javascript', 'console.log(1)'],
  ['/download.html', 'text/html', 'Orvena智慧出行'],
  ['/favicon.ico', 'image/svg+xml', '<circle r="4"/>'],
])('serves the app build and the download page: %s', async (url, type, text) => {
  const r = await h.inject({ method: 'GET', url })
  expect(r.status).toBe(200)
  expect(String(r.headers['content-type'])).toContain(type)
  expect(r.raw.toString()).toContain(text)
})

// A mistyped API path and a missing script get the same JSON reply, not the app's page with status
// 200, which a browser would try to run as a script.
it('unknown paths beside the build still answer the envelope', async () => {
  for (const url of ['/api/kiro/none', '/nothing.js']) {
    const r = await h.inject({ method: 'GET', url })
    expect(r.status).toBe(404)
    expect(r.body).toEqual({ code: 404, msg: '资源不存在', data: null })
  }
})

/**
 * Undoes the encoding the reply declares, so a wrong content-encoding header fails the comparison
 * or the unpacking.
 */
function decoded(body: Buffer, encoding: unknown): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString()
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString()
  return body.toString()
}

// Brotli wins over gzip whatever their order in the header, and q=0 rules an encoding out. With
// identity or no header at all the plain file comes without a content-encoding.
it.each([
  ['br, gzip', 'br'],
  ['gzip, deflate, br', 'br'],
  ['gzip', 'gzip'],
  ['br;q=0, gzip', 'gzip'],
  ['identity', undefined],
  [undefined, undefined],
])('a hashed chunk asked for with Accept-Encoding %s comes as %s, kept for a year', async (accept, encoding) => {
  // For undefined the header is left out entirely, rather than sent as the text 'undefined'.
  const r = await h.inject({ method: 'GET', url: `/assets/${CHUNK}`, headers: accept === undefined ? {} : { 'accept-encoding': accept } })
  expect(r.status).toBe(200)
  expect(r.headers['content-encoding']).toBe(encoding)
  expect(String(r.headers['content-type'])).toContain('javascript')
  expect(decoded(r.raw, r.headers['content-encoding'])).toBe(CHUNK_TEXT)
  expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  // Expected on the plain reply as well: without it a shared cache could hand a compressed copy to
  // a client that cannot read it.
  expect(r.headers.vary).toContain('Accept-Encoding')
})

it.each([
  ['/', 'text/html'],
  ['/index.html', 'text/html'],
  ['/static/logo.svg', 'image/svg+xml'],
  ['/assets/index.js', 'javascript'],
])('%s is revalidated before each use, and unchanged it answers 304', async (url, type) => {
  // The hashless files may change under the same name in a later build, so they get no-cache: they
  // may be stored but must be checked before use.
  const first = await h.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } })
  expect(first.status).toBe(200)
  expect(String(first.headers['content-type'])).toContain(type)
  expect(first.headers['cache-control']).toBe('no-cache')
  const etag = first.headers.etag
  expect(etag).toBeTruthy()
  // The same accept-encoding is repeated, so the etag is compared for the same form of the file.
  const again = await h.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip', 'if-none-match': String(etag) } })
  expect(again.status).toBe(304)
})

it('serves the build it started with from memory: files removed or rewritten on disk later change nothing', async () => {
  // Kept for its etag, which must still be the same after the file on disk has been rewritten.
  const before = await h.inject({ method: 'GET', url: '/assets/index.js' })
  fs.rmSync(path.join(dist, 'assets', CHUNK))
  fs.writeFileSync(path.join(dist, 'assets', 'index.js'), 'console.log(2)')
  fs.writeFileSync(path.join(dist, 'assets', 'later.js'), 'console.log(3)')
  // The plain chunk has been deleted, while its .gz copy is still on disk.
  const chunk = await h.inject({ method: 'GET', url: `/assets/${CHUNK}`, headers: { 'accept-encoding': 'gzip' } })
  expect(decoded(chunk.raw, chunk.headers['content-encoding'])).toBe(CHUNK_TEXT)
  const again = await h.inject({ method: 'GET', url: '/assets/index.js' })
  // Neither the content nor the etag follows the rewritten file, so browsers that revalidate keep
  // getting 304 until a restart.
  expect([again.raw.toString(), again.headers.etag]).toEqual(['console.log(1)', before.headers.etag])
  // A file added after the start is unknown to the server and is answered like any other missing
  // path.
  expect((await h.inject({ method: 'GET', url: '/assets/later.js' })).status).toBe(404)
})
