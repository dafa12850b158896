// Placing an order from a confirmation screen and paying it. Pressing pay again after a cancelled payment pays
// the order already placed when nothing in it changed, instead of placing (and holding a car for) another;
// when the user changed the booking, the new order replaces the earlier one on the server, which gives that
// one's car and coupon back in the same step.
import { useCommonStore } from '@/stores'

/** An unpaid order is cancelled after 30 minutes; past this age a new one is placed instead. */
const REUSE_MS = 25 * 60_000

export interface PlacedOrder {
  key: string
  orderNo: string
  at: number
}

export function orderKey(body: Record<string, unknown>): string {
  return JSON.stringify(body, (_k, v: unknown) => (v instanceof Date ? v.toISOString() : v))
}

/** The order number to pay again, when the same body was placed recently. */
export function reusable(previous: PlacedOrder | null, key: string, now: number): string | null {
  return previous && previous.key === key && now - previous.at < REUSE_MS ? previous.orderNo : null
}

/**
 * Places the order unless the same body was placed recently (replacing the earlier unpaid one), then runs WeChat Pay. `placed` runs once the
 * order number is known (the screen may take taps again from then on). Resolves when paid; rejects when
 * placing or paying fails (shown by the API client, or the user cancelled); stays pending when the server
 * refuses to prepare the payment, after its message.
 */
export async function placeAndPay(
  body: Record<string, unknown>,
  previous: PlacedOrder | null,
  place: (body: Record<string, unknown>) => Promise<{ msg?: string }>,
  placed: (order: PlacedOrder) => void,
): Promise<string> {
  const key = orderKey(body)
  let orderNo = reusable(previous, key, Date.now())
  if (!orderNo) {
    const res = await place(previous ? { ...body, replaceOrderNo: previous.orderNo } : { ...body })
    orderNo = String(res.msg ?? '')
  }
  placed({ key, orderNo, at: previous?.orderNo === orderNo ? previous.at : Date.now() })
  await useCommonStore().payOrders(orderNo)
  return orderNo
}

/** Out of a confirmation with nothing to confirm: back to the screen below, or to the booking when none is. */
export function backTo(booking: string): void {
  if (getCurrentPages().length > 1) uni.navigateBack()
  else uni.redirectTo({ url: booking })
}
