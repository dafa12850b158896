import { addDays } from '../../http/time.ts'
import { formatMoney } from '../../http/money.ts'

/** Months a card can be renewed by, and the share of the full price charged for each. */
export const RENEWAL_TERMS: readonly { month: number; percent: number }[] = [
  { month: 1, percent: 100 },
  { month: 3, percent: 95 },
  { month: 6, percent: 90 },
  { month: 12, percent: 85 },
]

/** Price of `months` of a card whose car parks cost `monthCents` together per month; null when not offered. */
export function renewalPriceCents(monthCents: number, months: number): number | null {
  const term = RENEWAL_TERMS.find((t) => t.month === months)
  if (!term) return null
  // whole yuan: a discount never leaves odd cents on the bill
  return Math.round((monthCents * months * term.percent) / 100 / 100) * 100
}

export interface RenewalOffer {
  month: number
  money: string
}

export function renewalOffers(monthCents: number): RenewalOffer[] {
  return RENEWAL_TERMS.map((t) => ({ month: t.month, money: formatMoney(renewalPriceCents(monthCents, t.month) as number) }))
}

/** The card's new last day: the months count from its end, or from today when it has already run out. */
/** The days a renewal paid today covers: from the day after the card's last day (today when it ran out). */
export function renewalPeriod(endDate: string, today: string, months: number): { from: string; to: string } {
  return { from: endDate >= today ? addDays(endDate, 1) : today, to: extendEndDate(endDate, today, months) }
}

export function extendEndDate(endDate: string, today: string, months: number): string {
  const from = endDate >= today ? endDate : today
  const [y, m, d] = from.split('-').map(Number)
  const total = y * 12 + (m - 1) + months
  const year = Math.floor(total / 12)
  const month = (total % 12) + 1
  const lastDay = new Date(Date.UTC(year, month, 0)).getUTCDate()
  const day = Math.min(d, lastDay)
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`
}
