export interface TaxiTable {
  id: string
  driver_user_id: string
  license_plate: string
  vehicle_model: string
  energy_type: string
  /** contract holder ("承包人") */
  app_user_name: string
  /** contract start, "YYYY-MM-DD" */
  start_time: string
  /** contract end, "YYYY-MM-DD" */
  expiration_time: string
  /** shift fee paid up to this day, "YYYY-MM-DD"; null while nothing is paid */
  end_payment_cycle: string | null
  /** shift fee per day */
  contract_price_cents: number
  annual_audit_time: string | null
  maintenance_time: string | null
  create_time: string
}

declare module '../../db/schema.ts' {
  interface Database {
    taxi: TaxiTable
  }
}
