/*
 * Serves the console's operator accounts (list, create, edit) and its audit log. Handlers parse
 * their input with a zod schema before they touch the database; the two lists then go through
 * resolvePaging and runPaged, while the writes put the change and its audit row in one
 * transaction. Reading needs system:read and changing needs system:change. An account's roles are
 * one column of JSON text, written with JSON.stringify on edit and parsed again on the way out.
 */
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { audit } from '../../admin/audit.ts'
import { currentOperator } from '../../admin/guard.ts'
import { passwordProblem } from '../../admin/passwords.ts'
import { ROLE_NAMES } from '../../admin/permissions.ts'
import { idOf } from '../../admin/resource.ts'
import { endOtherSessions } from '../../admin/sessions.ts'
import { fail, ok, okRows } from '../../http/envelope.ts'
import { pagingShape, resolvePaging, runPaged } from '../../http/paging.ts'
import { containsText } from '../../http/sqlText.ts'
import { formatDateTime } from '../../http/time.ts'
import { parseInput, queryText } from '../../http/validate.ts'
import { createOperator, OPERATOR_NAME } from './accounts.ts'

/**
 * At least one role, and no more entries than there are role names, so a list without repeats
 * always fits.
 */
const roles = z.array(z.enum(ROLE_NAMES), { required_error: '请选择角色' }).min(1, '请选择角色').max(ROLE_NAMES.length)
/**
 * Trimming comes before the length checks, so a name of blanks counts as empty. Create and edit
 * share this rule.
 */
const displayName = z.string({ required_error: '请填写姓名' }).trim().min(1, '请填写姓名').max(32, '姓名不能超过32个字')
/**
 * The account name is trimmed and lower-cased before the pattern is tested: " Wang.Fang " is
 * judged, looked up and stored as "wang.fang". The password gets only an upper length here;
 * passwordProblem judges it in the handler.
 */
const newOperator = z.object({
  name: z.string({ required_error: '请填写账号' }).trim().toLowerCase().regex(OPERATOR_NAME, '账号为3-32位小写字母、数字或 _ . -，以字母开头'),
  displayName,
  roles,
  password: z.string({ required_error: '请填写初始密码' }).max(200),
})
/**
 * Account name and password are not part of an edit: z.object drops keys it doesn't list, so
 * sending them changes nothing.
 */
const operatorEdit = z.object({ displayName, roles, status: z.enum(['0', '1'], { errorMap: () => ({ message: '请选择状态' }) }) })
const auditQuery = z.object({
  ...pagingShape,
  operatorName: queryText(32),
  entity: queryText(40),
  entityId: queryText(19),
  action: queryText(20),
  from: z.string().regex(/^\d{4}-\d{2}-\d{2}$/).optional(),
  to: z.string().regex(/^\d{4}-\d{2}-\d{2}$/).optional(),
})

/**
 * Null or empty text becomes null; text that isn't valid JSON throws.
 */
const parseJson = (text: string | null): unknown => (text ? JSON.parse(text) : null)

export const systemRoutes: FastifyPluginAsync = async (app) => {
  app.get('/system/operators', { config: { permission: 'system:read' } }, async (request) => {
    const q = parseInput(z.object({ ...pagingShape, name: queryText(32) }), request.query)
    let query = app.db.selectFrom('operator').select(['id', 'name', 'display_name', 'roles', 'status', 'create_time'])
    // One search text is matched against both the account name and the display name; a hit in
    // either is enough.
    if (q.name) query = query.where((eb) => eb.or([containsText('name', q.name as string), containsText('display_name', q.name as string)]))
    // Only the columns mapped here can be sorted on. The id as tie-breaker gives operators with
    // the same create_time a fixed order, so paging neither repeats nor skips them.
    const page = resolvePaging(q, { columns: { createTime: 'create_time', name: 'name' }, defaultOrder: [{ column: 'create_time', direction: 'asc' }], tieBreaker: 'id' })
    const { rows, total } = await runPaged(query, page)
    return okRows(
      rows.map((r) => ({ id: r.id, name: r.name, displayName: r.display_name, roles: JSON.parse(r.roles) as string[], status: r.status, createTime: r.create_time })),
      total,
    )
  })

  app.post('/system/operators', { config: { permission: 'system:change' } }, async (request) => {
    const body = parseInput(newOperator, request.body)
    const problem = passwordProblem(body.password)
    if (problem) throw fail(400, problem)
    const taken = await app.db.selectFrom('operator').select('id').where('name', '=', body.name).executeTakeFirst()
    if (taken) throw fail(409, '账号已存在')
    // If writing the audit row fails, the new operator is rolled back with it. The audited fields
    // are picked by hand because body also holds the plain password, which must stay out of the
    // log.
    const id = await app.db.transaction().execute(async (trx) => {
      const id = await createOperator(trx, body, app.clock.now())
      await audit(trx, request, { action: 'create', entity: 'operator', entityId: id, after: { name: body.name, displayName: body.displayName, roles: body.roles } })
      return id
    })
    return ok({ id }, '新增成功')
  })

  app.put('/system/operators/:id', { config: { permission: 'system:change' } }, async (request) => {
    const id = idOf(request)
    const body = parseInput(operatorEdit, request.body)
    // Keeps operators from locking themselves out: on their own account, status must stay '0' and
    // the roles must still include 超级管理员. Adding another role to oneself passes; sending status
    // '1' answers 400.
    if (id === currentOperator(request).id && (body.status !== '0' || !body.roles.includes('超级管理员'))) {
      throw fail(400, '不能停用自己或取消自己的超级管理员角色')
    }
    await app.db.transaction().execute(async (trx) => {
      // Read in the same transaction as the update, this row both proves the account exists and
      // supplies the audit's "before". Throwing the 404 here ends the transaction with nothing
      // written.
      const before = await trx.selectFrom('operator').select(['display_name', 'roles', 'status']).where('id', '=', id).executeTakeFirst()
      if (!before) throw fail(404, '记录不存在')
      await trx
        .updateTable('operator')
        .set({ display_name: body.displayName, roles: JSON.stringify(body.roles), status: body.status, update_time: formatDateTime(app.clock.now()) })
        .where('id', '=', id)
        .execute()
      // a stopped account or a changed role takes effect now, not at the next log-in
      if (body.status !== '0') await endOtherSessions(trx, id)
      // The stored roles are parsed so that "before" has the same shape as "after", with an array
      // of names on both sides.
      await audit(trx, request, {
        action: 'update',
        entity: 'operator',
        entityId: id,
        before: { displayName: before.display_name, roles: JSON.parse(before.roles), status: before.status },
        after: body,
      })
    })
    return ok(null, '修改成功')
  })

  app.get('/system/audit', { config: { permission: 'system:read' } }, async (request) => {
    const q = parseInput(auditQuery, request.query)
    let query = app.db.selectFrom('audit_log').selectAll()
    if (q.operatorName) query = query.where('operator_name', '=', q.operatorName)
    if (q.entity) query = query.where('entity', '=', q.entity)
    if (q.entityId) query = query.where('entity_id', '=', q.entityId)
    if (q.action) query = query.where('action', '=', q.action)
    // Both bounds are inclusive and compared as date-time text: from and to both 2024-05-01 select
    // 00:00:00 to 23:59:59 of that one day.
    if (q.from) query = query.where('at', '>=', `${q.from} 00:00:00`)
    if (q.to) query = query.where('at', '<=', `${q.to} 23:59:59`)
    const page = resolvePaging(q, { columns: { at: 'at' }, defaultOrder: [{ column: 'at', direction: 'desc' }], tieBreaker: 'id' })
    const { rows, total } = await runPaged(query, page)
    return okRows(
      rows.map((r) => ({
        id: r.id,
        operatorName: r.operator_name,
        at: r.at,
        ip: r.ip,
        action: r.action,
        entity: r.entity,
        entityId: r.entity_id,
        before: parseJson(r.before),
        after: parseJson(r.after),
      })),
      total,
    )
  })
}
