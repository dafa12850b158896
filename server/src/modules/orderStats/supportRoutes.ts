// Customer service: any order by its number, the customer's phone or a plate, across services, with every
// change of its state and who made it, what operators entered, and the payments and refunds behind it;
// cancelling one where the rules allow it.
import type { FastifyPluginAsync } from 'fastify'
import type { DbOrTrx } from '../../db/schema.ts'
import { z } from 'zod'
import { fail, ok, okRows } from '../../http/envelope.ts'
import { formatMoney } from '../../http/money.ts'
import { formatDateTime } from '../../http/time.ts'
import { idOf } from '../../admin/resource.ts'
import { parseInput } from '../../http/validate.ts'
import { CANCELLABLE_SERVICES, supportCancel } from './supportCancel.ts'
import '../../admin/tables.ts'
import { orderHistoryOf } from '../orderHistory/read.ts'
import '../parking/tables.ts'
import '../payment/tables.ts'
import '../rental/tables.ts'
import '../repair/tables.ts'
import '../taxi/tables.ts'

/**
 * The cap applies to each of the five searches below, not to the answer as a whole, so one search
 * returns at most 5 × 50 = 250 orders.
 */
const PER_SERVICE = 50
/**
 * Trimming comes before the length check, so surrounding spaces do not count towards the 40, and a
 * query of spaces only becomes "" and is answered like a missing one.
 */
const searchQuery = z.object({ q: z.string().trim().max(40, '查询内容过长').optional() })
/**
 * The record id stays a string of digits: a 19-digit number is beyond what a JavaScript number
 * holds exactly.
 */
const historyQuery = z.object({ id: z.string().regex(/^\d{1,19}$/, '记录不存在') })
/**
 * Parking ("1") is not among the cancellable services, so it is refused here. The reason only has
 * to be present at this point; supportCancel trims it and refuses a blank one or one over 200
 * characters.
 */
const cancelBody = z.object({
  service: z.enum(CANCELLABLE_SERVICES, { errorMap: () => ({ message: '该订单不能在此取消' }) }),
  reason: z.string({ required_error: '请填写取消原因（200字以内）' }),
})

/**
 * The common shape that rows of five differently built tables are mapped to, so that they can be
 * sorted and listed together.
 */
export interface FoundOrder {
  id: string
  /** order type code: "1" parking, "2" rental, "3" taxi, "5" hired car, "6" inspection, "7" repair */
  service: string
  /**
   * For a taxi order this is the same value as `id`.
   */
  orderNo: string
  orderStatus: string
  /**
   * The account's phone for rentals, hired cars, inspections and repairs, the phone on the order
   * itself for taxis, and null for parking.
   */
  phone: string | null
  licensePlate: string | null
  /**
   * Compared as text when the results are sorted, so every table has to store it in one format
   * whose text order is time order.
   */
  createTime: string
}

/**
 * The order's own number and those it was paid under besides: a rental's settlement balance and every
 * version of a repair's bill, so customer service sees all the money behind one order.
 */
async function payableNumbersOf(db: DbOrTrx, orderNo: string): Promise<string[]> {
  // The number may belong to any service; for one that is not a rental no row is found and nothing
  // is added.
  const rental = await db.selectFrom('rental_order').select('balance_order_no').where('order_no', '=', orderNo).executeTakeFirst()
  // Bill numbers sit on the bill's item rows, so several items can carry the same one; distinct
  // brings each back once.
  const bills = await db
    .selectFrom('repair_bill_item')
    .innerJoin('vehicle_service_order', 'vehicle_service_order.id', 'repair_bill_item.order_id')
    .select('repair_bill_item.bill_order_no')
    .distinct()
    .where('vehicle_service_order.order_no', '=', orderNo)
    .execute()
  // The order's own number is always in the set, so the `in` filters built from the result never
  // get an empty list. A rental R1 with balance order B1 gives [R1, B1].
  const numbers = new Set([orderNo, ...bills.map((b) => b.bill_order_no)])
  if (rental?.balance_order_no) numbers.add(rental.balance_order_no)
  return [...numbers]
}

export const supportRoutes: FastifyPluginAsync = async (app) => {
  app.get('/support/orders', { config: { permission: 'user:read' } }, async (request) => {
    const { q } = parseInput(searchQuery, request.query)
    // the page opens before anything is asked
    if (!q) return okRows([], 0)
    // Measured after trimming: a single character is refused, while an empty query has already
    // been answered with an empty list.
    if (q.length < 2) throw fail(400, '请输入订单号、手机号或车牌号')
    const db = app.db
    // Only the plate comparison uses the upper-case form, so a plate typed in small letters still
    // matches one stored in capitals; order numbers and phones are compared as typed.
    const plate = q.toUpperCase()
    const found: FoundOrder[] = []

    // Either the account's phone or the renter's finds a rental. The conditions are joined by "or"
    // in one query, so an order that meets several of them is still listed once.
    const rentals = await db
      .selectFrom('rental_order')
      .innerJoin('users', 'users.id', 'rental_order.user_id')
      .select(['rental_order.id', 'rental_order.order_no', 'rental_order.order_status', 'rental_order.renter_phone', 'rental_order.license_plate', 'rental_order.create_time', 'users.phone'])
      .where((eb) => eb.or([eb('rental_order.order_no', '=', q), eb('users.phone', '=', q), eb('rental_order.renter_phone', '=', q), eb('rental_order.license_plate', '=', plate)]))
      .limit(PER_SERVICE)
      .execute()
    // The phone shown is the account's, even when the renter's phone was the one that matched.
    for (const o of rentals) found.push({ id: o.id, service: '2', orderNo: o.order_no, orderStatus: o.order_status, phone: o.phone, licensePlate: o.license_plate ?? null, createTime: o.create_time })

    // The driver's phone matches too, so searching for a driver lists the hires that driver is on.
    const hires = await db
      .selectFrom('package_order')
      .innerJoin('users', 'users.id', 'package_order.user_id')
      .select(['package_order.id', 'package_order.order_no', 'package_order.order_status', 'package_order.license_plate', 'package_order.create_time', 'users.phone'])
      .where((eb) => eb.or([eb('package_order.order_no', '=', q), eb('users.phone', '=', q), eb('package_order.driver_phone', '=', q), eb('package_order.license_plate', '=', plate)]))
      .limit(PER_SERVICE)
      .execute()
    for (const o of hires) found.push({ id: o.id, service: '5', orderNo: o.order_no, orderStatus: o.order_status, phone: o.phone, licensePlate: o.license_plate ?? null, createTime: o.create_time })

    const services = await db
      .selectFrom('vehicle_service_order')
      .innerJoin('users', 'users.id', 'vehicle_service_order.user_id')
      .select(['vehicle_service_order.id', 'vehicle_service_order.order_no', 'vehicle_service_order.service_type', 'vehicle_service_order.order_status', 'vehicle_service_order.license_plate', 'vehicle_service_order.create_time', 'users.phone'])
      .where((eb) => eb.or([eb('vehicle_service_order.order_no', '=', q), eb('users.phone', '=', q), eb('vehicle_service_order.contact_phone', '=', q), eb('vehicle_service_order.license_plate', '=', plate)]))
      .limit(PER_SERVICE)
      .execute()
    // Inspections and repairs share one table; service type "1" becomes code "6" and the rest "7",
    // the reverse of the mapping supportCancel uses to find the row again.
    for (const o of services) found.push({ id: o.id, service: o.service_type === '1' ? '6' : '7', orderNo: o.order_no, orderStatus: o.order_status, phone: o.phone, licensePlate: o.license_plate, createTime: o.create_time })

    // A taxi order has no number of its own, so its id is searched instead. The phone is on the
    // order itself, so no join to users is needed.
    const taxis = await db
      .selectFrom('taxi_order')
      .select(['id', 'order_status', 'phone_number', 'license_plate', 'create_time'])
      .where((eb) => eb.or([eb('id', '=', q), eb('phone_number', '=', q), eb('driver_phone', '=', q), eb('license_plate', '=', plate)]))
      .limit(PER_SERVICE)
      .execute()
    // String() brings the state to the same text codes as the other services.
    for (const o of taxis) found.push({ id: o.id, service: '3', orderNo: o.id, orderStatus: String(o.order_status), phone: o.phone_number, licensePlate: o.license_plate, createTime: o.create_time })

    // Only the number and the plate are compared here, so a phone search brings back no parking
    // orders.
    const parking = await db
      .selectFrom('parking_order')
      .select(['id', 'order_no', 'order_status', 'license_plate', 'create_time'])
      .where((eb) => eb.or([eb('order_no', '=', q), eb('license_plate', '=', plate)]))
      .limit(PER_SERVICE)
      .execute()
    for (const o of parking) found.push({ id: o.id, service: '1', orderNo: o.order_no, orderStatus: o.order_status, phone: null, licensePlate: o.license_plate, createTime: o.create_time })

    // Newest first across all services. The sort is stable, so orders created at the same time
    // keep the order in which they were pushed, rentals first and parking last.
    found.sort((a, b) => (a.createTime < b.createTime ? 1 : a.createTime > b.createTime ? -1 : 0))
    return okRows(found, found.length)
  })

  app.get<{ Params: { orderNo: string } }>('/support/orders/:orderNo/history', { config: { permission: 'user:read' } }, async (request) => {
    const orderNo = request.params.orderNo
    // The path parameter does not go through a schema, so its form is checked here before any
    // query uses it.
    if (!/^[A-Za-z0-9]{1,40}$/.test(orderNo)) throw fail(400, '记录不存在')
    // Both keys are needed: the operators' audit entries are filed under the record id, the
    // payments, refunds and state history under order numbers.
    const { id } = parseInput(historyQuery, request.query)
    const db = app.db
    const changes = await db.selectFrom('audit_log').select(['at', 'operator_name', 'action', 'after']).where('entity_id', '=', id).orderBy('at').execute()
    // Must come before the three money queries, which all filter by this list; with the order
    // number alone a rental's balance or a repair's bills would be left out.
    const paidUnder = await payableNumbersOf(db, orderNo)
    const payable = await db.selectFrom('payable_orders').select(['order_no', 'amount_cents', 'status', 'create_time', 'paid_at']).where('order_no', 'in', paidUnder).orderBy('create_time').execute()
    // Only attempts that were paid are read, so a payable order nobody has paid yet shows a null
    // transaction id below.
    const attempts = await db.selectFrom('payment_attempts').select(['order_no', 'transaction_id']).where('order_no', 'in', paidUnder).where('state', '=', 'paid').execute()
    const history = await orderHistoryOf(db, orderNo)
    const refunds = await db.selectFrom('payment_refunds').select(['order_no', 'amount_cents', 'reason', 'created_at']).where('order_no', 'in', paidUnder).orderBy('created_at').execute()
    return ok({
      history,
      changes: changes.map((c) => ({ at: c.at, by: c.operator_name, action: c.action, after: c.after ? (JSON.parse(c.after) as unknown) : null })),
      payments: payable.map((p) => ({
        orderNo: p.order_no,
        amount: formatMoney(p.amount_cents),
        status: p.status,
        createTime: p.create_time,
        paidAt: p.paid_at,
        transactionId: attempts.find((a) => a.order_no === p.order_no)?.transaction_id ?? null,
      })),
      refunds: refunds.map((r) => ({ amount: formatMoney(r.amount_cents), reason: r.reason, createTime: formatDateTime(Number(r.created_at)) })),
    })
  })

  // the same right as the customer's account: customer service and the super administrator
  app.put('/support/orders/:id/cancel', { config: { permission: 'user:change' } }, async (request) => {
    const id = idOf(request)
    const { service, reason } = parseInput(cancelBody, request.body)
    // A refusal is thrown from here, so the success message is sent only once the cancel has gone
    // through.
    await supportCancel(app, request, service, id, reason)
    return ok(null, '订单已取消')
  })
}
