/*
 * Gives operators the list of feedback and the one change they can make here: marking a record
 * handled with a note. The list joins each record to its user, so phone and nickname come from the
 * user row. Handling goes one way, from 0 to 1, and the update and its audit entry share a
 * transaction. Reading and handling need separate permissions.
 */
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { audit } from '../../admin/audit.ts'
import { currentOperator } from '../../admin/guard.ts'
import { idOf } from '../../admin/resource.ts'
import { fail, ok, okRows } from '../../http/envelope.ts'
import { pagingShape, resolvePaging, runPaged } from '../../http/paging.ts'
import { formatDateTime } from '../../http/time.ts'
import { parseInput, queryText } from '../../http/validate.ts'
import './tables.ts'

const listQuery = z.object({ ...pagingShape, handled: z.enum(['0', '1']).optional(), phone: queryText(11), orderNo: queryText(40) })
/**
 * Trimmed before the length checks, so a note of spaces alone is refused as empty.
 */
const handleBody = z.object({ handleNote: z.string({ required_error: '请填写处理说明' }).trim().min(1, '请填写处理说明').max(500, '处理说明不能超过500个字') })

export const feedbackAdminRoutes: FastifyPluginAsync = async (app) => {
  app.get('/feedback', { config: { permission: 'feedback:read' } }, async (request) => {
    const q = parseInput(listQuery, request.query)
    let query = app.db
      .selectFrom('feedback')
      .innerJoin('users', 'users.id', 'feedback.user_id')
      .select([
        'feedback.id',
        'feedback.order_type',
        'feedback.order_no',
        'feedback.content',
        'feedback.create_time',
        'feedback.handled',
        'feedback.handle_note',
        'feedback.handled_by',
        'feedback.handle_time',
        'users.phone',
        'users.nick_name',
      ])
    // The filter arrives as text and the column is an integer, hence Number. The string '0' is
    // truthy, so asking for unhandled records does apply the filter.
    if (q.handled) query = query.where('feedback.handled', '=', Number(q.handled))
    if (q.phone) query = query.where('users.phone', '=', q.phone)
    if (q.orderNo) query = query.where('feedback.order_no', '=', q.orderNo)
    const page = resolvePaging(q, { columns: { createTime: 'feedback.create_time' }, defaultOrder: [{ column: 'feedback.create_time', direction: 'desc' }], tieBreaker: 'feedback.id' })
    const { rows, total } = await runPaged(query, page)
    return okRows(
      rows.map((f) => ({
        id: f.id,
        orderType: f.order_type,
        orderNo: f.order_no,
        content: f.content,
        createTime: f.create_time,
        handled: String(f.handled ?? 0),
        handleNote: f.handle_note,
        handledBy: f.handled_by,
        handleTime: f.handle_time,
        phone: f.phone,
        nickName: f.nick_name,
      })),
      total,
    )
  })

  app.put('/feedback/:id/handle', { config: { permission: 'feedback:change' } }, async (request) => {
    const id = idOf(request)
    const { handleNote } = parseInput(handleBody, request.body)
    const operator = currentOperator(request)
    await app.db.transaction().execute(async (trx) => {
      // The handled = 0 condition lets only one of two operators win: the later update matches no
      // row, so the first note and name are never overwritten.
      const done = await trx
        .updateTable('feedback')
        .set({ handled: 1, handle_note: handleNote, handled_by: operator.displayName, handle_time: formatDateTime(app.clock.now()) })
        .where('id', '=', id)
        .where('handled', '=', 0)
        .executeTakeFirst()
      // Kysely reports the count as a bigint, which is never strictly equal to the number 0, so it
      // is converted first.
      if (Number(done.numUpdatedRows) === 0) {
        // No row changed either because the record is already handled (409) or because the id is
        // unknown (404); this lookup tells them apart.
        const exists = await trx.selectFrom('feedback').select('id').where('id', '=', id).executeTakeFirst()
        throw exists ? fail(409, '该投诉已处理') : fail(404, '记录不存在')
      }
      // Written through trx, so a failure here also undoes the update. The before value is
      // certain, as the update only matched an unhandled row.
      await audit(trx, request, { action: 'handle', entity: 'feedback', entityId: id, before: { handled: 0 }, after: { handled: 1, handleNote } })
    })
    return ok(null, '已标记为已处理')
  })
}
