import type { DbOrTrx } from '../../db/schema.ts'
import { formatMoney } from '../../http/money.ts'
import { owedCents, type ParkingOrderRow } from './stayFees.ts'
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

export function toParkingOrderRecord(row: ParkingOrderRow, owed = row.order_amount_cents): ParkingOrderRecord {
  return {
    id: row.id,
    orderNo: row.order_no,
    licensePlate: row.license_plate,
    parkId: row.park_id,
    parkingPoint: row.parking_point,
    startTime: row.start_time,
    endTime: row.end_time,
    parkingDuration: row.parking_duration,
    orderAmount: formatMoney(owed),
    orderStatus: row.order_status,
    payTime: row.pay_time,
    createTime: row.create_time,
  }
}

/** A plate's orders still open for payment, the latest parking first: anyone may pay a plate's parking. */
export function listOpenOrdersOfPlate(db: DbOrTrx, plate: string): Promise<ParkingOrderRow[]> {
  return db
    .selectFrom('parking_order')
    .selectAll()
    .where('license_plate', '=', plate)
    .where('order_status', '=', '1')
    .orderBy('start_time', 'desc')
    .orderBy('id', 'desc')
    .execute()
}

export function findOrderByNo(db: DbOrTrx, orderNo: string): Promise<ParkingOrderRow | undefined> {
  return db.selectFrom('parking_order').selectAll().where('order_no', '=', orderNo).executeTakeFirst()
}

/** The orders as the app reads them, each open one at what it owes at `at`. */
export async function parkingOrderRecords(db: DbOrTrx, rows: ParkingOrderRow[], at: number): Promise<ParkingOrderRecord[]> {
  const owed = await owedCents(db, rows, at)
  return rows.map((r, i) => toParkingOrderRecord(r, owed[i]))
}

/**
 * A user's parking orders: those the user paid, and the open ones of the plates among the user's saved
 * vehicles. A paid order is its payer's alone, so saving someone else's plate opens only what anyone
 * may pay by that plate. The order list, the counters and invoices read this one rule.
 */
export function parkingOrdersOfUser(db: DbOrTrx, userId: string) {
  return db.selectFrom('parking_order').where((eb) =>
    eb.or([
      eb('parking_order.payer_user_id', '=', userId),
      eb.and([
        eb('parking_order.order_status', '=', '1'),
        eb('parking_order.license_plate', 'in', eb.selectFrom('user_vehicle').select('user_vehicle.license_plate').where('user_vehicle.user_id', '=', userId)),
      ]),
    ]),
  )
}
