/*
 * Pins the booking arithmetic of pricing.ts with worked figures: calendar days, the fee of one
 * delivery leg, the coupon deduction and the parsing of amounts the app sends. The cases sit on
 * the boundaries, where a change of rounding or of a comparison would show first.
 */
import { describe, expect, it } from 'vitest'
import { bookedDays, clientCents, legFeeCents, payableCents } from './pricing.ts'

/**
 * Reads the text as China time whatever zone the test machine runs in: '2026-06-10 09:00' becomes
 * 01:00 UTC.
 */
const china = (text: string) => Date.parse(text.replace(' ', 'T') + '+08:00')

describe('days booked', () => {
  it.each([
    ['same day, 9:00 to 18:00', '2026-06-10 09:00', '2026-06-10 18:00', 1],
    ['18:00 to 9:00 the next day', '2026-06-10 18:00', '2026-06-11 09:00', 2],
    ['across a month end', '2026-06-29 10:00', '2026-07-02 09:00', 4],
    // 23:30 China time is 15:30 UTC: a UTC date would count one day fewer
    ['late evening start counts its China date', '2026-06-10 23:30', '2026-06-12 00:30', 3],
  ])('%s', (_label, start, end, days) => {
    expect(bookedDays(china(start), china(end))).toBe(days)
  })
})

describe('delivery fee of a leg', () => {
  // 12,340 m is 1234 hundredths of a km, 734 of them beyond the free 500: 734 × 200 / 100 + 200 =
  // 1668.
  const terms = { freeKm: 5, rateCents: 200 }
  it.each([
    ['12 340 m with 5 km free at 2 yuan', 12_340, terms, 1668],
    ['inside the free distance', 3_000, terms, 0],
    ['exactly the free distance is charged the addend', 5_000, terms, 200],
    ['just short of it is free', 4_999, terms, 0],
    ['km rounded to two decimals first', 7_004, terms, 600],
    ['and rounded up at the half', 7_005, terms, 602],
    ['a rate with fen', 6_000, { freeKm: 5, rateCents: 250 }, 500],
    ['a half-km free distance', 8_000, { freeKm: 2.5, rateCents: 300 }, 1950],
  ])('%s', (_label, metres, t, cents) => {
    expect(legFeeCents(metres, t)).toBe(cents)
  })
})

describe('payable amount', () => {
  it.each([
    [96_668, 2_000, 94_668],
    [60_000, 8_000, 52_000],
    [3_000, 5_000, 0],
  ])('%i less a coupon of %i is %i', (grossCents, couponCents, expected) => {
    expect(payableCents({ grossCents, couponCents })).toBe(expected)
  })

  // Accepted values are rounded to a whole cent; blank or non-numeric input gives null, not 0.
  it.each([
    [946.6799999999999, 94_668],
    ['966.68', 96_668],
    ['600', 60_000],
    ['', null],
    ['abc', null],
    [undefined, null],
  ])('reads the app amount %s', (value, cents) => {
    expect(clientCents(value)).toBe(cents)
  })
})
