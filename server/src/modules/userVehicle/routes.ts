/*
 * Serves the signed-in user's vehicles: listing, reading, adding, editing and deleting. The owner
 * is taken from the request's user and handed to each query, so an id from the client is looked up
 * only among that user's rows. Adding and editing share one path: parse the body, open a
 * transaction, lock the user, check the input against stored data, then write. Refusals are
 * thrown, which also rolls back an open transaction.
 */
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import type { DbOrTrx } from '../../db/schema.ts'
import { lockUser } from '../../db/userLock.ts'
import { currentUser } from '../../http/auth.ts'
import { fail, ok, okRows } from '../../http/envelope.ts'
import { parseIdList } from '../../http/idList.ts'
import { newId } from '../../http/ids.ts'
import { pagingShape, resolvePaging, runPaged } from '../../http/paging.ts'
import { formatDate, formatDateTime } from '../../http/time.ts'
import { parseInput, queryText } from '../../http/validate.ts'
import { activeDictItem } from '../dict/items.ts'
import { normalizePlate } from '../parking/plate.ts'
import { countUserVehicles, deleteUserVehicles, findUserVehicle, MAX_VEHICLES, plateTaken, userVehiclesQuery } from './queries.ts'
import { recordId, vehicleCreateBody, vehicleUpdateBody, type VehicleInput } from './schemas.ts'

const listQuery = z.object({ ...pagingShape, licensePlate: queryText(16).refine((s) => s === undefined || !/[\u0000-\u001f]/.test(s), '车牌号格式不正确') })
const NOT_FOUND = '车辆不存在或已删除'

export const userVehicleRoutes: FastifyPluginAsync = async (app) => {
  /** What the body cannot tell alone: dictionary values in use, a date not in the future, one plate once. */
  async function checkVehicle(db: DbOrTrx, userId: string, input: VehicleInput, exceptId?: string): Promise<void> {
    // Dictionary items are looked up at save time because the schema checks only the shape of
    // these codes.
    if (!(await activeDictItem(db, 'energy_type', input.energyType))) throw fail(400, '请选择驱动能源')
    if (!(await activeDictItem(db, 'vehicle_nature', input.usageNature))) throw fail(400, '请选择使用性质')
    // Comparing text orders the dates correctly only while formatDate yields the same YYYY-MM-DD
    // shape the schema enforces. Today itself passes, and a missing date skips the check.
    if (input.registerTime && input.registerTime > formatDate(app.clock.now())) throw fail(400, '注册日期不能晚于今天')
    // An edit passes its own id as exceptId, so saving a record with its plate unchanged does not
    // count as a duplicate.
    if (await plateTaken(db, userId, input.licensePlate, exceptId)) throw fail(400, '该车牌号的车辆已添加')
  }

  // An omitted mileage or registerTime becomes null, so an edit that leaves one out clears the
  // stored value. A mileage of 0 is kept, since ?? replaces only null and undefined.
  const columns = (input: VehicleInput) => ({
    vehicle_model: input.vehicleModel,
    license_plate: input.licensePlate,
    mileage: input.mileage ?? null,
    energy_type: input.energyType,
    register_time: input.registerTime ?? null,
    usage_nature: input.usageNature,
  })

  // Newest first, paged or whole: the first row is the user's current vehicle.
  app.get('/kiro/app/userCar/list', async (request) => {
    const user = currentUser(request)
    const q = parseInput(listQuery, request.query)
    let query = userVehiclesQuery(app.db, user.id)
    // Plates are normalized before they are saved, so the filter must be normalized the same way
    // for this exact match to find them.
    if (q.licensePlate) query = query.where('license_plate', '=', normalizePlate(q.licensePlate))
    const page = resolvePaging(q, {
      columns: { createTime: 'create_time', registerTime: 'register_time', id: 'id' },
      defaultOrder: [{ column: 'create_time', direction: 'desc' }],
      tieBreaker: 'id',
    })
    const { rows, total } = await runPaged(query, page)
    return okRows(rows, total)
  })

  app.get<{ Params: { id: string } }>('/kiro/userVehicle/:id', async (request) => {
    const user = currentUser(request)
    const id = parseInput(recordId, request.params.id)
    const row = await findUserVehicle(app.db, user.id, id)
    if (!row) throw fail(404, NOT_FOUND)
    return ok(row)
  })

  // The check of the plate and of the count and the write are one step per user: two saves at once
  // cannot both pass them.
  app.post('/kiro/userVehicle', async (request) => {
    const user = currentUser(request)
    const input = parseInput(vehicleCreateBody, request.body)
    // Read once, so a new row starts with equal create_time and update_time.
    const time = formatDateTime(app.clock.now())
    await app.db.transaction().execute(async (trx) => {
      await lockUser(trx, app.dbKind, user.id)
      await checkVehicle(trx, user.id, input)
      // The count is taken before the insert, hence >=: with MAX_VEHICLES - 1 rows the save passes
      // and fills the last place.
      if ((await countUserVehicles(trx, user.id)) >= MAX_VEHICLES) throw fail(400, `最多保存${MAX_VEHICLES}辆车`)
      await trx
        .insertInto('user_vehicle')
        .values({ id: newId(), user_id: user.id, ...columns(input), create_time: time, update_time: time })
        .execute()
    })
    return ok(null, '新增成功')
  })

  app.put('/kiro/userVehicle', async (request) => {
    const user = currentUser(request)
    const input = parseInput(vehicleUpdateBody, request.body)
    await app.db.transaction().execute(async (trx) => {
      await lockUser(trx, app.dbKind, user.id)
      // Looked up before the field checks, so a missing record answers 404 rather than a complaint
      // about its input.
      if (!(await findUserVehicle(trx, user.id, input.id))) throw fail(404, NOT_FOUND)
      await checkVehicle(trx, user.id, input, input.id)
      const result = await trx
        .updateTable('user_vehicle')
        .set({ ...columns(input), update_time: formatDateTime(app.clock.now()) })
        .where('id', '=', input.id)
        .where('user_id', '=', user.id)
        .executeTakeFirst()
      // numUpdatedRows is a bigint, which never strictly equals the number 1 without conversion.
      if (Number(result.numUpdatedRows) !== 1) throw fail(404, NOT_FOUND)
    })
    return ok(null, '编辑成功')
  })

  app.delete<{ Params: { ids: string } }>('/kiro/userVehicle/:ids', async (request) => {
    const user = currentUser(request)
    const ids = parseIdList(request.params.ids)
    await app.db.transaction().execute((trx) => deleteUserVehicles(trx, user.id, ids))
    return ok(null, '删除成功')
  })
}
