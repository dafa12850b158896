/*
 * Serves the console's view of user accounts: a filtered, paged list, one account's details with
 * its vehicles and order counts, and a switch of its status. Each route names the permission it
 * needs in its config. The list joins its filters onto one query, which the shared paging helpers
 * then order, count and cut to a page. The status switch does its update, token revocation and
 * audit entry in one transaction, so they take effect together or not at all.
 */
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { audit } from '../../admin/audit.ts'
import { idOf } from '../../admin/resource.ts'
import { revokeUserTokens } from '../../http/auth.ts'
import { fail, ok, okRows } from '../../http/envelope.ts'
import { maskIdCardNumber } from '../../http/idCard.ts'
import { pagingShape, resolvePaging, runPaged } from '../../http/paging.ts'
import { containsText } from '../../http/sqlText.ts'
import { formatDateTime } from '../../http/time.ts'
import { parseInput, queryText } from '../../http/validate.ts'
import { USER_ORDER_TYPES } from '../orderStats/userOrders.ts'
import '../userVehicle/tables.ts'

const listQuery = z.object({ ...pagingShape, phone: queryText(11), name: queryText(32), status: z.enum(['0', '1']).optional(), role: queryText(2) })
const statusBody = z.object({ status: z.enum(['0', '1'], { errorMap: () => ({ message: '状态无效' }) }) })

/**
 * Keeps the first three and last four digits: 13812345678 becomes 138****5678. A text of another
 * length is returned as it is.
 */
const maskPhone = (p: string) => (p.length === 11 ? `${p.slice(0, 3)}****${p.slice(7)}` : p)

export const accountAdminRoutes: FastifyPluginAsync = async (app) => {
  app.get('/users', { config: { permission: 'user:read' } }, async (request) => {
    const q = parseInput(listQuery, request.query)
    // Kysely builders are immutable: where returns a new query, so each filter must be assigned
    // back or it is lost. Filters given together must all match.
    let query = app.db.selectFrom('users').select(['id', 'phone', 'nick_name', 'real_name', 'role', 'status', 'real_name_authentication', 'create_time'])
    if (q.phone) query = query.where(containsText('phone', q.phone))
    // One name filter matches either the nickname or the real name; the or keeps the pair as a
    // single condition beside the other filters.
    if (q.name) query = query.where((eb) => eb.or([containsText('nick_name', q.name as string), containsText('real_name', q.name as string)]))
    if (q.status) query = query.where('status', '=', q.status)
    if (q.role) query = query.where('role', '=', Number(q.role))
    // Without a chosen column the newest accounts come first, with id, also descending, settling
    // equal times. pageNum 3 with pageSize 20 skips 40 rows; with neither given, the whole list is
    // returned.
    const page = resolvePaging(q, { columns: { createTime: 'create_time', phone: 'phone' }, defaultOrder: [{ column: 'create_time', direction: 'desc' }], tieBreaker: 'id' })
    const { rows, total } = await runPaged(query, page)
    return okRows(
      rows.map((u) => ({
        id: u.id,
        phone: u.phone,
        nickName: u.nick_name,
        realName: u.real_name,
        role: String(u.role),
        status: u.status,
        realNameAuthentication: String(u.real_name_authentication),
        createTime: u.create_time,
      })),
      total,
    )
  })

  app.get('/users/:id', { config: { permission: 'user:read' } }, async (request) => {
    const id = idOf(request)
    const u = await app.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
    if (!u) throw fail(404, '用户不存在')
    const vehicles = await app.db.selectFrom('user_vehicle').selectAll().where('user_id', '=', id).execute()
    const orders = []
    // Runs one count query per order type, one after another. The counts are keyed by status as
    // text and turned into numbers, since a database driver may hand back a count as text.
    for (const t of USER_ORDER_TYPES) {
      const counts = await t.countByStatus(app.db, id)
      orders.push({ type: t.code, label: t.label, counts: Object.fromEntries(counts.map((c) => [String(c.status), Number(c.n)])) })
    }
    return ok({
      id: u.id,
      phone: u.phone,
      nickName: u.nick_name,
      realName: u.real_name,
      sex: u.sex,
      role: String(u.role),
      status: u.status,
      realNameAuthentication: String(u.real_name_authentication),
      // identity numbers are never shown whole in the console
      idCard: maskIdCardNumber(u.id_card),
      createTime: u.create_time,
      vehicles: vehicles.map((v) => ({ id: v.id, licensePlate: v.license_plate, vehicleModel: v.vehicle_model, energyType: v.energy_type })),
      orders,
    })
  })

  app.put('/users/:id/status', { config: { permission: 'user:change' } }, async (request) => {
    const id = idOf(request)
    const { status } = parseInput(statusBody, request.body)
    // Everything inside must use trx and not app.db, or it would stay in place when a later step
    // throws and the rest rolls back.
    await app.db.transaction().execute(async (trx) => {
      // Read before the update, because the audit entry needs the old status; it also tells an
      // unknown id (404) from an account that already has the wanted status.
      const before = await trx.selectFrom('users').select(['status', 'phone']).where('id', '=', id).executeTakeFirst()
      if (!before) throw fail(404, '用户不存在')
      const changed = await trx
        .updateTable('users')
        .set({ status, update_time: formatDateTime(app.clock.now()) })
        .where('id', '=', id)
        .where('status', '!=', status)
        .executeTakeFirst()
      // The update skips a row that already has this status, so a repeated request changes
      // nothing, revokes no tokens and adds no audit entry, yet still gets the normal success
      // reply.
      if (Number(changed.numUpdatedRows) === 0) return
      // a stopped account is logged out everywhere at once
      if (status === '1') await revokeUserTokens(trx, id)
      await audit(trx, request, {
        action: status === '1' ? 'disable' : 'enable',
        entity: 'users',
        entityId: id,
        before: { phone: maskPhone(before.phone), status: before.status },
        after: { phone: maskPhone(before.phone), status },
      })
    })
    return ok(null, status === '1' ? '已停用' : '已启用')
  })
}
