/** Complaints and suggestions about one of the user's orders. */
export interface FeedbackTable {
  id: string
  user_id: string
  /** order type code of the order */
  order_type: string
  /** record id of the order */
  order_id: string
  order_no: string
  content: string
  create_time: string
}

declare module '../../db/schema.ts' {
  interface Database {
    feedback: FeedbackTable
  }
}
