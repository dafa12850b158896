/*
 * Checks the rules of the car park and fee screens with fixed inputs and no server. Order rows and
 * car park records go straight into pure functions, while the plate history functions read and
 * write through the global `uni`, which a fake replaces before each history case. The reference
 * time for durations is passed in, so results don't depend on the clock.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { chinaTime } from '@/utils/chinaTime'
import { installFakeUni, type FakeUni } from '@/test/fakeUni'
import { hasAmountToPay, toOrderViews } from './parkingOrders'
import { buildMarkers, GROUND_MARKER_ICON, hasMorePages, PARK_MARKER_ICON, parsePhotos } from './parkView'
import { forgetPlate, readPlateHistory, rememberPlate } from './plateHistory'
import type { ParkingOrder, ParkRecord } from './parkingTypes'

describe('orders with something to pay', () => {
  // The amount may be a number or text, so both kinds of zero are covered: '0.00' is rejected by
  // its own check, '0' only after conversion to a number. Empty text, null and undefined count as
  // nothing to pay.
  it.each([
    [0, false],
    ['0', false],
    ['0.00', false],
    ['', false],
    [null, false],
    [undefined, false],
    ['0.01', true],
    [6, true],
    ['12.50', true],
  ])('amount %j listed: %s', (amount, listed) => {
    expect(hasAmountToPay(amount)).toBe(listed)
  })

  it('keeps the order received and adds each duration', () => {
    // With this time fixed, A has stayed from 09:01 to 10:00, 59 minutes, and C from 07:55, 125
    // minutes or 2小时5分.
    const now = chinaTime('2026-06-01 10:00:00')
    const rows: ParkingOrder[] = [
      { orderNo: 'A', parkingPoint: 'P1', startTime: '2026-06-01 09:01:00', orderAmount: '6.00' },
      { orderNo: 'B', parkingPoint: 'P2', startTime: '2026-06-01 09:50:00', orderAmount: '0.00' },
      { orderNo: 'C', parkingPoint: 'P3', startTime: '2026-06-01 07:55:00', orderAmount: 9 },
      // the car left without paying: its stay ended, the duration no longer grows
      { orderNo: 'D', parkingPoint: 'P4', startTime: '2026-05-31 08:00:00', endTime: '2026-05-31 09:30:00', parkingDuration: 90, orderAmount: '8.00' },
    ]
    // B is missing because its amount is zero. D arrives with the number 90 in `parkingDuration`,
    // which the text replaces because the view sets that field after spreading the row.
    expect(toOrderViews(rows, now).map((o) => [o.orderNo, o.parkingDuration])).toEqual([
      ['A', '59分钟'],
      ['C', '2小时5分'],
      ['D', '1小时30分'],
    ])
  })
})

/**
 * The overrides are spread last, so a case names only the fields it cares about. Coordinates
 * default to text, which lets the marker case check that they come out as numbers.
 */
const park = (over: Partial<ParkRecord>): ParkRecord => ({
  id: '1', parkName: 'P', parkType: 'dixia', parkTags: '1', count: 10, yu: 2, feeStandard: '', parkAddress: '',
  latitude: '30.1', longitude: '104.2', photo: null, ...over,
})

describe('markers', () => {
  it('gives each car park one marker whose id is its index, ground-level ones their own icon', () => {
    const list = [park({ id: 'a', parkType: 'dishang' }), park({ id: 'b' }), park({ id: 'c', parkType: 'liti', latitude: 30.5 })]
    const markers = buildMarkers(list)
    // Marker ids are positions in the list, not the car parks' own ids 'a', 'b' and 'c', so a
    // marker leads back to its record only while the list keeps this order.
    expect(markers.map((m) => m.id)).toEqual([0, 1, 2])
    expect(markers.map((m) => m.iconPath)).toEqual([GROUND_MARKER_ICON, PARK_MARKER_ICON, PARK_MARKER_ICON])
    expect(markers[0]).toMatchObject({ latitude: 30.1, longitude: 104.2, width: 42, height: 45 })
    expect(markers[2].latitude).toBe(30.5)
  })

  // Two pages of 10 cover 20 of 25 rows, so more remain; a third reaches past the end. Exactly 10
  // of 10 must already stop.
  it.each([
    [1, 10, 10, false],
    [1, 10, 11, true],
    [2, 10, 25, true],
    [3, 10, 25, false],
  ])('page %i of %i rows with total %i: more %s', (pageNum, pageSize, total, more) => {
    expect(hasMorePages(pageNum, pageSize, total)).toBe(more)
  })
})

describe('photos', () => {
  it.each([
    [null, []],
    ['', []],
    ['not json', []],
    ['{"url":"x"}', []],
    ['[{"id":"1","url":"https://a/p.svg"},{"id":"2"},{"id":"3","url":""}]', [{ id: '1', url: 'https://a/p.svg' }]],
  ])('%j gives %j', (text, photos) => {
    // Missing, malformed or non-list text gives an empty list instead of throwing, and entries
    // with no usable url are dropped.
    expect(parsePhotos(text)).toEqual(photos)
  })
})

describe('plate history', () => {
  let fake: FakeUni
  beforeEach(() => {
    fake = installFakeUni()
  })

  it('adds new plates in front, keeps a repeated one where it was, and stores the list', () => {
    let h = rememberPlate(readPlateHistory(), '川A11111')
    h = rememberPlate(h, '川A22222')
    // The repeated plate returns a copy of the list without writing, so the stored list stays as
    // the second call left it.
    h = rememberPlate(h, '川A11111')
    expect(h).toEqual(['川A22222', '川A11111'])
    expect(readPlateHistory()).toEqual(['川A22222', '川A11111'])
  })

  it('deleting the third of three keeps the first two', () => {
    fake.setStorageSync('parking_history', ['川A3', '川A2', '川A1'])
    // The index is zero-based, so 2 removes the third plate.
    expect(forgetPlate(readPlateHistory(), 2)).toEqual(['川A3', '川A2'])
    expect(fake.getStorageSync('parking_history')).toEqual(['川A3', '川A2'])
  })

  it('reads a stored value that is not a list as no history', () => {
    fake.setStorageSync('parking_history', 'garbage')
    expect(readPlateHistory()).toEqual([])
  })
})
