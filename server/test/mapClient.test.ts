/*
 * Checks what happens when the map service fails: callers must get a clear refusal and never a
 * made-up distance. The first half gives `MapClient` a stand-alone transport function, so replies,
 * failures and silence are played without a network. The second half points a whole server at a
 * local socket that accepts connections and stays silent, then places orders that need a driving
 * distance and compares the row counts before and after.
 */
import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { HttpTransport } from '../src/http/outbound.ts'
import { MapClient, MAP_UNAVAILABLE } from '../src/outside/mapClient.ts'
import { CLIENT_ID, RIDER_PHONE, startServer } from './harness.ts'

const A = { lat: 30.6552, lng: 104.0712 }
const B = { lat: 30.6052, lng: 104.0301 }
const client = (transport: HttpTransport, timeoutMs = 1000) => new MapClient({ baseUrl: 'https://apis.map.example', key: 'KEY', timeoutMs, log: () => {} }, transport)
/**
 * A string goes out as it is, which lets a case send a body that is not JSON; other values are
 * serialised.
 */
const answering = (status: number, body: unknown): HttpTransport => async () => ({ status, headers: {}, body: typeof body === 'string' ? body : JSON.stringify(body) })

describe('the map web service client', () => {
  it('sends the key and the positions, and reads the first route’s distance', async () => {
    const seen: string[] = []
    const maps = client(async (r) => {
      seen.push(r.url)
      return { status: 200, headers: {}, body: JSON.stringify({ status: 0, result: { routes: [{ distance: 5210.4 }] } }) }
    })
    // Fractions of a metre are rounded off: 5210.4 becomes 5210.
    expect(await maps.drivingMetres(A, B)).toBe(5210)
    const url = new URL(seen[0])
    expect(url.pathname).toBe('/ws/direction/v1/driving/')
    // Positions are written latitude first, then longitude.
    expect(Object.fromEntries(url.searchParams)).toEqual({ from: '30.6552,104.0712', to: '30.6052,104.0301', key: 'KEY' })
  })

  it('gives no position for an address the service cannot place', async () => {
    // Status 347 is an answer, not a failure, so the result is null and nothing is thrown.
    expect(await client(answering(200, { status: 347, message: '查询无结果' })).geocode('不存在的地方')).toBeNull()
  })

  // The first two failures arrive with HTTP 200, so the client has to look at `status` in the body
  // as well. The last transport never settles, and the client's own limit of 50 ms has to end the
  // wait.
  it.each([
    ['a wrong key', answering(200, { status: 311, message: 'key格式错误' })],
    ['a used-up quota', answering(200, { status: 121, message: '此key每日调用量已达到上限' })],
    ['an HTTP failure', answering(502, 'Bad Gateway')],
    ['a reply that is not JSON', answering(200, '<html>')],
    ['a route without a distance', answering(200, { status: 0, result: { routes: [] } })],
    ['no connection', (async () => Promise.reject(new Error('ECONNREFUSED'))) as HttpTransport],
    ['no answer in time', (() => new Promise(() => {})) as HttpTransport],
  ])('refuses clearly on %s, never with a distance of 0', async (_label, transport) => {
    await expect(client(transport, 50).drivingMetres(A, B)).rejects.toMatchObject({ code: 503, userMessage: MAP_UNAVAILABLE })
  })
})

describe('rental delivery when the map service does not answer', () => {
  let silent: net.Server
  let port: number
  // Kept so that they can be destroyed at the end: closing a server waits for its open
  // connections.
  const sockets: net.Socket[] = []
  beforeAll(async () => {
    // accepts connections and never answers
    silent = net.createServer((socket) => void sockets.push(socket))
    // Port 0 lets the system pick a free port, which is read once listening has begun.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve))
    port = (silent.address() as net.AddressInfo).port
  })
  afterAll(async () => {
    for (const s of sockets) s.destroy()
    await new Promise<void>((resolve) => silent.close(() => resolve()))
  })

  const RENTAL = {
    type: 2,
    rentalStartTime: '2026-06-10T01:00:00.000Z',
    rentalEndTime: '2026-06-12T10:00:00.000Z',
    carModelId: '1982000000000000001',
    // one of the demo rider's saved passengers
    renterName: '周雨桐',
    renterPhone: '13800000012',
    pickupLocation: '四川省云澜市云台区机场路1号',
    pickupCoordinates: '30.6052,104.0301',
    returnLocation: '四川省云澜市锦溪区锦溪大道99号',
    returnCoordinates: '30.6552,104.0712',
    depositPayMethod: 2,
  }
  const HIRED = {
    startTime: '2026-06-10T01:00:00.000Z',
    endTime: '2026-06-11T10:00:00.000Z',
    carModelId: '1982000000000000001',
    startAddress: '四川省云澜市云台区机场路1号',
    startCoordinates: '30.6052,104.0301',
    endAddress: '四川省云澜市锦溪区锦溪大道99号',
    endCoordinates: '30.6552,104.0712',
  }

  it.each([
    ['a rental delivered to the rider', '/api/kiro/rentalOrder', 'rental_order', RENTAL],
    ['a hired car', '/api/kiro/packageOrder', 'package_order', HIRED],
  ] as const)('refuses %s with the map service’s message and stores nothing', async (_label, url, table, body) => {
    // `port` is read inside the test because the case table is built before `beforeAll` has run.
    // The 200 ms limit keeps the wait on the silent socket short.
    const h = await startServer({ settings: { mapServiceBaseUrl: `http://127.0.0.1:${port}`, mapTimeoutMs: 200 } })
    try {
      const rider = await h.tokenFor(RIDER_PHONE)
      // Counted beforehand since the table may already hold orders; the test looks for no change,
      // not for an empty table.
      const before = (await h.server.db.selectFrom(table).select('id').execute()).length
      const r = await h.post(url, body, { token: rider, headers: { clientid: CLIENT_ID } })
      expect(r.body).toMatchObject({ code: 503, msg: MAP_UNAVAILABLE })
      expect((await h.server.db.selectFrom(table).select('id').execute()).length).toBe(before)
    } finally {
      await h.close()
    }
  })
})
