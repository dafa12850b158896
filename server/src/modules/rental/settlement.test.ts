/*
 * Checks what a return costs beyond the rent and how the deposit is set against it. Each charge
 * case changes a few readings of a return that would cost nothing, so the expected lines come from
 * that change alone.
 */
import { describe, expect, it } from 'vitest'
import { extraCharges, splitDeposit, type ReturnReadings } from './settlement.ts'

const END = Date.parse('2026-06-12T10:00:00Z')
/**
 * On time, same fuel level, no damage. A day at 15,000 cents makes an hour 15,000 / 24 = 625.
 */
const base: ReturnReadings = { bookedEndMs: END, returnedMs: END, dailyCents: 15000, electric: false, fuelOut: 80, fuelBack: 80, damages: [] }
const minutes = (m: number) => END + m * 60_000

describe('extra charges of a return', () => {
  // Grace is a threshold, not a deduction: at 31 minutes the whole first hour is charged, and 121
  // minutes count as 3 hours.
  it.each([
    ['on time', {}, []],
    ['within the half hour of grace', { returnedMs: minutes(30) }, []],
    ['late: every started hour at a 24th of the day', { returnedMs: minutes(31) }, [['late', 625]]],
    ['late by more than two hours', { returnedMs: minutes(121) }, [['late', 3 * 625]]],
    ['back with more fuel than it left with', { fuelBack: 95 }, []],
    ['fuel short by 20%', { fuelBack: 60 }, [['fuel', 20 * 400]]],
    ['damage as entered, a zero entry dropped', { damages: [{ reason: '左前门划痕', amountCents: 30000 }, { reason: '无', amountCents: 0 }] }, [['damage', 30000]]],
  ] as const)('%s', (_, over, expected) => {
    // Copies `damages` because `as const` makes the table's arrays readonly, which
    // `ReturnReadings` does not accept.
    const lines = extraCharges({ ...base, ...over, damages: [...((over as Partial<ReturnReadings>).damages ?? [])] })
    expect(lines.map((l) => [l.kind, l.amountCents])).toEqual(expected)
  })

  it('names each charge as the rider reads it', () => {
    const lines = extraCharges({ ...base, returnedMs: minutes(90), electric: true, fuelBack: 70 })
    expect(lines.map((l) => l.reason)).toEqual(['超时还车2小时（每小时￥6.25）', '电量不足：交车80%，还车70%（每1%￥4.00）'])
  })
})

describe('the deposit against the extras', () => {
  // Refund and balance are never both above zero; equal amounts leave both at 0.
  it.each([
    [300000, 0, 300000, 0],
    [300000, 12500, 287500, 0],
    [300000, 300000, 0, 0],
    [300000, 350000, 0, 50000],
  ])('deposit %i, extras %i: refund %i, owed %i', (deposit, extras, refund, owed) => {
    expect(splitDeposit(deposit, extras)).toEqual({ refundCents: refund, balanceCents: owed })
  })
})
