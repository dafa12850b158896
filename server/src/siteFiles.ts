// The H5 build held in memory: read once at start with its compressed copies, so a request for a file costs
// no disk read, no stat and no compression. A build written into the folder later is served after a restart,
// and until then the running server goes on serving the build it started with, whole and consistent.
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

export type Encoding = 'br' | 'gzip'

export interface SiteFile {
  type: string
  body: Buffer
  etag: string
  /** compressed copies the build wrote beside the file */
  encoded: Partial<Record<Encoding, { body: Buffer; etag: string }>>
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
}

const COPIES: Record<string, Encoding> = { '.br': 'br', '.gz': 'gzip' }

const tagOf = (body: Buffer, suffix = '') => `"${createHash('sha1').update(body).digest('base64url').slice(0, 22)}${suffix}"`

/** Every file under `root` by its URL path ("/assets/x.js"); `.br`/`.gz` copies go with their file. */
export function loadSiteFiles(root: string): Map<string, SiteFile> {
  const files = new Map<string, SiteFile>()
  const copies: { urlPath: string; encoding: Encoding; body: Buffer }[] = []
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name)
      if (entry.isDirectory()) {
        walk(full)
        continue
      }
      if (!entry.isFile()) continue
      const urlPath = '/' + path.relative(root, full).split(path.sep).join('/')
      const body = fs.readFileSync(full)
      const copy = COPIES[path.extname(entry.name)]
      if (copy && TYPES[path.extname(entry.name.slice(0, -path.extname(entry.name).length))]) {
        copies.push({ urlPath: urlPath.slice(0, -path.extname(urlPath).length), encoding: copy, body })
        continue
      }
      files.set(urlPath, { type: TYPES[path.extname(entry.name).toLowerCase()] ?? 'application/octet-stream', body, etag: tagOf(body), encoded: {} })
    }
  }
  walk(root)
  for (const c of copies) {
    const file = files.get(c.urlPath)
    if (file) file.encoded[c.encoding] = { body: c.body, etag: tagOf(file.body, c.encoding === 'br' ? '-br' : '-gz') }
  }
  return files
}

/** The copy a browser that sends this Accept-Encoding gets: brotli before gzip, none for q=0. */
export function chooseEncoding(file: SiteFile, acceptEncoding: string | undefined): Encoding | null {
  if (!acceptEncoding) return null
  const accepted = new Set<string>()
  for (const part of acceptEncoding.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    if (q && Number(q.slice(2)) === 0) continue
    accepted.add(name.trim())
  }
  for (const e of ['br', 'gzip'] as const) if (file.encoded[e] && (accepted.has(e) || accepted.has('*'))) return e
  return null
}

/** True when the browser's If-None-Match names the tag it would get. */
export function notModified(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false
  if (ifNoneMatch.trim() === '*') return true
  return ifNoneMatch.split(',').some((t) => t.trim().replace(/^W\//, '') === etag)
}
