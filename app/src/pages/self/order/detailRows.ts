// Rows of the detail sections the desk's steps add: the car handed over, the return's settlement, the driver.
import type { RentalSettlement } from '@/types/rental'
import type { RepairBill } from '@/types/repair'

export interface DetailRow {
  label: string
  value: string
  strong?: boolean
}

export function handOverRows(plate: unknown, at: unknown): DetailRow[] {
  if (!plate) return []
  const rows: DetailRow[] = [{ label: '车牌号', value: String(plate) }]
  if (at) rows.push({ label: '交车时间', value: String(at) })
  return rows
}

/** The hired car's driver as the desk assigned them. */
export function driverRows(name: unknown, phone: unknown, plate: unknown): DetailRow[] {
  if (!phone) return []
  const rows: DetailRow[] = []
  if (name) rows.push({ label: '司机', value: String(name) })
  rows.push({ label: '司机电话', value: String(phone) })
  if (plate) rows.push({ label: '车牌号', value: String(plate) })
  return rows
}

/** Each extra charge with its reason, then the deposit given back and, while unpaid, what is still owed. */
export function settlementRows(s: RentalSettlement | null | undefined): DetailRow[] {
  if (!s) return []
  const rows: DetailRow[] = [{ label: '还车时间', value: s.returnTime }]
  for (const l of s.lines) rows.push({ label: l.reason, value: `￥${l.amount}` })
  if (s.lines.length) rows.push({ label: '费用合计', value: `￥${s.extrasAmount}` })
  rows.push({ label: '退还押金', value: `￥${s.refundAmount}`, strong: true })
  if (s.balanceOrderNo) rows.push({ label: '押金不足，待补缴', value: `￥${s.balanceAmount}`, strong: true })
  return rows
}

/** The pick-up driver and the latest step of an inspection or repair, once the desk recorded either. */
export function serviceRows(o: { driverName?: unknown; driverPhone?: unknown; serviceStepText?: unknown; stepTime?: unknown }): DetailRow[] {
  const rows: DetailRow[] = []
  if (o.driverName) rows.push({ label: '取车司机', value: String(o.driverName) })
  if (o.driverPhone) rows.push({ label: '司机电话', value: String(o.driverPhone) })
  if (o.serviceStepText) rows.push({ label: '服务进度', value: String(o.serviceStepText), strong: true })
  if (o.serviceStepText && o.stepTime) rows.push({ label: '更新时间', value: String(o.stepTime) })
  return rows
}

/** Why the platform cancelled an order, as the taxi trip tells it; nothing for the rider's own cancel. */
export function cancelRows(reason: unknown, at: unknown): DetailRow[] {
  if (typeof reason !== 'string' || reason === '') return []
  const rows: DetailRow[] = []
  if (at) rows.push({ label: '取消时间', value: String(at) })
  rows.push({ label: '取消原因', value: `平台已取消订单：${reason}`, strong: true })
  return rows
}

const BILL_STATE: Record<RepairBill['status'], string> = { unpaid: '待支付', paid: '已支付', closed: '已关闭' }

/** Each item of a repair's bill with its price and quantity, the total, and whether it is paid. */
export function billRows(bill: RepairBill | null | undefined): DetailRow[] {
  if (!bill) return []
  const rows: DetailRow[] = bill.items.map((i) => ({ label: `${i.name}（￥${i.unitPrice}×${i.quantity}）`, value: `￥${i.amount}` }))
  rows.push({ label: '账单合计', value: `￥${bill.totalAmount}`, strong: true })
  rows.push({ label: '账单状态', value: BILL_STATE[bill.status] ?? bill.status })
  if (bill.status === 'paid' && bill.payTime) rows.push({ label: '支付时间', value: bill.payTime })
  return rows
}
