/*
 * Runs monthly-card requests over HTTP against one harness server: listing cards and car parks,
 * opening a card, renewing it and reading its payment records. A renewal request returns a prepay
 * id, the sandbox payment settles it, and the card is read again to see what changed. The first
 * three groups share that server and its data, so a card renewed or extended in one test stays so
 * for the next. Tests therefore read the card's present state first and compare against it instead
 * of fixed seed values. The records group counts exact rows and so starts a server of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DRIVER_PHONE, RIDER_PHONE, startServer, type Harness } from './harness.ts'

let h: Harness
let rider: string
let driver: string
beforeAll(async () => {
  h = await startServer()
  rider = await h.tokenFor(RIDER_PHONE)
  driver = await h.tokenFor(DRIVER_PHONE)
})
afterAll(() => h.close())

// The harness clock stands at 2026-06-01 10:00 China time.
const TODAY = '2026-06-01'

/** The list these endpoints carry as JSON text in `msg`. */
async function msgList(url: string, token: string): Promise<any[]> {
  // The reply is parsed twice: the body arrives as an object, but its `msg` is a string holding
  // another JSON object whose `data` is the list. The code is checked first so that a refusal
  // fails here and not as a parse error on a plain message.
  const r = await h.get(url, { token })
  expect(r.body.code).toBe(200)
  return JSON.parse(r.body.msg).data
}
const cardsOf = (token: string) => msgList('/api/kiro/appUser/carMonthInfo', token)
const monthlyParks = () => msgList('/api/kiro/appUser/carMonthlyList', rider)
const join = (body: unknown, token = rider) => h.post('/api/kiro/appUser/joinCarMonth', body, { token })
/**
 * A successful reply nests the payment details: `body.data` carries `orderNo`, and
 * `body.data.data` carries `prepayid` and `amount`.
 */
const renew = (body: unknown, token = rider) => h.post('/api/kiro/appUser/payCarMonth', body, { token })
/**
 * No token goes with the payment; the prepay id alone says which order is being paid.
 */
const pay = (prepayid: string) => h.post('/sandbox/pay', { prepayid })

describe('cards and monthly car parks', () => {
  it('lists only the token user’s cards, each with its car parks and renewal offers', async () => {
    const cards = await cardsOf(rider)
    // Sorting makes the check independent of the order of the reply. '8' sorts before 'F', hence
    // the order of the expected plates.
    expect(cards.map((c) => c.plateNo).sort()).toEqual(['川A8K2M6', '川AF52810'])
    const two = cards.find((c) => c.plateNo === '川AF52810')
    expect(two.lotNames).toHaveLength(2)
    expect(two.endDate).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    // The order of the offers matters too: other tests take index 0 as the one-month price.
    expect(two.monthMoneyActual.map((o: any) => o.month)).toEqual([1, 3, 6, 12])
    for (const o of two.monthMoneyActual) expect(o.money).toMatch(/^\d+\.\d{2}$/)
    expect(await cardsOf(driver)).toEqual([])
  })

  it('offers only car parks that sell monthly cards', async () => {
    const parks = await monthlyParks()
    // At least four parks guarantee what later tests pick: a first and a second one, and one
    // outside the two that the rider's card covers.
    expect(parks.length).toBeGreaterThan(3)
    // Ids are 19-digit strings. As JavaScript numbers they would exceed the safe integer range and
    // lose their last digits.
    for (const p of parks) expect(p).toMatchObject({ id: expect.stringMatching(/^\d{19}$/), name: expect.any(String) })
  })

  it.each(['/api/kiro/appUser/carMonthInfo', '/api/kiro/appUser/carMonthlyList'])('%s needs a login', async (url) => {
    expect((await h.get(url)).status).toBe(401)
  })
})

describe('opening a card', () => {
  it.each([
    [{ plateNo: '川A12345', name: '王五' }, '请选择停车场'],
    [{ id: '1989999999999999999', plateNo: '川A12345', name: '王五' }, '停车场不存在'],
    [{ id: 'P1', plateNo: '川A12345', name: '王五' }, '请选择停车场'],
    [{ id: 'monthly', name: '王五' }, '请输入车牌号'],
    [{ id: 'monthly', plateNo: '沪Z', name: '王五' }, '车牌号格式不正确'],
    [{ id: 'monthly', plateNo: '川A12345' }, '请输入车主姓名'],
    [{ id: 'monthly', plateNo: '川A12345', name: '   ' }, '请输入车主姓名'],
    [{ id: 'monthly', plateNo: '川A12345', name: '<b>x</b>' }, '不支持的字符'],
    [{ id: 'monthly', plateNo: '川A12345', name: '王五', phone: '12345' }, '手机号码格式不正确'],
    [{ id: 'plain', plateNo: '川A12345', name: '王五' }, '暂未开通月卡服务'],
  ])('refuses %j with "%s"', async (body, msg) => {
    // The table is built before the server starts, so its rows can't hold real park ids. 'monthly'
    // and 'plain' are placeholders swapped here for a park that sells cards and one that doesn't;
    // a missing id, 'P1' and the unknown 19-digit id go out as written.
    const parks = await monthlyParks()
    const all = (await h.get('/api/kiro/parkInfo/app/list?pageNum=1&pageSize=100')).body.rows
    const plain = all.find((p: any) => !parks.some((m) => m.id === p.id))
    // A copy is changed, which leaves the table row as it was for the test's title.
    const given = { ...body } as Record<string, unknown>
    if (given.id === 'monthly') given.id = parks[0].id
    if (given.id === 'plain') given.id = plain.id
    const r = await join(given)
    expect(r.status).toBe(400)
    expect(r.body.msg).toContain(msg)
  })

  it('opens a card for the token’s user only, whatever the body names, and adds further car parks to it', async () => {
    const parks = await monthlyParks()
    const newcomer = await h.tokenFor('13700000021')
    // The body differs on purpose from what must be stored: the plate is lower case with a space
    // and comes back as 川B1234E, the park name in `pName` gives way to the real name of the park,
    // and `userId` does not decide the owner. With no phone given, the card shows the account's
    // own number.
    const r = await join({ id: parks[0].id, plateNo: '川b 1234e', pName: '随便写的名字', name: '王五', userId: '1980600000000000001' }, newcomer)
    expect(r.body.code).toBe(200)
    let [card] = await cardsOf(newcomer)
    // nothing is covered before the first payment
    expect(card).toMatchObject({ plateNo: '川B1234E', lotIds: [], lotNames: [`${parks[0].name}（续费后生效）`], status: '0', ownerName: '王五', phone: '13700000021' })
    expect((await cardsOf(rider)).some((c) => c.plateNo === '川B1234E')).toBe(false)

    // The plate is now written in its stored form and still counts as a duplicate of '川b 1234e',
    // so the comparison works on the normalised plate.
    expect((await join({ id: parks[0].id, plateNo: '川B1234E', name: '王五' }, newcomer)).body.msg).toContain('已在此停车场开通')
    expect((await join({ id: parks[1].id, plateNo: '川B1234E', name: '王五' }, newcomer)).body.code).toBe(200)
    ;[card] = await cardsOf(newcomer)
    // Both sides are sorted because the order of the parks is not part of the check; the spread
    // keeps `sort` from reordering the card's own array.
    expect([...card.lotNames].sort()).toEqual([`${parks[0].name}（续费后生效）`, `${parks[1].name}（续费后生效）`].sort())

    // the first renewal pays for both and makes the card valid from today
    const info = (await renew({ month: 1, plateNo: '川B1234E' }, newcomer)).body.data.data
    // `card` was read after the second join, so this one-month offer is already the price for both
    // parks. Both values are text with two decimals, which allows an exact comparison.
    expect(info.amount).toBe(card.monthMoneyActual[0].money)
    await pay(info.prepayid)
    ;[card] = await cardsOf(newcomer)
    // One month from 2026-06-01 gives 2026-07-01. The pending suffix is gone from the names and
    // the ids now appear in `lotIds`.
    expect(card).toMatchObject({ status: '1', endDate: '2026-07-01' })
    expect([...card.lotIds].sort()).toEqual([parks[0].id, parks[1].id].sort())
    expect([...card.lotNames].sort()).toEqual([parks[0].name, parks[1].name].sort())
  })

  it('adds a car park to a running card only with the next paid renewal, which is priced with it', async () => {
    const before = (await cardsOf(rider)).find((c) => c.plateNo === '川AF52810')
    expect(before.status).toBe('1')
    // Looked up at run time, since the join is refused for a park already on the card.
    const extra = (await monthlyParks()).find((p) => !before.lotIds.includes(p.id))
    expect((await join({ id: extra.id, plateNo: '川AF52810', name: '林晓' })).body.code).toBe(200)
    const joined = (await cardsOf(rider)).find((c) => c.plateNo === '川AF52810')
    // Until payment the new park shows up in `lotNames` with the pending suffix and in the price,
    // while `lotIds` and the end date stay as they were.
    expect(joined.lotIds).toEqual(before.lotIds)
    expect(joined.endDate).toBe(before.endDate)
    expect(joined.lotNames).toContain(`${extra.name}（续费后生效）`)
    // Prices are text and are added as floating-point numbers, so the sum is compared to two
    // decimals and not exactly.
    expect(Number(joined.monthMoney)).toBeCloseTo(Number(before.monthMoney) + Number(extra.monthMoney), 2)

    const info = (await renew({ month: 1, plateNo: '川AF52810' })).body.data.data
    expect(info.amount).toBe(joined.monthMoneyActual[0].money)
    await pay(info.prepayid)
    const after = (await cardsOf(rider)).find((c) => c.plateNo === '川AF52810')
    expect(after.lotIds).toContain(extra.id)
    expect(after.lotNames).toContain(extra.name)
  })
})

describe('renewing a card', () => {
  it('moves the end date on by the months bought once paid, and only then', async () => {
    // Read afresh because the test before it may already have renewed this card on the same
    // server.
    const before = (await cardsOf(rider)).find((c) => c.plateNo === '川AF52810')
    const r = await renew({ month: 3, plateNo: '川AF52810' })
    expect(r.body.code).toBe(200)
    const info = r.body.data.data
    expect(info).toMatchObject({ prepayid: expect.any(String), sandbox: true })
    expect(info.amount).toBe(before.monthMoneyActual.find((o: any) => o.month === 3).money)
    // The request has been made but not paid, so the end date must not have moved yet.
    expect((await cardsOf(rider)).find((c) => c.plateNo === '川AF52810').endDate).toBe(before.endDate)

    expect((await pay(info.prepayid)).body.code).toBe(200)
    const [y, m, d] = before.endDate.split('-').map(Number)
    // Month numbers start at 0 in `Date.UTC`, hence the minus one. An end date of 2026-06-19 plus
    // 3 months becomes `Date.UTC(2026, 8, 19)`, which is 2026-09-19; a month above 11 rolls into
    // the next year.
    const expected = new Date(Date.UTC(y, m - 1 + 3, d)).toISOString().slice(0, 10)
    expect((await cardsOf(rider)).find((c) => c.plateNo === '川AF52810').endDate).toBe(expected)
    // Paying the same prepay id twice is refused, so one purchase can't extend the card twice.
    expect((await pay(info.prepayid)).status).toBe(400)
  })

  it('counts from today for a card that has run out', async () => {
    const expired = (await cardsOf(rider)).find((c) => c.plateNo === '川A8K2M6')
    // Dates written as YYYY-MM-DD with leading zeros sort as text in calendar order, so a string
    // comparison is enough.
    expect(expired.endDate < TODAY).toBe(true)
    // The month is sent as the string '1' here and must be accepted like the number 1. Counting
    // from the old end date would give a date before 2026-07-01.
    const info = (await renew({ month: '1', plateNo: '川A8K2M6' })).body.data.data
    await pay(info.prepayid)
    expect((await cardsOf(rider)).find((c) => c.plateNo === '川A8K2M6')).toMatchObject({ endDate: '2026-07-01', status: '1' })
  })

  it('lets only the last of several unpaid requests be paid', async () => {
    const first = (await renew({ month: 1, plateNo: '川AF52810' })).body.data.data
    // The second request closes the first one's order, so two open prepay ids can't both be paid
    // for the same card.
    const second = (await renew({ month: 1, plateNo: '川AF52810' })).body.data.data
    expect((await pay(first.prepayid)).status).toBe(400)
    expect((await pay(second.prepayid)).body.code).toBe(200)
  })

  // A month that isn't offered, such as 2, gets the same message as a missing one, while a
  // fraction has its own. Faulty fields answer 400; a well-formed plate without a card answers
  // 404.
  it.each([
    [{ plateNo: '川AF52810' }, 400, '请选择续费月份'],
    [{ month: 2, plateNo: '川AF52810' }, 400, '请选择续费月份'],
    [{ month: 1.5, plateNo: '川AF52810' }, 400, '续费月份无效'],
    [{ month: 1 }, 400, '请输入车牌号'],
    [{ month: 1, plateNo: '川A99999' }, 404, '未找到该车辆的月卡'],
  ])('refuses %j', async (body, status, msg) => {
    const r = await renew(body)
    expect(r.status).toBe(status)
    expect(r.body.msg).toContain(msg)
  })

  it('never renews or lets anyone else pay another user’s card', async () => {
    // The driver gets the same 404 as for a plate that has no card at all.
    expect((await renew({ month: 1, plateNo: '川AF52810' }, driver)).status).toBe(404)
    // This stops at the outer `data`, because the order number sits there and not beside the
    // prepay id.
    const info = (await renew({ month: 1, plateNo: '川AF52810' })).body.data
    expect((await h.get(`/api/kiro/app/pay/wx/payOrder/${info.orderNo}`, { token: driver })).status).toBe(404)
    expect((await h.get(`/api/kiro/app/pay/wx/payOrder/${info.orderNo}`, { token: rider })).body.code).toBe(200)
  })
})

describe('card records', () => {
  let fresh: Harness
  let me: string
  beforeAll(async () => {
    // A separate server keeps the seeded total at 4; renewals paid in the groups above would
    // otherwise be counted as well. The helpers at the top are bound to `h`, so this group calls
    // `fresh` directly.
    fresh = await startServer()
    me = await fresh.tokenFor(RIDER_PHONE)
  })
  afterAll(() => fresh.close())
  const records = async (token: string, query = 'pageNum=1&pageSize=10') => (await fresh.get(`/api/kiro/appUser/carMonthRecord/list?${query}`, { token })).body

  it('are the user’s own paid renewals, newest first, each with the days it paid for', async () => {
    const seeded = await records(me)
    expect(seeded.code).toBe(200)
    expect(seeded.total).toBe(4)
    const cards = JSON.parse((await fresh.get('/api/kiro/appUser/carMonthInfo', { token: me })).body.msg).data as any[]
    const running = cards.find((c) => c.plateNo === '川AF52810')
    // the latest payment of the running card runs to its last day and is valid; the expired card's is not
    expect(seeded.rows.find((r: any) => r.plateNo === '川AF52810')).toMatchObject({ validTo: running.endDate, status: '1', months: 1, money: running.monthMoney })
    expect(seeded.rows.filter((r: any) => r.plateNo === '川A8K2M6').every((r: any) => r.status === '0')).toBe(true)
    const times = seeded.rows.map((r: any) => r.payTime)
    // Sorting the times and reversing them must reproduce the order received; rows with equal
    // times pass as well.
    expect([...times].sort().reverse()).toEqual(times)

    // an unpaid request is no record; once paid it is the first one
    const info = (await fresh.post('/api/kiro/appUser/payCarMonth', { month: 1, plateNo: '川A8K2M6' }, { token: me })).body.data.data
    expect((await records(me)).total).toBe(4)
    await fresh.post('/sandbox/pay', { prepayid: info.prepayid })
    const after = await records(me)
    expect(after.total).toBe(5)
    // This card had run out, so the paid month starts today and not at the old end date.
    expect(after.rows[0]).toMatchObject({ plateNo: '川A8K2M6', months: 1, money: info.amount, validFrom: TODAY, validTo: '2026-07-01', status: '1' })
    // Of five records in pages of two, the second page holds the third and fourth.
    expect((await records(me, 'pageNum=2&pageSize=2')).rows).toHaveLength(2)

    const stranger = await fresh.tokenFor(DRIVER_PHONE)
    expect(await records(stranger)).toMatchObject({ code: 200, total: 0, rows: [] })
  })
})
