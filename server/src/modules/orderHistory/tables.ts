/** One change of an order's state, with who made it. Written with the change, in its transaction. */
export interface OrderHistoryTable {
  id: string
  /** order type code ("1" parking … "7" repair; "month_card" for a card's renewal) */
  order_type: string
  order_no: string
  /** the order's record id where the change knew it */
  order_id: string | null
  /** what changed: "order" (its order state), "vehicle", "driver", "passenger" (taxi pick-up), "step", "bill" (a repair's bill), "invoice", "refund" */
  subject: string
  /** the state the change's update required; null for a new order or where the update only excluded one */
  from_state: string | null
  to_state: string
  actor_kind: string
  /** user id of a rider or driver, operator id; null for a timer or the payment notification */
  actor_id: string | null
  note: string | null
  /** epoch milliseconds */
  at: number
}

declare module '../../db/schema.ts' {
  interface Database {
    order_history: OrderHistoryTable
  }
}
