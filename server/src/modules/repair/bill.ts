// A repair's bill: the desk enters its lines once the work is known, the server sums them, and the rider
// pays the bill as its own payable order. Every step is one conditional update of the order's row, taken
// after the bill's payment row lock, so an operator, a second operator, the rider's cancel and the payment
// have one winner.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { audit } from '../../admin/audit.ts'
import type { DbOrTrx } from '../../db/schema.ts'
import { ApiError, fail } from '../../http/envelope.ts'
import { newId, newOrderNo } from '../../http/ids.ts'
import { formatMoney } from '../../http/money.ts'
import { formatDateTime, parseChinaDateTime } from '../../http/time.ts'
import { closePayableOrder, createPayableOrder, lockPayableOrder } from '../payment/orders.ts'
import { operatorActor, PAYMENT, recordOrderChange } from '../orderHistory/record.ts'
import { STEP } from './steps.ts'
import type { VehicleServiceOrderTable } from './tables.ts'

/** The payable order type of a repair's bill (the repair's own order type code). */
export const REPAIR_BILL_TYPE = '7'
const REPAIR = '2'
export const BILL = { unpaid: 'unpaid', paid: 'paid', closed: 'closed' } as const

export interface BillLine {
  name: string
  quantity: number
  unitCents: number
}

export interface PricedLine extends BillLine {
  amountCents: number
}

/** The bill's lines priced in whole cents and their total: the only total a bill ever has. */
export function priceBill(lines: BillLine[]): { lines: PricedLine[]; totalCents: number } {
  const priced = lines.map((l) => ({ ...l, amountCents: l.quantity * l.unitCents }))
  return { lines: priced, totalCents: priced.reduce((sum, l) => sum + l.amountCents, 0) }
}

function billRefusal(o: VehicleServiceOrderTable | undefined, expectedNo: string | null): { code: number; msg: string } {
  if (!o) return { code: 404, msg: '订单不存在' }
  if (o.service_type !== REPAIR) return { code: 400, msg: '检测订单没有维修账单' }
  if (o.order_status === '4') return { code: 409, msg: '订单已取消' }
  if (o.order_status === '3') return { code: 409, msg: '订单已完成' }
  if (o.order_status !== '2') return { code: 409, msg: '订单状态已变化，请刷新后重试' }
  if (o.bill_status === BILL.paid) return { code: 409, msg: '维修账单已支付，不能修改' }
  if ((o.service_step ?? 0) < STEP.atStation) return { code: 409, msg: '车辆到站后才能录入维修账单' }
  if ((o.bill_order_no ?? null) !== expectedNo) return { code: 409, msg: '维修账单已被修改，请刷新后重试' }
  return { code: 409, msg: '订单状态已变化，请刷新后重试' }
}

export interface BillEntry {
  lines: BillLine[]
  /** the bill the operator changes, as they last saw it; none for the first one */
  billOrderNo: string | null
  /** the total the console showed: compared with the server's sum, never stored */
  shownTotalCents: number | null
}

/**
 * Enters or replaces the bill of a repair in progress whose car has reached the station. A changed bill
 * is a new payable order: the old one is closed, so a cashier still open on it cannot take the old amount.
 */
export async function enterBill(app: FastifyInstance, request: FastifyRequest, id: string, entry: BillEntry): Promise<{ billOrderNo: string; totalCents: number }> {
  const { lines, totalCents } = priceBill(entry.lines)
  if (totalCents <= 0) throw fail(400, '账单合计须大于0')
  if (entry.shownTotalCents !== null && entry.shownTotalCents !== totalCents) throw fail(400, `账单合计应为￥${formatMoney(totalCents)}，请核对后重试`)
  const now = app.clock.now()
  return app.db.transaction().execute(async (trx) => {
    // the old bill's payment row first, as the payment and the rider's cancel take it
    if (entry.billOrderNo) await lockPayableOrder(trx, entry.billOrderNo)
    const before = await trx.selectFrom('vehicle_service_order').selectAll().where('id', '=', id).executeTakeFirst()
    const billOrderNo = newOrderNo('WXZD')
    const r = await trx
      .updateTable('vehicle_service_order')
      .set({ bill_order_no: billOrderNo, bill_cents: totalCents, bill_status: BILL.unpaid, bill_time: formatDateTime(now) })
      .where('id', '=', id)
      .where('service_type', '=', REPAIR)
      .where('order_status', '=', '2')
      .where('service_step', '>=', STEP.atStation)
      .where((eb) => (entry.billOrderNo === null ? eb('bill_order_no', 'is', null) : eb.and([eb('bill_order_no', '=', entry.billOrderNo), eb('bill_status', '=', BILL.unpaid)])))
      .executeTakeFirst()
    if (Number(r.numUpdatedRows) !== 1) {
      const why = billRefusal(before, entry.billOrderNo)
      throw fail(why.code, why.msg)
    }
    const order = before as VehicleServiceOrderTable
    await recordOrderChange(trx, r, { orderType: REPAIR_BILL_TYPE, orderNo: order.order_no, orderId: id, subject: 'bill', from: entry.billOrderNo ? BILL.unpaid : null, to: BILL.unpaid, actor: operatorActor(request), note: `维修账单￥${formatMoney(totalCents)}（${billOrderNo}）`, at: now })
    if (entry.billOrderNo) await closePayableOrder(trx, entry.billOrderNo)
    for (const [sort, l] of lines.entries()) {
      await trx
        .insertInto('repair_bill_item')
        .values({ id: newId(), order_id: id, bill_order_no: billOrderNo, name: l.name, quantity: l.quantity, unit_cents: l.unitCents, amount_cents: l.amountCents, sort })
        .execute()
    }
    await createPayableOrder(trx, { orderNo: billOrderNo, type: REPAIR_BILL_TYPE, userId: order.user_id, amountCents: totalCents, body: `汽车维修-${order.license_plate}`, now })
    const oldLines = entry.billOrderNo ? await linesOf(trx, entry.billOrderNo) : []
    await audit(trx, request, {
      action: entry.billOrderNo ? 'change_bill' : 'enter_bill',
      entity: 'vehicle_service_order',
      entityId: id,
      before: entry.billOrderNo ? { billOrderNo: entry.billOrderNo, total: formatMoney(order.bill_cents ?? 0), lines: oldLines.map(lineText) } : { billOrderNo: null },
      after: { billOrderNo, total: formatMoney(totalCents), lines: lines.map((l) => lineText({ name: l.name, quantity: l.quantity, unit_cents: l.unitCents, amount_cents: l.amountCents })) },
    })
    return { billOrderNo, totalCents }
  })
}

const lineText = (l: { name: string; quantity: number; unit_cents: number; amount_cents: number }) => `${l.name} ￥${formatMoney(l.unit_cents)}×${l.quantity} ￥${formatMoney(l.amount_cents)}`

function linesOf(db: DbOrTrx, billOrderNo: string) {
  return db.selectFrom('repair_bill_item').select(['name', 'quantity', 'unit_cents', 'amount_cents']).where('bill_order_no', '=', billOrderNo).orderBy('sort').execute()
}

/** The rider paid the bill: only the current bill of an order still in progress takes the money. */
export async function repairBillPaid(orderNo: string, trx: DbOrTrx, paidAt: string | null): Promise<void> {
  const r = await trx
    .updateTable('vehicle_service_order')
    .set({ bill_status: BILL.paid, bill_paid_time: paidAt })
    .where('bill_order_no', '=', orderNo)
    .where('bill_status', '=', BILL.unpaid)
    .where('order_status', '=', '2')
    .executeTakeFirst()
  if (Number(r.numUpdatedRows) !== 1) throw new ApiError(400, '维修账单已失效，请刷新后重试')
  const o = await trx.selectFrom('vehicle_service_order').select(['id', 'order_no', 'bill_cents']).where('bill_order_no', '=', orderNo).executeTakeFirstOrThrow()
  const at = paidAt ? parseChinaDateTime(paidAt) : Date.now()
  await recordOrderChange(trx, r, { orderType: REPAIR_BILL_TYPE, orderNo: o.order_no, orderId: o.id, subject: 'bill', from: BILL.unpaid, to: BILL.paid, actor: PAYMENT, note: `维修账单￥${formatMoney(o.bill_cents ?? 0)}已支付`, at })
}

/** A cancelled order's unpaid bill can no longer be paid. Called after the cancel's own update, under the bill's lock. */
export async function closeBillOfCancelled(trx: DbOrTrx, order: Pick<VehicleServiceOrderTable, 'id' | 'bill_order_no' | 'bill_status'>): Promise<void> {
  if (!order.bill_order_no || order.bill_status !== BILL.unpaid) return
  await trx.updateTable('vehicle_service_order').set({ bill_status: BILL.closed }).where('id', '=', order.id).where('bill_status', '=', BILL.unpaid).execute()
  await closePayableOrder(trx, order.bill_order_no)
}

export interface BillView {
  billOrderNo: string | null
  status: string
  items: { name: string; quantity: number; unitPrice: string; amount: string }[]
  totalAmount: string
  billTime: string | null
  payTime: string | null
}

/** The current bill of an order as the rider and the desk read it; null while none was entered. */
export async function billOf(db: DbOrTrx, o: VehicleServiceOrderTable): Promise<BillView | null> {
  if (!o.bill_order_no) return null
  const lines = await linesOf(db, o.bill_order_no)
  return {
    // the number to pay, only while it can be paid
    billOrderNo: o.bill_status === BILL.unpaid ? o.bill_order_no : null,
    status: o.bill_status ?? BILL.unpaid,
    items: lines.map((l) => ({ name: l.name, quantity: l.quantity, unitPrice: formatMoney(l.unit_cents), amount: formatMoney(l.amount_cents) })),
    totalAmount: formatMoney(o.bill_cents ?? 0),
    billTime: o.bill_time ?? null,
    payTime: o.bill_paid_time ?? null,
  }
}
