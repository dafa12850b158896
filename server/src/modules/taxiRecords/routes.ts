/*
 * Serves the driver's own side: the month's records for a taxi, placing a shift fee order, and the
 * list of past fee orders. Placing an order creates a payable order and a rent_info row that share
 * one order number; payment is then reported to the handler registered here, and a sweep deals
 * with orders left unpaid. Routes accept drivers only and work from the signed-in user's id, not
 * one sent by the app.
 */
import type { FastifyPluginAsync } from 'fastify'
import { retryOnConflict } from '../../db/conflicts.ts'
import { currentUser } from '../../http/auth.ts'
import { fail, ok, okRows } from '../../http/envelope.ts'
import { newId } from '../../http/ids.ts'
import { parseMoney } from '../../http/money.ts'
import { resolvePaging } from '../../http/paging.ts'
import { formatDate, formatDateTime } from '../../http/time.ts'
import { parseInput } from '../../http/validate.ts'
import { createPayableOrder } from '../payment/orders.ts'
import '../taxi/tables.ts'
import { listFeeRecords, monthLogs, ownTaxiByPlate, RENT_SORT, toFeeRecord } from './queries.ts'
import { feeRecordQuery, plateQuery, shiftFeeBody } from './schemas.ts'
import { closeFeeOrder, expireFeeOrders, quoteShiftFee, SHIFT_FEE_ORDER_TYPE, shiftFeePaid, UNPAID, unpaidFeeOrders } from './shiftFee.ts'

const STALE = '班费情况已变化，请刷新后重试'

/** Enough runs for every driver of a taxi racing for one fee; then the caller is asked to try again. */
const retryFee = <T>(work: () => Promise<T>) => retryOnConflict(work, { attempts: 12, exhausted: () => fail(409, '操作过于频繁，请稍后重试') })

export const taxiRecordsRoutes: FastifyPluginAsync = async (app) => {
  const driverOnly = { config: { auth: 'driver' as const } }
  // Ties payments of this order type to the shift fee logic; orders created below carry the same
  // type so that they reach this handler.
  app.payments.registerPaidHandler(SHIFT_FEE_ORDER_TYPE, shiftFeePaid)
  app.sweeps.register({ name: 'shift-fee-unpaid-orders', everyMs: 60_000, run: (db, now) => expireFeeOrders(db, now) })

  app.get('/kiro/illegalLog/getListByLicensePlate', driverOnly, async (request) => {
    const me = currentUser(request)
    const { licensePlate } = parseInput(plateQuery, request.query)
    const taxi = await ownTaxiByPlate(app.db, me.id, licensePlate)
    if (!taxi) throw fail(403, '该车辆不是您名下的出租车')
    return ok(await monthLogs(app.db, taxi.id, formatDate(app.clock.now())))
  })

  app.post('/kiro/rentInfo/appAdd', driverOnly, async (request) => {
    const me = currentUser(request)
    const input = parseInput(shiftFeeBody, request.body)
    // Taken once, outside the retried work, so repeated attempts use the same time.
    const now = app.clock.now()
    // one payable fee order per taxi, kept by a unique index: a request that loses a race to another
    // starts again and replaces the winner's order
    const orderNo = await retryFee(() => app.db.transaction().execute(async (trx) => {
      // Looks up id and driver together, so a taxi of someone else and one that does not exist get
      // the same refusal.
      const taxi = await trx.selectFrom('taxi').selectAll().where('id', '=', input.taxiInfoId).where('driver_user_id', '=', me.id).executeTakeFirst()
      if (!taxi || (input.licensePlate !== undefined && input.licensePlate !== taxi.license_plate)) throw fail(403, '该车辆不是您名下的出租车')
      // The charge is worked out from the taxi's row and the number of days. Period and amount
      // sent by the app are merely compared with it, and are skipped when left out.
      const quote = quoteShiftFee(taxi, input.paymentDays)
      // what the screen showed must be what is charged: a period moved by another payment is not paid twice
      if (input.startPaymentCycle !== undefined && input.startPaymentCycle.slice(0, 10) !== quote.start) throw fail(409, STALE)
      if (input.endPaymentCycle !== undefined && input.endPaymentCycle.slice(0, 10) !== quote.end) throw fail(409, STALE)
      // Compared in cents, so the way the amount was written does not matter.
      if (input.paymentAmount !== undefined && parseMoney(input.paymentAmount) !== quote.amountCents) throw fail(409, '缴费金额与班费不符，请刷新后重试')
      // Older unpaid orders must be closed before the insert below, or the unique index would
      // reject the new row. It all happens in one transaction, so if a later step fails, the older
      // order stays payable.
      for (const older of await unpaidFeeOrders(trx, taxi.id)) await closeFeeOrder(trx, older)
      const created = await createPayableOrder(trx, {
        type: SHIFT_FEE_ORDER_TYPE,
        userId: me.id,
        amountCents: quote.amountCents,
        body: `班费-${taxi.license_plate}-${quote.days}天`,
        now,
      })
      await trx
        .insertInto('rent_info')
        .values({
          id: newId(),
          order_no: created.orderNo,
          taxi_id: taxi.id,
          user_id: me.id,
          license_plate: taxi.license_plate,
          start_payment_cycle: quote.start,
          end_payment_cycle: quote.end,
          payment_days: quote.days,
          payment_amount_cents: quote.amountCents,
          payment_status: UNPAID,
          payment_method: 'xianshang',
          create_time: formatDateTime(now),
          paid_time: null,
        })
        .execute()
      return created.orderNo
    }))
    // the payment reference travels in msg, as the screen reads it
    return ok({ orderNo }, orderNo)
  })

  app.get('/kiro/rentInfo/app/getListByUserId', driverOnly, async (request) => {
    const me = currentUser(request)
    const q = parseInput(feeRecordQuery, request.query)
    // An empty plate is turned into undefined, which lists the orders for all plates.
    const { rows, total } = await listFeeRecords(app.db, me.id, q.licensePlate || undefined, resolvePaging(q, RENT_SORT))
    return okRows(rows.map(toFeeRecord), total)
  })
}

