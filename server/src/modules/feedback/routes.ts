import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { currentUser } from '../../http/auth.ts'
import { fail, ok } from '../../http/envelope.ts'
import { ID_PATTERN, newId } from '../../http/ids.ts'
import { formatDateTime } from '../../http/time.ts'
import { parseInput } from '../../http/validate.ts'
import { findUserOrder } from '../orderStats/userOrders.ts'
import './tables.ts'

const asText = (v: unknown) => (typeof v === 'number' ? String(v) : v)

// The order is named by its record id; its type is the server's own, whatever label the screen sends,
// and the copy of the order the screen sends along is not kept.
const feedbackBody = z.object({
  orderNo: z.preprocess(asText, z.string({ required_error: '请选择订单', invalid_type_error: '请选择订单' }).regex(ID_PATTERN, '请选择订单')),
  content: z
    .string({ required_error: '请输入投诉意见', invalid_type_error: '请输入投诉意见' })
    .trim()
    .min(1, '请输入投诉意见')
    .max(500, '投诉意见不能超过500个字'),
})

export const feedbackRoutes: FastifyPluginAsync = async (app) => {
  app.post('/kiro/feedback', async (request) => {
    const user = currentUser(request)
    const body = parseInput(feedbackBody, request.body)
    const order = await findUserOrder(app.db, user.id, body.orderNo)
    if (!order) throw fail(404, '订单不存在')
    await app.db
      .insertInto('feedback')
      .values({
        id: newId(),
        user_id: user.id,
        order_type: order.type.code,
        order_id: order.id,
        order_no: order.orderNo,
        content: body.content,
        create_time: formatDateTime(app.clock.now()),
      })
      .execute()
    return ok(null, '提交投诉意见成功')
  })
}
