import type { DbOrTrx } from '../../db/schema.ts'
import { newId } from '../../http/ids.ts'
import { formatDateTime } from '../../http/time.ts'
import type { CouponKindTable } from './tables.ts'

const DAY = 86_400_000

/** Gives the user one coupon of the kind, valid from now for the kind's days; answers its id. */
export async function issueCoupon(db: DbOrTrx, kind: CouponKindTable, userId: string, now: number): Promise<string> {
  const id = newId()
  const start = formatDateTime(now)
  await db
    .insertInto('user_coupon')
    .values({
      id,
      user_id: userId,
      kind_id: kind.id,
      title: kind.title,
      amount_cents: kind.amount_cents,
      applicable_scope: kind.applicable_scope,
      status: '1',
      validity_period_start: start,
      validity_period_end: formatDateTime(now + kind.valid_days * DAY),
      held_by: null,
      used_order_no: null,
      create_time: start,
    })
    .execute()
  return id
}

/** A new account's welcome: one coupon of every kind marked for new users that can be issued. */
export async function issueWelcomeCoupons(db: DbOrTrx, userId: string, now: number): Promise<void> {
  const kinds = await db.selectFrom('coupon_kind').selectAll().where('for_new_users', '=', 1).where('status', '=', '0').execute()
  for (const kind of kinds) await issueCoupon(db, kind, userId, now)
}
