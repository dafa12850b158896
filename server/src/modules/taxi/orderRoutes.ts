import type { FastifyPluginAsync } from 'fastify'
import { currentUser, DRIVER_ROLE } from '../../http/auth.ts'
import { acceptBareIds, bodyId } from '../../http/bareId.ts'
import { fail, ok, okRows } from '../../http/envelope.ts'
import { resolvePaging } from '../../http/paging.ts'
import { parseInput } from '../../http/validate.ts'
import { findTaxiOrderWithTaxi, listOrdersOfRider, riderRecordWithTaxi, TAXI_ORDER_SORT, toTaxiOrderRecord, viewerOf, withTakingTaxi } from './orderQueries.ts'
import { orderId, placeTaxiOrderBody, taxiOrderListQuery } from './orderSchemas.ts'
import { cancelTaxiOrder, lapseWaitingOrders, placeTaxiOrder } from './orderStates.ts'

const ROUTE_BODY_LIMIT = 1024 * 1024
const LAPSE_SWEEP_MS = 30_000

// The rider's calls on taxi orders, and the one cancel call riders and drivers share.
export const taxiOrderRoutes: FastifyPluginAsync = async (app) => {
  acceptBareIds(app)

  // a waiting order nobody takes lapses; its rider is told so on the next poll
  app.sweeps.register({
    name: 'taxi-waiting-lapse',
    everyMs: LAPSE_SWEEP_MS,
    run: async (db, now) => void (await lapseWaitingOrders(db, now, app.settings.taxi.waitMinutes * 60_000)),
  })

  // the trip goes out with its decoded route, which for a long drive is far more than other bodies
  app.post('/kiro/taxiOrder', { bodyLimit: ROUTE_BODY_LIMIT }, async (request) => {
    const user = currentUser(request)
    const input = parseInput(placeTaxiOrderBody, request.body)
    const id = await placeTaxiOrder(app.db, { id: user.id, phone: user.phone, nickName: user.nickName }, input, app.clock.now())
    return ok(id)
  })

  app.get('/kiro/taxiOrder/app/user/list/me', async (request) => {
    const user = currentUser(request)
    const q = parseInput(taxiOrderListQuery, request.query)
    const { rows, total } = await listOrdersOfRider(app.db, user.id, q.orderStatus, resolvePaging(q, TAXI_ORDER_SORT))
    return okRows(
      await withTakingTaxi(
        app.db,
        rows,
        rows.map((r) => toTaxiOrderRecord(r, 'rider', true)),
      ),
      total,
    )
  })

  app.get<{ Params: { id: string } }>('/kiro/taxiOrder/:id', async (request) => {
    const user = currentUser(request)
    const id = parseInput(orderId, request.params.id)
    const found = await findTaxiOrderWithTaxi(app.db, id)
    const order = found?.order
    const isDriver = user.role === DRIVER_ROLE
    const viewer = order ? viewerOf(order, { id: user.id, isDriver }) : null
    // a driver watching a waiting order learns why it left the hall, and nothing of who took it
    if (order && !viewer && isDriver && order.driver_user_id !== null) throw fail(409, '该订单已被其他司机接单')
    if (!found || !order || !viewer) throw fail(404, '订单不存在')
    return ok(viewer === 'rider' ? riderRecordWithTaxi(order, found.taxi) : toTaxiOrderRecord(order, viewer))
  })

  app.put('/kiro/taxiOrder/app/user/cancel', async (request) => {
    const user = currentUser(request)
    const id = parseInput(orderId, bodyId(request.body))
    await cancelTaxiOrder(app.db, user.id, id, app.clock.now())
    return ok(null, '取消成功')
  })
}
