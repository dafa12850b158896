import type { DbOrTrx } from '../../db/schema.ts'
import { fail } from '../../http/envelope.ts'
import './tables.ts'

/** The most vehicles one account keeps. */
export const MAX_VEHICLES = 50

/** The saved vehicles of one user, with the API's field names. */
export function userVehiclesQuery(db: DbOrTrx, userId: string) {
  return db
    .selectFrom('user_vehicle')
    .select([
      'id',
      'vehicle_model as vehicleModel',
      'license_plate as licensePlate',
      'mileage',
      'energy_type as energyType',
      'register_time as registerTime',
      'usage_nature as usageNature',
      'create_time as createTime',
    ])
    .where('user_id', '=', userId)
}

export function findUserVehicle(db: DbOrTrx, userId: string, id: string) {
  return userVehiclesQuery(db, userId).where('id', '=', id).executeTakeFirst()
}

export async function countUserVehicles(db: DbOrTrx, userId: string): Promise<number> {
  const row = await db
    .selectFrom('user_vehicle')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** Another of the user's vehicles already has this plate. */
export async function plateTaken(db: DbOrTrx, userId: string, plate: string, exceptId?: string): Promise<boolean> {
  let q = db.selectFrom('user_vehicle').select('id').where('user_id', '=', userId).where('license_plate', '=', plate)
  if (exceptId) q = q.where('id', '!=', exceptId)
  return (await q.executeTakeFirst()) !== undefined
}

/** Deletes all the ids or, when any of them is not the user's, none. */
export async function deleteUserVehicles(db: DbOrTrx, userId: string, ids: string[]): Promise<void> {
  const result = await db.deleteFrom('user_vehicle').where('user_id', '=', userId).where('id', 'in', ids).executeTakeFirst()
  if (Number(result.numDeletedRows) !== ids.length) throw fail(404, '车辆不存在或已删除，未删除任何车辆')
}
