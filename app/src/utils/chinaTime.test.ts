// Runs in a zone far from China, with daylight saving, so a time read in the device's zone shows up.
process.env.TZ = 'America/New_York'

import { afterEach, describe, expect, it, vi } from 'vitest'
import { chinaEpoch, chinaNow, chinaTime, formatChinaTime } from './chinaTime'
import { toOrderViews } from '@/pages/index/parking/parkingOrders'

afterEach(() => {
  // A frozen Date would otherwise leak into the next test, also when an expectation fails midway.
  vi.useRealTimers()
})

describe('server times are China times in any zone', () => {
  it('runs where the device is not on China time', () => {
    // The offset is UTC minus local time in minutes, so UTC+8 gives -480. If the zone setting had
    // not taken effect on a machine running on China time, texts wrongly read in the device's zone
    // would still pass below.
    expect(new Date(2026, 5, 1).getTimezoneOffset()).not.toBe(-480)
  })

  it.each([
    ['a zone-less date-time', '2026-06-01 09:00:30', '2026-06-01T09:00:30+08:00'],
    ['one with a T', '2026-06-01T09:00:30', '2026-06-01T09:00:30+08:00'],
    ['a date alone', '2026-06-01', '2026-06-01T00:00:00+08:00'],
    ['minutes only', '2026/06/01 09:05', '2026-06-01T09:05:00+08:00'],
    ['an instant in UTC', '2026-06-01T01:00:30Z', '2026-06-01T09:00:30+08:00'],
    ['an instant with an offset', '2026-05-31T20:00:30-05:00', '2026-06-01T09:00:30+08:00'],
  ])('%s (%s) is the instant %s', (_label, text, instant) => {
    // A China time holds its wall clock as if it were UTC, 8 hours ahead of the real instant.
    // chinaEpoch takes those hours off: 09:00:30 becomes 01:00:30Z, which is what Date.parse gives
    // for 09:00:30+08:00.
    expect(chinaEpoch(chinaTime(text))).toBe(Date.parse(instant))
  })

  it('shows instants on the China wall clock', () => {
    const t = Date.parse('2026-06-01T20:30:00Z')
    expect(formatChinaTime(t)).toBe('2026-06-02 04:30:00')
    expect(formatChinaTime(new Date(t), 'MM月DD日 HH:mm')).toBe('06月02日 04:30')
    // Only Date is faked; timer functions such as setTimeout stay real.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(t)
    expect(chinaNow().format('YYYY-MM-DD HH:mm')).toBe('2026-06-02 04:30')
    expect(chinaEpoch(chinaNow())).toBe(t)
  })

  it('steps through the calendar on China days, also across the device\'s daylight-saving change', () => {
    // 02:30 on 8 March 2026 does not exist in New York
    const t = chinaTime('2026-03-08 02:30:00')
    expect(t.format('YYYY-MM-DD HH:mm')).toBe('2026-03-08 02:30')
    expect(t.add(1, 'day').format('YYYY-MM-DD HH:mm')).toBe('2026-03-09 02:30')
    expect(t.startOf('day').format('YYYY-MM-DD HH:mm')).toBe('2026-03-08 00:00')
    // Between the same two midnights New York has only 23 hours, 1380 minutes.
    expect(chinaTime('2026-03-09').diff(chinaTime('2026-03-08'), 'minute')).toBe(1440)
    // a Monday in China is a Monday, whatever day it is in New York at that instant
    expect(chinaTime('2026-06-01 07:00').day()).toBe(1)
    // A month step stops at the last day of a shorter month instead of running into March.
    expect(chinaTime('2026-01-31').add(1, 'month').format('YYYY-MM-DD')).toBe('2026-02-28')
  })

  it.each([[null], [undefined], [''], ['not a time']])('%j is no time at all', (value) => {
    // An undefined passed explicitly still counts as an argument, so it gives an invalid time;
    // only a call with no argument means now.
    expect(chinaTime(value).isValid()).toBe(false)
    expect(formatChinaTime(value)).toBe('')
  })

  it('gives parking durations from the phone\'s real clock', () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.parse('2026-06-01T10:00:00+08:00'))
    const views = toOrderViews([
      { orderNo: 'A', parkingPoint: 'P', startTime: '2026-06-01 09:00:30', orderAmount: '6.00' },
      { orderNo: 'B', parkingPoint: 'P', startTime: '2026-06-01 07:55:00', orderAmount: '9.00' },
      // a server clock a little ahead of the phone's
      { orderNo: 'C', parkingPoint: 'P', startTime: '2026-06-01 10:00:40', orderAmount: '1.00' },
      { orderNo: 'D', parkingPoint: 'P', startTime: '', orderAmount: '1.00' },
    ])
    // Seconds are dropped, so 59 min 30 s shows 59; 125 minutes split into 2 hours 5. A start 40 s
    // ahead of the phone shows 0 rather than a negative number, and an empty start gives empty
    // text.
    expect(views.map((v) => v.parkingDuration)).toEqual(['59分钟', '2小时5分', '0分钟', ''])
  })
})
