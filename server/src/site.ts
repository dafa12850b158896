import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ASSET_DIR } from './modules/files/assets.ts'
import { cacheControlFor, hasCompressedCopies } from './siteCaching.ts'
import { chooseEncoding, loadSiteFiles, notModified, type SiteFile } from './siteFiles.ts'

/** The app's logo in the build, which index.html names as its icon. */
const APP_ICON = '/static/home/logo.svg'

type ServeFile = (urlPath: string, request: FastifyRequest, reply: FastifyReply) => unknown

/**
 * A Vite build held in memory under `prefix` ("/" or "/console/"): its index at the prefix, every other file
 * by its path below it. Returns the function that answers one of its files.
 */
function serveBuild(app: FastifyInstance, dist: string, prefix: string): ServeFile {
  const files = loadSiteFiles(path.resolve(dist))
  const headers = new Map<SiteFile, { cacheControl: string; vary: boolean }>()
  for (const [urlPath, file] of files) headers.set(file, { cacheControl: cacheControlFor(urlPath.slice(1)), vary: hasCompressedCopies(urlPath) })
  const serve: ServeFile = (urlPath, request, reply) => {
    const file = files.get(urlPath)
    if (!file) return reply.callNotFound()
    const h = headers.get(file) as { cacheControl: string; vary: boolean }
    // the build writes .br and .gz copies of its text files; a browser that accepts one gets it
    const encoding = chooseEncoding(file, request.headers['accept-encoding'])
    const chosen = encoding ? (file.encoded[encoding] as { body: Buffer; etag: string }) : file
    reply.header('content-type', file.type).header('cache-control', h.cacheControl).header('etag', chosen.etag)
    if (h.vary) reply.header('vary', 'Accept-Encoding')
    if (notModified(request.headers['if-none-match'], chosen.etag)) return reply.status(304).send()
    if (encoding) reply.header('content-encoding', encoding)
    return reply.send(chosen.body)
  }
  app.get(prefix, (request, reply) => serve('/index.html', request, reply))
  app.get(`${prefix}*`, (request, reply) => {
    let urlPath: string
    try {
      urlPath = decodeURIComponent(request.url.split(/[?#]/, 1)[0])
    } catch {
      return reply.callNotFound()
    }
    return serve(urlPath.slice(prefix.length - 1), request, reply)
  })
  return serve
}

/** The built H5 app at "/" (hash routing: plain files, no routes of its own) and the download page. */
export async function registerSite(app: FastifyInstance): Promise<void> {
  const dist = app.settings.appDist
  if (dist && fs.existsSync(path.join(dist, 'index.html'))) {
    const serve = serveBuild(app, dist, '/')
    // browsers ask for it on their own; the app's logo serves
    app.get('/favicon.ico', (request, reply) => serve(APP_ICON, request, reply))
  } else {
    app.get('/favicon.ico', (_request, reply) => reply.status(204).send())
    app.get('/', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><title>Orvena</title><p>Orvena 业务服务器运行中。H5 应用尚未构建：在 app/ 中运行 npx uni build 后重启。</p>'),
    )
  }
  registerConsole(app)
  // where the app's update check sends phones without a known app market
  const downloadPage = fs.readFileSync(path.join(ASSET_DIR, 'download.html'))
  app.get('/download.html', async (_request, reply) => reply.type('text/html; charset=utf-8').send(downloadPage))
}

/** The operators' console at "/console/" (hash routing too), from its own build. */
function registerConsole(app: FastifyInstance): void {
  const dist = app.settings.consoleDist
  app.get('/console', (_request, reply) => reply.redirect('/console/', 301))
  if (!dist || !fs.existsSync(path.join(dist, 'index.html'))) {
    app.get('/console/', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><title>Orvena</title><p>运营后台尚未构建：运行 npm run build -w console 后重启。</p>'),
    )
    return
  }
  serveBuild(app, dist, '/console/')
}
