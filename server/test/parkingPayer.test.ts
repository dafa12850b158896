/*
 * Checks that paid parking orders, their counts and their invoices follow the account that paid
 * and not the account that saved the plate. The setup creates the conflict once: a second user
 * saves the owner's plate and pays one of its open orders through the sandbox cashier. The tests
 * then compare what the two tokens see, all relying on the order number kept by the setup.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { RIDER_PHONE, startServer, type Harness } from './harness.ts'

// 川AF52810 is the demo rider's plate, with open orders and one the rider paid.
const PLATE = '川AF52810'

let h: Harness
let owner: string
let stranger: string
let paidByStranger: string
beforeAll(async () => {
  h = await startServer()
  owner = await h.tokenFor(RIDER_PHONE)
  stranger = await h.tokenFor('13700000077')
  // the stranger saves the owner's plate as if it were theirs
  const saved = await h.post(
    '/api/kiro/userVehicle',
    { vehicleModel: '大众 朗逸', licensePlate: PLATE, mileage: '100', energyType: '1', usageNature: '1', registerTime: '2024-03-02' },
    { token: stranger },
  )
  expect(saved.body.code).toBe(200)
  // and pays one of the plate's open orders, which anyone may do
  const open = (await plateList('&orderStatus=1', owner)).body.rows.filter((o: any) => o.orderAmount !== '0.00')
  // Orders of 0.00 are left out above, as this one has to go through a real payment.
  paidByStranger = open[0].orderNo
  // Preparing with the stranger's token is what ties the payment to the stranger; the cashier call
  // below carries no token.
  const info = (await h.get(`/api/kiro/app/pay/wx/payOrder/${paidByStranger}`, { token: stranger })).body.data.data
  expect((await h.post('/sandbox/pay', { prepayid: info.prepayid })).body.code).toBe(200)
})
afterAll(() => h.close())

function plateList(query: string, token: string) {
  return h.get(`/api/kiro/parkingOrder/list?licensePlate=${encodeURIComponent(PLATE)}${query}`, { token })
}
/**
 * A page of 50 must hold the whole list, because its length is compared with the server's total
 * count.
 */
const userList = async (token: string, status = '0') =>
  (await h.get(`/api/kiro/parkingOrder/app/user/list?pageNum=1&pageSize=50&orderStatus=${status}`, { token })).body.rows as any[]
const counts = async (token: string) => (await h.get('/api/kiro/statisticsOrder/user/count', { token })).body.data
/**
 * The body is the same on each call apart from the order number, so the pairing of order and token
 * decides the outcome.
 */
const invoice = (orderNo: string, token: string) =>
  h.post('/api/kiro/invoiceLog/addInvoice', { orderNo, type: '2', invoiceIssueKindCode: '82', takerEmail: 'a@example.com', buyerName: '个人' }, { token })
const paidOrderNos = async (token: string) => (await userList(token, '3')).map((o) => o.orderNo)

describe('a plate’s history belongs to whoever paid', () => {
  it('the public plate list answers only orders still open for payment, whatever state is asked for', async () => {
    for (const query of ['', '&orderStatus=1', '&orderStatus=3', '&orderStatus=4']) {
      const rows = (await plateList(query, stranger)).body.rows as any[]
      for (const o of rows) expect(o.orderStatus).toBe('1')
    }
    // The loop above would also pass on empty lists; here the saved owner of the plate asks for
    // paid orders and must get none.
    expect((await plateList('&orderStatus=3', owner)).body.rows).toEqual([])
  })

  it('a paid order is in its payer’s list and counts, not in the list of another who saved the plate', async () => {
    const ownerPaid = await paidOrderNos(owner)
    expect(ownerPaid.length).toBeGreaterThan(0)
    expect(ownerPaid).not.toContain(paidByStranger)
    expect(await paidOrderNos(stranger)).toEqual([paidByStranger])
    // the counters follow the same rule: the stranger has the one completed order they paid
    expect((await counts(stranger)).totalCount).toBe((await userList(stranger)).length)
  })

  it('an invoice is for the payer alone', async () => {
    const ownerOrder = (await paidOrderNos(owner))[0]
    const refused = await invoice(ownerOrder, stranger)
    expect(refused.status).toBe(404)
    expect((await invoice(ownerOrder, owner)).body.code).toBe(200)
    expect((await h.get(`/api/kiro/invoiceLog/${ownerOrder}`, { token: owner })).body.data).not.toBeNull()

    // Refusal first, then success for the payer, in both directions: the refused request must not
    // have used up the order's one invoice.
    expect((await invoice(paidByStranger, owner)).status).toBe(404)
    expect((await invoice(paidByStranger, stranger)).body.code).toBe(200)
  })
})
