/*
 * Drives the parking endpoints of the console with an operator's session and checks each change
 * from outside: in the public parkInfo answer, in signed gate events and in the database and audit
 * rows. One server, one database and one signed-in operator serve the whole run, so what a test
 * writes is there for those after it. The order therefore matters: the preview test needs the
 * library's old fee text, which the next test replaces, and the second flagged-stay test works on
 * the stay that the first leaves open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signedGateHeaders, type GateEventBody } from '../src/modules/parking/gateSignature.ts'
import { FLAGGED_DEMO_PARK } from '../src/modules/parking/seed.ts'
import { addOperator, signIn, type ConsoleSession } from './adminSupport.ts'
import { startServer, type Harness } from './harness.ts'

// The harness clock stands at 2026-06-01 10:00 China time.
const LIBRARY = '1981000000000000008' // 云澜市图书馆地下停车场: 15 free minutes, 3 yuan an hour, 30 a day
/**
 * Money is in cents, so 250 is 2.5 yuan a half hour. The night period runs past midnight, and the
 * two periods together cover the 24 hours without a gap or an overlap; the refusal cases below
 * break exactly these properties, one at a time.
 */
const DAY_AND_NIGHT = {
  freeMinutes: 30,
  periods: [
    { from: '08:00', to: '20:00', unitMinutes: 30, centsPerUnit: 250 },
    { from: '20:00', to: '08:00', unitMinutes: 60, centsPerUnit: 100 },
  ],
  dayCapCents: 4000,
  stayCapCents: null,
  perEntryCents: null,
}

let h: Harness
let op: ConsoleSession
beforeAll(async () => {
  h = await startServer()
  await addOperator(h, 'park-op', ['停车运营'])
  op = await signIn(h, 'park-op')
})
afterAll(() => h.close())

/**
 * Oldest first. The before and after columns hold JSON text and can be null, hence the fallback to
 * '{}' where they are parsed.
 */
const auditOf = (id: string) => h.server.db.selectFrom('audit_log').select(['action', 'operator_name', 'before', 'after']).where('entity_id', '=', id).orderBy('at').execute()
let seq = 0
const gateEvent = (keyId: string, secret: string, plate: string) => {
  // The counter gives each event its own id (console-1, console-2 and so on), so a second event is
  // never a repeat of the first. Headers and payload are made from the same body and clock time;
  // changing one without the other would spoil the signature.
  const body: GateEventBody = { eventId: `console-${++seq}`, type: 'entry', plate, gate: 'in-1', time: h.clock.now }
  return h.inject({ method: 'POST', url: '/api/gate/v1/events', headers: signedGateHeaders(keyId, secret, h.clock.now, body), payload: body as unknown as Record<string, unknown> })
}

describe('fee rules in the console', () => {
  it('previews the text and the costs of a rule without storing it', async () => {
    // Half an hour lies exactly on the free limit and costs nothing; past it the free minutes are
    // charged too, so 1 h is 5.00 and not 2.50. For 24 h the first day would come to 20 half hours
    // at 2.5 plus 4 night hours at 1, which is 54, and the cap cuts it to 40.
    const r = await op.call('POST', '/admin/api/parking/fee-rule/preview', { rule: DAY_AND_NIGHT, hours: [0.5, 1, 3, 24] })
    expect(r.body.code, JSON.stringify(r.body)).toBe(200)
    // from 10:00: 1 h = two half hours; 3 h = six; the cap holds per calendar day: 40 on the first, 8 + 10 on the second
    expect(r.body.data).toEqual({
      text: '30分钟内免费；白天(8:00-20:00)每30分钟2.5元，夜间(20:00-8:00)每小时1元；单日封顶40元',
      costs: [
        { hours: 0.5, amount: '0.00' },
        { hours: 1, amount: '5.00' },
        { hours: 3, amount: '15.00' },
        { hours: 24, amount: '58.00' },
      ],
    })
    // This holds only while no test has stored the rule for the library, so the preview has to run
    // first.
    expect((await h.get(`/api/kiro/parkInfo/${LIBRARY}`)).body.data.feeStandard).not.toContain('2.5元')
  })

  it('stores a new rule, changes the finder\'s text and audits the change', async () => {
    const before = (await h.get(`/api/kiro/parkInfo/${LIBRARY}`)).body.data.feeStandard as string
    const r = await op.call('PUT', `/admin/api/parking/parks/${LIBRARY}/fee-rule`, DAY_AND_NIGHT)
    expect(r.body.code, JSON.stringify(r.body)).toBe(200)
    const text = '30分钟内免费；白天(8:00-20:00)每30分钟2.5元，夜间(20:00-8:00)每小时1元；单日封顶40元'
    expect((await h.get(`/api/kiro/parkInfo/${LIBRARY}`)).body.data.feeStandard).toBe(text)
    // The rule must come back as it was sent, with the unused limits still null.
    expect((await op.call('GET', `/admin/api/parking/parks/${LIBRARY}/fee-rule`)).body.data).toEqual({ rule: DAY_AND_NIGHT, text })
    // If there were no such entry, the '{}' fallback would make the comparisons below fail on
    // undefined and not inside JSON.parse.
    const entry = (await auditOf(LIBRARY)).find((a) => a.action === 'fee_rule')
    expect(entry?.operator_name).toBe('park-op')
    expect(JSON.parse(entry?.before ?? '{}').feeStandard).toBe(before)
    expect(JSON.parse(entry?.after ?? '{}').feeStandard).toBe(text)
  })

  // Each case spoils one thing in a valid rule: a night period until 09:00 shares an hour with the
  // day period, an empty period list leaves no price because perEntryCents is null as well, and
  // 8:00 lacks its leading zero.
  it.each([
    ['overlapping periods', { ...DAY_AND_NIGHT, periods: [DAY_AND_NIGHT.periods[0], { ...DAY_AND_NIGHT.periods[1], to: '09:00' }] }, '收费时段不能重叠'],
    ['no price at all', { ...DAY_AND_NIGHT, periods: [] }, '请设置收费时段或按次收费'],
    ['a malformed time', { ...DAY_AND_NIGHT, periods: [{ ...DAY_AND_NIGHT.periods[0], from: '8:00' }] }, '时间格式应为HH:mm'],
  ])('refuses a rule with %s and keeps the old one', async (_case, rule, message) => {
    const park = '1981000000000000021'
    const text = (await h.get(`/api/kiro/parkInfo/${park}`)).body.data.feeStandard
    const r = await op.call('PUT', `/admin/api/parking/parks/${park}/fee-rule`, rule)
    expect(r.body.code).toBe(400)
    expect(r.body.msg).toContain(message)
    expect((await h.get(`/api/kiro/parkInfo/${park}`)).body.data.feeStandard).toBe(text)
  })
})

describe('gate keys in the console', () => {
  it('shows a new secret once; it signs events until the key is rotated, and the audit never holds it', async () => {
    // No other test here touches this park, which lets the audit check below demand the exact list
    // of actions.
    const park = '1981000000000000022'
    const created = await op.call('POST', `/admin/api/parking/parks/${park}/gate-keys`, {})
    expect(created.body.code, JSON.stringify(created.body)).toBe(200)
    const { keyId, secret } = created.body.data as { keyId: string; secret: string }
    expect(secret).toMatch(/^[\w-]{40,}$/)
    expect((await gateEvent(keyId, secret, '川A55K01')).body.data.decision).toBe('open')

    const listed = await op.call('GET', `/admin/api/parking/parks/${park}/gate-keys`)
    expect(listed.body.rows.map((k: { keyId: string }) => k.keyId)).toContain(keyId)
    expect(JSON.stringify(listed.body)).not.toContain(secret)

    const rotated = await op.call('POST', `/admin/api/parking/parks/${park}/gate-keys/rotate`, {})
    const fresh = rotated.body.data as { keyId: string; secret: string }
    expect(fresh.keyId).not.toBe(keyId)
    // The plate refused here is let in on the next line with the fresh key, so the refusal is due
    // to the old key and not to the plate.
    expect((await gateEvent(keyId, secret, '川A55K02')).status).toBe(401)
    expect((await gateEvent(fresh.keyId, fresh.secret, '川A55K02')).body.data.decision).toBe('open')
    const keys = (await op.call('GET', `/admin/api/parking/parks/${park}/gate-keys`)).body.rows as { keyId: string; live: boolean }[]
    // The list may still contain the old key; what matters is that the fresh one alone is live.
    expect(keys.filter((k) => k.live).map((k) => k.keyId)).toEqual([fresh.keyId])

    const entries = await auditOf(park)
    expect(entries.map((a) => a.action)).toEqual(['gate_key_create', 'gate_key_rotate'])
    expect(JSON.stringify(entries)).not.toContain(secret)
    expect(JSON.stringify(entries)).not.toContain(fresh.secret)
  })
})

describe('stays an operator closes by hand', () => {
  // Asks the server anew on each call, so a stay drops out of the result once it is closed.
  const flagged = async () => (await op.call('GET', `/admin/api/parking/stays?which=flagged&parkId=${FLAGGED_DEMO_PARK}`)).body.rows as { id: string; licensePlate: string; flagReason: string; entryTime: string }[]

  it('lists the flagged stays and closes one at the given time with its fee, audited once', async () => {
    const rows = await flagged()
    expect(rows.map((s) => [s.licensePlate, s.flagReason])).toEqual([
      ['川AD3Q61', '长时间未出场'],
      ['川A9K7?8', '车牌识别存疑'],
    ])
    // Safe to pick by position because the order of the rows has just been asserted.
    const unsure = rows[1]
    // it came in 95 minutes ago (08:25) and left an hour later: one started daytime hour at 4 yuan
    const exitTime = '2026-06-01 09:25:00'
    // The entry was at 08:25 and the clock stands at 10:00, so 08:00 is too early and 11:00 lies
    // in the future; both get the same message. The valid close further down also proves that none
    // of these closed the stay.
    const refused = [
      [{ reason: '  ' }, 400, '请填写关闭原因'],
      [{ reason: '相机误读', exitTime: '2026-06-01 08:00:00' }, 400, '出场时间须在入场之后'],
      [{ reason: '相机误读', exitTime: '2026-06-01 11:00:00' }, 400, '出场时间须在入场之后'],
    ] as const
    for (const [body, status, msg] of refused) {
      const r = await op.call('PUT', `/admin/api/parking/stays/${unsure.id}/close`, body)
      expect([r.body.code, r.body.msg], JSON.stringify(body)).toEqual([status, expect.stringContaining(msg)])
    }
    const closed = await op.call('PUT', `/admin/api/parking/stays/${unsure.id}/close`, { reason: '车牌识别有误，按监控记录出场', exitTime })
    expect(closed.body.code, JSON.stringify(closed.body)).toBe(200)
    const stay = await h.server.db.selectFrom('parking_stay').selectAll().where('id', '=', unsure.id).executeTakeFirstOrThrow()
    expect([stay.status, stay.closed_by, stay.close_reason]).toEqual(['closed', 'park-op', 'manual: 车牌识别有误，按监控记录出场'])
    // Stored in milliseconds: 10:00 less 35 minutes is the 09:25 given.
    expect(stay.exit_at).toBe(h.clock.now - 35 * 60_000)
    const order = await h.server.db.selectFrom('parking_order').selectAll().where('stay_id', '=', unsure.id).executeTakeFirstOrThrow()
    expect(closed.body.data).toEqual({ orderNo: order.order_no, owed: '4.00' })
    expect([order.order_amount_cents, order.parking_duration]).toEqual([400, 60])
    expect(order.end_time).toBe(exitTime)

    expect((await flagged()).map((s) => s.licensePlate)).toEqual(['川AD3Q61'])
    const again = await op.call('PUT', `/admin/api/parking/stays/${unsure.id}/close`, { reason: '重复提交' })
    expect(again.body.code).toBe(409)
    // Exactly one entry: neither the three refused bodies nor the repeated close may leave a trace
    // in the audit.
    const entries = await auditOf(unsure.id)
    expect(entries.map((a) => [a.action, a.operator_name])).toEqual([['close_by_hand', 'park-op']])
    expect(JSON.parse(entries[0].after ?? '{}')).toMatchObject({ reason: '车牌识别有误，按监控记录出场', exitTime, orderNo: order.order_no })
  })

  it('refuses a role without parking changes; the operator closes it at once when no exit time is given', async () => {
    await addOperator(h, 'finance-op', ['财务'])
    const finance = await signIn(h, 'finance-op')
    // The previous test closed the other flagged stay, so one is left to take.
    const [stay] = await flagged()
    expect((await finance.call('GET', `/admin/api/parking/stays?which=flagged`)).body.code).toBe(200)
    // The same role could read the list just above, so it is the change that is denied and not the
    // whole section.
    expect((await finance.call('PUT', `/admin/api/parking/stays/${stay.id}/close`, { reason: '试图关闭' })).status).toBe(403)
    expect((await flagged()).map((s) => s.id)).toContain(stay.id)
    // a blank exit time (as the console sends it) closes the stay now
    expect((await op.call('PUT', `/admin/api/parking/stays/${stay.id}/close`, { reason: '车辆已离场，出口未上报', exitTime: '' })).body.code).toBe(200)
    const closed = await h.server.db.selectFrom('parking_stay').select(['status', 'exit_at']).where('id', '=', stay.id).executeTakeFirstOrThrow()
    expect(closed).toEqual({ status: 'closed', exit_at: h.clock.now })
  })
})

describe('car park records', () => {
  it('creates a car park without a rule until one is set, and refuses more reserved spaces than spaces', async () => {
    const park = { parkName: '测试停车场', parkType: 'dishang', parkTags: '1', parkAddress: '四川省云澜市青岚区测试路1号', latitude: 30.66, longitude: 104.06, totalSpaces: 50, monthReserved: 60, photo: [], monthly: false, monthPrice: '0' }
    const refused = await op.call('POST', '/admin/api/parking/parks', park)
    expect([refused.body.code, refused.body.msg]).toEqual([400, '月卡保留车位不能多于车位总数'])
    // Only monthReserved differs from the refused body, so nothing else in it can have caused the
    // refusal.
    const made = await op.call('POST', '/admin/api/parking/parks', { ...park, monthReserved: 5 })
    expect(made.body.code, JSON.stringify(made.body)).toBe(200)
    const id = String(made.body.data.id)
    // 50 spaces less the 5 reserved ones leaves 45.
    expect((await h.get(`/api/kiro/parkInfo/${id}`)).body.data).toMatchObject({ parkName: '测试停车场', yu: 45 })
    await op.call('PUT', `/admin/api/parking/parks/${id}/fee-rule`, DAY_AND_NIGHT)
    expect((await h.get(`/api/kiro/parkInfo/${id}`)).body.data.feeStandard).toContain('单日封顶40元')
  })
})
