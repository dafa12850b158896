import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { ASSET_DIR } from './modules/files/assets.ts'

/** The built H5 app at "/" (hash routing: plain files, no routes of its own) and the download page. */
export async function registerSite(app: FastifyInstance): Promise<void> {
  const dist = app.settings.appDist
  if (dist && fs.existsSync(path.join(dist, 'index.html'))) {
    await app.register(fastifyStatic, { root: path.resolve(dist), prefix: '/', wildcard: true, index: 'index.html' })
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><title>Orvena</title><p>Orvena 业务服务器运行中。H5 应用尚未构建：在 app/ 中运行 npx uni build 后重启。</p>'),
    )
  }
  // where the app's update check sends phones without a known app market
  const downloadPage = fs.readFileSync(path.join(ASSET_DIR, 'download.html'))
  app.get('/download.html', async (_request, reply) => reply.type('text/html; charset=utf-8').send(downloadPage))
}
