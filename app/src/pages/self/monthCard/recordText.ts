import type { CardPaymentRecord } from './monthCardTypes'

/** "YYYY.MM.DD-YYYY.MM.DD" of the days a payment covers; "—" when they were not kept. */
export function validityText(r: Pick<CardPaymentRecord, 'validFrom' | 'validTo'>): string {
  if (!r.validFrom || !r.validTo) return '—'
  return `${r.validFrom.replaceAll('-', '.')}-${r.validTo.replaceAll('-', '.')}`
}
