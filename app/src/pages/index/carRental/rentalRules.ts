// Money and day rules of the rental and hired-car screens. Amounts are reckoned in whole cents and written
// with two decimals, so that a total never shows the leftovers of binary fractions; the server reckons the same.
import { isRecord, parseJson } from '@/utils/guards'
import type { DictEntry } from '@/types/dict'
import type { VehicleModelRow, VehicleModelView } from '@/types/rental'
import { toCents, yuan } from '@/utils/money'

/** The car picture of a model without photos. */
export const DEFAULT_CAR_PICTURE = '/static/images/car.svg'

export { toCents, yuan } from '@/utils/money'

export interface DeliveryTerms {
  freeKm: number
  rateCents: number
}

/** js_serve: item 1 the free km, item 3 the price per km (also the fixed addend); null when either is missing. */
export function deliveryTermsFrom(items: DictEntry[]): DeliveryTerms | null {
  // eslint-disable-next-line eqeqeq
  const remark = (value: number) => items.find((i) => i.dictValue == value)?.remark
  const free = Number(remark(1))
  const rate = remark(3)
  if (!Number.isFinite(free) || rate === undefined || rate === null || rate === '' || !Number.isFinite(Number(rate))) return null
  return { freeKm: free, rateCents: toCents(rate) }
}

/** Fee of one leg: the number 0 inside the free distance, else (km − F) × R + R with km to 2 decimals, as text. */
export function legFee(metres: number, terms: DeliveryTerms): string | 0 {
  if (metres < terms.freeKm * 1000) return 0
  const hundredthsKm = Math.round(metres / 10)
  const cents = Math.round(((hundredthsKm - Math.round(terms.freeKm * 100)) * terms.rateCents) / 100) + terms.rateCents
  return yuan(cents)
}

export interface DeliveryFees {
  distance: number
  takesAmount1: string | 0
  takesAmount2: string | 0
  takesAmount: string
}

export function deliveryFees(pickupMetres: number, returnMetres: number, terms: DeliveryTerms): DeliveryFees {
  const takesAmount1 = legFee(pickupMetres, terms)
  const takesAmount2 = legFee(returnMetres, terms)
  return { distance: pickupMetres + returnMetres, takesAmount1, takesAmount2, takesAmount: yuan(toCents(takesAmount1) + toCents(takesAmount2)) }
}

/** Day count of two slot texts ("2026-06-10 18:00"): calendar days from start to end, plus one. */
export function dayCount(startText: string, endText: string): number {
  const day = (t: string) => {
    const [y, m, d] = t.split(' ')[0].split('-').map(Number)
    return Date.UTC(y, m - 1, d)
  }
  return Math.round((day(endText) - day(startText)) / 86_400_000) + 1
}

/** A model row ready for the cards: its first picture (or the app's car), its tags as a list. */
export function prepareModel(row: VehicleModelRow): VehicleModelView {
  const photos = parseJson(row.photo)
  const first = Array.isArray(photos) && isRecord(photos[0]) && typeof photos[0].url === 'string' ? photos[0].url : ''
  const tags = parseJson(row.tag)
  return { ...row, imgUrl: first || DEFAULT_CAR_PICTURE, tag: Array.isArray(tags) ? tags.map(String) : [] }
}

/** A coupon comes off the total before it; a coupon bigger than the bill makes it 0, not negative. */
export function withCoupon(totalBefore: string | number, couponMoney: unknown): string {
  return yuan(Math.max(0, toCents(totalBefore) - toCents(couponMoney)))
}

export interface RentalTotals {
  baseMoney: string
  /** before any coupon */
  allMoney: string
}

/** A new rental: rent × days, plus the deposit, plus the delivery fee when there is one. */
export function newRentalTotals(rentalPrice: unknown, days: number, deposit: unknown, takesAmount?: unknown): RentalTotals {
  const rent = toCents(rentalPrice) * days
  const withDelivery = takesAmount === undefined || takesAmount === null || takesAmount === '' ? 0 : toCents(takesAmount)
  return { baseMoney: yuan(rent), allMoney: yuan(rent + toCents(deposit) + withDelivery) }
}

/** A new rental with a coupon: it comes off rent and delivery only; the deposit is paid in full. */
export function rentalWithCoupon(totals: RentalTotals, deposit: unknown, couponMoney: unknown): string {
  const depositCents = toCents(deposit)
  return yuan(Math.max(0, toCents(totals.allMoney) - depositCents - toCents(couponMoney)) + depositCents)
}

/** A new hired car: charter price × days. */
export function hiredCarFee(charterPrice: unknown, days: number): string {
  return yuan(toCents(charterPrice) * days)
}

/** "1.5T 5座 汽油"; an electric car has no displacement, so none is shown ("5座 纯电动", not "0T"). */
export function vehicleSpec(displacement: unknown, seatCount: unknown, energyLabel: string): string {
  const litres = Number(displacement)
  const parts = [Number.isFinite(litres) && litres > 0 ? `${String(displacement).trim()}T` : '', seatCount !== undefined && seatCount !== null && seatCount !== '' ? `${String(seatCount)}座` : '', energyLabel]
  return parts.filter(Boolean).join(' ')
}
