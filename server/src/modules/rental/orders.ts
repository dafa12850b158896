// Placing, paying, cancelling and expiring rental and hired-car orders. The server prices every order itself;
// the amount the app shows is compared, never taken.
import type { FastifyInstance } from 'fastify'
import type { DbOrTrx } from '../../db/schema.ts'
import { ApiError } from '../../http/envelope.ts'
import { newId, newOrderNo } from '../../http/ids.ts'
import { formatMoney } from '../../http/money.ts'
import { isValidIdCardNumber } from '../../http/idCard.ts'
import { ID_CARD_TYPE } from '../oftenUser/schemas.ts'
import '../oftenUser/tables.ts'
import { formatDate, formatDateTime } from '../../http/time.ts'
import { holdCoupon, releaseCoupon, restoreCoupon, takeCoupon } from '../coupon/holds.ts'
import { refundPayment } from '../payment/refunds.ts'
import { closePayableOrder, createPayableOrder, lockPayableOrder } from '../payment/orders.ts'
import { PAYMENT, recordOrderChange, rider, TIMER } from '../orderHistory/record.ts'
import { branchAddress, deliveryTerms, depositCents } from './config.ts'
import { deliveryLegs, servicePlace, type DeliveryLegs } from './delivery.ts'
import { UNPAID_HOLD_MS, hasFreeCar, lockModel } from './models.ts'
import { bookedDays, clientCents, legFeeCents, payableCents, rentalPayment } from './pricing.ts'
import type { PackageOrderBody, RentalOrderBody } from './schemas.ts'
import type { RentalOrderTable, VehicleModelTable } from './tables.ts'

export const RENTAL_ORDER_TYPE = '2'
export const PACKAGE_ORDER_TYPE = '5'

/** Longest booking the calendar offers (25 months). */
const MAX_DAYS = 762
/** The time wheels offer whole hours from 9:00 to 18:00 (China time). */
const FIRST_HOUR = 9
const LAST_HOUR = 18
/** The calendar offers the current month and the 24 after it. */
const MONTHS_OFFERED = 25

/** Last day the calendar offers, "YYYY-MM-DD". */
export function lastOfferedDay(now: number): string {
  const [y, m] = formatDate(now).split('-').map(Number)
  // day 0 of the month after the last one offered is that month's last day
  return new Date(Date.UTC(y, m - 1 + MONTHS_OFFERED, 0)).toISOString().slice(0, 10)
}

function onOfferedHour(ms: number): boolean {
  const t = formatDateTime(ms)
  const hour = Number(t.slice(11, 13))
  return t.slice(14) === '00:00' && hour >= FIRST_HOUR && hour <= LAST_HOUR
}

/** The period must be one the time screen offers and must not have begun. */
export function checkPeriod(start: number, end: number, now: number): number {
  if (end <= start) throw new ApiError(400, '还车时间不能小于取车时间')
  if (formatDate(start) < formatDate(now)) throw new ApiError(400, '开始日期不能早于今天')
  if (start <= now) throw new ApiError(400, '开始时间已过，请重新选择时间')
  if (!onOfferedHour(start) || !onOfferedHour(end)) throw new ApiError(400, `请选择${FIRST_HOUR}:00至${LAST_HOUR}:00之间的整点时间`)
  if (formatDate(end) > lastOfferedDay(now)) throw new ApiError(400, '租期过长，请重新选择日期')
  const days = bookedDays(start, end)
  if (days > MAX_DAYS) throw new ApiError(400, '租期过长，请重新选择日期')
  return days
}

async function bookableModel(app: FastifyInstance, db: DbOrTrx, modelId: string, kinds: string[], start: number, end: number, now: number): Promise<VehicleModelTable> {
  const model = await lockModel(db, modelId)
  if (!model || !kinds.includes(model.classify)) throw new ApiError(400, '该车型不存在或已下架')
  if (!(await hasFreeCar(db, model, start, end, now, app.settings.carTurnaroundMinutes * 60_000))) throw new ApiError(400, '该车型在所选时间已约满')
  return model
}

type CarOrderTable = 'rental_order' | 'package_order'

/** Order type code of each table's orders in their history. */
export const ORDER_TYPE_OF = { rental_order: '2', package_order: '5', vehicle_service_order: '6' } as const

/**
 * Takes the user's row lock for the rest of the booking, lets the booking give up the order it replaces, then refuses a booking beyond the unpaid orders one
 * user may hold at once (rentals and hired cars together). With the lock, two bookings of one user on
 * PostgreSQL count one after the other; SQLite has one writer anyway.
 */
async function checkUnpaidLimit(app: FastifyInstance, trx: DbOrTrx, userId: string, now: number, beforeCounting: () => Promise<void>): Promise<void> {
  await trx
    .updateTable('users')
    .set((eb) => ({ id: eb.ref('id') }))
    .where('id', '=', userId)
    .execute()
  await beforeCounting()
  const unpaid = async (table: CarOrderTable) =>
    trx
      .selectFrom(table)
      .select(['order_no', 'create_time'])
      .where('user_id', '=', userId)
      .where('order_status', '=', '1')
      .where('expires_at', '>', now)
      .execute()
  const held = [...(await unpaid('rental_order')), ...(await unpaid('package_order'))].sort((a, b) => a.create_time.localeCompare(b.create_time))
  const limit = app.settings.unpaidOrdersPerUser
  if (held.length >= limit) throw new ApiError(400, `您有${held.length}笔未支付订单，请先支付或取消订单${held[0].order_no}后再下单`)
}

/**
 * The booking the user changed after a cancelled payment replaces their earlier unpaid order: that one is
 * cancelled in the same transaction (its car and coupon go back), so the user never holds both. The payment
 * row is closed first, in the order the payment notification takes its locks. One already paid is kept and
 * the new booking refused.
 */
export async function replaceUnpaid(trx: DbOrTrx, table: CarOrderTable | 'vehicle_service_order', userId: string, orderNo: string | undefined, now: number): Promise<void> {
  if (!orderNo) return
  const old = await trx.selectFrom(table).select(['id', 'order_status', 'user_id']).where('order_no', '=', orderNo).executeTakeFirst()
  if (!old || old.user_id !== userId) throw new ApiError(404, '订单不存在')
  if (old.order_status === '4') return
  if (old.order_status !== '1' || !(await closePayableOrder(trx, orderNo))) throw new ApiError(400, '原订单已支付，请在订单中查看')
  const r = await trx
    .updateTable(table)
    .set({ order_status: '4', cancel_time: formatDateTime(now) })
    .where('order_no', '=', orderNo)
    .where('order_status', '=', '1')
    .executeTakeFirst()
  if (Number(r.numUpdatedRows) !== 1) throw new ApiError(400, '订单状态已变化，请刷新后重试')
  await recordOrderChange(trx, r, { orderType: ORDER_TYPE_OF[table], orderNo, orderId: old.id, from: '1', to: '4', actor: rider(userId), note: '用户修改订单后重新下单，原订单取消', at: now })
  await releaseCoupon(trx, orderNo)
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
    const due = await db.selectFrom(table).select(['id', 'order_no']).where('order_status', '=', '1').where('expires_at', '<=', now).limit(200).execute()
    for (const { id, order_no } of due) {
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
        await recordOrderChange(trx, r, { orderType: ORDER_TYPE_OF[table], orderNo: order_no, orderId: id, from: '1', to: '4', actor: TIMER, note: '超时未支付，订单自动取消', at: now })
        await releaseCoupon(trx, order_no)
        await closePayableOrder(trx, order_no)
        expired++
      })
    }
  }
  return expired
}

async function checkUnpaidLimitAfterReplace(app: FastifyInstance, trx: DbOrTrx, userId: string, table: CarOrderTable, replaceOrderNo: string | undefined, now: number) {
  // the user's lock first, then the replaced order's payment row: one order for every booking
  await checkUnpaidLimit(app, trx, userId, now, () => replaceUnpaid(trx, table, userId, replaceOrderNo, now))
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
    pickupLocation: legs.pickupLocation,
    returnLocation: legs.returnLocation,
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

/** A real person's name as an identity card gives it: Chinese characters, a middle dot between parts. */
const CHINESE_NAME = /^[\u4e00-\u9fa5]+(·[\u4e00-\u9fa5]+)*$/

/**
 * The car is handed over against the renter's identity card and driving licence: the renter is the user
 * themselves once real-name authenticated, or one of their saved passengers with a valid identity card
 * number, and is refused here, before any payment.
 */
async function checkRenter(db: DbOrTrx, userId: string, name: string, phone: string): Promise<void> {
  if (!CHINESE_NAME.test(name) || name.length < 2 || name.length > 20) throw new ApiError(400, '承租人须为身份证上的真实姓名，请重新选择承租人')
  const own = await db
    .selectFrom('users')
    .select(['id_card'])
    .where('id', '=', userId)
    .where('real_name_authentication', '=', 1)
    .where('real_name', '=', name)
    .where('phone', '=', phone)
    .executeTakeFirst()
  if (own?.id_card && isValidIdCardNumber(own.id_card)) return
  const saved = await db
    .selectFrom('often_user')
    .select(['id_card'])
    .where('user_id', '=', userId)
    .where('id_type', '=', ID_CARD_TYPE)
    .where('name', '=', name)
    .where('phone', '=', phone)
    .execute()
  if (!saved.some((p) => p.id_card !== null && isValidIdCardNumber(p.id_card))) throw new ApiError(400, '请选择已登记身份证号的常用乘客作为承租人')
}

export async function placeRentalOrder(app: FastifyInstance, userId: string, body: RentalOrderBody): Promise<string> {
  if (body.depositPayMethod === '1') throw new ApiError(400, '暂不支持微信支付分免押，请选择押金支付')
  const now = app.clock.now()
  await expireUnpaidOrders(app.db, now)
  const days = checkPeriod(body.rentalStartTime, body.rentalEndTime, now)
  await checkRenter(app.db, userId, body.renterName, body.renterPhone)
  // the map service is asked before the transaction, which holds the model's row while it is open
  const legs = body.type === '1' ? null : await deliveryLegs(app.mapClient, app.settings, body)
  return app.db.transaction().execute(async (trx) => {
    await checkUnpaidLimitAfterReplace(app, trx, userId, 'rental_order', body.replaceOrderNo, now)
    const model = await bookableModel(app, trx, body.carModelId, ['1', '3'], body.rentalStartTime, body.rentalEndTime, now)
    const q = await quoteRental(trx, body, model, days, legs)
    const orderNo = newOrderNo('ZC')
    const coupon = body.couponId ? await holdCoupon(trx, { couponId: body.couponId, userId, scope: 'zuche', orderNo, now }) : 0
    const { discountCents, payCents: pay } = rentalPayment({ rentCents: q.rent, deliveryCents: q.delivery ?? 0, depositCents: q.deposit, couponCents: coupon })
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
      discount_cents: discountCents,
      coupon_id: body.couponId ?? null,
      pay_cents: pay,
      order_status: '1',
      vehicle_status: '0',
      expires_at: now + UNPAID_HOLD_MS,
      create_time: formatDateTime(now),
      pay_time: null,
      cancel_time: null,
    }
    const placed = await trx.insertInto('rental_order').values(row).executeTakeFirst()
    await recordOrderChange(trx, placed, { orderType: RENTAL_ORDER_TYPE, orderNo, orderId: row.id, from: null, to: '1', actor: rider(userId), note: '下单', at: now })
    await createPayableOrder(trx, { orderNo, type: RENTAL_ORDER_TYPE, userId, amountCents: pay, body: `自驾租车-${model.vehicle_model}`.slice(0, 60), now, payBy: now + UNPAID_HOLD_MS })
    return orderNo
  })
}

export async function placePackageOrder(app: FastifyInstance, userId: string, body: PackageOrderBody): Promise<string> {
  const now = app.clock.now()
  await expireUnpaidOrders(app.db, now)
  const days = checkPeriod(body.startTime, body.endTime, now)
  // the map service is asked before the transaction, which holds the model's row while it is open
  const startAddress = await servicePlace(app.mapClient, app.settings, body.startCoordinates, body.startAddress, '取车地点')
  const endAddress = await servicePlace(app.mapClient, app.settings, body.endCoordinates, body.endAddress, '还车地点')
  return app.db.transaction().execute(async (trx) => {
    await checkUnpaidLimitAfterReplace(app, trx, userId, 'package_order', body.replaceOrderNo, now)
    const model = await bookableModel(app, trx, body.carModelId, ['2', '3'], body.startTime, body.endTime, now)
    const orderNo = newOrderNo('BC')
    const charter = model.charter_price_cents * days
    const coupon = body.couponId ? await holdCoupon(trx, { couponId: body.couponId, userId, scope: 'baoche', orderNo, now }) : 0
    const pay = payableCents({ grossCents: charter, couponCents: coupon })
    checkClientAmount(body.allMoney, pay)
    payableOrZero(pay)
    const id = newId()
    const placed = await trx
      .insertInto('package_order')
      .values({
        id,
        order_no: orderNo,
        user_id: userId,
        car_model_id: model.id,
        start_ms: body.startTime,
        end_ms: body.endTime,
        package_duration: days,
        start_address: startAddress,
        end_address: endAddress,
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
      .executeTakeFirst()
    await recordOrderChange(trx, placed, { orderType: PACKAGE_ORDER_TYPE, orderNo, orderId: id, from: null, to: '1', actor: rider(userId), note: '下单', at: now })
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
      await recordOrderChange(trx, r, { orderType: ORDER_TYPE_OF[table], orderNo: order.order_no, orderId: id, from: '1', to: '4', actor: rider(userId), note: '用户取消订单', at: now })
      await releaseCoupon(trx, order.order_no)
      await closePayableOrder(trx, order.order_no)
      return
    }
    const r = await cancel.where('order_status', '=', '2').where('vehicle_status', '!=', HANDED_OVER).executeTakeFirst()
    if (Number(r.numUpdatedRows) !== 1) throw new ApiError(400, cancelRefusal(order.order_status, order.vehicle_status))
    await recordOrderChange(trx, r, { orderType: ORDER_TYPE_OF[table], orderNo: order.order_no, orderId: id, from: '2', to: '4', actor: rider(userId), note: '用户取消订单', at: now })
    await refundPayment(trx, { orderNo: order.order_no, userId, amountCents: order.pay_cents, reason: '用户取消订单', now })
    await restoreCoupon(trx, order.order_no, now)
  })
}

/** Vehicle state of an order whose car the renter has taken. */
export const HANDED_OVER = '2'

function cancelRefusal(status: string, vehicleStatus: string): string {
  if (status === '4') return '订单已取消'
  if (status === '3') return '订单已完成，无法取消'
  if (vehicleStatus === HANDED_OVER) return '车辆已交付，无法取消订单'
  // it could be cancelled when read: a hand-over or another cancel came first
  return status === '2' ? '订单状态已变化，请刷新后重试' : '订单无法取消'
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
    const order = await trx.selectFrom(table).select(['id', 'coupon_id']).where('order_no', '=', orderNo).executeTakeFirstOrThrow()
    await recordOrderChange(trx, r, { orderType: ORDER_TYPE_OF[table], orderNo, orderId: order.id, from: '1', to: '2', actor: PAYMENT, note: '支付成功', at: now })
    if (order.coupon_id !== null && !(await takeCoupon(trx, orderNo))) throw new ApiError(400, '优惠券已失效，请重新下单')
  }
}
