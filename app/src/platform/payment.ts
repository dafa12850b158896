// WeChat Pay. App: uni.requestPayment. H5: the sandbox cashier sheet for sandbox order information.

/** Order information as the server's WeChat Pay preparation gives it; the sandbox adds the fields marked so. */
export interface WxPayOrderInfo {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
  /** sandbox only: the order information comes from the local WeChat Pay stand-in */
  sandbox?: boolean
  /** sandbox only: amount in yuan with 2 decimals, shown on the cashier sheet */
  amount?: string
  /** sandbox only: what is paid for, shown on the cashier sheet */
  body?: string
}

export interface PaymentError {
  errMsg: string
}

/** Resolves with the payment service's result when paid; rejects with a PaymentError on cancel or failure. */
export function requestPayment(_provider: 'wxpay', _orderInfo: unknown): Promise<unknown> {
  throw new Error('platform/payment: not built yet')
}
