/*
 * Checks what a taxi operator can do in the console: watch the open orders, cancel one with a
 * reason, and see which drivers ran into the hourly limits. Each test starts a server of its own,
 * so orders and clock moves do not carry over. Orders are placed through the rider's call, acted
 * on through the console, and judged by what the rider then reads or by the stored rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addOperator, signIn, type ConsoleSession } from './adminSupport.ts'
import { DRIVER_PHONE, startServer, type Harness } from './harness.ts'

const trip = {
  userStatus: 2,
  startLocation: '锦溪区Orvena广场',
  startCoordinates: '30.6552,104.0712',
  endLocation: '四川省云澜市青岚区站前路1号云澜站',
  endCoordinates: '30.6962,104.0731',
  endProvince: '四川省',
  endCity: '云澜市',
  polyline: [
    { latitude: 30.6552, longitude: 104.0712 },
    { latitude: 30.6962, longitude: 104.0731 },
  ],
  mileage: 5120,
}

let h: Harness
let ops: ConsoleSession
/**
 * Counts on across tests and is never reset, so no two orders share a rider.
 */
let riders = 0

beforeEach(async () => {
  h = await startServer({ settings: { taxi: { waitMinutes: 30, takesPerHour: 1000, cancelsPerHour: 1000 } } })
  await addOperator(h, 'taxi', ['出租车运营'])
  ops = await signIn(h, 'taxi')
})
afterEach(() => h.close())

async function placed(): Promise<{ id: string; token: string; phone: string }> {
  // The first rider gets 13700000001; the padding keeps numbers at 11 digits up to 9999 riders.
  const phone = `1370000${String(++riders).padStart(4, '0')}`
  const token = await h.tokenFor(phone)
  const r = await h.post('/api/kiro/taxiOrder', trip, { token })
  // The id must stay text: 19 digits are more than a JavaScript number holds exactly.
  expect(r.body.data).toMatch(/^\d{19}$/)
  return { id: r.body.data, token, phone }
}

/**
 * The default session is looked up at each call, so a test that signs in again and sets `ops`
 * cancels with the new session.
 */
const opsCancel = (id: string, reason = '附近暂无空闲车辆，请稍后再试', s = ops) => s.call('PUT', `/admin/api/taxi/orders/${id}/cancel`, { reason })
/**
 * The body is the bare id, not an object, so the request is put together by hand with its headers.
 */
const riderCancel = (id: string, token: string) =>
  h.inject({ method: 'PUT', url: '/api/kiro/taxiOrder/app/user/cancel', payload: id, headers: { clientid: h.server.settings.clientId, authorization: `Bearer ${token}`, 'content-type': 'application/json' } })
const riderView = async (id: string, token: string) => (await h.get(`/api/kiro/taxiOrder/${id}?id=${id}`, { token })).body.data

describe('taxi operations', () => {
  it('lists open orders with their wait, the stuck ones marked, and cancels one with a reason the rider reads', async () => {
    const early = await placed()
    h.clock.advance(6 * 60_000)
    const fresh = await placed()
    ops = await signIn(h, 'taxi')
    const open = (await ops.call('GET', '/admin/api/taxi/orders/open?pageNum=1&pageSize=10')).body
    // Keeps only this test's two orders, since the list may hold others, but leaves their sequence
    // as it came: the longest wait first.
    const shown = open.rows.filter((r: { id: string }) => [early.id, fresh.id].includes(r.id)).map((r: { id: string; waitMinutes: number; longWait: string }) => [r.id, r.waitMinutes, r.longWait])
    expect(shown).toEqual([
      [early.id, 6, '1'],
      [fresh.id, 0, '0'],
    ])

    expect((await opsCancel(early.id)).body).toMatchObject({ code: 200, msg: '订单已取消' })
    expect(await riderView(early.id, early.token)).toMatchObject({ orderStatus: 4, cancelledBy: 'operator', cancelReason: '附近暂无空闲车辆，请稍后再试' })
    expect((await opsCancel(early.id)).body.code).not.toBe(200)
    // The cancel was called twice, yet only the one that took effect is audited.
    const entries = await h.server.db.selectFrom('audit_log').select(['action', 'operator_name']).where('entity_id', '=', early.id).execute()
    expect(entries).toEqual([{ action: 'cancel', operator_name: 'taxi' }])
  })

  it.each([
    ['no reason', ''],
    ['a reason of blanks', '   '],
    ['a reason over 200 characters', '久'.repeat(201)],
  ])('refuses %s and leaves the order open', async (_, reason) => {
    const o = await placed()
    expect((await opsCancel(o.id, reason)).body).toMatchObject({ code: 400, msg: '请填写取消原因（200字以内）' })
    expect((await riderView(o.id, o.token)).orderStatus).toBe(1)
  })

  it('is refused to roles without taxi operations', async () => {
    const o = await placed()
    await addOperator(h, 'zuche', ['租车运营'])
    const zuche = await signIn(h, 'zuche')
    // A missing role shows in the HTTP status; the refusals of a bad reason above are read from
    // the code in the body.
    expect((await opsCancel(o.id, '测试', zuche)).status).toBe(403)
    expect((await zuche.call('GET', '/admin/api/taxi/drivers/limited')).status).toBe(403)
  })

  it('an operator and the rider cancelling at once: one wins', async () => {
    // Which side wins can differ from run to run, so several rounds are played, each on a fresh
    // order.
    for (let round = 0; round < 4; round++) {
      const o = await placed()
      const [byOps, byRider] = await Promise.all([opsCancel(o.id), riderCancel(o.id, o.token)])
      expect([byOps.body.code, byRider.body.code].filter((c) => c === 200), JSON.stringify([byOps.body, byRider.body])).toHaveLength(1)
      const view = await riderView(o.id, o.token)
      // The expected canceller is derived from who got the 200, so either winner passes, but an
      // order showing the loser's name or reason does not.
      expect([view.orderStatus, view.cancelledBy]).toEqual([4, byOps.body.code === 200 ? 'operator' : 'rider'])
      expect(view.cancelReason ?? null).toBe(byOps.body.code === 200 ? '附近暂无空闲车辆，请稍后再试' : null)
    }
  })

  it('lists the drivers refused for taking or cancelling too often within the days asked', async () => {
    const driver = await h.server.db.selectFrom('users').select('id').where('phone', '=', DRIVER_PHONE).executeTakeFirstOrThrow()
    const now = h.clock.now
    // Placed around the harness clock: the cancel of 3 days ago counts without a `days` parameter,
    // the one of 20 days ago only with days=30. That turns cancelRefusals from 1 into 2 while
    // takeRefusals stays at 2.
    const hits = [
      ['take', now - 60_000],
      ['take', now - 2 * 60_000],
      ['cancel', now - 3 * 86_400_000],
      ['cancel', now - 20 * 86_400_000],
    ] as const
    for (const [i, [kind, at]] of hits.entries()) await h.server.db.insertInto('taxi_driver_limit_hit').values({ id: `19990000000000000${i}`, driver_user_id: driver.id, kind, at }).execute()
    const week = (await ops.call('GET', '/admin/api/taxi/drivers/limited')).body
    expect(week.rows).toEqual([expect.objectContaining({ driverId: driver.id, phone: DRIVER_PHONE, takeRefusals: 2, cancelRefusals: 1 })])
    const month = (await ops.call('GET', '/admin/api/taxi/drivers/limited?days=30')).body
    expect(month.rows[0]).toMatchObject({ takeRefusals: 2, cancelRefusals: 2 })
  })
})
