import type { FastifyPluginAsync } from 'fastify'
import { currentUser } from '../../http/auth.ts'
import { okRows } from '../../http/envelope.ts'
import { resolvePaging, runPaged } from '../../http/paging.ts'
import { parseInput } from '../../http/validate.ts'
import { listOrdersOfPlate, parkingOrdersOfUser, toParkingOrderRecord } from './parkingOrderQueries.ts'
import { parkingOrderListQuery, userParkingOrderListQuery } from './schemas.ts'

const USER_ORDER_SORT = {
  columns: { createTime: 'parking_order.create_time', startTime: 'parking_order.start_time' },
  defaultOrder: [{ column: 'parking_order.create_time', direction: 'desc' as const }],
  tieBreaker: 'parking_order.id',
}

// Parking orders belong to a plate, not to an account: any logged-in driver may look a plate up and pay.
export const parkingOrderRoutes: FastifyPluginAsync = async (app) => {
  app.get('/kiro/parkingOrder/list', async (request) => {
    currentUser(request)
    const q = parseInput(parkingOrderListQuery, request.query)
    const rows = (await listOrdersOfPlate(app.db, q.licensePlate, q.orderStatus)).map(toParkingOrderRecord)
    return okRows(rows, rows.length)
  })

  // the order list: the orders of the plates the user saved, the same rule the personal centre counts by
  app.get('/kiro/parkingOrder/app/user/list', async (request) => {
    const user = currentUser(request)
    const q = parseInput(userParkingOrderListQuery, request.query)
    let query = parkingOrdersOfUser(app.db, user.id).selectAll('parking_order')
    if (q.orderStatus) query = query.where('parking_order.order_status', '=', q.orderStatus)
    const { rows, total } = await runPaged(query, resolvePaging(q, USER_ORDER_SORT))
    return okRows(rows.map(toParkingOrderRecord), total)
  })
}
