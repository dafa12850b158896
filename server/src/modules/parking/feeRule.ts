import { z } from 'zod'

// A car park's fee rule as data. The text the finder shows is written from it, so the two always agree.

const clock = z
  .string()
  .regex(/^([01]\d|2[0-3]):[0-5]\d$/, '时间格式应为HH:mm')

export const feePeriodSchema = z.object({
  /** China time of day the period begins, "HH:mm"; a period whose end is before its start runs over midnight */
  from: clock,
  to: clock,
  /** 60: charged per started hour; 30: per started half hour */
  unitMinutes: z.union([z.literal(60), z.literal(30)]),
  centsPerUnit: z.number().int().min(0).max(100_000),
})

export const feeRuleSchema = z
  .object({
    /** a stay no longer than this costs nothing; a longer one is charged from its entry */
    freeMinutes: z.number().int().min(0).max(24 * 60),
    /** priced times of day; the times no period covers are free */
    periods: z.array(feePeriodSchema).max(4),
    /** most a stay is charged for the units that start on one China calendar day */
    dayCapCents: z.number().int().positive().nullable(),
    /** most one stay is charged in all */
    stayCapCents: z.number().int().positive().nullable(),
    /** a price per entry, charged again for each further calendar day the stay runs into */
    perEntryCents: z.number().int().positive().nullable(),
  })
  .refine((r) => !periodsOverlap(r.periods), { message: '收费时段不能重叠', path: ['periods'] })
  .refine((r) => r.periods.length > 0 || r.perEntryCents !== null, { message: '请设置收费时段或按次收费', path: ['periods'] })

export type FeePeriod = z.infer<typeof feePeriodSchema>
export type FeeRule = z.infer<typeof feeRuleSchema>

export const DAY_MINUTES = 24 * 60

export function minutesOf(hhmm: string): number {
  const [h, m] = hhmm.split(':').map(Number)
  return h * 60 + m
}

/** The minutes of the day a period covers, as [from, to) ranges within one day. */
export function rangesOf(p: FeePeriod): [number, number][] {
  const from = minutesOf(p.from)
  const to = minutesOf(p.to)
  if (from === to) return [[0, DAY_MINUTES]]
  return from < to ? [[from, to]] : [[from, DAY_MINUTES], [0, to]].filter(([a, b]) => a < b) as [number, number][]
}

function periodsOverlap(periods: FeePeriod[]): boolean {
  const ranges = periods.flatMap((p) => rangesOf(p))
  for (let i = 0; i < ranges.length; i++) {
    for (let j = i + 1; j < ranges.length; j++) {
      if (ranges[i][0] < ranges[j][1] && ranges[j][0] < ranges[i][1]) return true
    }
  }
  return false
}

/** Yuan as people write prices: 4, 2.5, 0.8. */
export function yuanText(cents: number): string {
  return String(Number((cents / 100).toFixed(2)))
}

/** "8:00" as the rule texts write times. */
function clockText(hhmm: string): string {
  return hhmm.replace(/^0(\d)/, '$1')
}

function unitPrice(p: FeePeriod): string {
  if (p.centsPerUnit === 0) return '免费'
  return `${p.unitMinutes === 60 ? '每小时' : '每30分钟'}${yuanText(p.centsPerUnit)}元`
}

function coversNoon(p: FeePeriod): boolean {
  return rangesOf(p).some(([a, b]) => a <= 12 * 60 && 12 * 60 < b)
}

/** The fee rule as the car park finder shows it. */
export function describeFeeRule(rule: FeeRule): string {
  const parts: string[] = []
  if (rule.freeMinutes > 0) parts.push(`${rule.freeMinutes}分钟内免费`)
  if (rule.perEntryCents !== null) parts.push(`每次${yuanText(rule.perEntryCents)}元，当日不限时，跨日另计`)
  const periods = [...rule.periods].sort((a, b) => minutesOf(a.from) - minutesOf(b.from))
  const allDay = periods.length === 1 && periods[0].from === periods[0].to
  if (allDay) {
    parts.push(unitPrice(periods[0]))
  } else if (periods.length === 2 && periods.filter(coversNoon).length === 1) {
    const day = periods.find(coversNoon) as FeePeriod
    const night = periods.find((p) => p !== day) as FeePeriod
    parts.push(`白天(${clockText(day.from)}-${clockText(day.to)})${unitPrice(day)}，夜间(${clockText(night.from)}-${clockText(night.to)})${unitPrice(night)}`)
  } else if (periods.length > 0) {
    const covered = periods.reduce((sum, p) => sum + rangesOf(p).reduce((s, [a, b]) => s + b - a, 0), 0)
    const text = periods.map((p) => `${clockText(p.from)}-${clockText(p.to)}${unitPrice(p)}`).join('，')
    parts.push(covered < DAY_MINUTES ? `${text}，其余时段免费` : text)
  }
  if (rule.dayCapCents !== null) parts.push(`单日封顶${yuanText(rule.dayCapCents)}元`)
  if (rule.stayCapCents !== null) parts.push(`单次停车封顶${yuanText(rule.stayCapCents)}元`)
  return parts.join('；')
}
