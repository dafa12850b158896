import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { ASSET_DIR } from './modules/files/assets.ts'
import { cacheControlFor, hasCompressedCopies } from './siteCaching.ts'

/** The files of a Vite build under `prefix`; the reply's sendFile is decorated by the first build only. */
async function serveBuild(app: FastifyInstance, dist: string, prefix: string, decorateReply: boolean): Promise<void> {
  const root = path.resolve(dist)
  await app.register(fastifyStatic, {
    root,
    prefix,
    decorateReply,
    wildcard: true,
    // the index has its own route: with compressed copies on, the plugin's index lookup misses an index.html
    // that has none (too small to be worth one) and answers 404
    index: false,
    // the build writes .br and .gz copies of its text files; a browser that accepts one gets it
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, file) => {
      res.setHeader('Cache-Control', cacheControlFor(path.relative(root, file)))
      if (hasCompressedCopies(file)) res.setHeader('Vary', 'Accept-Encoding')
    },
  })
}

/** The built H5 app at "/" (hash routing: plain files, no routes of its own) and the download page. */
export async function registerSite(app: FastifyInstance): Promise<void> {
  const dist = app.settings.appDist
  if (dist && fs.existsSync(path.join(dist, 'index.html'))) {
    await serveBuild(app, dist, '/', true)
    app.get('/', (_request, reply) => reply.sendFile('index.html'))
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><title>Orvena</title><p>Orvena 业务服务器运行中。H5 应用尚未构建：在 app/ 中运行 npx uni build 后重启。</p>'),
    )
  }
  await registerConsole(app)
  // where the app's update check sends phones without a known app market
  const downloadPage = fs.readFileSync(path.join(ASSET_DIR, 'download.html'))
  app.get('/download.html', async (_request, reply) => reply.type('text/html; charset=utf-8').send(downloadPage))
}

/** The operators' console at "/console/" (hash routing too), from its own build. */
async function registerConsole(app: FastifyInstance): Promise<void> {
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
  const root = path.resolve(dist)
  await serveBuild(app, root, '/console/', !app.hasReplyDecorator('sendFile'))
  // asked about again before each use: a new build names new assets, and the page must name those
  app.get('/console/', (_request, reply) => reply.header('Cache-Control', 'no-cache').sendFile('index.html', root))
}
