/** The stand-in's own books, as WeChat Pay keeps them on its side. */
export interface SandboxWxpayOrdersTable {
  out_trade_no: string
  prepay_id: string
  description: string
  amount_cents: number
  notify_url: string
  expires_at: number
  /** "NOTPAY", "SUCCESS", "CLOSED", "REFUND" */
  state: string
  transaction_id: string | null
  paid_at: number | null
  created_at: number
}

export interface SandboxWxpayRefundsTable {
  out_refund_no: string
  refund_id: string
  out_trade_no: string
  amount_cents: number
  /** "PROCESSING", "SUCCESS", "ABNORMAL" */
  status: string
  notify_url: string
  created_at: number
}

declare module '../../db/schema.ts' {
  interface Database {
    sandbox_wxpay_orders: SandboxWxpayOrdersTable
    sandbox_wxpay_refunds: SandboxWxpayRefundsTable
  }
}
