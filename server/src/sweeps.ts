import './admin/tables.ts'
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from './db/schema.ts'
import { hitLimit, sweepLimits } from './http/rateLimit.ts'

/**
 * Timed work (expiring unpaid orders, clearing old rows). Each instance runs the timer; a shared counter
 * in the database lets one instance a period do the work, and the work itself is conditional updates,
 * so two instances running it at once still change each row once.
 */
export interface Sweep {
  name: string
  everyMs: number
  run(db: Kysely<Database>, now: number): Promise<void>
}

export class Sweeps {
  private readonly list: Sweep[] = []
  private timer: NodeJS.Timeout | null = null

  constructor(private readonly app: FastifyInstance) {}

  register(sweep: Sweep): void {
    if (this.list.some((s) => s.name === sweep.name)) throw new Error(`sweep ${sweep.name} is already registered`)
    this.list.push(sweep)
  }

  /** Runs every sweep whose period has come round on no other instance; tests call it with their clock. */
  async runDue(): Promise<string[]> {
    const now = this.app.clock.now()
    const ran: string[] = []
    for (const s of this.list) {
      if (!(await hitLimit(this.app.db, { key: `sweep:${s.name}`, windowMs: s.everyMs, max: 1 }, now))) continue
      try {
        await s.run(this.app.db, now)
        ran.push(s.name)
      } catch (error) {
        this.app.log.error({ err: error, sweep: s.name }, 'sweep failed')
      }
    }
    return ran
  }

  start(tickMs = 15_000): void {
    if (this.timer) return
    this.timer = setInterval(() => void this.runDue(), tickMs)
    this.timer.unref()
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
  }
}

const DAY = 24 * 3600_000

/** Rows of sign-in and limits that no longer mean anything. */
export const housekeeping: Sweep = {
  name: 'housekeeping',
  everyMs: 3600_000,
  async run(db, now) {
    await sweepLimits(db, now - 2 * DAY)
    await db.deleteFrom('auth_tokens').where('expires_at', '<=', now).execute()
    // console sessions past their absolute end; one that went idle is refused already and goes by then
    await db.deleteFrom('operator_session').where('expires_at', '<=', now).execute()
    await db.deleteFrom('sms_codes').where('sent_at', '<', now - DAY).execute()
  },
}
