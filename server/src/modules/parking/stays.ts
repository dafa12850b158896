import type { DbOrTrx } from '../../db/schema.ts'
import { ApiError } from '../../http/envelope.ts'
import { newId, newOrderNo } from '../../http/ids.ts'
import { formatMoney } from '../../http/money.ts'
import { formatDateTime, parseChinaDateTime } from '../../http/time.ts'
import { closePayableOrder, createPayableOrder } from '../payment/orders.ts'
import { Overtaken } from '../../db/conflicts.ts'
import { rulesById } from './feeRules.ts'
import { PARKING_ORDER_TYPE, parkingPayBody } from './payments.ts'
import type { GatePark } from './gateKeys.ts'
import { feeUntil, type ParkingOrderRow, type StayRow } from './stayFees.ts'
import { GATE, recordOrderChange, type OrderActor } from '../orderHistory/record.ts'
import './tables.ts'

// Locks are taken in one order everywhere, as a payment takes them: the payment row, then the parking
// order, then the stay.

/** What a gate is told. "open": lift the barrier; "pay": the amount is owed first. */
export interface GateAnswer {
  decision: 'open' | 'pay' | 'recorded' | 'unknown'
  reason: string
  stayId?: string
  orderNo?: string
  amount?: string
  /** after a payment: the exit opens free until then */
  leaveBy?: string
}

export interface StayEvent {
  plate: string
  gate: string
  at: number
  plateUnsure?: boolean
  picture?: string | null
}

/** A stay open longer than this without an exit is shown to an operator. */
export const FLAG_OPEN_AFTER_MS = 3 * 24 * 3600_000

const minutesBetween = (from: number, to: number) => Math.max(0, Math.floor((to - from) / 60_000))

function openStayOf(db: DbOrTrx, plate: string) {
  return db.selectFrom('parking_stay').selectAll().where('license_plate', '=', plate).where('status', '=', 'open').executeTakeFirst()
}

function latestOrderOf(db: DbOrTrx, stayId: string): Promise<ParkingOrderRow | undefined> {
  return db.selectFrom('parking_order').selectAll().where('stay_id', '=', stayId).orderBy('start_time', 'desc').orderBy('id', 'desc').executeTakeFirst()
}

async function ruleOf(db: DbOrTrx, stay: StayRow) {
  return stay.rule_id ? (await rulesById(db, [stay.rule_id])).get(stay.rule_id) : undefined
}

/**
 * Keeps the order's payment row at what it owes: made when there is something to pay, its amount
 * changed when the fee grew (a prepay id already given out keeps the amount it carries), closed when
 * nothing is owed any more.
 */
export async function syncPayable(db: DbOrTrx, order: { order_no: string; parking_point: string }, cents: number, now: number): Promise<void> {
  const payable = await db.selectFrom('payable_orders').select(['status', 'amount_cents']).where('order_no', '=', order.order_no).executeTakeFirst()
  if (!payable) {
    if (cents > 0) await createPayableOrder(db, { orderNo: order.order_no, type: PARKING_ORDER_TYPE, userId: null, amountCents: cents, body: parkingPayBody(order.parking_point), now })
    return
  }
  if (payable.status !== 'unpaid') return
  if (cents === 0) {
    await closePayableOrder(db, order.order_no)
  } else if (payable.amount_cents !== cents) {
    await db
      .updateTable('payable_orders')
      .set({ amount_cents: cents, prepay_id: null, prepay_expires_at: null })
      .where('order_no', '=', order.order_no)
      .where('status', '=', 'unpaid')
      .execute()
  }
}

async function newOrder(db: DbOrTrx, stay: StayRow, parkingPoint: string, start: number, afterLeave: boolean, actor: OrderActor): Promise<ParkingOrderRow> {
  const row: ParkingOrderRow = {
    id: newId(),
    order_no: newOrderNo('PK'),
    license_plate: stay.license_plate,
    park_id: stay.park_id,
    parking_point: parkingPoint,
    start_time: formatDateTime(start),
    end_time: null,
    parking_duration: 0,
    order_amount_cents: 0,
    order_status: '1',
    pay_time: null,
    create_time: formatDateTime(start),
    payer_user_id: null,
    stay_id: stay.id,
    after_leave: afterLeave ? 1 : 0,
  }
  const placed = await db.insertInto('parking_order').values(row).executeTakeFirst()
  await recordOrderChange(db, placed, { orderType: PARKING_ORDER_TYPE, orderNo: row.order_no, orderId: row.id, from: null, to: '1', actor, note: afterLeave ? '超出离场时间，继续计费' : `入场${stay.entry_gate ?? ''}`, at: start })
  return row
}

/** The order the car owes at `at`, starting the part after the leave time when a paid one ran out. */
async function currentOrder(db: DbOrTrx, stay: StayRow, at: number, actor: OrderActor): Promise<ParkingOrderRow | undefined> {
  const latest = await latestOrderOf(db, stay.id)
  if (!latest || latest.order_status === '1') return latest
  if (latest.order_status === '3' && stay.leave_by !== null && at > stay.leave_by) return newOrder(db, stay, latest.parking_point, stay.leave_by, true, actor)
  return latest
}

/**
 * Ends a stay at `at`: its open order gets its final duration and amount (nothing owed completes it),
 * then the stay is closed. Runs inside a transaction; a stay someone else closed meanwhile rolls it back.
 */
export async function closeStay(db: DbOrTrx, stay: StayRow, at: number, how: { gate?: string; reason: string; by?: string; actor?: OrderActor }, now: number): Promise<ParkingOrderRow | undefined> {
  const end = Math.max(at, stay.entry_at)
  const actor = how.actor ?? GATE
  let order = await currentOrder(db, stay, end, actor)
  if (order && order.order_status === '1') {
    const cents = await feeUntil(db, order, stay, await ruleOf(db, stay), end)
    await syncPayable(db, order, cents, now)
    const settled = await db
      .updateTable('parking_order')
      .set({
        end_time: formatDateTime(end),
        parking_duration: minutesBetween(parseChinaDateTime(order.start_time), end),
        order_amount_cents: cents,
        order_status: cents === 0 ? '3' : '1',
      })
      .where('order_no', '=', order.order_no)
      .where('order_status', '=', '1')
      .executeTakeFirst()
    if (cents === 0) await recordOrderChange(db, settled, { orderType: PARKING_ORDER_TYPE, orderNo: order.order_no, orderId: order.id, from: '1', to: '3', actor, note: how.reason.startsWith('manual: ') ? `人工结束停车：${how.reason.slice(8)}` : '出场，无需缴费', at: now })
    // a payment that came first keeps the amount it paid
    order = await db.selectFrom('parking_order').selectAll().where('order_no', '=', order.order_no).executeTakeFirstOrThrow()
    if (Number(settled.numUpdatedRows) === 0 && order.order_status === '1') throw new Overtaken('the stay')
  }
  const closed = await db
    .updateTable('parking_stay')
    .set({ status: 'closed', exit_at: end, exit_gate: how.gate ?? null, close_reason: how.reason, closed_by: how.by ?? null })
    .where('id', '=', stay.id)
    .where('status', '=', 'open')
    .executeTakeFirst()
  if (Number(closed.numUpdatedRows) === 0) throw new Overtaken('the stay')
  return order
}

/** A car drove in: a stay opens under the car park's rule; a stay the plate still had elsewhere is closed at this entry. */
export async function recordEntry(db: DbOrTrx, park: GatePark, e: StayEvent, now: number): Promise<GateAnswer> {
  const parkId = park.id
  const earlier = await openStayOf(db, e.plate)
  if (earlier) {
    if (e.at < earlier.entry_at) throw new ApiError(409, '事件顺序有误：该车辆此后已有入场记录')
    // the car left without an exit being reported (a gate offline): the stay ends where the next begins
    await closeStay(db, earlier, e.at, { reason: 'next_entry' }, now)
  }
  const stay: StayRow = {
    id: newId(),
    park_id: parkId,
    license_plate: e.plate,
    rule_id: park.fee_rule_id,
    entry_at: e.at,
    entry_gate: e.gate,
    entry_picture: e.picture ?? null,
    plate_unsure: e.plateUnsure ? 1 : 0,
    exit_at: null,
    exit_gate: null,
    leave_by: null,
    status: 'open',
    flagged: e.plateUnsure ? 1 : 0,
    flag_reason: e.plateUnsure ? '车牌识别存疑' : null,
    close_reason: null,
    closed_by: null,
    create_time: formatDateTime(now),
  }
  await db.insertInto('parking_stay').values(stay).execute()
  const order = await newOrder(db, stay, park.park_name, e.at, false, GATE)
  return { decision: 'open', reason: 'entered', stayId: stay.id, orderNo: order.order_no }
}

function openStayIn(db: DbOrTrx, parkId: string, plate: string) {
  return db.selectFrom('parking_stay').selectAll().where('license_plate', '=', plate).where('park_id', '=', parkId).where('status', '=', 'open').executeTakeFirst()
}

/** A car asks to leave: open when nothing is owed (free minutes, a monthly card, paid within the leave time). */
export async function answerExitCheck(db: DbOrTrx, parkId: string, e: StayEvent): Promise<GateAnswer> {
  const stay = await openStayIn(db, parkId, e.plate)
  if (!stay) return { decision: 'unknown', reason: '未找到入场记录' }
  const order = await currentOrder(db, stay, e.at, GATE)
  if (!order) return { decision: 'unknown', reason: '未找到入场记录', stayId: stay.id }
  if (order.order_status === '3') {
    return { decision: 'open', reason: 'paid', stayId: stay.id, orderNo: order.order_no, ...(stay.leave_by !== null ? { leaveBy: formatDateTime(stay.leave_by) } : {}) }
  }
  const cents = await feeUntil(db, order, stay, await ruleOf(db, stay), e.at)
  if (cents === 0) return { decision: 'open', reason: 'free', stayId: stay.id, orderNo: order.order_no }
  return { decision: 'pay', reason: '请先缴费', stayId: stay.id, orderNo: order.order_no, amount: formatMoney(cents) }
}

/** A car drove out: its stay closes with its final duration; what is still owed stays payable by plate. */
export async function recordExit(db: DbOrTrx, parkId: string, e: StayEvent, now: number): Promise<GateAnswer> {
  const stay = await openStayIn(db, parkId, e.plate)
  if (!stay) return { decision: 'recorded', reason: '无在场记录' }
  if (e.at < stay.entry_at) throw new ApiError(409, '事件顺序有误：出场时间早于入场时间')
  const order = await closeStay(db, stay, e.at, { gate: e.gate, reason: 'exit' }, now)
  const owed = order && order.order_status === '1' ? order.order_amount_cents : 0
  return { decision: 'recorded', reason: 'exited', stayId: stay.id, ...(order ? { orderNo: order.order_no } : {}), ...(owed > 0 ? { amount: formatMoney(owed) } : {}) }
}

/** An operator ends a stay whose exit was never seen (or a plate misread), with a reason. */
export async function closeStayByHand(db: DbOrTrx, stayId: string, close: { at: number; reason: string; operator: string; actor?: OrderActor }, now: number): Promise<ParkingOrderRow | undefined> {
  const reason = close.reason.trim()
  if (!reason) throw new ApiError(400, '请填写关闭原因')
  const stay = await db.selectFrom('parking_stay').selectAll().where('id', '=', stayId).executeTakeFirst()
  if (!stay) throw new ApiError(404, '停车记录不存在')
  if (stay.status !== 'open') throw new ApiError(409, '该停车记录已结束')
  if (close.at < stay.entry_at || close.at > now) throw new ApiError(400, '出场时间须在入场之后、当前时间之前')
  return closeStay(db, stay, close.at, { reason: `manual: ${reason}`.slice(0, 200), by: close.operator, actor: close.actor ?? { kind: 'operator' } }, now)
}

/** Stays open for days without an exit are flagged for an operator; they keep running until closed. */
export async function flagLongStays(db: DbOrTrx, now: number): Promise<number> {
  const r = await db
    .updateTable('parking_stay')
    .set({ flagged: 1, flag_reason: '长时间未出场' })
    .where('status', '=', 'open')
    .where('flagged', '=', 0)
    .where('entry_at', '<=', now - FLAG_OPEN_AFTER_MS)
    .executeTakeFirst()
  return Number(r.numUpdatedRows)
}

/** Open (or only the flagged) stays, of one car park or of all, for the operators. */
export function staysQuery(db: DbOrTrx, which: 'open' | 'flagged', parkId?: string) {
  let q = db.selectFrom('parking_stay').where('parking_stay.status', '=', 'open')
  if (parkId) q = q.where('parking_stay.park_id', '=', parkId)
  if (which === 'flagged') q = q.where('parking_stay.flagged', '=', 1)
  return q
}

/** Open and flagged stays of a car park, for the operators. */
export function staysOfPark(db: DbOrTrx, parkId: string, which: 'open' | 'flagged') {
  return staysQuery(db, which, parkId).selectAll().orderBy('entry_at').execute()
}
