/*
 * Serves the list, read, create, edit and delete requests for the people a user books for. Every
 * query is bound to the signed-in user's id, so another user's passenger gives the same 404 as a
 * missing one. Create and edit validate the body first and then look up the document type in the
 * database, which the schema alone cannot do.
 */
import type { FastifyPluginAsync } from 'fastify'
import { currentUser } from '../../http/auth.ts'
import { fail, ok, okRows } from '../../http/envelope.ts'
import { maskIdCardNumber } from '../../http/idCard.ts'
import { parseIdList } from '../../http/idList.ts'
import { newId } from '../../http/ids.ts'
import { resolvePaging, runPaged } from '../../http/paging.ts'
import { formatDateTime } from '../../http/time.ts'
import { parseInput } from '../../http/validate.ts'
import { countPassengers, deletePassengers, findPassenger, isIdType, MAX_PASSENGERS, passengersQuery } from './queries.ts'
import { oftenUserCreateBody, oftenUserListQuery, oftenUserUpdateBody, recordId, type OftenUserInput } from './schemas.ts'

const NOT_FOUND = '乘客不存在或已删除'

export const oftenUserRoutes: FastifyPluginAsync = async (app) => {
  // The schema only checks that the type is one to four digits; this checks that the dictionary
  // has it as an active entry. It throws rather than returning a result, so it must be awaited
  // before the write.
  async function checkIdType(input: OftenUserInput) {
    if (!(await isIdType(app.db, input.idType))) throw fail(400, '请选择证件类型')
  }

  // The list shows names and phones; a document number is only read back in full for editing.
  app.get('/kiro/oftenUser/list', async (request) => {
    const user = currentUser(request)
    const q = parseInput(oftenUserListQuery, request.query)
    // Names are not unique, so the id settles the order of equal ones and keeps pages consistent.
    const page = resolvePaging(q, {
      columns: { createTime: 'create_time', name: 'name', id: 'id' },
      defaultOrder: [{ column: 'create_time', direction: 'desc' }],
      tieBreaker: 'id',
    })
    const { rows, total } = await runPaged(passengersQuery(app.db, user.id), page)
    // Masking happens after paging, on the rows of this page only; the query itself returns the
    // full number.
    return okRows(rows.map((r) => ({ ...r, idCard: maskIdCardNumber(r.idCard) })), total)
  })

  app.get<{ Params: { id: string } }>('/kiro/oftenUser/:id', async (request) => {
    const user = currentUser(request)
    const id = parseInput(recordId, request.params.id)
    const row = await findPassenger(app.db, user.id, id)
    if (!row) throw fail(404, NOT_FOUND)
    return ok(row)
  })

  app.post('/kiro/oftenUser', async (request) => {
    const user = currentUser(request)
    const input = parseInput(oftenUserCreateBody, request.body)
    await checkIdType(input)
    // An account already holding 200 passengers gets a 400, and nothing is inserted.
    if ((await countPassengers(app.db, user.id)) >= MAX_PASSENGERS) throw fail(400, `常用乘客最多保存${MAX_PASSENGERS}位`)
    const time = formatDateTime(app.clock.now())
    await app.db
      .insertInto('often_user')
      .values({
        id: newId(),
        user_id: user.id,
        id_type: input.idType,
        name: input.name,
        id_card: input.idCard ?? null,
        phone: input.phone,
        create_time: time,
        update_time: time,
      })
      .execute()
    return ok(null, '新增成功')
  })

  app.put('/kiro/oftenUser', async (request) => {
    const user = currentUser(request)
    const input = parseInput(oftenUserUpdateBody, request.body)
    await checkIdType(input)
    // All editable columns are overwritten. An idCard that is left out, null or blank is stored as
    // null, so a client that wants to keep the number must send it again in full.
    const result = await app.db
      .updateTable('often_user')
      .set({
        id_type: input.idType,
        name: input.name,
        id_card: input.idCard ?? null,
        phone: input.phone,
        update_time: formatDateTime(app.clock.now()),
      })
      .where('id', '=', input.id)
      .where('user_id', '=', user.id)
      .executeTakeFirst()
    if (Number(result.numUpdatedRows) !== 1) throw fail(404, NOT_FOUND)
    return ok(null, '编辑成功')
  })

  app.delete<{ Params: { ids: string } }>('/kiro/oftenUser/:ids', async (request) => {
    const user = currentUser(request)
    const ids = parseIdList(request.params.ids)
    // deletePassengers throws when fewer rows were deleted than ids given; the transaction then
    // restores those already removed.
    await app.db.transaction().execute((trx) => deletePassengers(trx, user.id, ids))
    return ok(null, '删除成功')
  })
}
