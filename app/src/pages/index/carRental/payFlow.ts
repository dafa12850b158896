// Placing an order from a confirmation screen and paying it. Pressing pay again after a cancelled payment pays
// the order already placed when nothing in it changed, instead of placing (and holding a car for) another.
import { useCommonStore } from '@/stores'

export interface PlacedOrder {
  key: string
  orderNo: string
}

export function orderKey(body: Record<string, unknown>): string {
  return JSON.stringify(body, (_k, v: unknown) => (v instanceof Date ? v.toISOString() : v))
}

/**
 * Places the order unless the same body was placed before, then runs WeChat Pay. Resolves with the order
 * number when paid; rejects when placing or paying fails (the failure has been shown, or the user cancelled).
 */
export async function placeAndPay(
  body: Record<string, unknown>,
  previous: PlacedOrder | null,
  place: (body: Record<string, unknown>) => Promise<{ msg?: string }>,
  remember: (placed: PlacedOrder) => void,
): Promise<string> {
  const key = orderKey(body)
  let orderNo = previous && previous.key === key ? previous.orderNo : ''
  if (!orderNo) {
    const res = await place({ ...body })
    orderNo = String(res.msg ?? '')
    remember({ key, orderNo })
  }
  await useCommonStore().payOrders(orderNo)
  return orderNo
}
