import type { Generated } from 'kysely'

export type PayableStatus = 'unpaid' | 'paid' | 'closed' | 'refunded'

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

export type AttemptState = 'open' | 'paid' | 'refund_due'

/** Every prepay id an order was given; a payment may arrive for any of them. */
export interface PaymentAttemptsTable {
  prepay_id: string
  order_no: string
  amount_cents: number
  created_at: number
  expires_at: number
  state: AttemptState
  transaction_id: string | null
  /** the user the prepay id was given to */
  user_id: Generated<string | null>
}

/** Money given back for a paid order that was cancelled; one per order, kept so that no refund is lost. */
export interface PaymentRefundsTable {
  order_no: string
  user_id: string | null
  amount_cents: number
  reason: string
  /** the payment service's refund number */
  refund_id: string
  created_at: number
}

declare module '../../db/schema.ts' {
  interface Database {
    payable_orders: PayableOrdersTable
    payment_attempts: PaymentAttemptsTable
    payment_refunds: PaymentRefundsTable
  }
}
