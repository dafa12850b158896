/*
 * Pins the exact output of the money, id, time and address helpers, mostly through tables of input
 * and expected result. The helpers are called directly, with no server or database. Money is
 * checked in both directions, so formatting and parsing must stay inverse to each other. The id
 * tests draw large bursts, since a clash shows only when many are made close together.
 */
import { describe, expect, it } from 'vitest'
import { addressRange } from './addressRange.ts'
import { newId, newOrderNo } from './ids.ts'
import { formatMoney, parseMoney } from './money.ts'
import { daysBetween, formatDateTime } from './time.ts'

describe('money', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1200, '12.00'],
    [123456, '1234.56'],
    [-250, '-2.50'],
  ])('%i cents is %s', (cents, text) => {
    expect(formatMoney(cents)).toBe(text)
    expect(parseMoney(text)).toBe(cents)
  })

  it.each([['12.5', 1250], [12.34, 1234], ['3000', 300000], ['0.1', 10]])('reads %s', (v, cents) => expect(parseMoney(v)).toBe(cents))
  it.each(['12.345', 'abc', '', '1e3', '12.'])('refuses %s', (v) => expect(parseMoney(v)).toBeNull())
})

describe('ids', () => {
  it('stay unique 19-digit texts in a burst larger than one millisecond can hold', () => {
    const ids = Array.from({ length: 20_000 }, newId)
    expect(new Set(ids).size).toBe(ids.length)
    for (const id of ids) expect(id).toMatch(/^\d{19}$/)
    // Compared as BigInt because 19 digits exceed what a number holds exactly. The copy keeps
    // `ids` in creation order, so equality proves that later ids are larger.
    const sorted = [...ids].sort((a, b) => (BigInt(a) < BigInt(b) ? -1 : 1))
    expect(sorted).toEqual(ids)
  })

  it('give distinct order numbers to a burst made within one second, as a seed makes them', () => {
    const numbers = Array.from({ length: 5_000 }, () => newOrderNo('PK'))
    expect(new Set(numbers).size).toBe(numbers.length)
    for (const n of numbers) expect(n).toMatch(/^PK\d{20}$/)
  })
})

describe('China time', () => {
  it('formats in UTC+8 and counts calendar days there', () => {
    // 16:30 UTC plus 8 hours is 00:30 on the next day.
    expect(formatDateTime(Date.parse('2026-06-01T16:30:00Z'))).toBe('2026-06-02 00:30:00')
    expect(daysBetween('2026-02-27', '2026-03-02')).toBe(3)
    expect(daysBetween('2026-03-02', '2026-02-27')).toBe(-3)
  })
})

describe('address ranges', () => {
  // `::` is expanded before the first three groups are taken, so `2001:db8::7` yields a third
  // group of 0.
  it.each([
    ['203.0.113.9', '203.0.113.0/24'],
    ['::ffff:203.0.113.200', '203.0.113.0/24'],
    ['2001:db8:abcd:12::1', '2001:db8:abcd::/48'],
    ['2001:0db8:00ab:0012:0000:0000:0000:0001', '2001:db8:ab::/48'],
    ['2001:db8::7', '2001:db8:0::/48'],
    ['::1', '0:0:0::/48'],
    ['fe80::1%eth0', 'fe80:0:0::/48'],
    ['not an address', 'not an address'],
  ])('%s is counted in %s', (address, range) => expect(addressRange(address)).toBe(range))
})
