import type { DbOrTrx } from '../../db/schema.ts'
import { formatMoney } from '../../http/money.ts'
import './tables.ts'

/** The services money comes in for, by the payable order's type, in the statement's order. */
export const SERVICE_NAMES: Record<string, string> = {
  '1': '停车',
  month_card: '停车月卡',
  '2': '租车',
  rental_balance: '租车补缴',
  '5': '包车',
  '3': '出租车',
  shift_fee: '出租车份子钱',
  '6': '年检',
  '7': '维修',
}

export interface StatementRow {
  service: string
  serviceName: string
  paidCount: number
  paidCents: number
  refundCount: number
  refundCents: number
  netCents: number
}

export interface Statement {
  date: string
  rows: StatementRow[]
  total: StatementRow
}

/**
 * One China day's money per service: the payments of orders paid that day and the refunds that
 * succeeded that day (whenever their order was paid). Money that came for an order that could no longer
 * take it and went straight back is not income and not in the statement: it is listed with its refund
 * among the refund-due payments. The total is the sum of the rows.
 */
export async function dailyStatement(db: DbOrTrx, date: string): Promise<Statement> {
  const from = `${date} 00:00:00`
  const to = `${date} 23:59:59`
  const paid = await db
    .selectFrom('payment_attempts')
    .innerJoin('payable_orders', 'payable_orders.order_no', 'payment_attempts.order_no')
    .where('payment_attempts.state', '=', 'paid')
    .where('payable_orders.paid_at', '>=', from)
    .where('payable_orders.paid_at', '<=', to)
    .select((eb) => ['payable_orders.type', eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('payment_attempts.amount_cents').as('cents')])
    .groupBy('payable_orders.type')
    .execute()
  const refunded = await db
    .selectFrom('payment_refunds')
    .innerJoin('payable_orders', 'payable_orders.order_no', 'payment_refunds.order_no')
    .where('payment_refunds.state', '=', 'success')
    .where('payment_refunds.cause', 'not like', 'late:%')
    .where('payment_refunds.succeeded_at', '>=', from)
    .where('payment_refunds.succeeded_at', '<=', to)
    .select((eb) => ['payable_orders.type', eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('payment_refunds.amount_cents').as('cents')])
    .groupBy('payable_orders.type')
    .execute()
  const byType = new Map<string, StatementRow>()
  const rowOf = (type: string): StatementRow => {
    let row = byType.get(type)
    if (!row) {
      row = { service: type, serviceName: SERVICE_NAMES[type] ?? type, paidCount: 0, paidCents: 0, refundCount: 0, refundCents: 0, netCents: 0 }
      byType.set(type, row)
    }
    return row
  }
  for (const p of paid) Object.assign(rowOf(p.type), { paidCount: Number(p.n), paidCents: Number(p.cents) })
  for (const r of refunded) Object.assign(rowOf(r.type), { refundCount: Number(r.n), refundCents: Number(r.cents) })
  const order = Object.keys(SERVICE_NAMES)
  const rank = (t: string) => (order.includes(t) ? order.indexOf(t) : order.length)
  const rows = [...byType.values()].map((r) => ({ ...r, netCents: r.paidCents - r.refundCents })).sort((a, b) => rank(a.service) - rank(b.service) || a.service.localeCompare(b.service))
  const total = rows.reduce<StatementRow>(
    (t, r) => ({ ...t, paidCount: t.paidCount + r.paidCount, paidCents: t.paidCents + r.paidCents, refundCount: t.refundCount + r.refundCount, refundCents: t.refundCents + r.refundCents, netCents: t.netCents + r.netCents }),
    { service: 'total', serviceName: '合计', paidCount: 0, paidCents: 0, refundCount: 0, refundCents: 0, netCents: 0 },
  )
  return { date, rows, total }
}

const csvCell = (value: string | number): string => {
  const text = String(value)
  // a leading = + - @ would be read by a spreadsheet as a formula
  const safe = /^[=+\-@]/.test(text) && !/^-?\d+(\.\d+)?$/.test(text) ? `'${text}` : text
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe
}

/** The statement as CSV, with a byte order mark so that Excel reads the Chinese as UTF-8. */
export function statementCsv(s: Statement): string {
  const lines = [['日期', '业务', '支付笔数', '支付金额', '退款笔数', '退款金额', '净收入']]
  for (const r of [...s.rows, s.total]) lines.push([s.date, r.serviceName, String(r.paidCount), formatMoney(r.paidCents), String(r.refundCount), formatMoney(r.refundCents), formatMoney(r.netCents)])
  return `\uFEFF${lines.map((l) => l.map(csvCell).join(',')).join('\r\n')}\r\n`
}
