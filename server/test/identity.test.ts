/*
 * Checks how the server establishes who is calling, from the client id header and the bearer token
 * to the account's status and role. One server and two long-lived tokens serve the whole file, so
 * a test that moves the clock must restore it. Tests that disable an account or log out use phone
 * numbers of their own, which keeps the shared tokens usable.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { hashToken } from '../src/http/auth.ts'
import { CLIENT_ID, DRIVER_PHONE, RIDER_PHONE, startServer, type Harness } from './harness.ts'

let h: Harness
let rider: string
let driver: string
beforeAll(async () => {
  h = await startServer()
  rider = await h.tokenFor(RIDER_PHONE)
  driver = await h.tokenFor(DRIVER_PHONE)
})
afterAll(() => h.close())

/**
 * The upload is sent without a body and the order number is made up, so a 401 shows that the login
 * check comes before either is looked at. `as const` keeps the methods as literal types that
 * `inject` accepts.
 */
const PROTECTED = [
  ['GET', '/api/kiro/app/user/getInfo'],
  ['GET', '/api/kiro/app/userCar/list'],
  ['GET', '/api/kiro/app/taxi/myList'],
  ['GET', '/api/kiro/app/pay/wx/payOrder/NO123'],
  ['POST', '/api/resource/oss/upload'],
] as const

describe('no token', () => {
  it.each(PROTECTED)('%s %s is 401', async (method, url) => {
    const r = await h.inject({ method, url, headers: { clientid: CLIENT_ID } })
    expect(r.status).toBe(401)
    expect(r.body).toEqual({ code: 401, msg: '请先登录', data: null })
  })
})

describe('client id', () => {
  // `false` makes the harness leave the header out, while `undefined` would send the default id.
  it.each([
    ['missing', false as const],
    ['wrong', '00000000000000000000000000000000'],
  ])('%s clientId header is refused on public and protected calls', async (_label, clientId) => {
    // A valid token goes along with both calls, so only the client id can cause the refusal.
    for (const url of ['/api/system/dict/type/list', '/api/kiro/app/user/getInfo']) {
      const r = await h.get(url, { clientId, token: rider })
      expect(r.status).toBe(401)
      expect(r.body.msg).toBe('客户端无效，请重新登录')
    }
  })

  it('a login for another client id is refused', async () => {
    // The header carries the right client id; the mismatch is in the body alone.
    const r = await h.post('/api/kiro/app/user/login', { phone: RIDER_PHONE, code: '123456', clientId: 'x'.repeat(32), grantType: 'sms' })
    expect(r.status).toBe(401)
    expect(r.body.msg).toBe('客户端无效，请重新登录')
  })
})

describe('bad tokens are 401', () => {
  let t0 = 0
  // The expired case pushes the shared clock past the token lifetime. Left there, it would also
  // expire the rider and driver tokens that later tests use.
  beforeEach(() => {
    t0 = h.clock.now
  })
  afterEach(() => {
    h.clock.now = t0
  })
  // The tokens are made by functions because the table is built while tests are being collected,
  // before `beforeAll` has started the server.
  const cases: [string, () => Promise<string>][] = [
    ['malformed', async () => 'not-a-token'],
    ['unknown', async () => 'ab'.repeat(32)],
    [
      'expired',
      async () => {
        const t = await h.tokenFor('13700000011')
        // The lifetime is in seconds and the clock in milliseconds; the extra 1 steps just past
        // the end.
        h.clock.advance(h.server.settings.tokenTtlSeconds * 1000 + 1)
        return t
      },
    ],
    [
      'issued to another client',
      async () => {
        const t = 'cd'.repeat(32)
        const user = await h.server.db.selectFrom('users').select('id').where('phone', '=', RIDER_PHONE).executeTakeFirstOrThrow()
        // The row is written directly with a real user and an hour left to run, so the foreign
        // client id is its only flaw.
        await h.server.db
          .insertInto('auth_tokens')
          .values({ token_hash: hashToken(t), user_id: user.id, client_id: 'f'.repeat(32), created_at: h.clock.now, expires_at: h.clock.now + 3600_000 })
          .execute()
        return t
      },
    ],
  ]
  it.each(cases)('%s', async (_label, make) => {
    const token = await make()
    const r = await h.get('/api/kiro/app/user/getInfo', { token })
    expect(r.status).toBe(401)
    // All four cases get the same reply, so the caller cannot tell which kind of bad token it
    // sent.
    expect(r.body).toEqual({ code: 401, msg: '登录状态已过期，请重新登录', data: null })
    // public calls do not look at the token, so a stale login never blocks start-up
    expect((await h.get('/api/system/dict/type/list', { token })).status).toBe(200)
  })

  it('tokens are stored only as hashes', async () => {
    const rows = await h.server.db.selectFrom('auth_tokens').select('token_hash').execute()
    expect(rows.map((r) => r.token_hash)).not.toContain(rider)
    // Finding the hash shows that the token's row exists, which gives the absence check above its
    // meaning.
    expect(rows.map((r) => r.token_hash)).toContain(hashToken(rider))
  })
})

describe('the acting user comes from the token', () => {
  it('profile and vehicles are the token owner’s, whatever the request names', async () => {
    const driverInfo = (await h.get('/api/kiro/app/user/getInfo', { token: driver })).body.data
    const riderInfo = (await h.get(`/api/kiro/app/user/getInfo?userId=${driverInfo.userId}`, { token: rider })).body.data
    expect(riderInfo.phone).toBe(RIDER_PHONE)
    const cars = (await h.get(`/api/kiro/app/userCar/list?userId=${driverInfo.userId}`, { token: rider })).body
    // The seeded rider has two cars and the driver none, so obeying the `userId` in the query
    // would change the total.
    expect(cars.total).toBe(2)
    expect((await h.get('/api/kiro/app/userCar/list', { token: driver })).body.total).toBe(0)
  })

  it('driver-only calls refuse riders', async () => {
    const r = await h.get('/api/kiro/app/taxi/myList', { token: rider })
    expect(r.status).toBe(403)
    expect(r.body.msg).toBe('仅出租车司机可用')
  })

  it('a disabled account can neither use its token nor log in', async () => {
    const phone = '13700000022'
    const token = await h.tokenFor(phone)
    // The token was issued before the account is disabled, so the status has to be checked on use
    // and not only at login.
    await h.server.db.updateTable('users').set({ status: '1' }).where('phone', '=', phone).execute()
    const r = await h.get('/api/kiro/app/user/getInfo', { token })
    expect(r.status).toBe(403)
    expect(r.body.msg).toBe('账号已停用，请联系客服')
    await h.post('/api/kiro/app/user/sendLoginCode', { phone })
    // The code really sent is used, so the 403 cannot be put down to a wrong code.
    const code = h.server.smsOutbox.latest(phone)
    const login = await h.post('/api/kiro/app/user/login', { phone, code, clientId: CLIENT_ID, grantType: 'password,sms,social' })
    expect(login.status).toBe(403)
    expect(login.body.data).toBeNull()
  })
})

describe('log-out', () => {
  it('revokes only the token it is called with', async () => {
    const phone = '13700000033'
    const first = await h.tokenFor(phone)
    // Two logins of one phone live side by side; issuing the second does not end the first.
    const second = await h.tokenFor(phone)
    const out = await h.post('/api/kiro/app/user/logout', undefined, { token: first })
    expect(out.body).toMatchObject({ code: 200, msg: '退出成功' })
    expect((await h.get('/api/kiro/app/user/getInfo', { token: first })).status).toBe(401)
    expect((await h.get('/api/kiro/app/user/getInfo', { token: second })).status).toBe(200)
    // a second log-out with a dead token still succeeds, so the app's log-out never stalls
    expect((await h.post('/api/kiro/app/user/logout', undefined, { token: first })).status).toBe(200)
  })
})
