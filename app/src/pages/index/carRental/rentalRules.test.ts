/*
 * Checks the money, day-count and display rules of the rental screens on worked figures. Amounts
 * are expected as text with two decimals, except a free delivery leg, which is the number 0.
 */
import { describe, expect, it } from 'vitest'
import { dayCount, deliveryFees, deliveryTermsFrom, hiredCarFee, legFee, newRentalTotals, prepareModel, rentalWithCoupon, vehicleSpec, withCoupon } from './rentalRules'
import type { DictEntry } from '@/types/dict'

const jsServe = [
  { dictValue: '1', remark: '5' },
  { dictValue: '2', remark: '08:00-21:00' },
  { dictValue: '3', remark: '2' },
] as DictEntry[]

describe('delivery fee', () => {
  const terms = deliveryTermsFrom(jsServe)!
  it('reads the free distance and the rate from js_serve', () => {
    expect(terms).toEqual({ freeKm: 5, rateCents: 200 })
    // The slice drops item 3, the rate; without it there are no terms at all, rather than a rate
    // of zero.
    expect(deliveryTermsFrom(jsServe.slice(0, 2))).toBeNull()
  })

  it('gives the example: legs of 12 340 m and 3 000 m', () => {
    // 12 340 m is 12.34 km: (12.34 − 5) × 2 + 2 = 16.68. The second leg is under 5 km, so it stays
    // the number 0.
    expect(deliveryFees(12_340, 3_000, terms)).toEqual({ takesAmount1: '16.68', takesAmount2: 0, takesAmount: '16.68', distance: 15_340 })
  })

  // Exactly 5 000 m is no longer free and costs the fixed addend alone. 7 005 m rounds up to 7.01
  // km first, so 2.01 × 2 + 2 = 6.02.
  it.each([
    [5_000, '2.00'],
    [4_999, 0],
    [3_000, 0],
    [7_005, '6.02'],
    [20_000, '32.00'],
  ])('a leg of %i m costs %s', (metres, fee) => {
    expect(legFee(metres, terms)).toBe(fee)
  })

  it('both legs free: the sum is the text 0.00', () => {
    expect(deliveryFees(1_000, 2_000, terms).takesAmount).toBe('0.00')
  })
})

describe('day count', () => {
  // Clock times don't count: 18:00 to 9:00 the next morning is two days, though only 15 hours
  // apart.
  it.each([
    ['2026-06-10 9:00', '2026-06-10 18:00', 1],
    ['2026-06-10 18:00', '2026-06-11 9:00', 2],
    ['2026-06-29 9:00', '2026-07-02 9:00', 4],
    ['2026-12-31 9:00', '2027-01-01 9:00', 2],
  ])('%s to %s is %i days', (start, end, days) => {
    expect(dayCount(start, end)).toBe(days)
  })
})

describe('totals', () => {
  it('a new rental: 150 × 3 + deposit 500 + 16.68, then a coupon of 20', () => {
    const t = newRentalTotals('150.00', 3, '500', '16.68')
    expect(t).toEqual({ baseMoney: '450.00', allMoney: '966.68' })
    // in binary fractions 966.68 − 20 is 946.6799999999999
    expect(withCoupon(t.allMoney, 20)).toBe('946.68')
  })

  it('a new rental at the branch has no delivery fee', () => {
    expect(newRentalTotals(150, 3, '3000')).toEqual({ baseMoney: '450.00', allMoney: '3450.00' })
  })

  // Both coupons are taken from the same 600.00, so the second gives 520.00 and not 470.00.
  it('a later coupon replaces the earlier one, and a coupon bigger than the bill gives 0', () => {
    const before = hiredCarFee('300.00', 2)
    expect(before).toBe('600.00')
    expect(withCoupon(before, 50)).toBe('550.00')
    expect(withCoupon(before, 80)).toBe('520.00')
    expect(withCoupon('30.00', 50)).toBe('0.00')
  })

  // For three days, 966.68 less the deposit is 466.68; the coupon of 20 leaves 446.68, and the
  // deposit goes back on top.
  it.each([
    [3, 20, '946.68'],
    [3, 200, '766.68'],
    // one day of 150 and delivery 16.68: a coupon of 200 takes 166.68 and leaves the deposit of 500 whole
    [1, 200, '500.00'],
  ])('a new rental of %i days with a coupon of %i: %s, the deposit never reduced', (days, coupon, total) => {
    expect(rentalWithCoupon(newRentalTotals('150.00', days, '500', '16.68'), '500', coupon)).toBe(total)
  })
})

describe('model rows', () => {
  it.each([
    [{ photo: '[{"url":"http://x/a.png"},{"url":"http://x/b.png"}]', tag: '["1","3"]' }, 'http://x/a.png', ['1', '3']],
    [{ photo: '', tag: '' }, '/static/images/car.svg', []],
    [{ photo: 'not json', tag: null }, '/static/images/car.svg', []],
  ])('prepares %o', (fields, imgUrl, tag) => {
    expect(prepareModel({ id: '1', vehicleModel: 'x', ...fields })).toMatchObject({ imgUrl, tag })
  })
})

describe('vehicle line', () => {
  // Number('') is 0, so an empty displacement is left out just like '0'.
  it.each([
    ['1.5', 5, '汽油', '1.5T 5座 汽油'],
    ['0', 5, '纯电动', '5座 纯电动'],
    ['', 7, '纯电动', '7座 纯电动'],
  ])('displacement %j, %i seats, %s: %s', (displacement, seats, energy, text) => {
    expect(vehicleSpec(displacement, seats, energy)).toBe(text)
  })
})
