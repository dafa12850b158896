// The service area keeps China time (UTC+8, no daylight saving); dates shown and stored as text use it
// whatever the server's own time zone is.
const CHINA_OFFSET_MS = 8 * 3600_000
const DAY_MS = 86_400_000

/** "YYYY-MM-DD HH:mm:ss" in China time. */
export function formatDateTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** "YYYY-MM-DD" in China time. */
export function formatDate(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10)
}

/** Milliseconds of China midnight starting the given "YYYY-MM-DD". */
export function chinaDayStart(date: string): number {
  return Date.parse(`${date}T00:00:00Z`) - CHINA_OFFSET_MS
}

/** Whole calendar days from `from` to `to` (both "YYYY-MM-DD"). */
export function daysBetween(from: string, to: string): number {
  return Math.round((chinaDayStart(to) - chinaDayStart(from)) / DAY_MS)
}

export function addDays(date: string, days: number): string {
  return formatDate(chinaDayStart(date) + days * DAY_MS)
}

/** Epoch ms of a "YYYY-MM-DD HH:mm:ss" China time. */
export function parseChinaDateTime(text: string): number {
  return Date.parse(`${text.replace(' ', 'T')}Z`) - CHINA_OFFSET_MS
}
