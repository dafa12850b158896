import { z } from 'zod'

/** The order lists' state filter: "1" to "4" pick one state; "0" (the "all orders" tab) or none picks every state. */
export const orderStatusFilter = z
  .enum(['0', '1', '2', '3', '4'], { errorMap: () => ({ message: '订单状态不正确' }) })
  .optional()
  .transform((v) => (v === '0' ? undefined : v))
