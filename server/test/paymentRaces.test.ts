import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CLIENT_ID, RIDER_PHONE, TEST_DATABASE_URL, startServer, type Harness } from './harness.ts'

// Races of a cancel against the payment of the same order, with real concurrency: on PostgreSQL two
// transactions that lock the payment and the order in opposite orders deadlock, which SQLite's single
// writer never shows.
const RACES = 30

let h: Harness
let rider: string

beforeAll(async () => {
  h = await startServer()
  rider = await h.tokenFor(RIDER_PHONE)
})
afterAll(() => h.close())

const inspection = (day: number) => ({
  pickUpTime: `2026-06-${String(2 + (day % 20)).padStart(2, '0')} 09:30`,
  contactPhone: '13800000001',
  serviceMethod: '2',
  licensePlate: '川A8K2M6',
  takeAddress: '云澜机动车检测站（云台区云台路66号）',
  returnAddress: '云澜机动车检测站（云台区云台路66号）',
})
const cancel = (id: string) =>
  h.inject({ method: 'PUT', url: '/api/kiro/vehicleDetectionOrder/app/service/cancel', payload: id, headers: { clientid: CLIENT_ID, authorization: `Bearer ${rider}`, 'content-type': 'application/json' } })

// the payer confirms in WeChat Pay, which then notifies the server
const notifyPaid = (prepayid: string) => h.post('/sandbox/pay', { prepayid })

async function preparedOrder(n: number): Promise<{ id: string; orderNo: string; prepayid: string }> {
  const placed = await h.post('/api/kiro/vehicleDetectionOrder', inspection(n), { token: rider })
  expect(placed.body.code).toBe(200)
  const orderNo = placed.body.msg as string
  const { id } = await h.server.db.selectFrom('vehicle_service_order').select('id').where('order_no', '=', orderNo).executeTakeFirstOrThrow()
  const prepared = await h.get(`/api/kiro/app/pay/wx/payOrder/${orderNo}`, { token: rider })
  return { id, orderNo, prepayid: prepared.body.data.data.prepayid }
}

describe.skipIf(!TEST_DATABASE_URL)('a cancel racing the payment of the same order', () => {
  it(`gives both callers an answer and leaves each order paid or refunded, in ${RACES} races`, async () => {
    const orders = []
    for (let n = 0; n < RACES; n++) orders.push(await preparedOrder(n))
    const results = []
    // one race at a time, the two calls of each at once
    for (const o of orders) {
      const [c, p] = await Promise.all([cancel(o.id), notifyPaid(o.prepayid)])
      results.push({ o, c, p })
    }
    const failed = results.filter(({ c, p }) => c.status === 500 || p.status === 500)
    expect(failed.map(({ c, p }) => [c.body.msg ?? c.body, p.body.msg ?? p.body])).toEqual([])
    for (const { o, c, p } of results) {
      const order = await h.server.db.selectFrom('vehicle_service_order').select('order_status').where('id', '=', o.id).executeTakeFirstOrThrow()
      const payable = await h.server.db.selectFrom('payable_orders').select('status').where('order_no', '=', o.orderNo).executeTakeFirstOrThrow()
      const refunds = await h.server.db.selectFrom('payment_refunds').select('amount_cents').where('order_no', '=', o.orderNo).execute()
      if (p.body.code !== 200) {
        // cancelled and closed at WeChat Pay before the payer confirmed: no money was taken
        expect([p.body.msg, c.body.code, order.order_status, refunds]).toEqual(['订单已关闭，无法支付', 200, '4', []])
      } else if (c.body.code === 200) {
        // cancelled before the money came (closed, the late payment given back) or after (refunded)
        expect(order.order_status).toBe('4')
        expect(['closed', 'refunded']).toContain(payable.status)
        expect(refunds).toEqual([{ amount_cents: 18000 }])
      } else {
        expect(c.body.msg).toBe('订单状态已变化，请刷新后重试')
        expect([order.order_status, payable.status, refunds]).toEqual(['2', 'paid', []])
      }
    }
  }, 60_000)
})

describe.skipIf(!TEST_DATABASE_URL)('the expiry sweep racing the payment of the same order', () => {
  it(`gives every payment an answer and never keeps money for an expired order, in ${RACES} races`, async () => {
    const { expireUnpaidServiceOrders } = await import('../src/modules/repair/orders.ts')
    const results = []
    // one order due at a time: the payer confirms as the sweep comes for it
    for (let n = 0; n < RACES; n++) {
      const o = await preparedOrder(n)
      const [, p] = await Promise.all([expireUnpaidServiceOrders(h.server.db, h.clock.now + 30 * 60_000), notifyPaid(o.prepayid)])
      results.push({ o, p })
    }
    for (const { o, p } of results) {
      const order = await h.server.db.selectFrom('vehicle_service_order').select('order_status').where('id', '=', o.id).executeTakeFirstOrThrow()
      const refunds = await h.server.db.selectFrom('payment_refunds').select('amount_cents').where('order_no', '=', o.orderNo).execute()
      // expired and closed at WeChat Pay before the payer confirmed; paid before the sweep came; or
      // expired first and the money given back
      if (p.status !== 200) expect([p.body.msg, order.order_status, refunds]).toEqual(['订单已关闭，无法支付', '4', []])
      else if (order.order_status === '2') expect(refunds).toEqual([])
      else expect([order.order_status, refunds]).toEqual(['4', [{ amount_cents: 18000 }]])
    }
  }, 120_000)
})

describe.skipIf(!TEST_DATABASE_URL)('a transaction aborted for a deadlock', () => {
  it('is run again, so both sides of the deadlock commit', async () => {
    const db = h.server.db
    await db.insertInto('meta').values([{ key: 'race:a', value: '0' }, { key: 'race:b', value: '0' }]).execute()
    let runs = 0
    // each locks one row, waits until the other holds its own, then asks for the other's
    const holding = new Set<string>()
    const bothHold = async () => {
      for (let i = 0; i < 200 && holding.size < 2; i++) await new Promise((r) => setTimeout(r, 5))
    }
    const bump = (first: string, second: string) =>
      db.transaction().execute(async (trx) => {
        runs++
        await trx.updateTable('meta').set({ value: '1' }).where('key', '=', first).execute()
        holding.add(first)
        await bothHold()
        await trx.updateTable('meta').set({ value: '1' }).where('key', '=', second).execute()
        return 'committed'
      })
    expect(await Promise.all([bump('race:a', 'race:b'), bump('race:b', 'race:a')])).toEqual(['committed', 'committed'])
    expect(runs).toBe(3)
  })
})
