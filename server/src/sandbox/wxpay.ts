import crypto from 'node:crypto'
import { formatMoney } from '../http/money.ts'

// Stand-in for WeChat Pay's app payment: order information in the form the client SDK takes, signed
// with the sandbox secret, plus the fields the app's sandbox cashier shows.
export const SANDBOX_APPID = 'wx_sandbox_orvena'
export const SANDBOX_PARTNER_ID = 'sandbox_mch'

export interface WxPayOrderInfo {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
  sandbox: true
  amount: string
  body: string
  orderNo: string
}

type SignedField = 'appid' | 'partnerid' | 'prepayid' | 'package' | 'noncestr' | 'timestamp'

/** HMAC-SHA256 over the fields in name order, as "k=v&k=v", upper-case hex. */
export function signOrderInfo(fields: Record<SignedField, string>, secret: string): string {
  const text = (Object.keys(fields) as SignedField[])
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
  return crypto.createHmac('sha256', secret).update(text).digest('hex').toUpperCase()
}

export function buildOrderInfo(
  order: { prepayId: string; orderNo: string; amountCents: number; body: string; now: number },
  secret: string,
): WxPayOrderInfo {
  const fields = {
    appid: SANDBOX_APPID,
    partnerid: SANDBOX_PARTNER_ID,
    prepayid: order.prepayId,
    package: 'Sign=WXPay',
    noncestr: crypto.randomBytes(16).toString('hex'),
    timestamp: String(Math.floor(order.now / 1000)),
  }
  return {
    ...fields,
    sign: signOrderInfo(fields, secret),
    sandbox: true,
    amount: formatMoney(order.amountCents),
    body: order.body,
    orderNo: order.orderNo,
  }
}
