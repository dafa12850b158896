// The service runs in one city: times chosen on a calendar and times the server writes are China time
// (UTC+8, no daylight saving), whatever zone the phone is set to.
const CHINA_OFFSET_MS = 8 * 3600_000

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
