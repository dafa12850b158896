import { describe, expect, it } from 'vitest'
import { couponChoice } from './couponChoice'

const coupon = (status: number | string, applicableScope: string) => ({ id: '7', status, amount: '20.00', applicableScope, title: 't' })

describe('choosing a coupon for a rental', () => {
  it.each([
    ['a usable rental coupon is taken', coupon(1, 'zuche'), { couponId: '7', couponMoney: '20.00' }],
    ['a usable any-order coupon is taken', coupon('1', 'buxian'), { couponId: '7', couponMoney: '20.00' }],
    ['a hired-car coupon does not apply', coupon(1, 'baoche'), { toast: '优惠券不适用于当前订单' }],
    ['an expired rental coupon', coupon(3, 'zuche'), { toast: '优惠券已失效' }],
    ['a used coupon of another scope says it is no longer valid first', coupon(2, 'jiance'), { toast: '优惠券已失效' }],
  ])('%s', (_label, c, outcome) => {
    expect(couponChoice(c, 'zuche')).toEqual(outcome)
  })
})
