/** One invoice per order: requested by the order's owner, issued or refused by an operator. */
export interface InvoiceLogTable {
  id: string
  order_no: string
  user_id: string
  /** order type code of the invoiced order ("1" parking, "2" rental, "5" hired car, "6" inspection) */
  order_type: string
  /** what the server charged for the order; never what the app sends */
  amount_cents: number
  /** "1" enterprise, "2" individual or public institution */
  type: string
  /** "81" special VAT invoice, "82" ordinary invoice */
  invoice_issue_kind_code: string
  taker_email: string
  buyer_name: string
  buyer_taxpayer_num: string | null
  buyer_address: string | null
  buyer_tel: string | null
  buyer_bank_name: string | null
  buyer_bank_account: string | null
  /** "pending" until an operator issues it ("issued", picture stored) or refuses it ("refused", reason told);
   * "withdrawn" when the account closed first */
  status: string
  /** why the request was refused, read by the owner, who may then request again */
  refuse_reason?: string | null
  /** the operator who issued or refused it */
  handled_by?: string | null
  /** stored name of the invoice picture, a personal file of the owner */
  photo: string | null
  issue_after: number
  issued_at: number | null
  create_time: string
}

declare module '../../db/schema.ts' {
  interface Database {
    invoice_log: InvoiceLogTable
  }
}
