import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SMS_SEND_FAILED, SmsRefused, TencentSmsGateway } from '../src/outside/sms.ts'
import { tencentSmsStandIn } from '../src/sandbox/tencentSms.ts'
import { CLIENT_ID, RIDER_PHONE, startServer } from './harness.ts'

const ACCOUNT = { secretId: 'AKIDsandbox0000000000000000000000000', secretKey: 'sandboxSecretKey000000000000000000', sdkAppId: '1400000001' }

describe('a send the SMS provider refuses', () => {
  it('tells the user, and leaves their limit and their earlier code as they were', async () => {
    // With each of these limits at two, any one that counted a refused send would turn the second
    // real send into a 429.
    const h = await startServer({ settings: { sms: { perPhoneAndAddress: 2, perPhone: 2, perAddress: 2, total: 2 } } })
    try {
      const send = () => h.post('/api/kiro/app/user/sendLoginCode', { phone: RIDER_PHONE })
      expect((await send()).body.code).toBe(200)
      const first = h.server.smsOutbox.latest(RIDER_PHONE) as string
      // Gets past the wait after the first code. The clock then stands still through three
      // refusals and a real send, so a refusal must not start a new wait either.
      h.clock.advance(61_000)
      h.server.smsOutbox.refuseNext(3)
      for (let i = 0; i < 3; i++) {
        const refused = await send()
        expect(refused.body).toMatchObject({ code: 503, msg: SMS_SEND_FAILED })
      }
      // the refused sends used up nothing: a second real send is still within the limit of two
      expect((await send()).body.code).toBe(200)
      expect(h.server.smsOutbox.all()).toHaveLength(2)
      // Past the wait again, so this 429 can only come from the limit of two.
      h.clock.advance(61_000)
      expect((await send()).status).toBe(429)
      expect(first).toMatch(/^\d{6}$/)
    } finally {
      await h.close()
    }
  })

  it('does not void the code the user already has', async () => {
    const h = await startServer()
    try {
      const send = () => h.post('/api/kiro/app/user/sendLoginCode', { phone: RIDER_PHONE })
      await send()
      const code = h.server.smsOutbox.latest(RIDER_PHONE) as string
      h.clock.advance(61_000)
      h.server.smsOutbox.refuseNext(1)
      expect((await send()).body.msg).toBe(SMS_SEND_FAILED)
      const login = await h.post('/api/kiro/app/user/login', { phone: RIDER_PHONE, code, clientId: CLIENT_ID, grantType: 'sms' })
      expect(login.body.code).toBe(200)
    } finally {
      await h.close()
    }
  })
})

describe('the Tencent Cloud SMS client against a stand-in of its API', () => {
  let api: FastifyInstance
  let standIn: ReturnType<typeof tencentSmsStandIn>
  let gateway: (secretKey?: string) => TencentSmsGateway

  beforeAll(async () => {
    standIn = tencentSmsStandIn(ACCOUNT)
    api = Fastify()
    await api.register(standIn.plugin)
    // Port 0 lets the system pick a free port. It is known only once listening has begun, so the
    // gateway is built after this.
    await api.listen({ port: 0, host: '127.0.0.1' })
    const port = (api.server.address() as { port: number }).port
    gateway = (secretKey = ACCOUNT.secretKey) =>
      new TencentSmsGateway(
        { ...ACCOUNT, secretKey, signName: 'Orvena智慧出行', templateId: '2000001', region: 'ap-guangzhou', endpoint: `127.0.0.1:${port}`, protocol: 'http://', timeoutSeconds: 5 },
        5,
      )
  })
  afterAll(() => api.close())

  it('sends the code into the template through the SDK, signed as the API asks', async () => {
    await gateway().send({ phone: '13800000001', code: '123456', purpose: 'login', at: 0 })
    // The client adds +86 to the bare number.
    expect(standIn.sent.at(-1)).toEqual({ phones: ['+8613800000001'], templateId: '2000001', params: ['123456', '5'], signName: 'Orvena智慧出行' })
  })

  it.each([
    ['a refused message', () => standIn.refuseNext('LimitExceeded.PhoneNumberDailyLimit'), () => gateway()],
    ['a wrong secret key', () => {}, () => gateway('wrong')],
  ])('reports %s as a refusal', async (_label, arrange, make) => {
    arrange()
    // Earlier cases have left entries in the list, so an unchanged length is what shows that
    // nothing was sent.
    const before = standIn.sent.length
    await expect(make().send({ phone: '13800000001', code: '654321', purpose: 'login', at: 0 })).rejects.toBeInstanceOf(SmsRefused)
    expect(standIn.sent).toHaveLength(before)
  })
})
