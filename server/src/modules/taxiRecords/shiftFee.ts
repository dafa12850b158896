// The shift fee of a taxi: whole days from its paid-up date on, at the contract's daily price.
import type { Transaction } from 'kysely'
import type { Database, Db, DbOrTrx } from '../../db/schema.ts'
import { fail } from '../../http/envelope.ts'
import { addDays, daysBetween, formatDateTime } from '../../http/time.ts'
import { closePayableOrder } from '../payment/orders.ts'
import type { PayableOrdersTable } from '../payment/tables.ts'
import type { TaxiTable } from '../taxi/tables.ts'
import './tables.ts'

export const SHIFT_FEE_ORDER_TYPE = 'shift_fee'
export const UNPAID = 1
export const PAID = 2
/** replaced by a newer fee order, or not paid in time: it can no longer be paid */
export const CLOSED = 3

/** An unpaid fee order is held as long as other services hold theirs. */
export const FEE_ORDER_HOLD_MS = 30 * 60_000

/** Where the next fee period starts: the paid-up date, or the contract's start while nothing is paid. */
export function periodStart(taxi: Pick<TaxiTable, 'end_payment_cycle' | 'start_time'>): string {
  return (taxi.end_payment_cycle ?? taxi.start_time).slice(0, 10)
}

export interface FeeQuote {
  start: string
  end: string
  days: number
  amountCents: number
}

/** The fee for `days` days from the paid-up date on; refused past the contract's end or without a price. */
export function quoteShiftFee(taxi: Pick<TaxiTable, 'end_payment_cycle' | 'start_time' | 'expiration_time' | 'contract_price_cents'>, days: number): FeeQuote {
  if (!(taxi.contract_price_cents > 0)) throw fail(400, '该车辆未约定班费，暂不能缴费')
  const start = periodStart(taxi)
  const room = daysBetween(start, taxi.expiration_time.slice(0, 10))
  if (room < 1) throw fail(400, '班费已缴纳至承包到期，无需再缴')
  if (!Number.isSafeInteger(days) || days < 1) throw fail(400, '请输入正常天数')
  if (days > room) throw fail(400, `缴费天数不能超过承包到期时间（最多${room}天）`)
  return { start, end: addDays(start, days), days, amountCents: days * taxi.contract_price_cents }
}

/** Order numbers of a taxi's fee orders not yet paid. */
export async function unpaidFeeOrders(db: DbOrTrx, taxiId: string): Promise<string[]> {
  const rows = await db.selectFrom('rent_info').select('order_no').where('taxi_id', '=', taxiId).where('payment_status', '=', UNPAID).execute()
  return rows.map((r) => r.order_no)
}

/**
 * Closes a fee order that is not paid: its payment first, then the record, the order a payment takes them
 * in too (so the two never wait for each other). A payment that landed first keeps the order paid.
 */
export async function closeFeeOrder(trx: DbOrTrx, orderNo: string): Promise<void> {
  await closePayableOrder(trx, orderNo)
  await trx
    .updateTable('rent_info')
    .set({ payment_status: CLOSED })
    .where('order_no', '=', orderNo)
    .where('payment_status', '=', UNPAID)
    .execute()
}

/** Fee orders left unpaid past the hold close, like other services' unpaid orders. */
export async function expireFeeOrders(db: Db, now: number): Promise<void> {
  const due = await db
    .selectFrom('rent_info')
    .select('order_no')
    .where('payment_status', '=', UNPAID)
    .where('create_time', '<=', formatDateTime(now - FEE_ORDER_HOLD_MS))
    .limit(200)
    .execute()
  for (const { order_no } of due) await db.transaction().execute((trx) => closeFeeOrder(trx, order_no))
}

/**
 * Paid: the taxi's paid-up date moves on by the days bought, from where it stands now. Should another
 * payment of the taxi move it meanwhile, the date is read again, so each payment counts in full.
 */
export async function shiftFeePaid(orderNo: string, trx: Transaction<Database>, order: PayableOrdersTable): Promise<void> {
  const rent = await trx.selectFrom('rent_info').selectAll().where('order_no', '=', orderNo).executeTakeFirst()
  if (!rent || Number(rent.payment_status) === PAID) return
  const paidAt = order.paid_at ?? formatDateTime(Date.now())
  for (let attempt = 0; attempt < 20; attempt++) {
    const taxi = await trx.selectFrom('taxi').selectAll().where('id', '=', rent.taxi_id).executeTakeFirst()
    if (!taxi) throw new Error(`taxi ${rent.taxi_id} of fee order ${orderNo} is gone`)
    const start = periodStart(taxi)
    const end = addDays(start, Number(rent.payment_days))
    const moved = await trx
      .updateTable('taxi')
      .set({ end_payment_cycle: end })
      .where('id', '=', taxi.id)
      .where((eb) => (taxi.end_payment_cycle === null ? eb('end_payment_cycle', 'is', null) : eb('end_payment_cycle', '=', taxi.end_payment_cycle)))
      .executeTakeFirst()
    if (Number(moved.numUpdatedRows) !== 1) continue
    await trx
      .updateTable('rent_info')
      .set({ payment_status: PAID, paid_time: paidAt, start_payment_cycle: start, end_payment_cycle: end })
      .where('order_no', '=', orderNo)
      .execute()
    return
  }
  throw new Error(`the paid-up date of taxi ${rent.taxi_id} kept moving while fee order ${orderNo} was paid`)
}
