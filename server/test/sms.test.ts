/*
 * Drives the SMS login flow over HTTP against a server started before each test and closed after
 * it. A test asks for a code, reads it back from the server's outbox in place of a phone, and logs
 * in with it. Time limits are crossed by advancing the harness clock, so no test really waits. The
 * last group chooses the client address of each request, to check limits that count by address as
 * well as by phone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CLIENT_ID, RIDER_PHONE, startServer, type Harness } from './harness.ts'
import { MSG } from '../src/http/envelope.ts'
import { resolveSettings } from '../src/settings.ts'

let h: Harness
// these cases are about the other limits: the picture check a busy address is asked for has its own tests
beforeEach(async () => {
  // Spreading the resolved sms settings keeps the other limits at their defaults. 1000 is above
  // the 300 sends of the largest case here, so neither threshold is reached.
  h = await startServer({ settings: { sms: { ...resolveSettings().sms, challengeAfter: 1000, rangeChallengeAfter: 1000 } } })
})
afterEach(() => h.close())

const send = (phone: string) => h.post('/api/kiro/app/user/sendLoginCode', { phone })
const login = (phone: string, code: string | undefined) =>
  h.post('/api/kiro/app/user/login', { phone, code, clientId: CLIENT_ID, grantType: 'password,sms,social' })
/**
 * Always a different code of the same shape: 000041 gives 000042, and 999999 wraps round to 000000
 * instead of growing to seven digits.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('sending', () => {
  it('sends a 6-digit code and stores only a salted hash of it', async () => {
    const r = await send(RIDER_PHONE)
    expect(r.body.code).toBe(200)
    const code = h.server.smsOutbox.latest(RIDER_PHONE) as string
    expect(code).toMatch(/^\d{6}$/)
    const rows = await h.server.db.selectFrom('sms_codes').selectAll().execute()
    expect(rows).toHaveLength(1)
    // The whole row is searched as text, so the code may not turn up in any column.
    expect(JSON.stringify(rows)).not.toContain(code)
  })

  it('refuses a second code within 60 s and allows it after', async () => {
    await send(RIDER_PHONE)
    // One second short of the wait. The later step of 1 s makes exactly 60 s, so the limit ends at
    // 60 s and the refused try in between has not restarted it.
    h.clock.advance(59_000)
    const again = await send(RIDER_PHONE)
    expect(again.status).toBe(429)
    expect(again.body).toEqual({ code: 429, msg: '验证码发送过于频繁，请稍后再试', data: null })
    h.clock.advance(1_000)
    expect((await send(RIDER_PHONE)).body.code).toBe(200)
  })

  it('allows at most ten codes an hour', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await send(RIDER_PHONE)).body.code).toBe(200)
      // 61 s clears the wait between two codes, so only the hourly count can refuse the eleventh.
      // Ten steps make 610 s, which leaves the first send well inside the hour.
      h.clock.advance(61_000)
    }
    const r = await send(RIDER_PHONE)
    expect(r.status).toBe(429)
    h.clock.advance(3600_000)
    expect((await send(RIDER_PHONE)).body.code).toBe(200)
  })

  it.each([['12345678901'], ['1380000000'], ['23800000001'], ['']])('refuses the number "%s"', async (phone) => {
    const r = await send(phone)
    expect(r.status).toBe(400)
    expect(r.body.msg).toBe('手机号码格式不正确')
    expect(h.server.smsOutbox.all()).toHaveLength(0)
  })
})

describe('logging in', () => {
  it('a correct code gives a token that works, once', async () => {
    await send(RIDER_PHONE)
    const code = h.server.smsOutbox.latest(RIDER_PHONE)
    const r = await login(RIDER_PHONE, code)
    expect(r.body).toMatchObject({ code: 200, data: { accessToken: expect.stringMatching(/^[0-9a-f]{64}$/), expireIn: 2592000 } })
    const info = await h.get('/api/kiro/app/user/getInfo', { token: r.body.data.accessToken })
    expect(info.body.data).toMatchObject({ phone: RIDER_PHONE, nickName: '林晓', role: 1 })
    // A successful login uses the code up: the second try gets the answer of someone who has not
    // asked for a code.
    expect((await login(RIDER_PHONE, code)).body.msg).toBe('请先获取验证码')
  })

  it('registers an unknown number as a new rider', async () => {
    const phone = '15612345678'
    await send(phone)
    const r = await login(phone, h.server.smsOutbox.latest(phone))
    const info = (await h.get('/api/kiro/app/user/getInfo', { token: r.body.data.accessToken })).body.data
    // The nickname of a new rider ends in the last four digits of the phone, here 5678.
    expect(info).toMatchObject({ phone, nickName: '用户5678', role: 1, headPic: null, realNameAuthentication: 0 })
    // toMatch accepts only a string, so this also checks that the id is not sent as a number.
    // Nineteen digits are beyond 2^53, where a JSON number would lose its last digits.
    expect(info.userId).toMatch(/^\d{19}$/)
  })

  it('refuses an expired code', async () => {
    await send(RIDER_PHONE)
    // Exactly five minutes: the code has already expired at the limit, not just after it.
    h.clock.advance(5 * 60_000)
    const r = await login(RIDER_PHONE, h.server.smsOutbox.latest(RIDER_PHONE))
    expect(r.status).toBe(400)
    expect(r.body.msg).toBe('验证码已过期，请重新获取')
  })

  it('voids the code after five wrong tries', async () => {
    await send(RIDER_PHONE)
    const code = h.server.smsOutbox.latest(RIDER_PHONE) as string
    const messages = []
    // The tries run one after another, since their order decides the messages. The fifth wrong try
    // itself voids the code, which is why the right code fails straight afterwards.
    for (let i = 0; i < 5; i++) messages.push((await login(RIDER_PHONE, wrong(code))).body.msg)
    expect(messages).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    expect((await login(RIDER_PHONE, code)).body.msg).toBe('验证码已失效，请重新获取')
  })

  it('a newer code replaces the older one', async () => {
    await send(RIDER_PHONE)
    const first = h.server.smsOutbox.latest(RIDER_PHONE) as string
    h.clock.advance(60_000)
    await send(RIDER_PHONE)
    const second = h.server.smsOutbox.latest(RIDER_PHONE) as string
    // Two codes can happen to be equal, and the first would then log in, so it is tried only when
    // they differ. That failed try leaves the newer code usable.
    if (first !== second) expect((await login(RIDER_PHONE, first)).body.code).toBe(400)
    expect((await login(RIDER_PHONE, second)).body.code).toBe(200)
  })

  it.each([
    [{ phone: RIDER_PHONE, clientId: CLIENT_ID, grantType: 'sms' }, '请输入验证码'],
    [{ phone: RIDER_PHONE, code: '', clientId: CLIENT_ID, grantType: 'sms' }, '请输入验证码'],
    // what the app sends by itself is no message for the user
    [{ phone: RIDER_PHONE, code: '123456', clientId: CLIENT_ID, grantType: 'password' }, MSG.badInput],
    [{ phone: RIDER_PHONE, code: '123456', grantType: 'sms' }, MSG.badInput],
  ])('refuses an incomplete login %#', async (body, msg) => {
    const r = await h.post('/api/kiro/app/user/login', body)
    expect(r.status).toBe(400)
    expect(r.body.msg).toBe(msg)
  })
})

describe('strangers cannot send in bulk or lock the owner out', () => {
  // Uses inject so that a test can set remoteAddress and act as several clients of one server.
  const from = (address: string, url: string, payload: object) =>
    h.inject({ method: 'POST', url, payload, remoteAddress: address, headers: { clientid: CLIENT_ID } })
  const sendFrom = (address: string, phone: string) => from(address, '/api/kiro/app/user/sendLoginCode', { phone })
  const loginFrom = (address: string, phone: string, code: string) =>
    from(address, '/api/kiro/app/user/login', { phone, code, clientId: CLIENT_ID, grantType: 'sms' })

  it('stops a burst of numbers from one address, while another address is still served', async () => {
    const statuses: number[] = []
    // The numbers run from 13500000000 to 13500000299 without a repeat, so no phone is asked for
    // twice and the limit by address is what stops the burst.
    for (let i = 0; i < 300; i++) statuses.push((await sendFrom('203.0.113.9', `1350000${String(i).padStart(4, '0')}`)).status)
    expect(statuses.filter((s) => s === 200)).toHaveLength(h.server.settings.sms.perAddress)
    expect(h.server.smsOutbox.all()).toHaveLength(h.server.settings.sms.perAddress)
    expect((await sendFrom('198.51.100.7', '13500009999')).status).toBe(200)
  })

  it('keeps the owner able to get a code and log in, whatever a stranger sends and guesses', async () => {
    const stranger = '203.0.113.50'
    const owner = '198.51.100.20'
    // the stranger asks for the owner's codes as often as they are let, for two hours, and burns each
    for (let minute = 0; minute < 120; minute++) {
      const r = await sendFrom(stranger, RIDER_PHONE)
      if (r.status === 200) {
        const code = h.server.smsOutbox.latest(RIDER_PHONE) as string
        // Five wrong tries void a code, so six are sure to burn it.
        for (let i = 0; i < 6; i++) await loginFrom(stranger, RIDER_PHONE, wrong(code))
      }
      h.clock.advance(61_000)
      if (minute === 30) {
        // the owner asks in the middle of it and logs in with their code
        expect((await sendFrom(owner, RIDER_PHONE)).status).toBe(200)
        const code = h.server.smsOutbox.latest(RIDER_PHONE) as string
        // Two wrong guesses stay below the five that void a code, so the owner's code must still
        // work from their own address.
        await loginFrom(stranger, RIDER_PHONE, wrong(code))
        await loginFrom(stranger, RIDER_PHONE, wrong(code))
        const r2 = await loginFrom(owner, RIDER_PHONE, code)
        expect(r2.body).toMatchObject({ code: 200, msg: '登录成功' })
      }
    }
    // The one send taken off is the owner's own at minute 30.
    const codesSentForStranger = h.server.smsOutbox.all().length - 1
    expect(codesSentForStranger).toBeLessThanOrEqual(2 * h.server.settings.sms.perPhoneAndAddress)
  })

  it('lets one address guess only so often, across phones', async () => {
    const guesser = '203.0.113.77'
    const refusals: string[] = []
    for (let i = 0; i < 8; i++) {
      const phone = `1360000000${i}`
      // Each phone gets its code from an address of its own, so the send limits stay out of play
      // and the guesser's address is counted for guesses alone.
      await sendFrom(`198.51.100.${i + 1}`, phone)
      for (let g = 0; g < 5; g++) refusals.push((await loginFrom(guesser, phone, '000000')).body.msg)
    }
    // Eight phones with five guesses each make 40. The last ten fall on the seventh and eighth
    // phone, which have had no earlier guesses, so the refusal comes from the address and not from
    // the phone.
    expect(refusals.slice(30)).toEqual(Array(10).fill('尝试次数过多，请稍后再试'))
  })
})
