import { sql } from 'kysely'
import type { DbOrTrx } from '../db/schema.ts'

export interface Limit {
  /** what is counted, e.g. "sms:ip:10.0.0.1" */
  key: string
  windowMs: number
  max: number
}

/**
 * Counts one event against a fixed-window limit kept in the database, so that every server instance
 * shares it, and tells whether the event is within the limit. One statement: two instances counting at
 * once both land.
 */
export async function hitLimit(db: DbOrTrx, limit: Limit, now: number): Promise<boolean> {
  const stale = now - limit.windowMs
  const row = await db
    .insertInto('rate_limits')
    .values({ key: limit.key, window_start: now, count: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql<number>`case when rate_limits.window_start <= ${stale} then 1 else rate_limits.count + 1 end`,
        window_start: sql<number>`case when rate_limits.window_start <= ${stale} then ${now} else rate_limits.window_start end`,
      }),
    )
    .returning('count')
    .executeTakeFirstOrThrow()
  return Number(row.count) <= limit.max
}

/** How many events the window holds now, without counting one. */
export async function usedOf(db: DbOrTrx, limit: Limit, now: number): Promise<number> {
  const row = await db.selectFrom('rate_limits').select(['count', 'window_start']).where('key', '=', limit.key).executeTakeFirst()
  if (!row || row.window_start <= now - limit.windowMs) return 0
  return Number(row.count)
}

/** Takes back one counted event that did not happen after all (a send the provider refused). */
export async function unhitLimit(db: DbOrTrx, limit: Limit, now: number): Promise<void> {
  await db.updateTable('rate_limits').set((eb) => ({ count: eb('count', '-', 1) })).where('key', '=', limit.key).where('count', '>', 0).where('window_start', '>', now - limit.windowMs).execute()
}

/** Drops counters whose window has long passed (run by the sweeper). */
export async function sweepLimits(db: DbOrTrx, olderThan: number): Promise<void> {
  await db.deleteFrom('rate_limits').where('window_start', '<', olderThan).execute()
}
