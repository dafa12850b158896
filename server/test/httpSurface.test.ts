import crypto from 'node:crypto'
import net from 'node:net'
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loggedUrl } from '../src/app.ts'
import { MSG } from '../src/http/envelope.ts'
import { claimPersonalFiles, personalFileUrl } from '../src/modules/files/personalFiles.ts'
import { DEV_CLIENT_ID, productionProblems, resolveSettings, type ServerSettings, type WxPayLiveSettings } from '../src/settings.ts'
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
    await expect(claimPersonalFiles(h.server.db, driverId, [url])).rejects.toThrow('请上传图片')
    const [name] = await claimPersonalFiles(h.server.db, riderId, [url])

    for (const token of [undefined, rider, driver]) {
      const plain = await h.get(url, { token })
      expect(plain.status).toBe(404)
    }
    const signed = personalFileUrl(h.server, '', name)
    expect((await h.inject({ method: 'GET', url: signed })).raw.equals(IMAGES.png)).toBe(true)
    const forged = signed.replace(/sig=[0-9a-f]+/, 'sig=' + '0'.repeat(32))
    expect((await h.inject({ method: 'GET', url: forged })).status).toBe(404)
    h.clock.advance(3600_000 + 1)
    expect((await h.inject({ method: 'GET', url: signed })).status).toBe(404)
  })

  it('writes addresses without the Host header a caller sends', async () => {
    const r = await upload(driver, { host: 'evil.example' })
    expect(r.body.data.url).not.toContain('evil.example')
    expect(r.body.data.url).toMatch(/^\/api\/resource\/oss\/file\/[0-9a-f]{32}\.png$/)
    const banners = await h.inject({ method: 'GET', url: '/api/kiro/banner/list', headers: { clientid: CLIENT_ID, host: 'evil.example' } })
    expect(JSON.stringify(banners.body)).not.toContain('evil.example')
  })

  it('stops a user at the daily quota, and counts each user apart', async () => {
    const quota = await startServer({ settings: { uploadsPerUserPerDay: 2 } })
    try {
      const t = await quota.tokenFor(RIDER_PHONE)
      const other = await quota.tokenFor(DRIVER_PHONE)
      const send = (token: string) => {
        const m = multipartFile('file', 'a.png', 'image/png', IMAGES.png)
        return quota.inject({ method: 'POST', url: '/api/resource/oss/upload', payload: m.payload, headers: { clientid: CLIENT_ID, authorization: `Bearer ${token}`, 'content-type': m.contentType } })
      }
      expect([(await send(t)).status, (await send(t)).status]).toEqual([200, 200])
      const third = await send(t)
      expect(third.status).toBe(429)
      expect(third.body.msg).toBe('今日上传次数已达上限，请明天再试')
      expect((await send(other)).status).toBe(200)
      quota.clock.advance(24 * 3600_000)
      expect((await send(t)).status).toBe(200)
    } finally {
      await quota.close()
    }
  })

  describe('refused before the body is read', () => {
    // a 5 MB upload whose body comes in only as far as the test lets it
    const boundary = 'orvenaSlowUpload'
    const head = (token: string, length: number) =>
      `POST /api/resource/oss/upload HTTP/1.1\r\nHost: x\r\nclientid: ${CLIENT_ID}\r\nauthorization: Bearer ${token}\r\n` +
      `content-type: multipart/form-data; boundary=${boundary}\r\ncontent-length: ${length}\r\n\r\n`
    const partHead = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
    const tail = `\r\n--${boundary}--\r\n`
    const picture = Buffer.concat([IMAGES.png, Buffer.alloc(5 * 1024 * 1024 - 1024 - IMAGES.png.length)])
    const total = Buffer.byteLength(partHead) + picture.length + Buffer.byteLength(tail)

    function startUpload(port: number, token: string) {
      const socket = net.connect(port, '127.0.0.1')
      let answer = ''
      socket.on('data', (d) => (answer += d.toString()))
      socket.write(head(token, total) + partHead)
      socket.write(picture.subarray(0, 64 * 1024))
      return {
        answer: () => answer,
        finish: () => socket.write(Buffer.concat([picture.subarray(64 * 1024), Buffer.from(tail)])),
        close: () => socket.destroy(),
      }
    }
    const answered = async (upload: { answer: () => string }) => {
      await expect.poll(upload.answer, { timeout: 3_000 }).toMatch(/^HTTP\/1\.1 \d{3}/)
      return upload.answer()
    }

    it('answers a user past the quota, and uploads past the room in flight, while the rest of the body is unsent', async () => {
      const s = await startServer({ settings: { uploadsPerUserPerDay: 1, uploadsInFlight: 1 } })
      try {
        await s.server.listen({ port: 0, host: '127.0.0.1' })
        const { port } = s.server.server.address() as net.AddressInfo
        const [first, second, third] = await Promise.all(['13700009001', '13700009002', '13700009003'].map((p) => s.tokenFor(p)))

        const stranger = startUpload(port, 'f'.repeat(64))
        expect(await answered(stranger)).toMatch(/^HTTP\/1\.1 401/)
        stranger.close()

        const held = startUpload(port, first)
        await new Promise((r) => setTimeout(r, 200))
        const crowded = startUpload(port, second)
        expect(await answered(crowded)).toMatch(/^HTTP\/1\.1 503[\s\S]*上传人数较多，请稍后再试/)
        crowded.close()

        held.finish()
        expect(await answered(held)).toMatch(/^HTTP\/1\.1 200/)
        held.close()

        const overQuota = startUpload(port, first)
        expect(await answered(overQuota)).toMatch(/^HTTP\/1\.1 429[\s\S]*今日上传次数已达上限，请明天再试/)
        overQuota.close()
        // the room is free again for someone with quota
        const next = startUpload(port, third)
        next.finish()
        expect(await answered(next)).toMatch(/^HTTP\/1\.1 200/)
        next.close()
      } finally {
        await s.close()
      }
    })
  })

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
    expect([MSG.badInput, '请选择要上传的图片', '仅支持上传 PNG、JPG、GIF、WEBP 格式的图片']).toContain(r.body.msg)
  })
})

describe('connections', () => {
  it('cuts off a request that sends its headers and one byte of body', async () => {
    const slow = await startServer({ settings: { requestTimeoutMs: 400 } })
    try {
      await slow.server.listen({ port: 0, host: '127.0.0.1' })
      const { port } = slow.server.server.address() as net.AddressInfo
      const socket = net.connect(port, '127.0.0.1')
      await new Promise((resolve) => socket.once('connect', resolve))
      const started = Date.now()
      socket.write(`POST /api/kiro/app/user/sendLoginCode HTTP/1.1\r\nHost: x\r\nclientid: ${CLIENT_ID}\r\ncontent-type: application/json\r\ncontent-length: 40\r\n\r\n{`)
      let answer = ''
      socket.on('data', (d) => (answer += d.toString()))
      await new Promise((resolve) => socket.once('close', resolve))
      expect(Date.now() - started).toBeLessThan(5_000)
      expect(answer).toMatch(/^HTTP\/1\.1 408/)
    } finally {
      await slow.close()
    }
  })

  async function listening(settings: Partial<ServerSettings>) {
    const s = await startServer({ settings })
    await s.server.listen({ port: 0, host: '127.0.0.1' })
    return { s, port: (s.server.server.address() as net.AddressInfo).port }
  }
  const connectFrom = (port: number, localAddress: string) =>
    new Promise<net.Socket>((resolve, reject) => {
      const socket = net.connect({ port, host: '127.0.0.1', localAddress })
      socket.once('connect', () => resolve(socket))
      socket.once('error', reject)
    })
  const closedWithin = (socket: net.Socket, ms: number) =>
    new Promise<boolean>((resolve) => {
      if (socket.destroyed) return resolve(true)
      const timer = setTimeout(() => resolve(false), ms)
      socket.once('close', () => {
        clearTimeout(timer)
        resolve(true)
      })
    })
  const healthz = (socket: net.Socket) =>
    new Promise<string>((resolve) => {
      let text = ''
      const onData = (d: Buffer) => {
        text += d.toString()
        if (text.includes('"status"')) {
          socket.off('data', onData)
          resolve(text)
        }
      }
      socket.on('data', onData)
      socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n')
    })

  it('answers headers that trickle in well before the request time-out', async () => {
    const { s, port } = await listening({ requestTimeoutMs: 30_000, headersTimeoutMs: 600 })
    try {
      const socket = await connectFrom(port, '127.0.0.1')
      const started = Date.now()
      socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n')
      let answer = ''
      socket.on('data', (d) => (answer += d.toString()))
      expect(await closedWithin(socket, 5_000)).toBe(true)
      expect(Date.now() - started).toBeLessThan(5_000)
      expect(answer).toMatch(/^HTTP\/1\.1 408/)
    } finally {
      await s.close()
    }
  })

  it('lets one address hold only its share of connections; other addresses still connect', async () => {
    const { s, port } = await listening({ maxConnectionsPerAddress: 3 })
    const held: net.Socket[] = []
    try {
      for (let i = 0; i < 3; i++) held.push(await connectFrom(port, '127.0.0.1'))
      const fourth = await connectFrom(port, '127.0.0.1')
      held.push(fourth)
      expect(await closedWithin(fourth, 2_000)).toBe(true)
      const other = await connectFrom(port, '127.0.0.2')
      held.push(other)
      expect(await healthz(other)).toMatch(/^HTTP\/1\.1 200/)
      // a connection given back makes room again
      held[0].destroy()
      await new Promise((r) => setTimeout(r, 100))
      const again = await connectFrom(port, '127.0.0.1')
      held.push(again)
      expect(await healthz(again)).toMatch(/^HTTP\/1\.1 200/)
    } finally {
      for (const socket of held) socket.destroy()
      await s.close()
    }
  })

  it('keeps an idle kept-alive connection open past a balancer’s idle time-out', async () => {
    const { s, port } = await listening({ idleTimeoutMs: 65_000 })
    try {
      const socket = await connectFrom(port, '127.0.0.1')
      expect(await healthz(socket)).toMatch(/^HTTP\/1\.1 200/)
      // the old fixed keep-alive of 5 s closed it here; a balancer would then send onto a dead socket
      expect(await closedWithin(socket, 6_000)).toBe(false)
      expect(await healthz(socket)).toMatch(/^HTTP\/1\.1 200/)
      socket.destroy()
    } finally {
      await s.close()
    }
  }, 15_000)

})

describe('readiness', () => {
  it('answers /healthz once the database answers, with no client id or token', async () => {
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
        done()
      },
    })
    const s = await startServer({ logger: { level, stream }, settings: { dev } })
    try {
      await s.get(url)
    } finally {
      await s.close()
    }
    return lines
  }

  it('writes no line per request at info level in production', async () => {
    expect(await linesOf(false, 'info', '/api/system/dict/type/list')).toEqual([])
    expect((await linesOf(true, 'info', '/api/system/dict/type/list')).some((l) => l.includes('/api/system/dict/type/list'))).toBe(true)
  })

  it.each([
    ['/api/system/dict/type/list', 200, ''],
    ['/api/kiro/parkInfo/app/list?pageNum=x', 400, '"reason"'],
    ['/nothing.js', 404, ''],
  ])('writes one line for %s in development, with its status', async (url, status, extra) => {
    const lines = (await linesOf(true, 'info', url)).filter((l) => l.includes('"reqId"'))
    expect(lines).toHaveLength(1)
    expect(JSON.parse(lines[0])).toMatchObject({ msg: `GET ${url}`, status })
    expect(lines[0]).toContain(extra)
  })

  it('never writes the map key of a logged address', async () => {
    const lines = await linesOf(true, 'info', `/ws/geocoder/v1/?address=x&key=${MAP_KEY}`)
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
    expect(resolveSettings({ dev: true, wxPay: liveAccount() }).paymentSandbox).toBe(false)
  })

  it('refuses a live WeChat Pay account that lacks its keys', () => {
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
    expect(productionProblems(resolveSettings({ ...base, wxPay: { ...complete, apiV3Key: 'short', notifyUrl: 'http://api.example.com/pay/wx/notify' } }))).toEqual([
      'WXPAY_API_V3_KEY must be the 32-character APIv3 key',
      'WXPAY_NOTIFY_URL (or PUBLIC_BASE_URL) must give the https address of /pay/wx/notify',
    ])
  })
})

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
