/*
 * Checks when paying again reuses the order already placed; the clock is passed in, so ages are
 * exact.
 */
import { describe, expect, it } from 'vitest'
import { orderKey, reusable } from './payFlow'

describe('paying again', () => {
  const body = { carModelId: '1', allMoney: '3450.00', rentalStartTime: new Date('2026-06-10T01:00:00Z') }
  const key = orderKey(body)
  const at = Date.parse('2026-06-01T02:00:00Z')
  // Reuse needs an equal key and an age under 25 minutes: one minute passes, 26 minutes gives null
  // although the key matches.
  it.each([
    ['the same body soon after', { key, orderNo: 'ZC1', at }, key, at + 60_000, 'ZC1'],
    ['a changed body (another coupon)', { key, orderNo: 'ZC1', at }, orderKey({ ...body, allMoney: '3430.00' }), at + 60_000, null],
    ['an order about to be cancelled for want of payment', { key, orderNo: 'ZC1', at }, key, at + 26 * 60_000, null],
    ['nothing placed yet', null, key, at, null],
  ])('%s', (_label, previous, k, now, expected) => {
    expect(reusable(previous, k, now)).toBe(expected)
  })
})
