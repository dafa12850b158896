import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { ApiError } from '../../http/envelope.ts'
import { parseInput } from '../../http/validate.ts'
import { handlePaymentNotification } from './orders.ts'

const text = z.string().min(1).max(128)
const notificationBody = z.object({
  prepayid: text,
  total_fee: z.string().regex(/^\d{1,12}$/),
  transaction_id: text,
  time_end: text,
  nonce_str: text,
  sign: text,
})

/**
 * Where WeChat Pay sends its payment notifications. Nothing but a valid signature marks an order paid;
 * a failure answers non-2xx so that the notification is sent again.
 */
export const paymentNotifyRoutes: FastifyPluginAsync = async (app) => {
  app.post('/pay/wx/notify', async (request, reply) => {
    try {
      const n = parseInput(notificationBody, request.body)
      const { outcome } = await handlePaymentNotification(app, n)
      return { code: 'SUCCESS', message: outcome }
    } catch (error) {
      const status = error instanceof ApiError ? error.code : 500
      return reply.status(status).send({ code: 'FAIL', message: error instanceof ApiError ? error.userMessage : '处理失败' })
    }
  })
}
