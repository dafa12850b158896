/*
 * Tests how a console session begins, lives and ends: log-in and its limits, idle and total
 * lifetime, log-out, password change and the CSRF check on changes. Each test starts a server with
 * one customer-service operator. Time is moved by advancing the harness clock, never by waiting,
 * so the minutes in a test add up exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addOperator, consoleLogin, cookieOf, OPERATOR_PASSWORD, signIn } from './adminSupport.ts'
import { startServer, type Harness } from './harness.ts'

let h: Harness
beforeEach(async () => {
  h = await startServer()
  await addOperator(h, 'kefu', ['客服'])
})
afterEach(() => h.close())

const MINUTE = 60_000

describe('console log-in', () => {
  it('sets an HttpOnly, SameSite=Strict, Secure cookie for the console routes only, and stores no password in clear', async () => {
    const reply = await consoleLogin(h, 'kefu')
    expect(reply.status).toBe(200)
    expect(reply.body.data).toMatchObject({ name: 'kefu', roles: ['客服'] })
    const cookie = String(reply.headers['set-cookie'])
    for (const part of ['HttpOnly', 'SameSite=Strict', 'Secure', 'Path=/admin/api']) expect(cookie).toContain(part)
    const row = await h.server.db.selectFrom('operator').select('password_hash').where('name', '=', 'kefu').executeTakeFirstOrThrow()
    // The stored value carries its scheme as a prefix, so the check holds without knowing the salt
    // or the hash.
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect(row.password_hash).not.toContain(OPERATOR_PASSWORD)
    const session = await h.server.db.selectFrom('operator_session').select('id_hash').executeTakeFirstOrThrow()
    // What the table holds is not what the cookie carries, so reading the table does not yield a
    // usable cookie.
    expect(cookie).not.toContain(session.id_hash)
  })

  it.each([
    ['a wrong password', 'kefu', 'Wrong-password-1'],
    ['an unknown name', 'nobody', OPERATOR_PASSWORD],
  ])('answers %s with the same message', async (_case, name, password) => {
    const reply = await consoleLogin(h, name, password)
    expect(reply.status).toBe(400)
    // The same text for both cases keeps a caller from learning which names exist.
    expect(reply.body.msg).toBe('账号或密码错误')
    expect(reply.headers['set-cookie']).toBeUndefined()
  })

  it('locks an account after five failures, even for the right password, until the window passes', async () => {
    // Each failure comes from a different address, so only a count kept per account can explain
    // the lock that follows.
    for (let i = 0; i < 5; i++) expect((await consoleLogin(h, 'kefu', 'Wrong-password-1', `10.0.1.${i}`)).status).toBe(400)
    const locked = await consoleLogin(h, 'kefu', OPERATOR_PASSWORD, '10.0.2.1')
    expect(locked.status).toBe(429)
    expect(locked.body.msg).toBe('登录失败次数过多，请15分钟后再试')
    // One minute past the 15 named in the message.
    h.clock.advance(16 * MINUTE)
    expect((await consoleLogin(h, 'kefu', OPERATOR_PASSWORD, '10.0.2.1')).status).toBe(200)
  })

  it('locks an address that guesses across many accounts', async () => {
    // Twenty different names get one failure each, so no account reaches its own limit of five.
    // The count per address is what blocks kefu next, and a neighbouring address is still let in.
    for (let i = 0; i < 20; i++) await consoleLogin(h, `guess${i}`, 'Wrong-password-1', '10.9.9.9')
    expect((await consoleLogin(h, 'kefu', OPERATOR_PASSWORD, '10.9.9.9')).status).toBe(429)
    expect((await consoleLogin(h, 'kefu', OPERATOR_PASSWORD, '10.9.9.10')).status).toBe(200)
  })

  it('counts parallel guesses: no more than the limit get checked', async () => {
    // Twelve guesses start together: 5 are checked and 7 turned away. Counting only after a
    // password check had finished would let more of them through.
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => consoleLogin(h, 'kefu', 'Wrong-password-1', `10.0.3.${i}`)))
    expect(replies.filter((r) => r.status === 400)).toHaveLength(5)
    expect(replies.filter((r) => r.status === 429)).toHaveLength(7)
  })

  it('refuses a stopped operator', async () => {
    await h.server.db.updateTable('operator').set({ status: '1' }).where('name', '=', 'kefu').execute()
    expect((await consoleLogin(h, 'kefu')).body.msg).toBe('账号已停用')
  })
})

describe('console sessions', () => {
  // Sends just the cookie. The request also counts as activity, which the idle test relies on.
  const me = (cookie: string) => h.inject({ method: 'GET', url: '/admin/api/session', headers: { cookie } })

  it('ends after 30 idle minutes', async () => {
    const s = await signIn(h, 'kefu')
    h.clock.advance(29 * MINUTE)
    expect((await me(s.cookie)).status).toBe(200)
    // Now 58 minutes after log-in: this passes only because the request at 29 minutes restarted
    // the idle period.
    h.clock.advance(29 * MINUTE)
    expect((await me(s.cookie)).status).toBe(200)
    h.clock.advance(31 * MINUTE)
    expect((await me(s.cookie)).status).toBe(401)
  })

  it('ends after 12 hours however busy', async () => {
    const s = await signIn(h, 'kefu')
    // Runs 35 steps of 20 minutes, the last at 700, so the session is never idle for 30 minutes.
    for (let t = 0; t < 12 * 60 - 20; t += 20) {
      h.clock.advance(20 * MINUTE)
      expect((await me(s.cookie)).status, `after ${t + 20} minutes`).toBe(200)
    }
    // 700 plus 25 is 725 minutes, past the 720 allowed. The gap is below the idle limit, so only
    // the total lifetime can end the session.
    h.clock.advance(25 * MINUTE)
    expect((await me(s.cookie)).status).toBe(401)
  })

  it('ends on log-out', async () => {
    const s = await signIn(h, 'kefu')
    expect((await s.call('DELETE', '/admin/api/session')).status).toBe(200)
    expect((await me(s.cookie)).status).toBe(401)
  })

  it('a password change ends the other sessions and keeps this one', async () => {
    const here = await signIn(h, 'kefu')
    const elsewhere = await signIn(h, 'kefu')
    // Both refused attempts leave the password as it was, so the third can still give the old one.
    const weak = await here.call('PUT', '/admin/api/session/password', { oldPassword: OPERATOR_PASSWORD, newPassword: 'short' })
    expect(weak.body.msg).toBe('密码至少10位')
    const wrongOld = await here.call('PUT', '/admin/api/session/password', { oldPassword: 'nope', newPassword: 'New-password-22' })
    expect(wrongOld.body.msg).toBe('原密码不正确')
    const changed = await here.call('PUT', '/admin/api/session/password', { oldPassword: OPERATOR_PASSWORD, newPassword: 'New-password-22' })
    expect(changed.status).toBe(200)
    expect((await me(here.cookie)).status).toBe(200)
    expect((await me(elsewhere.cookie)).status).toBe(401)
    expect((await consoleLogin(h, 'kefu', 'New-password-22')).status).toBe(200)
  })
})

describe('changes need the CSRF token', () => {
  it.each([
    ['no token', {}],
    ['a wrong token', { 'x-csrf-token': 'x'.repeat(43) }],
    ['another origin', { origin: 'https://evil.example' }],
  ])('refuses a change with %s', async (_case, headers: Record<string, string>) => {
    const s = await signIn(h, 'kefu')
    const user = await h.server.db.selectFrom('users').select('id').where('phone', '=', '13800000001').executeTakeFirstOrThrow()
    // The no-token case sends the cookie alone. A wrong token overrides the good one because
    // headers is spread last, while the other-origin case keeps the good token, so the origin
    // alone must cause the refusal.
    const withCsrf = 'x-csrf-token' in headers || 'origin' in headers ? { 'x-csrf-token': s.csrf, ...headers } : {}
    const reply = await h.inject({
      method: 'PUT',
      url: `/admin/api/users/${user.id}/status`,
      headers: { cookie: s.cookie, ...withCsrf },
      payload: { status: '1' },
    })
    expect(reply.status).toBe(403)
    // A role without the permission also gets a 403, so the message is needed to show which check
    // refused.
    expect(reply.body.msg).toBe('页面已过期，请刷新后重试')
    const after = await h.server.db.selectFrom('users').select('status').where('id', '=', user.id).executeTakeFirstOrThrow()
    expect(after.status).toBe('0')
  })

  it('a token of another session does not serve', async () => {
    // Both sessions belong to the same operator, so the token must be tied to the session and not
    // to the account.
    const mine = await signIn(h, 'kefu')
    const other = await signIn(h, 'kefu')
    const reply = await h.inject({ method: 'PUT', url: '/admin/api/session/password', headers: { cookie: mine.cookie, 'x-csrf-token': other.csrf }, payload: {} })
    expect(reply.status).toBe(403)
    expect(cookieOf(reply)).toBe('')
  })
})
