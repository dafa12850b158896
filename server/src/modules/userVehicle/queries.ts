import type { Db } from '../../db/schema.ts'
import './tables.ts'

/** The saved vehicles of one user, with the API's field names. */
export function userVehiclesQuery(db: Db, userId: string) {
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
