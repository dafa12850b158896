import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { parseInput } from '../http/validate.ts'
import { noteForLog } from '../http/requestLog.ts'
import { buildNotification } from '../modules/payment/notification.ts'
import { checkPayable, handlePaymentNotification } from '../modules/payment/orders.ts'

const payBody = z.object({ prepayid: z.string({ required_error: 'prepayid 不能为空' }).min(1).max(64) })

/**
 * The sandbox cashier's "确认支付", standing in for WeChat Pay: it refuses what WeChat Pay would refuse,
 * then sends the signed payment notification the real service would send. Served only when the sandbox
 * is switched on (development, or WXPAY_SANDBOX=1).
 */
export const sandboxPayRoutes: FastifyPluginAsync = async (app) => {
  app.post('/sandbox/pay', async (request) => {
    const { prepayid } = parseInput(payBody, request.body)
    const { amountCents } = await checkPayable(app, prepayid)
    const notification = buildNotification(prepayid, amountCents, app.clock.now(), app.settings.wxPaySandboxSecret)
    const { orderNo } = await handlePaymentNotification(app, notification)
    noteForLog(request, { orderNo }, 'sandbox payment confirmed')
    return { code: 200, msg: '支付成功' }
  })
}
