/*
 * Checks the car park finder and parking payments over HTTP: the list sorted by distance, the
 * details, open orders looked up by plate, and paying one of them. One server is started for the
 * whole file, so changes made by a test stay visible to those after it. The dictionary test
 * therefore restores what it edits, while the payment test leaves its order paid and belongs after
 * the plate lookups. The server's log is collected in an array, which lets tests see reasons that
 * the answers keep back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MSG } from '../src/http/envelope.ts'
import { DRIVER_PHONE, RIDER_PHONE, logTo, refusalReasons, startServer, type Harness } from './harness.ts'

let h: Harness
const log: string[] = []
let rider: string
let driver: string
beforeAll(async () => {
  h = await startServer({ logger: logTo(log) })
  rider = await h.tokenFor(RIDER_PHONE)
  driver = await h.tokenFor(DRIVER_PHONE)
})
afterAll(() => h.close())

const CENTRE = { lat: 30.659462, lng: 104.065735 }
const list = (q: string) => h.get(`/api/kiro/parkInfo/app/list?${q}`)
/**
 * The plate is encoded because it holds a Chinese character and sometimes spaces. Extra parameters
 * must bring their own leading "&".
 */
const plateOrders = (plate: string, extra = '', token = rider) =>
  h.get(`/api/kiro/parkingOrder/list?licensePlate=${encodeURIComponent(plate)}${extra}`, { token })

/**
 * Great-circle distance by the haversine formula, worked out apart from the server as a check on
 * it. One degree of latitude gives 6378137 × π / 180, about 111319 metres. The radius has to match
 * the server's, since rounded results are compared for equality.
 */
function metres(a: { lat: number; lng: number }, b: { latitude: number; longitude: number }): number {
  const rad = Math.PI / 180
  const x = Math.sin(((b.latitude - a.lat) * rad) / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.latitude * rad) * Math.sin(((b.longitude - a.lng) * rad) / 2) ** 2
  return 2 * 6378137 * Math.asin(Math.sqrt(x))
}

describe('car park list', () => {
  it('pages the car parks nearest to the position first, without overlap, as the app sends it', async () => {
    const seen: any[] = []
    let total = 0
    // Four pages of ten cover at most 40 car parks. With more in the seed data, the length check
    // below would fail although paging works.
    for (let n = 1; n <= 4; n++) {
      // The request also asks for createTime descending, as the app does, yet the rows must come
      // by distance: a position takes precedence over the sort parameters.
      const r = await list(`pageNum=${n}&pageSize=10&userLat=${CENTRE.lat}&userLng=${CENTRE.lng}&isAsc=desc&orderByColumn=createTime`)
      expect(r.status).toBe(200)
      total = r.body.total
      seen.push(...r.body.rows)
    }
    expect(total).toBeGreaterThanOrEqual(25)
    expect(seen).toHaveLength(total)
    expect(new Set(seen.map((p) => p.id)).size).toBe(total)
    const distances = seen.map((p) => metres(CENTRE, p))
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    // The order is checked on unrounded metres; only the distance field is rounded.
    expect([...distances].sort((a, b) => a - b)).toEqual(distances)
    for (const [i, p] of seen.entries()) expect(p.distance).toBe(Math.round(distances[i]))
  })

  it('lists each car park as its own record says, with its distance, whichever page and position', async () => {
    for (const at of [CENTRE, { lat: 30.6288, lng: 104.1352 }]) {
      // A page size of 100 has to hold every car park, because this answer is the reference for
      // the other two requests.
      const whole = (await list(`pageSize=100&userLat=${at.lat}&userLng=${at.lng}`)).body
      const unpaged = (await h.get(`/api/kiro/parkInfo/app/list?userLat=${at.lat}&userLng=${at.lng}`)).body
      // Leaving out the paging parameters must give the same answer as a page large enough for all
      // rows, not a short first page.
      expect(unpaged).toEqual(whole)
      const second = (await list(`pageNum=2&pageSize=7&userLat=${at.lat}&userLng=${at.lng}`)).body
      // Page 2 of size 7 is rows 7 to 13 counted from zero, hence slice(7, 14).
      expect(second).toEqual({ code: 200, msg: '查询成功', rows: whole.rows.slice(7, 14), total: whole.total })
      // Distance depends on the position sent, so it is split off before the row is compared with
      // the car park's own record, which has none.
      for (const { distance, ...record } of whole.rows) {
        expect(distance).toBe(Math.round(metres(at, record)))
        expect(record).toEqual((await h.get(`/api/kiro/parkInfo/${record.id}`)).body.data)
      }
    }
  })

  it('past the last page answers no rows with the whole total', async () => {
    const all = (await list(`pageNum=1&pageSize=10&userLat=${CENTRE.lat}&userLng=${CENTRE.lng}`)).body.total
    const r = await list(`pageNum=99&pageSize=10&userLat=${CENTRE.lat}&userLng=${CENTRE.lng}`)
    // Page 99 would start after row 980. Running past the end is no error, and the total still
    // counts every car park.
    expect(r.body).toMatchObject({ code: 200, rows: [], total: all })
    expect(all).toBeGreaterThan(10)
  })

  it('orders around whatever position is sent', async () => {
    const east = { lat: 30.6288, lng: 104.1352 }
    const r = await list(`pageNum=1&pageSize=3&userLat=${east.lat}&userLng=${east.lng}`)
    expect(r.body.rows[0].parkName).toContain('云澜东站')
    expect(r.body.rows[0].distance).toBeLessThan(r.body.rows[1].distance)
  })

  it('gives each car park the fields the finder reads, with photos the app can load as they are', async () => {
    const { rows } = (await list('pageNum=1&pageSize=100')).body
    // The codes a car park may use are read from the dictionary endpoint, so the test follows the
    // dictionaries instead of a fixed list.
    const types = new Set((await h.get('/api/system/dict/data/list?dictType=park_type')).body.rows.map((r: any) => r.dictValue))
    const tags = new Set((await h.get('/api/system/dict/data/list?dictType=park_tags')).body.rows.map((r: any) => r.dictValue))
    // This and the next line make sure the data holds both a car park of this type and one without
    // a photo, so clients must cope with a null photo.
    expect(rows.some((p: any) => p.parkType === 'dishang')).toBe(true)
    expect(rows.some((p: any) => p.photo === null)).toBe(true)
    for (const p of rows) {
      // Ids are 19-digit strings. As JavaScript numbers they would exceed the largest safe
      // integer, which has 16 digits, and lose their last digits.
      expect(p.id).toMatch(/^\d{19}$/)
      expect(types.has(p.parkType)).toBe(true)
      expect(tags.has(p.parkTags)).toBe(true)
      expect(p.yu).toBeLessThanOrEqual(p.count)
      expect(p.feeStandard).not.toBe('')
      expect(p.parkAddress).toMatch(/^四川省云澜市/)
    }
    const withPhoto = rows.find((p: any) => p.photo)
    // The photo field is text holding a JSON array, so it needs a second parse after the body's
    // own.
    const photos = JSON.parse(withPhoto.photo)
    expect(photos[0]).toMatchObject({ id: expect.any(String), url: expect.stringMatching(/^\/api\/.+\.svg$/) })
    // an image view sends no headers of ours
    const picture = await h.inject({ method: 'GET', url: photos[0].url })
    expect(picture.status).toBe(200)
    expect(picture.headers['content-type']).toBe('image/svg+xml')
  })

  it('carries the labels of its two codes as the dictionaries have them now, empty for a code no item in use has', async () => {
    const labels = async (type: string) =>
      new Map<string, string>((await h.get(`/api/system/dict/data/list?dictType=${type}`)).body.rows.map((r: any) => [r.dictValue, r.dictLabel]))
    const [types, tags] = [await labels('park_type'), await labels('park_tags')]
    const rows = (await list(`pageNum=1&pageSize=100&userLat=${CENTRE.lat}&userLng=${CENTRE.lng}`)).body.rows
    for (const p of rows) expect([p.parkTypeLabel, p.parkTagsLabel]).toEqual([types.get(p.parkType), tags.get(p.parkTags)])

    // The nearest car park stays first whatever its labels are, so it can be found again at index
    // 0 after the dictionary edits.
    const first = rows[0]
    const db = h.server.db
    await db.updateTable('sys_dict_data').set({ dict_label: '改名的类型' }).where('dict_type', '=', 'park_type').where('dict_value', '=', first.parkType).execute()
    // Status 1 takes the dictionary item out of use. Car parks with that code must stay in the
    // list and only lose the label, which becomes an empty string.
    await db.updateTable('sys_dict_data').set({ status: '1' }).where('dict_type', '=', 'park_tags').where('dict_value', '=', first.parkTags).execute()
    try {
      const again = (await list(`pageNum=1&pageSize=100&userLat=${CENTRE.lat}&userLng=${CENTRE.lng}`)).body
      expect(again.rows).toHaveLength(rows.length)
      expect(again.rows[0]).toMatchObject({ id: first.id, parkTypeLabel: '改名的类型', parkTagsLabel: '' })
      expect((await h.get(`/api/kiro/parkInfo/${first.id}`)).body.data).toMatchObject({ parkTypeLabel: '改名的类型', parkTagsLabel: '' })
    } finally {
      // Runs even when an expectation fails, because the other tests share this database and would
      // see the changed dictionaries.
      await db.updateTable('sys_dict_data').set({ dict_label: types.get(first.parkType) as string }).where('dict_type', '=', 'park_type').where('dict_value', '=', first.parkType).execute()
      await db.updateTable('sys_dict_data').set({ status: '0' }).where('dict_type', '=', 'park_tags').where('dict_value', '=', first.parkTags).execute()
    }
  })

  // Either coordinate sent alone is refused, and both of those cases name userLat. Latitude ends
  // at 90 and longitude at 180, so 91 and 181 are just outside.
  it.each([
    ['userLat=30.6', 'userLat'],
    ['userLng=104.1', 'userLat'],
    ['userLat=abc&userLng=104', 'userLat'],
    ['userLat=91&userLng=104', 'userLat'],
    ['userLat=30&userLng=181', 'userLng'],
    ['pageSize=0', 'pageSize'],
    ['pageNum=1&orderByColumn=latitude;drop', 'orderByColumn'],
  ])('refuses %s with the plain message, naming %s only in the log', async (q, field) => {
    // Emptied in place because the logger was given this very array. It also keeps reasons logged
    // by earlier cases from satisfying the check.
    log.length = 0
    const r = await list(q)
    expect(r.status).toBe(400)
    expect(r.body.msg).toBe(MSG.badInput)
    expect(refusalReasons(log).some((reason) => reason.includes(field))).toBe(true)
  })

  it('is open to anyone with the client id, and to no one without it', async () => {
    expect((await list('pageNum=1')).status).toBe(200)
    // The list needs no token, but without the client id it answers 401.
    expect((await h.get('/api/kiro/parkInfo/app/list', { clientId: false })).status).toBe(401)
  })
})

describe('car park details', () => {
  it('answers one car park by id', async () => {
    const first = (await list(`pageNum=1&pageSize=1&userLat=${CENTRE.lat}&userLng=${CENTRE.lng}`)).body.rows[0]
    const r = await h.get(`/api/kiro/parkInfo/${first.id}`)
    expect(r.body.code).toBe(200)
    const { distance, ...same } = first
    // List and details must agree on every field, distance being the only extra one in the list.
    expect(r.body.data).toEqual(same)
    expect(distance).toBeTypeOf('number')
  })

  // A well-formed id that matches nothing is a 404, while one that is not a number is refused as
  // bad input.
  it.each([
    ['1989999999999999999', 404],
    ['12a', 400],
  ])('%s answers %i', async (id, status) => {
    const r = await h.get(`/api/kiro/parkInfo/${id}`)
    expect(r.status).toBe(status)
    expect(r.body.code).toBe(status)
  })
})

describe('parking orders by plate', () => {
  it('lists a plate’s open orders, with amounts of two decimals, for any logged-in user', async () => {
    for (const token of [rider, driver]) {
      const r = await plateOrders('川A88888', '&orderStatus=1', token)
      expect(r.body.code).toBe(200)
      // Relies on running before the payment test, which takes an order of this same plate off the
      // open list for good.
      expect(r.body.rows.length).toBeGreaterThanOrEqual(2)
      for (const o of r.body.rows) {
        expect(o).toMatchObject({ licensePlate: '川A88888', orderStatus: '1', orderNo: expect.any(String), parkingPoint: expect.any(String) })
        expect(o.orderAmount).toMatch(/^\d+\.\d{2}$/)
      }
    }
  })

  it('keeps plates apart and answers only the open orders, never a plate’s paid history', async () => {
    const all = (await plateOrders('川AF52810')).body.rows
    const open = (await plateOrders('川AF52810', '&orderStatus=1')).body.rows
    expect(all.every((o: any) => o.licensePlate === '川AF52810')).toBe(true)
    // Without a state filter the answer is the same as for state 1. Asking for state 3 gives an
    // empty list rather than an error, so paid orders stay hidden.
    expect(all).toEqual(open)
    expect(open.every((o: any) => o.orderStatus === '1')).toBe(true)
    expect(open.some((o: any) => o.orderAmount === '0.00')).toBe(true)
    expect((await plateOrders('川AF52810', '&orderStatus=3')).body.rows).toEqual([])
  })

  it('reads a plate typed in lower case or with spaces as the same plate', async () => {
    // Spaces are dropped and letters raised, so " 川af 52810" is looked up as 川AF52810.
    const typed = (await plateOrders(' 川af 52810')).body.rows
    expect(typed.map((o: any) => o.orderNo)).toEqual((await plateOrders('川AF52810')).body.rows.map((o: any) => o.orderNo))
  })

  // Accepted plates in these tests have seven or eight characters, such as 川A88888 and 川AF52810.
  // 川A1234 has six and 川A123456789 has eleven, while 川I12345 has the right length but uses the
  // letter I.
  it.each([
    ['', '请输入车牌号'],
    ['ABC', '车牌号格式不正确'],
    ['川A1234', '车牌号格式不正确'],
    ['川I12345', '车牌号格式不正确'],
    ['川A123456789', '车牌号格式不正确'],
  ])('refuses the plate %j', async (plate, msg) => {
    const r = await plateOrders(plate)
    expect(r.status).toBe(400)
    // Unlike the car park list, this refusal tells the user what is wrong with the input.
    expect(r.body.msg).toContain(msg)
  })

  it('refuses a state that does not exist and calls without a token', async () => {
    expect((await plateOrders('川A88888', '&orderStatus=9')).status).toBe(400)
    // Built by hand because plateOrders would fill in the rider's token.
    expect((await h.get(`/api/kiro/parkingOrder/list?licensePlate=${encodeURIComponent('川A88888')}`)).status).toBe(401)
  })
})

describe('paying a parking order', () => {
  const payOrder = (orderNo: string, token: string) => h.get(`/api/kiro/app/pay/wx/payOrder/${orderNo}`, { token })

  it('may be done by a user who never saved the plate, and then the order leaves the open list', async () => {
    const open = (await plateOrders('川A88888', '&orderStatus=1', driver)).body.rows
    // An order of 0.00 cannot be paid, so one with a real amount has to be picked.
    const order = open.find((o: any) => o.orderAmount !== '0.00')
    const prepared = await payOrder(order.orderNo, driver)
    expect(prepared.body.code).toBe(200)
    expect(prepared.body.data.data).toMatchObject({ prepayid: expect.any(String), amount: order.orderAmount, sandbox: true })
    // Preparing only yields a prepay id; this sandbox call confirms the payment, and the order
    // counts as paid from here on.
    const confirmed = await h.post('/sandbox/pay', { prepayid: prepared.body.data.data.prepayid })
    expect(confirmed.body.code).toBe(200)

    // Read with the rider's token, which shows the order has left the open list for other users
    // too, not just for the payer.
    const after = (await plateOrders('川A88888', '&orderStatus=1')).body.rows.map((o: any) => o.orderNo)
    expect(after).not.toContain(order.orderNo)
    // The paid order now appears in the driver's own list, although the driver never saved the
    // plate: paying is what ties it to the user.
    const paid = (await h.get('/api/kiro/parkingOrder/app/user/list?pageNum=1&pageSize=50&orderStatus=3', { token: driver })).body.rows.find(
      (o: any) => o.orderNo === order.orderNo,
    )
    expect(paid.payTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect((await payOrder(order.orderNo, driver)).body.msg).toContain('已支付')
    // paid, it is the payer's: to anyone else it is no order of theirs
    expect((await payOrder(order.orderNo, rider)).status).toBe(404)
  })

  it('offers nothing to pay for an order of amount 0.00', async () => {
    const free = (await plateOrders('川AF52810', '&orderStatus=1')).body.rows.find((o: any) => o.orderAmount === '0.00')
    // The order is on the open list, yet the payment route answers as if it did not exist.
    expect((await payOrder(free.orderNo, rider)).status).toBe(404)
  })
})
