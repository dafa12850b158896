import type { FastifyPluginAsync } from 'fastify'
import { expireRenewals } from './monthCardRenewals.ts'
import { monthCardRoutes } from './monthCardRoutes.ts'
import { parkingOrderRoutes } from './parkingOrderRoutes.ts'
import { parkRoutes } from './parkRoutes.ts'
import { MONTH_CARD_ORDER_TYPE, PARKING_ORDER_TYPE, monthCardRenewalPaid, parkingOrderPaid } from './payments.ts'

export const parkingRoutes: FastifyPluginAsync = async (app) => {
  app.payments.registerPaidHandler(PARKING_ORDER_TYPE, parkingOrderPaid)
  app.payments.registerPaidHandler(MONTH_CARD_ORDER_TYPE, monthCardRenewalPaid(app.dbKind))
  app.sweeps.register({
    name: 'parking-unpaid-renewals',
    everyMs: 60_000,
    run: async (db, now) => {
      await expireRenewals(db, now)
    },
  })
  await app.register(parkRoutes)
  await app.register(parkingOrderRoutes)
  await app.register(monthCardRoutes)
}
