import crypto from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { WeChatPayStandIn } from '../src/sandbox/wxpay/standIn.ts'
import { addOperator, signIn, type ConsoleSession } from './adminSupport.ts'
import { CLIENT_ID, RIDER_PHONE, TEST_DATABASE_URL, startServer, type Harness } from './harness.ts'

// Seeded for the demo rider: a door-to-door repair in progress, a completed repair with a paid bill, an
// inspection in progress.
const SEEDED_REPAIR = '1984000000000000005'
/**
 * An order of the other kind, used to show that a bill is refused for it even at a step where a
 * repair would take one.
 */
const SEEDED_INSPECTION = '1984000000000000002'
/**
 * The driver put on door-to-door copies; orders the customer brings in keep a null driver.
 */
const SUN = '1987000000000000001'

let h: Harness
let rider: string
let desk: ConsoleSession
/**
 * Counts up for the whole run and is not reset between tests, so no two copies share an id or
 * order number, even several made in one test.
 */
let copies = 0

// The operator has to exist before signIn can open a session for it, and both need the running
// server, hence the order.
beforeEach(async () => {
  h = await startServer()
  rider = await h.tokenFor(RIDER_PHONE)
  await addOperator(h, 'repair', ['维修运营'])
  desk = await signIn(h, 'repair')
})
afterEach(() => h.close())

/** A repair in progress whose car is at the station; brought by the customer (no driver) unless told. */
async function repairAt(step = 2, serviceMethod = '2', from = SEEDED_REPAIR): Promise<string> {
  // Every column not overridden below comes from the seeded row, including its owner and its
  // in-progress status, which is why the demo rider can read and cancel the copies.
  const seeded = await h.server.db.selectFrom('vehicle_service_order').selectAll().where('id', '=', from).executeTakeFirstOrThrow()
  // The first copy gets 19849000000000000 followed by 01, 19 digits like the seeded ids.
  const id = `19849000000000000${String(++copies).padStart(2, '0')}`
  // The step is written straight into the row instead of being reached through the step endpoint.
  // Tests can therefore start at any step, and the audit log of the order is still empty when they
  // do.
  await h.server.db
    .insertInto('vehicle_service_order')
    .values({ ...seeded, id, order_no: `WX2026990000000000${String(copies).padStart(4, '0')}`, service_method: serviceMethod, service_step: step, driver_id: serviceMethod === '1' ? SUN : null })
    .execute()
  return id
}

const ITEMS = [
  { name: '更换刹车片', quantity: 2, unitPrice: '180.50' },
  // three of ten fen: summed as floats this is 0.30000000000000004
  { name: '螺丝', quantity: 3, unitPrice: 0.1 },
  { name: '工时费', quantity: 1, unitPrice: '120' },
]
/**
 * The body is spread last, so a test passing its own items replaces ITEMS, while one passing just
 * billOrderNo or totalAmount keeps them. Without billOrderNo the call claims that no bill exists
 * yet.
 */
const enter = (id: string, body: object = {}, s = desk) => s.call('PUT', `/admin/api/repair/orders/${id}/bill`, { items: ITEMS, ...body })
const deskBill = async (id: string, s = desk) => (await s.call('GET', `/admin/api/repair/orders/${id}/bill`)).body.data
const detail = async (id: string) => (await h.get(`/api/kiro/vehicleRepairOrder/${id}`, { token: rider })).body.data
/**
 * The request body is the bare id, not an object, though it is declared as JSON. Its 19 digits are
 * more than a JavaScript number holds exactly, so it is sent as text and has to be matched digit
 * for digit.
 */
const riderCancel = (id: string) =>
  h.inject({ method: 'PUT', url: '/api/kiro/vehicleRepairOrder/app/service/cancel', payload: id, headers: { clientid: CLIENT_ID, authorization: `Bearer ${rider}`, 'content-type': 'application/json' } })
/**
 * Opens the payment for a payable order. A successful reply carries the prepayid two levels down,
 * in data.data; a refusal explains itself in msg.
 */
const prepare = (orderNo: string) => h.get(`/api/kiro/app/pay/wx/payOrder/${orderNo}`, { token: rider })
const confirm = (prepayid: string) => h.post('/sandbox/pay', { prepayid })
/**
 * Reads the row behind the bill, with the amount in fen. It throws if the number is unknown, so a
 * mistyped or missing order fails the test at once.
 */
const payable = (orderNo: string) => h.server.db.selectFrom('payable_orders').select(['status', 'amount_cents', 'type', 'user_id']).where('order_no', '=', orderNo).executeTakeFirstOrThrow()
const refundsOf = (orderNo: string) => h.server.db.selectFrom('payment_refunds').select(['amount_cents', 'reason']).where('order_no', '=', orderNo).execute()
/**
 * Moves the order to step n; the desk refuses a step that does not follow the current one.
 */
const step = (id: string, n: number) => desk.call('PUT', `/admin/api/repair/orders/${id}/step`, { step: n })
const complete = (id: string) => desk.call('PUT', `/admin/api/repair/orders/${id}/complete`, {})

/**
 * Runs the rider's whole payment. A refused prepare fails here with its reply as the message,
 * instead of later on a missing prepayid. The returned reply is that of the confirmation; the
 * bill's own state is to be read after settled().
 */
async function pay(orderNo: string) {
  const prepared = await prepare(orderNo)
  expect(prepared.body.code, JSON.stringify(prepared.body)).toBe(200)
  return confirm(prepared.body.data.data.prepayid)
}

describe('entering a repair bill', () => {
  // Follows one bill from entry to completion. In fen the lines are 2×18050=36100, 3×10=30 and
  // 1×12000=12000, together 48130, or 481.30 yuan.
  it('sums the items on the server, shows them to the rider, who pays them once, after which the repair completes', async () => {
    const id = await repairAt()
    const r = await enter(id)
    expect(r.body, JSON.stringify(r.body)).toMatchObject({ code: 200, msg: '账单已保存，合计￥481.30，待用户支付', data: { totalAmount: '481.30' } })
    const billNo = r.body.data.billOrderNo as string
    expect(await payable(billNo)).toMatchObject({ status: 'unpaid', amount_cents: 48130, type: '7' })

    // An exact comparison, so an extra or missing field fails too. Prices come back with two
    // decimals whatever form they were sent in: the number 0.1 as '0.10', the string '120' as
    // '120.00'.
    expect((await detail(id)).bill).toEqual({
      billOrderNo: billNo,
      status: 'unpaid',
      items: [
        { name: '更换刹车片', quantity: 2, unitPrice: '180.50', amount: '361.00' },
        { name: '螺丝', quantity: 3, unitPrice: '0.10', amount: '0.30' },
        { name: '工时费', quantity: 1, unitPrice: '120.00', amount: '120.00' },
      ],
      totalAmount: '481.30',
      billTime: expect.any(String),
      payTime: null,
    })
    // An unpaid bill does not hold up the work: the car can be repaired and returned, and just the
    // completion waits for the money.
    expect((await step(id, 3)).body.code).toBe(200)
    expect((await step(id, 4)).body.code).toBe(200)
    // The order has reached step 4 here, so the unpaid bill is the one thing left that can cause
    // this refusal.
    expect((await complete(id)).body).toMatchObject({ code: 409, msg: '维修账单未支付，不能完成订单' })

    expect((await pay(billNo)).body.code).toBe(200)
    await (h.server.wxpayStandIn as WeChatPayStandIn).settled()
    const paid = (await detail(id)).bill
    // A paid bill no longer hands the rider an order number, since there is nothing left to pay
    // with it; the payable order itself stays under billNo.
    expect(paid).toMatchObject({ billOrderNo: null, status: 'paid', totalAmount: '481.30', payTime: expect.any(String) })
    expect(await payable(billNo)).toMatchObject({ status: 'paid', amount_cents: 48130 })
    expect((await prepare(billNo)).body.msg).toBe('订单已支付，请勿重复支付')

    // The current number is sent on purpose: without it the refusal could come from a stale page
    // rather than from the payment.
    expect((await enter(id, { billOrderNo: billNo })).body).toMatchObject({ code: 409, msg: '维修账单已支付，不能修改' })
    expect((await complete(id)).body).toMatchObject({ code: 200, msg: '订单已完成' })
    // The refused completion and the refused change leave no entry, and neither does the rider's
    // payment, so exactly four actions remain, in order of time.
    const actions = await h.server.db.selectFrom('audit_log').select(['action', 'after']).where('entity_id', '=', id).orderBy('at').execute()
    expect(actions.map((a) => a.action)).toEqual(['enter_bill', 'step', 'step', 'complete'])
    expect(actions[0].after).toContain('更换刹车片 ￥180.50×2 ￥361.00')
  })

  // A total may be sent as a cross-check. It is compared as an amount, not as text: '481.3' agrees
  // with the computed 481.30, while '1.00' does not.
  it('never takes a total the console sends: a differing one is refused and nothing is stored', async () => {
    const id = await repairAt()
    expect((await enter(id, { totalAmount: '481.3' })).body.code).toBe(200)
    const other = await repairAt()
    expect((await enter(other, { totalAmount: '1.00' })).body).toMatchObject({ code: 400, msg: '账单合计应为￥481.30，请核对后重试' })
    expect((await detail(other)).bill).toBeNull()
    // The single open bill belongs to the first repair, so the refused one left no payable order
    // behind.
    expect(await h.server.db.selectFrom('payable_orders').select('order_no').where('type', '=', '7').where('user_id', 'is not', null).where('status', '=', 'unpaid').execute()).toHaveLength(1)
  })

  // Each row holds a function that makes its order, because the table is built before beforeEach
  // has started a server. Code 400 marks an order that can have no bill, 409 one whose state
  // forbids it now, and 404 one that is not there.
  it.each([
    ['an inspection', () => repairAt(2, '2', SEEDED_INSPECTION), 400, '检测订单没有维修账单'],
    ['a repair not yet at the station', () => repairAt(0), 409, '车辆到站后才能录入维修账单'],
    ['a door-to-door repair just picked up', () => repairAt(1, '1'), 409, '车辆到站后才能录入维修账单'],
    ['a completed repair', async () => { const id = await repairAt(4); await h.server.db.updateTable('vehicle_service_order').set({ order_status: '3' }).where('id', '=', id).execute(); return id }, 409, '订单已完成'],
    ['a cancelled repair', async () => { const id = await repairAt(); await riderCancel(id); return id }, 409, '订单已取消'],
    ['an order that does not exist', async () => '1984999999999999999', 404, '订单不存在'],
  ])('is refused for %s', async (_what, make, code, msg) => {
    const id = await make()
    expect((await enter(id)).body).toMatchObject({ code, msg })
    // A refusal must come before anything is written, so no bill line may exist for the order.
    expect(await h.server.db.selectFrom('repair_bill_item').select('id').where('order_id', '=', id).execute()).toEqual([])
  })

  // Each body breaks one rule. A name of blanks counts as empty, a quantity is a whole number from
  // 1 to 999, and a price has at most two decimals, so 10.005 is refused rather than rounded. A
  // price of 0 is allowed for a single line, which is why the last case fails on the total
  // instead.
  it.each([
    ['no items', { items: [] }, '请至少填写一项'],
    ['an item without a name', { items: [{ name: ' ', quantity: 1, unitPrice: '10' }] }, '请填写项目名称'],
    ['a quantity of zero', { items: [{ name: '机油', quantity: 0, unitPrice: '10' }] }, '数量应为1至999的整数'],
    ['a fraction of a quantity', { items: [{ name: '机油', quantity: 1.5, unitPrice: '10' }] }, '数量应为1至999的整数'],
    ['a negative price', { items: [{ name: '机油', quantity: 1, unitPrice: '-10' }] }, '单价应为不小于0、最多两位小数的金额'],
    ['a price in tenths of a fen', { items: [{ name: '机油', quantity: 1, unitPrice: '10.005' }] }, '单价应为不小于0、最多两位小数的金额'],
    ['a bill of nothing', { items: [{ name: '检查', quantity: 1, unitPrice: '0' }] }, '账单合计须大于0'],
  ])('refuses %s', async (_what, body, msg) => {
    const id = await repairAt()
    expect((await enter(id, body)).body).toMatchObject({ code: 400, msg })
  })

  // Refusals by role are checked by HTTP status, unlike the business refusals above, which are
  // checked by the code in the body.
  it('is the repair desk’s: other roles cannot enter it, finance may read it', async () => {
    const id = await repairAt()
    await addOperator(h, 'zuche', ['租车运营'])
    await addOperator(h, 'caiwu', ['财务'])
    const rental = await signIn(h, 'zuche')
    const finance = await signIn(h, 'caiwu')
    expect((await enter(id, {}, rental)).status).toBe(403)
    expect((await enter(id, {}, finance)).status).toBe(403)
    // No bill has been entered, since both attempts were refused; the reply then is a success with
    // nulls, not a 404.
    expect((await finance.call('GET', `/admin/api/repair/orders/${id}/bill`)).body).toMatchObject({ code: 200, data: { bill: null, currentBillOrderNo: null } })
    expect((await rental.call('GET', `/admin/api/repair/orders/${id}/bill`)).status).toBe(403)
  })
})

describe('changing an unpaid bill', () => {
  // A change does not edit the payable order in place but closes it and opens another, so an
  // amount the rider has already been shown cannot shift under a running payment.
  it('replaces its payable order: the old one cannot be paid any more, and money that still comes for it goes back', async () => {
    const id = await repairAt()
    const first = (await enter(id)).body.data.billOrderNo as string
    // Taken before the change, so that the test later holds a prepayid that belongs to the closed
    // order.
    const oldCashier = (await prepare(first)).body.data.data.prepayid as string

    // a change from a page that did not see the current bill is refused
    expect((await enter(id, { items: [{ name: '工时费', quantity: 1, unitPrice: '99' }] })).body).toMatchObject({ code: 409, msg: '维修账单已被修改，请刷新后重试' })
    // Naming the bill being replaced is what lets the change through; the same items without it
    // were refused just above.
    const changed = await enter(id, { billOrderNo: first, items: [{ name: '工时费', quantity: 1, unitPrice: '99' }] })
    expect(changed.body).toMatchObject({ code: 200, data: { totalAmount: '99.00' } })
    const second = changed.body.data.billOrderNo as string
    expect(second).not.toBe(first)
    expect(await payable(first)).toMatchObject({ status: 'closed' })
    expect((await prepare(first)).body.msg).toBe('订单已关闭，无法支付')
    // The first number was valid a moment ago but is no longer the current one, so it is refused
    // like a missing one.
    expect((await enter(id, { billOrderNo: first })).body).toMatchObject({ code: 409, msg: '维修账单已被修改，请刷新后重试' })
    expect((await deskBill(id)).bill).toMatchObject({ billOrderNo: second, totalAmount: '99.00', items: [{ name: '工时费', quantity: 1, unitPrice: '99.00', amount: '99.00' }] })

    // the rider's old cashier was closed at WeChat Pay; a payment that got through anyway is refunded
    await h.server.db.updateTable('sandbox_wxpay_orders').set({ state: 'NOTPAY' }).where('prepay_id', '=', oldCashier).execute()
    await confirm(oldCashier)
    await (h.server.wxpayStandIn as WeChatPayStandIn).settled()
    // The refund is the full amount of the first bill, 48130 fen, not the difference to the new
    // 99.00.
    expect(await refundsOf(first)).toEqual([{ amount_cents: 48130, reason: '订单已关闭' }])
    // The late money must not be credited to the new bill, which still has to be paid.
    expect((await detail(id)).bill).toMatchObject({ billOrderNo: second, status: 'unpaid' })
    const actions = await h.server.db.selectFrom('audit_log').select('action').where('entity_id', '=', id).orderBy('at').execute()
    expect(actions.map((a) => a.action)).toEqual(['enter_bill', 'change_bill'])

    // customer service sees both bills and the refund under the repair's own number
    await addOperator(h, 'kefu', ['客服'])
    const kefu = await signIn(h, 'kefu')
    const { order_no } = await h.server.db.selectFrom('vehicle_service_order').select('order_no').where('id', '=', id).executeTakeFirstOrThrow()
    const money = (await kefu.call('GET', `/admin/api/support/orders/${order_no}/history?id=${id}`)).body.data
    // Compared as sets because the order in which the two payments are listed does not matter
    // here.
    expect(new Set(money.payments.map((p: { orderNo: string }) => p.orderNo))).toEqual(new Set([first, second]))
    expect(money.refunds).toEqual([expect.objectContaining({ amount: '481.30', reason: '订单已关闭' })])
  })
})

describe('cancelling a billed repair', () => {
  // Cancelling has to close the payable order as well, or the rider could still pay for a repair
  // that is called off.
  it('closes an unpaid bill with the order', async () => {
    const id = await repairAt()
    const billNo = (await enter(id)).body.data.billOrderNo as string
    expect((await riderCancel(id)).body).toMatchObject({ code: 200, msg: '取消成功' })
    expect(await payable(billNo)).toMatchObject({ status: 'closed' })
    expect((await detail(id)).bill).toMatchObject({ status: 'closed', billOrderNo: null })
    expect((await prepare(billNo)).body.msg).toBe('订单已关闭，无法支付')
  })

  // Once money has been taken the rider cannot cancel alone; the order stays in progress with
  // status '2'.
  it('is refused once the bill is paid', async () => {
    const id = await repairAt()
    const billNo = (await enter(id)).body.data.billOrderNo as string
    await pay(billNo)
    await (h.server.wxpayStandIn as WeChatPayStandIn).settled()
    expect((await riderCancel(id)).body).toMatchObject({ code: 400, msg: '维修账单已支付，请联系客服取消' })
    expect((await detail(id)).orderStatus).toBe('2')
  })
})

describe('the bill’s payment notification', () => {
  // Builds the provider's callback by hand, so the test decides when and how often it arrives.
  // prepare has to run first, because it creates the attempt whose out_trade_no and amount the
  // message must carry.
  async function notification(id: string) {
    const standIn = h.server.wxpayStandIn as WeChatPayStandIn
    const billNo = (await enter(id)).body.data.billOrderNo as string
    await prepare(billNo)
    const attempt = await h.server.db.selectFrom('payment_attempts').select(['out_trade_no', 'amount_cents']).where('order_no', '=', billNo).executeTakeFirstOrThrow()
    // The transaction id is random but made once per notification, so repeated sends report the
    // same transaction and not a second payment.
    const resource = { mchid: 'sandbox_mch', out_trade_no: attempt.out_trade_no, transaction_id: `4200${crypto.randomBytes(10).toString('hex')}`, trade_state: 'SUCCESS', amount: { total: attempt.amount_cents, payer_total: attempt.amount_cents, currency: 'CNY' } }
    const body = standIn.notificationBody('TRANSACTION.SUCCESS', 'transaction', '支付成功', resource)
    // The signature headers are made for this exact string, so the payload must be the same text
    // and not a newly serialised object.
    const send = () => h.inject({ method: 'POST', url: '/pay/wx/notify', headers: standIn.signed(body), payload: body })
    return { billNo, send }
  }

  it('pays the bill once however often it comes, even at once', async () => {
    const id = await repairAt()
    const n = await notification(id)
    // Both are sent before either is answered, so they can overlap; both still get 204, the reply
    // that accepts a notification, and so does the later third one.
    const statuses = await Promise.all([n.send(), n.send()])
    expect(statuses.map((s) => s.status)).toEqual([204, 204])
    expect((await n.send()).status).toBe(204)
    const { bill } = await detail(id)
    expect(bill).toMatchObject({ status: 'paid' })
    // One attempt in state paid and no refund show that the repeats were recognised, rather than
    // booked and then given back.
    const attempts = await h.server.db.selectFrom('payment_attempts').select('state').where('order_no', '=', n.billNo).execute()
    expect(attempts).toEqual([{ state: 'paid' }])
    expect(await refundsOf(n.billNo)).toEqual([])
  })
})

// Who wins a race differs from run to run, so these tests accept either outcome but no mixture,
// and repeat each race on a new order to meet more than one interleaving.
describe.skipIf(!TEST_DATABASE_URL)('races over one bill', () => {
  const ROUNDS = 8

  it('two operators entering the first bill at once: one wins, the other is told', async () => {
    // Another session of the same operator account, so the requests come from two logins with
    // equal rights.
    const second = await signIn(h, 'repair')
    for (let round = 0; round < ROUNDS; round++) {
      const id = await repairAt()
      // Neither request names a current bill, so both claim to enter the first one and just one
      // claim can be true.
      const [a, b] = await Promise.all([enter(id), enter(id, { items: [{ name: '工时费', quantity: 1, unitPrice: '50' }] }, second)])
      const codes = [a.body.code, b.body.code].sort()
      expect(codes, JSON.stringify([a.body, b.body])).toEqual([200, 409])
      const winner = a.body.code === 200 ? a : b
      // Limited to the numbers from this round, because the unpaid bills of earlier rounds are
      // still in the table.
      const open = await h.server.db.selectFrom('payable_orders').select(['order_no', 'amount_cents']).where('type', '=', '7').where('status', '=', 'unpaid').where('order_no', 'in', [String(a.body.data?.billOrderNo ?? ''), String(b.body.data?.billOrderNo ?? '')]).execute()
      // The open order must carry the winner's amount: 48130 for ITEMS, or 50×100=5000 for the
      // other bill.
      expect(open).toEqual([{ order_no: winner.body.data.billOrderNo, amount_cents: winner === a ? 48130 : 5000 }])
      expect((await detail(id)).bill.billOrderNo).toBe(winner.body.data.billOrderNo)
    }
  })

  it('an operator changing the bill while the rider pays it: either the payment is kept and the change refused, or the change is kept and the money goes back', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const id = await repairAt()
      const first = (await enter(id)).body.data.billOrderNo as string
      const prepayid = (await prepare(first)).body.data.data.prepayid as string
      const [changed, paid] = await Promise.all([enter(id, { billOrderNo: first, items: [{ name: '工时费', quantity: 1, unitPrice: '50' }] }), confirm(prepayid)])
      // Losing the race has to end in a proper refusal, not in a server error.
      expect(changed.status, JSON.stringify(changed.body)).not.toBe(500)
      await (h.server.wxpayStandIn as WeChatPayStandIn).settled()
      const { bill } = await detail(id)
      const refunds = await refundsOf(first)
      // The change won: the bill shows the new 50.00 and the first order is closed. Whether there
      // is a refund depends on whether the rider's confirmation was accepted as well.
      if (changed.body.code === 200) {
        expect([bill.status, bill.totalAmount, (await payable(first)).status]).toEqual(['unpaid', '50.00', 'closed'])
        // closed before the payer confirmed, or paid and given back
        if (paid.body.code === 200) expect(refunds).toEqual([{ amount_cents: 48130, reason: '订单已关闭' }])
        else expect(refunds).toEqual([])
      } else {
        // The payment won: the old total stands, it is paid, and nothing is refunded.
        expect(changed.body).toMatchObject({ code: 409, msg: '维修账单已支付，不能修改' })
        expect([bill.status, bill.totalAmount, refunds]).toEqual(['paid', '481.30', []])
      }
    }
  }, 60_000)

  it('the rider cancelling while paying the bill: never a cancelled order that kept the money', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const id = await repairAt()
      const billNo = (await enter(id)).body.data.billOrderNo as string
      const prepayid = (await prepare(billNo)).body.data.data.prepayid as string
      // The outcome of the confirmation is not looked at here; the attempts in the database tell
      // below whether money came.
      const [cancelled] = await Promise.all([riderCancel(id), confirm(prepayid)])
      expect(cancelled.status, JSON.stringify(cancelled.body)).not.toBe(500)
      await (h.server.wxpayStandIn as WeChatPayStandIn).settled()
      const order = await detail(id)
      const refunds = await refundsOf(billNo)
      if (cancelled.body.code === 200) {
        expect(order.orderStatus).toBe('4')
        expect(order.bill.status).toBe('closed')
        // any money that came for the closed bill is on its way back
        const taken = await h.server.db.selectFrom('payment_attempts').select('state').where('order_no', '=', billNo).where('state', 'in', ['paid', 'refund_due']).execute()
        // One refund for each attempt that took money: none if the cancellation closed the bill
        // first, one if the payment still got through.
        expect(refunds.length).toBe(taken.length)
      } else {
        expect(cancelled.body.msg).toBe('维修账单已支付，请联系客服取消')
        // The payment won, so the order stays in progress with its bill paid and the money kept.
        expect([order.orderStatus, order.bill.status, refunds]).toEqual(['2', 'paid', []])
      }
    }
  }, 60_000)
})
