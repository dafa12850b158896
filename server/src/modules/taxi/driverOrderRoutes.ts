import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { currentUser } from '../../http/auth.ts'
import { acceptBareIds, bodyId } from '../../http/bareId.ts'
import { ok, okRows } from '../../http/envelope.ts'
import { resolvePaging } from '../../http/paging.ts'
import { parseInput, queryText } from '../../http/validate.ts'
import { findTaxiOrder, listOrdersOfDriver, listWaitingOrders, TAXI_ORDER_SORT, toTaxiOrderRecord } from './orderQueries.ts'
import { isGcjPoint, orderId, plateText, taxiOrderListQuery } from './orderSchemas.ts'
import { completeTaxiOrder, confirmPickUp, reportDriverPosition, takeTaxiOrder } from './orderStates.ts'
import { pagingShape } from '../../http/paging.ts'
import { recordTaxiPosition, type Position } from './positions.ts'

const takeOrderBody = z.object({
  id: orderId,
  // an order is taken with a taxi of the driver's own: without one the rider would see no plate
  licensePlate: plateText('请先选择接单车辆'),
})

const positionBody = z
  .object({ id: orderId, latitude: z.number().finite(), longitude: z.number().finite() })
  .refine((p) => isGcjPoint(p.latitude, p.longitude), '位置不在服务范围内')

// the driver's position, when known, lists the nearest riders first
const waitingQuery = z.object({
  ...pagingShape,
  lat: z.coerce.number().finite().optional(),
  lng: z.coerce.number().finite().optional(),
  // the taxi the driver is in, whose position the hall's refresh reports
  licensePlate: queryText(12),
})

// The driver's calls on taxi orders; each step is one of the shared rules in orderStates.
export const driverOrderRoutes: FastifyPluginAsync = async (app) => {
  acceptBareIds(app)
  const driverOnly = { config: { auth: 'driver' as const } }

  // the live map is a convenience: a position that cannot be stored never fails the driver's call
  const keepPosition = (driverId: string, plate: string | null, p: Position) =>
    recordTaxiPosition(app.db, driverId, plate, p, app.clock.now()).catch((error: unknown) => {
      app.log.warn({ err: error }, 'taxi position not stored')
      return false
    })

  app.get('/kiro/taxiOrder/list/wait', driverOnly, async (request) => {
    const driver = currentUser(request)
    const q = parseInput(waitingQuery, request.query)
    const near = q.lat !== undefined && q.lng !== undefined && isGcjPoint(q.lat, q.lng) ? { latitude: q.lat, longitude: q.lng } : undefined
    if (near) await keepPosition(driver.id, q.licensePlate || null, near)
    const { rows, total } = await listWaitingOrders(app.db, driver.id, resolvePaging(q, TAXI_ORDER_SORT), near)
    return okRows(
      rows.map((r) => toTaxiOrderRecord(r, 'hall')),
      total,
    )
  })

  app.put('/kiro/taxiOrder/app/user/takeOrder', driverOnly, async (request) => {
    const driver = currentUser(request)
    const input = parseInput(takeOrderBody, request.body)
    await takeTaxiOrder(app.db, { id: driver.id, phone: driver.phone }, input.id, input.licensePlate, app.clock.now(), app.settings.taxi)
    return ok(null, '接单成功')
  })

  app.get('/kiro/taxiOrder/app/user/list/driver', driverOnly, async (request) => {
    const driver = currentUser(request)
    const q = parseInput(taxiOrderListQuery, request.query)
    const { rows, total } = await listOrdersOfDriver(app.db, driver.id, q.orderStatus, resolvePaging(q, TAXI_ORDER_SORT))
    return okRows(
      rows.map((r) => toTaxiOrderRecord(r, 'driver')),
      total,
    )
  })

  app.put('/kiro/taxiOrder/app/user/confirm', driverOnly, async (request) => {
    const driver = currentUser(request)
    await confirmPickUp(app.db, driver.id, parseInput(orderId, bodyId(request.body)), app.clock.now())
    return ok(null, '已接到乘客')
  })

  app.put('/kiro/taxiOrder/app/user/complete', driverOnly, async (request) => {
    const driver = currentUser(request)
    await completeTaxiOrder(app.db, driver.id, parseInput(orderId, bodyId(request.body)), app.clock.now())
    return ok(null, '订单已完成')
  })

  // the taking taxi's position for the rider's trip screen; only the latest is kept
  app.put('/kiro/taxiOrder/app/user/position', driverOnly, async (request) => {
    const driver = currentUser(request)
    const p = parseInput(positionBody, request.body)
    await reportDriverPosition(app.db, driver.id, p.id, { latitude: p.latitude, longitude: p.longitude }, app.clock.now())
    const order = await findTaxiOrder(app.db, p.id)
    if (order?.license_plate) await keepPosition(driver.id, order.license_plate, p)
    return ok(null)
  })
}
