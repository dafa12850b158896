/*
 * Starts one server, walks its route table and sends each route 100 requests with odd paths,
 * queries, bodies, tokens, client ids and cookies. One seeded generator makes the choices, so an
 * added route or an extra draw shifts the requests that come after it. Answers of 500 and up are
 * gathered and must come to none, while a tally by status shows that enough requests got past the
 * guards. The rider and driver tokens are renewed before each route, the operator session before
 * each console route.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addOperator, signIn, type ConsoleSession } from './adminSupport.ts'
import { CLIENT_ID, DRIVER_PHONE, IMAGES, RIDER_PHONE, multipartFile, startServer, type Harness } from './harness.ts'

// Malformed requests across every route the server has, new ones included as they are added: whatever
// comes in, the answer is never a server failure. The generator is seeded, so a failure repeats.
let h: Harness
/**
 * Slot 0 is undefined and means no authorization header. Slots 1 and 2 are overwritten in the
 * route loop, so their positions matter.
 */
let tokens: (string | undefined)[]
let operator: ConsoleSession
beforeAll(async () => {
  h = await startServer()
  await addOperator(h, 'fuzz', ['超级管理员'])
  tokens = [undefined, await h.tokenFor(RIDER_PHONE), await h.tokenFor(DRIVER_PHONE), 'ab'.repeat(32), 'not a token']
})
afterAll(() => h.close())

/**
 * Keeps one 32-bit state in the closure. The >>> 0 keeps it unsigned, and dividing by 2^32 gives a
 * number from 0 up to but not including 1, which pick relies on.
 */
function prng(seed: number) {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const FIELDS = [
  'id', 'ids', 'pageNum', 'pageSize', 'isAsc', 'orderByColumn', 'phone', 'code', 'clientId', 'grantType', 'plateNo',
  'licensePlate', 'orderStatus', 'status', 'type', 'latitude', 'longitude', 'lat', 'lng', 'location', 'from', 'to',
  'keyword', 'region', 'address', 'key', 'dictType', 'position', 'name', 'month', 'prepayid', 'orderNo', 'userId',
  'email', 'nickName', 'startTime', 'endTime', 'allMoney', 'couponId', 'carId', 'remark', 'file', 'total_fee', 'sign',
]

/**
 * Bodies take these with their JSON types; paths, queries and headers take them as text through
 * oddText.
 */
const ODD_VALUES: unknown[] = [
  '', ' ', '0', '-1', '1e308', 'NaN', 'Infinity', '9'.repeat(40), 'x'.repeat(5000), '../../../../etc/passwd',
  '..%2F..%2Fpackage.json', '%00', '\u0000', "' or 1=1 --", '<script>alert(1)</script>', '川'.repeat(300), '1,2,3',
  'null', 'true', '[]', '{}', '2026-13-45 25:61:61', '__proto__', 'constructor', -1, 0, 1.5, 1e308, -1e308, 2 ** 63,
  true, false, null, [], [1, 2], {}, { $gt: '' }, { __proto__: { polluted: 1 } }, ['a'.repeat(100)],
]

/**
 * A draw below 1 keeps the index inside the list: 0.999 of 5 entries gives index 4. An empty list
 * would give undefined.
 */
function pick<T>(rand: () => number, list: readonly T[]): T {
  return list[Math.floor(rand() * list.length)]
}

function oddText(rand: () => number): string {
  const v = pick(rand, ODD_VALUES)
  return typeof v === 'string' ? v : JSON.stringify(v) ?? ''
}

/**
 * Replacer functions give each parameter its own draw. Encoding turns a slash into %2F, so the
 * value stays in one segment. The cut to 300 can split a character: 川 takes nine characters
 * encoded, so 33 fit whole and a lone %E5 is left, which is malformed UTF-8.
 */
function fillPath(rand: () => number, url: string): string {
  return url
    .replace(/:[A-Za-z]+/g, () => encodeURIComponent(oddText(rand)).slice(0, 3000))
    .replace(/\*$/, () => encodeURIComponent(oddText(rand)).slice(0, 300))
}

/**
 * Zero to four fields: about 15% as a repeated array, 10% as a nested key, 5% as a bare name and
 * the rest as plain pairs.
 */
function oddQuery(rand: () => number): string {
  const parts: string[] = []
  const n = Math.floor(rand() * 5)
  for (let i = 0; i < n; i++) {
    const field = pick(rand, FIELDS)
    const form = rand()
    if (form < 0.15) parts.push(`${field}[]=${encodeURIComponent(oddText(rand))}&${field}[]=2`)
    else if (form < 0.25) parts.push(`${field}[a]=${encodeURIComponent(oddText(rand))}`)
    else if (form < 0.3) parts.push(`${field}`)
    else parts.push(`${field}=${encodeURIComponent(oddText(rand))}`)
  }
  return parts.length ? `?${parts.join('&')}` : ''
}

/**
 * The thresholds are cumulative, so each form's share is the gap to the one before: 0.2 to 0.25
 * gives 5% to the 300 KiB body. What is left, 55%, is a JSON object.
 */
function oddBody(rand: () => number): { payload?: string | Buffer; contentType?: string } {
  const form = rand()
  if (form < 0.1) return {}
  if (form < 0.2) return { payload: '{"phone": "138', contentType: 'application/json' }
  if (form < 0.25) return { payload: 'x'.repeat(300 * 1024), contentType: 'application/json' }
  if (form < 0.3) return { payload: 'phone=13800000001&code=1', contentType: 'application/x-www-form-urlencoded' }
  if (form < 0.35) return { payload: '--b\r\nContent-Disposition: form-data; name="file"\r\n\r\nxx', contentType: 'multipart/form-data; boundary=b' }
  if (form < 0.4) {
    const m = multipartFile(pick(rand, ['file', 'other', '']), oddText(rand).slice(0, 200), pick(rand, ['image/png', 'text/html', '']), rand() < 0.5 ? IMAGES.png : Buffer.from('<svg/>'))
    return { payload: m.payload, contentType: m.contentType }
  }
  if (form < 0.45) return { payload: JSON.stringify(pick(rand, ODD_VALUES)), contentType: 'application/json' }
  const body: Record<string, unknown> = {}
  const n = 1 + Math.floor(rand() * 6)
  // A field drawn twice overwrites itself, so the object may hold fewer than n fields.
  for (let i = 0; i < n; i++) body[pick(rand, FIELDS)] = pick(rand, ODD_VALUES)
  return { payload: JSON.stringify(body), contentType: 'application/json' }
}

/**
 * Takes the route's pattern, not the filled address. The tally and the final threshold both use
 * it, so they leave out the same routes.
 */
const signedByWeChatPay = (url: string) => url.startsWith('/v3/') || url === '/pay/wx/notify'

describe('malformed requests across every route', () => {
  it('never get a server failure', async () => {
    const routes = h.server.routeTable
    // An empty route table would let the loop pass without sending anything.
    expect(routes.length).toBeGreaterThan(20)
    const rand = prng(20261224)
    const failures: string[] = []
    const statuses: Record<number, number> = {}
    const perRoute = 100
    for (const route of routes) {
      // routes that end sessions (the log-out, closing the account) revoke the tokens they are sent:
      // every route starts with live ones again
      tokens[1] = await h.tokenFor(RIDER_PHONE)
      tokens[2] = await h.tokenFor(DRIVER_PHONE)
      const console = route.url.startsWith('/admin/api/')
      if (console) operator = await signIn(h, 'fuzz')
      for (let i = 0; i < perRoute; i++) {
        const url = fillPath(rand, route.url) + oddQuery(rand)
        // GET and DELETE carry a body in about 9% of requests: one in ten asks for one, and a
        // tenth of those get the empty form.
        const body = route.method === 'GET' || route.method === 'DELETE' ? (rand() < 0.1 ? oddBody(rand) : {}) : oddBody(rand)
        const headers: Record<string, string> = {}
        // About 81% of requests carry the right client id (0.85 × 0.95); the others have none or
        // usually a wrong one.
        if (rand() < 0.85) headers.clientid = rand() < 0.95 ? CLIENT_ID : oddText(rand).slice(0, 100)
        const token = pick(rand, tokens)
        if (token) headers.authorization = `Bearer ${token}`
        // console routes: mostly a live operator session with its CSRF token, sometimes a broken one
        if (console && rand() < 0.9) headers.cookie = rand() < 0.95 ? operator.cookie : `orvena_console=${oddText(rand).slice(0, 100)}`
        // Drawn apart from the cookie, so about 73% of console requests have both parts intact and
        // the others try one without the other.
        if (console && rand() < 0.9) headers['x-csrf-token'] = rand() < 0.95 ? operator.csrf : oddText(rand).slice(0, 100)
        if (body.contentType) headers['content-type'] = body.contentType
        const r = await h.inject({ method: route.method as 'GET', url, headers, ...(body.payload === undefined ? {} : { payload: body.payload }) })
        // WeChat Pay's routes (the stand-in's APIv3, the notify address) refuse every unsigned request at their own guard
        if (!signedByWeChatPay(route.url)) statuses[r.status] = (statuses[r.status] ?? 0) + 1
        // Collected instead of asserted here, so one run lists every failing request, cut short to
        // stay readable.
        if (r.status >= 500) failures.push(`${route.method} ${url.slice(0, 160)} -> ${r.status} ${JSON.stringify(r.body).slice(0, 160)}`)
      }
    }
    expect(failures).toEqual([])
    // most requests must get past the guard into the handlers, or the run proves little
    const businessRoutes = routes.filter((r) => !signedByWeChatPay(r.url)).length
    // With 30 such routes, more than 1200 of the 3000 answers must be 200, 400 or 404; refusals
    // such as 401 do not count.
    expect((statuses[200] ?? 0) + (statuses[400] ?? 0) + (statuses[404] ?? 0)).toBeGreaterThan(businessRoutes * perRoute * 0.4)
  }, 120_000)
})
