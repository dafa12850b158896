/*
 * Checks that slot texts are read as China time and that the reactive booking copy recounts its
 * days when the slot changes.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { slotTextToDate, useBookingDates } from './bookingDates'

describe('reading the time selection', () => {
  it.each([
    ['2026-06-10 9:00', '2026-06-10T01:00:00.000Z'],
    // 18:00 in the service's city, whatever zone the phone is in
    ['2026-06-10 18:00', '2026-06-10T10:00:00.000Z'],
    ['2027-01-1 9:00', '2027-01-01T01:00:00.000Z'],
  ])('%s is the China-time instant %s', (text, iso) => {
    expect(slotTextToDate(text).toISOString()).toBe(iso)
  })

  it('counts the days against the new start, and again when the same end is confirmed twice', async () => {
    const slot = reactive<{ startDate?: string | null; endDate?: string | null }>({})
    const date = useBookingDates(() => slot)
    slot.startDate = '2026-06-10 18:00'
    await nextTick()
    slot.endDate = '2026-06-11 9:00'
    await nextTick()
    expect(date).toMatchObject({ startTime: '18:00', endTime: '09:00', day: 2 })
    slot.startDate = null
    slot.endDate = null
    slot.startDate = '2026-06-09 9:00'
    // This tick lets the end watcher see the null. Without it the same end text would return
    // within one flush, the watcher would find no change, and the count would stay at 2.
    await nextTick()
    slot.endDate = '2026-06-11 9:00'
    await nextTick()
    expect(date.day).toBe(3)
  })
})
