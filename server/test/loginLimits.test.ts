/*
 * Exercises the limits on sending login codes and on guessing them, by injecting requests with a
 * chosen client address into a server started with chosen SMS settings. The helpers build on one
 * another: `from` posts as an address, `sendFrom` and `loginFrom` fill in the two endpoints, and
 * `phoneNo` supplies distinct phone numbers. Results are judged by reply status, 428 for a picture
 * check and 429 for a limit, and by what reached the SMS outbox. Many tests raise the limits they
 * are not about, so that the one under test is what stops the requests.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { resolveSettings, trustProxyFrom, type ServerSettings } from '../src/settings.ts'
import { readChallenge } from './challengeReader.ts'
import { CLIENT_ID, RIDER_PHONE, logTo, startServer, type Harness } from './harness.ts'

let h: Harness
// The `?.` is for a test that starts no server, such as the TRUST_PROXY table run by itself.
afterEach(() => h?.close())

/**
 * Starts from the resolved defaults, so a test names just the limits it changes.
 */
const sms = (over: Partial<ServerSettings['sms']> = {}) => ({ ...resolveSettings().sms, ...over })
const from = (address: string, url: string, payload: object, headers: Record<string, string> = {}) =>
  h.inject({ method: 'POST', url, payload, remoteAddress: address, headers: { clientid: CLIENT_ID, ...headers } })
const sendFrom = (address: string, phone: string, extra: object = {}, headers: Record<string, string> = {}) =>
  from(address, '/api/kiro/app/user/sendLoginCode', { phone, ...extra }, headers)
const loginFrom = (address: string, phone: string, code: string) =>
  from(address, '/api/kiro/app/user/login', { phone, code, clientId: CLIENT_ID, grantType: 'sms' })
/**
 * Differs from the code whatever it is, and keeps six digits: 999999 becomes 000000.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')
/**
 * Gives 11 digits, with prefixes 135 to 139 in turn: 0 gives 13510000000 and 1 gives 13610007919.
 * Different values of `i` give different numbers over the range used here.
 */
const phoneNo = (i: number) => `1${35 + (i % 5)}${String(10_000_000 + i * 7919).slice(-8)}`

describe('limits hold when requests race', () => {
  it('lets 300 wrong guesses at once from one address have five of them evaluated, and the owner still logs in', async () => {
    h = await startServer()
    await sendFrom('198.51.100.20', RIDER_PHONE)
    const code = h.server.smsOutbox.latest(RIDER_PHONE) as string
    const replies = await Promise.all(Array.from({ length: 300 }, () => loginFrom('203.0.113.9', RIDER_PHONE, wrong(code))))
    // These two messages are the replies to a guess that was compared with the code; the other 295
    // requests must be turned away before that.
    const evaluated = replies.filter((r) => ['验证码错误', '验证码错误次数过多，请重新获取'].includes(r.body.msg))
    expect(evaluated).toHaveLength(5)
    expect(replies.every((r) => r.status === 400 || r.status === 429)).toBe(true)
    // The guesses count against the address they came from, so the owner's code still works from
    // another address.
    expect((await loginFrom('198.51.100.20', RIDER_PHONE, code)).body).toMatchObject({ code: 200, msg: '登录成功' })
  })

  it('sends one code when 36 sends for one phone arrive at once from three addresses', async () => {
    h = await startServer()
    const addresses = ['203.0.113.1', '198.51.100.1', '192.0.2.1']
    // Twelve sends from each address. One success in total shows the limit belongs to the phone
    // and holds before any of the sends has finished.
    const replies = await Promise.all(Array.from({ length: 36 }, (_, i) => sendFrom(addresses[i % 3], RIDER_PHONE)))
    expect(replies.filter((r) => r.status === 200)).toHaveLength(1)
    expect(h.server.smsOutbox.all()).toHaveLength(1)
  })

  it('keeps the hourly total when sends from many ranges race', async () => {
    // With the picture checks set out of reach and every send coming from its own range, the total
    // of 25 is what stops the 60 sends.
    h = await startServer({ settings: { sms: sms({ total: 25, challengeAfter: 100, rangeChallengeAfter: 100, nearTotal: 2 }) } })
    await Promise.all(Array.from({ length: 60 }, (_, i) => sendFrom(`10.${i}.0.1`, phoneNo(i))))
    expect(h.server.smsOutbox.all()).toHaveLength(25)
  })
})

describe('client address behind proxies', () => {
  it('counts the address the proxy appended, not one the client wrote itself', async () => {
    h = await startServer({ settings: { trustProxy: 1, sms: sms({ challengeAfter: 100, rangeChallengeAfter: 100 }) } })
    const replies = []
    for (let i = 0; i < 60; i++) {
      // The proxy's own entry is the last one. The first differs on every request, so counting it
      // would make 60 clients and let every send through, instead of the 30 allowed to one.
      replies.push(await sendFrom('10.0.0.2', phoneNo(i), {}, { 'x-forwarded-for': `100.64.${i}.${i + 1}, 203.0.113.5` }))
    }
    expect(replies.filter((r) => r.status === 200)).toHaveLength(30)
    // another real client behind the same proxy is served
    expect((await sendFrom('10.0.0.2', '13912345678', {}, { 'x-forwarded-for': '198.51.100.44' })).body).toEqual({ code: 200, msg: '验证码发送成功', data: null })
  })

  // A number is how many proxies to trust, `true` means one, empty or 0 means none, and a list of
  // addresses is passed on as written.
  it.each([
    ['', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['true', 1],
    ['10.0.0.0/8, 192.168.1.5', '10.0.0.0/8, 192.168.1.5'],
  ])('reads TRUST_PROXY=%j as %j', (text, setting) => {
    expect(trustProxyFrom(text)).toEqual(setting)
  })
})

describe('a flood does not switch SMS off for everyone', () => {
  const flood = async (addresses: number, each: number) => {
    for (let a = 0; a < addresses; a++) {
      // The second octet repeats after 60 addresses but the third does not, so the addresses stay
      // distinct. The phone index runs on across addresses, so no phone is used twice and the
      // limit per phone stays out of play.
      await Promise.all(Array.from({ length: each }, (_, i) => sendFrom(`100.${64 + (a % 60)}.${a}.7`, phoneNo(a * each + i))))
    }
  }

  it('asks a busy address for a picture check and still serves real users after 70 addresses × 30 sends', async () => {
    h = await startServer()
    await flood(70, 30)
    // five free sends an address, then each needs an answered picture
    expect(h.server.smsOutbox.all().length).toBeLessThanOrEqual(70 * 5)
    // This is the flood's first address. After 30 tries it is refused outright with 429 and is no
    // longer offered a picture with 428.
    const busy = await sendFrom('100.64.0.7', '13712345670')
    expect(busy.status).toBe(429)
    const user = await sendFrom('198.51.100.80', '13712345678')
    expect(user.body).toMatchObject({ code: 200, msg: '验证码发送成功' })
  }, 60_000)

  it('lets a send through once its picture check is answered, once', async () => {
    // One free send, so the second from the same address already meets the check.
    h = await startServer({ settings: { sms: sms({ challengeAfter: 1 }) } })
    const address = '203.0.113.60'
    expect((await sendFrom(address, '13700000001')).status).toBe(200)
    const asked = await sendFrom(address, '13700000002')
    expect(asked.status).toBe(428)
    expect(asked.body).toMatchObject({ code: 428, msg: '请完成安全验证', data: { challengeId: expect.stringMatching(/^[0-9a-f]{32}$/) } })
    const { challengeId, image } = asked.body.data
    const answer = readChallenge(image)
    expect(answer).toMatch(/^\d{4}$/)

    // a wrong answer, or the right one from another address, spends nothing of the check's owner
    const wrongAnswer = String((Number(answer) + 1) % 10000).padStart(4, '0')
    const other = await sendFrom('198.51.100.61', '13700000002', { challengeId, challengeAnswer: answer })
    expect(other.status).toBe(200) // that address had sent nothing: no check asked of it
    // The answer is right, but the check was given to a different address and does not count for
    // this one.
    const stolen = await sendFrom('198.51.100.61', '13700000003', { challengeId, challengeAnswer: answer })
    expect(stolen.body.msg).toBe('安全验证未通过，请重新验证')

    const fresh = (await sendFrom(address, '13700000004')).body.data
    const refused = await sendFrom(address, '13700000004', { challengeId: fresh.challengeId, challengeAnswer: wrongAnswer === readChallenge(fresh.image) ? '0000' : wrongAnswer })
    expect(refused).toMatchObject({ status: 428, body: { msg: '安全验证未通过，请重新验证' } })
    // A refused answer brings a new check in its `data`; that one has to be answered, not the one
    // just failed.
    const next = refused.body.data
    const passed = await sendFrom(address, '13700000004', { challengeId: next.challengeId, challengeAnswer: readChallenge(next.image) })
    expect(passed.body).toMatchObject({ code: 200, msg: '验证码发送成功' })
    // Lets a minute pass so that the refusal below comes from the check being used up and not from
    // a second code to the same phone too soon.
    h.clock.advance(61_000)
    const again = await sendFrom(address, '13700000004', { challengeId: next.challengeId, challengeAnswer: readChallenge(next.image) })
    expect(again.body.msg).toBe('安全验证未通过，请重新验证')
  })

  it('holds one range and one phone prefix to their share of the total', async () => {
    h = await startServer({ settings: { sms: sms({ perRange: 10, perPrefix: 4, challengeAfter: 100, rangeChallengeAfter: 100 }) } })
    // All 14 addresses share their first three octets and so count as one range, of which 10 are
    // served.
    const fromRange = await Promise.all(Array.from({ length: 14 }, (_, i) => sendFrom(`203.0.113.${i + 1}`, phoneNo(i))))
    expect(fromRange.filter((r) => r.status === 200)).toHaveLength(10)
    // Here the phones share a prefix and each address is in its own range, so the range limit of
    // 10 plays no part and four of six pass.
    const prefix = await Promise.all(Array.from({ length: 6 }, (_, i) => sendFrom(`10.${i}.1.1`, `1581234000${i}`)))
    expect(prefix.filter((r) => r.status === 200)).toHaveLength(4)
    expect(prefix.filter((r) => r.status === 429).map((r) => r.body.msg)).toEqual(['短信服务繁忙，请稍后再试', '短信服务繁忙，请稍后再试'])
  })

  it('writes an alert line when the total is near, and then asks everyone for the picture check', async () => {
    const lines: string[] = []
    h = await startServer({ logger: logTo(lines), settings: { sms: sms({ total: 10 }) } })
    for (let i = 0; i < 8; i++) expect((await sendFrom(`10.${i}.2.2`, phoneNo(i))).status).toBe(200)
    const alerts = lines.map((l) => JSON.parse(l)).filter((e) => e.level === 40 && /SMS: 8 of the hourly 10/.test(e.msg))
    expect(alerts).toHaveLength(1)
    // The ninth address has sent nothing before and is still asked, because the check now hangs on
    // the total and not on the sender.
    expect((await sendFrom('10.99.2.2', phoneNo(99))).status).toBe(428)
  })
})
