/*
 * Table-driven checks of the pure span arithmetic in shiftHours, using fixed dates so that neither
 * a clock nor a database is involved.
 */
import { describe, expect, it } from 'vitest'
import { shiftCovers, shiftsOverlap } from './shiftHours.ts'

const shift = (substitute_date: string, start_time: string, end_time: string) => ({ substitute_date, start_time, end_time })

describe('the hours of a shift request', () => {
  // In the night case the first span ends at 06:00 on 2 June and the other starts at 05:00 that
  // day, so they share an hour. Touching ends share nothing.
  it.each([
    ['the same hours', shift('2026-06-01', '08:00', '18:00'), shift('2026-06-01', '08:00', '18:00'), true],
    ['one ending as the other begins', shift('2026-06-01', '08:00', '12:00'), shift('2026-06-01', '12:00', '18:00'), false],
    ['another day', shift('2026-06-01', '08:00', '18:00'), shift('2026-06-02', '08:00', '18:00'), false],
    ['a night shift running into the next morning', shift('2026-06-01', '20:00', '06:00'), shift('2026-06-02', '05:00', '07:00'), true],
    ['one of several days shared', shift('2026-06-01,2026-06-03', '08:00', '10:00'), shift('2026-06-02,2026-06-03', '09:00', '11:00'), true],
  ])('overlap: %s', (_case, a, b, expected) => {
    // Overlap must not depend on argument order, so both orders are compared.
    expect([shiftsOverlap(a, b), shiftsOverlap(b, a)]).toEqual([expected, expected])
  })

  const day = shift('2026-06-01', '08:00', '18:00')
  const night = shift('2026-06-01', '20:00', '06:00')
  // The start counts and the end does not. A night shift belongs to the date it starts on, so
  // 03:00 that same date is still outside it.
  it.each([
    ['10:00 on its day', day, '2026-06-01 10:00:00', true],
    ['its end', day, '2026-06-01 18:00:00', false],
    ['03:00 the morning after a night shift', night, '2026-06-02 03:00:00', true],
    ['03:00 the morning of a night shift’s own day', night, '2026-06-01 03:00:00', false],
  ])('covers %s', (_case, s, now, expected) => {
    expect(shiftCovers(s, now)).toBe(expected)
  })
})
