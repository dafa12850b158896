// Pure rules of the parking order screen: durations and which orders still have something to pay.
import { chinaNow, type ChinaTime } from '@/utils/chinaTime'
import { durationText, parkingMinutes } from '@/utils/parkingDuration'
import type { ParkingOrder, ParkingOrderView } from './parkingTypes'

/** An order is listed only when it has an amount that is not zero. */
export function hasAmountToPay(amount: unknown): boolean {
  if (amount === null || amount === undefined || amount === '') return false
  if (amount === '0.00') return false
  const n = Number(amount)
  return !Number.isNaN(n) && n !== 0
}

/** The rows to show, in the order received, each with its duration text. */
export function toOrderViews(rows: readonly ParkingOrder[], now: ChinaTime = chinaNow()): ParkingOrderView[] {
  const views: ParkingOrderView[] = []
  for (const row of rows) {
    if (!hasAmountToPay(row.orderAmount)) continue
    const minutes = parkingMinutes(row, now)
    views.push({ ...row, parkingDuration: Number.isNaN(minutes) ? '' : durationText(minutes) })
  }
  return views
}
