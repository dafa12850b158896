import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { parseInput } from '../http/validate.ts'
import { confirmPayment } from '../modules/payment/orders.ts'

const payBody = z.object({ prepayid: z.string({ required_error: 'prepayid 不能为空' }).min(1).max(64) })

/** The sandbox cashier's "确认支付": does what WeChat Pay's payment notification would. */
export const sandboxPayRoutes: FastifyPluginAsync = async (app) => {
  app.post('/sandbox/pay', async (request) => {
    const { prepayid } = parseInput(payBody, request.body)
    const { orderNo } = await confirmPayment(app, prepayid)
    request.log.info({ orderNo }, 'sandbox payment confirmed')
    return { code: 200, msg: '支付成功' }
  })
}
