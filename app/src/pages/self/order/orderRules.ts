// What the order list and the order details show for an order, apart from the screens.
import { rowTotal } from '@/utils/placedOrder'

export interface TypeTab {
  label: string
  code: string
}

export const TAXI_TAB: TypeTab = { label: '打车', code: '3' }
export const INITIAL_TYPE_TABS: TypeTab[] = [
  { label: '停车', code: '1' },
  { label: '租车', code: '2' },
  { label: '配驾包车', code: '5' },
  { label: '检测', code: '6' },
  { label: '维修', code: '7' },
]

export const STATUS_TABS = [
  { label: '全部订单', value: '0' },
  { label: '未支付', value: '1' },
  { label: '进行中', value: '2' },
  { label: '已完成', value: '3' },
] as const

export const ROW_BADGES: Record<string, string> = { '1': ' 停车 ', '2': ' 租车 ', '3': ' 打车 ', '5': ' 配驾包车 ', '6': ' 检测保养 ', '7': ' 维修检测 ' }
export const ROW_ICONS: Record<string, string> = {
  '1': '/static/icons/tile-parking.svg',
  '2': '/static/icons/tile-rental.svg',
  '3': '/static/icons/tile-hired-car.svg',
  '5': '/static/icons/tile-hired-car.svg',
  '6': '/static/icons/tile-inspection.svg',
  '7': '/static/icons/tile-repair.svg',
}

const STAMPS: Record<string, string> = {
  '1': '/static/images/stamp-unpaid.svg',
  '2': '/static/images/stamp-ongoing.svg',
  '3': '/static/images/stamp-completed.svg',
  '4': '/static/images/stamp-closed.svg',
}

export function stampOf(orderStatus: unknown): string {
  return STAMPS[String(orderStatus ?? '')] ?? ''
}

/**
 * The type tabs after a status tab is tapped: "未支付" drops the taxi tab (taxi orders are never unpaid)
 * and falls back to parking; any other tab puts the taxi tab third once.
 */
export function tabsAfterStatus(tabs: TypeTab[], status: string, current: string): { tabs: TypeTab[]; current: string } {
  if (status === '1') return { tabs: tabs.filter((t) => t.code !== TAXI_TAB.code), current: '1' }
  if (tabs[2]?.code === TAXI_TAB.code) return { tabs, current }
  const rest = tabs.filter((t) => t.code !== TAXI_TAB.code)
  return { tabs: [...rest.slice(0, 2), TAXI_TAB, ...rest.slice(2)], current }
}

export function isZeroAmount(v: unknown): boolean {
  if (v === null || v === undefined) return true
  const t = String(v).trim()
  return t === '' || Number(t) === 0
}

/**
 * The amount on the right of a row; empty when nothing is shown. Every service shows the total the server
 * stored for the order (after its coupon, the deposit included), so the row agrees with the order's detail.
 */
export function rowAmount(type: string, order: Record<string, unknown>): string {
  if (type === '1' || type === '3') return ''
  return rowTotal(order)
}

export function parkingButtons(order: { orderStatus?: unknown; orderAmount?: unknown }): { pay: boolean; invoice: boolean } {
  const hasAmount = !isZeroAmount(order.orderAmount)
  const done = String(order.orderStatus) === '3'
  return { pay: hasAmount && !done, invoice: hasAmount && done }
}

export const BANNERS: Record<string, { title: string; note: string; image: string }> = {
  '1': { title: '待支付', note: '订单将在半小时后系统自动取消订单', image: STAMPS['1'] },
  '4': { title: '已取消', note: '订单已取消', image: STAMPS['4'] },
  '2': { title: '进行中', note: '订单正在进行中', image: STAMPS['2'] },
  '3': { title: '已完成', note: '订单已完成，期待下一次光临', image: STAMPS['3'] },
}

/** Rental and hired car: cancellable while in progress and before the car is handed over. */
export function carCancellable(order: { orderStatus?: unknown; vehicleStatus?: unknown }): boolean {
  return String(order.orderStatus) === '2' && String(order.vehicleStatus ?? '') !== '2'
}

/** Inspection and repair: cancellable while in progress, no driver has been sent and the work is not done (step 3). */
export function serviceCancellable(order: { orderStatus?: unknown; driverId?: unknown; serviceStep?: unknown }): boolean {
  const noDriver = order.driverId === null || order.driverId === undefined || order.driverId === ''
  return String(order.orderStatus) === '2' && noDriver && Number(order.serviceStep ?? 0) < 3
}

/** True when the booked period has begun, so the same order can no longer be placed again. */
export function startHasPassed(start: unknown, now: number): boolean {
  let at = NaN
  if (start instanceof Date) at = start.getTime()
  else {
    const m = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2}(?::\d{2})?)$/.exec(String(start ?? '').trim())
    at = m ? Date.parse(`${m[1]}T${m[2].length === 5 ? m[2] + ':00' : m[2]}+08:00`) : Date.parse(String(start ?? ''))
  }
  return !Number.isFinite(at) || now >= at
}

/** Picks the listed fields of an order, for placing it again. */
export function pick(order: Record<string, unknown>, fields: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const f of fields) if (order[f] !== undefined && order[f] !== null && order[f] !== '') out[f] = order[f]
  return out
}
