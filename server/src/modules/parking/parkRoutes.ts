/*
 * Registers the public read endpoints for car parks: a paged list, a photo and a single record. A
 * list request that carries a full position is answered from one snapshot shared by all requests,
 * in order of distance; without a position it becomes a sorted database query whose rows are
 * converted here. The single record goes through the same conversion and carries no distance.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ApiError, MSG, ok, okRows } from '../../http/envelope.ts'
import { resolvePaging } from '../../http/paging.ts'
import { baseUrlOf } from '../../http/urls.ts'
import { parseInput } from '../../http/validate.ts'
import { findPark, listParks, toParkRecord, type Position } from './parkQueries.ts'
import { ParkSnapshot } from './parkSnapshot.ts'
import { PHOTO_NAME, readPhoto } from './photos.ts'
import { parkListQuery, recordId } from './schemas.ts'

/**
 * Several car parks can share one `create_time`, so `id` settles the order between them; without
 * it a car park could turn up on two pages or on none.
 */
const SORT = {
  columns: { createTime: 'create_time', parkName: 'park_name', id: 'id' },
  defaultOrder: [{ column: 'create_time', direction: 'desc' as const }],
  tieBreaker: 'id',
}

// Car parks are public information: anyone with the app may look them up.
export const parkRoutes: FastifyPluginAsync = async (app) => {
  const snapshot = new ParkSnapshot(app.dbWrites, app.dbKind === 'postgres')

  app.get('/kiro/parkInfo/app/list', { config: { auth: 'public' } }, async (request) => {
    const q = parseInput(parkListQuery, request.query)
    // the position orders the list; a sort field the app sends along is checked but gives way to it
    const page = resolvePaging(q, SORT)
    const base = baseUrlOf(request)
    // Half a position is not enough and falls through to the database list. Comparing with
    // undefined keeps a coordinate of 0 valid.
    if (q.userLat !== undefined && q.userLng !== undefined) {
      const near: Position = { latitude: q.userLat, longitude: q.userLng }
      const { records, total } = await snapshot.nearest(app.db, base, near, page.limit, page.offset)
      return okRows(records, total)
    }
    const { rows, total } = await listParks(app.db, page)
    return okRows(rows.map((r) => toParkRecord(r, base)), total)
  })

  app.get<{ Params: { name: string } }>(
    '/kiro/parkInfo/photo/:name',
    { config: { auth: 'public', clientIdExempt: true } },
    async (request, reply) => {
      const { name } = request.params
      // A name that does not match ends here as a 404, before it reaches `readPhoto`.
      if (!PHOTO_NAME.test(name)) throw new ApiError(404, MSG.notFound)
      return reply
        .header('content-type', 'image/svg+xml')
        .header('cache-control', 'public, max-age=86400')
        .header('x-content-type-options', 'nosniff')
        .send(await readPhoto(name))
    },
  )

  app.get<{ Params: { id: string } }>('/kiro/parkInfo/:id', { config: { auth: 'public' } }, async (request) => {
    const id = parseInput(recordId, request.params.id)
    const park = await findPark(app.db, id)
    if (!park) throw new ApiError(404, '停车场不存在')
    return ok(toParkRecord(park, baseUrlOf(request)))
  })
}
