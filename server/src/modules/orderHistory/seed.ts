/*
 * Rebuilds a plausible history for demo orders from the times stored on them. For each order table
 * the seed lists the possible steps, giving a step a null time when it didn't happen, and write
 * records the rest through recordOrderChange. The orders and the two desk operators must already
 * be in the database.
 */
import type { DbOrTrx } from '../../db/schema.ts'
import { parseChinaDateTime } from '../../http/time.ts'
import '../parking/tables.ts'
import '../rental/tables.ts'
import '../repair/tables.ts'
import '../taxi/tables.ts'
import type { SeedContext } from '../types.ts'
import { driver, GATE, PAYMENT, recordOrderChange, rider, TIMER, type OrderActor, type OrderChange } from './record.ts'

/**
 * Time, from state, to state, actor and note; a null time means the step is skipped.
 */
type Step = [string | null, string | null, string, OrderActor, string | null]

/**
 * An unknown name gives an actor with a null id, so the history is still written, only without a
 * name.
 */
async function operatorNamed(db: DbOrTrx, name: string): Promise<OrderActor> {
  const op = await db.selectFrom('operator').select('id').where('name', '=', name).executeTakeFirst()
  return { kind: 'operator', id: op?.id ?? null }
}

/**
 * Steps are written in the order given. One existing row is enough to skip the whole order, which
 * makes a repeated seed run harmless.
 */
async function write(db: DbOrTrx, ref: Pick<OrderChange, 'orderType' | 'orderNo' | 'orderId'>, steps: Step[]): Promise<void> {
  // an order the seed made through the services' own steps has its history already
  if (await db.selectFrom('order_history').select('id').where('order_no', '=', ref.orderNo).executeTakeFirst()) return
  for (const [time, from, to, actor, note] of steps) {
    // The 1 stands in for an update's row count, without which recordOrderChange would write
    // nothing.
    if (time) await recordOrderChange(db, 1, { ...ref, from, to, actor, note, at: parseChinaDateTime(time) })
  }
}

/**
 * Development: the demo's orders were seeded in their states without the changes that led there; each
 * gets the history its times tell, so customer service has something to read.
 */
export async function seedOrderHistory({ db, settings }: SeedContext): Promise<void> {
  if (!settings.dev) return
  const rentalDesk = await operatorNamed(db, 'zuche')
  const repairDesk = await operatorNamed(db, 'weixiu')
  // Yields a step only for status '3' with a known time.
  const ended = (status: string, time: string | null | undefined, by: OrderActor): Step => [status === '3' ? (time ?? null) : null, '2', '3', by, null]
  // Whether the order was paid decides the whole step: paid means the rider cancelled from '2',
  // unpaid means the timer closed it from '1'.
  const cancelled = (status: string, time: string | null, paid: boolean, userId: string): Step => [status === '4' ? time : null, paid ? '2' : '1', '4', paid ? rider(userId) : TIMER, paid ? '用户取消订单' : '超时未支付，订单自动取消']

  for (const o of await db.selectFrom('rental_order').selectAll().execute()) {
    await write(db, { orderType: '2', orderNo: o.order_no, orderId: o.id }, [
      [o.create_time, null, '1', rider(o.user_id), '下单'],
      [o.pay_time, '1', '2', PAYMENT, '支付成功'],
      ended(o.order_status, o.return_time, rentalDesk),
      cancelled(o.order_status, o.cancel_time, o.pay_time !== null, o.user_id),
    ])
  }
  for (const o of await db.selectFrom('package_order').selectAll().execute()) {
    await write(db, { orderType: '5', orderNo: o.order_no, orderId: o.id }, [
      [o.create_time, null, '1', rider(o.user_id), '下单'],
      [o.pay_time, '1', '2', PAYMENT, '支付成功'],
      ended(o.order_status, o.complete_time, rentalDesk),
      cancelled(o.order_status, o.cancel_time, o.pay_time !== null, o.user_id),
    ])
  }
  for (const o of await db.selectFrom('vehicle_service_order').selectAll().execute()) {
    // Service type '1' is payable and starts in state '1'. Other types start directly in '2', so
    // their cancellation also leaves from '2', whether or not a pay time is set.
    const inspection = o.service_type === '1'
    await write(db, { orderType: inspection ? '6' : '7', orderNo: o.order_no, orderId: o.id }, [
      [o.create_time, null, inspection ? '1' : '2', rider(o.user_id), '下单'],
      [o.pay_time, '1', '2', PAYMENT, '支付成功'],
      ended(o.order_status, o.step_time ?? o.create_time, repairDesk),
      cancelled(o.order_status, o.cancel_time, !inspection || o.pay_time !== null, o.user_id),
    ])
  }
  for (const o of await db.selectFrom('taxi_order').selectAll().execute()) {
    // Picks who cancelled: the driver if one is known, the timer for 'lapse', an operator without
    // an id, and the rider in the remaining cases.
    const by = o.cancelled_by === 'driver' && o.driver_user_id ? driver(o.driver_user_id) : o.cancelled_by === 'lapse' ? TIMER : o.cancelled_by === 'operator' ? { kind: 'operator' as const } : rider(o.rider_user_id)
    // Taxi orders have no separate number here, so the id serves as both. The empty driver id in
    // the take step is never stored, since that step's time is null without a driver.
    await write(db, { orderType: '3', orderNo: o.id, orderId: o.id }, [
      [o.create_time, null, '1', rider(o.rider_user_id), '下单'],
      [o.driver_user_id ? o.take_time : null, '1', '2', driver(o.driver_user_id ?? ''), null],
      [o.order_status === 3 ? o.finish_time : null, '2', '3', driver(o.driver_user_id ?? ''), null],
      [o.order_status === 4 ? o.finish_time : null, o.take_time ? '2' : '1', '4', by, o.cancel_reason],
    ])
  }
  // Parking goes from '1' straight to '3'. With a pay time the payment closes the order at that
  // time; without one the gate does, at end_time.
  for (const o of await db.selectFrom('parking_order').selectAll().execute()) {
    await write(db, { orderType: '1', orderNo: o.order_no, orderId: o.id }, [
      [o.create_time, null, '1', GATE, '入场'],
      [o.order_status === '3' ? (o.pay_time ?? o.end_time) : null, '1', '3', o.pay_time ? PAYMENT : GATE, o.pay_time ? '支付成功' : '出场，无需缴费'],
    ])
  }
}
