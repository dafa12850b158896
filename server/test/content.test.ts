/*
 * Reads the content a started server is seeded with, through the same routes the app calls:
 * dictionaries, protocol texts, home content and vehicles. One server serves the whole file, and
 * the first three groups call it without a token while the vehicle lists need one. The last test
 * moves the shared clock five days on and leaves it there, so a test that depends on the starting
 * day has to come before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { parseMoney } from '../src/http/money.ts'
import { DRIVER_PHONE, RIDER_PHONE, startServer, type Harness } from './harness.ts'

let h: Harness
beforeAll(async () => {
  h = await startServer()
})
afterAll(() => h.close())

/**
 * Asks for a page of 1000 so that the whole list arrives at once and a lookup by type cannot miss
 * a row on a later page.
 */
const types = async () => (await h.get('/api/system/dict/type/list?pageNum=1&pageSize=1000&isAsc=desc&orderByColumn=createTime')).body.rows
const items = async (dictType: string) => (await h.get(`/api/system/dict/data/list?dictType=${dictType}`)).body.rows
/**
 * Picture fields hold JSON text, an array of objects with a `url`, and not a plain address. An
 * empty array makes this throw, which fails the test that called it.
 */
const firstUrl = (jsonText: string) => (JSON.parse(jsonText) as { url: string }[])[0].url

describe('dictionaries', () => {
  it.each([
    'app_version', 'park_type', 'park_tags', 'energy_type', 'vehicle_tag', 'rental_address', 'car_deposit', 'js_serve', 'buss_phone',
    'wj_address', 'detection_method', 'repair_method', 'xl_method', 'order_status', 'coupon_scope', 'sys_user_sex', 'id_type', 'vehicle_nature',
  ])('lists %s', async (dictType) => {
    const row = (await types()).find((t: any) => t.dictType === dictType)
    // `find` gives undefined for a type that is missing, and `toMatchObject` fails on that, so
    // presence needs no check of its own.
    expect(row).toMatchObject({ dictId: expect.stringMatching(/^\d{19}$/), dictName: expect.any(String), status: '0' })
  })

  it('carries the configuration the screens read from remarks', async () => {
    // Keys the remarks by dictionary type, because these settings stand in the remark of the type
    // itself and not in its items.
    const byType = Object.fromEntries((await types()).map((t: any) => [t.dictType, t.remark]))
    expect(byType.app_version).toBe('1.1.6')
    expect(parseMoney(byType.car_deposit)).toBeGreaterThan(0)
    expect(byType.rental_address).toContain('云澜市')
    const serve = await items('js_serve')
    // The entries are found by `dictValue`, not by position. A remark that is not a number becomes
    // NaN, which is not greater than 0 and so fails below.
    const free = Number(serve.find((i: any) => i.dictValue === '1').remark)
    const rate = Number(serve.find((i: any) => i.dictValue === '3').remark)
    expect(free).toBeGreaterThan(0)
    expect(rate).toBeGreaterThan(0)
    for (const e of await items('energy_type')) expect(parseMoney(e.remark)).toBeGreaterThan(0)
  })

  it('has the three service phones by label', async () => {
    const phones = await items('buss_phone')
    for (const label of ['租车和陪驾包车客服电话', '检测客服电话', '维修客服电话']) {
      // An absent label ends as undefined here and fails the match, the same as a malformed number
      // would.
      expect(phones.find((p: any) => p.dictLabel === label)?.dictValue).toMatch(/^[\d-]{7,}$/)
    }
  })

  it.each([
    ['order_status', ['1', '2', '3', '4']],
    ['coupon_scope', ['buxian', 'zuche', 'baoche', 'jiance']],
    ['wj_address', ['1', '2']],
  ])('%s holds the values the app names', async (dictType, values) => {
    // Compares the full list in its order, so an added, missing or moved value fails, unlike the
    // looser check on `park_type` below.
    expect((await items(dictType)).map((i: any) => i.dictValue)).toEqual(values)
  })

  it('park_type holds the ground-level code', async () => {
    expect((await items('park_type')).map((i: any) => i.dictValue)).toContain('dishang')
  })
})

describe('protocol texts', () => {
  it.each([
    '1980569627164532738', '1980569706185220097', '1980569352441815041', '1980569437653295105', '1980569498260987906',
    '1980569557572640770', '2032360577555550210', '2032361406865920001', '2004484768153288705',
  ])('has %s with rich text', async (id) => {
    const rows = (await h.get('/api/kiro/protocolRules/list')).body.rows
    const rule = rows.find((r: any) => r.id === id)
    expect(rule?.content).toMatch(/^<(p|h2)/)
    expect(rule.content.length).toBeGreaterThan(200)
  })
})

describe('home content', () => {
  it('lists only published banners of the position, with loadable pictures', async () => {
    const rows = (await h.get('/api/kiro/banner/list?status=2&position=1')).body.rows
    // The filter leaves two banners, while the unfiltered list at the end of this test counts
    // three, so one seeded banner must be held back.
    expect(rows.map((b: any) => b.status)).toEqual(['2', '2'])
    const text = rows.find((b: any) => b.type === 'text')
    expect(text.link).toContain('<p')
    const link = rows.find((b: any) => b.type !== 'text')
    // relative to the origin: the Host header a caller sends never becomes part of an address
    expect(link.link).toMatch(/^\/api\/resource\//)
    // Follows the link through the server itself, so a link in the right form that leads nowhere
    // still fails.
    expect((await h.inject({ method: 'GET', url: link.link })).headers['content-type']).toContain('text/html')
    for (const b of rows) {
      const picture = await h.inject({ method: 'GET', url: firstUrl(b.content) })
      expect(picture.status).toBe(200)
      expect(picture.headers['content-type']).toBe('image/png')
    }
    expect((await h.get('/api/kiro/banner/list')).body.total).toBe(3)
  })

  it('lists the featured services the home and air-ticket screens look for', async () => {
    const rows = (await h.get('/api/kiro/featuredService/list')).body.rows
    expect(rows.map((r: any) => r.title)).toEqual(['预约检测', '预约维修', '机票背景'])
    for (const r of rows) {
      expect(r.content).toBeTruthy()
      // Each picture is requested as well, because a well-formed address alone does not show that
      // the file is served.
      expect((await h.inject({ method: 'GET', url: firstUrl(r.photo) })).status).toBe(200)
    }
  })
})

describe('vehicles', () => {
  it('the rider’s saved vehicles, newest first, paged or whole', async () => {
    const token = await h.tokenFor(RIDER_PHONE)
    const all = (await h.get('/api/kiro/app/userCar/list', { token })).body
    expect(all.total).toBe(2)
    expect(all.rows[0]).toMatchObject({ licensePlate: '川AF52810', vehicleModel: expect.any(String), registerTime: '2023-04-18', mileage: 18600, energyType: '5', usageNature: '1' })
    // With one row a page, page 2 holds the older vehicle, while `total` goes on counting the
    // whole list and not the page.
    const page = (await h.get('/api/kiro/app/userCar/list?pageNum=2&pageSize=1&isAsc=desc&orderByColumn=createTime', { token })).body
    expect(page).toMatchObject({ total: 2, rows: [{ licensePlate: '川A8K2M6' }] })
  })

  it('a new user has none', async () => {
    const token = await h.tokenFor('18800000009')
    expect((await h.get('/api/kiro/app/userCar/list', { token })).body).toMatchObject({ rows: [], total: 0 })
  })

  it('the driver’s taxis with their fee state', async () => {
    const token = await h.tokenFor(DRIVER_PHONE)
    const taxis = (await h.get('/api/kiro/app/taxi/myList', { token })).body.data
    // `arrearsDays` has a sign: -10 means the fee is paid ten days ahead, 3 means it is three days
    // behind.
    expect(taxis.map((t: any) => [t.licensePlate, t.arrearsDays, t.contractPrice])).toEqual([
      ['川AD12345', -10, '150.00'],
      ['川AT6688', 3, '130.00'],
    ])
    h.clock.advance(5 * 86_400_000)
    const later = (await h.get('/api/kiro/app/taxi/myList', { token })).body.data
    // Five days later both figures have grown by five, -10 to -5 and 3 to 8, so they are worked
    // out from the clock at each read and not stored.
    expect(later.map((t: any) => t.arrearsDays)).toEqual([-5, 8])
  })
})
