import type { OrvenaModule } from '../types.ts'
import { paymentAdminRoutes } from './adminRoutes.ts'
import { paymentMigrations } from './migrations.ts'
import { paymentRoutes } from './routes.ts'

/**
 * WeChat Pay for every order type. A module records its order with `createPayableOrder` and registers
 * `app.payments.registerPaidHandler(type, ...)` to be told when it is paid.
 */
export const paymentModule: OrvenaModule = {
  name: 'payment',
  migrations: paymentMigrations,
  routes: paymentRoutes,
  adminRoutes: paymentAdminRoutes,
}

export { createPayableOrder, closePayableOrder, lockPayableOrder, preparePayment, recordPayment } from './orders.ts'
export { refundPayment, refundsNeedingAttention, refundDuePayments } from './refunds.ts'
export type { PaidHandler } from './registry.ts'
