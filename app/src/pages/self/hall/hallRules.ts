// Pure rules of the driver's hall and trip screens.
import type { TaxiOrderRecord, TaxiPoint } from '@/types/taxi'

export const HALL_REFRESH_MS = 5000
export const ORDER_POLL_MS = 3000
export const PLACED = 1
export const TAKEN = 2
export const CANCELLED = 4
export const NOT_PICKED_UP = 2

export { pointOf } from '@/pages/index/taxi/tripRules'

export type DetailAction = 'take' | 'cancel' | 'pickUp' | 'complete'

/** The buttons the trip detail offers for an order in this state: a waiting one opened from the hall can be taken there. */
export function detailActions(order: Partial<Pick<TaxiOrderRecord, 'orderStatus' | 'isTakePassenger'>> | null | undefined): DetailAction[] {
  if (order && Number(order.orderStatus) === PLACED) return ['take']
  if (!order || Number(order.orderStatus) !== TAKEN) return []
  return Number(order.isTakePassenger) === NOT_PICKED_UP ? ['cancel', 'pickUp'] : ['complete']
}

/** "林**": the rider's surname only. */
export function riderSurname(nickname: unknown): string {
  return typeof nickname === 'string' && nickname.trim() !== '' ? `${nickname.trim().slice(0, 1)}**` : '乘客'
}

/** While the driver carries the order out, the detail reports the taxi's position with its poll. */
export function reportsPosition(order: Partial<Pick<TaxiOrderRecord, 'orderStatus'>> | null | undefined): boolean {
  return !!order && Number(order.orderStatus) === TAKEN
}

export type { TaxiPoint }

/** "全程5.2公里 · 预估¥13.2": the trip's planned length and the fare estimate, what is known of them. */
export function tripSummary(mileage: unknown, fare: number | null): string {
  const metres = Number(mileage)
  const parts: string[] = []
  if (Number.isFinite(metres) && metres > 0) parts.push(`全程${(metres / 1000).toFixed(1)}公里`)
  if (fare !== null) parts.push(`预估¥${fare.toFixed(1)}`)
  return parts.join(' · ')
}
