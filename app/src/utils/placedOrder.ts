// The money of an order the server has placed, as it stored it: the one rule behind every screen that shows a
// placed order (order list rows, the rental, hired-car and inspection details). Nothing is added on the
// phone: a paid order shows what was paid, each amount once.
import type { PlacedMoney } from '@/types/drafts'
import { toCents as cents, yuan } from './money'

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

export type PlacedKind = 'rental' | 'hiredCar' | 'inspection'

/** The stored amounts of a loaded order record. */
export function placedMoney(kind: PlacedKind, order: Record<string, unknown>): PlacedMoney {
  const couponId = present(order.couponId) ? String(order.couponId) : null
  const couponCents = cents(order.couponMoney ?? order.discountAmount ?? order.discount)
  const payCents = cents(order.payAmount ?? order.payMoney)
  if (kind === 'rental') {
    // the coupon comes off rent and delivery; the deposit is paid in full and goes back after the return
    const reducible = cents(order.rentAmount) + cents(order.takesAmount)
    return { orderNo: String(order.orderNo ?? ''), couponId, couponCents, payCents, reducibleCents: reducible, fixedCents: cents(order.depositAmount) }
  }
  const fee = kind === 'hiredCar' ? cents(order.orderAmount) : cents(order.orderTotal)
  return { orderNo: String(order.orderNo ?? ''), couponId, couponCents, payCents, reducibleCents: fee, fixedCents: 0 }
}

/** True when the coupon chosen on an unpaid order's screen is not the one the order holds. */
export function couponChanged(placed: PlacedMoney, chosenCouponId: unknown): boolean {
  return (present(chosenCouponId) ? String(chosenCouponId) : null) !== placed.couponId
}

/** The total of an unpaid order with the chosen coupon: what the server stored when it is the order's own. */
export function totalWith(placed: PlacedMoney, chosenCouponId: unknown, chosenCouponMoney: unknown): string {
  if (!couponChanged(placed, chosenCouponId)) return yuan(placed.payCents)
  const coupon = present(chosenCouponId) ? cents(chosenCouponMoney) : 0
  return yuan(Math.max(0, placed.reducibleCents - coupon) + placed.fixedCents)
}

export interface SummaryMoney {
  couponText: string
  allMoney: string
}

/**
 * Coupon row and total of a loaded order. While unpaid the coupon may be changed, and the total follows the
 * choice; afterwards the coupon the order took and the paid total are shown.
 */
export function placedSummary(placed: PlacedMoney, unpaid: boolean, chosenCouponId: unknown, chosenCouponMoney: unknown): SummaryMoney {
  if (unpaid) {
    const chosen = couponChanged(placed, chosenCouponId) ? (present(chosenCouponId) ? cents(chosenCouponMoney) : 0) : placed.couponCents
    return { couponText: chosen > 0 ? `优惠券抵扣￥ ${yuan(chosen)}` : '请选择优惠券', allMoney: totalWith(placed, chosenCouponId, chosenCouponMoney) }
  }
  return { couponText: placed.couponCents > 0 ? `优惠券抵扣￥ ${yuan(placed.couponCents)}` : '未使用优惠券', allMoney: yuan(placed.payCents) }
}

/** The amount on an order list row: what the order is to cost or cost, as stored; empty when it has none. */
export function rowTotal(order: Record<string, unknown>): string {
  const pay = order.payAmount ?? order.payMoney
  return present(pay) && cents(pay) > 0 ? `￥${yuan(cents(pay))}` : ''
}
