/*
 * Registers the payment sweeps and serves the route that prepares an order's payment for the
 * current user.
 */
import type { FastifyPluginAsync } from 'fastify'
import { currentUser } from '../../http/auth.ts'
import { ApiError, ok } from '../../http/envelope.ts'
import { preparePayment } from './orders.ts'
import { registerPaymentSweeps } from './reconcile.ts'

const ORDER_NO = /^[A-Za-z0-9_-]{1,64}$/

export const paymentRoutes: FastifyPluginAsync = async (app) => {
  registerPaymentSweeps(app)
  app.get<{ Params: { orderNo: string } }>('/kiro/app/pay/wx/payOrder/:orderNo', async (request) => {
    const user = currentUser(request)
    const { orderNo } = request.params
    // A malformed number is answered as an unknown order, before preparePayment is called.
    if (!ORDER_NO.test(orderNo)) throw new ApiError(404, '订单不存在')
    const orderInfo = await preparePayment(app, orderNo, user.id)
    return ok({ data: orderInfo })
  })
}
