import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createPayableOrder } from '../src/modules/payment/orders.ts'
import { buildNotification } from '../src/modules/payment/notification.ts'
import { signOrderInfo } from '../src/sandbox/wxpay.ts'
import { DRIVER_PHONE, RIDER_PHONE, startServer, type Harness } from './harness.ts'

let h: Harness
let rider: string
let driver: string
let riderId: string
const paidCalls: { orderNo: string; inTransaction: boolean }[] = []

beforeAll(async () => {
  h = await startServer()
  rider = await h.tokenFor(RIDER_PHONE)
  driver = await h.tokenFor(DRIVER_PHONE)
  riderId = (await h.get('/api/kiro/app/user/getInfo', { token: rider })).body.data.userId
  h.server.payments.registerPaidHandler('test_kind', async (orderNo, trx) => {
    // writes through the transaction: kept only when the payment is kept
    await trx.insertInto('meta').values({ key: `paid:${orderNo}`, value: '1' }).execute()
    paidCalls.push({ orderNo, inTransaction: trx.isTransaction })
  })
  h.server.payments.registerPaidHandler('failing_kind', async () => {
    throw new Error('the module could not record the payment')
  })
})
afterAll(() => h.close())

const order = (userId: string | null, type = 'test_kind', amountCents = 1200) =>
  createPayableOrder(h.server.db, { type, userId, amountCents, body: '测试订单', now: h.clock.now })
const prepare = (orderNo: string, token: string) => h.get(`/api/kiro/app/pay/wx/payOrder/${orderNo}`, { token })
const confirm = (prepayid: string) => h.post('/sandbox/pay', { prepayid })
const statusOf = async (orderNo: string) =>
  (await h.server.db.selectFrom('payable_orders').selectAll().where('order_no', '=', orderNo).executeTakeFirstOrThrow())

describe('preparing WeChat Pay', () => {
  it('gives signed sandbox order information in data.data', async () => {
    const { orderNo } = await order(riderId)
    const r = await prepare(orderNo, rider)
    expect(r.status).toBe(200)
    const info = r.body.data.data
    expect(info).toMatchObject({
      appid: 'wx_sandbox_orvena',
      partnerid: 'sandbox_mch',
      prepayid: expect.stringMatching(/^wx[0-9a-f]{28}$/),
      package: 'Sign=WXPay',
      noncestr: expect.stringMatching(/^[0-9a-f]{32}$/),
      timestamp: String(Math.floor(h.clock.now / 1000)),
      sandbox: true,
      amount: '12.00',
      body: '测试订单',
    })
    const { appid, partnerid, prepayid, noncestr, timestamp } = info
    expect(info.sign).toBe(signOrderInfo({ appid, partnerid, prepayid, package: info.package, noncestr, timestamp }, h.server.settings.wxPaySandboxSecret))
  })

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
    const { orderNo } = await order(null)
    expect((await prepare(orderNo, driver)).body.code).toBe(200)
    expect((await prepare(orderNo, rider)).body.code).toBe(200)
  })
})

describe('the sandbox cashier', () => {
  it('marks the order paid and tells its module inside the transaction', async () => {
    const { orderNo } = await order(riderId)
    const info = (await prepare(orderNo, rider)).body.data.data
    const r = await confirm(info.prepayid)
    expect(r.body).toEqual({ code: 200, msg: '支付成功' })
    const row = await statusOf(orderNo)
    expect(row.status).toBe('paid')
    expect(row.paid_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(paidCalls).toContainEqual({ orderNo, inTransaction: true })
    expect(await h.server.db.selectFrom('meta').select('value').where('key', '=', `paid:${orderNo}`).executeTakeFirst()).toEqual({ value: '1' })
  })

  it('refuses to pay an order twice', async () => {
    const { orderNo } = await order(riderId)
    const info = (await prepare(orderNo, rider)).body.data.data
    await confirm(info.prepayid)
    const again = await prepare(orderNo, rider)
    expect(again.status).toBe(400)
    expect(again.body.msg).toBe('订单已支付，请勿重复支付')
    expect((await confirm(info.prepayid)).body).toMatchObject({ code: 400, msg: '订单已支付，请勿重复支付' })
  })

  it.each([
    ['an unknown prepay id', async () => 'wx' + '0'.repeat(28), '支付单不存在'],
    [
      'a prepay id older than two hours',
      async () => {
        const { orderNo } = await order(riderId)
        const id = (await prepare(orderNo, rider)).body.data.data.prepayid
        h.clock.advance(2 * 3600_000)
        return id
      },
      '支付单已过期，请重新发起支付',
    ],
  ])('refuses %s', async (_label, make, msg) => {
    const r = await confirm(await make())
    expect(r.status).toBe(400)
    expect(r.body).toMatchObject({ code: 400, msg })
  })

  it('keeps the order unpaid when its module fails to record the payment', async () => {
    const { orderNo } = await order(riderId, 'failing_kind')
    const info = (await prepare(orderNo, rider)).body.data.data
    const r = await confirm(info.prepayid)
    expect(r.status).toBe(500)
    expect((await statusOf(orderNo)).status).toBe('unpaid')
  })

  it('refuses a body without a prepay id', async () => {
    const r = await h.post('/sandbox/pay', {})
    expect(r.status).toBe(400)
    expect(r.body.msg).toBe('prepayid 不能为空')
  })
})

describe('preparing again and late notifications', () => {
  const notify = (payload: unknown) => h.inject({ method: 'POST', url: '/pay/wx/notify', payload: payload as object })
  const signed = (prepayid: string, cents = 1200) => buildNotification(prepayid, cents, h.clock.now, h.server.settings.wxPaySandboxSecret)

  it('gives the live prepay id again to the same payer; another payer of a plate’s order gets their own, and the first payment still counts', async () => {
    const { orderNo } = await order(null)
    const first = (await prepare(orderNo, rider)).body.data.data.prepayid
    expect((await prepare(orderNo, rider)).body.data.data.prepayid).toBe(first)
    const second = (await prepare(orderNo, driver)).body.data.data.prepayid
    expect(second).not.toBe(first)
    expect((await confirm(first)).body).toEqual({ code: 200, msg: '支付成功' })
    expect(await statusOf(orderNo)).toMatchObject({ status: 'paid', user_id: riderId })
  })

  it('pays the order from a notification for a superseded prepay id, and records a second payment for refund', async () => {
    const { orderNo } = await order(riderId)
    const old = (await prepare(orderNo, rider)).body.data.data.prepayid
    h.clock.advance(2 * 3600_000) // the first id lapses; the payer asks again
    const fresh = (await prepare(orderNo, rider)).body.data.data.prepayid
    expect(fresh).not.toBe(old)

    expect((await notify(signed(old))).body).toEqual({ code: 'SUCCESS', message: 'paid' })
    expect((await statusOf(orderNo)).status).toBe('paid')
    expect(paidCalls.filter((c) => c.orderNo === orderNo)).toHaveLength(1)

    expect((await notify(signed(fresh))).body).toEqual({ code: 'SUCCESS', message: 'refund_due' })
    const attempts = await h.server.db.selectFrom('payment_attempts').select(['prepay_id', 'state']).where('order_no', '=', orderNo).execute()
    expect(Object.fromEntries(attempts.map((a) => [a.prepay_id, a.state]))).toEqual({ [old]: 'paid', [fresh]: 'refund_due' })
    expect(paidCalls.filter((c) => c.orderNo === orderNo)).toHaveLength(1)
    // WeChat Pay repeats notifications: a repeat changes nothing
    expect((await notify(signed(old))).body.message).toBe('repeated')
  })

  it.each([
    ['a forged signature', (n: ReturnType<typeof signed>) => ({ ...n, sign: 'A'.repeat(64) }), 401],
    ['a changed amount', (n: ReturnType<typeof signed>) => ({ ...n, total_fee: '1' }), 401],
    ['a wrong amount, signed', (n: ReturnType<typeof signed>) => signed(n.prepayid, 1), 400],
    ['no signature', ({ sign: _sign, ...n }: ReturnType<typeof signed>) => n, 400],
  ])('refuses %s and leaves the order unpaid', async (_label, tamper, status) => {
    const { orderNo } = await order(riderId)
    const prepayid = (await prepare(orderNo, rider)).body.data.data.prepayid
    const r = await notify(tamper(signed(prepayid)))
    expect(r.status).toBe(status)
    expect(r.body.code).toBe('FAIL')
    expect((await statusOf(orderNo)).status).toBe('unpaid')
  })
})

describe('the sandbox outside development', () => {
  it('is not served unless it is switched on', async () => {
    const prod = await startServer({ settings: { paymentSandbox: false } })
    try {
      const r = await prod.post('/sandbox/pay', { prepayid: 'wx' + '0'.repeat(28) })
      expect(r.status).toBe(404)
    } finally {
      await prod.close()
    }
  })
})
