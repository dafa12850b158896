/*
 * Checks the wording of durations and the choice of which times an order's minutes are counted
 * between. The order cases share one fixed "now", handed in as the second argument, so no result
 * depends on the clock of the machine.
 */
import { describe, expect, it } from 'vitest'
import { chinaTime } from './chinaTime'
import { durationText, parkingMinutes, type ParkingTimes } from './parkingDuration'

describe('parking duration', () => {
  it.each([
    [0, '0分钟'],
    [45, '45分钟'],
    [59, '59分钟'],
    [60, '1小时0分'],
    [125, '2小时5分'],
    [135, '2小时15分'],
    [1575, '26小时15分'],
  ])('%i minutes read %s', (minutes, text) => {
    expect(durationText(minutes)).toBe(text)
  })

  const now = chinaTime('2026-06-01 10:00:00')
  // The rows walk the order of precedence: recorded duration, end, payment, then now. In the
  // first, 59 minutes 59 seconds are cut to 59; where both end and payment are given, 20:00 to
  // 20:40 counts and the later payment is ignored, giving 40.
  it.each<[string, ParkingTimes, number]>([
    ['a car still parked counts up to now, whole minutes', { parkingDuration: 0, startTime: '2026-06-01 09:00:01' }, 59],
    ['a car parked since before 8:00', { parkingDuration: 0, startTime: '2026-06-01 07:55:00' }, 125],
    ['the recorded duration of a finished order', { parkingDuration: 45, startTime: '2026-05-01 00:00:00' }, 45],
    ['a recorded duration without a start', { parkingDuration: 135, startTime: '' }, 135],
    // a paid order that carries no recorded duration stops at its payment instead of growing
    ['a paid order stops at its payment', { parkingDuration: 0, startTime: '2026-05-30 08:00:00', payTime: '2026-05-30 11:05:00' }, 185],
    ['an order whose stay ended stops at its end', { parkingDuration: 0, startTime: '2026-05-31 20:00:00', endTime: '2026-05-31 20:40:00', payTime: '2026-06-01 09:00:00' }, 40],
    ['a server clock a little ahead of the phone', { parkingDuration: 0, startTime: '2026-06-01 10:00:40' }, 0],
  ])('%s', (_name, order, minutes) => {
    expect(parkingMinutes(order, now)).toBe(minutes)
  })

  it('cannot tell the duration of an order without a readable start', () => {
    expect(parkingMinutes({ parkingDuration: 0, startTime: '' }, now)).toBeNaN()
    // A missing recorded duration becomes NaN and fails the "above 0" check, so the unreadable
    // start decides.
    expect(parkingMinutes({ startTime: 'soon' }, now)).toBeNaN()
  })
})
