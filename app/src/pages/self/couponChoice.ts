// What tapping a coupon does in the chooser: refuse one that is no longer valid or of another scope.
import type { CouponRecord } from '@/types/rental'

export type CouponSlot = 'carRental' | 'hiredCar' | 'repair'

/** Accepted by every chooser. */
export const ANY_SCOPE = 'buxian'

export type CouponOutcome = { couponId: string; couponMoney: string | number } | { toast: string }

export function couponChoice(c: CouponRecord, accepted: string): CouponOutcome {
  // eslint-disable-next-line eqeqeq
  if (c.status != 1) return { toast: '优惠券已失效' }
  if (c.applicableScope === ANY_SCOPE || c.applicableScope === accepted) return { couponId: c.id, couponMoney: c.amount }
  return { toast: '优惠券不适用于当前订单' }
}
