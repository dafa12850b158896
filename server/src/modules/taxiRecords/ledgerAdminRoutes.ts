// Per taxi in the console: the month's records the driver's taxi details read, the shift fee paid and
// owed, and who drove it on which day. Nothing here changes a fee or marks one paid.
import type { FastifyPluginAsync } from 'fastify'
import { sql } from 'kysely'
import { z } from 'zod'
import { choiceField, dateTimeField } from '../../admin/fields.ts'
import { registerResource } from '../../admin/resource.ts'
import { fail, okRows } from '../../http/envelope.ts'
import { ID_PATTERN } from '../../http/ids.ts'
import { formatMoney } from '../../http/money.ts'
import { pagingShape, resolvePaging, runPaged } from '../../http/paging.ts'
import { daysBetween, formatDate, formatDateTime } from '../../http/time.ts'
import { parseInput, queryText } from '../../http/validate.ts'
import '../taxi/tables.ts'
import { plainOf, richTextOf } from './logText.ts'
import { ILLEGAL_KINDS, monthBounds } from './queries.ts'
import { PAID, UNPAID } from './shiftFee.ts'
import './tables.ts'

/**
 * Accepts 01 to 12 as the month, so "2024-13" is turned down before it can reach monthBounds,
 * which does no checking of its own.
 */
const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/
/**
 * The status arrives as text and is turned into a number for the query; '1' is an order waiting
 * for payment and '3' one that was closed.
 */
const feeQuery = z.object({ ...pagingShape, licensePlate: queryText(12), paymentStatus: z.enum(['1', '2', '3']).optional() })
const summaryQuery = z.object({ ...pagingShape, licensePlate: queryText(12), id: z.string().regex(ID_PATTERN).optional() })
const tripQuery = z.object({ ...pagingShape, licensePlate: queryText(12), month: z.string().regex(MONTH, '月份格式不正确').optional() })

/** Days of fee owed today, counted no further than the contract's last day. */
export function owedDays(taxi: { start_time: string; end_payment_cycle: string | null; expiration_time: string }, today: string): number {
  // The count stops at the earlier of today and the contract's end. With today "2024-07-10" and an
  // end of "2024-06-30", `until` is "2024-06-30"; days after the contract add nothing.
  const until = today < taxi.expiration_time.slice(0, 10) ? today : taxi.expiration_time.slice(0, 10)
  // Counting starts at the day paid up to, or at the contract's start while nothing is paid. A
  // driver who paid ahead, say to "2024-08-01" with `until` at "2024-07-10", would come out
  // negative, so the result is held at 0.
  return Math.max(0, daysBetween((taxi.end_payment_cycle ?? taxi.start_time).slice(0, 10), until))
}

/**
 * The records are an editable resource; the three lists after it are plain reads behind taxi:read.
 * Those lists share one pattern: parse the query, narrow the selection, let runPaged fetch a page
 * with its total, then turn column names and cents into what the console shows.
 */
export const taxiLedgerAdminRoutes: FastifyPluginAsync = async (app) => {
  // The content is trimmed and measured before richTextOf runs, so the limit of 500 counts what
  // the operator typed and not the longer escaped text. The month search matches part of the time,
  // so "2024-05" finds that month's entries.
  registerResource(app, {
    path: '/taxi/records',
    entity: 'illegal_log',
    table: 'illegal_log',
    area: 'taxi',
    fields: {
      taxiId: { column: 'taxi_id', input: z.string({ required_error: '请选择车辆', invalid_type_error: '请选择车辆' }).regex(ID_PATTERN, '请选择车辆') },
      kind: choiceField('kind', '类别', ILLEGAL_KINDS),
      content: {
        column: 'content',
        input: z.string({ required_error: '请填写内容', invalid_type_error: '请填写内容' }).trim().min(1, '请填写内容').max(500, '内容不能超过500个字').transform(richTextOf),
        // Gives the operator plain text back. If the stored fragment were edited as it is, saving
        // it would escape its tags and entities a second time.
        output: (v) => (typeof v === 'string' ? plainOf(v) : v),
      },
      time: dateTimeField('time', '发生时间'),
    },
    search: { taxiId: { column: 'taxi_id', match: 'equals' }, kind: { column: 'kind', match: 'equals' }, month: { column: 'time', match: 'contains' } },
    defaultOrder: [{ column: 'time', direction: 'desc' }],
    async check(db, record) {
      const taxi = await db.selectFrom('taxi').select('id').where('id', '=', String(record.taxiId)).executeTakeFirst()
      if (!taxi) throw fail(400, '请选择车辆')
      // A text comparison, which works as long as the time field and formatDateTime write the same
      // year-first layout.
      if (String(record.time) > formatDateTime(app.clock.now())) throw fail(400, '发生时间不能晚于现在')
    },
  })

  // each taxi's fee: paid up to, owed today, and what its drivers have paid in all
  app.get('/taxi/fee-summary', { config: { permission: 'taxi:read' } }, async (request) => {
    const q = parseInput(summaryQuery, request.query)
    let query = app.db.selectFrom('taxi').selectAll()
    if (q.id) query = query.where('id', '=', q.id)
    // The plate has to match in full here; only the spaces around it are forgiven.
    if (q.licensePlate) query = query.where('license_plate', '=', q.licensePlate.trim())
    const page = resolvePaging(q, { columns: { licensePlate: 'license_plate' }, defaultOrder: [{ column: 'license_plate', direction: 'asc' }], tieBreaker: 'id' })
    const { rows, total } = await runPaged(query, page)
    const ids = rows.map((t) => t.id)
    // One grouped query serves the whole page instead of one per taxi, and gives at most two rows
    // for a taxi: paid and unpaid. Closed orders are left out, as they were replaced or lapsed. A
    // page without taxis skips the query, because an empty "in" list is not valid in standard SQL.
    const sums = ids.length
      ? await app.db
          .selectFrom('rent_info')
          .select(['taxi_id', 'payment_status', (eb) => eb.fn.sum<number>('payment_amount_cents').as('cents'), (eb) => eb.fn.countAll<number>().as('n')])
          .where('taxi_id', 'in', ids)
          .where('payment_status', 'in', [PAID, UNPAID])
          .groupBy(['taxi_id', 'payment_status'])
          .execute()
      : []
    // Undefined when the taxi has no order in that status. The status goes through Number in case
    // the database driver hands it back as text.
    const sumOf = (taxiId: string, status: number) => sums.find((s) => s.taxi_id === taxiId && Number(s.payment_status) === status)
    const today = formatDate(app.clock.now())
    return okRows(
      rows.map((t) => {
        // A price of 0 counts as no agreed fee: price, owed days and owed amount then go out as
        // null, not as zero. With a price of 15000 cents and 3 owed days the amount is 45000 cents
        // before formatting.
        const agreed = t.contract_price_cents > 0
        const owed = owedDays(t, today)
        const paid = sumOf(t.id, PAID)
        // A taxi with no unpaid order shows null as its waiting amount, whereas a taxi that has
        // paid nothing shows a formatted zero as its paid amount.
        const waiting = sumOf(t.id, UNPAID)
        return {
          id: t.id,
          licensePlate: t.license_plate,
          appUserName: t.app_user_name,
          contractPrice: agreed ? formatMoney(t.contract_price_cents) : null,
          startTime: t.start_time,
          expirationTime: t.expiration_time,
          endPaymentCycle: t.end_payment_cycle,
          // without an agreed fee nothing can be owed or paid
          owedDays: agreed ? owed : null,
          owedAmount: agreed ? formatMoney(owed * t.contract_price_cents) : null,
          paidAmount: formatMoney(Number(paid?.cents ?? 0)),
          paidCount: Number(paid?.n ?? 0),
          waitingAmount: waiting ? formatMoney(Number(waiting.cents)) : null,
        }
      }),
      total,
    )
  })

  app.get('/taxi/fees', { config: { permission: 'taxi:read' } }, async (request) => {
    const q = parseInput(feeQuery, request.query)
    // All columns come from rent_info and just three from users; selecting everything from both
    // would let the user's id overwrite the order's id. The join loses no order, since user_id is
    // required and refers to a user.
    let query = app.db
      .selectFrom('rent_info')
      .innerJoin('users', 'users.id', 'rent_info.user_id')
      .selectAll('rent_info')
      .select(['users.real_name', 'users.nick_name', 'users.phone'])
    // Compares with the plate copied onto the order when it was placed, so orders from before a
    // plate change are found under the old plate.
    if (q.licensePlate) query = query.where('rent_info.license_plate', '=', q.licensePlate.trim())
    if (q.paymentStatus) query = query.where('rent_info.payment_status', '=', Number(q.paymentStatus))
    const page = resolvePaging(q, { columns: { createTime: 'rent_info.create_time' }, defaultOrder: [{ column: 'rent_info.create_time', direction: 'desc' }], tieBreaker: 'rent_info.id' })
    const { rows, total } = await runPaged(query, page)
    return okRows(
      rows.map((r) => ({
        id: r.id,
        orderNo: r.order_no,
        licensePlate: r.license_plate,
        payerName: r.real_name ?? r.nick_name,
        payerPhone: r.phone,
        startPaymentCycle: r.start_payment_cycle,
        endPaymentCycle: r.end_payment_cycle,
        paymentDays: Number(r.payment_days),
        paymentAmount: formatMoney(Number(r.payment_amount_cents)),
        paymentStatus: String(r.payment_status),
        createTime: r.create_time,
        paidTime: r.paid_time,
      })),
      total,
    )
  })

  // one row per taxi, day and driver who took trips with it, from the trips themselves
  app.get('/taxi/trip-days', { config: { permission: 'taxi:read' } }, async (request) => {
    const q = parseInput(tripQuery, request.query)
    // A chosen month "2024-05" becomes "2024-05-01" and gives the bounds "2024-05-01" and
    // "2024-06-01"; without one, the current month is used. The upper bound is exclusive, so
    // "2024-05-31 23:59:59" still falls inside.
    const { from, to } = monthBounds(q.month ? `${q.month}-01` : formatDate(app.clock.now()))
    // The day a trip was taken, cut from the text time. The select and the grouping share this
    // expression, so they cannot drift apart.
    const day = sql<string>`substr(taxi_order.take_time, 1, 10)`
    // The inner join drops orders without a driver, while the left join keeps trips whose plate no
    // longer belongs to a registered taxi. The trip count relies on one taxi per plate; a second
    // match would count the same trips again. For a trip without a finish time, the last time
    // falls back to when it was taken.
    let grouped = app.db
      .selectFrom('taxi_order')
      .innerJoin('users', 'users.id', 'taxi_order.driver_user_id')
      .leftJoin('taxi', 'taxi.license_plate', 'taxi_order.license_plate')
      .select((eb) => [
        day.as('day'),
        'taxi_order.license_plate as plate',
        'taxi_order.driver_user_id as driver_id',
        'users.real_name as real_name',
        'users.nick_name as nick_name',
        'users.phone as phone',
        'taxi.driver_user_id as holder_id',
        eb.fn.countAll<number>().as('trips'),
        eb.fn.min('taxi_order.take_time').as('first_time'),
        eb.fn.max(eb.fn.coalesce('taxi_order.finish_time', 'taxi_order.take_time')).as('last_time'),
      ])
      .where('taxi_order.take_time', '>=', from)
      .where('taxi_order.take_time', '<', to)
      .where('taxi_order.license_plate', 'is not', null)
      .groupBy([day, 'taxi_order.license_plate', 'taxi_order.driver_user_id', 'users.real_name', 'users.nick_name', 'users.phone', 'taxi.driver_user_id'])
    if (q.licensePlate) grouped = grouped.where('taxi_order.license_plate', '=', q.licensePlate.trim())
    // Wrapping the grouped query makes paging and sorting work on its result rows, one per day,
    // plate and driver, and not on single orders.
    const query = app.db.selectFrom(grouped.as('g')).selectAll()
    const page = resolvePaging(q, { columns: { day: 'g.day' }, defaultOrder: [{ column: 'g.day', direction: 'desc' }, { column: 'g.plate', direction: 'asc' }], tieBreaker: 'g.driver_id' })
    const { rows, total } = await runPaged(query, page)
    // The id is put together from the three values that single out a row, as no table holds one.
    // `holder` compares with the driver the taxi is contracted to now, not on the day of the trip.
    // Times are cut to "HH:MM"; a trip taken at 23:50 and finished at 00:10 stays under the day it
    // began and shows "00:10" as its last time.
    return okRows(
      rows.map((r) => ({
        id: `${r.day}-${r.plate}-${r.driver_id}`,
        day: r.day,
        licensePlate: r.plate,
        driverName: r.real_name ?? r.nick_name,
        driverPhone: r.phone,
        holder: r.holder_id === r.driver_id,
        trips: Number(r.trips),
        firstTime: String(r.first_time).slice(11, 16),
        lastTime: String(r.last_time).slice(11, 16),
      })),
      total,
    )
  })
}
