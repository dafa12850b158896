/*
 * Checks the booking rules from fee to order summary, plus the vehicle age helper. Shared fixtures
 * of energy types, a vehicle and a filled-in form feed the fee and body cases; the picker and age
 * cases pass a fixed instant instead of reading the clock. Money goes in as text or numbers and is
 * expected back as text with two decimals.
 */
import { describe, expect, it } from 'vitest'
import type { DictEntry } from '@/types/dict'
import { vehicleAge } from '@/utils/vehicleAge'
import { appointmentDays, appointmentText, bookingBody, bookingRules, inspectionFee, summaryMoney, totalAfterCoupon } from './repairRules'

const energy = [
  { dictValue: '1', dictLabel: '汽油', remark: '180.00' },
  { dictValue: '3', dictLabel: '纯电动', remark: '150' },
] as DictEntry[]

/**
 * `energyType` is a number here while the dictionary's values are text; the body must pass it on
 * unchanged as 1.
 */
const car = { id: '9', licensePlate: '川A8K2M6', vehicleModel: '大众 朗逸', energyType: 1, usageNature: '1', registerTime: '2019-09-06' }
const info = { serviceMethod: '2', time: '2026-06-03 09:30', phone: '13800000001', faultDescription: '异响' }
const STATION = '云澜机动车检测站（云台区云台路66号）'

describe('inspection fee', () => {
  it('is the remark of the vehicle’s energy type, 0.00 when it has none', () => {
    expect(inspectionFee(energy, '1')).toBe('180.00')
    // The number 3 finds the item '3' because the lookup compares loosely, and its remark '150' is
    // brought to two decimals.
    expect(inspectionFee(energy, 3)).toBe('150.00')
    expect(inspectionFee(energy, '9')).toBe('0.00')
    expect(inspectionFee(energy, undefined)).toBe('0.00')
  })

  it('takes the coupon off, never below 0', () => {
    expect(totalAfterCoupon('180.00', '25.00')).toBe('155.00')
    expect(totalAfterCoupon('180.00', 200)).toBe('0.00')
  })
})

describe('booking body', () => {
  // Each row gives the tab, the service method, the fields expected and the fields that must be
  // absent. Tab '1' sends the time as `pickUpTime`, tab '2' as `appointmentTime` together with the
  // fault description.
  it.each([
    ['inspection at the station: the first station as both addresses', '1', '2', { takeAddress: STATION, returnAddress: STATION, pickUpTime: info.time }, ['faultDescription', 'appointmentTime']],
    ['repair at the workshop: driving there as both addresses', '2', '2', { takeAddress: '自行开车维修', returnAddress: '自行开车维修', appointmentTime: info.time, faultDescription: '异响' }, ['pickUpTime']],
    ['repair door to door: the two chosen addresses', '2', '1', { takeAddress: '锦溪大道99号', returnAddress: '机场路1号', faultDescription: '异响' }, ['pickUpTime']],
  ] as const)('%s', (_case, tab, method, expected, absent) => {
    // The slot holds chosen addresses in all three rows, so the first two also show that they are
    // ignored unless the method is door to door.
    const body = bookingBody(tab, { ...info, serviceMethod: method }, car, { takeAddress: '锦溪大道99号', returnAddress: '机场路1号', couponId: '77' }, STATION)
    expect(body).toMatchObject({ ...expected, time: info.time, contactPhone: info.phone, serviceMethod: method, licensePlate: '川A8K2M6', carModel: '大众 朗逸', energyType: 1, couponId: '77' })
    // `toMatchObject` lets extra fields pass, so absence needs its own check.
    for (const field of absent) expect(body).not.toHaveProperty(field)
  })

  it('checks the addresses only for door-to-door service, after the time and the contact', () => {
    // Key order matters, since the checks are shown in that order. The second call passes the
    // number 1 to show that the method is compared as text.
    expect(Object.keys(bookingRules('2'))).toEqual(['time', 'contactPhone'])
    expect(Object.keys(bookingRules(1))).toEqual(['time', 'contactPhone', 'takeAddress', 'returnAddress'])
  })
})

describe('appointment picker', () => {
  // 2026-06-01 23:30 in China is still 15:30 UTC: the first day offered is China's today
  const now = Date.parse('2026-06-01T15:30:00Z')
  it('offers China’s today first and writes the wheel as YYYY-MM-DD HH:mm', () => {
    const days = appointmentDays(now, 3)
    expect(days.map((d) => d.label)).toEqual(['06月01日 今天', '06月02日 明天', '06月03日 周三'])
    // The wheel holds positions for day, hour and minute: 2 picks the third day, 9 and 5 become
    // the padded "09" and "05".
    expect(appointmentText(days, [2, 9, 5])).toBe('2026-06-03 09:05')
  })
})

describe('order summary money', () => {
  // A choosable order takes off `couponMoney`, or `discount` when that is missing, but only with a
  // `couponId`: 180.00 less 25.00 gives 155.00. A completed order uses its own discount alone,
  // 180.00 less 10.00 giving 170.00.
  it.each([
    ['awaiting payment, coupon of 20 on 120', { orderStatus: '1', orderTotal: 120, couponId: 'a', couponMoney: 20 }, '优惠券抵扣￥ 20', '100.00'],
    ['awaiting payment, another coupon of 30 instead', { orderStatus: '1', orderTotal: 120, couponId: 'b', couponMoney: 30 }, '优惠券抵扣￥ 30', '90.00'],
    ['a draft without a coupon', { orderTotal: '180.00' }, '请选择优惠券', '180.00'],
    ['awaiting payment with the coupon the server holds', { orderStatus: 1, orderTotal: '180.00', couponId: 'c', discount: '25.00' }, '优惠券抵扣￥ 25.00', '155.00'],
    ['completed without a discount', { orderStatus: '3', orderTotal: '180.00', discount: null }, '未使用优惠券', '180.00'],
    ['completed with a discount: what was paid', { orderStatus: '3', orderTotal: '180.00', couponId: 'c', discount: '10.00' }, '优惠券抵扣￥ 10.00', '170.00'],
  ])('%s', (_case, order, couponText, allMoney) => {
    expect(summaryMoney(order)).toEqual({ couponText, allMoney })
  })
})

describe('vehicle age', () => {
  // This instant is noon on 1 June in China. Only completed years count, so a vehicle registered
  // on 2023-07-01 is 2 and one from 2023-06-01 is 3.
  const now = Date.parse('2026-06-01T04:00:00Z')
  it.each([
    ['two years and eleven months', '2023-07-01', 2],
    ['three years to the day', '2023-06-01', 3],
    ['registered today', '2026-06-01', 0],
    ['no date', '', null],
    ['no date at all', null, null],
  ])('%s', (_case, registered, age) => {
    expect(vehicleAge(registered, now)).toBe(age)
  })
})
