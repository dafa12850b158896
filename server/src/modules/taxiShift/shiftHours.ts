// The hours a shift request covers: on each of its dates from the start time to the end time, past
// midnight into the next day when the end is not after the start (19:00 - 07:00).
import type { DbOrTrx } from '../../db/schema.ts'
import { formatDateTime } from '../../http/time.ts'
import '../taxi/tables.ts'
import './tables.ts'

export const AGREED_STATUS = 2

export interface ShiftHours {
  /** "YYYY-MM-DD" dates joined by "," */
  substitute_date: string
  /** "HH:mm" */
  start_time: string
  end_time: string
}

const minutesOf = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5))

/** The covered spans in minutes since 1970-01-01 (as a calendar, zone-free). */
export function shiftSpans(shift: ShiftHours): [number, number][] {
  const start = minutesOf(shift.start_time)
  let end = minutesOf(shift.end_time)
  if (end <= start) end += 24 * 60
  return shift.substitute_date
    .split(',')
    .filter(Boolean)
    .map((d) => {
      const day = Date.parse(`${d}T00:00:00Z`) / 60_000
      return [day + start, day + end] as [number, number]
    })
}

/** Whether two requests share any minute. */
export function shiftsOverlap(a: ShiftHours, b: ShiftHours): boolean {
  const bs = shiftSpans(b)
  return shiftSpans(a).some(([s1, e1]) => bs.some(([s2, e2]) => s1 < e2 && s2 < e1))
}

/** Whether China time `now` ("YYYY-MM-DD HH:mm:ss") falls in the shift's hours. */
export function shiftCovers(shift: ShiftHours, nowText: string): boolean {
  const at = Date.parse(`${nowText.slice(0, 10)}T00:00:00Z`) / 60_000 + minutesOf(nowText.slice(11, 16))
  return shiftSpans(shift).some(([s, e]) => s <= at && at < e)
}

/** Taxis a relief driver drives right now under a request he agreed to. */
export async function taxisOnShift(db: DbOrTrx, driverId: string, now: number): Promise<{ id: string; license_plate: string }[]> {
  const nowText = formatDateTime(now)
  const yesterday = formatDateTime(now - 24 * 3600_000).slice(0, 10)
  const rows = await db
    .selectFrom('taxi_shift')
    .innerJoin('taxi', 'taxi.id', 'taxi_shift.taxi_id')
    .select(['taxi.id as id', 'taxi.license_plate as license_plate', 'taxi_shift.substitute_date', 'taxi_shift.start_time', 'taxi_shift.end_time'])
    .where('taxi_shift.substitute_driver_id', '=', driverId)
    .where('taxi_shift.status', '=', AGREED_STATUS)
    // a night shift that began yesterday still runs this morning
    .where('taxi_shift.last_date', '>=', yesterday)
    .execute()
  const seen = new Set<string>()
  return rows
    .filter((r) => shiftCovers(r, nowText))
    .filter((r) => !seen.has(r.id) && !!seen.add(r.id))
    .map((r) => ({ id: r.id, license_plate: r.license_plate }))
}
