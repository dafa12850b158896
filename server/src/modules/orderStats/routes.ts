/*
 * Answers the logged-in user's own order counts; the user comes from the request's log-in, not
 * from a parameter.
 */
import type { FastifyPluginAsync } from 'fastify'
import { currentUser } from '../../http/auth.ts'
import { ok } from '../../http/envelope.ts'
import { countUserOrders } from './userOrders.ts'

export const orderStatsRoutes: FastifyPluginAsync = async (app) => {
  app.get('/kiro/statisticsOrder/user/count', async (request) => ok(await countUserOrders(app.db, currentUser(request).id)))
}
