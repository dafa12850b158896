// The money rules of rental and hired-car bookings, in whole cents. The app shows the same figures.
import { formatDate } from '../../http/time.ts'

const DAY_MS = 86_400_000

/** Days booked: calendar days (China time) from the start's date to the end's date, plus one; hours do not count. */
export function bookedDays(startMs: number, endMs: number): number {
  const start = Date.parse(formatDate(startMs))
  const end = Date.parse(formatDate(endMs))
  return Math.round((end - start) / DAY_MS) + 1
}

export interface DeliveryTerms {
  /** distance delivered free, in km */
  freeKm: number
  /** price per km beyond it, in cents; also charged once as a fixed addend */
  rateCents: number
}

/**
 * Fee of one delivery leg of `metres` driven from the base: nothing inside the free distance, otherwise
 * (km − free km) × rate + rate, with km rounded to two decimals.
 */
export function legFeeCents(metres: number, terms: DeliveryTerms): number {
  if (metres < terms.freeKm * 1000) return 0
  const hundredthsKm = Math.round(metres / 10)
  const freeHundredths = Math.round(terms.freeKm * 100)
  return Math.round(((hundredthsKm - freeHundredths) * terms.rateCents) / 100) + terms.rateCents
}

export interface Charges {
  /** rent, delivery fee, deposit: everything before the coupon */
  grossCents: number
  couponCents: number
}

/** What the user pays: the coupon comes off, and a coupon bigger than the bill makes it 0, not negative. */
export function payableCents({ grossCents, couponCents }: Charges): number {
  return Math.max(0, grossCents - couponCents)
}

export interface RentalCharges {
  rentCents: number
  deliveryCents: number
  depositCents: number
  couponCents: number
}

/**
 * A rental's coupon comes off rent and delivery only, never the deposit that goes back after the return:
 * what it takes is at most rent plus delivery, and the deposit is always paid in full.
 */
export function rentalPayment(c: RentalCharges): { discountCents: number; payCents: number } {
  const discountCents = Math.min(c.couponCents, c.rentCents + c.deliveryCents)
  return { discountCents, payCents: c.rentCents + c.deliveryCents - discountCents + c.depositCents }
}

/** An amount the app sent, to cents; null when it is no amount. */
export function clientCents(value: unknown): number | null {
  const n = typeof value === 'string' ? Number(value.trim()) : value
  if (typeof n !== 'number' || !Number.isFinite(n) || (typeof value === 'string' && value.trim() === '')) return null
  // the app adds and subtracts plain numbers, so 946.6799999999999 means 946.68
  return Math.round(n * 100)
}
