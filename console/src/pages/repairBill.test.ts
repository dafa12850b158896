/*
 * Checks the bill's arithmetic from typed text to total. Amounts are whole fen throughout, and
 * null marks text that is no valid amount, which is different from zero.
 */
import { describe, expect, it } from 'vitest'
import { billTotal, fenOf, lineFen } from './repairBill.ts'

describe('the bill form’s live total', () => {
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['0.1', 10],
    [' 180.50 ', 18050],
    ['12.345', null],
    ['-3', null],
    ['1e3', null],
    ['', null],
  ])('reads %j as %s fen', (typed, fen) => {
    expect(fenOf(typed)).toBe(fen)
  })

  it('sums in fen: three of 0.10 are 0.30, not a float off by a hair', () => {
    // The lines are 3 × 10 and 2 × 18050 fen, 36130 together.
    const total = billTotal([
      { name: '螺丝', quantity: 3, unitPrice: '0.1' },
      { name: '更换刹车片', quantity: 2, unitPrice: '180.50' },
    ])
    expect(total).toEqual({ fen: 36130, complete: true })
  })

  it('counts a line only when its quantity and price are valid, and says the bill is not complete', () => {
    expect(lineFen({ name: '机油', quantity: 0, unitPrice: '10' })).toBeNull()
    // The line without a name still adds its 500 fen to the 2000, but makes the bill incomplete. A
    // line with a bad price, as in the next case, adds nothing.
    expect(billTotal([{ name: '机油', quantity: 2, unitPrice: '10' }, { name: '', quantity: 1, unitPrice: '5' }])).toEqual({ fen: 2500, complete: false })
    expect(billTotal([{ name: '机油', quantity: 1, unitPrice: '10.001' }])).toEqual({ fen: 0, complete: false })
    expect(billTotal([])).toEqual({ fen: 0, complete: false })
  })
})
