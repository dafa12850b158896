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
  /** 1 once customer service has handled it */
  handled?: number
  /** customer service's own note, never shown to the user */
  handle_note?: string | null
  handled_by?: string | null
  handle_time?: string | null
}

declare module '../../db/schema.ts' {
  interface Database {
    feedback: FeedbackTable
  }
}
