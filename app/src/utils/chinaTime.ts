// The one way to read and compute a server time. The service runs in one city and the server writes local
// China time (UTC+8, no daylight saving) without a zone, so a phone in any other zone must not read those
// texts in its own zone.
//
// A China time here is a dayjs in UTC mode whose fields are the China wall clock: formatting, calendar steps
// (add, startOf, weekday) and differences then come out the same in every zone and never meet the device's
// daylight-saving gaps. Format it with wall-clock patterns ("YYYY-MM-DD HH:mm", "MM月DD日"), never "Z".
import dayjs, { type Dayjs } from 'dayjs'
import utc from 'dayjs/plugin/utc'

dayjs.extend(utc)

const CHINA_OFFSET_MS = 8 * 3600_000
/** A zone written at the end of a text: "Z", "+08:00", "-0500". */
const ZONE_SUFFIX = /(?:Z|[+-]\d{2}:?\d{2})$/i

export type ChinaTime = Dayjs

/** A server time text, an instant (epoch ms or Date), or a China time made here. */
export type TimeInput = string | number | Date | Dayjs | null | undefined

/**
 * A server time as China time. Texts without a zone ("2026-06-01 09:30:00", "2026-06-01") are China wall
 * times as they stand; texts with a zone, epoch milliseconds and Dates are instants. No argument: now.
 * An absent, empty or unreadable value gives an invalid time (check `isValid()`).
 */
export function chinaTime(value?: TimeInput): ChinaTime {
  if (arguments.length === 0) return dayjs.utc(Date.now() + CHINA_OFFSET_MS)
  // a missing field is not "now"
  if (value === undefined || value === null || value === '') return dayjs.utc(NaN)
  if (dayjs.isDayjs(value)) return value.isUTC() ? value : dayjs.utc(value.valueOf() + CHINA_OFFSET_MS)
  if (typeof value === 'string') {
    const text = value.trim()
    if (!ZONE_SUFFIX.test(text)) return dayjs.utc(text)
    return dayjs.utc(Date.parse(text) + CHINA_OFFSET_MS)
  }
  return dayjs.utc((value instanceof Date ? value.getTime() : value) + CHINA_OFFSET_MS)
}

/** Now, on the China wall clock. */
export function chinaNow(): ChinaTime {
  return chinaTime()
}

/** The instant (epoch ms) a China time stands for: for timers and comparisons with Date.now(). */
export function chinaEpoch(time: ChinaTime): number {
  return time.valueOf() - CHINA_OFFSET_MS
}

/** A time as the server writes it: "YYYY-MM-DD HH:mm:ss" (or the given pattern) in China time. */
export function formatChinaTime(value: TimeInput, pattern = 'YYYY-MM-DD HH:mm:ss'): string {
  const time = chinaTime(value)
  return time.isValid() ? time.format(pattern) : ''
}

/** A day on the booking calendar, in China. */
export interface CalendarDate {
  year: number
  /** 1 to 12 */
  month: number
  day: number
}

/** Today's date in China. */
export function chinaToday(): CalendarDate {
  const t = chinaNow()
  return { year: t.year(), month: t.month() + 1, day: t.date() }
}

/** The instant a China date and hour stand for: a pick-up at 9:00 is 9:00 in the service's city. */
export function chinaInstant(date: CalendarDate, hour = 0, minute = 0): Date {
  return new Date(chinaEpoch(dayjs.utc(Date.UTC(date.year, date.month - 1, date.day, hour, minute))))
}
