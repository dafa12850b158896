// Placing, paying, cancelling and expiring rental and hired-car orders. The server prices every order itself;
// the amount the app shows is compared, never taken.
import type { FastifyInstance } from 'fastify'
import type { DbOrTrx } from '../../db/schema.ts'
import { ApiError } from '../../http/envelope.ts'
import { newId, newOrderNo } from '../../http/ids.ts'
import { formatMoney } from '../../http/money.ts'
import { formatDate, formatDateTime } from '../../http/time.ts'
import { holdCoupon, releaseCoupon, takeCoupon } from '../coupon/holds.ts'
import { refundPayment } from '../payment/refunds.ts'
import { closePayableOrder, createPayableOrder, lockPayableOrder } from '../payment/orders.ts'
import { branchAddress, deliveryTerms, depositCents } from './config.ts'
import { deliveryLegs, type DeliveryLegs } from './delivery.ts'
import { UNPAID_HOLD_MS, hasFreeCar, lockModel } from './models.ts'
import { bookedDays, clientCents, legFeeCents, payableCents } from './pricing.ts'
import type { PackageOrderBody, RentalOrderBody } from './schemas.ts'
import type { RentalOrderTable, VehicleModelTable } from './tables.ts'

export const RENTAL_ORDER_TYPE = '2'
export const PACKAGE_ORDER_TYPE = '5'

/** Longest booking the calendar offers (25 months). */
const MAX_DAYS = 762

function checkPeriod(start: number, end: number, now: number): number {
  if (end <= start) throw new ApiError(400, '还车时间不能小于取车时间')
  if (formatDate(start) < formatDate(now)) throw new ApiError(400, '开始日期不能早于今天')
  const days = bookedDays(start, end)
  if (days > MAX_DAYS) throw new ApiError(400, '租期过长，请重新选择日期')
  return days
}

async function bookableModel(db: DbOrTrx, modelId: string, kinds: string[], start: number, end: number, now: number): Promise<VehicleModelTable> {
  const model = await lockModel(db, modelId)
  if (!model || !kinds.includes(model.classify)) throw new ApiError(400, '该车型不存在或已下架')
  if (!(await hasFreeCar(db, model, start, end, now))) throw new ApiError(400, '该车型在所选时间已约满')
  return model
}

/** The app's amount must be the server's; a body without one (an order placed again) takes the server's. */
export function checkClientAmount(sent: unknown, payCents: number): void {
  if (sent === undefined || sent === null || sent === '') return
  const cents = clientCents(sent)
  if (cents === null) throw new ApiError(400, '订单金额格式不正确')
  if (cents !== payCents) throw new ApiError(400, `订单金额已变化，应付￥${formatMoney(payCents)}，请返回重新确认订单`)
}

export function payableOrZero(payCents: number): void {
  // WeChat Pay takes no order of 0 yuan
  if (payCents <= 0) throw new ApiError(400, '优惠券抵扣后订单金额为0，请更换优惠券')
}

/** Cancels the user's unpaid orders whose half hour has passed, giving back their cars and coupons. */
export async function expireUnpaidOrders(db: FastifyInstance['db'], now: number): Promise<number> {
  let expired = 0
  for (const table of ['rental_order', 'package_order'] as const) {
    const due = await db.selectFrom(table).select('order_no').where('order_status', '=', '1').where('expires_at', '<=', now).limit(200).execute()
    for (const { order_no } of due) {
      await db.transaction().execute(async (trx) => {
        await lockPayableOrder(trx, order_no)
        // another instance may have taken it first: only the one whose update lands frees the coupon
        const r = await trx
          .updateTable(table)
          .set({ order_status: '4', cancel_time: formatDateTime(now) })
          .where('order_no', '=', order_no)
          .where('order_status', '=', '1')
          .executeTakeFirst()
        if (Number(r.numUpdatedRows) !== 1) return
        await releaseCoupon(trx, order_no)
        await closePayableOrder(trx, order_no)
        expired++
      })
    }
  }
  return expired
}

export interface RentalQuote {
  days: number
  pickupLocation: string
  returnLocation: string
  pickupCoordinates: string | null
  returnCoordinates: string | null
  distance: number | null
  leg1: number | null
  leg2: number | null
  delivery: number | null
  rent: number
  deposit: number
}

async function quoteRental(db: DbOrTrx, body: RentalOrderBody, model: VehicleModelTable, days: number, legs: DeliveryLegs | null): Promise<RentalQuote> {
  const deposit = await depositCents(db)
  const rent = model.rental_price_cents * days
  if (body.type === '1' || !legs) {
    const branch = await branchAddress(db)
    return { days, pickupLocation: branch, returnLocation: branch, pickupCoordinates: null, returnCoordinates: null, distance: null, leg1: null, leg2: null, delivery: null, rent, deposit }
  }
  const terms = await deliveryTerms(db)
  const leg1 = legFeeCents(legs.d1, terms)
  const leg2 = legFeeCents(legs.d2, terms)
  return {
    days,
    pickupLocation: body.pickupLocation,
    returnLocation: body.returnLocation,
    pickupCoordinates: `${legs.pickup.lat},${legs.pickup.lng}`,
    returnCoordinates: `${legs.back.lat},${legs.back.lng}`,
    distance: legs.d1 + legs.d2,
    leg1,
    leg2,
    delivery: leg1 + leg2,
    rent,
    deposit,
  }
}

export async function placeRentalOrder(app: FastifyInstance, userId: string, body: RentalOrderBody): Promise<string> {
  if (body.depositPayMethod === '1') throw new ApiError(400, '暂不支持微信支付分免押，请选择押金支付')
  const now = app.clock.now()
  await expireUnpaidOrders(app.db, now)
  const days = checkPeriod(body.rentalStartTime, body.rentalEndTime, now)
  // the map service is asked before the transaction, which holds the model's row while it is open
  const legs = body.type === '1' ? null : await deliveryLegs(app.mapClient, app.settings, body)
  return app.db.transaction().execute(async (trx) => {
    const model = await bookableModel(trx, body.carModelId, ['1', '3'], body.rentalStartTime, body.rentalEndTime, now)
    const q = await quoteRental(trx, body, model, days, legs)
    const orderNo = newOrderNo('ZC')
    const coupon = body.couponId ? await holdCoupon(trx, { couponId: body.couponId, userId, scope: 'zuche', orderNo, now }) : 0
    const pay = payableCents({ grossCents: q.rent + (q.delivery ?? 0) + q.deposit, couponCents: coupon })
    checkClientAmount(body.allMoney, pay)
    payableOrZero(pay)
    const row: RentalOrderTable = {
      id: newId(),
      order_no: orderNo,
      user_id: userId,
      car_model_id: model.id,
      type: body.type,
      takes_service: body.type === '1' ? '2' : '1',
      rental_start_ms: body.rentalStartTime,
      rental_end_ms: body.rentalEndTime,
      rent_duration: q.days,
      pickup_location: q.pickupLocation,
      return_location: q.returnLocation,
      pickup_coordinates: q.pickupCoordinates,
      return_coordinates: q.returnCoordinates,
      distance: q.distance,
      takes_amount1_cents: q.leg1,
      takes_amount2_cents: q.leg2,
      takes_amount_cents: q.delivery,
      renter_name: body.renterName,
      renter_phone: body.renterPhone,
      deposit_pay_method: '2',
      rent_cents: q.rent,
      deposit_cents: q.deposit,
      discount_cents: Math.min(coupon, q.rent + (q.delivery ?? 0) + q.deposit),
      coupon_id: body.couponId ?? null,
      pay_cents: pay,
      order_status: '1',
      vehicle_status: '0',
      expires_at: now + UNPAID_HOLD_MS,
      create_time: formatDateTime(now),
      pay_time: null,
      cancel_time: null,
    }
    await trx.insertInto('rental_order').values(row).execute()
    await createPayableOrder(trx, { orderNo, type: RENTAL_ORDER_TYPE, userId, amountCents: pay, body: `自驾租车-${model.vehicle_model}`.slice(0, 60), now, payBy: now + UNPAID_HOLD_MS })
    return orderNo
  })
}

export async function placePackageOrder(app: FastifyInstance, userId: string, body: PackageOrderBody): Promise<string> {
  const now = app.clock.now()
  await expireUnpaidOrders(app.db, now)
  const days = checkPeriod(body.startTime, body.endTime, now)
  return app.db.transaction().execute(async (trx) => {
    const model = await bookableModel(trx, body.carModelId, ['2', '3'], body.startTime, body.endTime, now)
    const orderNo = newOrderNo('BC')
    const charter = model.charter_price_cents * days
    const coupon = body.couponId ? await holdCoupon(trx, { couponId: body.couponId, userId, scope: 'baoche', orderNo, now }) : 0
    const pay = payableCents({ grossCents: charter, couponCents: coupon })
    checkClientAmount(body.allMoney, pay)
    payableOrZero(pay)
    await trx
      .insertInto('package_order')
      .values({
        id: newId(),
        order_no: orderNo,
        user_id: userId,
        car_model_id: model.id,
        start_ms: body.startTime,
        end_ms: body.endTime,
        package_duration: days,
        start_address: body.startAddress,
        end_address: body.endAddress,
        charter_cents: charter,
        coupon_id: body.couponId ?? null,
        coupon_cents: Math.min(coupon, charter),
        pay_cents: pay,
        order_status: '1',
        vehicle_status: '0',
        driver_phone: null,
        expires_at: now + UNPAID_HOLD_MS,
        create_time: formatDateTime(now),
        pay_time: null,
        cancel_time: null,
      })
      .execute()
    await createPayableOrder(trx, { orderNo, type: PACKAGE_ORDER_TYPE, userId, amountCents: pay, body: `配驾包车-${model.vehicle_model}`.slice(0, 60), now, payBy: now + UNPAID_HOLD_MS })
    return orderNo
  })
}

/**
 * The user cancels their own order: an unpaid one frees its coupon and can no longer be paid; a paid one
 * only before the car is handed over (vehicle state 2), refunded in the same transaction. Each is one
 * conditional update, so a cancel that races a payment or a hand-over changes nothing.
 */
export async function cancelOrder(app: FastifyInstance, table: 'rental_order' | 'package_order', userId: string, id: string): Promise<void> {
  const now = app.clock.now()
  await app.db.transaction().execute(async (trx) => {
    const order = await trx.selectFrom(table).select(['order_no', 'user_id', 'order_status', 'vehicle_status', 'pay_cents']).where('id', '=', id).executeTakeFirst()
    if (!order || order.user_id !== userId) throw new ApiError(404, '订单不存在')
    await lockPayableOrder(trx, order.order_no)
    const cancel = trx.updateTable(table).set({ order_status: '4', cancel_time: formatDateTime(now) }).where('id', '=', id)
    if (order.order_status === '1') {
      const r = await cancel.where('order_status', '=', '1').executeTakeFirst()
      if (Number(r.numUpdatedRows) !== 1) throw new ApiError(400, '订单状态已变化，请刷新后重试')
      await releaseCoupon(trx, order.order_no)
      await closePayableOrder(trx, order.order_no)
      return
    }
    const r = await cancel.where('order_status', '=', '2').where('vehicle_status', '!=', HANDED_OVER).executeTakeFirst()
    if (Number(r.numUpdatedRows) !== 1) throw new ApiError(400, cancelRefusal(order.order_status, order.vehicle_status))
    await refundPayment(trx, { orderNo: order.order_no, userId, amountCents: order.pay_cents, reason: '用户取消订单', now })
  })
}

/** Vehicle state of an order whose car the renter has taken. */
export const HANDED_OVER = '2'

function cancelRefusal(status: string, vehicleStatus: string): string {
  if (status === '4') return '订单已取消'
  if (status === '3') return '订单已完成，无法取消'
  return vehicleStatus === HANDED_OVER ? '车辆已交付，无法取消订单' : '订单无法取消'
}

/** Paid: the order starts and takes its coupon. An order past its half hour is refused and the payment rolled back. */
export function paidHandlerFor(app: FastifyInstance, table: 'rental_order' | 'package_order') {
  return async (orderNo: string, trx: DbOrTrx, paidAt: string | null): Promise<void> => {
    const now = app.clock.now()
    const r = await trx
      .updateTable(table)
      .set({ order_status: '2', pay_time: paidAt ?? formatDateTime(now) })
      .where('order_no', '=', orderNo)
      .where('order_status', '=', '1')
      .where('expires_at', '>', now)
      .executeTakeFirst()
    if (Number(r.numUpdatedRows) !== 1) throw new ApiError(400, '订单已超时取消，请重新下单')
    const order = await trx.selectFrom(table).select('coupon_id').where('order_no', '=', orderNo).executeTakeFirstOrThrow()
    if (order.coupon_id !== null && !(await takeCoupon(trx, orderNo))) throw new ApiError(400, '优惠券已失效，请重新下单')
  }
}
