import type { FastifyPluginAsync } from 'fastify'
import { monthCardRoutes } from './monthCardRoutes.ts'
import { parkingOrderRoutes } from './parkingOrderRoutes.ts'
import { parkRoutes } from './parkRoutes.ts'
import { MONTH_CARD_ORDER_TYPE, PARKING_ORDER_TYPE, monthCardRenewalPaid, parkingOrderPaid } from './payments.ts'

export const parkingRoutes: FastifyPluginAsync = async (app) => {
  app.payments.registerPaidHandler(PARKING_ORDER_TYPE, parkingOrderPaid)
  app.payments.registerPaidHandler(MONTH_CARD_ORDER_TYPE, monthCardRenewalPaid)
  await app.register(parkRoutes)
  await app.register(parkingOrderRoutes)
  await app.register(monthCardRoutes)
}
