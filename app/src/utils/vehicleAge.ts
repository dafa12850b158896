// A saved vehicle's age: whole years since its registration date, on the China calendar.
import { chinaTime } from './chinaTime'

/** Whole years from `registerTime` ("YYYY-MM-DD") to `now`; null without a date (or one that cannot be read). */
export function vehicleAge(registerTime: unknown, now: number = Date.now()): number | null {
  if (typeof registerTime !== 'string' || registerTime.trim() === '') return null
  const registered = chinaTime(registerTime)
  if (!registered.isValid()) return null
  return Math.max(0, chinaTime(now).diff(registered, 'year'))
}
