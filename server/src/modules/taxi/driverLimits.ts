// How often one driver may take and cancel: taking then cancelling would otherwise read riders' phones and
// empty the hall. Each refusal is kept, so that the operators see who hit a limit.
import { sql } from 'kysely'
import type { Db, DbOrTrx } from '../../db/schema.ts'
import { fail } from '../../http/envelope.ts'
import { newId } from '../../http/ids.ts'
import { hitLimit } from '../../http/rateLimit.ts'
import { formatDateTime } from '../../http/time.ts'
import './tables.ts'

const HOUR_MS = 3600_000

export interface DriverLimits {
  takesPerHour: number
  cancelsPerHour: number
}

export type LimitKind = 'take' | 'cancel'

async function recordHit(db: DbOrTrx, driverId: string, kind: LimitKind, now: number): Promise<void> {
  await db.insertInto('taxi_driver_limit_hit').values({ id: newId(), driver_user_id: driverId, kind, at: now }).execute()
}

/**
 * Refuses a take while the driver has cancelled `cancelsPerHour` taken orders within the last hour (paused
 * until the oldest of them is an hour old), or has tried more than `takesPerHour` takes. The take counter
 * is one statement, so parallel takes all count; the cancels need no lock, since a driver holds one order
 * at a time and so cancels one at a time.
 */
export async function checkTakeAllowed(db: Db, driverId: string, limits: DriverLimits, now: number): Promise<void> {
  const cancels = await db
    .selectFrom('taxi_order')
    .select('updated_at')
    .where('driver_user_id', '=', driverId)
    .where('cancelled_by', '=', 'driver')
    .where('updated_at', '>', now - HOUR_MS)
    .orderBy('updated_at', 'desc')
    .limit(Math.max(1, limits.cancelsPerHour))
    .execute()
  if (cancels.length >= limits.cancelsPerHour) {
    const resumeAt = Number(cancels[cancels.length - 1].updated_at) + HOUR_MS
    await recordHit(db, driverId, 'cancel', now)
    throw fail(429, `您1小时内已取消${cancels.length}单，暂停接单，请${Math.max(1, Math.ceil((resumeAt - now) / 60_000))}分钟后再试`)
  }
  if (!(await hitLimit(db, { key: `taxi-take:${driverId}`, windowMs: HOUR_MS, max: limits.takesPerHour }, now))) {
    await recordHit(db, driverId, 'take', now)
    throw fail(429, '接单过于频繁，请稍后再试')
  }
}

export interface LimitedDriver {
  driverId: string
  name: string
  phone: string
  /** refusals since `since`, by kind */
  takeRefusals: number
  cancelRefusals: number
  lastHitTime: string
}

/** Drivers refused for taking or cancelling too often since `since` (epoch ms), most recent first. */
export async function listLimitedDrivers(db: DbOrTrx, since: number): Promise<LimitedDriver[]> {
  const rows = await db
    .selectFrom('taxi_driver_limit_hit as h')
    .innerJoin('users as u', 'u.id', 'h.driver_user_id')
    .select([
      'h.driver_user_id',
      'u.real_name',
      'u.nick_name',
      'u.phone',
      sql<number>`sum(case when h.kind = 'take' then 1 else 0 end)`.as('takes'),
      sql<number>`sum(case when h.kind = 'cancel' then 1 else 0 end)`.as('cancels'),
      sql<number>`max(h.at)`.as('last_at'),
    ])
    .where('h.at', '>=', since)
    .groupBy(['h.driver_user_id', 'u.real_name', 'u.nick_name', 'u.phone'])
    .orderBy(sql`max(h.at)`, 'desc')
    .execute()
  return rows.map((r) => ({
    driverId: r.driver_user_id,
    name: r.real_name ?? r.nick_name,
    phone: r.phone,
    takeRefusals: Number(r.takes),
    cancelRefusals: Number(r.cancels),
    lastHitTime: formatDateTime(Number(r.last_at)),
  }))
}
