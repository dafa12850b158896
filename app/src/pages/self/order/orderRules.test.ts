/*
 * Checks which tabs, amounts, buttons and cancel options follow from an order's fields, and which
 * fields go into a repeated order. Most cases pass a plain order object to one function and
 * compare the answer. The tab cases instead feed each result into the next tap, because the tab
 * list depends on the list before it.
 */
import { describe, expect, it } from 'vitest'
import { INITIAL_TYPE_TABS, carCancellable, parkingButtons, rowAmount, serviceCancellable, startHasPassed, tabsAfterStatus } from './orderRules'
import { inspectionFields, rentalFields } from './placeAgain'

const codes = (tabs: { code: string }[]) => tabs.map((t) => t.code).join(',')

describe('type tabs follow the status tabs', () => {
  // Taps 0, 2, 3 insert code 3 at index 2 once; the later taps find it there and change nothing,
  // so 6 stays current. In the last row the tap on 1 removes it and selects 1, and the tap on 2
  // brings the tab back without restoring the old selection.
  it.each([
    [['1'], '1,2,5,6,7', '1'],
    [['1', '1', '1'], '1,2,5,6,7', '1'],
    [['0', '2', '3'], '1,2,3,5,6,7', '6'],
    [['0', '1'], '1,2,5,6,7', '1'],
    [['3', '1', '2'], '1,2,3,5,6,7', '1'],
  ])('taps %j give %s', (taps, expected, current) => {
    // Starting on 6 tells a kept selection apart from the fallback to 1.
    let state = { tabs: [...INITIAL_TYPE_TABS], current: '6' }
    for (const t of taps) state = tabsAfterStatus(state.tabs, t, state.current)
    expect(codes(state.tabs)).toBe(expected)
    expect(state.current).toBe(current)
  })
})

describe('row amounts and parking buttons', () => {
  // Type 1 gives an empty text whatever the amounts are. For the others the expected text equals
  // payAmount, for example 695.16 + 3000.00 - 15.00 = 3680.16, and a zero or null total shows
  // nothing.
  it.each([
    // what the order was paid (or is to be paid), as stored: rent and delivery less the coupon, plus the deposit
    ['2', { orderAmount: '695.16', depositAmount: '3000.00', discountAmount: '15.00', payAmount: '3680.16' }, '￥3680.16'],
    ['5', { orderAmount: '580.00', couponMoney: '80.00', payAmount: '500.00' }, '￥500.00'],
    ['5', { orderAmount: '0.00', payAmount: '0.00' }, ''],
    ['6', { orderTotal: '180.00', discount: '40.00', payMoney: '140.00', payAmount: '140.00' }, '￥140.00'],
    ['7', { orderTotal: null, payAmount: null }, ''],
    ['1', { orderAmount: '12.00' }, ''],
  ])('type %s %j shows %j', (type, order, text) => {
    expect(rowAmount(type, order)).toBe(text)
  })

  // The two buttons exclude each other: status 3 turns pay into invoice. An empty amount counts as
  // zero, which hides both.
  it.each([
    [{ orderStatus: '1', orderAmount: '8.00' }, { pay: true, invoice: false }],
    [{ orderStatus: '3', orderAmount: '8.00' }, { pay: false, invoice: true }],
    [{ orderStatus: '3', orderAmount: '0.00' }, { pay: false, invoice: false }],
    [{ orderStatus: '1', orderAmount: '' }, { pay: false, invoice: false }],
  ])('%j', (order, buttons) => {
    expect(parkingButtons(order)).toEqual(buttons)
  })
})

describe('what a detail offers', () => {
  it.each([
    [{ orderStatus: '2', vehicleStatus: '0' }, true],
    [{ orderStatus: '2', vehicleStatus: '2' }, false],
    [{ orderStatus: '1', vehicleStatus: '0' }, false],
  ])('cancel of a car order %j: %s', (order, shown) => {
    expect(carCancellable(order)).toBe(shown)
  })
  // A missing serviceStep counts as 0, and the limit is exclusive: step 2 still passes, step 3
  // does not.
  it.each([
    [{ orderStatus: '2', driverId: null }, true],
    [{ orderStatus: '2', driverId: '1980600000000000002' }, false],
    [{ orderStatus: '3', driverId: null }, false],
    [{ orderStatus: '2', driverId: null, serviceStep: 0 }, true],
    [{ orderStatus: '2', driverId: null, serviceStep: 2 }, true],
    [{ orderStatus: '2', driverId: null, serviceStep: 3 }, false],
  ])('cancel of a service order %j: %s', (order, shown) => {
    expect(serviceCancellable(order)).toBe(shown)
  })

  it('a start that has come stops placing the order again', () => {
    // The start strings carry no zone and are read as +08:00, so the result does not depend on the
    // machine's own time zone.
    const now = Date.parse('2026-06-01T10:00:00+08:00')
    // The exact start moment already counts as passed.
    expect(startHasPassed('2026-06-01 10:00:00', now)).toBe(true)
    expect(startHasPassed('2026-06-01 10:01', now)).toBe(false)
    // An unreadable start counts as passed, which blocks the repeat.
    expect(startHasPassed('', now)).toBe(true)
  })

  it('places again only the shown order’s booking fields, never its amounts', () => {
    // The distance is present from the start, yet only type 2 lets it through.
    const order = { type: 1, rentalStartTime: 'a', carModelId: '1', orderAmount: '300.00', allMoney: '300.00', distance: 5, id: '9' }
    expect(rentalFields(order)).toEqual({ type: 1, rentalStartTime: 'a', carModelId: '1' })
    expect(rentalFields({ ...order, type: 2, pickupCoordinates: '1,2' })).toMatchObject({ distance: 5, pickupCoordinates: '1,2' })
    // The order's time comes out under the name pickUpTime, and orderTotal is dropped because it
    // is not a listed field.
    expect(inspectionFields({ time: '2026-06-02 09:00', licensePlate: '川A', orderTotal: '180' })).toEqual({ pickUpTime: '2026-06-02 09:00', licensePlate: '川A' })
  })
})
