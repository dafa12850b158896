/*
 * Connects the rental module to the server: it registers payment handlers and the sweep of unpaid
 * orders, then serves the model catalogue, order placement, the user's own orders and
 * cancellation. Requests pass through a schema or an id reader before they reach the database or
 * the order functions, and rows leave through the record mappers. Catalogue routes are public;
 * order routes take the user from the request and limit their work to that user. The placing and
 * cancelling rules themselves live in orders.ts.
 */
import type { FastifyPluginAsync } from 'fastify'
import { currentUser } from '../../http/auth.ts'
import { ApiError, ok, okRows } from '../../http/envelope.ts'
import { bareId } from '../../http/ids.ts'
import { resolvePaging, runPaged } from '../../http/paging.ts'
import { baseUrlOf } from '../../http/urls.ts'
import { parseInput } from '../../http/validate.ts'
import { balancePaid, RENTAL_BALANCE_TYPE, settlementOf } from './desk.ts'
import { deskPhotosOf, noPhotos } from './deskPhotos.ts'
import { toModelRecord } from './models.ts'
import {
  PACKAGE_ORDER_TYPE,
  RENTAL_ORDER_TYPE,
  cancelOrder,
  expireUnpaidOrders,
  paidHandlerFor,
  placePackageOrder,
  placeRentalOrder,
} from './orders.ts'
import { toPackageOrderRecord, toRentalOrderRecord } from './records.ts'
import { modelListQuery, orderListQuery, packageOrderBody, recordId, rentalOrderBody } from './schemas.ts'

/**
 * The keys are the sort names a client may send, the values the columns they map to, so a request
 * does not name a column directly. `id` settles ties; without it, rows with equal sort values
 * could move between pages.
 */
const MODEL_SORT = {
  columns: { createTime: 'create_time', sort: 'sort', rentalPrice: 'rental_price_cents', charterPrice: 'charter_price_cents' },
  defaultOrder: [{ column: 'sort', direction: 'asc' as const }],
  tieBreaker: 'id',
}

/**
 * Orders created at the same moment would have no fixed order by time alone, hence the tie-breaker
 * on `id`.
 */
const ORDER_SORT = {
  columns: { createTime: 'create_time' },
  defaultOrder: [{ column: 'create_time', direction: 'desc' as const }],
  tieBreaker: 'id',
}

/** Unpaid orders are swept this often; booking also sweeps first, and each order is taken by one conditional update. */
const SWEEP_MS = 60_000


export const rentalRoutes: FastifyPluginAsync = async (app) => {
  // The rental and package handlers are given the payment's own `paid_at`, while the balance
  // handler further down takes the current clock time. All of them get the payment's `trx`, so
  // their writes belong to that transaction.
  app.payments.registerPaidHandler(RENTAL_ORDER_TYPE, (orderNo, trx, order) => paidHandlerFor(app, 'rental_order')(orderNo, trx, order.paid_at))
  app.payments.registerPaidHandler(PACKAGE_ORDER_TYPE, (orderNo, trx, order) => paidHandlerFor(app, 'package_order')(orderNo, trx, order.paid_at))
  app.payments.registerPaidHandler(RENTAL_BALANCE_TYPE, (orderNo, trx) => balancePaid(orderNo, trx, app.clock.now()))

  app.sweeps.register({
    name: 'rental-unpaid-orders',
    everyMs: SWEEP_MS,
    // Works with the database handle and time the sweep hands in, not with `app.db` or
    // `app.clock`.
    run: async (db, now) => {
      await expireUnpaidOrders(db, now)
    },
  })

  // Fastify prefers a static path over a parameter, so `list` is not taken for an `:id`, whatever
  // the order of registration.
  app.get('/kiro/vehicleModel/list', { config: { auth: 'public' } }, async (request) => {
    const q = parseInput(modelListQuery, request.query)
    // withdrawn models are never offered, whatever isUse asks
    let query = app.db.selectFrom('vehicle_model').selectAll().where('is_use', '=', 1)
    // "1,3" becomes ['1', '3'] and matches models of either class. The schema has already limited
    // the text to the digits 1 to 3 and commas.
    if (q.classify) query = query.where('classify', 'in', q.classify.split(','))
    const { rows, total } = await runPaged(query, resolvePaging(q, MODEL_SORT))
    const base = baseUrlOf(request)
    return okRows(
      rows.map((m) => toModelRecord(m, base)),
      total,
    )
  })

  app.get<{ Params: { id: string } }>('/kiro/vehicleModel/:id', { config: { auth: 'public' } }, async (request) => {
    const id = parseInput(recordId, request.params.id)
    // Looks up by id alone, without the `is_use` condition of the list, so a withdrawn model can
    // still be opened by its id.
    const model = await app.db.selectFrom('vehicle_model').selectAll().where('id', '=', id).executeTakeFirst()
    if (!model) throw new ApiError(404, '车型不存在')
    return ok(toModelRecord(model, baseUrlOf(request)))
  })

  app.post('/kiro/rentalOrder', async (request) => {
    const user = currentUser(request)
    const body = parseInput(rentalOrderBody, request.body)
    const orderNo = await placeRentalOrder(app, user.id, body)
    // The new order number travels in `msg`, with `data` null, so the reply is built by hand
    // instead of with `ok()`.
    return { code: 200, msg: orderNo, data: null }
  })

  app.post('/kiro/packageOrder', async (request) => {
    const user = currentUser(request)
    const body = parseInput(packageOrderBody, request.body)
    const orderNo = await placePackageOrder(app, user.id, body)
    return { code: 200, msg: orderNo, data: null }
  })

  app.get('/kiro/rentalOrder/app/list', async (request) => {
    const user = currentUser(request)
    const q = parseInput(orderListQuery, request.query)
    // The user condition is part of the base query, so the status filter and paging can only
    // narrow that user's own orders.
    let query = app.db.selectFrom('rental_order').selectAll().where('user_id', '=', user.id)
    if (q.orderStatus) query = query.where('order_status', '=', q.orderStatus)
    const { rows, total } = await runPaged(query, resolvePaging(q, ORDER_SORT))
    return okRows(rows.map(toRentalOrderRecord), total)
  })

  app.get('/kiro/packageOrder/app/list', async (request) => {
    const user = currentUser(request)
    const q = parseInput(orderListQuery, request.query)
    let query = app.db.selectFrom('package_order').selectAll().where('user_id', '=', user.id)
    if (q.orderStatus) query = query.where('order_status', '=', q.orderStatus)
    const { rows, total } = await runPaged(query, resolvePaging(q, ORDER_SORT))
    return okRows(rows.map(toPackageOrderRecord), total)
  })

  app.get<{ Params: { id: string } }>('/kiro/rentalOrder/:id', async (request) => {
    const user = currentUser(request)
    const id = parseInput(recordId, request.params.id)
    // Matching the owner in the query makes another user's order look the same as one that does
    // not exist: both answer 404.
    const order = await app.db.selectFrom('rental_order').selectAll().where('id', '=', id).where('user_id', '=', user.id).executeTakeFirst()
    if (!order) throw new ApiError(404, '订单不存在')
    // The photos come back keyed by order id. An order without an entry gets `noPhotos()`, so
    // `.handover` and `.return` can be read below without a check.
    const photos = (await deskPhotosOf(app, app.db, baseUrlOf(request), [order.id])).get(order.id) ?? noPhotos()
    return ok({ ...toRentalOrderRecord(order), settlement: await settlementOf(app.db, order), handoverPhotos: photos.handover, returnPhotos: photos.return })
  })

  app.get<{ Params: { id: string } }>('/kiro/packageOrder/:id', async (request) => {
    const user = currentUser(request)
    const id = parseInput(recordId, request.params.id)
    const order = await app.db.selectFrom('package_order').selectAll().where('id', '=', id).where('user_id', '=', user.id).executeTakeFirst()
    if (!order) throw new ApiError(404, '订单不存在')
    return ok(toPackageOrderRecord(order))
  })

  // The cancel calls send the bare id as the body; read it as text, not as a JSON number.
  await app.register(async (cancels) => {
    // Fastify keeps parser changes inside the plugin scope they are made in, so the JSON bodies of
    // the booking routes above are still parsed as objects. The built-in parser must be removed
    // before another can be added for the same content type.
    cancels.removeContentTypeParser('application/json')
    // A 19-digit id is beyond 2^53, so JSON parsing would round it to a different id; the raw text
    // keeps every digit for `bareId`.
    cancels.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => done(null, body))
    cancels.put('/kiro/rentalOrder/app/service/cancel', async (request) => {
      await cancelOrder(app, 'rental_order', currentUser(request).id, bareId(request.body))
      return ok(null, '取消成功')
    })
    cancels.put('/kiro/packageOrder/app/service/cancel', async (request) => {
      await cancelOrder(app, 'package_order', currentUser(request).id, bareId(request.body))
      return ok(null, '取消成功')
    })
  })
}
