export type IllegalKind = 'weifa' | 'weigui' | 'shigu' | 'tousu'

/** A taxi's traffic violation, breach of the operator's rules, accident or complaint. */
export interface IllegalLogTable {
  id: string
  taxi_id: string
  kind: IllegalKind
  /** a rich-text fragment written by the operator */
  content: string
  /** when it happened, China time "YYYY-MM-DD HH:mm:ss" */
  time: string
  create_time: string
}

/** One payment of shift fee for a taxi: the days from the paid-up date on. */
export interface RentInfoTable {
  id: string
  order_no: string
  taxi_id: string
  user_id: string
  license_plate: string
  /** "YYYY-MM-DD": the period paid for starts here and ends before `end_payment_cycle` */
  start_payment_cycle: string
  end_payment_cycle: string
  payment_days: number
  payment_amount_cents: number
  /** 1 unpaid, 2 paid */
  payment_status: number
  payment_method: string
  create_time: string
  paid_time: string | null
}

declare module '../../db/schema.ts' {
  interface Database {
    illegal_log: IllegalLogTable
    rent_info: RentInfoTable
  }
}
