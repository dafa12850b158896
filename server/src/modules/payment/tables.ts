export type PayableStatus = 'unpaid' | 'paid' | 'closed'

/** Every order that is paid through WeChat Pay, whatever its business module. */
export interface PayableOrdersTable {
  order_no: string
  /** order type code ("1" parking ... "7" repair) or a module's own kind ("month_card", "shift_fee") */
  type: string
  /** null for orders that belong to a plate, not an account (parking): any logged-in user may pay them */
  user_id: string | null
  amount_cents: number
  /** what is paid for, shown on the cashier */
  body: string
  status: PayableStatus
  prepay_id: string | null
  prepay_expires_at: number | null
  create_time: string
  paid_at: string | null
}

declare module '../../db/schema.ts' {
  interface Database {
    payable_orders: PayableOrdersTable
  }
}
