/*
 * Takes one invoice request through its life on a started server: the rider files it through the
 * app's API, an operator signed in to the admin console issues or refuses it, and the rider reads
 * the outcome back. Each test begins with a new harness, a rider token and a finance session made
 * on it. The tests follow the request by its row id on the admin side and by its order number on
 * the rider's side. Business outcomes are read from `code` and `msg` in the reply body.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addOperator, signIn, type ConsoleSession } from './adminSupport.ts'
import { RIDER_PHONE, startServer, type Harness } from './harness.ts'

let h: Harness
let rider: string
let finance: ConsoleSession

beforeEach(async () => {
  h = await startServer()
  rider = await h.tokenFor(RIDER_PHONE)
  await addOperator(h, 'fin', ['财务'])
  finance = await signIn(h, 'fin')
})
afterEach(() => h.close())

/**
 * `over` is spread last, so a test can replace a default; the request made after a refusal changes
 * `buyerName` this way.
 */
const form = (orderNo: string, over: Record<string, unknown> = {}) => ({ orderNo, type: '2', invoiceIssueKindCode: '82', takerEmail: 'linxiao@example.com', buyerName: '林晓', ...over })
const record = async (orderNo: string) => (await h.get(`/api/kiro/invoiceLog/${orderNo}?orderNo=${orderNo}`, { token: rider })).body.data
const request = (orderNo: string, over: Record<string, unknown> = {}) => h.post('/api/kiro/invoiceLog/addInvoice', form(orderNo, over), { token: rider })
const issue = (id: string, s = finance) => s.call('PUT', `/admin/api/finance/invoices/${id}/issue`, {})
const refuse = (id: string, reason: string) => finance.call('PUT', `/admin/api/finance/invoices/${id}/refuse`, { reason })

/** The demo rider's completed hired car has no invoice request yet. */
async function requested(): Promise<{ id: string; orderNo: string }> {
  const hire = await h.server.db.selectFrom('package_order').select('order_no').where('order_status', '=', '3').executeTakeFirstOrThrow()
  expect((await request(hire.order_no)).body.code).toBe(200)
  const row = await h.server.db.selectFrom('invoice_log').select('id').where('order_no', '=', hire.order_no).executeTakeFirstOrThrow()
  return { id: row.id, orderNo: hire.order_no }
}

describe('invoices at the finance desk', () => {
  it('a request waits for an operator; issuing draws the picture the requester opens', async () => {
    const inv = await requested()
    h.clock.advance(3600_000)
    finance = await signIn(h, 'fin')
    expect(await record(inv.orderNo)).toMatchObject({ status: 'pending', photo: '' })
    const listed = (await finance.call('GET', '/admin/api/finance/invoices?status=pending&pageNum=1&pageSize=50')).body.rows
    expect(listed.find((r: { id: string }) => r.id === inv.id)).toMatchObject({ buyerName: '林晓', phone: RIDER_PHONE, orderNo: inv.orderNo })
    expect((await issue(inv.id)).body).toMatchObject({ code: 200, msg: '发票已开具' })
    const issued = await record(inv.orderNo)
    expect(issued.status).toBe('issued')
    expect(JSON.parse(issued.photo)[0].url).toMatch(/\.pdf/)
    expect((await issue(inv.id)).body).toMatchObject({ code: 409, msg: '该发票已开具' })
    expect((await refuse(inv.id, '抬头有误')).body).toMatchObject({ code: 409, msg: '该发票已开具' })
  })

  it('a refusal tells the requester why, and a mended request may be made again', async () => {
    const inv = await requested()
    // A reason of blanks is answered with 400 and leaves the request open, as the proper refusal
    // that follows still succeeds.
    expect((await refuse(inv.id, '  ')).body).toMatchObject({ code: 400, msg: '请填写不予开票的原因' })
    expect((await refuse(inv.id, '企业抬头须填写纳税人识别号')).body).toMatchObject({ code: 200, msg: '已不予开票' })
    expect(await record(inv.orderNo)).toMatchObject({ status: 'refused', refuseReason: '企业抬头须填写纳税人识别号', photo: '' })
    expect((await issue(inv.id)).body).toMatchObject({ code: 409, msg: '该申请已不予开票' })

    // Asking again reopens the same row instead of adding one: the old `inv.id` can be issued
    // below, and the earlier reason is back to null.
    expect((await request(inv.orderNo, { buyerName: '云澜出行科技有限公司' })).body).toMatchObject({ code: 200, msg: '开票申请成功' })
    expect(await record(inv.orderNo)).toMatchObject({ status: 'pending', refuseReason: null, buyerName: '云澜出行科技有限公司' })
    expect((await request(inv.orderNo)).body.msg).toBe('该订单已申请开票，请勿重复申请')
    expect((await issue(inv.id)).body.code).toBe(200)
    const actions = await h.server.db.selectFrom('audit_log').select('action').where('entity_id', '=', inv.id).orderBy('at').execute()
    // Rejected attempts leave no audit entry: the blank reason and the issue answered with 409 are
    // absent, so two actions remain.
    expect(actions.map((a) => a.action)).toEqual(['refuse', 'issue'])
  })

  it('nothing is issued without an operator, and only finance may issue', async () => {
    const inv = await requested()
    h.clock.advance(24 * 3600_000)
    const ran = await h.server.sweeps.runDue()
    expect(ran).not.toContain('invoice-issue')
    // Without this check the one above would also pass if no sweep had run.
    expect(ran.length).toBeGreaterThan(0)
    expect((await record(inv.orderNo)).status).toBe('pending')
    await addOperator(h, 'kefu', ['客服'])
    // A missing role shows in the HTTP status, whereas the 409 refusals above are read from the
    // body's `code`.
    expect((await issue(inv.id, await signIn(h, 'kefu'))).status).toBe(403)
  })
})
