/*
 * Checks the date and timetable helpers of the coach pages, passing the current day or time in so
 * that no case depends on the real clock.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { dateStrip, departuresAhead, SAMPLE_TRIPS, todayText } from './coachSample'

describe('date strip', () => {
  it('gives six days from today with their weekday names, across a month end', () => {
    // 2026-12-29 is a Tuesday (local time)
    expect(dateStrip(new Date(2026, 11, 29, 23, 30))).toEqual([
      { date: '12.29', weekday: '星期二' },
      { date: '12.30', weekday: '星期三' },
      { date: '12.31', weekday: '星期四' },
      { date: '01.01', weekday: '星期五' },
      { date: '01.02', weekday: '星期六' },
      { date: '01.03', weekday: '星期天' },
    ])
  })
})

describe('today on the coach pages', () => {
  it('reads today’s date on the search card', () => {
    expect(todayText(dayjs('2026-12-25 19:40'))).toBe('12月25日')
  })

  // The comparison is strict, so at 13:30 the 13:30 coach is already gone. Times compare as text,
  // which works because they are zero-padded "HH:mm".
  it.each([
    ['06:00', ['07:30', '10:00', '13:30', '16:00', '19:30', '21:30']],
    ['13:30', ['16:00', '19:30', '21:30']],
    ['22:00', []],
  ])('offers at %s only the departures still ahead', (now, times) => {
    expect(departuresAhead(SAMPLE_TRIPS, now).map((t) => t.time)).toEqual(times)
  })
})
