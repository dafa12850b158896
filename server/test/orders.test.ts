/*
 * Runs the order screens' HTTP routes against a freshly started server: lists and counts,
 * cancellations with their refunds, and invoice requests up to the issued PDF. Tests usually pick
 * an order straight from the database by its state, act on it over HTTP as its owner or as a
 * second user, then read the answer or the tables again. Each test gets its own server and tokens,
 * so rows may be changed without being put back. The seeded data must hold an order for each state
 * a test picks, or the lookup throws.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import zlib from 'node:zlib'
import { issueInvoice } from '../src/modules/invoice/issuing.ts'
import { CLIENT_ID, RIDER_PHONE, startServer, type Harness } from './harness.ts'

let h: Harness
let rider: string
/**
 * The second user owns none of the listed orders: every list is empty for this token, and orders
 * of the first user answer as if they did not exist.
 */
let other: string

// A new server per test is required, not just tidy: the cancel cases count the whole refund table
// and expect exactly one row, which a refund left by an earlier case would break.
beforeEach(async () => {
  h = await startServer()
  rider = await h.tokenFor(RIDER_PHONE)
  other = await h.tokenFor('13700000088')
})
afterEach(() => h.close())

/**
 * The first element is both the test title and the key the unpaid count filters on ('taxi').
 * LISTS[1] is also read by position, so reordering the rows changes which list the bad-state test
 * calls.
 */
const LISTS = [
  ['parking', '/api/kiro/parkingOrder/app/user/list'],
  ['rental', '/api/kiro/rentalOrder/app/list'],
  ['taxi', '/api/kiro/taxiOrder/app/user/list/me'],
  ['hired car', '/api/kiro/packageOrder/app/list'],
  ['inspection', '/api/kiro/vehicleDetectionOrder/app/list'],
  ['repair', '/api/kiro/vehicleRepairOrder/app/list'],
] as const

/**
 * The state may arrive as text or as a number depending on the list, which is why comparisons go
 * through String().
 */
type Row = { orderStatus: string | number; orderNo?: string; id: string }
/**
 * Returns the body alone, so callers judge a refusal by its code field and not by the HTTP status.
 */
const list = async (url: string, query: string, token = rider) =>
  (await h.get<{ code: number; total: number; rows: Row[] }>(`${url}?isAsc=desc&orderByColumn=createTime&${query}`, { token })).body

/**
 * The payload is the id itself, not an object with an id field, and the headers are written out
 * because the request goes through the bare inject call.
 */
const put = (url: string, id: string, token = rider) =>
  h.inject({ method: 'PUT', url, payload: id, headers: { clientid: CLIENT_ID, authorization: `Bearer ${token}`, 'content-type': 'application/json' } })

describe('order lists of every type', () => {
  it.each(LISTS)('%s: the user’s own orders, by state, paged, "0" for all', async (_name, url) => {
    const all = await list(url, 'pageNum=1&pageSize=100')
    expect(all.code).toBe(200)
    expect(all.total).toBeGreaterThan(0)
    // State 0 stands for no filter, so its total must equal that of the call without orderStatus.
    expect((await list(url, 'pageNum=1&pageSize=100&orderStatus=0')).total).toBe(all.total)
    let sum = 0
    // The four states must split the list completely: an order in a fifth state, or one counted
    // under two states, makes the sum differ from the unfiltered total. An empty state passes the
    // row check and adds 0.
    for (const s of ['1', '2', '3', '4']) {
      const page = await list(url, `pageNum=1&pageSize=100&orderStatus=${s}`)
      expect(page.rows.every((r) => String(r.orderStatus) === s)).toBe(true)
      sum += page.total
    }
    expect(sum).toBe(all.total)
    // pages of one never overlap and together give every row
    const ids: string[] = []
    // With a total of 3 this asks for pages 1, 2 and 3 and needs three different ids. If orders
    // with equal sort values could change places between calls, one id would repeat, another would
    // go missing, and the set would be too small.
    for (let n = 1; n <= all.total; n++) {
      const page = await list(url, `pageNum=${n}&pageSize=1`)
      expect(page.total).toBe(all.total)
      ids.push(page.rows[0].id)
    }
    expect(new Set(ids).size).toBe(all.total)
    expect((await list(url, 'pageNum=1&pageSize=100', other)).total).toBe(0)
  })

  it('refuses a state filter outside the codes', async () => {
    expect((await list(LISTS[1][1], 'orderStatus=9')).code).toBe(400)
  })

  it('counts in the personal centre exactly what the lists show', async () => {
    const counts = (await h.get('/api/kiro/statisticsOrder/user/count', { token: rider })).body.data
    // One row per page is enough here, because total counts all matches and not just the rows
    // returned.
    const totals = async (status: string, urls: readonly (typeof LISTS)[number][]) => {
      let n = 0
      for (const [, url] of urls) n += (await list(url, `pageNum=1&pageSize=1&orderStatus=${status}`)).total
      return n
    }
    // the unpaid tab offers no taxi orders (state 1 there means waiting for a driver)
    expect(counts.unpaidCount).toBe(await totals('1', LISTS.filter(([n]) => n !== 'taxi')))
    expect(counts.afootCount).toBe(await totals('2', LISTS))
    expect(counts.completeCount).toBe(await totals('3', LISTS))
  })
})

/**
 * Gives undefined when the order has no refund, which the tests use as proof that no money went
 * back.
 */
const refundOf = (orderNo: string) => h.server.db.selectFrom('payment_refunds').selectAll().where('order_no', '=', orderNo).executeTakeFirst()

describe('cancelling from the detail screens', () => {
  const CASES = [
    ['rental in progress, car not handed over', 'rental_order', '/api/kiro/rentalOrder/app/service/cancel'],
    ['hired car in progress, car not handed over', 'package_order', '/api/kiro/packageOrder/app/service/cancel'],
  ] as const

  it.each(CASES)('%s: the owner only, refunded once', async (_c, table, url) => {
    const order = await h.server.db.selectFrom(table).selectAll().where('order_status', '=', '2').executeTakeFirstOrThrow()
    // The stranger tries first, while the order can still be cancelled, so the refusal can only
    // come from ownership. The message is the one for a missing order and does not reveal that it
    // exists.
    expect((await put(url, order.id, other)).body.msg).toBe('订单不存在')
    expect(await refundOf(order.order_no)).toBeUndefined()
    expect((await put(url, order.id)).body).toMatchObject({ code: 200, msg: '取消成功' })
    // The refund is the full amount paid. The repeated call below must then be refused without
    // adding a second refund row.
    expect((await refundOf(order.order_no))?.amount_cents).toBe(order.pay_cents)
    expect((await put(url, order.id)).body.msg).toBe('订单已取消')
    expect((await h.server.db.selectFrom('payment_refunds').selectAll().execute()).length).toBe(1)
  })

  it.each(CASES)('%s: refused once the car is handed over, and for a completed order', async (_c, table, url) => {
    const order = await h.server.db.selectFrom(table).selectAll().where('order_status', '=', '2').executeTakeFirstOrThrow()
    // Only the vehicle status changes and the order stays in state 2, so the refusal that follows
    // can only be due to the handover.
    await h.server.db.updateTable(table).set({ vehicle_status: '2' }).where('id', '=', order.id).execute()
    expect((await put(url, order.id)).body.msg).toBe('车辆已交付，无法取消订单')
    const done = await h.server.db.selectFrom(table).selectAll().where('order_status', '=', '3').executeTakeFirstOrThrow()
    expect((await put(url, done.id)).body.msg).toBe('订单已完成，无法取消')
    const rows = await h.server.db.selectFrom(table).select(['id', 'order_status']).where('id', 'in', [order.id, done.id]).execute()
    // Sorted because the query sets no row order. Both states must be unchanged: a refusal may not
    // move the order.
    expect(rows.map((r) => r.order_status).sort()).toEqual(['2', '3'])
    expect(await refundOf(order.order_no)).toBeUndefined()
  })

  // Both services live in one table, told apart by service_type. The last value says whether
  // cancelling creates a refund: it does for the inspection and does not for the repair.
  it.each([
    ['inspection', '/api/kiro/vehicleDetectionOrder/app/service/cancel', '1', true],
    ['repair', '/api/kiro/vehicleRepairOrder/app/service/cancel', '2', false],
  ] as const)('%s in progress: cancelled while no driver is sent', async (_c, url, serviceType, refunded) => {
    const order = await h.server.db.selectFrom('vehicle_service_order').selectAll().where('service_type', '=', serviceType).where('order_status', '=', '2').executeTakeFirstOrThrow()
    await h.server.db.updateTable('vehicle_service_order').set({ driver_id: '1980600000000000002' }).where('id', '=', order.id).execute()
    expect((await put(url, order.id)).body.msg).toBe('司机已接单，请联系客服取消')
    // Taking the driver off again lets the same order show both outcomes, so the driver alone
    // decides between them.
    await h.server.db.updateTable('vehicle_service_order').set({ driver_id: null }).where('id', '=', order.id).execute()
    expect((await put(url, order.id, other)).body.msg).toBe('订单不存在')
    expect((await put(url, order.id)).body.code).toBe(200)
    expect(Boolean(await refundOf(order.order_no))).toBe(refunded)
  })
})

/**
 * A valid personal request by default. Overrides are spread last and win, and one set to undefined
 * drops out when the form is serialised as JSON, which is how a missing field is tested.
 */
const form = (orderNo: string, over: Record<string, unknown> = {}) => ({
  orderNo,
  type: '2',
  invoiceIssueKindCode: '82',
  takerEmail: 'linxiao@example.com',
  buyerName: '林晓',
  ...over,
})

/**
 * The characters a PDF's fonts map back to text (their ToUnicode tables), as one searchable text per
 * run of glyphs: enough to tell that a text is drawn in a real font rather than as boxes.
 */
function pdfText(pdf: Buffer): { has(text: string): boolean } {
  const chars = new Set<string>()
  // Latin-1 turns each byte into one character, so positions found in the string are also byte
  // offsets into the buffer. With UTF-8 the slices passed to inflate would be shifted.
  const raw = pdf.toString('latin1')
  for (const m of raw.matchAll(/stream\r?\n/g)) {
    const start = m.index! + m[0].length
    const end = raw.indexOf('endstream', start)
    let body: string
    try {
      // Streams that are not zlib data throw here and are skipped, since only compressed character
      // maps matter.
      body = zlib.inflateSync(pdf.subarray(start, end)).toString('latin1')
    } catch {
      continue
    }
    if (!body.includes('beginbfrange') && !body.includes('beginbfchar')) continue
    // Takes the last four-digit group of a line, which is the mapping's target: "<0003> <6797>"
    // adds U+6797, 林.
    for (const u of body.matchAll(/<([0-9a-fA-F]{4})>\s*\]?\s*$/gm)) chars.add(String.fromCodePoint(parseInt(u[1], 16)))
    // Ranges may list their targets in brackets, and then each one counts: "[<6797> <6653>]" adds
    // 林 and 晓. The h in this loop is a regex match and hides the harness.
    for (const u of body.matchAll(/\[((?:<[0-9a-fA-F]{4}>\s*)+)\]/g)) for (const h of u[1].matchAll(/<([0-9a-fA-F]{4})>/g)) chars.add(String.fromCodePoint(parseInt(h[1], 16)))
  }
  // Checks that each character is present somewhere, not that they stand together or in order.
  return { has: (text) => [...text].every((c) => chars.has(c)) }
}

describe('invoices', () => {
  const completedHire = () => h.server.db.selectFrom('package_order').selectAll().where('order_status', '=', '3').executeTakeFirstOrThrow()
  // Data is null both when nothing was requested and when the asking user is not the owner.
  const record = async (orderNo: string, token = rider) => (await h.get(`/api/kiro/invoiceLog/${orderNo}?orderNo=${orderNo}`, { token })).body

  it('is requested once per completed order by its owner, for the amount the server charged, then issued privately', async () => {
    const order = await completedHire()
    expect((await record(order.order_no)).data).toBeNull()
    expect((await h.post('/api/kiro/invoiceLog/addInvoice', form(order.order_no), { token: other })).body.msg).toBe('订单不存在')
    // The client's amount of 0.01 is accepted but ignored: the record below must show the order's
    // paid cents, so 12345 would read "123.45".
    expect((await h.post('/api/kiro/invoiceLog/addInvoice', form(order.order_no, { amount: '0.01' }), { token: rider })).body).toMatchObject({ code: 200, msg: '开票申请成功' })
    expect((await h.post('/api/kiro/invoiceLog/addInvoice', form(order.order_no), { token: rider })).body.msg).toBe('该订单已申请开票，请勿重复申请')

    const pending = (await record(order.order_no)).data
    expect(pending).toMatchObject({ photo: '', status: 'pending', amount: (order.pay_cents / 100).toFixed(2) })
    expect((await record(order.order_no, other)).data).toBeNull()

    // two operators issuing at once keep one document
    const issued = await Promise.all([issueInvoice(h.server, pending.id, h.clock.now, 'a'), issueInvoice(h.server, pending.id, h.clock.now, 'b')])
    // The call that loses the race must resolve to a falsy value. If it rejected, Promise.all
    // would fail the test.
    expect(issued.filter(Boolean)).toHaveLength(1)
    const files = await h.server.db.selectFrom('oss_files').selectAll().where('original_name', '=', `invoice-${order.order_no}.pdf`).execute()
    expect(files).toHaveLength(1)
    expect(files[0].personal).toBe(1)

    // The photo field is a JSON array kept as text. It is an empty string while the request is
    // pending, so it can be parsed only after issuing.
    const photo = JSON.parse((await record(order.order_no)).data.photo) as { url: string }[]
    // The base address only lets a relative link be parsed; the request uses just the path and
    // query, and the query carries the signature.
    const url = new URL(photo[0].url, 'http://localhost')
    const picture = await h.inject({ method: 'GET', url: url.pathname + url.search })
    expect(picture.status).toBe(200)
    expect(picture.headers['content-type']).toBe('application/pdf')
    // a Chinese document: its text is in an embedded Noto Sans SC subset, the buyer's name included
    const doc = pdfText(picture.raw)
    for (const text of ['电子发票（普通发票）', '购买方信息', '林晓', '配驾包车服务', '价税合计（大写）', '元']) expect(doc.has(text), text).toBe(true)
    // The size limit would catch a complete Chinese font being embedded. The six capitals and plus
    // sign matched next are the PDF naming convention for a font subset.
    expect(picture.raw.length).toBeLessThan(300_000)
    expect(picture.raw.toString('latin1')).toMatch(/\/BaseFont \/[A-Z]{6}\+NotoSansSC/)
    // without the signature the picture is not served
    expect((await h.inject({ method: 'GET', url: url.pathname })).status).not.toBe(200)
  })

  it('invoices a completed repair for its paid bill', async () => {
    const repair = await h.server.db.selectFrom('vehicle_service_order').selectAll().where('service_type', '=', '2').where('order_status', '=', '3').where('bill_status', '=', 'paid').executeTakeFirstOrThrow()
    expect((await h.post('/api/kiro/invoiceLog/addInvoice', form(repair.order_no), { token: rider })).body).toMatchObject({ code: 200, msg: '开票申请成功' })
    // A repair is invoiced from its bill, not from pay_cents as the hire is.
    expect((await record(repair.order_no)).data).toMatchObject({ status: 'pending', amount: ((repair.bill_cents ?? 0) / 100).toFixed(2) })
  })

  it.each([
    ['an order still in progress', 'rental_order', '2', '订单完成后才能开票'],
    ['a cancelled order', 'package_order', '4', '订单完成后才能开票'],
  ] as const)('refuses %s', async (_c, table, status, message) => {
    const order = await h.server.db.selectFrom(table).selectAll().where('order_status', '=', status).executeTakeFirstOrThrow()
    expect((await h.post('/api/kiro/invoiceLog/addInvoice', form(order.order_no), { token: rider })).body.msg).toBe(message)
    // Looks in the table itself, so a request that was stored despite the refusal would be
    // noticed.
    expect(await h.server.db.selectFrom('invoice_log').selectAll().where('order_no', '=', order.order_no).executeTakeFirst()).toBeUndefined()
  })

  // Each case spoils an otherwise valid form, so the expected message belongs to that change. A
  // buyer name of one space counts as empty.
  it.each([
    [{ type: undefined }, '请选择发票类型'],
    [{ type: '1' }, '请输入税号'],
    [{ type: '2', invoiceIssueKindCode: '81' }, '个人发票不能开具专票'],
    [{ takerEmail: '' }, '请输入接收邮箱'],
    [{ buyerName: ' ' }, '请输入发票抬头'],
  ])('checks the form: %j', async (over, message) => {
    const order = await completedHire()
    expect((await h.post('/api/kiro/invoiceLog/addInvoice', form(order.order_no, over), { token: rider })).body.msg).toBe(message)
  })

  it('keeps the tax number only for an enterprise, and a completed parking order of the user’s plate can be invoiced', async () => {
    const parking = await list('/api/kiro/parkingOrder/app/user/list', 'pageNum=1&pageSize=100&orderStatus=3')
    // Orders of amount 0.00 are passed over, leaving one with something to invoice. The cast is
    // needed because Row does not declare orderAmount.
    const paid = parking.rows.find((r) => Number((r as unknown as { orderAmount: string }).orderAmount) > 0) as Row
    // Kind 81, refused for a personal invoice above, is accepted for type 1 once a tax number is
    // given.
    const r = await h.post('/api/kiro/invoiceLog/addInvoice', form(paid.orderNo as string, { type: '1', invoiceIssueKindCode: '81', buyerTaxpayerNum: '91510100MA6C000001' }), { token: rider })
    expect(r.body.code).toBe(200)
    expect((await record(paid.orderNo as string)).data.buyerTaxpayerNum).toBe('91510100MA6C000001')
  })
})
