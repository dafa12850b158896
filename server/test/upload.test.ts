/*
 * Sends images through the upload endpoint and follows them to the disk and back out over HTTP.
 * The tests share one server and one rider's token, except where a setting or a prepared folder
 * calls for a server of its own. Besides the round trip they cover the form of the returned url,
 * requests that try to leave the served folders, and the clearing of half-written files at start.
 */
import os from 'node:os'
import path from 'node:path'
import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CLIENT_ID, IMAGES, RIDER_PHONE, multipartFile, startServer, type Harness } from './harness.ts'

let h: Harness
let token: string
beforeAll(async () => {
  h = await startServer()
  token = await h.tokenFor(RIDER_PHONE)
})
afterAll(() => h.close())

/**
 * Posts to the shared server with the shared token. The content type comes from the multipart
 * helper, because it must name the boundary used in the payload.
 */
async function send(name: string, type: string, bytes: Buffer) {
  const m = multipartFile('file', name, type, bytes)
  return h.inject({
    method: 'POST',
    url: '/api/resource/oss/upload',
    payload: m.payload,
    headers: { clientid: CLIENT_ID, authorization: `Bearer ${token}`, 'content-type': m.contentType },
  })
}

describe('image upload', () => {
  it.each([
    ['a.png', 'image/png', IMAGES.png, 'image/png'],
    ['a.jpg', 'image/jpeg', IMAGES.jpg, 'image/jpeg'],
    ['a.gif', 'image/gif', IMAGES.gif, 'image/gif'],
    ['a.webp', 'image/webp', IMAGES.webp, 'image/webp'],
  ])('stores %s under a generated name and serves it back without login', async (name, type, bytes, served) => {
    const r = await send(name, type, bytes)
    expect(r.status).toBe(200)
    expect(r.body.data).toMatchObject({ fileName: name, ossId: expect.stringMatching(/^\d{19}$/) })
    // 128 random bits, relative to the origin
    const url = new URL(r.body.data.url, 'http://origin.test')
    expect(r.body.data.url).toMatch(/^\/api\/resource\/oss\/file\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/)
    // The last segment of the url is the very file name on disk, while the name the user sent only
    // comes back as fileName.
    expect(fs.readdirSync(h.uploadDir)).toContain(url.pathname.split('/').pop())
    // No headers are passed, so neither a token nor a client id is needed to read an image.
    const back = await h.inject({ method: 'GET', url: url.pathname })
    expect(back.status).toBe(200)
    expect(back.headers['content-type']).toBe(served)
    expect(back.headers['x-content-type-options']).toBe('nosniff')
    expect(back.raw.equals(bytes)).toBe(true)
  })

  it('uses the configured public address for the url', async () => {
    // The setting ends in a slash and the expected url has just one before api, so the two must be
    // joined without doubling it.
    const other = await startServer({ settings: { publicBaseUrl: 'https://app.yunlan.example/' } })
    const t = await other.tokenFor(RIDER_PHONE)
    const m = multipartFile('file', 'a.png', 'image/png', IMAGES.png)
    const r = await other.inject({
      method: 'POST',
      url: '/api/resource/oss/upload',
      payload: m.payload,
      headers: { clientid: CLIENT_ID, authorization: `Bearer ${t}`, 'content-type': m.contentType },
    })
    expect(r.body.data.url).toMatch(/^https:\/\/app\.yunlan\.example\/api\/resource\/oss\/file\//)
    await other.close()
  })

  // The slashes are written as %2F so that each path stays one segment: a plain ../ would be
  // resolved away before it reached the route. The other cases are an unlisted extension, a name
  // with no file behind it and a dotfile.
  it.each([
    '/api/resource/oss/file/..%2F..%2Fpackage.json',
    '/api/resource/oss/file/%2e%2e%2fpackage.json',
    '/api/resource/oss/file/1234567890123456789.exe',
    '/api/resource/oss/file/1234567890123456789.png',
    '/api/resource/assets/..%2Fpackage.json',
    '/api/resource/assets/.hidden.png',
  ])('serves nothing outside its directory: %s', async (url) => {
    const r = await h.inject({ method: 'GET', url })
    expect(r.status).toBe(404)
    expect(r.body.code).toBe(404)
  })
})

describe('after a crash', () => {
  it('removes files that were being written when the process died, and keeps finished ones', async () => {
    const dir = fs.mkdtempSync(`${os.tmpdir()}/orvena-crash-`)
    // The names have the 32 hex digits of a generated one, and .part marks a file still being
    // written.
    const stale = path.join(dir, `${'a'.repeat(32)}.png.part`)
    const fresh = path.join(dir, `${'b'.repeat(32)}.png.part`)
    const kept = path.join(dir, `${'c'.repeat(32)}.png`)
    for (const f of [stale, fresh, kept]) fs.writeFileSync(f, IMAGES.png)
    // File times come from the real clock, not the harness clock, so the age is counted from
    // Date.now(). Only the stale file is set back an hour; the other two keep the time of writing.
    const hourAgo = new Date(Date.now() - 3600_000)
    fs.utimesSync(stale, hourAgo, hourAgo)
    const restarted = await startServer({ settings: { uploadDir: dir } })
    try {
      // a fresh one may be another instance's upload under way in a shared folder
      expect(fs.readdirSync(dir).sort()).toEqual([path.basename(fresh), path.basename(kept)].sort())
    } finally {
      // The server is closed before its upload folder is deleted under it.
      await restarted.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
