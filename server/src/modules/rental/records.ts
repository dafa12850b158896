// Orders as the app reads them: camel-case fields, money in yuan, times as China-time texts.
import { formatMoney } from '../../http/money.ts'
import { formatDateTime } from '../../http/time.ts'
import type { PackageOrderTable, RentalOrderTable } from './tables.ts'

/**
 * Keeps null apart from zero: an amount that was not set stays null, while 0 cents is formatted as
 * money.
 */
const yuan = (cents: number | null) => (cents === null ? null : formatMoney(cents))

/**
 * The `_ms` and `expires_at` values go through Number() before formatting, whereas `create_time`,
 * `pay_time` and the like are passed on as they are. Amounts that may be null go through `yuan`;
 * the others are formatted directly.
 */
export function toRentalOrderRecord(o: RentalOrderTable) {
  // The pay amount can exceed the order amount, because only the former includes the deposit. With
  // rent 95,200, delivery 1,668 and deposit 300,000 cents and no coupon, the order amount is
  // 968.68 and the pay amount 3968.68. A null delivery fee counts as 0 in the sum but still shows
  // as null in `takesAmount`.
  return {
    id: o.id,
    orderNo: o.order_no,
    createTime: o.create_time,
    orderStatus: o.order_status,
    vehicleStatus: o.vehicle_status,
    carModelId: o.car_model_id,
    type: Number(o.type),
    takesService: Number(o.takes_service),
    rentalStartTime: formatDateTime(Number(o.rental_start_ms)),
    rentalEndTime: formatDateTime(Number(o.rental_end_ms)),
    rentDuration: o.rent_duration,
    pickupLocation: o.pickup_location,
    returnLocation: o.return_location,
    pickupCoordinates: o.pickup_coordinates,
    returnCoordinates: o.return_coordinates,
    distance: o.distance,
    takesAmount1: yuan(o.takes_amount1_cents),
    takesAmount2: yuan(o.takes_amount2_cents),
    takesAmount: yuan(o.takes_amount_cents),
    renterName: o.renter_name,
    renterPhone: o.renter_phone,
    depositPayMethod: Number(o.deposit_pay_method),
    // rent and delivery: the deposit is shown and refunded on its own
    orderAmount: formatMoney(o.rent_cents + (o.takes_amount_cents ?? 0)),
    rentAmount: formatMoney(o.rent_cents),
    depositAmount: formatMoney(o.deposit_cents),
    discountAmount: o.discount_cents > 0 ? formatMoney(o.discount_cents) : null,
    // the coupon as the order took it, under the name the other orders use
    couponMoney: o.discount_cents > 0 ? formatMoney(o.discount_cents) : null,
    couponId: o.coupon_id,
    payAmount: formatMoney(o.pay_cents),
    payTime: o.pay_time,
    cancelTime: o.cancel_time,
    cancelReason: o.cancel_reason ?? null,
    expireTime: formatDateTime(Number(o.expires_at)),
    // the car the desk handed over
    licensePlate: o.license_plate ?? null,
    handoverTime: o.handover_time ?? null,
  }
}

/**
 * A hired car has no deposit or delivery amounts, so the order amount is the charter price alone,
 * before the coupon. A coupon of 0 cents is sent as null, as for rentals. `takesService` is the
 * constant 1 here, not a column. Driver name and plate fall back to null while the order has none.
 */
export function toPackageOrderRecord(o: PackageOrderTable) {
  return {
    id: o.id,
    orderNo: o.order_no,
    createTime: o.create_time,
    orderStatus: o.order_status,
    vehicleStatus: o.vehicle_status,
    carModelId: o.car_model_id,
    startTime: formatDateTime(Number(o.start_ms)),
    endTime: formatDateTime(Number(o.end_ms)),
    packageDuration: o.package_duration,
    startAddress: o.start_address,
    endAddress: o.end_address,
    takesService: 1,
    orderAmount: formatMoney(o.charter_cents),
    couponMoney: o.coupon_cents > 0 ? formatMoney(o.coupon_cents) : null,
    couponId: o.coupon_id,
    payAmount: formatMoney(o.pay_cents),
    driverPhone: o.driver_phone,
    driverName: o.driver_name ?? null,
    licensePlate: o.license_plate ?? null,
    payTime: o.pay_time,
    cancelTime: o.cancel_time,
    cancelReason: o.cancel_reason ?? null,
    expireTime: formatDateTime(Number(o.expires_at)),
  }
}
