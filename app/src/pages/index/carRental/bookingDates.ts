// How a booking screen reads the time selection's result from its slot: a display copy and the day count.
import { reactive, watch } from 'vue'
import { chinaInstant } from '@/utils/chinaTime'
import { parseDayKey } from '../timeSelectRules'
import { dayCount } from './rentalRules'

export interface BookingDates {
  startDate: Date | null
  startTime: string
  endDate: Date | null
  endTime: string
  day: number
}

/** "2026-06-10 18:00" → the China-time instant it names. */
export function slotTextToDate(text: string): Date {
  const [key, time] = text.split(' ')
  const [hour, minute] = (time ?? '0:00').split(':').map(Number)
  return chinaInstant(parseDayKey(key), hour, minute || 0)
}

const hhmm = (text: string) => {
  const [h, m] = (text.split(' ')[1] ?? '0:00').split(':')
  return `${h.padStart(2, '0')}:${(m ?? '00').padStart(2, '0')}`
}

/** Follows the slot's startDate and endDate; the end passes through none on every confirm, so it is always re-read. */
export function useBookingDates(slot: () => { startDate?: string | null; endDate?: string | null }): BookingDates {
  const date = reactive<BookingDates>({ startDate: null, startTime: '', endDate: null, endTime: '', day: 0 })
  let startText = ''
  watch(
    () => slot().startDate,
    (text) => {
      if (!text) return
      startText = text
      date.startDate = slotTextToDate(text)
      date.startTime = hhmm(text)
    },
    { immediate: true },
  )
  watch(
    () => slot().endDate,
    (text) => {
      if (!text) return
      date.endDate = slotTextToDate(text)
      date.endTime = hhmm(text)
      if (date.startDate) date.day = dayCount(startText, text)
    },
    { immediate: true },
  )
  return date
}
