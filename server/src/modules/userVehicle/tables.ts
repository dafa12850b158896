/**
 * Describes a stored vehicle row and merges its table into the shared Database interface, so that
 * queries on user_vehicle are type-checked.
 */
export interface UserVehicleTable {
  id: string
  user_id: string
  vehicle_model: string
  license_plate: string
  /** kilometres */
  mileage: number | null
  /** dictionary "energy_type" */
  energy_type: string
  /** "YYYY-MM-DD" */
  register_time: string | null
  /** dictionary "vehicle_nature" */
  usage_nature: string
  create_time: string
  update_time: string
}

declare module '../../db/schema.ts' {
  interface Database {
    user_vehicle: UserVehicleTable
  }
}
