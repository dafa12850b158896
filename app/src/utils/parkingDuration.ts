// How long a parking order ran, as the parking order screen and the order list show it.
import { chinaNow, chinaTime, type ChinaTime } from './chinaTime'

export interface ParkingTimes {
  /** whole minutes the server recorded once the order's time ended; 0 while the car is still parked */
  parkingDuration?: unknown
  startTime?: unknown
  endTime?: unknown
  payTime?: unknown
  [field: string]: unknown
}

/**
 * Whole minutes of a parking order: the recorded duration; else up to its end (the car left, or the
 * order was paid) so that a finished order stops growing; else up to now while the car is still parked.
 * NaN when the start cannot be read.
 */
export function parkingMinutes(order: ParkingTimes, now: ChinaTime = chinaNow()): number {
  const recorded = Number(order.parkingDuration)
  if (recorded > 0 && Number.isFinite(recorded)) return Math.trunc(recorded)
  const start = chinaTime(typeof order.startTime === 'string' ? order.startTime : '')
  if (!order.startTime || !start.isValid()) return NaN
  const endText = order.endTime || order.payTime
  const end = typeof endText === 'string' && endText ? chinaTime(endText) : now
  // a phone clock a little behind the server's must not show a negative duration
  return Math.max(0, (end.isValid() ? end : now).diff(start, 'minute'))
}

/** 59 → "59分钟"; 125 → "2小时5分". */
export function durationText(minutes: number): string {
  if (minutes < 60) return `${minutes}分钟`
  const hours = Math.floor(minutes / 60)
  return `${hours}小时${minutes - hours * 60}分`
}
