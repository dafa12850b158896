// The life of a taxi order, shared by the rider's and the driver's calls:
//   1 placed → 2 taken → (picked up) → 3 completed, and 4 cancelled by the rider while 1 or while 2 and not
//   picked up, or by the taking driver while 2 and not picked up.
// Every step is one conditional update inside one transaction, so of two callers racing for a step exactly
// one wins; the loser is told why and nothing changes.
import type { Updateable } from 'kysely'
import type { Db, DbOrTrx } from '../../db/schema.ts'
import { fail } from '../../http/envelope.ts'
import { newId } from '../../http/ids.ts'
import { formatDateTime } from '../../http/time.ts'
import { taxisOnShift } from '../taxiShift/shiftHours.ts'
import { checkTakeAllowed, type DriverLimits } from './driverLimits.ts'
import { fareCents, fareRule } from './fare.ts'
import { isGcjPoint } from './orderSchemas.ts'
import type { TaxiOrderTable } from './tables.ts'
import { isUniqueViolation } from '../../db/uniqueViolation.ts'
import { driver as driverActor, recordOrderChange, rider as riderActor, TIMER, type OrderActor } from '../orderHistory/record.ts'

export const PLACED = 1
export const TAKEN = 2
export const COMPLETED = 3
export const CANCELLED = 4
export const PICKED_UP = 1
export const NOT_PICKED_UP = 2
/** Order type code of taxi orders, whose number is their id. */
export const TAXI_ORDER_TYPE = '3'

export interface Rider {
  id: string
  phone: string
  nickName: string
}

export interface NewTaxiOrder {
  startLocation: string
  startCoordinates: string
  endLocation: string
  endCoordinates: string
  endProvince?: string
  endCity?: string
  polyline?: { latitude: number; longitude: number }[]
  mileage?: number
}

const NOT_FOUND = '订单不存在'

function orderById(db: DbOrTrx, id: string): Promise<TaxiOrderTable | undefined> {
  return db.selectFrom('taxi_order').selectAll().where('id', '=', id).executeTakeFirst()
}

/** Why a step cannot be made on an order in this state. */
function stateRefusal(order: TaxiOrderTable): never {
  if (order.order_status === COMPLETED) throw fail(409, '该订单已完成')
  if (order.order_status === CANCELLED) throw fail(409, '该订单已取消')
  if (order.order_status === TAKEN && order.is_take_passenger === PICKED_UP) throw fail(409, '乘客已上车')
  if (order.order_status === TAKEN) throw fail(409, '该订单已被接单')
  throw fail(409, '该订单尚未被接单')
}

/**
 * Runs one step: `guard` refuses with the reason (or returns the update), then the update is made only
 * if the row still is as it was read. When another caller changed it first, the refusal names the new state.
 */
async function step(
  db: Db,
  id: string,
  by: OrderActor | ((order: TaxiOrderTable) => OrderActor),
  guard: (order: TaxiOrderTable, trx: DbOrTrx) => Promise<Updateable<TaxiOrderTable>> | Updateable<TaxiOrderTable>,
  note?: string,
  /** more work of the winning step, in its transaction (an operator's audit entry) */
  andThen?: (trx: DbOrTrx) => Promise<void>,
): Promise<void> {
  const refusal = await db.transaction().execute(async (trx) => {
    const order = await orderById(trx, id)
    if (!order) throw fail(404, NOT_FOUND)
    const change = await guard(order, trx)
    const res = await trx
      .updateTable('taxi_order')
      .set(change)
      .where('id', '=', id)
      .where('order_status', '=', order.order_status)
      .where('is_take_passenger', '=', order.is_take_passenger)
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) === 1) {
      const actor = typeof by === 'function' ? by(order) : by
      const at = Number(change.updated_at ?? Date.now())
      const ref = { orderType: TAXI_ORDER_TYPE, orderNo: id, orderId: id, actor, note: note ?? null, at }
      if (change.order_status !== undefined) await recordOrderChange(trx, res, { ...ref, from: order.order_status, to: change.order_status as number })
      else if (change.is_take_passenger !== undefined) await recordOrderChange(trx, res, { ...ref, subject: 'passenger', from: order.is_take_passenger, to: change.is_take_passenger as number })
      if (andThen) await andThen(trx)
      return null
    }
    const now = await orderById(trx, id)
    if (!now) throw fail(404, NOT_FOUND)
    return now
  })
  if (refusal) stateRefusal(refusal)
}

/** Places a rider's order; refused while the rider has another open one. Returns the new order's id. */
export async function placeTaxiOrder(db: Db, rider: Rider, input: NewTaxiOrder, now: number): Promise<string> {
  const id = newId()
  try {
    await db.transaction().execute(async (trx) => {
      const placed = await trx
        .insertInto('taxi_order')
        .values({
          id,
          rider_user_id: rider.id,
          rider_open_key: rider.id,
          user_nickname: rider.nickName,
          phone_number: rider.phone,
          start_location: input.startLocation,
          start_coordinates: input.startCoordinates,
          start_lat: Number(input.startCoordinates.split(',')[0]),
          start_lng: Number(input.startCoordinates.split(',')[1]),
          end_location: input.endLocation,
          end_coordinates: input.endCoordinates,
          end_province: input.endProvince ?? null,
          end_city: input.endCity ?? null,
          polyline: input.polyline ? JSON.stringify(input.polyline) : null,
          mileage: input.mileage === undefined ? null : Math.round(input.mileage),
          order_status: PLACED,
          is_take_passenger: NOT_PICKED_UP,
          driver_user_id: null,
          driver_open_key: null,
          license_plate: null,
          driver_phone: null,
          driver_latitude: null,
          driver_longitude: null,
          driver_position_at: null,
          cancelled_by: null,
          cancel_reason: null,
          fare_cents: null,
          create_time: formatDateTime(now),
          take_time: null,
          pick_up_time: null,
          finish_time: null,
          updated_at: now,
        })
        .executeTakeFirst()
      await recordOrderChange(trx, placed, { orderType: TAXI_ORDER_TYPE, orderNo: id, orderId: id, from: null, to: PLACED, actor: riderActor(rider.id), note: '下单', at: now })
    })
  } catch (e) {
    if (isUniqueViolation(e)) throw fail(409, '您有未完成的打车订单，请勿重复下单')
    throw e
  }
  return id
}

export interface Driver {
  id: string
  phone: string
}

/**
 * A driver takes a waiting order, with one of their own taxis or one they drive now under an agreed shift
 * request, within the driver's limits.
 */
export async function takeTaxiOrder(
  db: Db,
  driver: Driver,
  id: string,
  licensePlate: string | undefined,
  now: number,
  limits: DriverLimits,
): Promise<void> {
  await checkTakeAllowed(db, driver.id, limits, now)
  try {
    await step(db, id, driverActor(driver.id), async (order, trx) => {
      if (order.order_status !== PLACED) stateRefusal(order)
      if (order.rider_user_id === driver.id) throw fail(409, '不能接自己的订单')
      if (licensePlate !== undefined) {
        const own = await trx.selectFrom('taxi').select('id').where('license_plate', '=', licensePlate).where('driver_user_id', '=', driver.id).executeTakeFirst()
        if (!own && !(await taxisOnShift(trx, driver.id, now)).some((t) => t.license_plate === licensePlate)) {
          throw fail(403, '该车辆不是您名下的出租车')
        }
      }
      return {
        order_status: TAKEN,
        driver_user_id: driver.id,
        driver_open_key: driver.id,
        license_plate: licensePlate ?? null,
        driver_phone: driver.phone,
        take_time: formatDateTime(now),
        updated_at: now,
      }
    })
  } catch (e) {
    if (isUniqueViolation(e)) throw fail(409, '您有进行中的订单，请先完成该订单')
    throw e
  }
}

function requireDriverOf(order: TaxiOrderTable, driverId: string): void {
  if (order.driver_user_id !== driverId) {
    // a waiting order or another driver's: the caller learns nothing about it
    throw fail(403, '无权操作该订单')
  }
}

/** The taking driver has picked the rider up. */
export function confirmPickUp(db: Db, driverId: string, id: string, now: number): Promise<void> {
  return step(db, id, driverActor(driverId), (order) => {
    requireDriverOf(order, driverId)
    if (order.order_status !== TAKEN || order.is_take_passenger !== NOT_PICKED_UP) stateRefusal(order)
    return { is_take_passenger: PICKED_UP, pick_up_time: formatDateTime(now), updated_at: now }
  })
}

const closed = (now: number) =>
  ({
    rider_open_key: null,
    driver_open_key: null,
    driver_latitude: null,
    driver_longitude: null,
    driver_position_at: null,
    finish_time: formatDateTime(now),
    updated_at: now,
  }) satisfies Updateable<TaxiOrderTable>

/** The taking driver ends the trip; only after the pick-up. Its fare is fixed then, by the fare rule. */
export function completeTaxiOrder(db: Db, driverId: string, id: string, now: number): Promise<void> {
  return step(db, id, driverActor(driverId), async (order, trx) => {
    requireDriverOf(order, driverId)
    if (order.order_status === TAKEN && order.is_take_passenger === NOT_PICKED_UP) throw fail(409, '请先确认接到乘客')
    if (order.order_status !== TAKEN) stateRefusal(order)
    const rule = await fareRule(trx)
    const fare = rule ? fareCents(order.mileage === null ? null : Number(order.mileage), rule) : null
    return { ...closed(now), order_status: COMPLETED, fare_cents: fare }
  })
}

/** The one cancel call: the order's rider while waiting or taken and not picked up; its driver while taken and not picked up. */
export function cancelTaxiOrder(db: Db, userId: string, id: string, now: number): Promise<void> {
  const by = (order: TaxiOrderTable) => (order.rider_user_id === userId ? riderActor(userId) : driverActor(userId))
  return step(db, id, by, (order) => {
    const byRider = order.rider_user_id === userId
    const byDriver = order.driver_user_id === userId
    if (!byRider && !byDriver) throw fail(404, NOT_FOUND)
    const open = order.order_status === PLACED || (order.order_status === TAKEN && order.is_take_passenger === NOT_PICKED_UP)
    if (order.order_status === TAKEN && order.is_take_passenger === PICKED_UP) throw fail(409, '乘客已上车，无法取消订单')
    if (!open) stateRefusal(order)
    return { ...closed(now), order_status: CANCELLED, cancelled_by: byRider ? 'rider' : 'driver' }
  })
}

/** An operator cancels an open order (waiting, or taken and not yet ended); the rider is told the reason. */
export async function operatorCancelTaxiOrder(
  db: Db,
  id: string,
  reason: string,
  now: number,
  by: OrderActor = { kind: 'operator' },
  andThen?: (trx: DbOrTrx) => Promise<void>,
): Promise<void> {
  const told = reason.trim()
  if (told === '' || told.length > 200) throw fail(400, '请填写取消原因（200字以内）')
  await step(
    db,
    id,
    by,
    (order) => {
      if (order.order_status !== PLACED && order.order_status !== TAKEN) stateRefusal(order)
      return { ...closed(now), order_status: CANCELLED, cancelled_by: 'operator', cancel_reason: told }
    },
    told,
    andThen,
  )
}

/** Waiting orders nobody took within `waitMs` lapse; one conditional update, so sweeps on two instances agree. */
export async function lapseWaitingOrders(db: Db, now: number, waitMs: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    // the rows this update changed, and only those, get their history: another instance's sweep took the rest
    const lapsed = await trx
      .updateTable('taxi_order')
      .set({ ...closed(now), order_status: CANCELLED, cancelled_by: 'lapse' })
      .where('order_status', '=', PLACED)
      .where('updated_at', '<=', now - waitMs)
      .returning('id')
      .execute()
    for (const { id } of lapsed) {
      await recordOrderChange(trx, 1, { orderType: TAXI_ORDER_TYPE, orderNo: id, orderId: id, from: PLACED, to: CANCELLED, actor: TIMER, note: '长时间无司机接单，订单自动取消', at: now })
    }
    return lapsed.length
  })
}

/** The taking driver's position while the order is taken; forgotten when it ends. */
export async function reportDriverPosition(
  db: Db,
  driverId: string,
  id: string,
  position: { latitude: number; longitude: number },
  now: number,
): Promise<void> {
  if (!isGcjPoint(position.latitude, position.longitude)) throw fail(400, '位置坐标不正确')
  const res = await db
    .updateTable('taxi_order')
    .set({ driver_latitude: position.latitude, driver_longitude: position.longitude, driver_position_at: now })
    .where('id', '=', id)
    .where('driver_user_id', '=', driverId)
    .where('order_status', '=', TAKEN)
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) === 1) return
  const order = await orderById(db, id)
  if (!order) throw fail(404, NOT_FOUND)
  requireDriverOf(order, driverId)
  stateRefusal(order)
}
