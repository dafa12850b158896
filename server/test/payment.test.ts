import crypto from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closePayableOrder, createPayableOrder } from '../src/modules/payment/orders.ts'
import { closeAbandonedAttempts, PAYMENT_QUERY_AFTER_MS, reconcilePayments } from '../src/modules/payment/reconcile.ts'
import { followRefunds, REFUND_QUERY_AFTER_MS, refundDuePayments, refundPayment, refundsNeedingAttention, sendDueRefunds } from '../src/modules/payment/refunds.ts'
import { WeChatPayClient } from '../src/modules/payment/wechatPayClient.ts'
import { rsaVerify, signatureMessage, signBody } from '../src/modules/payment/wechatPayV3.ts'
import type { WeChatPayStandIn } from '../src/sandbox/wxpay/standIn.ts'
import { DRIVER_PHONE, RIDER_PHONE, startServer, type Harness } from './harness.ts'

// The server's own WeChat Pay client runs against the stand-in here: every preparation, query, close and
// refund is a signed APIv3 request the stand-in verifies, and every notification is signed and encrypted.
let h: Harness
let standIn: WeChatPayStandIn
let rider: string
let driver: string
let riderId: string
/**
 * Grows over the whole run, so tests filter it by their own order number before counting.
 */
const paidCalls: { orderNo: string; inTransaction: boolean }[] = []

beforeAll(async () => {
  h = await startServer()
  standIn = h.server.wxpayStandIn as WeChatPayStandIn
  rider = await h.tokenFor(RIDER_PHONE)
  driver = await h.tokenFor(DRIVER_PHONE)
  riderId = (await h.get('/api/kiro/app/user/getInfo', { token: rider })).body.data.userId
  // Handlers are registered by order type before any order is paid. Each of the three types stands
  // for one outcome: recorded, failed, or refused as lapsed.
  h.server.payments.registerPaidHandler('test_kind', async (orderNo, trx) => {
    // writes through the transaction: kept only when the payment is kept
    await trx.insertInto('meta').values({ key: `paid:${orderNo}`, value: '1' }).execute()
    // This array is not part of the transaction: it would keep the entry even after a rollback,
    // and so counts the calls, while the meta row proves the commit.
    paidCalls.push({ orderNo, inTransaction: trx.isTransaction })
  })
  // A plain Error counts as a failure that may pass: the notification is answered with 500 and the
  // order stays unpaid, ready for another report.
  h.server.payments.registerPaidHandler('failing_kind', async () => {
    throw new Error('the module could not record the payment')
  })
  h.server.payments.registerPaidHandler('lapsing_kind', async (orderNo, trx) => {
    // Written before the throw on purpose, so that the rollback has something to undo.
    await trx.insertInto('meta').values({ key: `lapsing:${orderNo}`, value: '1' }).execute()
    const { ApiError } = await import('../src/http/envelope.ts')
    // An ApiError, unlike a plain Error, is taken as the module's final answer: the order is
    // closed and the money goes back with this message as the reason.
    throw new ApiError(400, '订单已超时取消，请重新下单')
  })
})
afterAll(() => h.close())

/**
 * A null userId makes an order without an owner, as for a plate's parking fee, which any logged-in
 * user may prepare.
 */
const order = (userId: string | null, type = 'test_kind', amountCents = 1200) =>
  createPayableOrder(h.server.db, { type, userId, amountCents, body: '测试订单', now: h.clock.now })
const prepare = (orderNo: string, token: string) => h.get(`/api/kiro/app/pay/wx/payOrder/${orderNo}`, { token })
/**
 * Plays the payer pressing "pay". Unless notifications are held, the server has already handled
 * the report when this returns, so tests can read the order straight after it.
 */
const confirm = (prepayid: string) => h.post('/sandbox/pay', { prepayid })
const statusOf = async (orderNo: string) => (await h.server.db.selectFrom('payable_orders').selectAll().where('order_no', '=', orderNo).executeTakeFirstOrThrow())
/**
 * Oldest attempt first; tests index into the result and compare the states in that order.
 */
const attemptsOf = (orderNo: string) => h.server.db.selectFrom('payment_attempts').selectAll().where('order_no', '=', orderNo).orderBy('created_at').execute()
const refundsOf = (orderNo: string) => h.server.db.selectFrom('payment_refunds').selectAll().where('order_no', '=', orderNo).execute()
const standInRefunds = (outTradeNo: string) => h.server.db.selectFrom('sandbox_wxpay_refunds').selectAll().where('out_trade_no', '=', outTradeNo).execute()
/**
 * Takes the body as finished text, because the signature covers its exact characters; serialising
 * it again could break it.
 */
const notify = (body: string, headers: Record<string, string>) => h.inject({ method: 'POST', url: '/pay/wx/notify', headers, payload: body })

async function paidOrder(type = 'test_kind', amountCents = 1200): Promise<{ orderNo: string; outTradeNo: string }> {
  const { orderNo } = await order(riderId, type, amountCents)
  await confirm((await prepare(orderNo, rider)).body.data.data.prepayid)
  return { orderNo, outTradeNo: (await attemptsOf(orderNo))[0].out_trade_no }
}

describe('preparing WeChat Pay', () => {
  it('gives the App SDK its parameters, signed with the merchant key, and the cashier what it shows', async () => {
    const { orderNo } = await order(riderId)
    const r = await prepare(orderNo, rider)
    expect(r.status).toBe(200)
    const info = r.body.data.data
    expect(info).toMatchObject({
      appid: 'wx_sandbox_orvena',
      partnerid: 'sandbox_mch',
      prepayid: expect.stringMatching(/^wx[0-9a-f]{28}$/),
      package: 'Sign=WXPay',
      noncestr: expect.stringMatching(/^[0-9A-F]{32}$/),
      timestamp: String(Math.floor(h.clock.now / 1000)),
      sandbox: true,
      amount: '12.00',
      body: '测试订单',
    })
    // The signed message consists of these four values in this order; a different order would give
    // a different text and the signature would not match.
    const message = signatureMessage([info.appid, info.timestamp, info.noncestr, info.prepayid])
    expect(rsaVerify(message, info.sign, standIn.keys.merchantPublicKey)).toBe(true)
    // the stand-in was asked, with a signed request, for exactly this order
    const booked = await h.server.db.selectFrom('sandbox_wxpay_orders').selectAll().where('prepay_id', '=', info.prepayid).executeTakeFirstOrThrow()
    expect(booked).toMatchObject({ amount_cents: 1200, description: '测试订单', state: 'NOTPAY' })
  })

  // Another user's order gets the same status and message as one that does not exist, so the
  // answer does not reveal that it exists. The table holds functions because its rows are built
  // while tests are being collected, before the server and the tokens exist.
  it.each([
    ['another user’s order', async () => (await order(riderId)).orderNo, () => driver],
    ['an unknown order', async () => 'NO0000000000', () => rider],
    ['a malformed order number', async () => 'x%20y', () => rider],
  ])('refuses %s as not found', async (_label, make, who) => {
    const r = await prepare(await make(), who())
    expect(r.status).toBe(404)
    expect(r.body.msg).toBe('订单不存在')
  })

  it('lets any logged-in user pay a plate’s parking order', async () => {
    // No owner yet: preparing does not claim the order, so a second user can still prepare it
    // afterwards.
    const { orderNo } = await order(null)
    expect((await prepare(orderNo, driver)).body.code).toBe(200)
    expect((await prepare(orderNo, rider)).body.code).toBe(200)
  })

  it('refuses an order past the time its module takes a payment, before WeChat Pay is asked', async () => {
    const { orderNo } = await createPayableOrder(h.server.db, { type: 'test_kind', userId: riderId, amountCents: 500, body: '测试订单', now: h.clock.now, payBy: h.clock.now + 60_000 })
    const info = (await prepare(orderNo, rider)).body.data.data
    const booked = await h.server.db.selectFrom('sandbox_wxpay_orders').selectAll().where('prepay_id', '=', info.prepayid).executeTakeFirstOrThrow()
    // The expiry is the order's own limit of one minute, cut down to a whole second: a limit at
    // 59.700 s is booked as 59.000 s, so the attempt never outlives the order.
    expect(booked.expires_at).toBe(Math.floor((h.clock.now + 60_000) / 1000) * 1000)
    // asked again near the end: the same prepay id, for none could live longer
    h.clock.advance(50_000)
    expect((await prepare(orderNo, rider)).body.data.data.prepayid).toBe(info.prepayid)
    expect(await attemptsOf(orderNo)).toHaveLength(1)
    // 61 seconds after creation, one past the limit. The server refuses a new preparation, and the
    // id handed out earlier is refused by the cashier too.
    h.clock.advance(11_000)
    expect((await prepare(orderNo, rider)).body.msg).toBe('订单已超时取消，请重新下单')
    expect((await confirm(info.prepayid)).body.msg).toBe('支付单已过期，请重新发起支付')
  })
})

describe('the sandbox cashier', () => {
  it('marks the order paid through the notification and tells its module inside the transaction', async () => {
    const { orderNo } = await order(riderId)
    const info = (await prepare(orderNo, rider)).body.data.data
    const r = await confirm(info.prepayid)
    expect(r.body).toEqual({ code: 200, msg: '支付成功' })
    const row = await statusOf(orderNo)
    expect(row.status).toBe('paid')
    expect(row.paid_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(paidCalls).toContainEqual({ orderNo, inTransaction: true })
    // The row is visible outside the transaction, so the handler's write was committed together
    // with the payment.
    expect(await h.server.db.selectFrom('meta').select('value').where('key', '=', `paid:${orderNo}`).executeTakeFirst()).toEqual({ value: '1' })
    const [attempt] = await attemptsOf(orderNo)
    expect(attempt).toMatchObject({ state: 'paid', transaction_id: expect.stringMatching(/^4200/) })
  })

  it('refuses to pay an order twice', async () => {
    const { orderNo } = await order(riderId)
    const info = (await prepare(orderNo, rider)).body.data.data
    await confirm(info.prepayid)
    // The second payment is stopped in two places: the server prepares nothing for a paid order,
    // and the cashier refuses the prepay id that was already used.
    const again = await prepare(orderNo, rider)
    expect(again.status).toBe(400)
    expect(again.body.msg).toBe('订单已支付，请勿重复支付')
    expect((await confirm(info.prepayid)).body).toMatchObject({ code: 400, msg: '订单已支付，请勿重复支付' })
  })

  it.each([
    ['an unknown prepay id', async () => 'wx' + '0'.repeat(28), '支付单不存在'],
    // PostgreSQL refuses a text with a NUL byte: it must never reach a query
    ['a prepay id with a NUL byte', async () => 'wx\u0000', '支付单不存在'],
    [
      'a prepay id older than two hours',
      async () => {
        const { orderNo } = await order(riderId)
        const id = (await prepare(orderNo, rider)).body.data.data.prepayid
        // Exactly two hours is already too late. The clock is shared and is not set back, so later
        // tests start from this later time.
        h.clock.advance(2 * 3600_000)
        return id
      },
      '支付单已过期，请重新发起支付',
    ],
    [
      'an order its module closed',
      async () => {
        const { orderNo } = await order(riderId)
        const id = (await prepare(orderNo, rider)).body.data.data.prepayid
        await h.server.db.transaction().execute((trx) => closePayableOrder(trx, orderNo))
        return id
      },
      '订单已关闭，无法支付',
    ],
  ])('refuses %s', async (_label, make, msg) => {
    const r = await confirm(await make())
    expect(r.status).toBe(400)
    expect(r.body).toMatchObject({ code: 400, msg })
  })

  it('keeps the order unpaid when its module fails to record the payment, so WeChat Pay reports it again', async () => {
    const { orderNo } = await order(riderId, 'failing_kind')
    const info = (await prepare(orderNo, rider)).body.data.data
    // Held back so that the server's answer to the notification can be read from releaseHeld;
    // otherwise only the cashier's own answer would be visible.
    standIn.holdNotifications = true
    try {
      // The cashier reports success although the server will fail: the payer's money has been
      // taken at this point, whatever the module does next.
      expect((await confirm(info.prepayid)).body.code).toBe(200)
      expect(await standIn.releaseHeld()).toEqual([500])
    } finally {
      standIn.holdNotifications = false
    }
    expect((await statusOf(orderNo)).status).toBe('unpaid')
    // Still open, so a repeated notification can settle the attempt later.
    expect((await attemptsOf(orderNo))[0].state).toBe('open')
  })

  it('refuses a body without a prepay id', async () => {
    const r = await h.post('/sandbox/pay', {})
    expect(r.status).toBe(400)
    expect(r.body.msg).toBe('prepayid 不能为空')
  })
})

describe('notifications', () => {
  // a paid notification of one attempt, as the stand-in would send it, open to tampering
  async function paidNotification(amountCents = 1200) {
    const { orderNo } = await order(riderId)
    const prepayid = (await prepare(orderNo, rider)).body.data.data.prepayid
    const [attempt] = await attemptsOf(orderNo)
    const resource = {
      mchid: 'sandbox_mch',
      out_trade_no: attempt.out_trade_no,
      transaction_id: `4200${crypto.randomBytes(10).toString('hex')}`,
      trade_state: 'SUCCESS',
      amount: { total: amountCents, payer_total: amountCents, currency: 'CNY' },
    }
    const body = standIn.notificationBody('TRANSACTION.SUCCESS', 'transaction', '支付成功', resource)
    return { orderNo, prepayid, body, headers: standIn.signed(body) }
  }
  // A proper key of the usual size, so a signature made with it is well formed and wrong only in
  // its origin.
  const otherKey = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey

  it('records a verified notification once and answers 204 every time, so WeChat Pay stops sending it', async () => {
    const n = await paidNotification()
    expect((await notify(n.body, n.headers)).status).toBe(204)
    // The same text and headers again: the second delivery is still accepted as valid, but must
    // not call the handler again.
    expect((await notify(n.body, n.headers)).status).toBe(204)
    expect((await statusOf(n.orderNo)).status).toBe('paid')
    expect(paidCalls.filter((c) => c.orderNo === n.orderNo)).toHaveLength(1)
  })

  // Each case starts from a valid notification and spoils one thing. The first adds a space that
  // JSON ignores, so the parsed content is unchanged and only a check over the raw text can notice
  // it.
  it.each([
    ['a body changed after signing', (n: Awaited<ReturnType<typeof paidNotification>>) => ({ body: n.body.replace('"TRANSACTION.SUCCESS"', '"TRANSACTION.SUCCESS" '), headers: n.headers })],
    ['a signature by another key', (n: Awaited<ReturnType<typeof paidNotification>>) => ({ body: n.body, headers: { ...n.headers, ...signBody(n.body, { serial: standIn.keys.platformSerial, privateKey: otherKey }, n.headers['wechatpay-timestamp'], 'N1') } })],
    ['a key the server does not know', (n: Awaited<ReturnType<typeof paidNotification>>) => ({ body: n.body, headers: { ...n.headers, 'wechatpay-serial': 'PUB_KEY_ID_9' } })],
    ['no signature headers', (n: Awaited<ReturnType<typeof paidNotification>>) => ({ body: n.body, headers: { 'content-type': 'application/json' } })],
    [
      'a signed notification replayed after the time window',
      (n: Awaited<ReturnType<typeof paidNotification>>) => {
        // 301 seconds back is just over five minutes. The signature is made with the right
        // platform key, which leaves the age as the one reason to refuse.
        const old = String(Math.floor(h.clock.now / 1000) - 301)
        return { body: n.body, headers: { ...n.headers, ...signBody(n.body, { serial: standIn.keys.platformSerial, privateKey: standIn.keys.platformPrivateKey }, old, 'N2') } }
      },
    ],
    [
      'a resource not encrypted with the APIv3 key',
      (n: Awaited<ReturnType<typeof paidNotification>>) => {
        const parsed = JSON.parse(n.body)
        // Readable JSON in place of the ciphertext, with sixteen zeros where the authentication
        // tag belongs. The new body is signed correctly below, so the signature passes and
        // decryption has to be what fails.
        parsed.resource.ciphertext = Buffer.from('{"trade_state":"SUCCESS"}' + '0'.repeat(16)).toString('base64')
        const body = JSON.stringify(parsed)
        return { body, headers: standIn.signed(body) }
      },
    ],
  ])('refuses %s and leaves the order unpaid', async (_label, tamper) => {
    const n = await paidNotification()
    const forged = tamper(n)
    const r = await notify(forged.body, forged.headers)
    expect(r.status).toBe(401)
    expect(r.body.code).toBe('FAIL')
    // The status code alone would not be enough: a refused message must not have changed the order
    // before it was refused.
    expect((await statusOf(n.orderNo)).status).toBe('unpaid')
  })

  it('records a wrong amount, never marks the order paid, and gives the money back', async () => {
    // One cent reported for an order of 1200. The message is genuine, so it is answered with 204
    // like any other; a refusal would only make WeChat Pay send it again.
    const n = await paidNotification(1)
    expect((await notify(n.body, n.headers)).status).toBe(204)
    expect((await statusOf(n.orderNo)).status).toBe('unpaid')
    expect((await attemptsOf(n.orderNo))[0].state).toBe('mismatch')
    // What goes back is the cent that was reported as paid, not the price of the order.
    expect(await refundsOf(n.orderNo)).toMatchObject([{ amount_cents: 1, reason: '支付金额与订单不符' }])
    // the stand-in has no such payment (it was only told of one): the refund fails and waits for an operator's look
    expect((await refundsNeedingAttention(h.server.db, { offset: 0, limit: 100 })).rows.map((r) => r.orderNo)).toContain(n.orderNo)
  })
})

describe('late payments', () => {
  it('gives the live prepay id again to the same payer; another payer of a plate’s order gets their own, and the first payment still counts', async () => {
    const { orderNo } = await order(null)
    const first = (await prepare(orderNo, rider)).body.data.data.prepayid
    expect((await prepare(orderNo, rider)).body.data.data.prepayid).toBe(first)
    // A prepay id is reused for the payer it was made for, so the driver gets an attempt of their
    // own beside the rider's.
    const second = (await prepare(orderNo, driver)).body.data.data.prepayid
    expect(second).not.toBe(first)
    expect((await confirm(first)).body).toEqual({ code: 200, msg: '支付成功' })
    // The order began without a user; the payment fills in the one whose attempt was paid.
    expect(await statusOf(orderNo)).toMatchObject({ status: 'paid', user_id: riderId })
  })

  it('pays the order from a superseded attempt, and closes the other so it cannot be paid too', async () => {
    const { orderNo } = await order(riderId)
    const old = (await prepare(orderNo, rider)).body.data.data.prepayid
    // 1 h 55 min into its two hours the old id can still be paid, yet is too near its end to be
    // handed out again. That gives two payable attempts for one order.
    h.clock.advance(2 * 3600_000 - 5 * 60_000) // the first id is about to lapse; the payer asks again
    const fresh = (await prepare(orderNo, rider)).body.data.data.prepayid
    expect(fresh).not.toBe(old)
    expect((await confirm(old)).body.code).toBe(200)
    expect((await statusOf(orderNo)).status).toBe('paid')
    // the second attempt is closed at WeChat Pay as soon as the order is paid
    expect((await confirm(fresh)).body.msg).toBe('订单已关闭，无法支付')
    // Zero, because paying the order has already closed the other attempt and nothing is left for
    // the sweep.
    expect(await closeAbandonedAttempts(h.server)).toBe(0)
    expect((await attemptsOf(orderNo)).map((a) => a.state)).toEqual(['paid', 'closed'])
    expect(await refundsOf(orderNo)).toEqual([])
  })

  it('gives back the second of two attempts both paid, and tells the module once', async () => {
    const { orderNo } = await order(riderId)
    const old = (await prepare(orderNo, rider)).body.data.data.prepayid
    h.clock.advance(2 * 3600_000 - 5 * 60_000)
    const fresh = (await prepare(orderNo, rider)).body.data.data.prepayid
    // both paid at WeChat Pay before either notification arrives
    standIn.holdNotifications = true
    try {
      expect((await confirm(old)).body.code).toBe(200)
      expect((await confirm(fresh)).body.code).toBe(200)
    } finally {
      standIn.holdNotifications = false
    }
    // Both are answered with 204: the second payment is real and has to be recorded, even though
    // the order no longer needs it.
    expect(await standIn.releaseHeld()).toEqual([204, 204])
    // Waits for the refund and its notification, which run on after the answers; without it the
    // refund might not yet read 'success'.
    await standIn.settled()
    expect((await attemptsOf(orderNo)).map((a) => a.state)).toEqual(['paid', 'refund_due'])
    expect(paidCalls.filter((c) => c.orderNo === orderNo)).toHaveLength(1)
    expect(await refundsOf(orderNo)).toMatchObject([{ state: 'success', amount_cents: 1200, reason: '重复支付' }])
  })

  it('gives back a payment that arrives after the order was closed, once, however often it is reported', async () => {
    const { orderNo } = await order(riderId)
    const prepayid = (await prepare(orderNo, rider)).body.data.data.prepayid
    // closed here, but the close does not reach WeChat Pay (the phone's cashier was still open)
    await h.server.db.updateTable('payable_orders').set({ status: 'closed' }).where('order_no', '=', orderNo).execute()
    expect((await confirm(prepayid)).body.code).toBe(200)
    await standIn.settled()
    const [attempt] = await attemptsOf(orderNo)
    // The attempt keeps this state after the money has gone back; how far the refund has come is
    // told by the refund row alone.
    expect(attempt.state).toBe('refund_due')
    expect(await refundsOf(orderNo)).toMatchObject([{ state: 'success', amount_cents: 1200, refund_id: expect.stringMatching(/^5030/) }])
    expect(await standInRefunds(attempt.out_trade_no)).toHaveLength(1)
    expect((await refundDuePayments(h.server.db, { offset: 0, limit: 100 })).rows).toContainEqual(expect.objectContaining({ orderNo, state: 'refund_due', refund: expect.objectContaining({ state: 'success' }) }))
    // reported again by a query: nothing more is given back
    await reconcilePayments(h.server, h.clock.now + PAYMENT_QUERY_AFTER_MS)
    expect(await standInRefunds(attempt.out_trade_no)).toHaveLength(1)
  })

  it('gives back the money of an order whose module refuses it as lapsed, undoing the module’s own work', async () => {
    const { orderNo } = await paidOrder('lapsing_kind')
    await standIn.settled()
    expect((await statusOf(orderNo)).status).toBe('closed')
    // The handler did insert this row before it threw, so its absence shows that the module's work
    // was rolled back while the closing and the refund were kept.
    expect(await h.server.db.selectFrom('meta').selectAll().where('key', '=', `lapsing:${orderNo}`).executeTakeFirst()).toBeUndefined()
    expect(await refundsOf(orderNo)).toMatchObject([{ state: 'success', reason: '订单已超时取消，请重新下单' }])
  })
})

describe('refunds of cancelled orders', () => {
  // The refund is recorded in the caller's transaction, so a cancellation that rolls back leaves
  // no refund behind. A first try at sending has been made by the time this resolves, as the
  // refusal test below relies on.
  const cancel = (orderNo: string) =>
    h.server.db.transaction().execute((trx) => refundPayment(trx, { orderNo, userId: riderId, amountCents: 1200, reason: '用户取消订单', now: h.clock.now }))

  it('sends one refund to WeChat Pay and records its refund id when WeChat Pay confirms it', async () => {
    const { orderNo, outTradeNo } = await paidOrder()
    // With the notification held, the state between sending and confirmation can be seen:
    // 'processing', already with a refund id.
    standIn.holdNotifications = true
    try {
      await cancel(orderNo)
      await standIn.settled()
    } finally {
      standIn.holdNotifications = false
    }
    expect((await statusOf(orderNo)).status).toBe('refunded')
    const [sent] = await refundsOf(orderNo)
    expect(sent).toMatchObject({ state: 'processing', out_trade_no: outTradeNo, amount_cents: 1200, total_cents: 1200, refund_id: expect.stringMatching(/^5030/) })
    expect(await standIn.releaseHeld()).toEqual([204]) // the refund notification
    expect(await refundsOf(orderNo)).toMatchObject([{ state: 'success', refund_id: sent.refund_id, succeeded_at: expect.any(String) }])
    // a repeated cancel is refused and sends nothing
    await expect(cancel(orderNo)).rejects.toThrow('该订单已退款')
    expect(await standInRefunds(outTradeNo)).toHaveLength(1)
  })

  it('does not refund twice when WeChat Pay repeats the refund notification', async () => {
    const { orderNo, outTradeNo } = await paidOrder()
    standIn.holdNotifications = true
    try {
      await cancel(orderNo)
      await standIn.settled()
      const held = await standIn.releaseHeld()
      expect(held).toEqual([204])
    } finally {
      standIn.holdNotifications = false
    }
    const [row] = await refundsOf(orderNo)
    expect(row.state).toBe('success')
    // The held notification has been delivered, so the repeat is built by hand from the stored
    // row. It has to name the same out_refund_no and refund_id to count as the same refund.
    const notice = standIn.notificationBody('REFUND.SUCCESS', 'refund', '退款成功', { mchid: 'sandbox_mch', out_trade_no: outTradeNo, out_refund_no: row.out_refund_no, refund_id: row.refund_id, refund_status: 'SUCCESS', amount: { refund: 1200, total: 1200 } })
    expect((await notify(notice, standIn.signed(notice))).status).toBe(204)
    expect(await refundsOf(orderNo)).toMatchObject([{ state: 'success' }])
    expect(await standInRefunds(outTradeNo)).toHaveLength(1)
  })

  it('retries a refund WeChat Pay refused, showing it to operators meanwhile, until it goes through', async () => {
    const { orderNo, outTradeNo } = await paidOrder()
    // Two refusals: one meets the try made by the cancel, the other the first sweep that finds the
    // refund due.
    standIn.refuseNextRefunds(2)
    await cancel(orderNo)
    expect(await refundsOf(orderNo)).toMatchObject([{ state: 'pending', attempts: 1, last_error: expect.stringContaining('NOT_ENOUGH') }])
    const attention = () => refundsNeedingAttention(h.server.db, { offset: 0, limit: 100 })
    expect((await attention()).rows.find((r) => r.orderNo === orderNo)).toMatchObject({ state: 'pending', attempts: 1 })
    // Passed to the sweeps so that their counts concern this order alone, though earlier tests
    // leave other refunds waiting.
    const cause = `cancel:${orderNo}`
    // not before its back-off
    expect(await sendDueRefunds(h.server, h.clock.now + 30_000, cause)).toEqual({ sent: 0, failed: 0 })
    expect(await sendDueRefunds(h.server, h.clock.now + 60_000, cause)).toEqual({ sent: 0, failed: 1 })
    // The wait doubles: 60 s after the first refusal, 120 s after the second. The second came at
    // +60 s, so the next try is due at +180 s, the time used for the sweep below. The sweeps are
    // told the time; the shared clock does not move.
    expect((await refundsOf(orderNo))[0]).toMatchObject({ attempts: 2, next_try_at: h.clock.now + 60_000 + 120_000 })
    expect(await sendDueRefunds(h.server, h.clock.now + 180_000, cause)).toEqual({ sent: 1, failed: 0 })
    await standIn.settled()
    expect(await refundsOf(orderNo)).toMatchObject([{ state: 'success' }])
    expect((await attention()).rows.find((r) => r.orderNo === orderNo)).toBeUndefined()
    expect(await standInRefunds(outTradeNo)).toHaveLength(1)
  })

  it('sends a due refund once when two instances sweep at the same time', async () => {
    const { orderNo, outTradeNo } = await paidOrder()
    standIn.refuseNextRefunds(1)
    await cancel(orderNo) // refused: due again after a minute
    const later = h.clock.now + 60_000
    const cause = `cancel:${orderNo}`
    // The sweeps start together on the same due refund. Which one sends it is left open, so the
    // sum is checked: one sent in total, and the others find nothing to do.
    const results = await Promise.all([sendDueRefunds(h.server, later, cause), sendDueRefunds(h.server, later, cause), sendDueRefunds(h.server, later, cause)])
    expect(results.reduce((n, r) => n + r.sent, 0)).toBe(1)
    await standIn.settled()
    expect(await standInRefunds(outTradeNo)).toHaveLength(1)
    expect(await refundsOf(orderNo)).toMatchObject([{ state: 'success' }])
  })

  it('gives up after its tries and leaves the refund to an operator', async () => {
    const { orderNo } = await paidOrder()
    // As many refusals as there are tries, so none is left over to hit the refund of a later test.
    standIn.refuseNextRefunds(8)
    await cancel(orderNo)
    // The cancel made the first try, so seven sweeps can still count. Ten at hourly steps outlast
    // them, and the last ones must leave the row alone: attempts stays at 8 and there is no next
    // time.
    for (let i = 0; i < 10; i++) await sendDueRefunds(h.server, h.clock.now + (i + 1) * 3600_000, `cancel:${orderNo}`)
    expect(await refundsOf(orderNo)).toMatchObject([{ state: 'failed', attempts: 8, next_try_at: null }])
    expect((await refundsNeedingAttention(h.server.db, { offset: 0, limit: 100 })).rows.find((r) => r.orderNo === orderNo)).toMatchObject({ state: 'failed' })
  })
})

describe('reconciliation', () => {
  it('records a payment whose notification was lost, exactly as the notification would', async () => {
    const { orderNo } = await order(riderId)
    const prepayid = (await prepare(orderNo, rider)).body.data.data.prepayid
    standIn.holdNotifications = true
    try {
      expect((await confirm(prepayid)).body.code).toBe(200)
    } finally {
      // Switching the hold off does not deliver what is already held; it waits for releaseHeld,
      // which lets the notification count as lost for now.
      standIn.holdNotifications = false
    }
    expect((await statusOf(orderNo)).status).toBe('unpaid')
    // One minute is too soon to ask, to give the notification time to arrive. The next line asks
    // at exactly PAYMENT_QUERY_AFTER_MS, which is enough.
    expect(await reconcilePayments(h.server, h.clock.now + 60_000)).toEqual({ paid: 0, closed: 0 })
    expect(await reconcilePayments(h.server, h.clock.now + PAYMENT_QUERY_AFTER_MS)).toEqual({ paid: 1, closed: 0 })
    expect((await statusOf(orderNo)).status).toBe('paid')
    expect(paidCalls.filter((c) => c.orderNo === orderNo)).toHaveLength(1)
    // the lost notification arrives at last: nothing changes
    expect(await standIn.releaseHeld()).toEqual([204])
    // The late message is accepted, but the query has already recorded the payment, so the handler
    // is not called a second time.
    expect(paidCalls.filter((c) => c.orderNo === orderNo)).toHaveLength(1)
  })

  it('closes an attempt nobody paid once it has lapsed', async () => {
    const { orderNo } = await order(riderId)
    await prepare(orderNo, rider)
    // One millisecond past the two hours a prepay id lives. Closing it earlier could take it away
    // from a payer who is still at the cashier.
    expect(await reconcilePayments(h.server, h.clock.now + 2 * 3600_000 + 1)).toMatchObject({ closed: 1 })
    expect((await attemptsOf(orderNo))[0].state).toBe('closed')
    const [attempt] = await attemptsOf(orderNo)
    // The close must reach WeChat Pay as well; closed on our side only, the attempt could still be
    // paid there.
    expect((await h.server.db.selectFrom('sandbox_wxpay_orders').select('state').where('out_trade_no', '=', attempt.out_trade_no).executeTakeFirstOrThrow()).state).toBe('CLOSED')
  })

  it('confirms a refund whose notification was lost by asking for it', async () => {
    const { orderNo } = await paidOrder()
    standIn.holdNotifications = true
    try {
      // A part of the price, 500 of 1200, so the row has to carry the amount asked for and not
      // that of the order.
      await h.server.db.transaction().execute((trx) => refundPayment(trx, { orderNo, userId: riderId, amountCents: 500, reason: '用户取消订单', now: h.clock.now }))
      await standIn.settled()
    } finally {
      standIn.holdNotifications = false
    }
    expect(await refundsOf(orderNo)).toMatchObject([{ state: 'processing', amount_cents: 500 }])
    expect(await followRefunds(h.server, h.clock.now + 60_000)).toBe(0)
    // Due at exactly REFUND_QUERY_AFTER_MS, and not yet at the minute tried above; the result is
    // the number of refunds settled.
    expect(await followRefunds(h.server, h.clock.now + REFUND_QUERY_AFTER_MS)).toBe(1)
    expect(await refundsOf(orderNo)).toMatchObject([{ state: 'success' }])
    // Empties the queue, since a later releaseHeld would otherwise return this answer along with
    // its own.
    await standIn.releaseHeld()
  })
})

describe('the merchant client', () => {
  const forged = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey
  const clientAnswering = (status: number, body: object, key = standIn.keys.platformPrivateKey) =>
    new WeChatPayClient(
      {
        baseUrl: 'https://api.mch.example',
        mchId: 'sandbox_mch',
        appId: 'wx_sandbox_orvena',
        merchantSerial: standIn.keys.merchantSerial,
        merchantPrivateKey: standIn.keys.merchantPrivateKey,
        apiV3Key: standIn.keys.apiV3Key,
        platformKeys: new Map([[standIn.keys.platformSerial, standIn.keys.platformPublicKey]]),
        notifyUrl: 'https://api.example.com/pay/wx/notify',
        now: () => h.clock.now,
      },
      async () => {
        const text = JSON.stringify(body)
        // The serial names the platform key even when another key signs, so a forged answer passes
        // the key lookup and has to fail on the signature. The text is serialised once, because
        // what is signed must be what is returned.
        return { status, headers: { ...signBody(text, { serial: standIn.keys.platformSerial, privateKey: key }, String(Math.floor(h.clock.now / 1000)), 'N') }, body: text }
      },
    )
  const paidAnswer = { out_trade_no: 'PA1', trade_state: 'SUCCESS', transaction_id: '4200', amount: { total: 100, payer_total: 100 } }

  it('takes an answer WeChat Pay signed, and none that another key signed', async () => {
    expect(await clientAnswering(200, paidAnswer).queryOrder('PA1')).toEqual({ outTradeNo: 'PA1', tradeState: 'SUCCESS', transactionId: '4200', amountCents: 100 })
    await expect(clientAnswering(200, paidAnswer, forged).queryOrder('PA1')).rejects.toMatchObject({ code: 'UNVERIFIED_ANSWER' })
  })

  it('reads an order WeChat Pay does not know as none', async () => {
    // The refusal is signed like any answer. It becomes null and not an error, so a caller can
    // tell "no such order" from a failed query.
    expect(await clientAnswering(404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' }).queryOrder('PA1')).toBeNull()
  })

  it('passes on WeChat Pay’s refusal with its code', async () => {
    // Code and HTTP status both survive; the code is what the retry test above finds in
    // last_error.
    await expect(clientAnswering(403, { code: 'NOT_ENOUGH', message: '基本账户余额不足' }).refund({ outTradeNo: 'PA1', outRefundNo: 'RF1', refundCents: 100, totalCents: 100, reason: 'x' })).rejects.toMatchObject({ code: 'NOT_ENOUGH', status: 403 })
  })
})

describe('the sandbox outside development', () => {
  it('is not served unless it is switched on, and nothing is paid without a payment service', async () => {
    // A second server of its own, as the shared one has the sandbox on. It is closed in the
    // finally block, even when an assertion fails.
    const prod = await startServer({ settings: { paymentSandbox: false } })
    try {
      expect((await prod.post('/sandbox/pay', { prepayid: 'wx' + '0'.repeat(28) })).status).toBe(404)
      expect((await prod.inject({ method: 'POST', url: '/v3/pay/transactions/app', payload: {} })).status).toBe(404)
      const token = await prod.tokenFor(RIDER_PHONE)
      const userId = (await prod.get('/api/kiro/app/user/getInfo', { token })).body.data.userId
      const { orderNo } = await createPayableOrder(prod.server.db, { type: 'x', userId, amountCents: 100, body: '测试订单', now: prod.clock.now })
      // The order is valid and belongs to this user, so the 503 comes from the absent payment
      // service and not from the order.
      expect((await prod.get(`/api/kiro/app/pay/wx/payOrder/${orderNo}`, { token })).body).toMatchObject({ code: 503, msg: '支付服务暂不可用，请稍后再试' })
    } finally {
      await prod.close()
    }
  })

  it('refuses a merchant request that is not signed with the merchant key', async () => {
    // The header has the right scheme and all its fields, so the request is not refused for a
    // missing part. It goes to the shared server, where the route exists, and gets 401 and not
    // 404.
    const r = await h.inject({ method: 'POST', url: '/v3/pay/transactions/app', headers: { authorization: 'WECHATPAY2-SHA256-RSA2048 mchid="sandbox_mch",nonce_str="N",signature="AAAA",timestamp="1",serial_no="X"' }, payload: {} })
    expect(r.status).toBe(401)
    expect(r.body.code).toBe('SIGN_ERROR')
  })
})
