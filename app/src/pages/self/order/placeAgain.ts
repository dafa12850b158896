// "重新下单" on a cancelled order: a new order from the shown one's fields, priced by the server today, then
// paid. "立即支付" on an unpaid order pays that order at the total shown; a coupon changed on the detail
// replaces it on the server by one with the new coupon (the first is cancelled in the same step).
import { useCommonStore } from '@/stores'
import type { PlacedMoney } from '@/types/drafts'
import { toCents } from '@/utils/money'
import { couponChanged } from '@/utils/placedOrder'
import type { ApiResponse } from '@/utils/request'
import { pick, startHasPassed } from './orderRules'

export interface PlaceAgain {
  start: unknown
  tooLate: string
  fields: Record<string, unknown>
  place: (body: Record<string, unknown>) => Promise<ApiResponse>
}

let busy = false

export async function placeAgainAndPay(p: PlaceAgain): Promise<void> {
  if (startHasPassed(p.start, Date.now())) {
    uni.showToast({ title: p.tooLate, icon: 'none' })
    return
  }
  if (busy) return
  busy = true
  try {
    const res = await p.place(p.fields)
    await useCommonStore().payOrders(String(res.msg ?? ''))
  } catch {
    // reported by the API client, or the payment was cancelled: the user stays on the detail
    return
  } finally {
    busy = false
  }
  uni.navigateTo({ url: '/pages/index/payStatus' })
}

/** The loaded order's slot: `placed` is what the server stored, the coupon fields what the user chose. */
export interface ShownOrder {
  placed?: PlacedMoney
  orderNo?: unknown
  couponId?: unknown
  couponMoney?: unknown
  allMoney?: unknown
}

export interface PayShown extends PlaceAgain {
  slot: ShownOrder
}

export async function payShownOrder(p: PayShown): Promise<void> {
  const placed = p.slot.placed
  if (!placed) return
  if (startHasPassed(p.start, Date.now())) {
    uni.showToast({ title: p.tooLate, icon: 'none' })
    return
  }
  if (busy) return
  busy = true
  try {
    let orderNo = placed.orderNo
    if (couponChanged(placed, p.slot.couponId)) {
      const res = await p.place({ ...p.fields, couponId: p.slot.couponId, allMoney: p.slot.allMoney, replaceOrderNo: placed.orderNo })
      orderNo = String(res.msg ?? '')
      // the detail now shows the order that replaced it
      const couponId = p.slot.couponId ? String(p.slot.couponId) : null
      p.slot.orderNo = orderNo
      p.slot.placed = { ...placed, orderNo, couponId, couponCents: couponId ? toCents(p.slot.couponMoney) : 0, payCents: toCents(p.slot.allMoney) }
    }
    await useCommonStore().payOrders(orderNo)
  } catch {
    // reported by the API client, or the payment was cancelled: the user stays on the detail
    return
  } finally {
    busy = false
  }
  uni.navigateTo({ url: '/pages/index/payStatus' })
}

export const RENTAL_FIELDS = ['type', 'rentalStartTime', 'rentalEndTime', 'rentDuration', 'carModelId', 'takesService', 'day', 'hour', 'renterName', 'renterPhone', 'pickupLocation', 'returnLocation', 'depositPayMethod'] as const
// the server prices the delivery from the places' points, so they travel with the places
export const RENTAL_DELIVERY_FIELDS = ['distance', 'takesAmount', 'pickupCoordinates', 'returnCoordinates'] as const
export const HIRED_FIELDS = ['startTime', 'endTime', 'packageDuration', 'carModelId', 'takesService', 'day', 'hour', 'startAddress', 'endAddress'] as const
export const INSPECTION_FIELDS = ['contactPhone', 'serviceMethod', 'licensePlate', 'carModel', 'energyType', 'usageNature', 'registerTime', 'takeAddress', 'returnAddress', 'faultDescription'] as const

export function rentalFields(order: Record<string, unknown>): Record<string, unknown> {
  // eslint-disable-next-line eqeqeq
  return pick(order, order.type == 2 ? [...RENTAL_FIELDS, ...RENTAL_DELIVERY_FIELDS] : RENTAL_FIELDS)
}

export function inspectionFields(order: Record<string, unknown>): Record<string, unknown> {
  return { ...pick(order, INSPECTION_FIELDS), ...pick({ pickUpTime: order.time }, ['pickUpTime']) }
}
