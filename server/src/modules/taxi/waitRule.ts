import { PLACED } from './orderStates.ts'
import type { TaxiOrderTable } from './tables.ts'

/** A waiting order this old is shown as stuck. */
export const LONG_WAIT_MINUTES = 5

/** How long an open order has waited since its last change, and whether that counts as stuck. */
export function waitOf(o: Pick<TaxiOrderTable, 'order_status' | 'updated_at'>, now: number): { waitMinutes: number; longWait: boolean } {
  const waitMinutes = Math.max(0, Math.floor((now - Number(o.updated_at)) / 60_000))
  // only a waiting order is stuck; a taken one has its driver on the way
  return { waitMinutes, longWait: o.order_status === PLACED && waitMinutes >= LONG_WAIT_MINUTES }
}
