// What a returned rental costs beyond its rent, and how the deposit covers it. Pure rules: the desk
// records the readings, these decide the money.
import { formatMoney } from '../../http/money.ts'

/** A return this soon after the booked end is not late. */
export const LATE_GRACE_MS = 30 * 60_000
const HOUR_MS = 3600_000
/** The price of one percent of tank or battery not given back. */
export const REFILL_CENTS_PER_PERCENT = 400

export interface ExtraLine {
  kind: 'late' | 'fuel' | 'damage'
  reason: string
  amountCents: number
}

export interface ReturnReadings {
  bookedEndMs: number
  returnedMs: number
  /** the model's price of one day */
  dailyCents: number
  electric: boolean
  fuelOut: number
  fuelBack: number
  damages: { reason: string; amountCents: number }[]
}

/** Late return by the started hour at a 24th of the day's price; a shortfall of tank or battery by the percent; damage as entered. */
export function extraCharges(r: ReturnReadings): ExtraLine[] {
  const lines: ExtraLine[] = []
  const lateMs = r.returnedMs - r.bookedEndMs
  if (lateMs > LATE_GRACE_MS) {
    const hours = Math.ceil(lateMs / HOUR_MS)
    const hourly = Math.ceil(r.dailyCents / 24)
    lines.push({ kind: 'late', reason: `超时还车${hours}小时（每小时￥${formatMoney(hourly)}）`, amountCents: hours * hourly })
  }
  const short = r.fuelOut - r.fuelBack
  if (short > 0) {
    const what = r.electric ? '电量' : '油量'
    lines.push({ kind: 'fuel', reason: `${what}不足：交车${r.fuelOut}%，还车${r.fuelBack}%（每1%￥${formatMoney(REFILL_CENTS_PER_PERCENT)}）`, amountCents: short * REFILL_CENTS_PER_PERCENT })
  }
  for (const d of r.damages) if (d.amountCents > 0) lines.push({ kind: 'damage', reason: d.reason, amountCents: d.amountCents })
  return lines
}

/** The deposit pays the extras first: the rest goes back, what it does not cover the rider still owes. */
export function splitDeposit(depositCents: number, extrasCents: number): { refundCents: number; balanceCents: number } {
  return { refundCents: Math.max(0, depositCents - extrasCents), balanceCents: Math.max(0, extrasCents - depositCents) }
}
