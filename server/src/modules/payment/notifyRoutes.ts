import type { FastifyPluginAsync } from 'fastify'
import { ApiError } from '../../http/envelope.ts'
import { recordPayment } from './orders.ts'
import { NotificationRefused } from './provider.ts'
import { applyRefundResult } from './refunds.ts'

/**
 * Where WeChat Pay sends its payment and refund notifications. The signature is checked on the raw body
 * before anything is parsed; only a verified, decrypted notification changes anything. WeChat Pay stops
 * sending one when it is answered 2xx, so that answer is given only once it is recorded.
 */
export const paymentNotifyRoutes: FastifyPluginAsync = async (app) => {
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => done(null, body))

  app.post('/pay/wx/notify', async (request, reply) => {
    const fail = (status: number, message: string) => reply.status(status).send({ code: 'FAIL', message })
    const provider = app.paymentProvider
    if (!provider) return fail(503, '支付服务未配置')
    const raw = typeof request.body === 'string' ? request.body : ''
    try {
      const event = provider.readNotification(request.headers, raw, app.clock.now())
      if (event.kind === 'transaction') {
        const t = event.transaction
        if ((t.tradeState === 'SUCCESS' || t.tradeState === 'REFUND') && t.transactionId && t.amountCents !== null) {
          const { orderNo, outcome } = await recordPayment(app, { outTradeNo: t.outTradeNo, transactionId: t.transactionId, amountCents: t.amountCents })
          request.log.info({ orderNo, outcome }, 'payment notification')
        }
      } else if (!(await applyRefundResult(app.db, event.refund, app.clock.now()))) {
        request.log.info({ outRefundNo: event.refund.outRefundNo, status: event.refund.status }, 'refund notification for a refund settled already or not ours')
      }
      return reply.status(204).send()
    } catch (error) {
      if (error instanceof NotificationRefused) {
        request.log.warn({ reason: error.reason }, 'payment notification refused')
        return fail(401, '签名验证失败')
      }
      if (error instanceof ApiError) return fail(error.code, error.userMessage)
      request.log.error({ err: error }, 'payment notification not recorded')
      return fail(500, '处理失败')
    }
  })
}
