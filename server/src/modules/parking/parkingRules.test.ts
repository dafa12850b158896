/*
 * Table-driven checks of the pure plate and renewal rules, with no database or clock: today's date
 * is passed in as text.
 */
import { describe, expect, it } from 'vitest'
import { extendEndDate, renewalPriceCents } from './monthOffers.ts'
import { isLicensePlate, normalizePlate } from './plate.ts'

describe('licence plates', () => {
  // Lowercase 川a12345 fails because isLicensePlate doesn't normalise; callers run normalizePlate
  // first.
  it.each([
    ['川A88888', true],
    ['川AF52810', true],
    ['川A8K2M6', true],
    ['粤B1234学', true],
    ['使A12345', true],
    ['川A1234', false],
    ['川A123456789', false],
    ['川I12345', false],
    ['川AO1234', false],
    ['XA12345', false],
    ['川a12345', false],
  ])('%s valid: %s', (plate, valid) => {
    expect(isLicensePlate(plate)).toBe(valid)
  })

  it('reads typed plates in capitals without spaces', () => {
    expect(normalizePlate(' 川a 12345 ')).toBe('川A12345')
  })
})

describe('renewals', () => {
  // A card still running extends from its own end date, an expired one from today: 2026-05-27
  // renewed on 2026-06-01 gives 2026-07-01. January 31 plus one month clamps to February 28.
  it.each([
    ['2026-06-19', '2026-06-01', 3, '2026-09-19'],
    ['2026-01-31', '2026-01-10', 1, '2026-02-28'],
    ['2027-12-15', '2026-01-10', 1, '2028-01-15'],
    ['2026-05-27', '2026-06-01', 1, '2026-07-01'],
    ['2026-06-01', '2026-06-01', 12, '2027-06-01'],
  ])('%s renewed on %s by %i months ends %s', (end, today, months, expected) => {
    expect(extendEndDate(end, today, months)).toBe(expected)
  })

  // Three months cost 95% of the full sum (30000 × 3 = 90000, so 85500), twelve cost 85%; two
  // months has no price, hence null.
  it.each([
    [30000, 1, 30000],
    [30000, 3, 85500],
    [26000, 3, 74100],
    [72000, 12, 734400],
    [30000, 2, null],
  ])('a card of %i cents a month costs %i months → %s cents', (monthCents, months, price) => {
    expect(renewalPriceCents(monthCents, months)).toBe(price)
  })
})
