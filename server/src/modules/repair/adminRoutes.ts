// The repair desk in the console: orders in progress, pick-up drivers, the service steps and completion.
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { moneyField, textField } from '../../admin/fields.ts'
import { idOf, registerResource } from '../../admin/resource.ts'
import { fail, ok, okRows } from '../../http/envelope.ts'
import { formatMoney, parseMoney } from '../../http/money.ts'
import { pagingShape, resolvePaging, runPaged } from '../../http/paging.ts'
import { parseInput, queryText } from '../../http/validate.ts'
import { billOf, enterBill } from './bill.ts'
import { completeService, recordStep, sendPickUpDriver } from './desk.ts'
import { stepLabel } from './steps.ts'
import './tables.ts'

/**
 * orderStatus takes only 2 and 3, so a request for unpaid or cancelled orders is refused at
 * parsing instead of returning an empty page.
 */
const listQuery = z.object({ ...pagingShape, serviceType: z.enum(['1', '2']).optional(), orderStatus: z.enum(['2', '3']).optional(), orderNo: queryText(40), licensePlate: queryText(12) })
/**
 * The id stays a string: a 19-digit number is beyond what a JavaScript number holds exactly, and
 * rounding could name another driver.
 */
const driverBody = z.object({ driverId: z.string({ required_error: '请选择司机' }).regex(/^\d{1,19}$/, '请选择司机') })
/**
 * Coercion lets a quantity arrive as "3", while null or an empty string becomes 0 and fails the
 * minimum of 1. billOrderNo names the bill being replaced and is left out for the first one.
 * totalAmount never sets the price; enterBill only compares it with its own sum.
 */
const billBody = z.object({
  items: z
    .array(
      z.object({
        name: z.string({ required_error: '请填写项目名称' }).trim().min(1, '请填写项目名称').max(30, '项目名称不超过30个字'),
        quantity: z.coerce.number({ invalid_type_error: '数量应为1至999的整数' }).int('数量应为1至999的整数').min(1, '数量应为1至999的整数').max(999, '数量应为1至999的整数'),
        unitPrice: moneyField('unit_cents', '单价', 100_000).input,
      }),
      { required_error: '请至少填写一项' },
    )
    .min(1, '请至少填写一项')
    .max(30, '账单最多30项'),
  billOrderNo: z.string().regex(/^[A-Z0-9]{1,40}$/).nullish(),
  totalAmount: z.union([z.string(), z.number()]).nullish(),
})
/**
 * No range is checked here: any integer passes, and an empty string becomes 0. recordStep decides
 * whether the order has such a step.
 */
const stepBody = z.object({ step: z.coerce.number({ invalid_type_error: '请选择进度' }).int('请选择进度') })

/**
 * The handlers only parse input and shape answers. The conditions for changing an order live in
 * the updates of desk.ts and bill.ts, so a check added here alone would not hold against a
 * concurrent request.
 */
export const repairAdminRoutes: FastifyPluginAsync = async (app) => {
  // sendPickUpDriver copies a driver's name and phone onto the order, so orders assigned earlier
  // keep the values they were given when an entry is edited here.
  registerResource(app, {
    path: '/repair/drivers',
    entity: 'repair_driver',
    table: 'repair_driver',
    area: 'repair',
    fields: {
      name: textField('name', '姓名', 20),
      phone: { column: 'phone', input: z.string({ required_error: '请填写手机号' }).trim().regex(/^1\d{10}$/, '请填写正确的手机号') },
    },
    search: { name: { column: 'name', match: 'contains' } },
    defaultOrder: [{ column: 'name', direction: 'asc' }],
    duplicateMessage: '该手机号已登记',
  })

  app.get('/repair/orders', { config: { permission: 'repair:read' } }, async (request) => {
    const q = parseInput(listQuery, request.query)
    // Without a status filter the list covers orders in progress and completed ones; unpaid and
    // cancelled orders stay out either way.
    let query = app.db.selectFrom('vehicle_service_order').selectAll().where('order_status', 'in', q.orderStatus ? [q.orderStatus] : ['2', '3'])
    // Kysely builders are immutable: where returns a new query, and without the reassignment the
    // filter would be lost.
    if (q.serviceType) query = query.where('service_type', '=', q.serviceType)
    if (q.orderNo) query = query.where('order_no', '=', q.orderNo)
    if (q.licensePlate) query = query.where('license_plate', '=', q.licensePlate)
    // The earliest appointment comes first. Several orders can share a time, so id settles their
    // order and a row does not move between pages.
    const page = resolvePaging(q, { columns: { time: 'appointment_time' }, defaultOrder: [{ column: 'appointment_time', direction: 'asc' }], tieBreaker: 'id' })
    const { rows, total } = await runPaged(query, page)
    // A missing amount stays null instead of becoming a formatted zero, so the console can tell
    // "no price or bill yet" from an amount of 0.
    return okRows(
      rows.map((o) => ({
        id: o.id,
        orderNo: o.order_no,
        serviceType: o.service_type,
        serviceMethod: o.service_method,
        orderStatus: o.order_status,
        licensePlate: o.license_plate,
        carModel: o.car_model,
        contactPhone: o.contact_phone,
        time: o.appointment_time,
        takeAddress: o.take_address,
        returnAddress: o.return_address,
        faultDescription: o.fault_description,
        payMoney: o.pay_cents === null ? null : formatMoney(o.pay_cents),
        driverId: o.driver_id,
        driverName: o.driver_name ?? null,
        step: o.service_step ?? 0,
        stepLabel: stepLabel(o.service_step ?? 0, o.service_type, o.service_method),
        billAmount: o.bill_cents === null || o.bill_cents === undefined ? null : formatMoney(o.bill_cents),
        billStatus: o.bill_status ?? null,
      })),
      total,
    )
  })

  app.put('/repair/orders/:id/driver', { config: { permission: 'repair:change' } }, async (request) => {
    const { driverId } = parseInput(driverBody, request.body)
    await sendPickUpDriver(app, request, idOf(request), driverId)
    return ok(null, '已派取车司机')
  })

  // The body carries the step to reach, not the current one; it must directly follow the step the
  // order is at.
  app.put('/repair/orders/:id/step', { config: { permission: 'repair:change' } }, async (request) => {
    const { step } = parseInput(stepBody, request.body)
    await recordStep(app, request, idOf(request), step)
    return ok(null, '进度已记录')
  })

  app.get('/repair/orders/:id/bill', { config: { permission: 'repair:read' } }, async (request) => {
    // Unlike the list, this lookup has no status condition, so the bill of a cancelled order can
    // still be read.
    const o = await app.db.selectFrom('vehicle_service_order').selectAll().where('id', '=', idOf(request)).executeTakeFirst()
    if (!o) throw fail(404, '订单不存在')
    return ok({
      id: o.id,
      orderNo: o.order_no,
      serviceType: o.service_type,
      orderStatus: o.order_status,
      step: o.service_step ?? 0,
      stepLabel: stepLabel(o.service_step ?? 0, o.service_type, o.service_method),
      licensePlate: o.license_plate,
      carModel: o.car_model,
      contactPhone: o.contact_phone,
      time: o.appointment_time,
      faultDescription: o.fault_description,
      bill: await billOf(app.db, o),
      // the bill a change replaces: sent back with the change
      currentBillOrderNo: o.bill_order_no ?? null,
    })
  })

  // One route serves both the first bill and a change. The change goes through only while the
  // order still carries the bill number sent: if two operators both opened bill A and one replaces
  // it with B, the other's request still naming A gets a 409.
  app.put('/repair/orders/:id/bill', { config: { permission: 'repair:change' } }, async (request) => {
    const body = parseInput(billBody, request.body)
    let shown: number | null = null
    // Null, absent and empty mean that no total was shown, and the comparison is skipped. A 0 is
    // not among them and is parsed like other amounts.
    if (body.totalAmount !== null && body.totalAmount !== undefined && body.totalAmount !== '') {
      shown = parseMoney(body.totalAmount)
      // An unreadable total must stop here, because enterBill takes null as "nothing to compare"
      // and would save the bill unchecked.
      if (shown === null) throw fail(400, '账单合计格式不正确')
    }
    // Prices go on as whole cents: 2 at 12550 and 1 at 8000 make 25100 + 8000 = 33100, the sum
    // enterBill compares with the total shown.
    const lines = body.items.map((i) => ({ name: i.name, quantity: i.quantity, unitCents: i.unitPrice as number }))
    const bill = await enterBill(app, request, idOf(request), { lines, billOrderNo: body.billOrderNo ?? null, shownTotalCents: shown })
    return ok({ billOrderNo: bill.billOrderNo, totalAmount: formatMoney(bill.totalCents) }, `账单已保存，合计￥${formatMoney(bill.totalCents)}，待用户支付`)
  })

  app.put('/repair/orders/:id/complete', { config: { permission: 'repair:change' } }, async (request) => {
    await completeService(app, request, idOf(request))
    return ok(null, '订单已完成')
  })
}
