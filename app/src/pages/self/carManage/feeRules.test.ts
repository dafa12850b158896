/*
 * Checks how a taxi's fee data becomes what the driver reads and pays: the status text, the typed
 * number of days, the period and total they buy, and the contract limit. Dates are compared as
 * whole calendar days, whether or not the server's text carries a time.
 */
import { describe, expect, it } from 'vitest'
import { beyondContract, feeStatusText, paymentStatusText, quoteFee, readDays } from './feeRules'

describe('the fee status text', () => {
  // Zero or negative arrears count as paid up, and the start date stands in when no paid period
  // exists. The empty text needs its own check, since `Number('')` is 0 and would read as paid.
  it.each([
    [{ arrearsDays: 0, endPaymentCycle: '2024-03-10' }, '班费已缴纳至2024-03-10'],
    [{ arrearsDays: -12, endPaymentCycle: '2024-03-10 00:00:00' }, '班费已缴纳至2024-03-10'],
    [{ arrearsDays: 0, endPaymentCycle: null, startTime: '2024-01-01' }, '班费已缴纳至2024-01-01'],
    [{ arrearsDays: 5, endPaymentCycle: '2024-03-10' }, '已欠费5天'],
    [{}, '--'],
    [{ arrearsDays: '' }, '--'],
  ])('%o reads %s', (taxi, text) => {
    expect(feeStatusText({ licensePlate: '川AD12345', ...taxi })).toBe(text)
  })
})

describe('the days field', () => {
  // Text that is no number is told apart from a number that cannot be used; an empty field reads
  // as 0 and so falls in the second group.
  it.each([
    ['abc', { kind: 'notNumber' }],
    ['', { kind: 'notProper' }],
    ['0', { kind: 'notProper' }],
    ['-3', { kind: 'notProper' }],
    ['1.5', { kind: 'notProper' }],
    ['30', { kind: 'days', days: 30 }],
  ])('%j reads as %o', (text, reading) => {
    expect(readDays(text)).toEqual(reading)
  })
})

describe('the period and total', () => {
  // The contract ends exactly 30 days after the paid-up date, so a 30-day quote lands on its last
  // day.
  const taxi = { licensePlate: '川AD12345', endPaymentCycle: '2024-03-10', startTime: '2023-01-01', contractPrice: '150.00', expirationTime: '2024-04-09' }

  it('continues from the paid-up date, at the daily fee with two decimals', () => {
    expect(quoteFee(taxi, 30)).toEqual({ totalTime: '2024-04-09', totalMoney: '4500.00' })
    expect(quoteFee({ ...taxi, contractPrice: '33.33' }, 3).totalMoney).toBe('99.99')
    // Without a paid period the count runs from `startTime`: 2023-01-01 plus one day.
    expect(quoteFee({ ...taxi, endPaymentCycle: null }, 1).totalTime).toBe('2023-01-02')
  })

  it('gives no total for a taxi without an agreed fee', () => {
    expect(quoteFee({ ...taxi, contractPrice: null }, 3).totalMoney).toBeNull()
  })

  it('accepts a period ending on the contract’s last day and refuses one a day later, also with a time in the date', () => {
    expect(beyondContract(taxi, '2024-04-09')).toBe(false)
    expect(beyondContract(taxi, '2024-04-10')).toBe(true)
    // The time is dropped before the days are compared. Kept, 23:59:59 would leave just one second
    // to the next midnight, which is zero whole days, and the late period would pass.
    expect(beyondContract({ ...taxi, expirationTime: '2024-04-09 23:59:59' }, '2024-04-10')).toBe(true)
  })
})

describe('server dates', () => {
  it('are read as China calendar days, with or without a time', () => {
    expect(feeStatusText({ licensePlate: '川AD12345', arrearsDays: 0, endPaymentCycle: '2024-12-31 00:00:00' })).toBe('班费已缴纳至2024-12-31')
    // 2024 is a leap year, so two days after 28 February is 1 March.
    expect(quoteFee({ licensePlate: '川AD12345', endPaymentCycle: '2024-02-28', contractPrice: 100 }, 2).totalTime).toBe('2024-03-01')
  })
})

describe('a fee record’s state', () => {
  it.each([
    [2, '已支付'],
    ['1', '未支付'],
    // replaced by a newer order or not paid in time: never shown as still to pay
    [3, '已关闭'],
  ])('%j reads %s', (status, text) => {
    expect(paymentStatusText(status)).toBe(text)
  })
})
