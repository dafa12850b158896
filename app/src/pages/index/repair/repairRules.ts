// Pure rules of the inspection and repair booking: the fee, the body sent, the checks and the time picker.
import { chinaTime } from '@/utils/chinaTime'
import type { FormRules } from '@/utils/util'
import type { DictEntry } from '@/types/dict'
import type { CarInfoSlot, RepairDraft } from '@/types/drafts'
import { withCoupon, yuan, toCents } from '../carRental/rentalRules'
import { placedSummary, type SummaryMoney } from '@/utils/placedOrder'
import type { PlacedMoney } from '@/types/drafts'

export type ServiceTab = '1' | '2'

/** What a repair at the workshop sends as both addresses. */
export const DRIVE_TO_WORKSHOP = '自行开车维修'
/** The service method value of door-to-door pick-up and delivery. */
export const DOOR_TO_DOOR = '1'

export const isDoorToDoor = (method: unknown) => String(method ?? '') === DOOR_TO_DOOR

/** The inspection fee of a vehicle: the `remark` of its energy type's item, "0.00" when there is none. */
export function inspectionFee(energyItems: DictEntry[], energyType: unknown): string {
  // eslint-disable-next-line eqeqeq
  const item = energyItems.find((i) => i.dictValue == energyType)
  return yuan(toCents(item?.remark ?? 0))
}

/** The total after a coupon; the server reckons the same and never goes below 0. */
export const totalAfterCoupon = (fee: string, couponMoney: unknown) => withCoupon(fee, couponMoney)

export interface BookingForm {
  serviceMethod: string
  time: string
  phone: string
  faultDescription: string
}

/** The body of a booking; the API client drops the fields left empty. */
export function bookingBody(tab: ServiceTab, info: BookingForm, car: CarInfoSlot, slot: RepairDraft, firstStation: string): Record<string, unknown> {
  const door = isDoorToDoor(info.serviceMethod)
  const atStation = tab === '1' ? firstStation : DRIVE_TO_WORKSHOP
  const body: Record<string, unknown> = {
    time: info.time,
    contactPhone: info.phone,
    serviceMethod: info.serviceMethod,
    vehicleId: car.id,
    licensePlate: car.licensePlate,
    carModel: car.vehicleModel,
    energyType: car.energyType,
    usageNature: car.usageNature,
    registerTime: car.registerTime,
    takeAddress: door ? slot.takeAddress : atStation,
    returnAddress: door ? slot.returnAddress : atStation,
    couponId: slot.couponId,
  }
  if (tab === '2') {
    body.faultDescription = info.faultDescription
    body.appointmentTime = info.time
  } else {
    body.pickUpTime = info.time
  }
  return body
}

/** The checks of "立即下单", in the order they are shown. */
export function bookingRules(serviceMethod: unknown): FormRules {
  const rules: FormRules = {
    time: [{ msg: '请选择预约时间' }],
    contactPhone: [{ msg: '请输入联系方式' }],
  }
  if (isDoorToDoor(serviceMethod)) {
    rules.takeAddress = [{ msg: '请选择取车地址' }]
    rules.returnAddress = [{ msg: '请选择还车地址' }]
  }
  return rules
}

const two = (n: number) => String(n).padStart(2, '0')
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

export interface DayOption {
  /** "YYYY-MM-DD" */
  value: string
  label: string
}

/** The days the appointment picker offers: today first, then the next ones, in China time. */
export function appointmentDays(now: number, count: number): DayOption[] {
  const today = chinaTime(now).startOf('day')
  const days: DayOption[] = []
  for (let i = 0; i < count; i++) {
    const d = today.add(i, 'day')
    const tag = i === 0 ? '今天' : i === 1 ? '明天' : WEEKDAYS[d.day()]
    days.push({ value: d.format('YYYY-MM-DD'), label: `${d.format('MM月DD日')} ${tag}` })
  }
  return days
}

export const HOURS = Array.from({ length: 24 }, (_, i) => two(i))
export const MINUTES = Array.from({ length: 60 }, (_, i) => two(i))

/** "YYYY-MM-DD HH:mm" of the wheel positions. */
export function appointmentText(days: DayOption[], wheel: number[]): string {
  const day = days[wheel[0] ?? 0] ?? days[0]
  return `${day.value} ${HOURS[wheel[1] ?? 0]}:${MINUTES[wheel[2] ?? 0]}`
}

/** Whether an order is a new draft or one still awaiting payment: then its coupon may be chosen. */
export function couponChoosable(orderStatus: unknown): boolean {
  // eslint-disable-next-line eqeqeq
  return orderStatus === undefined || orderStatus === null || orderStatus === '' || orderStatus == 1
}


/**
 * The fee, coupon and total of an order summary. While a coupon may be chosen, the chosen one (or the one
 * the server holds for the order) comes off; afterwards the order's own discount does, so a paid order
 * shows what was paid.
 */
export function summaryMoney(order: { orderStatus?: unknown; orderTotal?: unknown; couponId?: unknown; couponMoney?: unknown; discount?: unknown; placed?: PlacedMoney }): SummaryMoney {
  // a placed order shows what the server stored for it
  if (order.placed) return placedSummary(order.placed, couponChoosable(order.orderStatus), order.couponId, order.couponMoney)
  const total = yuan(toCents(order.orderTotal ?? 0))
  const present = (v: unknown) => v !== undefined && v !== null && v !== ''
  if (couponChoosable(order.orderStatus)) {
    const money = present(order.couponMoney) ? order.couponMoney : order.discount
    if (present(order.couponId) && present(money)) return { couponText: `优惠券抵扣￥ ${String(money)}`, allMoney: withCoupon(total, money) }
    return { couponText: '请选择优惠券', allMoney: total }
  }
  if (present(order.discount) && toCents(order.discount) > 0) return { couponText: `优惠券抵扣￥ ${String(order.discount)}`, allMoney: withCoupon(total, order.discount) }
  return { couponText: '未使用优惠券', allMoney: total }
}
