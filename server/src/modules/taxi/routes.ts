/*
 * Gives drivers two views of their taxis, one with shift fee details and one listing what they can
 * take orders with, and mounts the rider and driver order routes beside them. Both views require
 * the driver role and look up taxis by the signed-in user's id.
 */
import type { FastifyPluginAsync } from 'fastify'
import { currentUser } from '../../http/auth.ts'
import { ok } from '../../http/envelope.ts'
import { driverOrderRoutes } from './driverOrderRoutes.ts'
import { taxiOrderRoutes } from './orderRoutes.ts'
import { taxisOnShift } from '../taxiShift/shiftHours.ts'
import { taxiRecord, taxisOfDriver } from './queries.ts'

export const taxiRoutes: FastifyPluginAsync = async (app) => {
  app.get('/kiro/app/taxi/myList', { config: { auth: 'driver' } }, async (request) => {
    const driver = currentUser(request)
    // Read once, so arrears on all the taxis are counted against the same day.
    const now = app.clock.now()
    const taxis = await taxisOfDriver(app.db, driver.id)
    return ok(taxis.map((t) => taxiRecord(t, now)))
  })
  // the taxis the hall may take orders with: the driver's own, and those driven now under an agreed shift
  app.get('/kiro/app/taxi/hallList', { config: { auth: 'driver' } }, async (request) => {
    const driver = currentUser(request)
    const now = app.clock.now()
    const own = (await taxisOfDriver(app.db, driver.id)).map((t) => ({ id: t.id, licensePlate: t.license_plate, onShift: false }))
    // A taxi that is both owned and on shift is listed once, as the driver's own.
    const shift = (await taxisOnShift(app.db, driver.id, now))
      .filter((t) => !own.some((o) => o.id === t.id))
      .map((t) => ({ id: t.id, licensePlate: t.license_plate, onShift: true }))
    return ok([...own, ...shift])
  })
  await app.register(taxiOrderRoutes)
  await app.register(driverOrderRoutes)
}
