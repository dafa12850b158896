// Pure rules of the shift fee: the status text, the days field and the period they buy.
import { chinaTime, formatChinaTime, type TimeInput } from '@/utils/chinaTime'
import type { DriverTaxi } from '@/types/user'

export const NO_PRICE = '该车辆未约定班费，暂不能缴费'

/** The calendar day ("YYYY-MM-DD") of a server date or date-time, or null when it holds none. */
export function calendarDay(value: unknown): string | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null
  return formatChinaTime(value as TimeInput, 'YYYY-MM-DD') || null
}

/** "班费已缴纳至2024-03-10", "已欠费5天", or "--" while the taxi says nothing. */
export function feeStatusText(taxi: Partial<DriverTaxi>): string {
  const raw = taxi.arrearsDays
  if (raw === undefined || raw === null || raw === '') return '--'
  const days = Number(raw)
  if (!Number.isFinite(days)) return '--'
  if (days > 0) return `已欠费${days}天`
  return '班费已缴纳至' + (calendarDay(taxi.endPaymentCycle) ?? calendarDay(taxi.startTime) ?? '')
}

/** Where the next fee period starts, as the taxi gives it (unformatted). */
export function periodStartOf(taxi: Partial<DriverTaxi>): string {
  const end = taxi.endPaymentCycle
  if (typeof end === 'string' && end !== '') return end
  return typeof taxi.startTime === 'string' ? taxi.startTime : ''
}

/** The daily fee in yuan, or null when the taxi has none agreed. */
export function dailyPrice(taxi: Partial<DriverTaxi>): number | null {
  const raw = taxi.contractPrice
  if (raw === undefined || raw === null || raw === '') return null
  const price = Number(raw)
  return Number.isFinite(price) && price > 0 ? price : null
}

export type DaysReading =
  | { kind: 'notNumber' }
  | { kind: 'notProper' }
  | { kind: 'days'; days: number }

/** The days field as typed: an empty field reads as 0. */
export function readDays(text: string): DaysReading {
  const n = Number(text.trim() === '' ? 0 : text)
  if (Number.isNaN(n)) return { kind: 'notNumber' }
  if (n <= 0 || !Number.isInteger(n)) return { kind: 'notProper' }
  return { kind: 'days', days: n }
}

export interface FeeQuote {
  /** "YYYY-MM-DD" end of the new period */
  totalTime: string
  /** two decimals, or null without a daily fee */
  totalMoney: string | null
}

export function quoteFee(taxi: Partial<DriverTaxi>, days: number): FeeQuote {
  const start = calendarDay(periodStartOf(taxi))
  const price = dailyPrice(taxi)
  return {
    totalTime: start ? chinaTime(start).add(days, 'day').format('YYYY-MM-DD') : '',
    totalMoney: price === null ? null : (Math.round(days * price * 100) / 100).toFixed(2),
  }
}

/** True when the period would end after the contract's last day. */
export function beyondContract(taxi: Partial<DriverTaxi>, totalTime: string): boolean {
  // calendar days, as the server counts the contract: a period may end on its last day
  const end = calendarDay(taxi.expirationTime)
  const until = calendarDay(totalTime)
  return !!end && !!until && chinaTime(until).diff(chinaTime(end), 'day') > 0
}

/** A fee order replaced by a newer one, or not paid in time, is closed: it can no longer be paid. */
export function paymentStatusText(status: unknown): string {
  const n = Number(status)
  return n === 2 ? '已支付' : n === 3 ? '已关闭' : '未支付'
}
