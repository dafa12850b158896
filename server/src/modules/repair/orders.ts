// Booking, paying, cancelling and expiring inspection and repair orders. The server prices an inspection
// itself: the fee of the vehicle's own energy type, less the user's coupon; the app's amount is compared only.
import type { FastifyInstance } from 'fastify'
import type { DbOrTrx } from '../../db/schema.ts'
import { ApiError } from '../../http/envelope.ts'
import { newId, newOrderNo } from '../../http/ids.ts'
import { parseMoney } from '../../http/money.ts'
import { formatDate, formatDateTime } from '../../http/time.ts'
import { holdCoupon, releaseCoupon, restoreCoupon, takeCoupon } from '../coupon/holds.ts'
import { activeDictItem, activeDictItems } from '../dict/items.ts'
import { normalizePlate } from '../parking/plate.ts'
import { refundPayment } from '../payment/refunds.ts'
import { closePayableOrder, createPayableOrder, lockPayableOrder } from '../payment/orders.ts'
import { UNPAID_HOLD_MS } from '../rental/models.ts'
import { checkClientAmount, payableOrZero, replaceUnpaid } from '../rental/orders.ts'
import { payableCents } from '../rental/pricing.ts'
import { PAYMENT, recordOrderChange, rider, TIMER } from '../orderHistory/record.ts'
import '../userVehicle/tables.ts'
import { BILL, closeBillOfCancelled } from './bill.ts'
import { STEP } from './steps.ts'
import type { ServiceOrderBody } from './schemas.ts'
import type { VehicleServiceOrderTable } from './tables.ts'

export const INSPECTION_ORDER_TYPE = '6'
export const REPAIR_ORDER_TYPE = '7'

export type ServiceKind = 'inspection' | 'repair'

/** The order as its history names it: an inspection (service type 1) or a repair. */
export function serviceOrderRef(o: { id: string; order_no: string; service_type: string }): { orderType: string; orderNo: string; orderId: string } {
  return { orderType: o.service_type === '1' ? INSPECTION_ORDER_TYPE : REPAIR_ORDER_TYPE, orderNo: o.order_no, orderId: o.id }
}

const KIND = {
  inspection: { serviceType: '1', methods: 'detection_method', prefix: 'JC', scope: 'jiance', station: '检测站点' },
  repair: { serviceType: '2', methods: 'repair_method', prefix: 'WX', scope: 'jiance', station: '维修站点' },
} as const

/** What a repair at the workshop sends as both addresses. */
export const DRIVE_TO_WORKSHOP = '自行开车维修'
export const DOOR_TO_DOOR = '1'
/** How far ahead a visit may be booked. */
const MAX_AHEAD_DAYS = 90
const DAY_MS = 86_400_000

/** "YYYY-MM-DD HH:mm" in China time to epoch ms; NaN for a day that does not exist. */
export function chinaMinute(text: string): number {
  const [date, clock] = text.split(' ')
  const ms = Date.parse(`${date}T${clock.slice(0, 5)}:00+08:00`)
  return Number.isFinite(ms) && formatDateTime(ms).slice(0, 16) === `${date} ${clock.slice(0, 5)}` ? ms : NaN
}

function checkAppointment(text: string | undefined, now: number): string {
  if (!text) throw new ApiError(400, '请选择预约时间')
  const ms = chinaMinute(text)
  if (!Number.isFinite(ms)) throw new ApiError(400, '预约时间格式不正确')
  if (formatDate(ms) < formatDate(now)) throw new ApiError(400, '预约日期不能早于今天')
  if (ms < now) throw new ApiError(400, '预约时间已过，请重新选择')
  if (ms > now + MAX_AHEAD_DAYS * DAY_MS) throw new ApiError(400, `只能预约${MAX_AHEAD_DAYS}天内的时间`)
  return formatDateTime(ms).slice(0, 16)
}

/** The user's own saved vehicle the booking names, by id or by plate. */
async function bookedVehicle(db: DbOrTrx, userId: string, body: ServiceOrderBody) {
  let q = db.selectFrom('user_vehicle').selectAll().where('user_id', '=', userId)
  if (body.vehicleId) q = q.where('id', '=', body.vehicleId)
  else if (body.licensePlate) q = q.where('license_plate', '=', normalizePlate(body.licensePlate))
  else throw new ApiError(400, '请选择车辆')
  const vehicle = await q.executeTakeFirst()
  if (!vehicle) throw new ApiError(400, '车辆不存在，请在我的车辆中添加后再预约')
  return vehicle
}

/** Door-to-door takes both addresses; otherwise a station that exists (or, for a repair, driving there). */
async function serviceAddresses(db: DbOrTrx, kind: ServiceKind, body: ServiceOrderBody): Promise<[string, string]> {
  if (body.serviceMethod === DOOR_TO_DOOR) {
    if (!body.takeAddress) throw new ApiError(400, '请选择取车地址')
    if (!body.returnAddress) throw new ApiError(400, '请选择还车地址')
    return [body.takeAddress, body.returnAddress]
  }
  const sent = body.takeAddress ?? ''
  if (kind === 'repair' && sent === DRIVE_TO_WORKSHOP) return [sent, sent]
  // the first station is the inspection station; a repair may go to any of them
  const all = await activeDictItems(db, 'wj_address')
  const stations = kind === 'inspection' ? all.slice(0, 1) : all
  if (!stations.some((s) => s.label === sent)) throw new ApiError(400, `所选${KIND[kind].station}不存在，请重新选择`)
  return [sent, sent]
}

/** The inspection fee of an energy type, from the remark of its `energy_type` item. */
async function inspectionFeeCents(db: DbOrTrx, energyType: string): Promise<number> {
  const item = await activeDictItem(db, 'energy_type', energyType)
  const cents = parseMoney(item?.remark ?? '')
  if (cents === null || cents <= 0) throw new ApiError(400, '该车辆的驱动能源暂不支持预约检测，请联系客服')
  return cents
}

/** Cancels unpaid inspections whose half hour has passed, giving back their coupons. */
export async function expireUnpaidServiceOrders(db: FastifyInstance['db'], now: number): Promise<number> {
  const due = await db
    .selectFrom('vehicle_service_order')
    .select(['id', 'order_no', 'service_type'])
    .where('order_status', '=', '1')
    .where('expires_at', '<=', now)
    .limit(200)
    .execute()
  let expired = 0
  for (const o of due) {
    const order_no = o.order_no
    await db.transaction().execute(async (trx) => {
      await lockPayableOrder(trx, order_no)
      // another instance may have taken it first: only the one whose update lands frees the coupon
      const r = await trx
        .updateTable('vehicle_service_order')
        .set({ order_status: '4', cancel_time: formatDateTime(now) })
        .where('order_no', '=', order_no)
        .where('order_status', '=', '1')
        .executeTakeFirst()
      if (Number(r.numUpdatedRows) !== 1) return
      await recordOrderChange(trx, r, { ...serviceOrderRef(o), from: '1', to: '4', actor: TIMER, note: '超时未支付，订单自动取消', at: now })
      await releaseCoupon(trx, order_no)
      await closePayableOrder(trx, order_no)
      expired++
    })
  }
  return expired
}

export async function placeServiceOrder(app: FastifyInstance, userId: string, kind: ServiceKind, body: ServiceOrderBody): Promise<string> {
  const now = app.clock.now()
  const k = KIND[kind]
  await expireUnpaidServiceOrders(app.db, now)
  const time = checkAppointment((kind === 'inspection' ? body.pickUpTime : body.appointmentTime) ?? body.time, now)
  if (!(await activeDictItem(app.db, k.methods, body.serviceMethod))) throw new ApiError(400, '请选择服务方式')
  const vehicle = await bookedVehicle(app.db, userId, body)
  const [takeAddress, returnAddress] = await serviceAddresses(app.db, kind, body)

  return app.db.transaction().execute(async (trx) => {
    if (kind === 'inspection') await replaceUnpaid(trx, 'vehicle_service_order', userId, body.replaceOrderNo, now)
    const orderNo = newOrderNo(k.prefix)
    let fee: number | null = null
    let coupon = 0
    let pay: number | null = null
    if (kind === 'inspection') {
      fee = await inspectionFeeCents(trx, vehicle.energy_type)
      // a repair is not paid, so a coupon the draft still carries is not held for it
      coupon = body.couponId ? await holdCoupon(trx, { couponId: body.couponId, userId, scope: k.scope, orderNo, now }) : 0
      pay = payableCents({ grossCents: fee, couponCents: coupon })
      checkClientAmount(body.allMoney, pay)
      payableOrZero(pay)
    }
    const row: VehicleServiceOrderTable = {
      id: newId(),
      order_no: orderNo,
      user_id: userId,
      service_type: k.serviceType,
      vehicle_id: vehicle.id,
      car_model: vehicle.vehicle_model,
      license_plate: vehicle.license_plate,
      energy_type: vehicle.energy_type,
      usage_nature: vehicle.usage_nature,
      register_time: vehicle.register_time,
      service_method: body.serviceMethod,
      contact_phone: body.contactPhone,
      appointment_time: time,
      take_address: takeAddress,
      return_address: returnAddress,
      fault_description: kind === 'repair' ? (body.faultDescription ?? null) : null,
      order_total_cents: fee,
      coupon_id: kind === 'inspection' ? (body.couponId ?? null) : null,
      discount_cents: fee === null ? 0 : Math.min(coupon, fee),
      pay_cents: pay,
      // a repair is booked, not paid: it is under way at once
      order_status: kind === 'inspection' ? '1' : '2',
      driver_id: null,
      expires_at: kind === 'inspection' ? now + UNPAID_HOLD_MS : null,
      create_time: formatDateTime(now),
      pay_time: null,
      cancel_time: null,
    }
    const placed = await trx.insertInto('vehicle_service_order').values(row).executeTakeFirst()
    await recordOrderChange(trx, placed, { ...serviceOrderRef(row), from: null, to: row.order_status, actor: rider(userId), note: '下单', at: now })
    if (kind === 'inspection' && pay !== null) {
      await createPayableOrder(trx, { orderNo, type: INSPECTION_ORDER_TYPE, userId, amountCents: pay, body: `车辆年审-${vehicle.license_plate}`, now, payBy: now + UNPAID_HOLD_MS })
    }
    return orderNo
  })
}

/**
 * The user cancels their own order: an unpaid inspection frees its coupon and can no longer be paid; a
 * booked one (in progress) only while no driver has been sent for it and the work is not done (declining a repair's bill at the station is a cancel), a paid inspection refunded in the
 * same transaction (a repair has not been paid).
 */
export async function cancelServiceOrder(app: FastifyInstance, kind: ServiceKind, userId: string, id: string): Promise<void> {
  const now = app.clock.now()
  await app.db.transaction().execute(async (trx) => {
    const order = await trx
      .selectFrom('vehicle_service_order')
      .select(['id', 'order_no', 'service_type', 'order_status', 'driver_id', 'pay_cents', 'bill_order_no', 'bill_status'])
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('service_type', '=', KIND[kind].serviceType)
      .executeTakeFirst()
    if (!order) throw new ApiError(404, '订单不存在')
    await lockPayableOrder(trx, order.order_no)
    if (order.bill_order_no) await lockPayableOrder(trx, order.bill_order_no)
    const cancel = trx.updateTable('vehicle_service_order').set({ order_status: '4', cancel_time: formatDateTime(now) }).where('id', '=', id)
    if (order.order_status === '1') {
      const r = await cancel.where('order_status', '=', '1').executeTakeFirst()
      if (Number(r.numUpdatedRows) !== 1) throw new ApiError(400, '订单状态已变化，请刷新后重试')
      await recordOrderChange(trx, r, { ...serviceOrderRef(order), from: '1', to: '4', actor: rider(userId), note: '用户取消订单', at: now })
      await releaseCoupon(trx, order.order_no)
      await closePayableOrder(trx, order.order_no)
      return
    }
    // the bill read above is the one closed below: one entered or paid meanwhile makes this update miss
    const r = await cancel
      .where('order_status', '=', '2')
      .where('driver_id', 'is', null)
      .where('service_step', '<', STEP.worked)
      .where((eb) => (order.bill_order_no ? eb.and([eb('bill_order_no', '=', order.bill_order_no), eb('bill_status', '=', BILL.unpaid)]) : eb('bill_order_no', 'is', null)))
      .executeTakeFirst()
    if (Number(r.numUpdatedRows) !== 1) {
      // read again: the order may have changed while this waited for the locks
      const current = await trx.selectFrom('vehicle_service_order').select(['order_status', 'driver_id', 'bill_status', 'service_step']).where('id', '=', id).executeTakeFirstOrThrow()
      if (current.order_status === '4') throw new ApiError(400, '订单已取消')
      if (current.order_status === '3') throw new ApiError(400, '订单已完成，无法取消')
      if (current.bill_status === BILL.paid) throw new ApiError(400, '维修账单已支付，请联系客服取消')
      if (current.driver_id) throw new ApiError(400, '司机已接单，请联系客服取消')
      if ((current.service_step ?? 0) >= STEP.worked) throw new ApiError(400, '服务已完成，无法取消订单')
      throw new ApiError(400, '订单状态已变化，请刷新后重试')
    }
    await recordOrderChange(trx, r, { ...serviceOrderRef(order), from: '2', to: '4', actor: rider(userId), note: '用户取消订单', at: now })
    await closeBillOfCancelled(trx, order)
    if (kind === 'inspection' && order.pay_cents !== null) {
      await refundPayment(trx, { orderNo: order.order_no, userId, amountCents: order.pay_cents, reason: '用户取消订单', now })
      await restoreCoupon(trx, order.order_no, now)
    }
  })
}

/** Paid: the inspection is under way and takes its coupon. One past its half hour is refused and rolled back. */
export function inspectionPaidHandler(app: FastifyInstance) {
  return async (orderNo: string, trx: DbOrTrx, paidAt: string | null): Promise<void> => {
    const now = app.clock.now()
    const r = await trx
      .updateTable('vehicle_service_order')
      .set({ order_status: '2', pay_time: paidAt ?? formatDateTime(now) })
      .where('order_no', '=', orderNo)
      .where('order_status', '=', '1')
      .where('expires_at', '>', now)
      .executeTakeFirst()
    if (Number(r.numUpdatedRows) !== 1) throw new ApiError(400, '订单已超时取消，请重新下单')
    const order = await trx.selectFrom('vehicle_service_order').select(['id', 'service_type', 'coupon_id']).where('order_no', '=', orderNo).executeTakeFirstOrThrow()
    await recordOrderChange(trx, r, { ...serviceOrderRef({ ...order, order_no: orderNo }), from: '1', to: '2', actor: PAYMENT, note: '支付成功', at: now })
    if (order.coupon_id !== null && !(await takeCoupon(trx, orderNo))) throw new ApiError(400, '优惠券已失效，请重新下单')
  }
}
