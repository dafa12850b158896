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
  /** epoch ms after which the business module no longer takes the payment (an unpaid order's hold) */
  pay_by: number | null
}

/**
 * open: may still be paid; paid: the payment of the order; refund_due: money for an order that was paid,
 * closed or lapsed already, given back; mismatch: an amount that is not the order's, given back; closed:
 * can no longer be paid.
 */
export type AttemptState = 'open' | 'paid' | 'refund_due' | 'mismatch' | 'closed'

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
  /** the merchant's trade number WeChat Pay knows this attempt by */
  out_trade_no: string
  /** when reconciliation last asked the payment service about it */
  checked_at: number | null
}

/**
 * pending: to be sent (again, after a failure: `last_error`, `next_try_at`); processing: accepted, awaiting
 * the payment service's confirmation; success; failed: given up, for an operator; abnormal, closed: the
 * payment service could not pay it back, for an operator.
 */
export type RefundState = 'pending' | 'processing' | 'success' | 'failed' | 'abnormal' | 'closed'

/** Money given back, one row per cause ("cancel:<order>", "late:<trade number>", ...), so none is given twice. */
export interface PaymentRefundsTable {
  /** our refund number: the payment service refunds once per number however often it is sent */
  out_refund_no: string
  cause: string
  order_no: string
  /** the payment given back; null when the order has none on record */
  out_trade_no: string | null
  user_id: string | null
  amount_cents: number
  total_cents: number | null
  reason: string
  /** the payment service's refund id, once it has accepted the refund */
  refund_id: string | null
  state: RefundState
  attempts: number
  next_try_at: number | null
  last_error: string | null
  created_at: number
  updated_at: number
  succeeded_at: string | null
}

declare module '../../db/schema.ts' {
  interface Database {
    payable_orders: PayableOrdersTable
    payment_attempts: PaymentAttemptsTable
    payment_refunds: PaymentRefundsTable
  }
}
