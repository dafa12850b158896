/*
 * Serves booking, listing, detail and cancelling for inspections and repairs, with the same
 * handlers registered once per kind. Each request goes from the signed-in user and validated input
 * either to a query limited to that user and kind, or to the order functions, which run their own
 * transactions. Registration also hooks the paid handlers into the payment module and puts the
 * expiry of unpaid inspections on a timer.
 */
import type { FastifyPluginAsync } from 'fastify'
import { currentUser } from '../../http/auth.ts'
import { ApiError, ok, okRows } from '../../http/envelope.ts'
import { bareId } from '../../http/ids.ts'
import { resolvePaging, runPaged } from '../../http/paging.ts'
import { parseInput } from '../../http/validate.ts'
import {
  INSPECTION_ORDER_TYPE,
  cancelServiceOrder,
  expireUnpaidServiceOrders,
  inspectionPaidHandler,
  placeServiceOrder,
  type ServiceKind,
} from './orders.ts'
import { billOf, REPAIR_BILL_TYPE, repairBillPaid } from './bill.ts'
import { toServiceOrderRecord } from './records.ts'
import { recordId, serviceOrderBody, serviceOrderListQuery } from './schemas.ts'

const ORDER_SORT = {
  columns: { createTime: 'create_time', time: 'appointment_time' },
  defaultOrder: [{ column: 'create_time', direction: 'desc' as const }],
  tieBreaker: 'id',
}

/** Unpaid inspections are swept this often; booking also sweeps first, and each order is taken by one conditional update. */
const SWEEP_MS = 60_000

/**
 * The service type must match the one placeServiceOrder stores for the kind; otherwise new orders
 * would be saved but not found by these routes.
 */
const PATHS: Record<ServiceKind, { base: string; serviceType: string }> = {
  inspection: { base: '/kiro/vehicleDetectionOrder', serviceType: '1' },
  repair: { base: '/kiro/vehicleRepairOrder', serviceType: '2' },
}


export const repairRoutes: FastifyPluginAsync = async (app) => {
  const paid = inspectionPaidHandler(app)
  app.payments.registerPaidHandler(INSPECTION_ORDER_TYPE, (orderNo, trx, order) => paid(orderNo, trx, order.paid_at))
  app.payments.registerPaidHandler(REPAIR_BILL_TYPE, (orderNo, trx, order) => repairBillPaid(orderNo, trx, order.paid_at))

  app.sweeps.register({
    name: 'repair-unpaid-orders',
    everyMs: SWEEP_MS,
    run: async (db, now) => {
      // One call takes at most 200 due orders; a longer backlog waits for the next sweep or
      // booking.
      await expireUnpaidServiceOrders(db, now)
    },
  })

  for (const kind of ['inspection', 'repair'] as const) {
    const { base, serviceType } = PATHS[kind]

    app.post(base, async (request) => {
      const user = currentUser(request)
      const body = parseInput(serviceOrderBody, request.body)
      const orderNo = await placeServiceOrder(app, user.id, kind, body)
      // The order number travels in msg, while the detail and cancel routes look orders up by id.
      return { code: 200, msg: orderNo, data: null }
    })

    app.get(`${base}/app/list`, async (request) => {
      const user = currentUser(request)
      const q = parseInput(serviceOrderListQuery, request.query)
      let query = app.db.selectFrom('vehicle_service_order').selectAll().where('user_id', '=', user.id).where('service_type', '=', serviceType)
      if (q.orderStatus) query = query.where('order_status', '=', q.orderStatus)
      const { rows, total } = await runPaged(query, resolvePaging(q, ORDER_SORT))
      return okRows(rows.map(toServiceOrderRecord), total)
    })

    app.get<{ Params: { id: string } }>(`${base}/:id`, async (request) => {
      const user = currentUser(request)
      const id = parseInput(recordId, request.params.id)
      // Another user's order, or one of the other kind, matches no row and gets the same 404 as an
      // unknown id.
      const order = await app.db
        .selectFrom('vehicle_service_order')
        .selectAll()
        .where('id', '=', id)
        .where('user_id', '=', user.id)
        .where('service_type', '=', serviceType)
        .executeTakeFirst()
      if (!order) throw new ApiError(404, '订单不存在')
      return ok({ ...toServiceOrderRecord(order), bill: await billOf(app.db, order) })
    })
  }

  // The cancel calls send the bare id as the body; read it as text, not as a JSON number.
  await app.register(async (cancels) => {
    // As a JSON number, 1984000000000000006 would be rounded to 1984000000000000000, since it is
    // beyond 2^53. The parser is swapped inside this nested plugin so that the booking routes
    // outside it keep reading JSON objects.
    cancels.removeContentTypeParser('application/json')
    cancels.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => done(null, body))
    for (const kind of ['inspection', 'repair'] as const) {
      cancels.put(`${PATHS[kind].base}/app/service/cancel`, async (request) => {
        await cancelServiceOrder(app, kind, currentUser(request).id, bareId(request.body))
        return ok(null, '取消成功')
      })
    }
  })
}
