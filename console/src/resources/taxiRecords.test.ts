/*
 * Checks that recentMonths counts backwards from January into the previous year.
 */
import { describe, expect, it } from 'vitest'
import { recentMonths } from './taxiRecords.ts'

describe('month choices of the taxi records', () => {
  it('go back across the turn of the year', () => {
    // Month index 0 is January. Starting on the 31st also covers November, which has only 30 days.
    expect(recentMonths(new Date(2026, 0, 31), 3).map((o) => o.value)).toEqual(['2026-01', '2025-12', '2025-11'])
  })
})
