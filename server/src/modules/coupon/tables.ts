// Coupons given to users; one coupon serves one order.

export interface UserCouponTable {
  id: string
  user_id: string
  title: string
  amount_cents: number
  /** dictionary "coupon_scope": "buxian" any order, "zuche" rental, "baoche" hired car, "jiance" inspection and repair */
  applicable_scope: string
  /** "1" usable, "2" used, "3" expired */
  status: string
  /** China-time texts "YYYY-MM-DD HH:mm:ss"; a coupon past its end is expired whatever its status says */
  validity_period_start: string | null
  validity_period_end: string | null
  /** order number of the unpaid order that holds the coupon */
  held_by: string | null
  /** order number of the paid order that took it */
  used_order_no: string | null
  create_time: string
  /** the kind it was issued from in the console; null for older coupons */
  kind_id?: string | null
}

/** What the console issues: each issue gives the user a coupon valid for `valid_days` from that day. */
export interface CouponKindTable {
  id: string
  title: string
  amount_cents: number
  applicable_scope: string
  valid_days: number
  /** 1: every user gets one at registration while the kind can be issued */
  for_new_users: number
  /** "0" can be issued, "1" stopped */
  status: string
  create_time: string
}

declare module '../../db/schema.ts' {
  interface Database {
    user_coupon: UserCouponTable
    coupon_kind: CouponKindTable
  }
}
