/*
 * Checks the coupon text and total of placed orders by running stored records through placedMoney
 * and then placedSummary, as a screen would. Amounts come in as text with two decimals and go out
 * the same way, with cents in between.
 */
import { describe, expect, it } from 'vitest'
import { placedMoney, placedSummary } from './placedOrder'

// records as the server gives them
const paidRental = { orderNo: 'ZC1', orderStatus: '2', rentAmount: '690.00', takesAmount: '5.16', orderAmount: '695.16', depositAmount: '3000.00', couponId: 'c15', couponMoney: '15.00', discountAmount: '15.00', payAmount: '3680.16' }
/**
 * 300.00 rent less the 30.00 coupon, plus the 3000.00 deposit, makes the stored 3270.00.
 */
const unpaidRental = { ...paidRental, orderStatus: '1', rentAmount: '300.00', takesAmount: null, orderAmount: '300.00', couponId: 'c30', couponMoney: '30.00', discountAmount: '30.00', payAmount: '3270.00' }
const paidHired = { orderNo: 'BC1', orderStatus: '2', orderAmount: '580.00', couponId: 'c80', couponMoney: '80.00', payAmount: '500.00' }
/**
 * An inspection keeps its fee in orderTotal, whereas a hired car keeps it in orderAmount.
 */
const unpaidInspection = { orderNo: 'JC1', orderStatus: '1', orderTotal: '180.00', couponId: 'c40', couponMoney: '40.00', discount: '40.00', payMoney: '140.00', payAmount: '140.00' }

describe('a placed order shows what the server stored', () => {
  // The chosen coupon is the order's own in every row, so the total is the stored payAmount and is
  // not reckoned again.
  it.each([
    ['a paid rental', 'rental', paidRental, false, '优惠券抵扣￥ 15.00', '3680.16'],
    ['a paid hired car', 'hiredCar', paidHired, false, '优惠券抵扣￥ 80.00', '500.00'],
    ['an unpaid rental keeps its coupon', 'rental', unpaidRental, true, '优惠券抵扣￥ 30.00', '3270.00'],
    ['an unpaid inspection', 'inspection', unpaidInspection, true, '优惠券抵扣￥ 40.00', '140.00'],
    ['a paid order without a coupon', 'hiredCar', { ...paidHired, couponId: null, couponMoney: null, payAmount: '580.00' }, false, '未使用优惠券', '580.00'],
  ] as const)('%s', (_label, kind, order, unpaid, couponText, allMoney) => {
    const placed = placedMoney(kind, order)
    expect(placedSummary(placed, unpaid, order.couponId, order.couponMoney)).toEqual({ couponText, allMoney })
  })

  // A changed coupon makes the phone reckon: 180.00 - 25.00 = 155.00. For the rental, 300.00 -
  // 500.00 is held at 0 before the 3000.00 deposit is added, while the text still names the full
  // 500.00.
  it.each([
    ['another coupon on an unpaid inspection', unpaidInspection, 'inspection', 'c25', '25.00', '优惠券抵扣￥ 25.00', '155.00'],
    ['no coupon on an unpaid inspection', unpaidInspection, 'inspection', null, null, '请选择优惠券', '180.00'],
    // the deposit is paid in full: a coupon bigger than the rent takes the rent only
    ['a big coupon on an unpaid rental', unpaidRental, 'rental', 'c500', '500.00', '优惠券抵扣￥ 500.00', '3000.00'],
  ] as const)('%s gives the total the server will price', (_label, order, kind, couponId, couponMoney, couponText, allMoney) => {
    expect(placedSummary(placedMoney(kind, order), true, couponId, couponMoney)).toEqual({ couponText, allMoney })
  })
})
