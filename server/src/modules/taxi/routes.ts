import type { FastifyPluginAsync } from 'fastify'
import { currentUser } from '../../http/auth.ts'
import { ok } from '../../http/envelope.ts'
import { driverOrderRoutes } from './driverOrderRoutes.ts'
import { taxiOrderRoutes } from './orderRoutes.ts'
import { taxiRecord, taxisOfDriver } from './queries.ts'

export const taxiRoutes: FastifyPluginAsync = async (app) => {
  app.get('/kiro/app/taxi/myList', { config: { auth: 'driver' } }, async (request) => {
    const driver = currentUser(request)
    const now = app.clock.now()
    const taxis = await taxisOfDriver(app.db, driver.id)
    return ok(taxis.map((t) => taxiRecord(t, now)))
  })
  await app.register(taxiOrderRoutes)
  await app.register(driverOrderRoutes)
}
