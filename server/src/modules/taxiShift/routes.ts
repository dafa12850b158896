/*
 * Lets a driver ask a relief driver to take over his taxi, lets that driver agree or refuse, and
 * lists requests for both sides. A request starts as `SENT` and leaves that status once, by an
 * answer or by the hourly sweep. Rules that two requests could break at the same moment are kept
 * by the database: a unique index for repeated requests, and a conditional update inside a
 * transaction for answers. Lists and answers also check the last day themselves, so they do not
 * depend on when the sweep last ran.
 */
import type { FastifyPluginAsync } from 'fastify'
import { currentUser } from '../../http/auth.ts'
import { fail, ok, okRows } from '../../http/envelope.ts'
import { newId } from '../../http/ids.ts'
import { resolvePaging, runPaged } from '../../http/paging.ts'
import { addDays, formatDate, formatDateTime } from '../../http/time.ts'
import { parseInput } from '../../http/validate.ts'
import '../taxi/tables.ts'
import { isUniqueViolation } from '../../db/uniqueViolation.ts'
import { shiftsOverlap } from './shiftHours.ts'
import { AGREED, LAPSED, listReceived, listSent, RELIEF_SORT, reliefDrivers, SENT, SHIFT_SORT, toShiftRecord } from './queries.ts'
import { answerBody, MAX_DAYS_AHEAD, newShiftBody, reliefDriverQuery, shiftListQuery } from './schemas.ts'

const HOUR_MS = 3600_000

export const taxiShiftRoutes: FastifyPluginAsync = async (app) => {
  const driverOnly = { config: { auth: 'driver' as const } }

  // requests nobody answered before their last day are closed as lapsed
  app.sweeps.register({
    name: 'taxi-shift-lapse',
    everyMs: HOUR_MS,
    // Touches only unanswered requests, so an agreed or refused one keeps its status after its
    // days are over, and a second run changes nothing more.
    async run(db, now) {
      await db.updateTable('taxi_shift').set({ status: LAPSED }).where('status', '=', SENT).where('last_date', '<', formatDate(now)).execute()
    },
  })

  app.get('/kiro/taxiShift/app/received/list', driverOnly, async (request) => {
    const me = currentUser(request)
    const q = parseInput(shiftListQuery, request.query)
    const { rows, total } = await listReceived(app.db, me.id, resolvePaging(q, SHIFT_SORT))
    const today = formatDate(app.clock.now())
    return okRows(
      rows.map((r) => toShiftRecord(r, today)),
      total,
    )
  })

  app.get('/kiro/taxiShift/app/getListByUserId', driverOnly, async (request) => {
    const me = currentUser(request)
    const q = parseInput(shiftListQuery, request.query)
    const { rows, total } = await listSent(app.db, me.id, resolvePaging(q, SHIFT_SORT))
    const today = formatDate(app.clock.now())
    return okRows(
      rows.map((r) => toShiftRecord(r, today)),
      total,
    )
  })

  app.post('/kiro/taxiShift', driverOnly, async (request) => {
    const me = currentUser(request)
    const input = parseInput(newShiftBody, request.body)
    const now = app.clock.now()
    const today = formatDate(now)
    const days = input.substituteDate
    // The first and last entries are taken as the earliest and latest day, here and for
    // `last_date`, so the list must arrive sorted and not empty.
    if (days[0] < today) throw fail(400, '代班日期不能早于今天')
    if (days[days.length - 1] > addDays(today, MAX_DAYS_AHEAD)) throw fail(400, `代班日期不能晚于${MAX_DAYS_AHEAD}天之后`)
    if (input.substituteDriverId === me.id) throw fail(400, '不能邀请自己代班')
    // Plate and owner are matched together, so an unknown plate and another driver's taxi get the
    // same answer.
    const taxi = await app.db
      .selectFrom('taxi')
      .select(['id', 'license_plate'])
      .where('license_plate', '=', input.licensePlate)
      .where('driver_user_id', '=', me.id)
      .executeTakeFirst()
    if (!taxi) throw fail(403, '该车辆不是您名下的出租车')
    // Checked again on sending, because the chosen driver may have stopped standing in since the
    // list was loaded.
    const substitute = await reliefDrivers(app.db).select('id').where('id', '=', input.substituteDriverId).executeTakeFirst()
    if (!substitute) throw fail(400, '所选司机不可代班，请重新选择')
    // The insert starts here and its result is awaited in the `try` just below. Keep other awaits
    // out from between them, or a failure could surface before anything handles it.
    const inserted = app.db
      .insertInto('taxi_shift')
      .values({
        id: newId(),
        app_user_id: me.id,
        substitute_driver_id: substitute.id,
        taxi_id: taxi.id,
        license_plate: taxi.license_plate,
        substitute_date: days.join(','),
        last_date: days[days.length - 1],
        start_time: input.startTime,
        end_time: input.endTime,
        status: SENT,
        create_time: formatDateTime(now),
        answer_time: null,
      })
      .execute()
    try {
      await inserted
    } catch (e) {
      // one open request per requester, taxi, substitute and period: a repeated tap sends the same again
      if (isUniqueViolation(e)) throw fail(409, '已向该司机申请过相同时段的代班，请勿重复申请')
      throw e
    }
    return ok(null, '申请成功')
  })

  // the asked driver answers once, while the request has not lapsed; agreeing never doubles his hours
  app.put('/kiro/taxiShift', driverOnly, async (request) => {
    const me = currentUser(request)
    const input = parseInput(answerBody, request.body)
    const now = app.clock.now()
    const today = formatDate(now)
    // Gives true if this call answered the request. An error thrown inside rolls everything back,
    // so after a clash of hours the request is still open and can be refused.
    const answered = await app.db.transaction().execute(async (trx) => {
      if (input.status === AGREED) {
        // the substitute's own row is the lock: two agreements of his are checked one after the other
        await trx.updateTable('users').set((eb) => ({ id: eb.ref('id') })).where('id', '=', me.id).execute()
        const asked = await trx.selectFrom('taxi_shift').selectAll().where('id', '=', input.id).where('substitute_driver_id', '=', me.id).executeTakeFirst()
        // If the request is not his, the check is skipped; the update below then matches nothing
        // and the call ends in 404.
        if (asked) {
          // Narrows down the agreed requests worth comparing. If the asked days begin on the 10th,
          // those whose last day is the 9th are still included, as a shift past midnight can reach
          // into the next day.
          const agreed = await trx
            .selectFrom('taxi_shift')
            .select(['substitute_date', 'start_time', 'end_time'])
            .where('substitute_driver_id', '=', me.id)
            .where('status', '=', AGREED)
            .where('id', '!=', asked.id)
            .where('last_date', '>=', addDays(asked.substitute_date.slice(0, 10), -1))
            .execute()
          if (agreed.some((other) => shiftsOverlap(asked, other))) throw fail(409, '该时段您已同意其他代班，不能重复同意')
        }
      }
      // The conditions on status and last day are part of the update, so of two answers sent
      // together only the first finds the request still `SENT`.
      const res = await trx
        .updateTable('taxi_shift')
        .set({ status: input.status, answer_time: formatDateTime(now) })
        .where('id', '=', input.id)
        .where('substitute_driver_id', '=', me.id)
        .where('status', '=', SENT)
        .where('last_date', '>=', today)
        .executeTakeFirst()
      return Number(res.numUpdatedRows) === 1
    })
    if (answered) return ok(null, input.status === AGREED ? '已同意' : '已拒绝')
    // Nothing was updated, so the row is read again just to tell the driver why.
    const row = await app.db.selectFrom('taxi_shift').select(['status', 'last_date']).where('id', '=', input.id).where('substitute_driver_id', '=', me.id).executeTakeFirst()
    if (!row) throw fail(404, '代班邀请不存在')
    // Still `SENT` here means the last day is over and the sweep has not marked it yet, hence the
    // same message as for `LAPSED`.
    if (Number(row.status) === SENT || Number(row.status) === LAPSED) throw fail(409, '该邀请已过期')
    throw fail(409, '该邀请已处理，请勿重复操作')
  })

  // the chooser's list: only what it shows, of drivers who stand in, never the caller
  app.get('/kiro/appUser/list', driverOnly, async (request) => {
    const me = currentUser(request)
    const q = parseInput(reliefDriverQuery, request.query)
    const { rows, total } = await runPaged(
      reliefDrivers(app.db).where('id', '!=', me.id).select(['id', 'real_name', 'nick_name', 'sex', 'driver_address', 'phone']),
      resolvePaging(q, RELIEF_SORT),
    )
    // `userId` is what a new request sends as `substituteDriverId`, where the same `reliefDrivers`
    // filter is applied again.
    return okRows(
      rows.map((u) => ({ userId: u.id, realName: u.real_name ?? u.nick_name, sex: u.sex, driverAddress: u.driver_address, phone: u.phone })),
      total,
    )
  })
}
