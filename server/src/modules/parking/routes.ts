/*
 * Wires parking into the app: payment handlers and a prepare hook keyed to parking orders and card
 * renewals, two periodic sweeps, then the HTTP route plugins.
 */
import type { FastifyPluginAsync } from 'fastify'
import { gateRoutes } from './gateRoutes.ts'
import { expireRenewals } from './monthCardRenewals.ts'
import { refreshParkingPayable } from './preparation.ts'
import { flagLongStays } from './stays.ts'
import { monthCardRoutes } from './monthCardRoutes.ts'
import { parkingOrderRoutes } from './parkingOrderRoutes.ts'
import { parkRoutes } from './parkRoutes.ts'
import { MONTH_CARD_ORDER_TYPE, PARKING_ORDER_TYPE, monthCardRenewalPaid, parkingOrderPaid } from './payments.ts'

export const parkingRoutes: FastifyPluginAsync = async (app) => {
  app.payments.registerPaidHandler(PARKING_ORDER_TYPE, parkingOrderPaid)
  // Called here, not passed: monthCardRenewalPaid takes the database kind, which its card row lock
  // needs, and returns the actual handler.
  app.payments.registerPaidHandler(MONTH_CARD_ORDER_TYPE, monthCardRenewalPaid(app.dbKind))
  app.sweeps.register({
    name: 'parking-unpaid-renewals',
    everyMs: 60_000,
    run: async (db, now) => {
      await expireRenewals(db, now)
    },
  })
  // Orders that are missing, no longer open or without a stay pass through unchanged, so the hook
  // tolerates order numbers that aren't parking's.
  app.payments.registerPrepareHook((orderNo, now) => refreshParkingPayable(app.db, orderNo, now))
  app.sweeps.register({
    name: 'parking-long-stays',
    everyMs: 15 * 60_000,
    run: async (db, now) => {
      await flagLongStays(db, now)
    },
  })
  await app.register(parkRoutes)
  await app.register(gateRoutes)
  await app.register(parkingOrderRoutes)
  await app.register(monthCardRoutes)
}
