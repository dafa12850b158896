import type { FastifyPluginAsync } from 'fastify'
import { currentUser } from '../../http/auth.ts'
import { okRows } from '../../http/envelope.ts'
import { parseInput } from '../../http/validate.ts'
import { listOrdersOfPlate, toParkingOrderRecord } from './parkingOrderQueries.ts'
import { parkingOrderListQuery } from './schemas.ts'

// Parking orders belong to a plate, not to an account: any logged-in driver may look a plate up and pay.
export const parkingOrderRoutes: FastifyPluginAsync = async (app) => {
  app.get('/kiro/parkingOrder/list', async (request) => {
    currentUser(request)
    const q = parseInput(parkingOrderListQuery, request.query)
    const rows = (await listOrdersOfPlate(app.db, q.licensePlate, q.orderStatus)).map(toParkingOrderRecord)
    return okRows(rows, rows.length)
  })
}
