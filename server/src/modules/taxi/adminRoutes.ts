// Taxi operations in the console: open orders with how long they have waited, cancelling a stuck one with
// a reason the rider reads, and the drivers refused for taking or cancelling too often.
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { audit } from '../../admin/audit.ts'
import { idOf } from '../../admin/resource.ts'
import { ok, okRows } from '../../http/envelope.ts'
import { pagingShape, resolvePaging, runPaged } from '../../http/paging.ts'
import { parseInput, queryText } from '../../http/validate.ts'
import { listLimitedDrivers } from './driverLimits.ts'
import { operatorActor } from '../orderHistory/record.ts'
import { operatorCancelTaxiOrder, PLACED, TAKEN } from './orderStates.ts'
import { taxiMapRoutes } from './mapRoutes.ts'
import { waitOf } from './waitRule.ts'
import './tables.ts'

const DAY_MS = 86_400_000

/**
 * A status other than 1 or 2 is refused, so finished and cancelled orders cannot be asked for
 * here; leaving it out lists both open states.
 */
const openQuery = z.object({ ...pagingShape, orderStatus: z.enum(['1', '2']).optional(), phone: queryText(11) })
const cancelBody = z.object({ reason: z.string({ required_error: '请填写取消原因（200字以内）' }) })
/**
 * Query values arrive as text and are coerced first: "30" becomes 30 and a missing value 7, while
 * 0, 91 or 1.5 is refused.
 */
const limitedQuery = z.object({ days: z.coerce.number().int().min(1).max(90).default(7) })

export const taxiAdminRoutes: FastifyPluginAsync = async (app) => {
  await app.register(taxiMapRoutes)
  app.get('/taxi/orders/open', { config: { permission: 'taxi:read' } }, async (request) => {
    const q = parseInput(openQuery, request.query)
    // One reading of the clock serves all rows, so that the waits on a page can be compared.
    const now = app.clock.now()
    let query = app.db.selectFrom('taxi_order').selectAll().where('order_status', 'in', q.orderStatus ? [Number(q.orderStatus)] : [PLACED, TAKEN])
    if (q.phone) query = query.where('phone_number', '=', q.phone)
    // the longest waiting first
    const page = resolvePaging(q, { columns: { createTime: 'create_time' }, defaultOrder: [{ column: 'updated_at', direction: 'asc' }], tieBreaker: 'id' })
    // The id breaks ties between equal updated_at values, which keeps the order of rows fixed from
    // one page to the next.
    const { rows, total } = await runPaged(query, page)
    return okRows(
      rows.map((o) => {
        const { waitMinutes, longWait } = waitOf(o, now)
        return {
          id: o.id,
          orderStatus: String(o.order_status),
          phoneNumber: o.phone_number,
          startLocation: o.start_location,
          endLocation: o.end_location,
          createTime: o.create_time,
          licensePlate: o.license_plate,
          driverPhone: o.driver_phone,
          waitMinutes,
          longWait: longWait ? '1' : '0',
        }
      }),
      total,
    )
  })

  app.put('/taxi/orders/:id/cancel', { config: { permission: 'taxi:change' } }, async (request) => {
    const id = idOf(request)
    const { reason } = parseInput(cancelBody, request.body)
    // The audit entry is written through the transaction handed to the callback, not through
    // app.db, so that it belongs with the cancellation it records. The reason is passed on as
    // typed; the entry holds it trimmed.
    await operatorCancelTaxiOrder(app.db, id, reason, app.clock.now(), operatorActor(request), (trx) =>
      audit(trx, request, { action: 'cancel', entity: 'taxi_order', entityId: id, after: { orderStatus: '4', cancelReason: reason.trim() } }),
    )
    return ok(null, '订单已取消')
  })

  app.get('/taxi/drivers/limited', { config: { permission: 'taxi:read' } }, async (request) => {
    const { days } = parseInput(limitedQuery, request.query)
    // A rolling window, not calendar days: 7 days reach back 604,800,000 ms from this moment.
    const rows = await listLimitedDrivers(app.db, app.clock.now() - days * DAY_MS)
    // The list is not paged, so its length is the total; rows are grouped by driver, which lets
    // driverId serve as the row id.
    return okRows(rows.map((r) => ({ id: r.driverId, ...r })), rows.length)
  })
}
