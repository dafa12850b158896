// The rental desk in the console: paid orders by stage, the fleet's cars by plate, hand-over and return.
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { textField } from '../../admin/fields.ts'
import { registerResource, idOf } from '../../admin/resource.ts'
import { fail, ok, okRows } from '../../http/envelope.ts'
import { formatMoney, parseMoney } from '../../http/money.ts'
import { pagingShape, resolvePaging, runPaged } from '../../http/paging.ts'
import { formatDateTime } from '../../http/time.ts'
import { parseInput, queryText } from '../../http/validate.ts'
import { baseUrlOf } from '../../http/urls.ts'
import { handOverCar, takeCarBack } from './desk.ts'
import { deskPhotosOf } from './deskPhotos.ts'
import { assignChauffeur, completeHire } from './hiredDesk.ts'
import { HANDED_OVER } from './orders.ts'
import './tables.ts'

/**
 * The list below accepts these as a filter and also works out the same stage for each row it
 * returns, so a change to one stage's meaning has to be made in both places.
 */
const STAGES = ['pickup', 'out', 'owed', 'done'] as const
const deskQuery = z.object({ ...pagingShape, stage: z.enum(STAGES).optional(), renterPhone: queryText(11), orderNo: queryText(40) })

// a blank field is missing, not 0
const blankless = (v: unknown) => (v === null || v === '' ? undefined : v)
/**
 * Coercion alone would read '' or null as 0 and record an empty tank. As undefined the value
 * coerces to NaN, which fails as an invalid type and gives the message asking for the field. 0 and
 * 100 themselves pass, 55.5 does not.
 */
const percent = (label: string) => z.preprocess(blankless, z.coerce.number({ invalid_type_error: `请填写${label}` }).int(`${label}应为整数`).min(0, `${label}应在0到100之间`).max(100, `${label}应在0到100之间`))
/**
 * Blanks take the same path as in percent, so a forgotten reading can't be stored as 0 km, while a
 * typed 0 is accepted.
 */
const mileage = z.preprocess(blankless, z.coerce.number({ invalid_type_error: '请填写里程' }).int('里程应为整数公里').min(0, '里程不能小于0').max(2_000_000, '里程过大'))
// the addresses /admin/api/files answered; what they name is checked when they are attached
const photos = z.array(z.string().max(200), { invalid_type_error: '请上传照片' }).max(9, '照片最多9张').optional()
/**
 * The plate is trimmed before its length is checked, so one made of spaces fails like a missing
 * one. The limit of 9 photos equals MAX_STEP_PHOTOS, which attachDeskPhotos checks again; raise
 * both together.
 */
const handOverBody = z.object({
  licensePlate: z.string({ required_error: '请选择车辆' }).trim().min(1, '请选择车辆').max(12, '请选择车辆'),
  mileage,
  fuel: percent('油量/电量'),
  photos,
})
const hiredQuery = z.object({ ...pagingShape, stage: z.enum(['waiting', 'assigned', 'done']).optional(), orderNo: queryText(40) })
/**
 * The id stays a string of digits because 19 digits are more than a JavaScript number holds
 * exactly.
 */
const assignBody = z.object({ chauffeurId: z.string({ required_error: '请选择司机' }).regex(/^\d{1,19}$/, '请选择司机') })
/**
 * damageAmount is left loose here, since a number, a string, a blank, null and a missing field are
 * all accepted; the return handler turns them into cents and checks the range.
 */
const returnBody = z.object({
  mileage,
  fuel: percent('油量/电量'),
  damageNote: z.string().trim().max(200, '车损说明不能超过200个字').nullish(),
  damageAmount: z.union([z.number(), z.string()]).nullish(),
  photos,
})

export const rentalDeskRoutes: FastifyPluginAsync = async (app) => {
  // The register of cars that can be handed over. outOrderId is listed as read-only and not among
  // the fields, because it follows the car's rentals and isn't something an operator types in.
  registerResource(app, {
    path: '/rental/cars',
    entity: 'rental_car',
    table: 'rental_car',
    area: 'rental',
    fields: {
      licensePlate: textField('license_plate', '车牌号', 12),
      carModelId: textField('car_model_id', '车型', 19),
    },
    readOnly: { outOrderId: 'out_order_id' },
    search: { licensePlate: { column: 'license_plate', match: 'contains' }, carModelId: { column: 'car_model_id', match: 'equals' } },
    defaultOrder: [{ column: 'license_plate', direction: 'asc' }],
    // A newly registered car is out on no order.
    onCreate: () => ({ out_order_id: null }),
    duplicateMessage: '该车牌号已登记',
    // The field itself only takes text, so the model is looked up here; an id that matches no
    // vehicle_model is refused with 400.
    async check(db, record) {
      const model = await db.selectFrom('vehicle_model').select('id').where('id', '=', String(record.carModelId)).executeTakeFirst()
      if (!model) throw fail(400, '请选择车型')
    },
    // One car with an order behind it is enough to refuse the whole list of ids, as a single
    // message answers for them all.
    async refuseDelete(db, ids) {
      const used = await db.selectFrom('rental_order').select('id').where('car_id', 'in', ids).executeTakeFirst()
      return used ? '车辆已有交车记录，不能删除' : null
    },
  })

  // Only orders in status '2' or '3' are listed, and the stage filter narrows that further.
  // Without a stage all four are mixed, earliest rental start first.
  app.get('/rental/desk', { config: { permission: 'rental:read' } }, async (request) => {
    const q = parseInput(deskQuery, request.query)
    let query = app.db
      .selectFrom('rental_order')
      .innerJoin('vehicle_model', 'vehicle_model.id', 'rental_order.car_model_id')
      .selectAll('rental_order')
      .select('vehicle_model.vehicle_model')
      .where('rental_order.order_status', 'in', ['2', '3'])
    // Status '2' covers a car still waiting, one that is out and one that is back with money owed,
    // so the status alone can't tell these apart; vehicle_status and return_time do.
    if (q.stage === 'pickup') query = query.where('rental_order.order_status', '=', '2').where('rental_order.vehicle_status', '!=', HANDED_OVER)
    if (q.stage === 'out') query = query.where('rental_order.vehicle_status', '=', HANDED_OVER).where('rental_order.return_time', 'is', null)
    // The car is back but the order has not moved on to '3': this is where a return stays when the
    // deposit did not cover the charges.
    if (q.stage === 'owed') query = query.where('rental_order.order_status', '=', '2').where('rental_order.return_time', 'is not', null)
    if (q.stage === 'done') query = query.where('rental_order.order_status', '=', '3')
    // Phone and order number match exactly, so part of a number finds nothing. Both combine with
    // the stage filter.
    if (q.renterPhone) query = query.where('rental_order.renter_phone', '=', q.renterPhone)
    if (q.orderNo) query = query.where('rental_order.order_no', '=', q.orderNo)
    // the next pick-up first
    const page = resolvePaging(q, { columns: { rentalStartTime: 'rental_order.rental_start_ms' }, defaultOrder: [{ column: 'rental_order.rental_start_ms', direction: 'asc' }], tieBreaker: 'rental_order.id' })
    const { rows, total } = await runPaged(query, page)
    // One query fetches the photos for the whole page. Orders without photos are absent from the
    // map, hence the empty lists used as fallback below.
    const photos = await deskPhotosOf(app, app.db, baseUrlOf(request), rows.map((o) => o.id))
    // The stage tests run from the latest step to the earliest, and the first that holds wins: an
    // order in status '2' with a return_time is 'owed' whatever its vehicle_status says. Extras
    // and refund are null only while unset, so a refund of 0 is shown as an amount; a balance of 0
    // is shown as null, the same as none.
    return okRows(
      rows.map((o) => ({
        id: o.id,
        orderNo: o.order_no,
        stage: o.order_status === '3' ? 'done' : o.return_time ? 'owed' : o.vehicle_status === HANDED_OVER ? 'out' : 'pickup',
        carModelId: o.car_model_id,
        vehicleModel: o.vehicle_model,
        renterName: o.renter_name,
        renterPhone: o.renter_phone,
        rentalStartTime: formatDateTime(Number(o.rental_start_ms)),
        rentalEndTime: formatDateTime(Number(o.rental_end_ms)),
        pickupLocation: o.pickup_location,
        returnLocation: o.return_location,
        depositAmount: formatMoney(o.deposit_cents),
        licensePlate: o.license_plate ?? null,
        handoverMileage: o.handover_mileage ?? null,
        handoverFuel: o.handover_fuel ?? null,
        extrasAmount: o.extras_cents === null || o.extras_cents === undefined ? null : formatMoney(o.extras_cents),
        refundAmount: o.refund_cents === null || o.refund_cents === undefined ? null : formatMoney(o.refund_cents),
        balanceAmount: o.balance_cents ? formatMoney(o.balance_cents) : null,
        handoverPhotos: photos.get(o.id)?.handover ?? [],
        returnPhotos: photos.get(o.id)?.return ?? [],
      })),
      total,
    )
  })

  app.put('/rental/desk/:id/handover', { config: { permission: 'rental:change' } }, async (request) => {
    const id = idOf(request)
    const body = parseInput(handOverBody, request.body)
    await handOverCar(app, request, id, body)
    return ok(null, '已交车')
  })

  app.put('/rental/desk/:id/return', { config: { permission: 'rental:change' } }, async (request) => {
    const id = idOf(request)
    const body = parseInput(returnBody, request.body)
    // Blank has to be caught before parseMoney, because no damage is a valid 0 while null from the
    // parser means a malformed amount. Amounts are in cents: "350.50" becomes 35050, and the
    // ceiling of 100_000_00 is 100,000 yuan.
    const damage = body.damageAmount === null || body.damageAmount === undefined || body.damageAmount === '' ? 0 : parseMoney(body.damageAmount)
    if (damage === null || damage < 0 || damage > 100_000_00) throw fail(400, '车损费用应为不小于0、最多两位小数的金额')
    // The note is already trimmed, so one of only spaces arrives as '' and becomes null here.
    const note = body.damageNote || null
    // A charge needs a written reason, but a note without a charge is fine: it is recorded and
    // adds nothing to the bill.
    if (damage > 0 && !note) throw fail(400, '请填写车损说明')
    // The note goes in twice: as the order's damage note, and inside the reason of the charge
    // line. With no amount the list of damages is empty.
    const s = await takeCarBack(app, request, id, { mileage: body.mileage, fuel: body.fuel, damageNote: note, damages: damage > 0 && note ? [{ reason: `车损：${note}`, amountCents: damage }] : [], photos: body.photos })
    // A positive balance means the deposit fell short and the rider still has to pay; otherwise
    // the message names the refund, which may be 0.
    const msg = s.balanceCents > 0 ? `已结算，押金不足，待用户补缴￥${formatMoney(s.balanceCents)}` : `已结算，退还押金￥${formatMoney(s.refundCents)}`
    return ok({ extrasAmount: formatMoney(s.extrasCents), refundAmount: formatMoney(s.refundCents), balanceAmount: formatMoney(s.balanceCents) }, msg)
  })

  // assignChauffeur copies name, phone and plate onto the order, so editing a driver here leaves
  // orders already assigned as they were.
  registerResource(app, {
    path: '/rental/chauffeurs',
    entity: 'rental_chauffeur',
    table: 'rental_chauffeur',
    area: 'rental',
    fields: {
      name: textField('name', '姓名', 20),
      phone: { column: 'phone', input: z.string({ required_error: '请填写手机号' }).trim().regex(/^1\d{10}$/, '请填写正确的手机号') },
      licensePlate: textField('license_plate', '车牌号', 12),
    },
    search: { name: { column: 'name', match: 'contains' }, phone: { column: 'phone', match: 'equals' } },
    defaultOrder: [{ column: 'name', direction: 'asc' }],
    duplicateMessage: '该手机号已登记',
  })

  app.get('/rental/hired', { config: { permission: 'rental:read' } }, async (request) => {
    const q = parseInput(hiredQuery, request.query)
    let query = app.db
      .selectFrom('package_order')
      .innerJoin('vehicle_model', 'vehicle_model.id', 'package_order.car_model_id')
      .innerJoin('users', 'users.id', 'package_order.user_id')
      .selectAll('package_order')
      .select(['vehicle_model.vehicle_model', 'users.phone as user_phone'])
      .where('package_order.order_status', 'in', ['2', '3'])
    // Assigning a driver does not change order_status, so a filled driver_phone is what separates
    // 'assigned' from 'waiting'. The stage in the rows below uses the same test.
    if (q.stage === 'waiting') query = query.where('package_order.order_status', '=', '2').where('package_order.driver_phone', 'is', null)
    if (q.stage === 'assigned') query = query.where('package_order.order_status', '=', '2').where('package_order.driver_phone', 'is not', null)
    if (q.stage === 'done') query = query.where('package_order.order_status', '=', '3')
    if (q.orderNo) query = query.where('package_order.order_no', '=', q.orderNo)
    // Hires with the same start are ordered by id, so paging neither repeats nor skips them.
    const page = resolvePaging(q, { columns: { startTime: 'package_order.start_ms' }, defaultOrder: [{ column: 'package_order.start_ms', direction: 'asc' }], tieBreaker: 'package_order.id' })
    const { rows, total } = await runPaged(query, page)
    return okRows(
      rows.map((o) => ({
        id: o.id,
        orderNo: o.order_no,
        stage: o.order_status === '3' ? 'done' : o.driver_phone ? 'assigned' : 'waiting',
        vehicleModel: o.vehicle_model,
        userPhone: o.user_phone,
        startTime: formatDateTime(Number(o.start_ms)),
        endTime: formatDateTime(Number(o.end_ms)),
        startAddress: o.start_address,
        endAddress: o.end_address,
        payAmount: formatMoney(o.pay_cents),
        driverName: o.driver_name ?? null,
        driverPhone: o.driver_phone,
        licensePlate: o.license_plate ?? null,
      })),
      total,
    )
  })

  app.put('/rental/hired/:id/driver', { config: { permission: 'rental:change' } }, async (request) => {
    const id = idOf(request)
    const { chauffeurId } = parseInput(assignBody, request.body)
    await assignChauffeur(app, request, id, chauffeurId)
    return ok(null, '已派司机')
  })

  app.put('/rental/hired/:id/complete', { config: { permission: 'rental:change' } }, async (request) => {
    await completeHire(app, request, idOf(request))
    return ok(null, '包车已完成')
  })
}
