/** A driver's request that another relief driver drive one of their taxis on some days. */
export interface TaxiShiftTable {
  id: string
  /** the asking driver */
  app_user_id: string
  /** the relief driver asked to stand in */
  substitute_driver_id: string
  taxi_id: string
  license_plate: string
  /** "YYYY-MM-DD" dates joined by "," in rising order */
  substitute_date: string
  /** the latest of those dates: a request still unanswered after it has lapsed */
  last_date: string
  /** "HH:mm" */
  start_time: string
  end_time: string
  /** 1 sent, 2 agreed, 3 refused, 4 lapsed unanswered */
  status: number
  create_time: string
  answer_time: string | null
}

declare module '../../db/schema.ts' {
  interface Database {
    taxi_shift: TaxiShiftTable
  }
}
