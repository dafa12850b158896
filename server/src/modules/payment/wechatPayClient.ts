// The merchant's client of WeChat Pay APIv3 (App payments): signed requests, verified answers and
// notifications. It talks through a transport, so the same client runs against WeChat Pay over HTTPS
// and against the in-process stand-in in development and tests.
import type { KeyObject } from 'node:crypto'
import { z } from 'zod'
import type { HttpTransport } from '../../http/outbound.ts'
import {
  NotificationRefused,
  ProviderError,
  type PaymentEvent,
  type PaymentProvider,
  type PrepareRequest,
  type ProviderRefund,
  type ProviderTransaction,
  type RefundRequest,
} from './provider.ts'
import { appPayParams, authorizationHeader, decryptResource, newNonce, verifyBody, type AppPayParams } from './wechatPayV3.ts'

export interface WeChatPayConfig {
  /** https://api.mch.weixin.qq.com, or the stand-in's */
  baseUrl: string
  mchId: string
  appId: string
  /** serial number of the merchant's API certificate */
  merchantSerial: string
  merchantPrivateKey: KeyObject
  /**
   * Used here only to decrypt the resource inside a notification; requests are signed with
   * merchantPrivateKey.
   */
  apiV3Key: string
  /** WeChat Pay's public keys by their serial (the key id, or a platform certificate's serial) */
  platformKeys: ReadonlyMap<string, KeyObject>
  /** where WeChat Pay sends payment and refund notifications */
  notifyUrl: string
  /**
   * Epoch milliseconds. Requests are stamped in whole seconds from it, and answers are verified
   * against it.
   */
  now: () => number
}

/**
 * Whole cents only: 12.5 or -1 makes the entire answer fail its shape.
 */
const cents = z.number().int().nonnegative()
/**
 * The states are a closed list, so an unknown one is thrown as BAD_ANSWER and never taken for paid
 * or unpaid.
 */
const transactionShape = z.object({
  out_trade_no: z.string(),
  trade_state: z.enum(['SUCCESS', 'REFUND', 'NOTPAY', 'CLOSED', 'REVOKED', 'USERPAYING', 'PAYERROR']),
  transaction_id: z.string().optional(),
  mchid: z.string().optional(),
  amount: z.object({ total: cents.optional(), payer_total: cents.optional() }).optional(),
})
/**
 * One shape serves both sources of a refund: API answers carry `status`, notifications
 * `refund_status`. Both are therefore optional, and toRefund takes whichever is there.
 */
const refundShape = z.object({
  out_refund_no: z.string(),
  refund_id: z.string(),
  status: z.enum(['SUCCESS', 'CLOSED', 'PROCESSING', 'ABNORMAL']).optional(),
  refund_status: z.enum(['SUCCESS', 'CLOSED', 'PROCESSING', 'ABNORMAL']).optional(),
  out_trade_no: z.string().optional(),
  mchid: z.string().optional(),
  amount: z.object({ refund: cents }),
})
const notificationShape = z.object({
  id: z.string(),
  event_type: z.string(),
  resource_type: z.literal('encrypt-resource'),
  resource: z.object({
    algorithm: z.literal('AEAD_AES_256_GCM'),
    ciphertext: z.string(),
    associated_data: z.string().optional(),
    nonce: z.string(),
    original_type: z.string().optional(),
  }),
})

/**
 * An amount is passed on only for a trade that was paid; reconcilePayments records nothing while
 * it is null. It is the order's total, not what the payer spent: total 1000 with payer_total 900
 * gives 1000.
 */
const toTransaction = (t: z.infer<typeof transactionShape>): ProviderTransaction => ({
  outTradeNo: t.out_trade_no,
  tradeState: t.trade_state,
  transactionId: t.transaction_id ?? null,
  amountCents: t.trade_state === 'SUCCESS' || t.trade_state === 'REFUND' ? (t.amount?.total ?? null) : null,
})
/**
 * With neither status present the refund counts as PROCESSING, so it is not settled by mistake and
 * followRefunds goes on asking about it.
 */
const toRefund = (r: z.infer<typeof refundShape>): ProviderRefund => ({
  outRefundNo: r.out_refund_no,
  refundId: r.refund_id,
  status: r.status ?? r.refund_status ?? 'PROCESSING',
  amountCents: r.amount.refund,
})

/**
 * Requests to the service go through `call`, which signs, sends, verifies and parses; the public
 * methods add the path, the payload and the shape expected back. readNotification is the opposite
 * direction and sends nothing. The client keeps no state between calls, so calls may overlap.
 */
export class WeChatPayClient implements PaymentProvider {
  readonly sandbox: boolean

  constructor(
    private readonly config: WeChatPayConfig,
    private readonly transport: HttpTransport,
    options: { sandbox?: boolean } = {},
  ) {
    this.sandbox = options.sandbox ?? false
  }

  private async call(method: 'GET' | 'POST', path: string, payload?: object): Promise<{ status: number; body: unknown }> {
    const c = this.config
    // This exact string is both signed and sent. Serializing the payload a second time could give
    // other bytes, and the signature would no longer match.
    const body = payload === undefined ? '' : JSON.stringify(payload)
    const timestamp = String(Math.floor(c.now() / 1000))
    const headers: Record<string, string> = {
      accept: 'application/json',
      'user-agent': 'orvena-server',
      authorization: authorizationHeader({ method, url: path, body, timestamp, nonce: newNonce() }, { mchId: c.mchId, serialNo: c.merchantSerial, privateKey: c.merchantPrivateKey }),
    }
    if (payload !== undefined) headers['content-type'] = 'application/json'
    let res: Awaited<ReturnType<HttpTransport>>
    try {
      // The signature covers `path` with its query but not baseUrl, so the same signing serves
      // either host.
      res = await this.transport({ method, url: `${c.baseUrl}${path}`, headers, ...(payload === undefined ? {} : { body }) })
    } catch (error) {
      throw new ProviderError('UNREACHABLE', `payment service did not answer: ${(error as Error).message}`)
    }
    // Comes before the signature check, so a 5xx is reported as SYSTEM_ERROR whether or not it is
    // signed.
    if (res.status >= 500) throw new ProviderError('SYSTEM_ERROR', `payment service answered ${res.status}`, res.status)
    // an answer is taken only when WeChat Pay signed it: a man in the middle cannot fake "paid". An empty
    // 204 (an order closed) tells nothing that a later notification or query could not put right.
    const check = res.status === 204 && res.body === '' ? 'ok' : verifyBody(res.body, res.headers, c.platformKeys, c.now())
    // Refusals are verified too, before their code is read: queryOrder turns ORDER_NOT_EXIST into
    // null, and on null reconcilePayments closes an expired attempt.
    if (check !== 'ok') throw new ProviderError('UNVERIFIED_ANSWER', `payment service answer not verified: ${check}`, res.status)
    let parsed: unknown = null
    if (res.body) {
      try {
        parsed = JSON.parse(res.body)
      } catch {
        throw new ProviderError('BAD_ANSWER', 'payment service answer is not JSON', res.status)
      }
    }
    // An empty body leaves `parsed` null, and the error then gets the code FAIL and a message with
    // the status.
    if (res.status >= 400) {
      const e = (parsed ?? {}) as { code?: unknown; message?: unknown }
      throw new ProviderError(String(e.code ?? 'FAIL'), String(e.message ?? `payment service refused (${res.status})`), res.status)
    }
    return { status: res.status, body: parsed }
  }

  async prepareAppPayment(r: PrepareRequest): Promise<{ prepayId: string }> {
    const c = this.config
    const { body } = await this.call('POST', '/v3/pay/transactions/app', {
      appid: c.appId,
      mchid: c.mchId,
      description: r.description.slice(0, 127),
      out_trade_no: r.outTradeNo,
      time_expire: rfc3339China(r.expiresAt),
      notify_url: c.notifyUrl,
      amount: { total: r.amountCents, currency: 'CNY' },
    })
    const parsed = z.object({ prepay_id: z.string().min(1) }).safeParse(body)
    if (!parsed.success) throw new ProviderError('BAD_ANSWER', 'prepay answer without prepay_id')
    return { prepayId: parsed.data.prepay_id }
  }

  appPayParams(prepayId: string, nowMs: number): AppPayParams {
    const c = this.config
    // The timestamp is in whole seconds and comes from the caller's time, not the config's clock:
    // 1700000000999 becomes "1700000000".
    return appPayParams({ appId: c.appId, mchId: c.mchId, prepayId, timestamp: String(Math.floor(nowMs / 1000)), nonce: newNonce() }, c.merchantPrivateKey)
  }

  async queryOrder(outTradeNo: string): Promise<ProviderTransaction | null> {
    try {
      // The query string is part of the signed path, so mchid has to be in it before `call` signs.
      const { body } = await this.call('GET', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}?mchid=${encodeURIComponent(this.config.mchId)}`)
      return toTransaction(parse(transactionShape, body))
    } catch (error) {
      // Null means only that the service does not know this number. Other failures are thrown, so
      // an outage is not mistaken for a missing order and the attempt stays open.
      if (error instanceof ProviderError && error.code === 'ORDER_NOT_EXIST') return null
      throw error
    }
  }

  async closeOrder(outTradeNo: string): Promise<void> {
    // Returning at all means the close was accepted, usually with the empty 204; a refusal is
    // thrown as a ProviderError.
    await this.call('POST', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}/close`, { mchid: this.config.mchId })
  }

  async refund(r: RefundRequest): Promise<ProviderRefund> {
    // `total` is the amount of the original payment, not of this refund: giving back 300 of 1000
    // sends refund 300 and total 1000. Sending again must reuse the same out_refund_no, since that
    // number is what keeps the money from going back twice.
    const { body } = await this.call('POST', '/v3/refund/domestic/refunds', {
      out_trade_no: r.outTradeNo,
      out_refund_no: r.outRefundNo,
      reason: r.reason.slice(0, 80),
      notify_url: this.config.notifyUrl,
      amount: { refund: r.refundCents, total: r.totalCents, currency: 'CNY' },
    })
    return toRefund(parse(refundShape, body))
  }

  async queryRefund(outRefundNo: string): Promise<ProviderRefund | null> {
    try {
      const { body } = await this.call('GET', `/v3/refund/domestic/refunds/${encodeURIComponent(outRefundNo)}`)
      return toRefund(parse(refundShape, body))
    } catch (error) {
      // Refunds have their own code for an unknown number. On null followRefunds leaves the row as
      // it is and asks again on a later run.
      if (error instanceof ProviderError && error.code === 'RESOURCE_NOT_EXISTS') return null
      throw error
    }
  }

  readNotification(headers: Record<string, string | string[] | undefined>, rawBody: string, nowMs: number): PaymentEvent {
    // The signature is over the raw text, so the caller must pass the body as received, not parsed
    // and serialized again. Nothing in it is read before this check.
    const check = verifyBody(rawBody, headers, this.config.platformKeys, nowMs)
    if (check !== 'ok') throw new NotificationRefused(check)
    let envelope: z.infer<typeof notificationShape>
    let resource: unknown
    try {
      envelope = parse(notificationShape, JSON.parse(rawBody))
      // The envelope holds the trade or refund only as ciphertext. Broken JSON, a wrong envelope
      // and a failed decryption all end in the same refusal.
      resource = JSON.parse(decryptResource(envelope.resource, this.config.apiV3Key))
    } catch {
      throw new NotificationRefused('unreadable')
    }
    // The event type only picks the shape to read; whether the trade was paid comes from
    // trade_state in the decrypted resource.
    if (envelope.event_type.startsWith('TRANSACTION.')) {
      const t = parse(transactionShape, resource)
      if (t.mchid !== undefined && t.mchid !== this.config.mchId) throw new NotificationRefused('another merchant')
      return { kind: 'transaction', transaction: toTransaction(t) }
    }
    if (envelope.event_type.startsWith('REFUND.')) {
      const r = parse(refundShape, resource)
      if (r.mchid !== undefined && r.mchid !== this.config.mchId) throw new NotificationRefused('another merchant')
      return { kind: 'refund', refund: { ...toRefund(r), outTradeNo: r.out_trade_no ?? '' } }
    }
    throw new NotificationRefused(`unknown event ${envelope.event_type}`)
  }
}

function parse<T>(schema: z.ZodType<T>, value: unknown): T {
  const r = schema.safeParse(value)
  // Names the path of the first mismatch, such as amount.refund, and not the value received.
  if (!r.success) throw new ProviderError('BAD_ANSWER', `payment service answer of an unexpected shape: ${r.error.issues[0]?.path.join('.')}`)
  return r.data
}

/** "2026-06-01T10:30:00+08:00": the time_expire form, in China time. */
export function rfc3339China(ms: number): string {
  // Shifting by eight hours makes the UTC text show China's clock: 02:30:00Z becomes 10:30:00Z.
  // The first 19 characters drop the milliseconds and the Z, which would contradict the +08:00
  // appended.
  return `${new Date(ms + 8 * 3600_000).toISOString().slice(0, 19)}+08:00`
}
