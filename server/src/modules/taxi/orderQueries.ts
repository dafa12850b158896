import { sql } from 'kysely'
import { preparedQuery } from '../../db/preparedQuery.ts'
import type { Db } from '../../db/schema.ts'
import { formatMoney } from '../../http/money.ts'
import type { PageRequest } from '../../http/paging.ts'
import { runPaged, type SortSpec } from '../../http/paging.ts'
import { CANCELLED, COMPLETED, PLACED, TAKEN } from './orderStates.ts'
import type { TaxiOrderTable } from './tables.ts'

/** Who is looking at an order decides which of its fields they see. */
export type Viewer = 'rider' | 'driver' | 'hall'

export interface TaxiOrderRecord {
  id: string
  orderStatus: number
  isTakePassenger: number
  createTime: string
  startLocation: string
  startCoordinates: string
  endLocation: string
  endCoordinates: string
  endProvince: string | null
  endCity: string | null
  mileage: number | null
  polyline: { latitude: number; longitude: number }[] | null
  userNickname?: string
  phoneNumber?: string
  licensePlate?: string | null
  driverPhone?: string | null
  takeTime?: string | null
  pickUpTime?: string | null
  finishTime?: string | null
  /** fare of a completed trip, yuan with 2 decimals, for its rider and driver */
  fare?: string | null
  /** who cancelled a cancelled order: "rider", "driver", "lapse" or "operator", with an operator's reason */
  cancelledBy?: string | null
  cancelReason?: string | null
  /** the taking taxi as the rider looks for it: model, colour and the driver's surname ("张师傅") */
  vehicleModel?: string | null
  vehicleColor?: string | null
  driverName?: string | null
  /** the taking taxi's latest position, for the rider while the order is taken */
  driverLocation?: { latitude: number; longitude: number; time: number } | null
}

/** Most route points a list row carries: enough to draw the line, little enough to list ten orders. */
export const ROUTE_OUTLINE_POINTS = 300

type Point = { latitude: number; longitude: number }

/** Every n-th point of a long route, first and last kept, so that no more than `max` remain. */
export function outlineRoute(points: Point[], max = ROUTE_OUTLINE_POINTS): Point[] {
  if (points.length <= max) return points
  const step = (points.length - 1) / (max - 1)
  return Array.from({ length: max }, (_, i) => points[Math.round(i * step)])
}

function parsePolyline(text: string | null): Point[] | null {
  if (!text) return null
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? outlineRoute(value as Point[]) : null
  } catch {
    return null
  }
}

/** An order as read; the route may be left out where it is not sent. */
export type TaxiOrderRow = Omit<TaxiOrderTable, 'polyline'> & { polyline?: string | null }

/**
 * The order as `viewer` may see it. The route goes out only with `withRoute` (the lists the trip screen
 * adopts from): an order polled every few seconds would send it again each time.
 */
export function toTaxiOrderRecord(row: TaxiOrderRow, viewer: Viewer, withRoute = false): TaxiOrderRecord {
  const record: TaxiOrderRecord = {
    id: row.id,
    orderStatus: Number(row.order_status),
    isTakePassenger: Number(row.is_take_passenger),
    createTime: row.create_time,
    startLocation: row.start_location,
    startCoordinates: row.start_coordinates,
    endLocation: row.end_location,
    endCoordinates: row.end_coordinates,
    endProvince: row.end_province,
    endCity: row.end_city,
    mileage: row.mileage === null ? null : Number(row.mileage),
    polyline: withRoute ? parsePolyline(row.polyline ?? null) : null,
    takeTime: row.take_time,
    pickUpTime: row.pick_up_time,
    finishTime: row.finish_time,
  }
  // the hall shows waiting orders to every driver: where, not who; a driver has the rider's phone only
  // while holding the order
  if (viewer !== 'hall') {
    record.userNickname = row.user_nickname
    record.phoneNumber = viewer === 'driver' && row.order_status !== TAKEN ? maskPhone(row.phone_number) : row.phone_number
  }
  if (viewer !== 'hall' && row.order_status === COMPLETED) record.fare = row.fare_cents === null ? null : formatMoney(Number(row.fare_cents))
  if (viewer !== 'hall' && row.order_status === CANCELLED) {
    record.cancelledBy = row.cancelled_by
    record.cancelReason = row.cancel_reason
  }
  const taken = row.driver_user_id !== null && (row.order_status === TAKEN || row.order_status === COMPLETED)
  if (viewer === 'driver' || (viewer === 'rider' && taken)) {
    record.licensePlate = row.license_plate
    record.driverPhone = row.driver_phone
  }
  if (viewer === 'rider') {
    const live = row.order_status === TAKEN && row.driver_latitude !== null && row.driver_longitude !== null
    record.driverLocation = live
      ? { latitude: Number(row.driver_latitude), longitude: Number(row.driver_longitude), time: Number(row.driver_position_at) }
      : null
  }
  return record
}

/** 138****0011 */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****'
}

/** The taking taxi and its driver's names, as a rider's record shows them. */
interface TakingTaxi {
  vehicle_model: string | null
  vehicle_color: string | null
  real_name: string | null
  nick_name: string | null
}

function withTaxiOf(record: TaxiOrderRecord, row: TaxiOrderRow, taxi: TakingTaxi): TaxiOrderRecord {
  if (row.driver_user_id === null || record.licensePlate === undefined) return record
  const name = (taxi.real_name ?? taxi.nick_name ?? '').trim()
  return { ...record, vehicleModel: taxi.vehicle_model ?? null, vehicleColor: taxi.vehicle_color ?? null, driverName: name ? `${name.slice(0, 1)}师傅` : null }
}

/** Adds the taking taxi's model and colour and its driver's surname to a rider's records of taken orders. */
export async function withTakingTaxi(db: Db, rows: TaxiOrderTable[], records: TaxiOrderRecord[]): Promise<TaxiOrderRecord[]> {
  const plates = [...new Set(rows.filter((r) => r.driver_user_id !== null && r.license_plate !== null).map((r) => r.license_plate as string))]
  const drivers = [...new Set(rows.map((r) => r.driver_user_id).filter((d): d is string => d !== null))]
  if (plates.length === 0 && drivers.length === 0) return records
  const taxis = plates.length ? await db.selectFrom('taxi').select(['license_plate', 'vehicle_model', 'vehicle_color']).where('license_plate', 'in', plates).execute() : []
  const people = drivers.length ? await db.selectFrom('users').select(['id', 'real_name', 'nick_name']).where('id', 'in', drivers).execute() : []
  return records.map((record, i) => {
    const row = rows[i]
    const taxi = taxis.find((t) => t.license_plate === row.license_plate)
    const person = people.find((p) => p.id === row.driver_user_id)
    return withTaxiOf(record, row, { vehicle_model: taxi?.vehicle_model ?? null, vehicle_color: taxi?.vehicle_color ?? null, real_name: person?.real_name ?? null, nick_name: person?.nick_name ?? null })
  })
}

export function findTaxiOrder(db: Db, id: string): Promise<TaxiOrderTable | undefined> {
  return db.selectFrom('taxi_order').selectAll().where('id', '=', id).executeTakeFirst()
}

/** Every column of an order but its route, which a polled order never sends. */
const POLLED_COLUMNS = [
  'id', 'rider_user_id', 'rider_open_key', 'user_nickname', 'phone_number', 'start_location', 'start_coordinates', 'start_lat', 'start_lng',
  'end_location', 'end_coordinates', 'end_province', 'end_city', 'mileage', 'order_status', 'is_take_passenger', 'driver_user_id',
  'driver_open_key', 'license_plate', 'driver_phone', 'driver_latitude', 'driver_longitude', 'driver_position_at', 'cancelled_by',
  'cancel_reason', 'fare_cents', 'create_time', 'take_time', 'pick_up_time', 'finish_time', 'updated_at',
] as const satisfies readonly (keyof TaxiOrderRow)[]

// the order a rider polls every few seconds, with its taxi and driver, in one statement
const orderWithTaxi = preparedQuery(['id'], (db, v: { id: string }) =>
  db
    .selectFrom('taxi_order')
    .leftJoin('taxi', 'taxi.license_plate', 'taxi_order.license_plate')
    .leftJoin('users as driver', 'driver.id', 'taxi_order.driver_user_id')
    .select(POLLED_COLUMNS.map((c) => `taxi_order.${c}` as const))
    .select(['taxi.vehicle_model as taxi_model', 'taxi.vehicle_color as taxi_color', 'driver.real_name as driver_real_name', 'driver.nick_name as driver_nick_name'])
    .where('taxi_order.id', '=', v.id),
)

/** An order (without its route) with what its rider's record adds: the taking taxi and its driver's surname. */
export async function findTaxiOrderWithTaxi(db: Db, id: string): Promise<{ order: TaxiOrderRow; taxi: TakingTaxi } | undefined> {
  const [row] = await orderWithTaxi(db, { id })
  if (!row) return undefined
  const order: TaxiOrderRow = row
  return { order, taxi: { vehicle_model: row.taxi_model, vehicle_color: row.taxi_color, real_name: row.driver_real_name, nick_name: row.driver_nick_name } }
}

/** The rider's record of an order read with `findTaxiOrderWithTaxi`. */
export function riderRecordWithTaxi(order: TaxiOrderRow, taxi: TakingTaxi): TaxiOrderRecord {
  return withTaxiOf(toTaxiOrderRecord(order, 'rider'), order, taxi)
}

/** How a user may see an order: its rider, its driver, any driver while it waits; nobody else. */
export function viewerOf(order: TaxiOrderRow, user: { id: string; isDriver: boolean }): Viewer | null {
  if (order.rider_user_id === user.id) return 'rider'
  if (order.driver_user_id === user.id) return 'driver'
  if (user.isDriver && order.order_status === PLACED) return 'hall'
  // a driver looking at a waiting order learns that its rider cancelled it, instead of losing it
  if (user.isDriver && order.order_status === CANCELLED && order.driver_user_id === null) return 'hall'
  return null
}

export const TAXI_ORDER_SORT: SortSpec = {
  columns: { createTime: 'create_time', orderStatus: 'order_status' },
  defaultOrder: [{ column: 'create_time', direction: 'desc' }],
  tieBreaker: 'id',
}

export function listOrdersOfRider(db: Db, riderId: string, status: number | undefined, page: PageRequest) {
  let q = db.selectFrom('taxi_order').selectAll().where('rider_user_id', '=', riderId)
  if (status !== undefined) q = q.where('order_status', '=', status)
  return runPaged(q, page)
}

export function listOrdersOfDriver(db: Db, driverId: string, status: number | undefined, page: PageRequest) {
  let q = db.selectFrom('taxi_order').selectAll().where('driver_user_id', '=', driverId)
  if (status !== undefined) q = q.where('order_status', '=', status)
  return runPaged(q, page)
}

/**
 * Orders waiting for a driver, except the driver's own as a rider (nobody takes their own order); nearest
 * first when the driver's position is given (a flat measure: a degree of longitude shortened by the latitude).
 */
export function listWaitingOrders(db: Db, driverId: string, page: PageRequest, near?: { latitude: number; longitude: number }) {
  let q = db.selectFrom('taxi_order').selectAll().where('order_status', '=', PLACED).where('rider_user_id', '!=', driverId)
  if (near) {
    const shrink = Math.cos((near.latitude * Math.PI) / 180)
    q = q.orderBy(sql`(start_lat - ${near.latitude}) * (start_lat - ${near.latitude}) + (start_lng - ${near.longitude}) * (start_lng - ${near.longitude}) * ${shrink * shrink}`)
  }
  return runPaged(q, page)
}

