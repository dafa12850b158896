/*
 * Serves the list, read, create, edit and delete requests for a user's saved addresses. Each
 * handler takes the owner from the signed-in user, validates its input, and then queries with that
 * owner's id. Creating and deleting run in a transaction because they take more than one step that
 * must hold together; editing is a single update. A missing address and another user's address
 * give the same 404.
 */
import type { FastifyPluginAsync } from 'fastify'
import { lockUser } from '../../db/userLock.ts'
import { currentUser } from '../../http/auth.ts'
import { fail, ok, okRows } from '../../http/envelope.ts'
import { parseIdList } from '../../http/idList.ts'
import { newId } from '../../http/ids.ts'
import { resolvePaging, runPaged } from '../../http/paging.ts'
import { formatDateTime } from '../../http/time.ts'
import { parseInput } from '../../http/validate.ts'
import { addressesQuery, countAddresses, deleteAddresses, findAddress, MAX_OTHER_ADDRESSES } from './queries.ts'
import { oftenAddressCreateBody, oftenAddressListQuery, oftenAddressUpdateBody, recordId } from './schemas.ts'

const NOT_FOUND = '地址不存在或已删除'
/**
 * The one kind that may have several rows; saving it is limited by a count, while the other kinds
 * replace their earlier row.
 */
const OTHER = '3'
/** Every address this app saves is a plain one, never the default. */
const NOT_DEFAULT = 2

export const oftenAddressRoutes: FastifyPluginAsync = async (app) => {
  app.get('/kiro/oftenAddress/list', async (request) => {
    const user = currentUser(request)
    const q = parseInput(oftenAddressListQuery, request.query)
    let query = addressesQuery(app.db, user.id)
    if (q.remarks) query = query.where('remarks', '=', q.remarks)
    // Sorting is limited to the mapped columns. The id breaks ties between rows created at the
    // same formatted time, so that a row does not move between pages.
    const page = resolvePaging(q, {
      columns: { createTime: 'create_time', id: 'id' },
      defaultOrder: [{ column: 'create_time', direction: 'desc' }],
      tieBreaker: 'id',
    })
    const { rows, total } = await runPaged(query, page)
    return okRows(rows, total)
  })

  app.get<{ Params: { id: string } }>('/kiro/oftenAddress/:id', async (request) => {
    const user = currentUser(request)
    const row = await findAddress(app.db, user.id, parseInput(recordId, request.params.id))
    if (!row) throw fail(404, NOT_FOUND)
    return ok(row)
  })

  // A user has one home and one company address: saving a new one replaces the old.
  app.post('/kiro/oftenAddress', async (request) => {
    const user = currentUser(request)
    const input = parseInput(oftenAddressCreateBody, request.body)
    const time = formatDateTime(app.clock.now())
    await app.db.transaction().execute(async (trx) => {
      // one save per user at a time: two homes saved at once would otherwise both replace none
      await lockUser(trx, app.dbKind, user.id)
      // The count is taken under the user's lock, so parallel saves cannot both take the last
      // place: with 199 stored the save goes through, with 200 it is refused.
      if (input.remarks === OTHER) {
        if ((await countAddresses(trx, user.id, OTHER)) >= MAX_OTHER_ADDRESSES) throw fail(400, `常用地址最多保存${MAX_OTHER_ADDRESSES}个`)
      } else {
        // The delete and the insert below share the transaction, so a failed insert leaves the old
        // home or company address in place.
        await trx.deleteFrom('often_address').where('user_id', '=', user.id).where('remarks', '=', input.remarks).execute()
      }
      await trx
        .insertInto('often_address')
        .values({
          id: newId(),
          user_id: user.id,
          remarks: input.remarks,
          location: input.location,
          detailed_address: input.detailedAddress,
          latitude: input.latitude,
          longitude: input.longitude,
          is_default: NOT_DEFAULT,
          create_time: time,
          update_time: time,
        })
        .execute()
    })
    return ok(null, '新增成功')
  })

  // The kind of a saved address stays what it was.
  app.put('/kiro/oftenAddress', async (request) => {
    const user = currentUser(request)
    const input = parseInput(oftenAddressUpdateBody, request.body)
    // The body schema still requires remarks, but the value is not written: turning an "other"
    // address into a home here would bypass the replacement done on create.
    const result = await app.db
      .updateTable('often_address')
      .set({
        location: input.location,
        detailed_address: input.detailedAddress,
        latitude: input.latitude,
        longitude: input.longitude,
        update_time: formatDateTime(app.clock.now()),
      })
      .where('id', '=', input.id)
      .where('user_id', '=', user.id)
      .executeTakeFirst()
    // Kysely reports the number of updated rows as a bigint, which never strictly equals the
    // number 1 without conversion.
    if (Number(result.numUpdatedRows) !== 1) throw fail(404, NOT_FOUND)
    return ok(null, '编辑成功')
  })

  app.delete<{ Params: { ids: string } }>('/kiro/oftenAddress/:ids', async (request) => {
    const user = currentUser(request)
    const ids = parseIdList(request.params.ids)
    // The transaction is what lets deleteAddresses undo a partial delete when it throws.
    await app.db.transaction().execute((trx) => deleteAddresses(trx, user.id, ids))
    return ok(null, '删除成功')
  })
}
