// What tapping a coupon does in the chooser: refuse one that is no longer valid or of another scope.
import type { CouponRecord } from '@/types/rental'

export type CouponSlot = 'carRental' | 'hiredCar' | 'repair'

/** Accepted by every chooser. */
export const ANY_SCOPE = 'buxian'

export type CouponOutcome = { couponId: string; couponMoney: string | number } | { toast: string }

/** How a coupon shows in the chooser of an order; `ownOrderNo` is the unpaid order being paid, if any. */
export type CouponFit = 'fits' | 'lapsed' | 'otherScope' | 'held'

export function couponFit(c: CouponRecord, accepted: string, ownOrderNo?: string): CouponFit {
  // eslint-disable-next-line eqeqeq
  if (c.status != 1) return 'lapsed'
  if (c.applicableScope !== ANY_SCOPE && c.applicableScope !== accepted) return 'otherScope'
  if (c.heldBy && c.heldBy !== ownOrderNo) return 'held'
  return 'fits'
}

/** The line under a coupon that does not fit the order; empty when it fits. */
export function fitNote(c: CouponRecord, fit: CouponFit): string {
  if (fit === 'otherScope') return '不适用于当前订单'
  if (fit === 'held') return `已被未支付订单${c.heldBy}占用`
  return ''
}

export function couponChoice(c: CouponRecord, accepted: string, ownOrderNo?: string): CouponOutcome {
  const fit = couponFit(c, accepted, ownOrderNo)
  if (fit === 'lapsed') return { toast: '优惠券已失效' }
  if (fit === 'otherScope') return { toast: '优惠券不适用于当前订单' }
  if (fit === 'held') return { toast: `该优惠券已用于未支付订单${c.heldBy}，请先支付或取消该订单` }
  return { couponId: c.id, couponMoney: c.amount }
}

/** The stamp of a coupon no longer usable: used, or past its validity. */
export function couponStamp(status: unknown): string {
  // eslint-disable-next-line eqeqeq
  if (status == 2) return '/static/images/seal-used.svg'
  // eslint-disable-next-line eqeqeq
  if (status == 3) return '/static/images/seal-expired.svg'
  return ''
}
