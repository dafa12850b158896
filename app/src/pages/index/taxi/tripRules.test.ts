/*
 * Checks the trip rules on small hand-built order records, with no server or store. The cases
 * follow a trip: which open order is adopted on load, how a poll answer moves or ends it, what a
 * route costs, and which fields survive when the rider calls again. Expected messages are compared
 * character for character, so a change to a text in the rules needs the same change here.
 */
import { describe, expect, it } from 'vitest'
import type { TaxiOrderRecord } from '@/types/taxi'
import { adoptedSlot, estimateFare, fareRule, pointOf, pollOutcome, tripAgain } from './tripRules'

/**
 * Builds a placed order that is not picked up, since only `isTakePassenger` 1 counts as picked up.
 * `over` is spread last, so a case names just the fields that matter to it and they win over the
 * defaults.
 */
const order = (id: string, over: Partial<TaxiOrderRecord> = {}): TaxiOrderRecord => ({
  id,
  orderStatus: 1,
  isTakePassenger: 2,
  createTime: '2026-06-01 10:00:00',
  startLocation: 'A',
  startCoordinates: '30.6,104.0',
  endLocation: 'B',
  endCoordinates: '30.7,104.1',
  ...over,
})
/**
 * `total` follows the rows given, so `page()` is an empty answer with total 0, which `adoptedSlot`
 * skips.
 */
const page = (...rows: TaxiOrderRecord[]) => ({ code: 200, rows, total: rows.length })

describe('adopting an open order on load', () => {
  // The taken list is read first and the waiting list second, so a waiting order overwrites the
  // slot; the first row fails if the two steps are swapped.
  it.each([
    ['a waiting order wins over a taken one', page(order('t', { orderStatus: 2 })), page(order('w')), { id: 'w', userStatus: 3 }],
    ['a taken order alone is followed in stage 4', page(order('t', { orderStatus: 2 })), page(), { id: 't', userStatus: 4 }],
    ['nothing open adopts nothing', page(), page(), null],
  ])('%s', (_case, taken, waiting, expected) => {
    const slot = adoptedSlot(taken, waiting)
    // `toMatchObject` cannot take null as the expected value, so the row that adopts nothing needs
    // its own assertion.
    if (expected === null) expect(slot).toBeNull()
    else expect(slot).toMatchObject(expected)
  })

  it('takes a total as text the same as a number', () => {
    // `Number('0')` is 0, so the taken answer is passed over and the waiting order is adopted. The
    // cast is needed because the type declares a number.
    expect(adoptedSlot({ code: 200, rows: [], total: '0' as unknown as number }, page(order('w')))?.id).toBe('w')
  })
})

describe('what a poll answer means', () => {
  it.each([
    [{ orderStatus: 2, isTakePassenger: 2 }, { kind: 'taken', pickedUp: false }],
    [{ orderStatus: '2', isTakePassenger: '1' }, { kind: 'taken', pickedUp: true }],
    [{ orderStatus: 3 }, { kind: 'ended', message: '该订单已完成~', receipt: '' }],
    [{ orderStatus: 4 }, { kind: 'ended', message: '司机已取消订单~' }],
    [{ orderStatus: 4, cancelledBy: 'driver' }, { kind: 'ended', message: '司机已取消订单~', callAgain: true }],
    // cancelled on the rider's other phone: this one never sent the cancel
    [{ orderStatus: 4, cancelledBy: 'rider' }, { kind: 'ended', message: '订单已取消' }],
    [{ orderStatus: 4, cancelledBy: 'lapse' }, { kind: 'ended', message: '附近暂无司机接单，请重新呼叫' }],
    [{ orderStatus: 4, cancelledBy: 'operator', cancelReason: '车辆故障' }, { kind: 'ended', message: '平台已取消订单：车辆故障' }],
    [{ orderStatus: 4, cancelledBy: 'operator', cancelReason: null }, { kind: 'ended', message: '平台已取消订单' }],
    [{ orderStatus: 1 }, { kind: 'none' }],
    [{ orderStatus: 9 }, { kind: 'none' }],
  ])('%j → %j', (fields, expected) => {
    // Status fields arrive here as numbers or as text; `pollOutcome` converts both with `Number`,
    // so '2' and '1' read as taken and picked up.
    const outcome = pollOutcome(order('x', fields as Partial<TaxiOrderRecord>))
    // A partial match: each row checks just the fields it names, which lets the taken rows leave
    // out `slot`; it is checked on the next line.
    expect(outcome).toMatchObject(expected)
    if (outcome.kind === 'taken') expect(outcome.slot).toMatchObject({ id: 'x', userStatus: 4 })
  })

  it('keeps the route the slot has, as the polled record comes without one', () => {
    const route = [
      { latitude: 30.6, longitude: 104 },
      { latitude: 30.7, longitude: 104.1 },
    ]
    // A null `polyline` is not an array, so the route is taken from the current slot. Without that
    // step the route would be lost at the first poll that finds the order taken.
    const outcome = pollOutcome(order('x', { orderStatus: 2, polyline: null }), { userStatus: 3, id: 'x', polyline: route })
    // The `kind` test narrows the union so that `slot` can be read; for another kind the
    // expression is false and the comparison fails.
    expect(outcome.kind === 'taken' && outcome.slot.polyline).toEqual(route)
  })

  it('gives a completed trip its receipt from what the server kept', () => {
    const outcome = pollOutcome(order('x', { orderStatus: 3, mileage: 5120, pickUpTime: '2026-06-01 10:02:00', finishTime: '2026-06-01 10:20:30', fare: '13.00' }))
    // 5120 m is 5.12 km, shown as 5.1. Seconds are cut off before subtracting, so 10:20:30 counts
    // as 10:20, and 10:20 less 10:02 gives 18 minutes.
    expect(outcome).toEqual({ kind: 'ended', message: '该订单已完成~', receipt: '行程：5.1公里\n用时：18分钟\n车费：￥13.00' })
    // without a fare (no rule when it ended) the receipt says only what is known
    expect(pollOutcome(order('x', { orderStatus: 3, mileage: 800, fare: null }))).toMatchObject({ receipt: '行程：0.8公里' })
  })

  it('treats a missing record as no news', () => {
    // The status of a missing record becomes NaN, which matches no case and falls to the default,
    // so the trip carries on unchanged.
    expect(pollOutcome(undefined)).toEqual({ kind: 'none' })
  })
})

describe('fare estimate', () => {
  const items = [
    { dictType: 'taxi_fare', dictLabel: '起步价（元）', dictValue: '1', remark: '9' },
    { dictType: 'taxi_fare', dictLabel: '起步里程（公里）', dictValue: '2', remark: '3' },
    { dictType: 'taxi_fare', dictLabel: '超出起步里程单价（元/公里）', dictValue: '3', remark: '1.9' },
  ]
  // The assertion holds because all three amounts are present: 9 yuan covers the first 3 km, then
  // 1.9 yuan per km.
  const rule = fareRule(items)!

  // 3000 m is exactly the base distance and adds nothing. 5120 m adds 2.12 × 1.9 = 4.028, so
  // 13.028 rounds to 13; 12,345 m adds 9.345 × 1.9 = 17.7555, so 26.7555 rounds to 26.8.
  it.each([
    [2500, 9],
    [3000, 9],
    [5120, 13],
    [12_345, 26.8],
  ])('%i m costs about ¥%d', (metres, yuan) => {
    expect(estimateFare(metres, rule)).toBe(yuan)
  })

  it('gives no estimate without a route, and no rule with an amount missing', () => {
    expect(estimateFare(undefined, rule)).toBeNull()
    expect(estimateFare(0, rule)).toBeNull()
    expect(fareRule(items.slice(0, 2))).toBeNull()
    // An empty remark must be refused explicitly, because `Number('')` is 0 and would pass as a
    // free base fare.
    expect(fareRule([{ ...items[0], remark: '' }, items[1], items[2]])).toBeNull()
  })
})

describe('coordinate texts', () => {
  it.each([
    ['30.6552,104.0712', { latitude: 30.6552, longitude: 104.0712 }],
    ['', null],
    ['30.6552', null],
    ['a,b', null],
    [undefined, null],
  ])('%j → %j', (text, expected) => {
    // '30.6552' has no second part, so the longitude is undefined and fails the finite check;
    // 'a,b' gives NaN twice.
    expect(pointOf(text)).toEqual(expected)
  })
})

describe('calling again after the driver cancelled', () => {
  it('keeps the start, destination and route, and nothing of the cancelled order', () => {
    const route = [
      { latitude: 30.6, longitude: 104 },
      { latitude: 30.7, longitude: 104.1 },
    ]
    const slot = { ...order('x', { orderStatus: 4, cancelledBy: 'driver', licensePlate: '川AD12345', mileage: 5200 }), userStatus: 4, polyline: route }
    // `toEqual` fails on an extra field with a value, so this also proves that the id, plate and
    // cancel fields are dropped. The stage goes from 4 to 2, ready to be placed.
    expect(tripAgain(slot as never)).toEqual({
      userStatus: 2,
      startLocation: slot.startLocation,
      startCoordinates: slot.startCoordinates,
      endLocation: slot.endLocation,
      endCoordinates: slot.endCoordinates,
      polyline: route,
      mileage: 5200,
    })
  })
})
