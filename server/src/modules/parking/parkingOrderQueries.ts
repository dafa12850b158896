import type { DbOrTrx } from '../../db/schema.ts'
import { formatMoney } from '../../http/money.ts'
import type { ParkingOrderTable } from './tables.ts'
import '../userVehicle/tables.ts'

/** A parking order as the app reads it. */
export interface ParkingOrderRecord {
  id: string
  orderNo: string
  licensePlate: string
  parkId: string | null
  parkingPoint: string
  startTime: string
  endTime: string | null
  /** whole minutes once the car has left; 0 while it is still parked */
  parkingDuration: number
  orderAmount: string
  orderStatus: string
  payTime: string | null
  createTime: string
}

export function toParkingOrderRecord(row: ParkingOrderTable): ParkingOrderRecord {
  return {
    id: row.id,
    orderNo: row.order_no,
    licensePlate: row.license_plate,
    parkId: row.park_id,
    parkingPoint: row.parking_point,
    startTime: row.start_time,
    endTime: row.end_time,
    parkingDuration: row.parking_duration,
    orderAmount: formatMoney(row.order_amount_cents),
    orderStatus: row.order_status,
    payTime: row.pay_time,
    createTime: row.create_time,
  }
}

/** A plate's orders, the latest parking first. */
export function listOrdersOfPlate(db: DbOrTrx, plate: string, status?: string): Promise<ParkingOrderTable[]> {
  let q = db.selectFrom('parking_order').selectAll().where('license_plate', '=', plate)
  if (status) q = q.where('order_status', '=', status)
  return q.orderBy('start_time', 'desc').orderBy('id', 'desc').execute()
}

export function findOrderByNo(db: DbOrTrx, orderNo: string): Promise<ParkingOrderTable | undefined> {
  return db.selectFrom('parking_order').selectAll().where('order_no', '=', orderNo).executeTakeFirst()
}

/**
 * A user's parking orders: those of the plates among the user's saved vehicles, since a parking order
 * belongs to a plate and not to an account. The user's order list reads the same rule.
 */
export function parkingOrdersOfUser(db: DbOrTrx, userId: string) {
  return db
    .selectFrom('parking_order')
    .where('parking_order.license_plate', 'in', db.selectFrom('user_vehicle').select('user_vehicle.license_plate').where('user_vehicle.user_id', '=', userId))
}
