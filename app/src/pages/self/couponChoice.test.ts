/*
 * Runs couponChoice and couponStamp over tables of small coupon records and compares the exact
 * outcome. The cases fix which refusal wins when several apply, that a status may come as number
 * or text, and that a coupon held by an unpaid order stays usable for that same order.
 */
import { describe, expect, it } from 'vitest'
import { couponChoice, couponStamp } from './couponChoice'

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

  it.each([
    ['held by another unpaid order', 'ZC9', undefined, { toast: '该优惠券已用于未支付订单ZC9，请先支付或取消该订单' }],
    ['held by the unpaid order being paid', 'ZC9', 'ZC9', { couponId: '7', couponMoney: '20.00' }],
  ])('a coupon %s', (_label, heldBy, own, outcome) => {
    // heldBy is laid over a coupon whose status and scope already pass, so the own order number
    // alone decides: 'ZC9' against undefined refuses, 'ZC9' against 'ZC9' takes it.
    expect(couponChoice({ ...coupon(1, 'zuche'), heldBy }, 'zuche', own)).toEqual(outcome)
  })

  it.each([
    [2, '/static/images/seal-used.svg'],
    ['3', '/static/images/seal-expired.svg'],
    [1, ''],
  ])('a coupon of status %s is stamped %j', (status, stamp) => {
    expect(couponStamp(status)).toBe(stamp)
  })
})
