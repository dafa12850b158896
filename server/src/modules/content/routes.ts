/*
 * Serves the app's public lists of protocol texts, banners and featured services, without a login.
 * Each request is parsed, turned into a filtered query, ordered and paged, and answered with the
 * rows and the total. Stored picture paths are made absolute against the base URL of the request,
 * so the database needs no host name.
 */
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { okRows } from '../../http/envelope.ts'
import { pagingShape, resolvePaging, runPaged } from '../../http/paging.ts'
import { absoluteFileList, absoluteUrl, baseUrlOf } from '../../http/urls.ts'
import { parseInput, queryText } from '../../http/validate.ts'
import './tables.ts'

const protocolQuery = z.object({ ...pagingShape, title: queryText(100) })
const bannerQuery = z.object({ ...pagingShape, status: queryText(8), position: queryText(8), type: queryText(16) })
const featuredQuery = z.object({ ...pagingShape, title: queryText(100) })

export const contentRoutes: FastifyPluginAsync = async (app) => {
  app.get('/kiro/protocolRules/list', { config: { auth: 'public' } }, async (request) => {
    const q = parseInput(protocolQuery, request.query)
    let query = app.db.selectFrom('protocol_rules').select(['id', 'title', 'content', 'create_time as createTime'])
    // Exact match, unlike the console's search by part of a title. A missing or empty title adds
    // no condition, and the whole list is paged.
    if (q.title) query = query.where('title', '=', q.title)
    // The keys of `columns` are the names used in the response, the values the database columns.
    // `id` settles rows with an equal `create_time`; without it their order could differ between
    // two page queries, repeating one row and skipping another.
    const page = resolvePaging(q, {
      columns: { createTime: 'create_time', id: 'id' },
      defaultOrder: [{ column: 'create_time', direction: 'asc' }],
      tieBreaker: 'id',
    })
    const { rows, total } = await runPaged(query, page)
    return okRows(rows, total)
  })

  app.get('/kiro/banner/list', { config: { auth: 'public' } }, async (request) => {
    const q = parseInput(bannerQuery, request.query)
    let query = app.db
      .selectFrom('banner')
      .select(['id', 'title', 'type', 'link', 'content', 'position', 'status', 'sort', 'create_time as createTime'])
    // The status is filtered only on request: without the parameter, banners of every status are
    // returned, each carrying its `status`.
    if (q.status) query = query.where('status', '=', q.status)
    if (q.position) query = query.where('position', '=', q.position)
    if (q.type) query = query.where('type', '=', q.type)
    const page = resolvePaging(q, {
      columns: { createTime: 'create_time', sort: 'sort', id: 'id' },
      defaultOrder: [{ column: 'sort', direction: 'asc' }],
      tieBreaker: 'id',
    })
    const { rows, total } = await runPaged(query, page)
    const base = baseUrlOf(request)
    return okRows(
      rows.map((b) => {
        // For a `text` banner `link` is rich text, and resolving it as an address would corrupt
        // it, so it passes unchanged and `url` is null. For other types a path such as
        // `/api/resource/…` becomes absolute, and `link` and `url` carry the same value.
        const link = b.type === 'text' ? b.link : absoluteUrl(base, b.link)
        return { ...b, link, url: b.type === 'text' ? null : link, content: absoluteFileList(base, b.content) }
      }),
      total,
    )
  })

  app.get('/kiro/featuredService/list', { config: { auth: 'public' } }, async (request) => {
    const q = parseInput(featuredQuery, request.query)
    // The visible status is fixed in the query and `featuredQuery` has no status field, so a
    // caller cannot ask for hidden services. The column is also left out of the selected fields.
    let query = app.db
      .selectFrom('featured_service')
      .select(['id', 'title', 'content', 'photo', 'sort', 'create_time as createTime'])
      .where('status', '=', '0')
    if (q.title) query = query.where('title', '=', q.title)
    const page = resolvePaging(q, {
      columns: { createTime: 'create_time', sort: 'sort', id: 'id' },
      defaultOrder: [{ column: 'sort', direction: 'asc' }],
      tieBreaker: 'id',
    })
    const { rows, total } = await runPaged(query, page)
    const base = baseUrlOf(request)
    // `photo` is stored as one text value that may name up to three pictures, so it goes through
    // the list helper, as banner `content` does.
    return okRows(
      rows.map((f) => ({ ...f, photo: absoluteFileList(base, f.photo) })),
      total,
    )
  })
}
