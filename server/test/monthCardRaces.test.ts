/*
 * Checks that renewing, paying and joining a car park stay consistent when they overlap. Requests
 * go over HTTP, some of them at once through `Promise.all`, and the outcome is read from the card
 * and directly from the `payable_orders` table. Since either side of a race may win, the cases
 * first find out which orders ended up paid and derive the expected end date and money from that.
 * A new server for each case keeps the totals over the whole table meaningful.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { extendEndDate } from '../src/modules/parking/monthOffers.ts'
import { RIDER_PHONE, startServer, type Harness } from './harness.ts'

// Every case starts from the demo seed: the rider's card 川AF52810 covers two car parks and runs until
// 2026-06-19; the harness clock stands at 2026-06-01 10:00 China time.
const PLATE = '川AF52810'
const TODAY = '2026-06-01'

let h: Harness
let rider: string
beforeEach(async () => {
  h = await startServer()
  rider = await h.tokenFor(RIDER_PHONE)
})
afterEach(() => h.close())

const renew = (month = 1) => h.post('/api/kiro/appUser/payCarMonth', { month, plateNo: PLATE }, { token: rider })
const join = (id: string) => h.post('/api/kiro/appUser/joinCarMonth', { id, plateNo: PLATE, name: '林晓' }, { token: rider })
const pay = (prepayid: string) => h.post('/sandbox/pay', { prepayid })
async function card() {
  const r = await h.get('/api/kiro/appUser/carMonthInfo', { token: rider })
  // Read from the server at each call, so a value kept from before a payment can be compared with
  // one read after it.
  return (JSON.parse(r.body.msg).data as any[]).find((c) => c.plateNo === PLATE)
}
async function monthlyParkNotOn(lotIds: string[]) {
  const r = await h.get('/api/kiro/appUser/carMonthlyList', { token: rider })
  return (JSON.parse(r.body.msg).data as any[]).find((p) => !lotIds.includes(p.id))
}
/**
 * There is no filter by user or plate: the count covers the renewals of the whole database, which
 * works because each case has its own.
 */
const payableRenewals = () =>
  h.server.db.selectFrom('payable_orders').select(['order_no', 'amount_cents']).where('type', '=', 'month_card').where('status', '=', 'unpaid').execute()
/** Whether the order this prepay id was for was paid (money arriving after a close is refunded, not applied). */
const wasPaid = async (prepayid: string) =>
  (await h.server.db.selectFrom('payable_orders').select('status').where('prepay_id', '=', prepayid).executeTakeFirstOrThrow()).status === 'paid'
/**
 * Sums whole cents, while the card's offers are text in yuan; the cases multiply those by 100 to
 * compare.
 */
const paidRenewalCents = async () =>
  (await h.server.db.selectFrom('payable_orders').select('amount_cents').where('type', '=', 'month_card').where('status', '=', 'paid').execute()).reduce(
    (s, r) => s + r.amount_cents,
    0,
  )

describe('renewals asked for at the same time', () => {
  it('leave one payable renewal, and every renewal paid moves the card on by what it bought', async () => {
    const before = await card()
    const replies = await Promise.all(Array.from({ length: 6 }, () => renew(1)))
    // a request overtaken by a later one may find its renewal closed already
    for (const r of replies) if (r.body.code !== 200) expect(r.body.msg).toBe('订单已关闭，无法支付')
    // However the six requests interleave, exactly one order may remain open for payment.
    expect(await payableRenewals()).toHaveLength(1)

    const offered = replies.filter((r) => r.body.code === 200)
    // Each prepay id that was handed out is paid at once, including those whose order a later
    // request has closed by now.
    await Promise.all(offered.map((r) => pay(r.body.data.data.prepayid)))
    let accepted = 0
    for (const r of offered) if (await wasPaid(r.body.data.data.prepayid)) accepted++
    expect(accepted).toBe(1)
    const after = await card()
    // With one accepted payment the seeded end date 2026-06-19 moves to 2026-07-19.
    // `extendEndDate` is the server's own function, so this checks the number of months applied
    // and not the calendar arithmetic.
    expect(after.endDate).toBe(extendEndDate(before.endDate, TODAY, accepted))
    // what was taken is what the card was renewed by
    expect(await paidRenewalCents()).toBe(accepted * Number(before.monthMoneyActual[0].money) * 100)
  })

  it('a renewal still waiting when the card is renewed again is closed, even while it is being paid', async () => {
    const before = await card()
    const first = (await renew(1)).body.data.data
    // The payment may land before or after the close, so its reply is dropped and the stored
    // status is read below.
    const [, second] = await Promise.all([pay(first.prepayid), renew(3)])
    expect(second.body.code).toBe(200)
    expect((await pay(second.body.data.data.prepayid)).body.code).toBe(200)
    const firstPaid = await wasPaid(first.prepayid)
    // If the first payment won, 1 + 3 months take the card to 2026-10-19; if the close won, 3
    // months take it to 2026-09-19. The money checked next must match the same case.
    expect((await card()).endDate).toBe(extendEndDate(before.endDate, TODAY, (firstPaid ? 1 : 0) + 3))
    // Index 1 is the three-month offer, index 0 the one-month offer.
    expect(await paidRenewalCents()).toBe((firstPaid ? Number(before.monthMoneyActual[0].money) * 100 : 0) + Number(before.monthMoneyActual[1].money) * 100)
  })
})

describe('joining a car park while a renewal waits', () => {
  it('closes the renewal priced without it, so the new car park is covered only by a renewal that pays for it', async () => {
    const before = await card()
    const extra = await monthlyParkNotOn(before.lotIds)
    // This order must exist before the join, since its price doesn't include the new park.
    const stale = (await renew(1)).body.data.data
    expect((await join(extra.id)).body.code).toBe(200)

    const refused = await pay(stale.prepayid)
    expect(refused.status).toBe(400)
    expect((await card()).lotIds).not.toContain(extra.id)

    const fresh = (await renew(1)).body.data.data
    // The new order costs the old monthly price plus that of the added park, compared to two
    // decimals because the sum is floating point.
    expect(Number(fresh.amount)).toBeCloseTo(Number(before.monthMoney) + Number(extra.monthMoney), 2)
    expect((await pay(fresh.prepayid)).body.code).toBe(200)
    expect((await card()).lotIds).toContain(extra.id)
  })

  it('never covers the new car park with a renewal paid at the same moment at the old price', async () => {
    const before = await card()
    const extra = await monthlyParkNotOn(before.lotIds)
    const stale = (await renew(1)).body.data.data
    // The join has to succeed whichever request gets in first; the fate of the payment is left
    // open and looked up below.
    const [, joined] = await Promise.all([pay(stale.prepayid), join(extra.id)])
    expect(joined.body.code).toBe(200)
    // money that came after the close is kept for a refund, not applied
    const { status } = await h.server.db.selectFrom('payable_orders').select('status').where('prepay_id', '=', stale.prepayid).executeTakeFirstOrThrow()
    const after = await card()
    // This holds in both outcomes: even a payment that beat the join bought the old set of parks.
    expect(after.lotIds).not.toContain(extra.id)
    expect(after.endDate).toBe(status === 'paid' ? extendEndDate(before.endDate, TODAY, 1) : before.endDate)
  })
})

describe('unpaid renewals', () => {
  it('expire like every other unpaid order', async () => {
    const info = (await renew(1)).body.data.data
    // Time is moved by 31 minutes on the harness clock and the due sweeps are then run by hand, so
    // the case needs no real waiting.
    h.clock.advance(31 * 60_000)
    await h.server.sweeps.runDue()
    expect(await payableRenewals()).toHaveLength(0)
    expect((await pay(info.prepayid)).status).toBe(400)
    // a new request after the old one expired is payable as usual
    expect((await pay((await renew(1)).body.data.data.prepayid)).body.code).toBe(200)
  })
})
