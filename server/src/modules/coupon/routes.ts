/*
 * Lists the signed-in user's coupons and works out expiry while reading, without updating the
 * stored status. The requested statuses become SQL conditions, and the page of rows then passes
 * through toCouponRecord and effectiveStatus. Both sides use the same `nowText` and must draw the
 * same line, or a coupon could be listed under one status and labelled with another.
 */
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import type { ExpressionBuilder } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { currentUser } from '../../http/auth.ts'
import { okRows } from '../../http/envelope.ts'
import { formatMoney } from '../../http/money.ts'
import { pagingShape, resolvePaging, runPaged } from '../../http/paging.ts'
import { formatDateTime } from '../../http/time.ts'
import { parseInput } from '../../http/validate.ts'
import type { UserCouponTable } from './tables.ts'

/**
 * One to three codes: "2,2" passes and collapses in the set below, while "4" or "2," is refused.
 */
const listQuery = z.object({
  ...pagingShape,
  // "1", or "2,3" for the ones no longer usable
  status: z
    .string()
    .regex(/^[123](,[123]){0,2}$/, '优惠券状态不正确')
    .optional(),
})

const SORT = {
  columns: { createTime: 'create_time', amount: 'amount_cents', validityPeriodEnd: 'validity_period_end' },
  defaultOrder: [{ column: 'create_time', direction: 'desc' as const }],
  tieBreaker: 'id',
}

/** Status as the user sees it: a usable coupon past its end date is expired. */
export function effectiveStatus(c: Pick<UserCouponTable, 'status' | 'validity_period_end'>, nowText: string): string {
  // Comparing texts works because they have a fixed width with the largest unit first: "09:59:59"
  // sorts before "10:00:00". A coupon ending exactly now is still usable, and one without an end
  // never expires.
  return c.status === '1' && c.validity_period_end !== null && c.validity_period_end < nowText ? '3' : c.status
}

function toCouponRecord(c: UserCouponTable, nowText: string) {
  return {
    id: c.id,
    title: c.title,
    amount: formatMoney(c.amount_cents),
    applicableScope: c.applicable_scope,
    status: effectiveStatus(c, nowText),
    validityPeriodStart: c.validity_period_start,
    validityPeriodEnd: c.validity_period_end,
    createTime: c.create_time,
    // the unpaid order that holds it, so that the chooser can say so before the order is placed
    heldBy: c.status === '1' ? c.held_by : null,
  }
}

export const couponRoutes: FastifyPluginAsync = async (app) => {
  app.get('/kiro/userCoupon/app/list', async (request) => {
    const user = currentUser(request)
    const q = parseInput(listQuery, request.query)
    const nowText = formatDateTime(app.clock.now())
    const wanted = new Set(q.status?.split(',') ?? [])
    const byStatus = (eb: ExpressionBuilder<Database, 'user_coupon'>) => {
      // The null test is needed because a comparison with null is not true in SQL, and coupons
      // without an end would drop out.
      const usable = eb.and([eb('status', '=', '1'), eb.or([eb('validity_period_end', 'is', null), eb('validity_period_end', '>=', nowText)])])
      const lapsed = eb.and([eb('status', '=', '1'), eb('validity_period_end', '<', nowText)])
      const terms = []
      if (wanted.has('1')) terms.push(usable)
      if (wanted.has('2')) terms.push(eb('status', '=', '2'))
      if (wanted.has('3')) terms.push(eb.or([eb('status', '=', '3'), lapsed]))
      // "2,3" selects the used ones, those stored as expired and those lapsed by date.
      return eb.or(terms)
    }
    let query = app.db.selectFrom('user_coupon').selectAll().where('user_id', '=', user.id)
    // An OR without terms matches nothing, so the filter is left out when no status was asked for.
    if (wanted.size > 0) query = query.where(byStatus)
    const { rows, total } = await runPaged(query, resolvePaging(q, SORT))
    return okRows(
      rows.map((c) => toCouponRecord(c, nowText)),
      total,
    )
  })
}
