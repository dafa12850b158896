/*
 * Gives the operator's console its routes for drivers and taxis, and mounts the fee, record and
 * trip-day routes beside them. Drivers are rows of the users table told apart by their role, so
 * they get hand-written list and save routes, while taxis go through the shared resource helper
 * with extra checks. The two halves guard each other: a taxi is accepted only for a user with the
 * driver role, and that role cannot be taken away while a taxi still names the user. Reading needs
 * taxi:read and saving a driver needs taxi:change.
 */
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { audit } from '../../admin/audit.ts'
import { dateTimeField, moneyField, textField } from '../../admin/fields.ts'
import { idOf, registerResource } from '../../admin/resource.ts'
import { DRIVER_ROLE, RIDER_ROLE } from '../../http/auth.ts'
import { fail, ok, okRows } from '../../http/envelope.ts'
import { pagingShape, resolvePaging, runPaged } from '../../http/paging.ts'
import { containsText } from '../../http/sqlText.ts'
import { formatDateTime } from '../../http/time.ts'
import { parseInput, queryText } from '../../http/validate.ts'
import { isLicensePlate, normalizePlate } from '../parking/plate.ts'
import '../taxi/tables.ts'
import { activeDictItem } from '../dict/items.ts'
import { taxiLedgerAdminRoutes } from './ledgerAdminRoutes.ts'
import './tables.ts'

const driversQuery = z.object({ ...pagingShape, phone: queryText(11), name: queryText(32), isDriver: z.enum(['0', '1']).optional() })
const driverBody = z.object({
  isDriver: z.boolean({ required_error: '请选择是否为司机' }),
  realName: z.string({ required_error: '请填写真实姓名' }).trim().min(2, '请填写真实姓名').max(20, '真实姓名不能超过20个字'),
  sex: z.enum(['0', '1', '2'], { errorMap: () => ({ message: '请选择性别' }) }),
  driverAddress: z.string().trim().max(100, '住址不能超过100个字').nullable().optional(),
  isRelief: z.boolean(),
})

/**
 * Wraps the date-time field for columns that hold a plain day: the parsed text is cut to its first
 * ten characters, so "2024-05-01 08:30:00" is stored as "2024-05-01". The contract checks below
 * and the owed-day count compare these values as text, which needs this one layout.
 */
const dayField = (column: string, label: string) => {
  const f = dateTimeField(column, label)
  return { column, input: f.input.transform((v: string) => v.slice(0, 10)) }
}

export const taxiFleetAdminRoutes: FastifyPluginAsync = async (app) => {
  await app.register(taxiLedgerAdminRoutes)
  app.get('/taxi/drivers', { config: { permission: 'taxi:read' } }, async (request) => {
    const q = parseInput(driversQuery, request.query)
    let query = app.db.selectFrom('users').select(['id', 'phone', 'nick_name', 'real_name', 'sex', 'role', 'is_relief', 'driver_address', 'status', 'create_time'])
    if (q.phone) query = query.where(containsText('phone', q.phone))
    // One search word is tried against both the real name and the nickname, since an app user who
    // is not yet a driver may have no real name recorded. The casts are there because the check on
    // q.name does not carry into the callback.
    if (q.name) query = query.where((eb) => eb.or([containsText('real_name', q.name as string), containsText('nick_name', q.name as string)]))
    // the fleet page lists drivers; searching by phone also finds the app user who is to become one
    if (q.isDriver === '1' || (!q.phone && !q.isDriver)) query = query.where('role', '=', DRIVER_ROLE)
    // Sorting ends with the id, so users created in the same second keep one order and do not
    // repeat or vanish between pages.
    const page = resolvePaging(q, { columns: { createTime: 'create_time' }, defaultOrder: [{ column: 'create_time', direction: 'desc' }], tieBreaker: 'id' })
    const { rows, total } = await runPaged(query, page)
    return okRows(
      rows.map((u) => ({
        id: u.id,
        phone: u.phone,
        nickName: u.nick_name,
        realName: u.real_name,
        sex: u.sex,
        isDriver: u.role === DRIVER_ROLE,
        isRelief: u.is_relief === 1,
        driverAddress: u.driver_address,
        status: u.status,
        createTime: u.create_time,
      })),
      total,
    )
  })

  app.put('/taxi/drivers/:id', { config: { permission: 'taxi:change' } }, async (request) => {
    const id = idOf(request)
    const body = parseInput(driverBody, request.body)
    // Reading the old values, the checks, the update and the audit entry share one transaction; a
    // failure in any of them leaves neither a changed user nor a stray audit entry.
    await app.db.transaction().execute(async (trx) => {
      const before = await trx.selectFrom('users').select(['role', 'real_name', 'sex', 'driver_address', 'is_relief']).where('id', '=', id).executeTakeFirst()
      if (!before) throw fail(404, '用户不存在')
      // Only the step from driver to non-driver needs this check. Without it a taxi would stay
      // contracted to a user who can no longer open the driver screens.
      if (!body.isDriver && before.role === DRIVER_ROLE) {
        const taxi = await trx.selectFrom('taxi').select('id').where('driver_user_id', '=', id).executeTakeFirst()
        if (taxi) throw fail(409, '该司机名下还有出租车，请先解除承包')
      }
      // Uses the same column names as the row read before, so the audit entry sets old and new
      // values side by side. An address left out of the request becomes null, which clears the
      // stored one.
      const after = {
        role: body.isDriver ? DRIVER_ROLE : RIDER_ROLE,
        real_name: body.realName,
        sex: body.sex,
        driver_address: body.driverAddress ?? null,
        is_relief: body.isRelief ? 1 : 0,
      }
      // update_time is added here and not to `after`, which keeps it out of the audited change.
      await trx.updateTable('users').set({ ...after, update_time: formatDateTime(app.clock.now()) }).where('id', '=', id).execute()
      await audit(trx, request, { action: 'update', entity: 'driver', entityId: id, before, after })
    })
    return ok(null, '保存成功')
  })

  // Separator dots are stripped from a plate before its format is checked, so it is stored without
  // them and exact plate lookups elsewhere can match. The paid-up day is shown but is not among
  // the editable fields.
  registerResource(app, {
    path: '/taxi/taxis',
    entity: 'taxi',
    duplicateMessage: '该车牌号已登记',
    table: 'taxi',
    area: 'taxi',
    fields: {
      licensePlate: { column: 'license_plate', input: z.string({ required_error: '请填写车牌号' }).transform((t) => normalizePlate(t).replace(/[·・.]/g, '')).refine(isLicensePlate, '车牌号格式不正确') },
      vehicleModel: textField('vehicle_model', '车型', 40),
      energyType: textField('energy_type', '驱动能源', 4),
      vehicleColor: textField('vehicle_color', '车身颜色', 10, { optional: true }),
      driverUserId: textField('driver_user_id', '承包司机', 19),
      appUserName: textField('app_user_name', '承包人', 20),
      startTime: dayField('start_time', '承包开始日期'),
      expirationTime: dayField('expiration_time', '承包结束日期'),
      contractPrice: moneyField('contract_price_cents', '每日份子钱', 10_000),
    },
    readOnly: { endPaymentCycle: 'end_payment_cycle' },
    search: { licensePlate: { column: 'license_plate', match: 'contains' }, driverUserId: { column: 'driver_user_id', match: 'equals' } },
    defaultOrder: [{ column: 'create_time', direction: 'desc' }],
    async check(db, record, id) {
      const driver = await db.selectFrom('users').select('role').where('id', '=', String(record.driverUserId)).executeTakeFirst()
      if (!driver || driver.role !== DRIVER_ROLE) throw fail(400, '承包司机须为出租车司机')
      // Both days are "YYYY-MM-DD", so text order is date order; a contract that starts and ends
      // on the same day passes.
      if (String(record.expirationTime) < String(record.startTime)) throw fail(400, '承包结束日期不能早于开始日期')
      // When a taxi is edited, its own row can be the one found; comparing ids lets it keep its
      // plate, while a different id means the plate is taken.
      const same = await db.selectFrom('taxi').select('id').where('license_plate', '=', String(record.licensePlate)).executeTakeFirst()
      if (same && same.id !== id) throw fail(409, '该车牌号已登记')
      if (!(await activeDictItem(db, 'energy_type', String(record.energyType)))) throw fail(400, '请选择驱动能源')
    },
    // Fee orders refer to the taxi's row, so one of them, whatever its payment status, is enough
    // to refuse the whole selection. Null means there is no objection.
    async refuseDelete(db, ids) {
      const paid = await db.selectFrom('rent_info').select('id').where('taxi_id', 'in', ids).executeTakeFirst()
      return paid ? '该车已有份子钱记录，不能删除' : null
    },
  })
}
