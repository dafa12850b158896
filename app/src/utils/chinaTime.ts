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

// Calendar dates and wall-clock parts, for the calendar screens and the labels of chosen times.

export interface CalendarDate {
  year: number
  /** 1 to 12 */
  month: number
  day: number
}

/** Today's date in China. */
export function chinaToday(now: number = Date.now()): CalendarDate {
  const d = new Date(now + CHINA_OFFSET_MS)
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() }
}

/** The instant of a China-time date and hour. */
export function chinaInstant(date: CalendarDate, hour = 0, minute = 0): Date {
  return new Date(Date.UTC(date.year, date.month - 1, date.day, hour, minute) - CHINA_OFFSET_MS)
}

/** China date and time of an instant, or of a server text "YYYY-MM-DD HH:mm:ss". */
export function readChinaTime(value: Date | string | number): (CalendarDate & { hour: number; minute: number }) | null {
  let ms: number
  if (value instanceof Date) ms = value.getTime()
  else if (typeof value === 'number') ms = value
  else {
    const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})/.exec(value.trim())
    if (m && !/(Z|[+-]\d{2}:?\d{2})$/.test(value.trim())) {
      return { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]), hour: Number(m[4]), minute: Number(m[5]) }
    }
    ms = Date.parse(value)
  }
  if (!Number.isFinite(ms)) return null
  const d = new Date(ms + CHINA_OFFSET_MS)
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), hour: d.getUTCHours(), minute: d.getUTCMinutes() }
}

const two = (n: number) => String(n).padStart(2, '0')

/** "MM月DD日" of a time, empty when it is none. */
export function monthDayText(value: Date | string | number | null | undefined): string {
  const t = value === null || value === undefined || value === '' ? null : readChinaTime(value)
  return t ? `${two(t.month)}月${two(t.day)}日` : ''
}

/** "HH:mm" of a time, empty when it is none. */
export function clockText(value: Date | string | number | null | undefined): string {
  const t = value === null || value === undefined || value === '' ? null : readChinaTime(value)
  return t ? `${two(t.hour)}:${two(t.minute)}` : ''
}
