import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { formatDate } from '../src/http/time.ts'
import { createPayableOrder } from '../src/modules/payment/orders.ts'
import { refundPayment, sendDueRefunds } from '../src/modules/payment/refunds.ts'
import type { WeChatPayStandIn } from '../src/sandbox/wxpay/standIn.ts'
import { addOperator, signIn, type ConsoleSession } from './adminSupport.ts'
import { RIDER_PHONE, startServer, type Harness } from './harness.ts'
import { readFirstSheet, type SheetCell } from './xlsxReader.ts'

let h: Harness
let standIn: WeChatPayStandIn
let rider: string
let riderId: string
let finance: ConsoleSession

beforeAll(async () => {
  h = await startServer()
  standIn = h.server.wxpayStandIn as WeChatPayStandIn
  rider = await h.tokenFor(RIDER_PHONE)
  riderId = (await h.get('/api/kiro/app/user/getInfo', { token: rider })).body.data.userId
  // The two order types invented for these tests get paid handlers that do nothing, so paying such
  // an order has no effects of its own.
  for (const kind of ['desk_a', 'desk_b']) h.server.payments.registerPaidHandler(kind, async () => {})
  await addOperator(h, 'fin', ['财务'])
  finance = await signIn(h, 'fin')
})
afterAll(() => h.close())

/**
 * Takes an order through a real payment: create it, request a prepay id as the rider, pay that id
 * in the sandbox, then read the trade number from the recorded attempt. The steps depend on each
 * other, since the sandbox is paid by prepay id. Amounts are in cents, so 1200 is 12.00 yuan.
 */
async function paidOrder(type: string, amountCents: number): Promise<{ orderNo: string; outTradeNo: string }> {
  const { orderNo } = await createPayableOrder(h.server.db, { type, userId: riderId, amountCents, body: '测试订单', now: h.clock.now })
  const prepayid = (await h.get(`/api/kiro/app/pay/wx/payOrder/${orderNo}`, { token: rider })).body.data.data.prepayid
  await h.post('/sandbox/pay', { prepayid })
  const attempt = await h.server.db.selectFrom('payment_attempts').select('out_trade_no').where('order_no', '=', orderNo).executeTakeFirstOrThrow()
  return { orderNo, outTradeNo: attempt.out_trade_no }
}
/**
 * The amount may be less than was paid, which makes a partial refund. refundPayment is given the
 * transaction, so its database writes commit or roll back together.
 */
const refund = (orderNo: string, amountCents: number) =>
  h.server.db.transaction().execute((trx) => refundPayment(trx, { orderNo, userId: riderId, amountCents, reason: '用户取消订单', now: h.clock.now }))
const refundsOf = (orderNo: string) => h.server.db.selectFrom('payment_refunds').selectAll().where('order_no', '=', orderNo).execute()
const retry = (outRefundNo: string) => finance.call('PUT', `/admin/api/finance/refunds/${outRefundNo}/retry`, {})

/** A refund the payment service refused until it was given up. */
async function givenUpRefund(): Promise<{ orderNo: string; outTradeNo: string; outRefundNo: string }> {
  const paid = await paidOrder('desk_a', 1200)
  // Must be set before the refund is requested, because the first attempt happens during that
  // call. Eight refusals match the eight attempts after which the row is failed, so none is left
  // over to refuse the later retry.
  standIn.refuseNextRefunds(8)
  await refund(paid.orderNo, 1200)
  // Passes invented times one hour apart instead of moving the shared clock, which would shift the
  // dates of other cases. The first attempt is already spent, so seven of these ten passes bring
  // the count to 8; the others must leave it there, as the check below shows.
  for (let i = 1; i <= 10; i++) await sendDueRefunds(h.server, h.clock.now + i * 3600_000, `cancel:${paid.orderNo}`)
  const [row] = await refundsOf(paid.orderNo)
  expect(row).toMatchObject({ state: 'failed', attempts: 8 })
  return { ...paid, outRefundNo: row.out_refund_no }
}

describe('payments and refunds at the finance desk', () => {
  it('lists each payment with its transaction id and each refund with its cause, state and refund id', async () => {
    const { orderNo, outTradeNo } = await paidOrder('desk_a', 800)
    await refund(orderNo, 300)
    await standIn.settled()
    const payments = (await finance.call('GET', `/admin/api/finance/payments?orderNo=${orderNo}&pageNum=1&pageSize=10`)).body.rows
    const transactionId = (await h.server.db.selectFrom('payment_attempts').select('transaction_id').where('out_trade_no', '=', outTradeNo).executeTakeFirstOrThrow()).transaction_id
    // Without this check, a missing id on both sides would let the comparison below pass.
    expect(transactionId).toBeTruthy()
    expect(payments).toEqual([expect.objectContaining({ outTradeNo, transactionId, amount: '8.00', state: 'paid' })])
    const refunds = (await finance.call('GET', `/admin/api/finance/refunds?orderNo=${orderNo}&pageNum=1&pageSize=10`)).body.rows
    expect(refunds).toEqual([expect.objectContaining({ cause: 'cancel', amount: '3.00', state: 'success', refundId: expect.stringMatching(/\S/) })])
  })

  it('retries a given-up refund as the same refund, once, and audits it', async () => {
    const { orderNo, outTradeNo, outRefundNo } = await givenUpRefund()
    const attention = (await finance.call('GET', '/admin/api/finance/refunds/attention?pageNum=1&pageSize=100')).body.rows
    expect(attention.find((r: { orderNo: string }) => r.orderNo === orderNo)).toMatchObject({ id: outRefundNo, state: 'failed' })

    // The retry reuses the existing refund number, so the same row goes from failed to success and
    // no second refund row appears.
    expect((await retry(outRefundNo)).body).toMatchObject({ code: 200, msg: '已重新发起退款' })
    await standIn.settled()
    const rows = await refundsOf(orderNo)
    expect(rows).toMatchObject([{ out_refund_no: outRefundNo, state: 'success', amount_cents: 1200 }])
    // The eight refused attempts left no record on the payment side, so the only one there comes
    // from the retry.
    expect(await h.server.db.selectFrom('sandbox_wxpay_refunds').selectAll().where('out_trade_no', '=', outTradeNo).execute()).toHaveLength(1)
    expect((await retry(outRefundNo)).body).toMatchObject({ code: 409, msg: '该退款已成功' })
    const audited = await h.server.db.selectFrom('audit_log').select(['action', 'after']).where('entity_id', '=', outRefundNo).execute()
    // Two retries were requested but one entry is expected: the one refused with 409 leaves no
    // audit record.
    expect(audited).toMatchObject([{ action: 'retry_refund' }])
    const after = (await finance.call('GET', '/admin/api/finance/refunds/attention?pageNum=1&pageSize=100')).body.rows
    expect(after.find((r: { orderNo: string }) => r.orderNo === orderNo)).toBeUndefined()
  })

  it('lets one of two retries at once through', async () => {
    const { orderNo, outRefundNo } = await givenUpRefund()
    const replies = await Promise.all([retry(outRefundNo), retry(outRefundNo), retry(outRefundNo)])
    // Any of the three calls may win, so the codes are sorted before comparing. Exactly one may
    // succeed.
    expect(replies.map((r) => r.body.code).sort()).toEqual([200, 409, 409])
    await standIn.settled()
    expect(await refundsOf(orderNo)).toMatchObject([{ state: 'success' }])
  })

  it('refuses to retry what it cannot send', async () => {
    // an order paid without a payment on record has nothing to send back: settled by hand
    const { orderNo } = await createPayableOrder(h.server.db, { type: 'desk_a', userId: riderId, amountCents: 500, body: '测试订单', now: h.clock.now })
    await h.server.db.updateTable('payable_orders').set({ status: 'paid' }).where('order_no', '=', orderNo).execute()
    await refund(orderNo, 500)
    const [unsendable] = await refundsOf(orderNo)
    // one the payment service closed: sending its number again would change nothing
    const closed = await givenUpRefund()
    // The state is set by hand on a refund already given up, so only the closed state sets it
    // apart from one that can be retried.
    await h.server.db.updateTable('payment_refunds').set({ state: 'closed' }).where('out_refund_no', '=', closed.outRefundNo).execute()
    const waiting = await paidOrder('desk_a', 700)
    // A single refusal leaves the refund pending after one attempt. No later sending pass is run
    // here, so it is still waiting for its next automatic attempt when the manual retry is
    // refused.
    standIn.refuseNextRefunds(1)
    await refund(waiting.orderNo, 700)
    const [retrying] = await refundsOf(waiting.orderNo)
    expect(retrying).toMatchObject({ state: 'pending', attempts: 1 })
    const cases: [string, number, string][] = [
      ['RF00000000000000000000000', 404, '记录不存在'],
      [unsendable.out_refund_no, 409, '该订单没有可退款的支付记录，请线下处理'],
      [closed.outRefundNo, 409, '该退款已被微信支付关闭，请在商户平台处理'],
      [retrying.out_refund_no, 409, '该退款正在处理中'],
    ]
    for (const [no, code, msg] of cases) expect((await retry(no)).body, no).toMatchObject({ code, msg })
    // The refused retries must also leave the stored states as they were and create nothing on the
    // payment side.
    expect(await refundsOf(orderNo)).toMatchObject([{ state: 'failed' }])
    expect(await refundsOf(closed.orderNo)).toMatchObject([{ state: 'closed' }])
    expect(await h.server.db.selectFrom('sandbox_wxpay_refunds').selectAll().where('out_trade_no', '=', closed.outTradeNo).execute()).toHaveLength(0)
  })
})

describe('the daily statement', () => {
  it('sums each service of one day, and its totals equal the payments and refunds tables', async () => {
    // Moves to a day on which no earlier case has paid or refunded anything, so the sums below
    // hold only what this case creates. The day is taken after the move.
    h.clock.advance(2 * 86_400_000)
    const day = formatDate(h.clock.now)
    const a1 = await paidOrder('desk_a', 1200)
    await paidOrder('desk_a', 3000)
    const b1 = await paidOrder('desk_b', 4550)
    await refund(a1.orderNo, 1200)
    await refund(b1.orderNo, 550)
    // The refunds must succeed before the clock moves on, because they count on the day they
    // succeed. Otherwise they could fall on the next day and leave this statement.
    await standIn.settled()
    h.clock.advance(86_400_000)
    await paidOrder('desk_b', 999) // the next day
    // By the shared clock the first session is now three days old, so a new one is opened, and the
    // cases after this one use it too.
    finance = await signIn(h, 'fin')

    const rows = (await finance.call('GET', `/admin/api/finance/statement?date=${day}`)).body.rows
    // desk_a takes 1200 + 3000 = 4200 cents and returns 1200, so its net is 30.00. desk_b takes
    // 4550 and returns 550, leaving 40.00. The total row adds them: 87.50 - 17.50 = 70.00. The 999
    // paid on the next day must not appear.
    expect(rows).toEqual([
      expect.objectContaining({ id: 'desk_a', paidCount: 2, paid: '42.00', refundCount: 1, refunded: '12.00', net: '30.00' }),
      expect.objectContaining({ id: 'desk_b', paidCount: 1, paid: '45.50', refundCount: 1, refunded: '5.50', net: '40.00' }),
      expect.objectContaining({ id: 'total', serviceName: '合计', paidCount: 3, paid: '87.50', refundCount: 2, refunded: '17.50', net: '70.00' }),
    ])

    // Recomputes the totals straight from the tables, independently of the endpoint. The day is
    // the first ten characters of the order's paid time, while the amount comes from the paid
    // attempt.
    const paidInTable = await h.server.db
      .selectFrom('payment_attempts')
      .innerJoin('payable_orders', 'payable_orders.order_no', 'payment_attempts.order_no')
      .where('payment_attempts.state', '=', 'paid')
      .where(sql<string>`substr(payable_orders.paid_at, 1, 10)`, '=', day)
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('payment_attempts.amount_cents').as('cents')])
      .executeTakeFirstOrThrow()
    // Only successful refunds count, by the day they succeeded and not the day they were
    // requested.
    const refundedInTable = await h.server.db
      .selectFrom('payment_refunds')
      .where('state', '=', 'success')
      .where(sql<string>`substr(succeeded_at, 1, 10)`, '=', day)
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('amount_cents').as('cents')])
      .executeTakeFirstOrThrow()
    const total = rows[rows.length - 1]
    expect([total.paidCount, total.paid, total.refundCount, total.refunded]).toEqual([
      Number(paidInTable.n),
      (Number(paidInTable.cents) / 100).toFixed(2),
      Number(refundedInTable.n),
      (Number(refundedInTable.cents) / 100).toFixed(2),
    ])

    const reply = await finance.call('GET', `/admin/api/finance/statement.csv?date=${day}`)
    expect(reply.headers['content-type']).toMatch(/^text\/csv; charset=utf-8/)
    const csv = reply.raw.toString('utf8')
    // The file must begin with a byte order mark, by which spreadsheet programs recognise UTF-8
    // and show the Chinese headings correctly. Lines end in CRLF.
    expect(csv.startsWith('\uFEFF日期,业务,支付笔数,支付金额,退款笔数,退款金额,净收入\r\n')).toBe(true)
    // Splitting on bare commas works only because no service name here holds a comma or a quote.
    // The last line is the total and the rest are services.
    const lines = csv.replace('\uFEFF', '').trim().split('\r\n').slice(1).map((l) => l.split(','))
    const body = lines.slice(0, -1)
    const last = lines[lines.length - 1]
    expect(last.slice(0, 2)).toEqual([day, '合计'])
    // Columns 2 to 6 hold the counts and amounts, after the date and the service. Adding decimal
    // amounts can leave tiny rounding errors, hence the comparison to two places.
    for (const col of [2, 3, 4, 5, 6]) expect(Number(last[col])).toBeCloseTo(body.reduce((s, l) => s + Number(l[col]), 0), 2)
    expect(last.slice(2)).toEqual(['3', '87.50', '2', '17.50', '70.00'])

    const xlsx = await finance.call('GET', `/admin/api/finance/statement.xlsx?date=${day}`)
    expect(xlsx.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
    expect(xlsx.headers['content-disposition']).toBe(`attachment; filename="statement-${day}.xlsx"`)
    const sheet = readFirstSheet(xlsx.raw)
    const values = (cells: SheetCell[]) => cells.map((c) => c.value)
    expect(values(sheet.rows[0])).toEqual(['日期', '业务', '支付笔数', '支付金额（元）', '退款笔数', '退款金额（元）', '净收入（元）'])
    const sheetBody = sheet.rows.slice(1, -1)
    const sheetTotal = sheet.rows[sheet.rows.length - 1]
    // Unlike the CSV, the workbook stores amounts as numbers, so 42.00 yuan is the value 42 and
    // the two decimals come from the cell format checked below.
    expect(sheetBody.map(values)).toEqual([
      [day, 'desk_a', 2, 42, 1, 12, 30],
      [day, 'desk_b', 1, 45.5, 1, 5.5, 40],
    ])
    expect(values(sheetTotal)).toEqual([day, '合计', 3, 87.5, 2, 17.5, 70])
    for (const col of [2, 3, 4, 5, 6]) expect(sheetTotal[col].value).toBeCloseTo(sheetBody.reduce((sum, r) => sum + Number(r[col].value), 0), 2)
    expect([sheetTotal[2].value, sheetTotal[3].value, sheetTotal[4].value, sheetTotal[5].value]).toEqual([Number(paidInTable.n), Number(paidInTable.cents) / 100, Number(refundedInTable.n), Number(refundedInTable.cents) / 100])
    // money shows as yuan with two decimals, counts as plain numbers
    for (const r of sheet.rows.slice(1)) expect(r.map((c) => c.format)).toEqual([null, null, null, '0.00', null, '0.00', '0.00'])
  })

  it('keeps a service name that looks like a formula as text in both exports', async () => {
    const day = '2026-03-03'
    const type = '=HYPERLINK("http://x.test","点我")'
    const db = h.server.db
    // Both rows are written directly, which allows a past day and a type that has no handler. The
    // order supplies the type and paid day, the attempt the paid state and amount, matching the
    // join used for the totals above.
    await db.insertInto('payable_orders').values({ order_no: 'XLSX0001', type, user_id: null, amount_cents: 1234, body: '测试', status: 'paid', prepay_id: null, prepay_expires_at: null, create_time: `${day} 09:00:00`, paid_at: `${day} 10:00:00`, pay_by: null }).execute()
    await db.insertInto('payment_attempts').values({ prepay_id: 'wx_xlsx_1', order_no: 'XLSX0001', amount_cents: 1234, created_at: 0, expires_at: 0, state: 'paid', transaction_id: '4200XLSX1', out_trade_no: 'XLSX1', checked_at: null }).execute()

    const sheet = readFirstSheet((await finance.call('GET', `/admin/api/finance/statement.xlsx?date=${day}`)).raw)
    expect(sheet.name).toBe(`对账单 ${day}`)
    // A workbook cell can be marked as text, so the name is kept unchanged there and must not
    // become a formula.
    expect(sheet.rows[1][1]).toEqual({ value: type, format: null, formula: false })
    expect(sheet.rows.flat().some((c) => c.formula)).toBe(false)
    // No refunds on this day must give 0 in both refund columns, not empty cells, and 1234 cents
    // becomes 12.34.
    expect(sheet.rows[2].map((c) => c.value)).toEqual([day, '合计', 1, 12.34, 0, 0, 12.34])
    const csv = (await finance.call('GET', `/admin/api/finance/statement.csv?date=${day}`)).raw.toString('utf8')
    // CSV has no cell types, so an apostrophe goes before the equals sign to keep it from being
    // read as a formula. The field is then quoted because it holds a comma and quotes, and each
    // inner quote is doubled.
    expect(csv).toContain(`${day},"'=HYPERLINK(""http://x.test"",""点我"")",1,12.34`)
  })

  it('refuses a date that is not a day', async () => {
    // The month and day lack their leading zeros, so even a date a person could read is refused
    // unless written in full.
    expect((await finance.call('GET', '/admin/api/finance/statement?date=2026-1-1')).body.code).toBe(400)
  })
})
