// Pure rules of the trip screen: which order to adopt, what a poll answer means, the fare estimate.
import type { ApiResponse } from '@/types/api'
import type { DictEntry } from '@/types/dict'
import type { TaxiDraft } from '@/types/drafts'
import type { TaxiOrderRecord, TaxiPoint } from '@/types/taxi'

/** Status poll while the rider waits for the taxi, and after the pick-up, when nothing is urgent. */
export const WAIT_POLL_MS = 3000
export const RIDE_POLL_MS = 10000

export const PLACED = 1
export const TAKEN = 2
export const COMPLETED = 3
export const CANCELLED = 4
export const PICKED_UP = 1

/** The slot for a server record in a stage: a copy of the record with the stage added. */
export function slotOf(record: TaxiOrderRecord, userStatus: number): TaxiDraft {
  return { ...record, id: String(record.id), userStatus } as TaxiDraft
}

/**
 * The open order to follow on load: a waiting one (stage 3) wins over a taken one (stage 4); null when both
 * lists are empty. Both answers must be in; a failed call adopts nothing (the caller does not get here).
 */
export function adoptedSlot(
  taken: ApiResponse<unknown, TaxiOrderRecord>,
  waiting: ApiResponse<unknown, TaxiOrderRecord>,
): TaxiDraft | null {
  let slot: TaxiDraft | null = null
  if (Number(taken.total) !== 0 && taken.rows?.[0]) slot = slotOf(taken.rows[0], 4)
  if (Number(waiting.total) !== 0 && waiting.rows?.[0]) slot = slotOf(waiting.rows[0], 3)
  return slot
}

export type PollOutcome =
  | { kind: 'none' }
  /** the order is taken: the slot follows the record in stage 4 */
  | { kind: 'taken'; slot: TaxiDraft; pickedUp: boolean }
  /** the order has ended: the message (and a completed trip's receipt), then back to stage 1 */
  | { kind: 'ended'; message: string; receipt?: string; callAgain?: boolean }

/** What a poll answer means for the trip in `current`; the polled record carries no route, the slot keeps its own. */
export function pollOutcome(record: TaxiOrderRecord | null | undefined, current?: TaxiDraft): PollOutcome {
  switch (Number(record?.orderStatus)) {
    case TAKEN: {
      const slot = slotOf(record as TaxiOrderRecord, 4)
      if (!Array.isArray(slot.polyline) && current?.polyline) slot.polyline = current.polyline
      return { kind: 'taken', slot, pickedUp: Number(record?.isTakePassenger) === PICKED_UP }
    }
    case COMPLETED:
      return { kind: 'ended', message: '该订单已完成~', receipt: tripReceipt(record as TaxiOrderRecord) }
    case CANCELLED: {
      // a driver who gives the order back leaves the rider where he was: he may call again at once
      const byDriver = (record as TaxiOrderRecord).cancelledBy === 'driver'
      return { kind: 'ended', message: cancelMessage(record as TaxiOrderRecord), ...(byDriver ? { callAgain: true } : {}) }
    }
    default:
      return { kind: 'none' }
  }
}

const minutesOf = (text: unknown): number => (typeof text === 'string' && text.length >= 16 ? Date.parse(`${text.slice(0, 10)}T${text.slice(11, 16)}:00Z`) / 60_000 : NaN)

/** The completed trip as the server keeps it: distance, time from pick-up to arrival, the fare. */
export function tripReceipt(record: Pick<TaxiOrderRecord, 'mileage' | 'pickUpTime' | 'finishTime' | 'fare'>): string {
  const lines: string[] = []
  const metres = Number(record.mileage)
  if (Number.isFinite(metres) && metres > 0) lines.push(`行程：${(metres / 1000).toFixed(1)}公里`)
  const minutes = minutesOf(record.finishTime) - minutesOf(record.pickUpTime)
  if (Number.isFinite(minutes) && minutes >= 0) lines.push(`用时：${Math.max(1, Math.round(minutes))}分钟`)
  if (typeof record.fare === 'string' && record.fare !== '') lines.push(`车费：￥${record.fare}`)
  return lines.join('\n')
}

/** What the rider reads when the order was cancelled: it follows who cancelled, as the server keeps it. */
export function cancelMessage(record: Pick<TaxiOrderRecord, 'cancelledBy' | 'cancelReason'>): string {
  switch (record.cancelledBy) {
    // this phone's own cancel never reaches the poll: it was the rider's other device
    case 'rider':
      return '订单已取消'
    case 'lapse':
      return '附近暂无司机接单，请重新呼叫'
    case 'operator':
      return typeof record.cancelReason === 'string' && record.cancelReason !== '' ? `平台已取消订单：${record.cancelReason}` : '平台已取消订单'
    default:
      return '司机已取消订单~'
  }
}

const TRIP_FIELDS = ['startLocation', 'startCoordinates', 'endLocation', 'endCoordinates', 'endProvince', 'endCity', 'polyline', 'mileage', 'userNickname', 'phoneNumber'] as const

/** The same trip again, ready to be placed: start, destination and route of `slot`, nothing of the old order. */
export function tripAgain(slot: TaxiDraft): TaxiDraft {
  const again: TaxiDraft = { userStatus: 2 }
  for (const field of TRIP_FIELDS) if (slot[field] !== undefined && slot[field] !== null) (again as Record<string, unknown>)[field] = slot[field]
  return again
}

/** "lat,lng" → a point; null when the text holds no two numbers. */
export function pointOf(text: unknown): TaxiPoint | null {
  if (typeof text !== 'string' || text === '') return null
  const [lat, lng] = text.split(',').map((s) => Number(s))
  return Number.isFinite(lat) && Number.isFinite(lng) && text.includes(',') ? { latitude: lat, longitude: lng } : null
}

export interface FareRule {
  /** yuan, covering the first `baseKm` */
  base: number
  baseKm: number
  /** yuan per km beyond that */
  perKm: number
  /** how the rule is told to riders */
  lines: { label: string; value: string }[]
  note: string
}

const FARE_BASE = '1'
const FARE_BASE_KM = '2'
const FARE_PER_KM = '3'

/** The fare rule from the "taxi_fare" dictionary items; null when an amount is missing. */
export function fareRule(items: readonly DictEntry[], note = ''): FareRule | null {
  const amount = (value: string): number | null => {
    const item = items.find((i) => String(i.dictValue) === value)
    const n = Number(item?.remark)
    return item && item.remark !== '' && item.remark !== null && Number.isFinite(n) && n >= 0 ? n : null
  }
  const base = amount(FARE_BASE)
  const baseKm = amount(FARE_BASE_KM)
  const perKm = amount(FARE_PER_KM)
  if (base === null || baseKm === null || perKm === null) return null
  return {
    base,
    baseKm,
    perKm,
    lines: items.map((i) => ({ label: String(i.dictLabel), value: String(i.remark ?? '') })),
    note,
  }
}

/** Estimated fare in yuan for a route of `mileage` metres, to 1 decimal; null without a route. */
export function estimateFare(mileage: unknown, rule: FareRule): number | null {
  const metres = Number(mileage)
  if (!Number.isFinite(metres) || metres <= 0) return null
  const beyond = Math.max(0, metres / 1000 - rule.baseKm)
  return Math.round((rule.base + beyond * rule.perKm) * 10) / 10
}
