// Server dates are China time texts ("YYYY-MM-DD" or "YYYY-MM-DD HH:mm:ss"); they are read as calendar
// days, never through the phone's own zone, so a phone set to another zone counts the same days.
const CHINA_OFFSET_MS = 8 * 3600_000
const DAY_MS = 86_400_000
const DATE = /^(\d{4})-(\d{2})-(\d{2})/

/** Today in China, "YYYY-MM-DD". */
export function chinaToday(now = Date.now()): string {
  return new Date(now + CHINA_OFFSET_MS).toISOString().slice(0, 10)
}

/** The calendar day of a server date or date-time text, or null when it holds none. */
export function dateOf(text: unknown): string | null {
  if (typeof text !== 'string') return null
  const m = DATE.exec(text.trim())
  return m ? `${m[1]}-${m[2]}-${m[3]}` : null
}

function dayNumber(date: string): number {
  return Date.parse(`${date}T00:00:00Z`) / DAY_MS
}

export function addDays(date: string, days: number): string {
  return new Date((dayNumber(date) + days) * DAY_MS).toISOString().slice(0, 10)
}

/** Whole days from `from` to `to`. */
export function daysBetween(from: string, to: string): number {
  return Math.round(dayNumber(to) - dayNumber(from))
}

/** "2024-03-10" → "2024年03月10日"; other texts come back unchanged. */
export function chineseDate(text: string): string {
  const d = dateOf(text)
  if (!d) return text
  return `${d.slice(0, 4)}年${d.slice(5, 7)}月${d.slice(8, 10)}日`
}
