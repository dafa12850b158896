// Vehicle models and how many of their cars are booked at once.
import type { DbOrTrx } from '../../db/schema.ts'
import { absoluteFileList } from '../../http/urls.ts'
import { formatMoney } from '../../http/money.ts'
import type { VehicleModelTable } from './tables.ts'

/** Unpaid orders keep their car for this long, then they are cancelled. */
export const UNPAID_HOLD_MS = 30 * 60_000

export function toModelRecord(m: VehicleModelTable, base: string) {
  return {
    id: m.id,
    vehicleModel: m.vehicle_model,
    photo: absoluteFileList(base, m.photo),
    tag: m.tag,
    displacement: m.displacement,
    seatCount: m.seat_count,
    energyType: m.energy_type,
    rentalPrice: formatMoney(m.rental_price_cents),
    charterPrice: formatMoney(m.charter_price_cents),
    classify: m.classify,
    isUse: m.is_use,
    createTime: m.create_time,
  }
}

interface Interval {
  start: number
  end: number
}

/** Most cars needed at one moment of [start, end) by the given bookings. */
export function peakDemand(bookings: Interval[], start: number, end: number): number {
  const edges: [number, number][] = []
  for (const b of bookings) {
    const s = Math.max(b.start, start)
    const e = Math.min(b.end, end)
    if (s < e) edges.push([s, 1], [e, -1])
  }
  // an end and a start at the same instant do not overlap
  edges.sort((a, b) => a[0] - b[0] || a[1] - b[1])
  let current = 0
  let peak = 0
  for (const [, d] of edges) {
    current += d
    peak = Math.max(peak, current)
  }
  return peak
}

/**
 * Whether one more car of the model is free for the whole of [start, end). Paid orders and unpaid ones still
 * within their hold count (a rental whose car was taken back no longer does); both kinds of booking share the fleet, and a car returned is free again only after
 * `turnaroundMs`. Call inside the booking's transaction
 * after `lockModel`.
 */
export async function hasFreeCar(db: DbOrTrx, model: VehicleModelTable, start: number, end: number, now: number, turnaroundMs = 0): Promise<boolean> {
  // a returned car is ready again only after its turnaround: every booking holds it that much longer
  end += turnaroundMs
  start -= turnaroundMs
  const rentals = await db
    .selectFrom('rental_order')
    .select(['rental_start_ms as start', 'rental_end_ms as end'])
    .where('car_model_id', '=', model.id)
    .where('rental_start_ms', '<', end)
    .where('rental_end_ms', '>', start)
    // a car taken back is at the branch again, even while the rider still owes the settlement's balance
    .where((eb) => eb.or([eb.and([eb('order_status', '=', '2'), eb('return_time', 'is', null)]), eb.and([eb('order_status', '=', '1'), eb('expires_at', '>', now)])]))
    .execute()
  const packages = await db
    .selectFrom('package_order')
    .select(['start_ms as start', 'end_ms as end'])
    .where('car_model_id', '=', model.id)
    .where('start_ms', '<', end)
    .where('end_ms', '>', start)
    .where((eb) => eb.or([eb('order_status', '=', '2'), eb.and([eb('order_status', '=', '1'), eb('expires_at', '>', now)])]))
    .execute()
  const bookings = [...rentals, ...packages].map((b) => ({ start: Number(b.start), end: Number(b.end) }))
  return peakDemand(bookings, start, end) < model.fleet_size
}

/**
 * Serialises bookings of one model: the update takes the row's lock on PostgreSQL until the booking's
 * transaction ends (SQLite has one writer anyway), so two instances cannot both take the last car.
 */
export async function lockModel(db: DbOrTrx, modelId: string): Promise<VehicleModelTable | undefined> {
  const r = await db
    .updateTable('vehicle_model')
    .set((eb) => ({ booking_seq: eb('booking_seq', '+', 1) }))
    .where('id', '=', modelId)
    .where('is_use', '=', 1)
    .executeTakeFirst()
  if (Number(r.numUpdatedRows) !== 1) return undefined
  return db.selectFrom('vehicle_model').selectAll().where('id', '=', modelId).executeTakeFirst()
}
