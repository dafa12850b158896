// The stand-in for WeChat Pay: its books of App orders and refunds, and the signed, encrypted
// notifications it sends the merchant's notify address. It speaks APIv3 to the server (routes.ts) and
// confirms the browser's cashier sheet.
import crypto from 'node:crypto'
import type { Db } from '../../db/schema.ts'
import { encryptResource, newNonce, signBody } from '../../modules/payment/wechatPayV3.ts'
import { SANDBOX_APPID, SANDBOX_MCHID, type StandInKeys } from './keys.ts'
import type { SandboxWxpayOrdersTable, SandboxWxpayRefundsTable } from './tables.ts'
import './tables.ts'

/** Where a notification goes: the server posts it to its own notify route in-process. */
export type NotificationSender = (url: string, headers: Record<string, string>, body: string) => Promise<{ status: number }>

/**
 * Carries the HTTP status and error code of a refusal up to the routes, which turn it into a
 * reply. Throw it for expected refusals only; other errors are treated as faults of the server.
 */
export class StandInRefusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message)
  }
}

/**
 * Four fixed digits, ten random digits and 16 hex digits make 30 characters, within the cut at 32.
 */
const transactionId = () => `4200${crypto.randomInt(10 ** 9, 10 ** 10 - 1)}${crypto.randomBytes(8).toString('hex')}`.slice(0, 32)
const refundId = () => `5030${crypto.randomInt(10 ** 9, 10 ** 10 - 1)}${crypto.randomBytes(8).toString('hex')}`.slice(0, 32)
/**
 * Shifts the instant by eight hours and prints its UTC fields with the +08:00 offset, so the
 * result does not depend on the machine's time zone. For example, 0 becomes
 * 1970-01-01T08:00:00+08:00.
 */
const china = (ms: number) => `${new Date(ms + 8 * 3600_000).toISOString().slice(0, 19)}+08:00`

export class WeChatPayStandIn {
  /** refunds to refuse next, with WeChat Pay's error code (tests: a refund that fails, then is retried) */
  private readonly refusals: string[] = []
  /** notifications not sent at once (tests: a lost notification) */
  holdNotifications = false
  /**
   * The headers are kept as signed when the notification was made, so a release sends the original
   * timestamp and signature.
   */
  private readonly held: { url: string; headers: Record<string, string>; body: string }[] = []
  /**
   * Background work not yet finished; background adds and removes the entries and settled waits on
   * them.
   */
  private readonly inFlight = new Set<Promise<unknown>>()

  constructor(
    private readonly db: Db,
    readonly keys: StandInKeys,
    private readonly now: () => number,
    private readonly send: NotificationSender,
    private readonly log: (msg: string, extra?: object) => void,
  ) {}

  /**
   * Queues one code per refusal. Each is used up by one refund that has passed the order checks,
   * so with a count of 2 the third such refund goes on.
   */
  refuseNextRefunds(count: number, code = 'NOT_ENOUGH'): void {
    for (let i = 0; i < count; i++) this.refusals.push(code)
  }

  /** Sends the held notifications; resolves with the notify route's HTTP statuses. */
  async releaseHeld(): Promise<number[]> {
    // Empties the queue before sending, so a notification held meanwhile waits for the next
    // release.
    const all = this.held.splice(0)
    const statuses: number[] = []
    for (const n of all) statuses.push((await this.send(n.url, n.headers, n.body)).status)
    return statuses
  }

  /** Resolves once every notification sent in the background has been answered. */
  async settled(): Promise<void> {
    // Loops because new work may have started while the earlier promises were awaited.
    while (this.inFlight.size) await Promise.allSettled([...this.inFlight])
  }

  /**
   * Asking again with the same out_trade_no returns the first prepay_id, as long as the order is
   * unpaid, still open and of the same amount. The other fields of a repeated call are ignored.
   */
  async prepay(p: { out_trade_no: string; description: string; notify_url: string; time_expire: string; amount: { total: number } }): Promise<string> {
    const existing = await this.order(p.out_trade_no)
    if (existing) {
      if (existing.state !== 'NOTPAY') throw new StandInRefusal(400, 'ORDERPAID', '该订单已支付或已关闭')
      if (existing.amount_cents !== p.amount.total) throw new StandInRefusal(400, 'INVALID_REQUEST', '订单金额与首次下单不一致')
      return existing.prepay_id
    }
    const expiresAt = Date.parse(p.time_expire)
    if (!Number.isFinite(expiresAt)) throw new StandInRefusal(400, 'PARAM_ERROR', 'time_expire 格式不正确')
    const prepayId = `wx${crypto.randomBytes(14).toString('hex')}`
    // Two calls for the same new order may both get here. The primary key lets one insert win and
    // the other does nothing, and the read that follows gives both callers the stored prepay_id
    // rather than the one they generated.
    await this.db
      .insertInto('sandbox_wxpay_orders')
      .values({ out_trade_no: p.out_trade_no, prepay_id: prepayId, description: p.description, amount_cents: p.amount.total, notify_url: p.notify_url, expires_at: expiresAt, state: 'NOTPAY', transaction_id: null, paid_at: null, created_at: this.now() })
      .onConflict((oc) => oc.column('out_trade_no').doNothing())
      .execute()
    return (await this.order(p.out_trade_no))?.prepay_id ?? prepayId
  }

  order(outTradeNo: string): Promise<SandboxWxpayOrdersTable | undefined> {
    return this.db.selectFrom('sandbox_wxpay_orders').selectAll().where('out_trade_no', '=', outTradeNo).executeTakeFirst()
  }

  transactionOf(o: SandboxWxpayOrdersTable): object {
    // A refunded order was paid before, so it still shows its transaction id, payer and payment
    // time.
    const paid = o.state === 'SUCCESS' || o.state === 'REFUND'
    return {
      appid: SANDBOX_APPID,
      mchid: SANDBOX_MCHID,
      out_trade_no: o.out_trade_no,
      trade_type: 'APP',
      trade_state: o.state,
      trade_state_desc: paid ? '支付成功' : o.state === 'CLOSED' ? '订单已关闭' : '订单未支付',
      ...(paid ? { transaction_id: o.transaction_id, bank_type: 'OTHERS', success_time: china(o.paid_at ?? o.created_at), payer: { openid: 'sandbox-payer' } } : {}),
      amount: paid ? { total: o.amount_cents, payer_total: o.amount_cents, currency: 'CNY', payer_currency: 'CNY' } : { total: o.amount_cents, currency: 'CNY' },
    }
  }

  async close(outTradeNo: string): Promise<void> {
    const o = await this.order(outTradeNo)
    if (!o) throw new StandInRefusal(404, 'ORDER_NOT_EXIST', '订单不存在')
    if (o.state === 'SUCCESS' || o.state === 'REFUND') throw new StandInRefusal(400, 'ORDERPAID', '订单已支付')
    // The condition on NOTPAY keeps a payment made since the read from being overwritten. Closing
    // an order that is already closed changes nothing and still succeeds.
    await this.db.updateTable('sandbox_wxpay_orders').set({ state: 'CLOSED' }).where('out_trade_no', '=', outTradeNo).where('state', '=', 'NOTPAY').execute()
  }

  /** The cashier's "确认支付": takes the money as WeChat Pay would, then notifies the merchant. */
  async pay(prepayId: string): Promise<SandboxWxpayOrdersTable> {
    const o = await this.db.selectFrom('sandbox_wxpay_orders').selectAll().where('prepay_id', '=', prepayId).executeTakeFirst()
    if (!o) throw new StandInRefusal(400, 'ORDER_NOT_EXIST', '支付单不存在')
    if (o.state === 'SUCCESS' || o.state === 'REFUND') throw new StandInRefusal(400, 'ORDERPAID', '订单已支付，请勿重复支付')
    if (o.state === 'CLOSED') throw new StandInRefusal(400, 'ORDER_CLOSED', '订单已关闭，无法支付')
    // The moment of expiry itself already counts as expired.
    if (o.expires_at <= this.now()) throw new StandInRefusal(400, 'ORDER_CLOSED', '支付单已过期，请重新发起支付')
    const paid = { state: 'SUCCESS', transaction_id: transactionId(), paid_at: this.now() }
    // Only a row still in NOTPAY is changed, so of two payments at the same time one updates the
    // row and the other sees zero rows and is refused.
    const r = await this.db.updateTable('sandbox_wxpay_orders').set(paid).where('prepay_id', '=', prepayId).where('state', '=', 'NOTPAY').executeTakeFirst()
    if (Number(r.numUpdatedRows) !== 1) {
      // a close that came between the read and the update wins: the payer is told it is closed
      const after = await this.db.selectFrom('sandbox_wxpay_orders').select('state').where('prepay_id', '=', prepayId).executeTakeFirst()
      if (after?.state === 'CLOSED') throw new StandInRefusal(400, 'ORDER_CLOSED', '订单已关闭，无法支付')
      throw new StandInRefusal(400, 'ORDERPAID', '订单已支付，请勿重复支付')
    }
    const done = { ...o, ...paid }
    // The payment is already stored here, and notify logs a failed send instead of throwing, so
    // the payer still gets a success.
    await this.notify(o.notify_url, 'TRANSACTION.SUCCESS', 'transaction', '支付成功', this.transactionOf(done))
    return done
  }

  /**
   * Refusals come in a fixed order: unknown or unpaid order, wrong total, a queued test refusal,
   * then too large an amount. An accepted refund is stored as PROCESSING and completed in the
   * background.
   */
  async refund(p: { out_trade_no: string; out_refund_no: string; notify_url?: string; amount: { refund: number; total: number } }): Promise<SandboxWxpayRefundsTable> {
    const again = await this.refundRow(p.out_refund_no)
    // the same refund number asked again answers the refund already made: never a second one
    if (again) return again
    const o = await this.order(p.out_trade_no)
    if (!o || !(o.state === 'SUCCESS' || o.state === 'REFUND')) throw new StandInRefusal(404, 'RESOURCE_NOT_EXISTS', '订单不存在或未支付')
    if (p.amount.total !== o.amount_cents) throw new StandInRefusal(400, 'PARAM_ERROR', '订单金额不符')
    // Taken before anything is written, so a refused refund leaves no row and the same
    // out_refund_no can be tried again.
    const refusal = this.refusals.shift()
    if (refusal) throw new StandInRefusal(403, refusal, '基本账户余额不足，请充值后重新发起')
    // SUM over no rows is null, hence the coalesce to 0 for a first refund. ABNORMAL refunds do
    // not use up the refundable amount.
    const before = await this.db
      .selectFrom('sandbox_wxpay_refunds')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_cents'), eb.val(0)).as('sum'))
      .where('out_trade_no', '=', p.out_trade_no)
      .where('status', '!=', 'ABNORMAL')
      .executeTakeFirstOrThrow()
    // With an order of 1000 cents and 600 already refunded, 400 more is accepted and 401 is
    // refused. Number() guards against a driver that returns sums as text.
    if (Number(before.sum) + p.amount.refund > o.amount_cents) throw new StandInRefusal(403, 'NOT_ENOUGH', '申请退款金额超过订单可退金额')
    const row: SandboxWxpayRefundsTable = {
      out_refund_no: p.out_refund_no,
      refund_id: refundId(),
      out_trade_no: p.out_trade_no,
      amount_cents: p.amount.refund,
      status: 'PROCESSING',
      notify_url: p.notify_url ?? o.notify_url,
      created_at: this.now(),
    }
    await this.db.insertInto('sandbox_wxpay_refunds').values(row).onConflict((oc) => oc.column('out_refund_no').doNothing()).execute()
    // Even a partial refund moves the order to REFUND, which is why the check above accepts that
    // state for further refunds.
    await this.db.updateTable('sandbox_wxpay_orders').set({ state: 'REFUND' }).where('out_trade_no', '=', p.out_trade_no).execute()
    const stored = (await this.refundRow(p.out_refund_no)) as SandboxWxpayRefundsTable
    // the money reaches the payer a moment later; then WeChat Pay notifies
    this.background(async () => {
      // Changes the row only while it is PROCESSING, so a status set in the meantime is kept.
      await this.db.updateTable('sandbox_wxpay_refunds').set({ status: 'SUCCESS' }).where('out_refund_no', '=', stored.out_refund_no).where('status', '=', 'PROCESSING').execute()
      await this.notify(stored.notify_url, 'REFUND.SUCCESS', 'refund', '退款成功', this.refundOf({ ...stored, status: 'SUCCESS' }, o))
    })
    // The caller sees PROCESSING; success is learnt from the notification or a later query.
    return stored
  }

  refundRow(outRefundNo: string): Promise<SandboxWxpayRefundsTable | undefined> {
    return this.db.selectFrom('sandbox_wxpay_refunds').selectAll().where('out_refund_no', '=', outRefundNo).executeTakeFirst()
  }

  /**
   * Serves both API replies and the notification's resource, so the state appears as status and as
   * refund_status. Only the total and the transaction id are taken from the order.
   */
  refundOf(r: SandboxWxpayRefundsTable, o: Pick<SandboxWxpayOrdersTable, 'amount_cents' | 'transaction_id'>): object {
    return {
      mchid: SANDBOX_MCHID,
      refund_id: r.refund_id,
      out_refund_no: r.out_refund_no,
      transaction_id: o.transaction_id,
      out_trade_no: r.out_trade_no,
      channel: 'ORIGINAL',
      user_received_account: '支付用户零钱',
      create_time: china(r.created_at),
      status: r.status,
      refund_status: r.status,
      ...(r.status === 'SUCCESS' ? { success_time: china(this.now()) } : {}),
      amount: { total: o.amount_cents, refund: r.amount_cents, payer_total: o.amount_cents, payer_refund: r.amount_cents, currency: 'CNY' },
    }
  }

  /**
   * Starts the work on a later turn of the event loop, so the caller does not wait for it. Errors
   * are logged before the promise settles, so it does not reject, and it leaves inFlight either
   * way.
   */
  private background(work: () => Promise<void>): void {
    const p = new Promise<void>((resolve) => setImmediate(resolve))
      .then(work)
      .catch((error: unknown) => this.log('stand-in background work failed', { err: error }))
      .finally(() => this.inFlight.delete(p))
    this.inFlight.add(p)
  }

  /** A notification as WeChat Pay sends it: the resource encrypted under the APIv3 key, the body signed. */
  notificationBody(eventType: string, originalType: string, summary: string, resource: object): string {
    // The resource is serialised and encrypted first and then placed in the outer JSON, which the
    // caller signs as a whole. Six random bytes written as hex give a fresh 12-character nonce for
    // each notification.
    const now = this.now()
    return JSON.stringify({
      id: crypto.randomUUID(),
      create_time: china(now),
      resource_type: 'encrypt-resource',
      event_type: eventType,
      summary,
      resource: encryptResource(JSON.stringify(resource), this.keys.apiV3Key, crypto.randomBytes(6).toString('hex'), originalType, originalType),
    })
  }

  /**
   * Signs with the platform key, for route replies and notifications alike. The body must be the
   * exact string that is sent, and the clock's milliseconds are cut to whole seconds for the
   * timestamp.
   */
  signed(body: string): Record<string, string> {
    return { 'content-type': 'application/json', ...signBody(body, { serial: this.keys.platformSerial, privateKey: this.keys.platformPrivateKey }, String(Math.floor(this.now() / 1000)), newNonce()) }
  }

  /**
   * Builds and signs the notification first, then either holds it or sends it. A send that fails
   * or is answered with 300 or above is only logged, and nothing here tries again.
   */
  private async notify(url: string, eventType: string, originalType: string, summary: string, resource: object): Promise<void> {
    const body = this.notificationBody(eventType, originalType, summary, resource)
    const headers = this.signed(body)
    if (this.holdNotifications) {
      this.held.push({ url, headers, body })
      return
    }
    try {
      const { status } = await this.send(url, headers, body)
      // WeChat Pay would try again later; the server's reconciliation queries what it missed
      if (status >= 300) this.log('stand-in notification refused', { url, eventType, status })
    } catch (error) {
      this.log('stand-in notification failed', { url, eventType, err: error })
    }
  }
}
