// Orders as the app reads them: camel-case fields, money in yuan, times as China-time texts.
import { formatMoney } from '../../http/money.ts'
import { stepLabel } from './steps.ts'
import type { VehicleServiceOrderTable } from './tables.ts'

/**
 * Null passes through as null, so a repair without a price reads as missing and not as zero.
 */
const yuan = (cents: number | null) => (cents === null ? null : formatMoney(cents))

/**
 * Several values go out under two names, so a change to one belongs in both: phone and
 * contactPhone, discount and couponMoney, payMoney and payAmount. The visit time is sent as time
 * and again under a name that depends on the service type. A discount of 0 becomes null, while a
 * step of 0 stays 0 in serviceStep but has a null serviceStepText, because stepLabel is asked only
 * once a step is recorded.
 */
export function toServiceOrderRecord(o: VehicleServiceOrderTable) {
  const inspection = o.service_type === '1'
  return {
    id: o.id,
    orderNo: o.order_no,
    type: Number(o.service_type),
    orderStatus: o.order_status,
    createTime: o.create_time,
    carModel: o.car_model,
    licensePlate: o.license_plate,
    energyType: o.energy_type,
    usageNature: o.usage_nature,
    registerTime: o.register_time,
    serviceMethod: o.service_method,
    phone: o.contact_phone,
    contactPhone: o.contact_phone,
    time: o.appointment_time,
    ...(inspection ? { pickUpTime: o.appointment_time } : { appointmentTime: o.appointment_time }),
    takeAddress: o.take_address,
    returnAddress: o.return_address,
    faultDescription: o.fault_description,
    orderTotal: yuan(o.order_total_cents),
    discount: o.discount_cents > 0 ? formatMoney(o.discount_cents) : null,
    couponId: o.coupon_id,
    couponMoney: o.discount_cents > 0 ? formatMoney(o.discount_cents) : null,
    payMoney: yuan(o.pay_cents),
    payAmount: yuan(o.pay_cents),
    driverId: o.driver_id,
    // the pick-up driver and how far the service has come, as the desk recorded them
    driverName: o.driver_name ?? null,
    driverPhone: o.driver_phone ?? null,
    serviceStep: o.service_step ?? 0,
    serviceStepText: o.service_step ? stepLabel(o.service_step, o.service_type, o.service_method) : null,
    stepTime: o.step_time ?? null,
    payTime: o.pay_time,
    cancelTime: o.cancel_time,
    cancelReason: o.cancel_reason ?? null,
  }
}
