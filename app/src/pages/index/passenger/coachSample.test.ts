import { describe, expect, it } from 'vitest'
import { dateStrip } from './coachSample'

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
