// Substitute requests in the console, per taxi. Only the relief driver asked answers one: the app tells
// the asking driver that the substitute agreed or refused, so the console reads them and changes none.
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { okRows } from '../../http/envelope.ts'
import { pagingShape, resolvePaging, runPaged } from '../../http/paging.ts'
import { formatDate } from '../../http/time.ts'
import { parseInput, queryText } from '../../http/validate.ts'
import { AGREED, LAPSED, REFUSED, SENT, SHIFT_SORT, shiftsWithNames, toShiftRecord } from './queries.ts'

const shiftQuery = z.object({ ...pagingShape, licensePlate: queryText(12), status: z.enum(['1', '2', '3', '4']).optional() })

export const taxiShiftAdminRoutes: FastifyPluginAsync = async (app) => {
  app.get('/taxi/shifts', { config: { permission: 'taxi:read' } }, async (request) => {
    const q = parseInput(shiftQuery, request.query)
    const today = formatDate(app.clock.now())
    let query = shiftsWithNames(app.db)
    if (q.licensePlate) query = query.where('taxi_shift.license_plate', '=', q.licensePlate.trim())
    // as the drivers read it: unanswered past its last day is lapsed, whether or not the sweep has run
    const status = q.status ? Number(q.status) : null
    if (status === SENT) query = query.where('taxi_shift.status', '=', SENT).where('taxi_shift.last_date', '>=', today)
    if (status === LAPSED)
      query = query.where((eb) => eb.or([eb('taxi_shift.status', '=', LAPSED), eb.and([eb('taxi_shift.status', '=', SENT), eb('taxi_shift.last_date', '<', today)])]))
    if (status === AGREED || status === REFUSED) query = query.where('taxi_shift.status', '=', status)
    const { rows, total } = await runPaged(query, resolvePaging(q, SHIFT_SORT))
    return okRows(
      rows.map((r) => toShiftRecord(r, today)),
      total,
    )
  })
}
