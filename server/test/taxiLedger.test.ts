/*
 * Checks the console's bookkeeping for taxis: the records operators write, the shift fees, who
 * drove on which day, and substitute requests. One server, one operator session and one driver
 * token are made at the start and shared by the tests. Changes go in through the console or
 * straight into a table, and are then read back through the console, the driver's own call or the
 * stored rows. The fee tests rewrite the contract dates of the second taxi and leave them so,
 * which means a later test must not count on its original dates.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addOperator, signIn, type ConsoleSession } from './adminSupport.ts'
import { DRIVER_PHONE, startServer, type Harness } from './harness.ts'

// The harness clock stands at 2026-06-01 10:00 China time: the demo's trips of the past days are May's.
const MAIN_TAXI = '1980620000000000201'
const SECOND_TAXI = '1980620000000000202'
const SECOND_PLATE = '川AT6688'
const enc = encodeURIComponent

let h: Harness
let ops: ConsoleSession
let driver: string
beforeAll(async () => {
  h = await startServer()
  driver = await h.tokenFor(DRIVER_PHONE)
  await addOperator(h, 'ops', ['出租车运营'])
  ops = await signIn(h, 'ops')
})
afterAll(() => h.close())

/**
 * The answer groups entries by kind, one list for each, such as `weigui` and `tousu`. The default
 * plate is the one of MAIN_TAXI.
 */
const driverLogs = async (plate = '川AD12345') => (await h.get(`/api/kiro/illegalLog/getListByLicensePlate?licensePlate=${enc(plate)}`, { token: driver })).body.data
/**
 * A count may come back from the database driver as text, hence Number().
 */
const logCount = async () => Number((await h.server.db.selectFrom('illegal_log').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

describe("a taxi's records in the console", () => {
  it('records, edits and deletes an entry the driver reads on the taxi details, each audited', async () => {
    // Holds both a tag and a line break, since the driver's version escapes the one and turns the
    // other into <br/>, while the console gives the text back as typed.
    const typed = '<b>未按规定着装</b>\n已提醒整改'
    const created = await ops.call('POST', '/admin/api/taxi/records', { taxiId: MAIN_TAXI, kind: 'weigui', content: typed, time: '2026-06-01 09:30:00' })
    expect(created.body, JSON.stringify(created.body)).toMatchObject({ code: 200, data: { content: typed } })
    const id = created.body.data.id as string
    // markup the operator typed reaches the phone as text, never as markup
    expect((await driverLogs()).weigui).toContainEqual({ id, content: '<p>&lt;b&gt;未按规定着装&lt;/b&gt;<br/>已提醒整改</p>', time: '2026-06-01 09:30:00' })

    const listed = (await ops.call('GET', `/admin/api/taxi/records?taxiId=${MAIN_TAXI}&kind=weigui&month=2026-06`)).body
    expect(listed.rows).toContainEqual(expect.objectContaining({ id, content: typed, taxiId: MAIN_TAXI }))

    // Changes the kind and leaves the seconds off the time. The entry must move from one list to
    // the other under the same id, and its time reads 09:30:00.
    expect((await ops.call('PUT', `/admin/api/taxi/records/${id}`, { taxiId: MAIN_TAXI, kind: 'tousu', content: '乘客投诉拒载', time: '2026-06-01 09:30' })).body.code).toBe(200)
    const edited = await driverLogs()
    expect(edited.weigui.map((e: { id: string }) => e.id)).not.toContain(id)
    expect(edited.tousu).toContainEqual({ id, content: '<p>乘客投诉拒载</p>', time: '2026-06-01 09:30:00' })

    expect((await ops.call('DELETE', `/admin/api/taxi/records/${id}`)).body.code).toBe(200)
    // All the lists are joined, so the id may not survive under another kind either.
    expect(Object.values(await driverLogs()).flat().map((e) => (e as { id: string }).id)).not.toContain(id)
    // The audit rows outlive the record they speak of, so all three steps can still be found by
    // its id after the delete.
    const audits = await h.server.db.selectFrom('audit_log').select(['action', 'entity']).where('entity_id', '=', id).orderBy('at').execute()
    expect(audits).toEqual(['create', 'update', 'delete'].map((action) => ({ action, entity: 'illegal_log' })))
  })

  it.each([
    ['a time still to come', { time: '2026-06-01 10:30:00' }, '发生时间不能晚于现在'],
    ['a taxi that does not exist', { taxiId: '1980620000000009999' }, '请选择车辆'],
    ['an unknown kind', { kind: 'weizhang' }, '请选择类别'],
    ['a blank text', { content: '   ' }, '请填写内容'],
  ])('refuses %s and stores nothing', async (_, change, msg) => {
    const before = await logCount()
    // `change` is spread last and replaces one field of an otherwise valid record, so a refusal
    // can only come from that field. For the time, 10:30 is half an hour ahead of the clock.
    const r = await ops.call('POST', '/admin/api/taxi/records', { taxiId: SECOND_TAXI, kind: 'shigu', content: '追尾', time: '2026-06-01 08:00:00', ...change })
    expect(r.body).toMatchObject({ code: 400, msg })
    expect(await logCount()).toBe(before)
  })
})

describe('shift fees per taxi', () => {
  const summaryOf = async (plate: string) => (await ops.call('GET', `/admin/api/taxi/fee-summary?licensePlate=${enc(plate)}`)).body.rows[0]

  it.each([
    ['owed since the paid-up date', { end_payment_cycle: '2026-05-27', expiration_time: '2028-11-11' }, 5, '650.00'],
    ['owed only up to the contract end', { end_payment_cycle: '2026-05-27', expiration_time: '2026-05-29' }, 2, '260.00'],
    ['paid ahead', { end_payment_cycle: '2026-06-09', expiration_time: '2028-11-11' }, 0, '0.00'],
    ['nothing paid yet: owed from the contract start', { end_payment_cycle: null, expiration_time: '2028-11-11', start_time: '2026-05-20' }, 12, '1560.00'],
  ])('reads %s', async (_, taxi, days, amount) => {
    // The agreed fee is 130.00 a day and today is 2026-06-01. Paid up to 05-27 leaves 5 days,
    // 650.00; a contract ending 05-29 stops the count at 2 days, 260.00; counting from the start
    // on 05-20 gives 12 days, 1560.00. Each case sets all three dates, the default start first so
    // that a case can replace it, and so nothing leaks from the case before.
    await h.server.db.updateTable('taxi').set({ start_time: '2025-11-13', ...taxi }).where('id', '=', SECOND_TAXI).execute()
    expect(await summaryOf(SECOND_PLATE)).toMatchObject({ contractPrice: '130.00', owedDays: days, owedAmount: amount })
  })

  it('owes nothing where no fee is agreed', async () => {
    // Null, not zero: a taxi paid ahead owes 0 days and 0.00, whereas here there is no price to
    // reckon with.
    expect(await summaryOf('川AZ5518')).toMatchObject({ contractPrice: null, owedDays: null, owedAmount: null })
  })

  it('sums what was paid and names the payment still waiting, as stored', async () => {
    const stored = await h.server.db.selectFrom('rent_info').select(['payment_status', 'payment_amount_cents']).where('taxi_id', '=', SECOND_TAXI).execute()
    // Adds up whole cents and divides by 100 only at the end, so no rounding error gathers. Status
    // 2 is compared with the paid sum, status 1 with the waiting one.
    const cents = (status: number) => stored.filter((r) => Number(r.payment_status) === status).reduce((s, r) => s + Number(r.payment_amount_cents), 0)
    // Keeps the comparison from passing on two empty sums.
    expect(cents(2)).toBeGreaterThan(0)
    expect(await summaryOf(SECOND_PLATE)).toMatchObject({ paidAmount: (cents(2) / 100).toFixed(2), paidCount: 2, waitingAmount: (cents(1) / 100).toFixed(2) })
    const fees = (await ops.call('GET', `/admin/api/taxi/fees?licensePlate=${enc(SECOND_PLATE)}&paymentStatus=1`)).body
    // 7 days at 130.00 make 910.00. The status is text in this answer, though the filter above
    // compares it as a number.
    expect(fees.rows).toEqual([expect.objectContaining({ licensePlate: SECOND_PLATE, paymentStatus: '1', paymentDays: 7, paymentAmount: '910.00', payerPhone: DRIVER_PHONE })])
  })
})

describe('who drove a taxi when', () => {
  it('gives each day the drivers who took trips with the taxi, the contract driver told from a substitute', async () => {
    const days = (await ops.call('GET', `/admin/api/taxi/trip-days?licensePlate=${enc(SECOND_PLATE)}&month=2026-05`)).body.rows
    // Newest day first. A trip after midnight stays with the day the shift began, so lastTime
    // 00:05 can be smaller as text than firstTime 18:40.
    expect(days).toEqual([
      expect.objectContaining({ day: '2026-05-30', driverPhone: DRIVER_PHONE, holder: true, trips: 2, firstTime: '08:05', lastTime: '12:55' }),
      // the relief driver's evening ran past midnight
      expect.objectContaining({ day: '2026-05-26', driverPhone: '13900000004', holder: false, trips: 3, firstTime: '18:40', lastTime: '00:05' }),
    ])
    // With no month given the May trips are not found, in keeping with a clock that stands in
    // June.
    expect((await ops.call('GET', `/admin/api/taxi/trip-days?licensePlate=${enc(SECOND_PLATE)}`)).body.total).toBe(0)
  })

  it('lists the substitute requests of a taxi as the drivers read them, an unanswered one lapsing after its last day', async () => {
    type Shift = { id: string; status: number; licensePlate: string }
    const list = async (plate: string, status = '') => (await ops.call('GET', `/admin/api/taxi/shifts?licensePlate=${enc(plate)}${status ? `&status=${status}` : ''}`)).body.rows as Shift[]
    const all = await list(SECOND_PLATE)
    expect(all.length).toBeGreaterThan(0)
    expect(all.every((r) => r.licensePlate === SECOND_PLATE)).toBe(true)
    const agreed = await list(SECOND_PLATE, '2')
    expect(agreed.length).toBeGreaterThan(0)
    expect(agreed.every((r) => r.status === 2)).toBe(true)

    const pending = (await list('川AD12345', '1'))[0]
    expect(pending).toBeDefined()
    // its days passed without an answer; the hourly sweep has not run yet
    await h.server.db.updateTable('taxi_shift').set({ last_date: '2026-05-31' }).where('id', '=', pending.id).execute()
    // Only last_date was written above, so the change from status 1 to 4 has to happen when the
    // list is read.
    expect((await list('川AD12345', '1')).map((r) => r.id)).not.toContain(pending.id)
    expect(await list('川AD12345', '4')).toContainEqual(expect.objectContaining({ id: pending.id, status: 4 }))
  })
})
