import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database, DbOrTrx } from '../../db/schema.ts'
import { ApiError } from '../../http/envelope.ts'
import { formatDateTime } from '../../http/time.ts'
import { closePayableOrder, createPayableOrder } from '../payment/orders.ts'
import { retryOnConflict } from '../../db/conflicts.ts'
import { cardParks, findCardOfUser, monthCentsOf } from './monthCardQueries.ts'
import { renewalPriceCents } from './monthOffers.ts'
import { recordOrderChange, rider, TIMER, type OrderActor } from '../orderHistory/record.ts'
import { MONTH_CARD_ORDER_TYPE } from './payments.ts'

/** How long a renewal can be paid, as long as the other services hold an unpaid order. */
export const RENEWAL_HOLD_MS = 30 * 60_000

/**
 * Closes the card's waiting renewal, so that it can no longer be paid. The payment row is taken first,
 * as a payment notification takes it; a renewal that a payment took first stays paid and applied.
 */
export async function closeWaitingRenewals(trx: DbOrTrx, cardId: string, by: OrderActor, now: number): Promise<void> {
  const waiting = await trx.selectFrom('month_card_renewal').select('order_no').where('card_id', '=', cardId).where('status', '=', '1').execute()
  for (const w of waiting) {
    if (await closePayableOrder(trx, w.order_no)) {
      const r = await trx.updateTable('month_card_renewal').set({ status: '4' }).where('order_no', '=', w.order_no).where('status', '=', '1').executeTakeFirst()
      await recordOrderChange(trx, r, { orderType: MONTH_CARD_ORDER_TYPE, orderNo: w.order_no, from: '1', to: '4', actor: by, note: '月卡变更，未支付的续费关闭', at: now })
    }
  }
}

/**
 * A renewal of the user's card by `months`, priced for the car parks on the card now. It replaces the one
 * left waiting; the database keeps one waiting renewal per card, and a request that loses that race runs
 * again after the winner.
 */
export async function requestRenewal(app: FastifyInstance, userId: string, plateNo: string, months: number): Promise<string> {
  const now = app.clock.now()
  return retryOnConflict(
    () =>
      app.db.transaction().execute(async (trx) => {
        const card = await findCardOfUser(trx, userId, plateNo)
        if (!card) throw new ApiError(404, '未找到该车辆的月卡')
        const parks = await cardParks(trx, card.id)
        const monthCents = monthCentsOf(parks)
        if (monthCents <= 0) throw new ApiError(400, '该月卡暂不支持续费')
        const amountCents = renewalPriceCents(monthCents, months)
        if (amountCents === null) throw new ApiError(400, '请选择续费月份')
        await closeWaitingRenewals(trx, card.id, rider(userId), now)
        const { orderNo } = await createPayableOrder(trx, {
          type: MONTH_CARD_ORDER_TYPE,
          userId,
          amountCents,
          body: `月卡续费${months}个月-${card.plate_no}`,
          now,
        })
        const placed = await trx
          .insertInto('month_card_renewal')
          .values({
            order_no: orderNo,
            card_id: card.id,
            user_id: userId,
            months,
            amount_cents: amountCents,
            status: '1',
            create_time: formatDateTime(now),
            paid_time: null,
            park_ids: JSON.stringify(parks.map((p) => p.park_id)),
            expires_at: now + RENEWAL_HOLD_MS,
          })
          .executeTakeFirst()
        await recordOrderChange(trx, placed, { orderType: MONTH_CARD_ORDER_TYPE, orderNo, from: null, to: '1', actor: rider(userId), note: `续费${months}个月`, at: now })
        return orderNo
      }),
    { attempts: 8 },
  )
}

/** Renewals left unpaid past their hold can no longer be paid; each is closed by one conditional update. */
export async function expireRenewals(db: Kysely<Database>, now: number): Promise<number> {
  const due = await db.selectFrom('month_card_renewal').select('order_no').where('status', '=', '1').where('expires_at', '<=', now).execute()
  let expired = 0
  for (const r of due) {
    await db.transaction().execute(async (trx) => {
      if (!(await closePayableOrder(trx, r.order_no))) return
      const closed = await trx.updateTable('month_card_renewal').set({ status: '4' }).where('order_no', '=', r.order_no).where('status', '=', '1').executeTakeFirst()
      await recordOrderChange(trx, closed, { orderType: MONTH_CARD_ORDER_TYPE, orderNo: r.order_no, from: '1', to: '4', actor: TIMER, note: '超时未支付，续费关闭', at: now })
      expired++
    })
  }
  return expired
}
