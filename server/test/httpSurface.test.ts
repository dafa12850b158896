/*
 * Exercises the HTTP surface around the business routes: uploads and signed file addresses, slow
 * connections, readiness, log output and the settings that production accepts. Most request tests
 * share one server and two user tokens, while those needing another quota, timeout or logger start
 * a server of their own and close it in a finally block. The shared clock is moved forward once
 * and not put back, so later tests run an hour on. The settings tests call the resolving and
 * checking functions directly, without a server.
 */
import crypto from 'node:crypto'
import net from 'node:net'
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loggedUrl } from '../src/app.ts'
import { MSG } from '../src/http/envelope.ts'
import { claimPersonalFiles, personalFileUrl } from '../src/modules/files/personalFiles.ts'
import { DEV_CLIENT_ID, productionProblems, resolveSettings, type WxPayLiveSettings } from '../src/settings.ts'
import { CLIENT_ID, DRIVER_PHONE, IMAGES, MAP_KEY, RIDER_PHONE, multipartFile, startServer, type Harness } from './harness.ts'

let h: Harness
let rider: string
let driver: string
beforeAll(async () => {
  h = await startServer({ settings: { uploadsPerUserPerDay: 3 } })
  rider = await h.tokenFor(RIDER_PHONE)
  driver = await h.tokenFor(DRIVER_PHONE)
})
afterAll(() => h.close())

/**
 * Extra headers are spread last so that a test can replace a default one or add its own, such as
 * Host.
 */
function upload(token: string, extraHeaders: Record<string, string> = {}) {
  const m = multipartFile('file', 'id-front.png', 'image/png', IMAGES.png)
  return h.inject({
    method: 'POST',
    url: '/api/resource/oss/upload',
    payload: m.payload,
    headers: { clientid: CLIENT_ID, authorization: `Bearer ${token}`, 'content-type': m.contentType, ...extraHeaders },
  })
}

describe('uploads', () => {
  it('keeps a personal file from everyone but the holder of its signed address', async () => {
    const url: string = (await upload(rider)).body.data.url
    const riderId = (await h.get('/api/kiro/app/user/getInfo', { token: rider })).body.data.userId
    const driverId = (await h.get('/api/kiro/app/user/getInfo', { token: driver })).body.data.userId
    // Tried before the uploader's own claim, so the refusal is about who uploaded the file and
    // cannot come from its being claimed already.
    await expect(claimPersonalFiles(h.server.db, driverId, [url])).rejects.toThrow('请上传图片')
    const [name] = await claimPersonalFiles(h.server.db, riderId, [url])

    // Without a signature even the uploader's token gets 404, the same answer as no token at all.
    for (const token of [undefined, rider, driver]) {
      const plain = await h.get(url, { token })
      expect(plain.status).toBe(404)
    }
    const signed = personalFileUrl(h.server, '', name)
    // Sent without client id or token: the signature alone opens the file. The raw bytes are
    // compared because `body` is decoded text.
    expect((await h.inject({ method: 'GET', url: signed })).raw.equals(IMAGES.png)).toBe(true)
    // Only the signature's digits change, so the 404 can have no other cause.
    const forged = signed.replace(/sig=[0-9a-f]+/, 'sig=' + '0'.repeat(32))
    expect((await h.inject({ method: 'GET', url: forged })).status).toBe(404)
    // One millisecond past an hour, by which time the signed address must be dead.
    h.clock.advance(3600_000 + 1)
    expect((await h.inject({ method: 'GET', url: signed })).status).toBe(404)
  })

  it('writes addresses without the Host header a caller sends', async () => {
    const r = await upload(driver, { host: 'evil.example' })
    expect(r.body.data.url).not.toContain('evil.example')
    // The address is a bare path, so there is no host part that a request header could influence.
    expect(r.body.data.url).toMatch(/^\/api\/resource\/oss\/file\/[0-9a-f]{32}\.png$/)
    const banners = await h.inject({ method: 'GET', url: '/api/kiro/banner/list', headers: { clientid: CLIENT_ID, host: 'evil.example' } })
    // The whole reply is searched as text, which catches an address at any depth.
    expect(JSON.stringify(banners.body)).not.toContain('evil.example')
  })

  it('stops a user at the daily quota, and counts each user apart', async () => {
    // A server of its own keeps these counts apart from uploads made by the other tests. With a
    // quota of 2, the first two sends pass, the third gets 429, and another user still gets 200.
    const quota = await startServer({ settings: { uploadsPerUserPerDay: 2 } })
    try {
      const t = await quota.tokenFor(RIDER_PHONE)
      const other = await quota.tokenFor(DRIVER_PHONE)
      const send = (token: string) => {
        const m = multipartFile('file', 'a.png', 'image/png', IMAGES.png)
        return quota.inject({ method: 'POST', url: '/api/resource/oss/upload', payload: m.payload, headers: { clientid: CLIENT_ID, authorization: `Bearer ${token}`, 'content-type': m.contentType } })
      }
      // The awaits inside the array run one after the other, so the two uploads are not
      // concurrent.
      expect([(await send(t)).status, (await send(t)).status]).toEqual([200, 200])
      const third = await send(t)
      expect(third.status).toBe(429)
      expect(third.body.msg).toBe('今日上传次数已达上限，请明天再试')
      expect((await send(other)).status).toBe(200)
      // A full 24 hours reaches the next day whatever the time of day, and the same token must
      // still be valid then.
      quota.clock.advance(24 * 3600_000)
      expect((await send(t)).status).toBe(200)
    } finally {
      await quota.close()
    }
  })

  // Each body breaks multipart parsing at a different point. The rider has already used one of
  // three uploads, yet all four attempts must get 400 and not the quota's 429.
  it.each([
    ['a body that is not multipart at all', 'multipart/form-data; boundary=xyz', Buffer.from('plain words, no parts')],
    ['a part that never ends', 'multipart/form-data; boundary=xyz', Buffer.from('--xyz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG')],
    ['headers without a blank line', 'multipart/form-data; boundary=xyz', Buffer.from('--xyz\r\nContent-Disposition: form-data; name="file"\r\n--xyz--')],
    ['no boundary', 'multipart/form-data', Buffer.from('--xyz\r\n\r\n--xyz--')],
  ])('answers %s with 400 and a plain message', async (_label, contentType, payload) => {
    const r = await h.inject({
      method: 'POST',
      url: '/api/resource/oss/upload',
      payload,
      headers: { clientid: CLIENT_ID, authorization: `Bearer ${rider}`, 'content-type': contentType },
    })
    expect(r.status).toBe(400)
    // Which message appears depends on where parsing stops; what counts is that it is one of the
    // known texts and not a parser's own error.
    expect([MSG.badInput, '请选择要上传的图片', '仅支持上传 PNG、JPG、GIF、WEBP 格式的图片']).toContain(r.body.msg)
  })
})

describe('connections', () => {
  it('cuts off a request that sends its headers and one byte of body', async () => {
    const slow = await startServer({ settings: { requestTimeoutMs: 400 } })
    try {
      // Injected requests never touch a socket, so this test needs a real listener. Port 0 lets
      // the system pick a free one.
      await slow.server.listen({ port: 0, host: '127.0.0.1' })
      const { port } = slow.server.server.address() as net.AddressInfo
      const socket = net.connect(port, '127.0.0.1')
      await new Promise((resolve) => socket.once('connect', resolve))
      const started = Date.now()
      // The header promises 40 body bytes and one is sent, so the request stays unfinished until
      // the server gives up.
      socket.write(`POST /api/kiro/app/user/sendLoginCode HTTP/1.1\r\nHost: x\r\nclientid: ${CLIENT_ID}\r\ncontent-type: application/json\r\ncontent-length: 40\r\n\r\n{`)
      let answer = ''
      // Listening for data also keeps the socket flowing; unread bytes would hold back the close
      // event awaited next.
      socket.on('data', (d) => (answer += d.toString()))
      await new Promise((resolve) => socket.once('close', resolve))
      // Measured in real time, as the harness clock does not drive sockets. Five seconds leaves
      // ample room above the 400 ms limit.
      expect(Date.now() - started).toBeLessThan(5_000)
      expect(answer).toMatch(/^HTTP\/1\.1 408/)
    } finally {
      await slow.close()
    }
  })

})

describe('readiness', () => {
  it('answers /healthz once the database answers, with no client id or token', async () => {
    // Uses `inject` because `get` would add the client id header by default.
    const r = await h.inject({ method: 'GET', url: '/healthz' })
    expect(r.status).toBe(200)
    expect(r.body).toEqual({ status: 'ok' })
  })
})

describe('logs', () => {
  async function linesOf(dev: boolean, level: string, url: string) {
    const lines: string[] = []
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(chunk.toString())
        // Without this call the stream would hold every later chunk and the list would stop at one
        // entry.
        done()
      },
    })
    const s = await startServer({ logger: { level, stream }, settings: { dev } })
    try {
      await s.get(url)
    } finally {
      // Closing before the lines are returned means that anything logged during shutdown is
      // included.
      await s.close()
    }
    return lines
  }

  it('writes no line per request at info level in production', async () => {
    // An empty list covers start-up and shutdown as well as the request. The development run below
    // shows that the stream does capture lines.
    expect(await linesOf(false, 'info', '/api/system/dict/type/list')).toEqual([])
    expect((await linesOf(true, 'info', '/api/system/dict/type/list')).some((l) => l.includes('/api/system/dict/type/list'))).toBe(true)
  })

  // The third value is text the line must contain: for the 400 case the refusal's reason sits on
  // the request's own line, not on a second one.
  it.each([
    ['/api/system/dict/type/list', 200, ''],
    ['/api/kiro/parkInfo/app/list?pageNum=x', 400, '"reason"'],
    ['/nothing.js', 404, ''],
  ])('writes one line for %s in development, with its status', async (url, status, extra) => {
    // Keeps lines tied to a request and drops others, such as those from start-up.
    const lines = (await linesOf(true, 'info', url)).filter((l) => l.includes('"reqId"'))
    expect(lines).toHaveLength(1)
    expect(JSON.parse(lines[0])).toMatchObject({ msg: `GET ${url}`, status })
    expect(lines[0]).toContain(extra)
  })

  it('never writes the map key of a logged address', async () => {
    const lines = await linesOf(true, 'info', `/ws/geocoder/v1/?address=x&key=${MAP_KEY}`)
    // Proves the address was logged at all; otherwise the check for the key would pass on an empty
    // log.
    expect(lines.some((l) => l.includes('/ws/geocoder/v1/'))).toBe(true)
    expect(lines.join('')).not.toContain(MAP_KEY)
    expect(loggedUrl(`/ws/x?a=1&key=${MAP_KEY}&b=2`)).toBe('/ws/x?a=1&key=[hidden]&b=2')
  })
})

describe('production settings', () => {
  it('refuses every key and secret that ships in the repository', () => {
    const defaults = resolveSettings({ dev: false })
    expect(defaults.clientId).toBe(DEV_CLIENT_ID)
    // the five shipped values, and neither the map service, SMS nor WeChat Pay set, nor their stand-ins asked for
    expect(productionProblems(defaults)).toHaveLength(8)
    expect(productionProblems(resolveSettings({ dev: true }))).toEqual([])
    const own = resolveSettings({
      dev: false,
      clientId: 'a'.repeat(32),
      mapWebServiceKey: 'k',
      fileUrlSecret: 'f',
      consoleSecret: 'c',
      gateKeySecret: 'g',
      paymentSandbox: true,
      mapSandbox: true,
      smsSandbox: true,
    })
    expect(productionProblems(own)).toEqual([])
  })

  it('serves the sandbox cashier only in development or when switched on, and never beside a live account', () => {
    expect(resolveSettings({ dev: false }).paymentSandbox).toBe(false)
    expect(resolveSettings({ dev: true }).paymentSandbox).toBe(true)
    // A live account turns the sandbox cashier off even in development, where it is otherwise on.
    expect(resolveSettings({ dev: true, wxPay: liveAccount() }).paymentSandbox).toBe(false)
  })

  it('refuses a live WeChat Pay account that lacks its keys', () => {
    // A freshly generated pair gives the account usable PEM texts without keeping a private key in
    // the repository.
    const keys = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 })
    const complete = liveAccount({
      merchantPrivateKeyPem: keys.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      platformPublicKeyPem: keys.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    })
    const base = { dev: false, clientId: 'a'.repeat(32), mapWebServiceKey: 'k', fileUrlSecret: 'f', consoleSecret: 'c', gateKeySecret: 'g', mapServiceBaseUrl: 'https://apis.map.qq.com', smsSandbox: true }
    expect(productionProblems(resolveSettings({ ...base, wxPay: complete }))).toEqual([])
    expect(productionProblems(resolveSettings({ ...base, wxPay: liveAccount() }))).toEqual([
      'WXPAY_MERCHANT_PRIVATE_KEY_FILE must name the readable apiclient_key.pem',
      'WXPAY_PUBLIC_KEY_FILE must name the readable pub_key.pem',
    ])
    // Two settings are wrong at once, a five-character key and an http address, and both are
    // reported, in this order, instead of stopping at the first.
    expect(productionProblems(resolveSettings({ ...base, wxPay: { ...complete, apiV3Key: 'short', notifyUrl: 'http://api.example.com/pay/wx/notify' } }))).toEqual([
      'WXPAY_API_V3_KEY must be the 32-character APIv3 key',
      'WXPAY_NOTIFY_URL (or PUBLIC_BASE_URL) must give the https address of /pay/wx/notify',
    ])
  })
})

/**
 * A function declaration is hoisted, so the tests above can call it. Overrides come last and
 * replace single fields of the fixture.
 */
function liveAccount(over: Partial<WxPayLiveSettings> = {}): WxPayLiveSettings {
  return {
    baseUrl: 'https://api.mch.weixin.qq.com',
    mchId: '1900000109',
    appId: 'wx8888888888888888',
    merchantSerial: '444F4864EA9B34415F3FD8ABA0C6F9DA4F0B6F3B',
    merchantPrivateKeyPem: '',
    apiV3Key: 'A'.repeat(32),
    platformPublicKeyId: 'PUB_KEY_ID_0114232134912410000000000000',
    platformPublicKeyPem: '',
    notifyUrl: 'https://api.example.com/pay/wx/notify',
    timeoutMs: 10_000,
    ...over,
  }
}
