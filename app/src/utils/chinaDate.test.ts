/*
 * Checks that an instant becomes the right calendar date in China, and that adding days and
 * counting between dates follow the calendar over month, year and leap-day ends.
 */
import { describe, expect, it } from 'vitest'
import { addDays, chinaToday, daysBetween } from './chinaDate'

describe('China calendar days', () => {
  it('takes today from China time, whatever the phone’s zone', () => {
    // 16:30 UTC is already the next day in China
    expect(chinaToday(Date.parse('2024-03-09T16:30:00Z'))).toBe('2024-03-10')
    // 15:59 UTC is 23:59 in China, the last minute before the date changes.
    expect(chinaToday(Date.parse('2024-03-09T15:59:00Z'))).toBe('2024-03-09')
  })

  it('counts across month and leap-year ends', () => {
    // 2024 has a 29 February, so two days on from the 28th is 1 March.
    expect(addDays('2024-02-28', 2)).toBe('2024-03-01')
    expect(addDays('2024-03-10', 30)).toBe('2024-04-09')
    expect(daysBetween('2024-12-31', '2025-01-01')).toBe(1)
    // The count is signed: an end before the start gives a negative number.
    expect(daysBetween('2024-04-10', '2024-04-09')).toBe(-1)
  })
})
