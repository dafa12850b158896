/*
 * Checks the pure display rules of the hall through tables of input and expected result.
 */
import { describe, expect, it } from 'vitest'
import { detailActions, riderSurname, tripSummary } from './hallRules'

describe('the trip detail’s buttons', () => {
  // detailActions converts both fields with Number, so text and number statuses must agree; an
  // empty order gives NaN, which matches no status and offers no button.
  it.each([
    [{ orderStatus: 2, isTakePassenger: 2 }, ['cancel', 'pickUp']],
    [{ orderStatus: '2', isTakePassenger: '1' }, ['complete']],
    [{ orderStatus: 1, isTakePassenger: 2 }, ['take']],
    [{ orderStatus: 3, isTakePassenger: 1 }, []],
    [{ orderStatus: 4, isTakePassenger: 2 }, []],
    [{}, []],
  ])('%o offers %o', (order, actions) => {
    expect(detailActions(order)).toEqual(actions)
  })
})

describe('the rider as the driver sees him', () => {
  it.each([
    ['林晓', '林**'],
    [' 陈雨 ', '陈**'],
    ['', '乘客'],
    [undefined, '乘客'],
  ])('%j reads %s', (name, shown) => {
    expect(riderSurname(name)).toBe(shown)
  })
})

describe('a waiting order’s trip in the hall', () => {
  // Number(null) is 0, so the metres > 0 test is what keeps a missing mileage from reading
  // 全程0.0公里.
  it.each([
    [5200, 13.2, '全程5.2公里 · 预估¥13.2'],
    [null, null, ''],
    [800, null, '全程0.8公里'],
  ])('%j m and %j yuan read %j', (mileage, fare, text) => {
    expect(tripSummary(mileage, fare)).toBe(text)
  })
})
