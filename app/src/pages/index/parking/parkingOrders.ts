// Pure rules of the parking order screen: durations and which orders still have something to pay.
import { chinaNow, chinaTime, type ChinaTime } from '@/utils/chinaTime'
import type { ParkingOrder, ParkingOrderView } from './parkingTypes'

/** 59 → "59分钟"; 125 → "2小时5分". */
export function durationText(minutes: number): string {
  if (minutes < 60) return `${minutes}分钟`
  const hours = Math.floor(minutes / 60)
  return `${hours}小时${minutes - hours * 60}分`
}

/** Whole minutes from `startTime` (a server time) to `now`, fractions dropped; NaN when it is unreadable. */
export function minutesSince(startTime: string, now: ChinaTime = chinaNow()): number {
  const start = chinaTime(startTime)
  if (!start.isValid()) return NaN
  // a phone clock a little behind the server's must not show a negative duration
  return Math.max(0, now.diff(start, 'minute'))
}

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
    const minutes = minutesSince(row.startTime, now)
    views.push({ ...row, parkingDuration: Number.isNaN(minutes) ? '' : durationText(minutes) })
  }
  return views
}
