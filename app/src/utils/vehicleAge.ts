// A saved vehicle's age: whole years since its registration date, as the phone's calendar in China counts them.
import { readChinaTime } from './chinaTime'

/** Whole years from `registerTime` ("YYYY-MM-DD") to now; null without a date (or one that cannot be read). */
export function vehicleAge(registerTime: unknown, now: number = Date.now()): number | null {
  if (typeof registerTime !== 'string') return null
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(registerTime.trim())
  const today = readChinaTime(now)
  if (!m || !today) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const beforeAnniversary = today.month < mo || (today.month === mo && today.day < d)
  return Math.max(0, today.year - y - (beforeAnniversary ? 1 : 0))
}
