// The calendar of the time selection: its cells, what a tap on a day does, and the checks of "确认".
import type { CalendarDate } from '@/utils/chinaTime'

export interface DayCell {
  /** day of the month; null for a leading blank */
  value: number | null
  /** greyed: cannot be chosen */
  isTime: boolean
}

export interface CalendarMonth {
  /** "YYYY-MM" */
  key: string
  cells: DayCell[]
}

export const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']
export const TIME_OPTIONS = Array.from({ length: 10 }, (_, i) => `${9 + i}:00`)

const two = (n: number) => String(n).padStart(2, '0')

const FIRST_HOUR = 9
const LAST_HOUR = 18

/**
 * The first hour of the wheels that is still to come today (China time), or null once 18:00 has begun: a
 * booking cannot start at an hour already past.
 */
export function firstBookableHour(hour: number): number | null {
  // an hour that has begun is past, even at its first minute
  const first = Math.max(FIRST_HOUR, hour + 1)
  return first <= LAST_HOUR ? first : null
}

/** The current month and the 24 after it; days before today are greyed, and today once no hour is left. */
export function buildDayList(today: CalendarDate, months = 25, todayBookable = true): CalendarMonth[] {
  const list: CalendarMonth[] = []
  for (let i = 0; i < months; i++) {
    const year = today.year + Math.floor((today.month - 1 + i) / 12)
    const month = ((today.month - 1 + i) % 12) + 1
    const cells: DayCell[] = []
    const blanks = new Date(Date.UTC(year, month - 1, 1)).getUTCDay()
    for (let b = 0; b < blanks; b++) cells.push({ value: null, isTime: true })
    const last = new Date(Date.UTC(year, month, 0)).getUTCDate()
    for (let d = 1; d <= last; d++) {
      const past = i === 0 && (d < today.day || (d === today.day && !todayBookable))
      cells.push({ value: d, isTime: past })
    }
    list.push({ key: `${year}-${two(month)}`, cells })
  }
  return list
}

/** "2026-06" and 5 → "2026-06-5" */
export function dayKey(monthKey: string, day: number): string {
  return `${monthKey}-${day}`
}

export function parseDayKey(key: string): CalendarDate {
  const [y, m, d] = key.split('-').map(Number)
  return { year: y, month: m, day: d }
}

/** Hours since the epoch's first day, comparable across days. */
function instant(key: string, time: string): number {
  const { year, month, day } = parseDayKey(key)
  return Date.UTC(year, month - 1, day) / 3600_000 + Number(time.split(':')[0])
}

const sameDay = (a: string, b: string) => a === b
const dayValue = (key: string) => instant(key, '0:00')

export interface Choice {
  startDay: string | null
  endDay: string | null
  startTime: string
  endTime: string
}

export type TapResult = { choice: Choice } | { toast: string }

/** What a tap on the choosable day `k` does. */
export function tapDay(c: Choice, k: string): TapResult {
  let { startDay: s, endDay: e } = c
  if (s && !e) {
    if (instant(s, c.startTime) === instant(k, c.endTime)) return { toast: '取还时间不能相同' }
    if (instant(k, c.endTime) <= instant(s, c.startTime)) return { toast: '还车时间不能小于取车时间' }
    e = k
  }
  if (s) {
    if (instant(s, c.startTime) === instant(k, c.endTime)) return { toast: '取还时间不能相同' }
    if (sameDay(k, s)) {
      if (instant(k, c.endTime) <= instant(s, c.startTime)) return { toast: '还车时间不能小于取车时间' }
      e = k
    } else if (dayValue(k) > dayValue(s)) e = k
    else s = k
  }
  if (!s) s = k
  else if (!e) e = k
  return { choice: { ...c, startDay: s, endDay: e } }
}

/** Today's key and its first bookable hour: a start today is never earlier. */
export interface Earliest {
  todayKey: string
  hour: number | null
}

const hourOf = (time: string) => Number(time.split(':')[0])

/** A pick-up chosen for today moves on to the first hour still to come (the wheels' default is 9:00). */
export function withBookableStart(c: Choice, earliest: Earliest): Choice {
  if (c.startDay !== earliest.todayKey || earliest.hour === null || hourOf(c.startTime) >= earliest.hour) return c
  const startTime = `${earliest.hour}:00`
  const endTime = c.endDay === c.startDay && hourOf(c.endTime) <= earliest.hour ? TIME_OPTIONS[TIME_OPTIONS.length - 1] : c.endTime
  return { ...c, startTime, endTime }
}

export type ConfirmResult = { startDate: string; endDate: string } | { toast: string }

export function confirmChoice(c: Choice, earliest?: Earliest): ConfirmResult {
  if (!c.startDay || !c.endDay) return { toast: '请先选择取还车时间' }
  if (earliest && c.startDay === earliest.todayKey && (earliest.hour === null || hourOf(c.startTime) < earliest.hour)) return { toast: '取车时间已过，请重新选择' }
  const start = instant(c.startDay, c.startTime)
  const end = instant(c.endDay, c.endTime)
  if (start === end) return { toast: '取还车时间不能相同' }
  if (end < start) return { toast: '还车时间不能小于取车时间' }
  return { startDate: `${c.startDay} ${c.startTime}`, endDate: `${c.endDay} ${c.endTime}` }
}

/** "2026-06-5" → "2026年06月05日" */
export function longDayText(key: string | null): string {
  if (!key) return ''
  const { year, month, day } = parseDayKey(key)
  return `${year}年${two(month)}月${two(day)}日`
}
