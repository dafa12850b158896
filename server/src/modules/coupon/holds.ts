// One coupon serves one order: held while the order is unpaid, taken when it is paid, freed when the order
// is cancelled or expires. Every step is a conditional update, so two orders racing for a coupon get one winner.
import type { DbOrTrx } from '../../db/schema.ts'
import { ApiError } from '../../http/envelope.ts'
import { formatDateTime } from '../../http/time.ts'
import './tables.ts'

/** Scope that every chooser accepts. */
export const ANY_SCOPE = 'buxian'

export interface CouponHoldRequest {
  couponId: string
  userId: string
  /** the scope the order accepts besides "buxian" */
  scope: string
  orderNo: string
  now: number
}

/** Holds the user's coupon for an order; returns its amount in cents. Refuses with a message the user can act on. */
export async function holdCoupon(db: DbOrTrx, req: CouponHoldRequest): Promise<number> {
  const coupon = await db.selectFrom('user_coupon').selectAll().where('id', '=', req.couponId).executeTakeFirst()
  if (!coupon || coupon.user_id !== req.userId) throw new ApiError(400, '优惠券不存在')
  const nowText = formatDateTime(req.now)
  if (coupon.status !== '1' || (coupon.validity_period_end !== null && coupon.validity_period_end < nowText)) {
    throw new ApiError(400, '优惠券已失效')
  }
  if (coupon.validity_period_start !== null && coupon.validity_period_start > nowText) throw new ApiError(400, '优惠券尚未到使用时间')
  if (coupon.applicable_scope !== ANY_SCOPE && coupon.applicable_scope !== req.scope) throw new ApiError(400, '优惠券不适用于当前订单')
  const held = await db
    .updateTable('user_coupon')
    .set({ held_by: req.orderNo })
    .where('id', '=', req.couponId)
    .where('user_id', '=', req.userId)
    .where('status', '=', '1')
    .where('held_by', 'is', null)
    .executeTakeFirst()
  if (Number(held.numUpdatedRows) !== 1) throw new ApiError(400, '该优惠券已用于其他未支付订单，请先支付或取消该订单')
  return coupon.amount_cents
}

/** The paid order takes its coupon for good. False when the order held none. */
export async function takeCoupon(db: DbOrTrx, orderNo: string): Promise<boolean> {
  const r = await db
    .updateTable('user_coupon')
    .set({ status: '2', used_order_no: orderNo, held_by: null })
    .where('held_by', '=', orderNo)
    .where('status', '=', '1')
    .executeTakeFirst()
  return Number(r.numUpdatedRows) > 0
}

/** A cancelled or expired order gives its coupon back. */
export async function releaseCoupon(db: DbOrTrx, orderNo: string): Promise<void> {
  await db.updateTable('user_coupon').set({ held_by: null }).where('held_by', '=', orderNo).where('status', '=', '1').execute()
}

/**
 * A paid order cancelled before it was served gives its coupon back while the coupon is still within its
 * validity; one past its end stays used.
 */
export async function restoreCoupon(db: DbOrTrx, orderNo: string, now: number): Promise<void> {
  await db
    .updateTable('user_coupon')
    .set({ status: '1', used_order_no: null })
    .where('used_order_no', '=', orderNo)
    .where('status', '=', '2')
    .where((eb) => eb.or([eb('validity_period_end', 'is', null), eb('validity_period_end', '>=', formatDateTime(now))]))
    .execute()
}
