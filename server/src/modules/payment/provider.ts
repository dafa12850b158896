// What the server asks of the payment service, whichever one answers: WeChat Pay itself, or the stand-in
// that speaks its protocol in development and tests.
import type { AppPayParams } from './wechatPayV3.ts'

/** WeChat Pay's trade states. */
export type TradeState = 'SUCCESS' | 'REFUND' | 'NOTPAY' | 'CLOSED' | 'REVOKED' | 'USERPAYING' | 'PAYERROR'

export interface ProviderTransaction {
  outTradeNo: string
  tradeState: TradeState
  transactionId: string | null
  /** what the payer was charged, in cents; null while unpaid */
  amountCents: number | null
}

/** WeChat Pay's refund states. */
export type RefundStatus = 'SUCCESS' | 'CLOSED' | 'PROCESSING' | 'ABNORMAL'

export interface ProviderRefund {
  outRefundNo: string
  refundId: string
  status: RefundStatus
  amountCents: number
}

/** A verified, decrypted notification. */
export type PaymentEvent = { kind: 'transaction'; transaction: ProviderTransaction } | { kind: 'refund'; refund: ProviderRefund & { outTradeNo: string } }

export interface PrepareRequest {
  /** our number of this payment attempt, unique for ever */
  outTradeNo: string
  amountCents: number
  description: string
  /** epoch ms after which the payment service refuses to take the money */
  expiresAt: number
}

export interface RefundRequest {
  outTradeNo: string
  /** our number of this refund: asking again with it never refunds twice */
  outRefundNo: string
  refundCents: number
  totalCents: number
  reason: string
}

/** The payment service refused or could not be reached; `code` is its error code when it answered. */
export class ProviderError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status: number | null = null,
  ) {
    super(message)
  }
}

/** A notification that is not from the payment service, or not one we can read. */
export class NotificationRefused extends Error {
  constructor(readonly reason: string) {
    super(reason)
  }
}

export interface PaymentProvider {
  /** the sandbox cashier confirms its order information (browser build); false for WeChat Pay itself */
  readonly sandbox: boolean
  prepareAppPayment(r: PrepareRequest): Promise<{ prepayId: string }>
  /** the order information the App SDK opens WeChat Pay with */
  appPayParams(prepayId: string, nowMs: number): AppPayParams
  /** null when the payment service has no such order */
  queryOrder(outTradeNo: string): Promise<ProviderTransaction | null>
  closeOrder(outTradeNo: string): Promise<void>
  refund(r: RefundRequest): Promise<ProviderRefund>
  /** null when the payment service has no such refund */
  queryRefund(outRefundNo: string): Promise<ProviderRefund | null>
  /** verifies the raw body against its signature headers, then decrypts it */
  readNotification(headers: Record<string, string | string[] | undefined>, rawBody: string, nowMs: number): PaymentEvent
}
