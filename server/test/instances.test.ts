/*
 * Runs two servers over one PostgreSQL schema and checks that they act as one for seeding,
 * payments, login codes, tokens, refunds and timed sweeps. Calls deliberately alternate between
 * the instances, so state kept only in one process's memory would make a test fail. The block is
 * skipped unless a test database address is set. The tests share the schema, which is dropped
 * after both servers have closed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createPayableOrder } from '../src/modules/payment/orders.ts'
import { refundPayment, sendDueRefunds } from '../src/modules/payment/refunds.ts'
import { CLIENT_ID, RIDER_PHONE, TEST_DATABASE_URL, freshDatabase, startServer, type Harness, type TestDatabase } from './harness.ts'

// Several instances behind a load balancer share one PostgreSQL and must behave as one server.
describe.skipIf(!TEST_DATABASE_URL)('two server instances on one PostgreSQL', () => {
  let database: TestDatabase
  let a: Harness
  let b: Harness
  beforeAll(async () => {
    // Made here and passed to both servers, because `startServer` without a database would give
    // each a schema of its own. A harness drops only a database it created, so this block must
    // drop this one itself.
    database = await freshDatabase()
    // started at once: one migrates and seeds, the other waits for it
    ;[a, b] = await Promise.all([startServer({ database: database.config }), startServer({ database: database.config })])
    // Each harness has its own clock object; a test that moves one has to move the other as well.
    b.clock.now = a.clock.now
  })
  afterAll(async () => {
    // The optional calls let clean-up run even if `beforeAll` failed halfway. Both servers close
    // first so that no pool still uses the schema when it is dropped.
    await a?.close()
    await b?.close()
    await database?.drop()
  })

  it('seeded the demo data once', async () => {
    const users = await a.server.db.selectFrom('users').select('phone').where('phone', '=', RIDER_PHONE).execute()
    expect(users).toHaveLength(1)
  })

  it('sees on one instance a payment confirmed through the other', async () => {
    const token = await a.tokenFor(RIDER_PHONE)
    // The plate starts with a Chinese character, so it has to be encoded for the query string.
    const list = (plate: string, h: Harness) => h.get(`/api/kiro/parkingOrder/list?licensePlate=${encodeURIComponent(plate)}&orderStatus=1`, { token })
    const open = (await list('川A88888', a)).body.rows
    // Orders with a zero amount are passed over, since this test needs one that can be paid.
    const order = open.find((o: { orderAmount: string }) => o.orderAmount !== '0.00')
    const first = (await a.get(`/api/kiro/app/pay/wx/payOrder/${order.orderNo}`, { token })).body.data.data
    // the second instance gives the same live prepay id
    const again = (await b.get(`/api/kiro/app/pay/wx/payOrder/${order.orderNo}`, { token })).body.data.data
    expect(again.prepayid).toBe(first.prepayid)
    expect((await b.post('/sandbox/pay', { prepayid: first.prepayid })).body).toEqual({ code: 200, msg: '支付成功' })
    expect((await list('川A88888', a)).body.rows.map((o: { orderNo: string }) => o.orderNo)).not.toContain(order.orderNo)
    expect((await a.get(`/api/kiro/app/pay/wx/payOrder/${order.orderNo}`, { token })).body.msg).toBe('订单已支付，请勿重复支付')
  })

  it('shares login codes, code limits and tokens', async () => {
    const phone = '13712340000'
    expect((await a.post('/api/kiro/app/user/sendLoginCode', { phone })).body.code).toBe(200)
    // The first send went through the other instance, so a 429 here means that the limit is
    // counted in the database.
    expect((await b.post('/api/kiro/app/user/sendLoginCode', { phone })).status).toBe(429)
    // The code is read from the outbox of the instance that sent it, then used to log in on the
    // other.
    const code = a.server.smsOutbox.latest(phone)
    const login = await b.post('/api/kiro/app/user/login', { phone, code, clientId: CLIENT_ID, grantType: 'sms' })
    const token = login.body.data.accessToken
    expect((await a.get('/api/kiro/app/user/getInfo', { token })).body.data.phone).toBe(phone)
    await a.post('/api/kiro/app/user/logout', undefined, { token })
    expect((await b.get('/api/kiro/app/user/getInfo', { token })).status).toBe(401)
  })

  it('gives a refund back once when both instances send it at the same time', async () => {
    const token = await a.tokenFor(RIDER_PHONE)
    const userId = (await a.get('/api/kiro/app/user/getInfo', { token })).body.data.userId
    const { orderNo } = await createPayableOrder(a.server.db, { type: 'two_instances', userId, amountCents: 900, body: '测试订单', now: a.clock.now })
    const prepayid = (await a.get(`/api/kiro/app/pay/wx/payOrder/${orderNo}`, { token })).body.data.data.prepayid
    expect((await b.post('/sandbox/pay', { prepayid })).body.code).toBe(200)
    a.server.wxpayStandIn?.refuseNextRefunds(1)
    await a.server.db.transaction().execute((trx) => refundPayment(trx, { orderNo, userId, amountCents: 900, reason: '用户取消订单', now: a.clock.now }))
    // The later time is passed as an argument, so both instances look for refunds due a minute on
    // without either clock moving.
    const due = a.clock.now + 60_000
    const [fromA, fromB] = await Promise.all([sendDueRefunds(a.server, due), sendDueRefunds(b.server, due)])
    // Either instance may win; the sum shows that exactly one of them sent the refund.
    expect(fromA.sent + fromB.sent).toBe(1)
    await a.server.wxpayStandIn?.settled()
    await b.server.wxpayStandIn?.settled()
    const [attempt] = await a.server.db.selectFrom('payment_attempts').select('out_trade_no').where('order_no', '=', orderNo).execute()
    // One row of 900 on the provider's side shows that the money went back once, whatever the
    // server's own record says.
    expect(await a.server.db.selectFrom('sandbox_wxpay_refunds').select('amount_cents').where('out_trade_no', '=', attempt.out_trade_no).execute()).toEqual([{ amount_cents: 900 }])
    expect(await a.server.db.selectFrom('payment_refunds').select('state').where('order_no', '=', orderNo).execute()).toEqual([{ state: 'success' }])
  })

  it('runs a timed sweep on one instance a period', async () => {
    const ran = await Promise.all([a.server.sweeps.runDue(), b.server.sweeps.runDue()])
    // The names from both instances are merged, so the sweep must appear once overall, no matter
    // where it ran.
    expect(ran.flat().filter((n) => n === 'housekeeping')).toHaveLength(1)
  })
})
