// The rental desk's steps of a paid order: handing the car over and taking it back. Each step is one
// conditional update of the order, so it races a rider's cancel or another operator with one winner.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { audit } from '../../admin/audit.ts'
import { currentOperator } from '../../admin/guard.ts'
import type { DbOrTrx } from '../../db/schema.ts'
import { fail } from '../../http/envelope.ts'
import { newId, newOrderNo } from '../../http/ids.ts'
import { formatMoney } from '../../http/money.ts'
import { formatDateTime } from '../../http/time.ts'
import { createPayableOrder } from '../payment/orders.ts'
import { refundPayment } from '../payment/refunds.ts'
import { operatorActor, PAYMENT, recordOrderChange } from '../orderHistory/record.ts'
import { attachDeskPhotos } from './deskPhotos.ts'
import { HANDED_OVER, RENTAL_ORDER_TYPE } from './orders.ts'
import { extraCharges, splitDeposit } from './settlement.ts'
import type { RentalOrderTable } from './tables.ts'

/** The payable order of what a return's extras exceed the deposit by. */
export const RENTAL_BALANCE_TYPE = 'rental_balance'
const ELECTRIC = '3'

export interface HandOver {
  licensePlate: string
  mileage: number
  fuel: number
  /** addresses of the desk's own uploads */
  photos?: string[]
}

export interface TakeBack {
  mileage: number
  fuel: number
  damageNote: string | null
  damages: { reason: string; amountCents: number }[]
  photos?: string[]
}

async function orderOf(db: DbOrTrx, id: string): Promise<RentalOrderTable> {
  const order = await db.selectFrom('rental_order').selectAll().where('id', '=', id).executeTakeFirst()
  if (!order) throw fail(404, '订单不存在')
  return order
}

function stateRefusal(o: RentalOrderTable, step: 'handover' | 'return'): string {
  if (o.order_status === '1') return '订单未支付'
  if (o.order_status === '4') return '订单已取消'
  if (o.order_status === '3' || o.return_time) return '订单已还车结算'
  if (step === 'handover') return o.vehicle_status === HANDED_OVER ? '车辆已交付' : '订单状态已变化，请刷新后重试'
  return o.vehicle_status === HANDED_OVER ? '订单状态已变化，请刷新后重试' : '车辆尚未交付'
}

export async function handOverCar(app: FastifyInstance, request: FastifyRequest, id: string, h: HandOver): Promise<void> {
  const now = app.clock.now()
  await app.db.transaction().execute(async (trx) => {
    const order = await orderOf(trx, id)
    const car = await trx.selectFrom('rental_car').selectAll().where('license_plate', '=', h.licensePlate).executeTakeFirst()
    if (!car || car.car_model_id !== order.car_model_id) throw fail(400, '该车牌不是所订车型的车辆')
    const r = await trx
      .updateTable('rental_order')
      .set({ vehicle_status: HANDED_OVER, car_id: car.id, license_plate: car.license_plate, handover_mileage: h.mileage, handover_fuel: h.fuel, handover_time: formatDateTime(now) })
      .where('id', '=', id)
      .where('order_status', '=', '2')
      .where('vehicle_status', '!=', HANDED_OVER)
      .executeTakeFirst()
    if (Number(r.numUpdatedRows) !== 1) throw fail(409, stateRefusal(order, 'handover'))
    // the where only ruled out a car already out, so the earlier vehicle state is not named
    await recordOrderChange(trx, r, { orderType: RENTAL_ORDER_TYPE, orderNo: order.order_no, orderId: id, subject: 'vehicle', from: null, to: HANDED_OVER, actor: operatorActor(request), note: `交车${car.license_plate}`, at: now })
    // the car row decides: out with one order until it comes back, whoever hands it over at the same time
    const out = await trx.updateTable('rental_car').set({ out_order_id: id }).where('id', '=', car.id).where('out_order_id', 'is', null).executeTakeFirst()
    if (Number(out.numUpdatedRows) !== 1) throw fail(409, `车辆${car.license_plate}已交付给其他订单，尚未还车`)
    const photos = await attachDeskPhotos(trx, currentOperator(request).id, id, 'handover', h.photos ?? [], now)
    await audit(trx, request, {
      action: 'handover',
      entity: 'rental_order',
      entityId: id,
      before: { vehicleStatus: order.vehicle_status },
      after: { vehicleStatus: HANDED_OVER, licensePlate: car.license_plate, mileage: h.mileage, fuel: h.fuel, photos },
    })
  })
}

export interface Settlement {
  extrasCents: number
  refundCents: number
  balanceCents: number
}

export async function takeCarBack(app: FastifyInstance, request: FastifyRequest, id: string, t: TakeBack): Promise<Settlement> {
  const now = app.clock.now()
  return app.db.transaction().execute(async (trx) => {
    const order = await orderOf(trx, id)
    if (order.order_status !== '2' || order.vehicle_status !== HANDED_OVER || order.return_time) throw fail(409, stateRefusal(order, 'return'))
    if (t.mileage < (order.handover_mileage ?? 0)) throw fail(400, `还车里程不能小于交车里程${order.handover_mileage ?? 0}公里`)
    const model = await trx.selectFrom('vehicle_model').select(['rental_price_cents', 'energy_type']).where('id', '=', order.car_model_id).executeTakeFirstOrThrow()
    const lines = extraCharges({
      bookedEndMs: Number(order.rental_end_ms),
      returnedMs: now,
      dailyCents: model.rental_price_cents,
      electric: model.energy_type === ELECTRIC,
      fuelOut: order.handover_fuel ?? 0,
      fuelBack: t.fuel,
      damages: t.damages,
    })
    const extras = lines.reduce((sum, l) => sum + l.amountCents, 0)
    const { refundCents, balanceCents } = splitDeposit(order.deposit_cents, extras)
    const balanceNo = balanceCents > 0 ? newOrderNo('ZC') : null
    const r = await trx
      .updateTable('rental_order')
      .set({
        return_time: formatDateTime(now),
        return_mileage: t.mileage,
        return_fuel: t.fuel,
        damage_note: t.damageNote,
        extras_cents: extras,
        refund_cents: refundCents,
        balance_cents: balanceCents,
        balance_order_no: balanceNo,
        // what the deposit does not cover keeps the order open until the rider pays it
        order_status: balanceNo ? '2' : '3',
      })
      .where('id', '=', id)
      .where('order_status', '=', '2')
      .where('vehicle_status', '=', HANDED_OVER)
      .where('return_time', 'is', null)
      .executeTakeFirst()
    if (Number(r.numUpdatedRows) !== 1) throw fail(409, '订单状态已变化，请刷新后重试')
    const settledNote = balanceNo ? `还车结算，待补缴￥${formatMoney(balanceCents)}` : `还车结算，退还押金￥${formatMoney(refundCents)}`
    await recordOrderChange(trx, r, { orderType: RENTAL_ORDER_TYPE, orderNo: order.order_no, orderId: id, from: '2', to: balanceNo ? '2' : '3', actor: operatorActor(request), note: settledNote, at: now })
    const photos = await attachDeskPhotos(trx, currentOperator(request).id, id, 'return', t.photos ?? [], now)
    if (order.car_id) await trx.updateTable('rental_car').set({ out_order_id: null }).where('id', '=', order.car_id).where('out_order_id', '=', id).execute()
    for (const [i, l] of lines.entries()) {
      await trx.insertInto('rental_settlement_line').values({ id: newId(), order_id: id, kind: l.kind, reason: l.reason, amount_cents: l.amountCents, sort: i }).execute()
    }
    const reason = extras > 0 ? `还车结算：押金扣除费用￥${formatMoney(extras)}后退还` : '还车结算：退还押金'
    if (refundCents > 0) await refundPayment(trx, { orderNo: order.order_no, userId: order.user_id, amountCents: refundCents, reason, now, cause: 'settlement' })
    if (balanceNo) {
      await createPayableOrder(trx, { orderNo: balanceNo, type: RENTAL_BALANCE_TYPE, userId: order.user_id, amountCents: balanceCents, body: '自驾租车-还车结算补缴费用', now })
    }
    await audit(trx, request, {
      action: 'return',
      entity: 'rental_order',
      entityId: id,
      before: { orderStatus: order.order_status },
      after: { orderStatus: balanceNo ? '2' : '3', mileage: t.mileage, fuel: t.fuel, photos, extras: formatMoney(extras), refund: formatMoney(refundCents), balance: formatMoney(balanceCents), lines: lines.map((l) => `${l.reason} ￥${formatMoney(l.amountCents)}`) },
    })
    return { extrasCents: extras, refundCents, balanceCents }
  })
}

/** The rider paid what the deposit did not cover: the rental is complete. */
export async function balancePaid(orderNo: string, trx: DbOrTrx, now: number): Promise<void> {
  const r = await trx.updateTable('rental_order').set({ order_status: '3' }).where('balance_order_no', '=', orderNo).where('order_status', '=', '2').executeTakeFirst()
  if (Number(r.numUpdatedRows) !== 1) throw fail(400, '订单状态已变化，请刷新后重试')
  const order = await trx.selectFrom('rental_order').select(['id', 'order_no']).where('balance_order_no', '=', orderNo).executeTakeFirstOrThrow()
  await recordOrderChange(trx, r, { orderType: RENTAL_ORDER_TYPE, orderNo: order.order_no, orderId: order.id, from: '2', to: '3', actor: PAYMENT, note: `补缴费用已支付（${orderNo}）`, at: now })
}

/** The return's lines as the rider's detail shows them. */
export async function settlementOf(db: DbOrTrx, o: RentalOrderTable) {
  if (!o.return_time) return null
  const lines = await db.selectFrom('rental_settlement_line').select(['reason', 'amount_cents']).where('order_id', '=', o.id).orderBy('sort').execute()
  return {
    returnTime: o.return_time,
    lines: lines.map((l) => ({ reason: l.reason, amount: formatMoney(l.amount_cents) })),
    extrasAmount: formatMoney(o.extras_cents ?? 0),
    refundAmount: formatMoney(o.refund_cents ?? 0),
    balanceAmount: formatMoney(o.balance_cents ?? 0),
    balanceOrderNo: o.balance_order_no && o.order_status === '2' ? o.balance_order_no : null,
  }
}
