import { DAY_MINUTES, describeFeeRule, rangesOf, type FeePeriod, type FeeRule } from './feeRule.ts'

// Fees are worked out in China time (UTC+8 all year): times of day and calendar days are China's.
const CHINA_OFFSET_MIN = 8 * 60
const MINUTE_MS = 60_000

export interface FeeOptions {
  /** false for the part of a stay after its leave time ran out: the free minutes were had at entry */
  withFreeMinutes?: boolean
}

/** The period a minute of the day falls in, or null when no period prices it (free). */
function periodAt(rule: FeeRule, minuteOfDay: number): FeePeriod | null {
  return rule.periods.find((p) => rangesOf(p).some(([a, b]) => a <= minuteOfDay && minuteOfDay < b)) ?? null
}

/** Minutes from `minuteOfDay` to the next change of period (or midnight), at least 1. */
function minutesToNextEdge(rule: FeeRule, minuteOfDay: number): number {
  let next = DAY_MINUTES
  for (const p of rule.periods) {
    for (const [a, b] of rangesOf(p)) {
      if (a > minuteOfDay && a < next) next = a
      if (b > minuteOfDay && b < next) next = b
    }
  }
  return next - minuteOfDay
}

/**
 * What a stay from `startMs` to `endMs` owes under `rule`, in cents. The stay is counted in whole
 * minutes. Within one period, every started unit (hour or half hour) is charged and belongs to the day
 * it starts on; a change of period starts a new unit. A day's units are capped by the day cap, the
 * whole by the stay cap.
 */
export function stayFeeCents(rule: FeeRule, startMs: number, endMs: number, options: FeeOptions = {}): number {
  const minutes = Math.floor((endMs - startMs) / MINUTE_MS)
  if (minutes <= 0) return 0
  if ((options.withFreeMinutes ?? true) && minutes <= rule.freeMinutes) return 0

  // minutes since the China epoch day 0, and the calendar day of each
  const start = Math.floor(startMs / MINUTE_MS) + CHINA_OFFSET_MIN
  const end = start + minutes
  const dayOf = (m: number) => Math.floor(m / DAY_MINUTES)
  const byDay = new Map<number, number>()
  const add = (day: number, cents: number) => byDay.set(day, (byDay.get(day) ?? 0) + cents)

  if (rule.perEntryCents !== null) {
    for (let d = dayOf(start); d <= dayOf(end - 1); d++) add(d, rule.perEntryCents)
  }

  // runs: stretches of the stay within one period, midnight not breaking a period that runs over it
  let t = start
  while (t < end) {
    const period = periodAt(rule, t - dayOf(t) * DAY_MINUTES)
    let runEnd = t
    do {
      runEnd = Math.min(end, runEnd + minutesToNextEdge(rule, runEnd - dayOf(runEnd) * DAY_MINUTES))
    } while (runEnd < end && periodAt(rule, runEnd - dayOf(runEnd) * DAY_MINUTES) === period)
    if (period && period.centsPerUnit > 0) {
      for (let u = t; u < runEnd; u += period.unitMinutes) add(dayOf(u), period.centsPerUnit)
    }
    t = runEnd
  }

  let total = 0
  for (const cents of byDay.values()) total += rule.dayCapCents === null ? cents : Math.min(cents, rule.dayCapCents)
  return rule.stayCapCents === null ? total : Math.min(total, rule.stayCapCents)
}

/** What the console shows beside a rule being edited: its text, and what stays of so many hours from `startMs` cost. */
export function previewFeeRule(rule: FeeRule, hours: number[], startMs: number): { text: string; costs: { hours: number; cents: number }[] } {
  return { text: describeFeeRule(rule), costs: hours.map((h) => ({ hours: h, cents: stayFeeCents(rule, startMs, startMs + h * 60 * MINUTE_MS) })) }
}
