// WeChat Pay. App: uni.requestPayment. H5: the sandbox cashier sheet for sandbox order information.
// #ifdef H5
import { settings } from '@/config/settings'
import { confirmSandboxPayment, isSandboxOrder, parseOrderInfo, PAY_UNSUPPORTED, sandboxPayUrl, showCashier } from './sandboxCashier'
// #endif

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
export function requestPayment(provider: 'wxpay', orderInfo: unknown): Promise<unknown> {
  // #ifdef APP-PLUS
  return new Promise<unknown>((resolve, reject) => {
    uni.requestPayment({
      provider,
      orderInfo: orderInfo as string,
      success: resolve,
      fail: reject,
    } as UniNamespace.RequestPaymentOptions)
  })
  // #endif
  // #ifdef H5
  return payInBrowser(orderInfo)
  // #endif
}

// #ifdef H5
function payInBrowser(orderInfo: unknown): Promise<unknown> {
  const info = parseOrderInfo(orderInfo)
  if (!isSandboxOrder(info)) return Promise.reject(PAY_UNSUPPORTED)
  const url = sandboxPayUrl(settings.apiBaseUrl, location.href)
  return showCashier(info, () => confirmSandboxPayment(info.prepayid, url, (u, init) => fetch(u, init)))
}
// #endif
