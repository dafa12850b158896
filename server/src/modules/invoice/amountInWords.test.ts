import { describe, expect, it } from 'vitest'
import { amountInWords } from './amountInWords.ts'

// an amount that ends at 元 or 角 is closed with 整; one that ends at 分 is not
describe('amount in Chinese capitals', () => {
  it.each([
    [0, '零元整'],
    [5, '伍分'],
    [50, '伍角整'],
    [105, '壹元零伍分'],
    [30000, '叁佰元整'],
    [30050, '叁佰元伍角整'],
    [100010, '壹仟元壹角整'],
    [100100, '壹仟零壹元整'],
    [101000, '壹仟零壹拾元整'],
    [123456, '壹仟贰佰叁拾肆元伍角陆分'],
    [1000000, '壹万元整'],
    [1050000, '壹万零伍佰元整'],
    [1200000, '壹万贰仟元整'],
    [10000000100, '壹亿零壹元整'],
    [10010000000, '壹亿零壹拾万元整'],
    [10100000000, '壹亿零壹佰万元整'],
  ])('%i cents read %s', (cents, words) => {
    expect(amountInWords(cents)).toBe(words)
  })

  it.each([-1, 1.5, Number.NaN])('refuses %s', (cents) => {
    expect(() => amountInWords(cents)).toThrow(RangeError)
  })
})
