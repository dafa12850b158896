import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { currentUser } from '../../http/auth.ts'
import { okRows } from '../../http/envelope.ts'
import { pagingShape, resolvePaging, runPaged } from '../../http/paging.ts'
import { parseInput, queryText } from '../../http/validate.ts'
import { userVehiclesQuery } from './queries.ts'

const listQuery = z.object({ ...pagingShape, licensePlate: queryText(16) })

export const userVehicleRoutes: FastifyPluginAsync = async (app) => {
  // Newest first, paged or whole: the first row is the user's current vehicle.
  app.get('/kiro/app/userCar/list', async (request) => {
    const user = currentUser(request)
    const q = parseInput(listQuery, request.query)
    let query = userVehiclesQuery(app.db, user.id)
    if (q.licensePlate) query = query.where('license_plate', '=', q.licensePlate)
    const page = resolvePaging(q, {
      columns: { createTime: 'create_time', registerTime: 'register_time', id: 'id' },
      defaultOrder: [{ column: 'create_time', direction: 'desc' }],
      tieBreaker: 'id',
    })
    const { rows, total } = await runPaged(query, page)
    return okRows(rows, total)
  })
}
