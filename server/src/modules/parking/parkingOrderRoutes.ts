import type { FastifyPluginAsync } from 'fastify'
import { currentUser } from '../../http/auth.ts'
import { okRows } from '../../http/envelope.ts'
import { resolvePaging, runPaged } from '../../http/paging.ts'
import { parseInput } from '../../http/validate.ts'
import { listOpenOrdersOfPlate, parkingOrderRecords, parkingOrdersOfUser } from './parkingOrderQueries.ts'
import { parkingOrderListQuery, userParkingOrderListQuery } from './schemas.ts'

const USER_ORDER_SORT = {
  columns: { createTime: 'parking_order.create_time', startTime: 'parking_order.start_time' },
  defaultOrder: [{ column: 'parking_order.create_time', direction: 'desc' as const }],
  tieBreaker: 'parking_order.id',
}

// An open parking order belongs to a plate: any logged-in driver may look a plate up and pay. Once paid it is the payer's.
export const parkingOrderRoutes: FastifyPluginAsync = async (app) => {
  app.get('/kiro/parkingOrder/list', async (request) => {
    currentUser(request)
    const q = parseInput(parkingOrderListQuery, request.query)
    // a plate's history is its payers'; by plate only what is still to pay is answered
    const open = q.orderStatus && q.orderStatus !== '1' ? [] : await listOpenOrdersOfPlate(app.db, q.licensePlate)
    const rows = await parkingOrderRecords(app.db, open, app.clock.now())
    return okRows(rows, rows.length)
  })

  // the order list: the orders the user paid and the open ones of the user's saved plates, as the personal centre counts
  app.get('/kiro/parkingOrder/app/user/list', async (request) => {
    const user = currentUser(request)
    const q = parseInput(userParkingOrderListQuery, request.query)
    let query = parkingOrdersOfUser(app.db, user.id).selectAll('parking_order')
    if (q.orderStatus) query = query.where('parking_order.order_status', '=', q.orderStatus)
    const { rows, total } = await runPaged(query, resolvePaging(q, USER_ORDER_SORT))
    return okRows(await parkingOrderRecords(app.db, rows, app.clock.now()), total)
  })
}
