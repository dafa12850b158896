/*
 * Stores three coupon kinds and a set of sample coupons for the demo rider, with all times counted
 * from the context's `now`. Ids are fixed and the inserts are plain, so a second run over the same
 * rows fails on the primary key. The rider must already be in users, because `user_coupon.user_id`
 * refers to that table.
 */
import { formatDateTime } from '../../http/time.ts'
import { DEMO_RIDER_ID } from '../user/demoUsers.ts'
import type { SeedContext } from '../types.ts'
import './tables.ts'

const DAY = 86_400_000

interface DemoCoupon {
  title: string
  /**
   * In cents: 2000 is 20.00 yuan.
   */
  amountCents: number
  scope: string
  /**
   * Stored as given. Only "1" is checked against the end date on reading, so a sample with period
   * [-20, 20] turns expired 20 days after seeding.
   */
  status: '1' | '2' | '3'
  /** days from now the validity starts and ends; none: no period */
  period?: [number, number]
}

// Every state and scope for the demo rider; two pages of the "全部" tab.
const DEMO_COUPONS: DemoCoupon[] = [
  { title: '新用户租车立减券', amountCents: 2000, scope: 'zuche', status: '1', period: [-10, 60] },
  { title: '周末自驾优惠券', amountCents: 3000, scope: 'zuche', status: '1', period: [-3, 30] },
  { title: '配驾包车体验券', amountCents: 5000, scope: 'baoche', status: '1', period: [-5, 45] },
  { title: '包车出游满减券', amountCents: 8000, scope: 'baoche', status: '1', period: [-1, 90] },
  { title: '全场通用券', amountCents: 1000, scope: 'buxian', status: '1' },
  { title: '出行通用红包', amountCents: 1500, scope: 'buxian', status: '1', period: [-20, 20] },
  { title: '年检服务优惠券', amountCents: 2500, scope: 'jiance', status: '1', period: [-2, 60] },
  { title: '维修保养抵扣券', amountCents: 4000, scope: 'jiance', status: '1', period: [-2, 60] },
  { title: '春节租车券', amountCents: 5000, scope: 'zuche', status: '3', period: [-90, -30] },
  { title: '包车早鸟券', amountCents: 3000, scope: 'baoche', status: '2', period: [-60, 30] },
  { title: '检测首单券', amountCents: 2000, scope: 'jiance', status: '3', period: [-120, -60] },
  { title: '通用满减券', amountCents: 1000, scope: 'buxian', status: '2', period: [-40, 20] },
]

/** The kinds the console issues; the new-user gift of the home banner, given at registration in development. */
const DEMO_KINDS = [
  { id: '1983000000000000101', title: '自驾租车立减券', amountCents: 3000, scope: 'zuche', days: 30 },
  { id: '1983000000000000102', title: '车辆年审、维修通用券', amountCents: 2000, scope: 'jiance', days: 30 },
  { id: '1983000000000000103', title: '配驾包车立减券', amountCents: 5000, scope: 'baoche', days: 30 },
]

/**
 * Outside development the kinds are still there for the console to issue, but issueWelcomeCoupons
 * selects on `for_new_users` and finds none of them.
 */
export async function seedCoupons({ db, now, settings }: SeedContext): Promise<void> {
  for (const k of DEMO_KINDS) {
    await db
      .insertInto('coupon_kind')
      .values({
        id: k.id,
        title: k.title,
        amount_cents: k.amountCents,
        applicable_scope: k.scope,
        valid_days: k.days,
        for_new_users: settings.dev ? 1 : 0,
        status: '0',
        create_time: formatDateTime(now - DAY),
      })
      .execute()
  }
  // The position gives both id and age: the first entry ends in 01 and is one hour old, the
  // twelfth ends in 12 and is twelve hours old. Two-digit padding keeps the ids equally long up to
  // 99 entries.
  for (const [i, c] of DEMO_COUPONS.entries()) {
    // Period [-10, 60] starts ten days before `now` and ends sixty days after it; without a period
    // both ends are null. Used samples get a made-up order number from the zero-based index, such
    // as SEEDUSED9. `kind_id` stays unset, so the console's filter by kind passes these over.
    await db
      .insertInto('user_coupon')
      .values({
        id: `19830000000000000${String(i + 1).padStart(2, '0')}`,
        user_id: DEMO_RIDER_ID,
        title: c.title,
        amount_cents: c.amountCents,
        applicable_scope: c.scope,
        status: c.status,
        validity_period_start: c.period ? formatDateTime(now + c.period[0] * DAY) : null,
        validity_period_end: c.period ? formatDateTime(now + c.period[1] * DAY) : null,
        held_by: null,
        used_order_no: c.status === '2' ? 'SEEDUSED' + String(i) : null,
        // newest first in the list: the order above
        create_time: formatDateTime(now - (i + 1) * 3600_000),
      })
      .execute()
  }
}
