/*
 * Checks the rules that many routes share, whatever their subject: the reply envelope, ids as
 * text, paging and the form of money. One server is used throughout, with a rider's and a driver's
 * token made at the start. Its logger writes into the `log` array, which lets the paging tests
 * compare what a caller is told with what the log records.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MSG } from '../src/http/envelope.ts'
import { RIDER_PHONE, DRIVER_PHONE, logTo, refusalReasons, startServer, type Harness } from './harness.ts'

let h: Harness
/**
 * The logger keeps hold of this very array, so it is emptied in place and never replaced.
 */
const log: string[] = []
let rider: string
let driver: string
beforeAll(async () => {
  h = await startServer({ logger: logTo(log) })
  rider = await h.tokenFor(RIDER_PHONE)
  driver = await h.tokenFor(DRIVER_PHONE)
})
afterAll(() => h.close())

describe('envelope', () => {
  it.each([
    ['/api/system/dict/type/list', 'rider'],
    ['/api/system/dict/data/list?dictType=energy_type', 'rider'],
    ['/api/kiro/protocolRules/list', 'rider'],
    ['/api/kiro/banner/list?status=2&position=1', 'rider'],
    ['/api/kiro/featuredService/list', 'rider'],
    ['/api/kiro/app/userCar/list', 'rider'],
  ])('list %s answers code 200, rows and total', async (url, who) => {
    // The table names who asks, not the token itself, because the tokens do not exist yet when the
    // table is built.
    const r = await h.get(url, { token: who === 'rider' ? rider : driver })
    expect(r.status).toBe(200)
    expect(r.body).toMatchObject({ code: 200, msg: expect.any(String), rows: expect.any(Array), total: expect.any(Number) })
    // `total` counts what matches and `rows` may be one page of it, so the two need not be equal.
    expect(r.body.total).toBeGreaterThanOrEqual(r.body.rows.length)
  })

  it.each([
    ['/api/kiro/app/user/getInfo', 'rider'],
    ['/api/kiro/app/taxi/myList', 'driver'],
  ])('single %s answers code 200 and data', async (url, who) => {
    const r = await h.get(url, { token: who === 'rider' ? rider : driver })
    expect(r.status).toBe(200)
    expect(r.body.code).toBe(200)
    expect(r.body.data).toBeTruthy()
  })
})

describe('ids are 19-digit texts', () => {
  it('on every record the app reads', async () => {
    const ids: unknown[] = []
    // Picks the ids out of one reply and adds them to the common list, so the pattern is checked
    // in a single place at the end.
    const collect = async (url: string, pick: (b: any) => unknown[]) => ids.push(...pick((await h.get(url, { token: rider })).body))
    await collect('/api/system/dict/type/list', (b) => b.rows.map((r: any) => r.dictId))
    await collect('/api/system/dict/data/list', (b) => b.rows.map((r: any) => r.dictCode))
    await collect('/api/kiro/protocolRules/list', (b) => b.rows.map((r: any) => r.id))
    await collect('/api/kiro/banner/list', (b) => b.rows.map((r: any) => r.id))
    await collect('/api/kiro/featuredService/list', (b) => b.rows.map((r: any) => r.id))
    await collect('/api/kiro/app/userCar/list', (b) => b.rows.map((r: any) => r.id))
    await collect('/api/kiro/app/user/getInfo', (b) => [b.data.userId])
    ids.push(...(await h.get('/api/kiro/app/taxi/myList', { token: driver })).body.data.map((t: any) => t.id))
    // Without this, empty lists would let the loop below pass having checked nothing.
    expect(ids.length).toBeGreaterThan(40)
    // The match fails on a number, so ids must arrive as text. A 19-digit value is beyond what a
    // JavaScript number holds exactly, and its last digits would change on parsing.
    for (const id of ids) expect(id).toMatch(/^\d{19}$/)
  })
})

describe('paging', () => {
  const url = (q: string) => `/api/system/dict/type/list?${q}`

  it('splits the list into pages without overlap, newest first', async () => {
    const all = (await h.get(url(''))).body
    const pages = []
    // Stops once the pages before `n` cover the total: with 18 rows it reads pages 1 to 4, since 3
    // * 5 < 18 but 4 * 5 is not.
    for (let n = 1; (n - 1) * 5 < all.total; n++) {
      const r = await h.get(url(`pageNum=${n}&pageSize=5&isAsc=desc&orderByColumn=createTime`))
      expect(r.body.total).toBe(all.total)
      pages.push(...r.body.rows)
    }
    expect(pages.map((r) => r.dictType)).toHaveLength(all.total)
    // As many distinct ids as the total means that no row came twice and none was left out at a
    // page boundary.
    expect(new Set(pages.map((r) => r.dictId)).size).toBe(all.total)
    const times = pages.map((r) => r.createTime)
    // Sorting a copy keeps `times` as received. Rows with equal times pass in either order.
    expect([...times].sort().reverse()).toEqual(times)
  })

  it('answers an empty page past the end with the total', async () => {
    const r = await h.get(url('pageNum=99&pageSize=10'))
    expect(r.body).toMatchObject({ code: 200, rows: [], total: expect.any(Number) })
    expect(r.body.total).toBeGreaterThan(10)
  })

  it('without paging fields gives the whole list in its natural order', async () => {
    const r = await h.get('/api/system/dict/data/list?dictType=js_serve')
    expect(r.body.rows.map((x: any) => x.dictValue)).toEqual(['1', '2', '3'])
    expect(r.body.total).toBe(3)
  })

  it('caps a very large page size instead of failing', async () => {
    const r = await h.get(url('pageNum=1&pageSize=1000000'))
    expect(r.body.code).toBe(200)
    // The whole list comes back, as a request for a million rows is served and not refused.
    expect(r.body.rows.length).toBe(r.body.total)
  })

  // Covers values out of range, values that are not numbers, a field given twice, and a sort
  // column or direction outside the accepted ones.
  it.each([
    ['pageSize=0', 'pageSize'],
    ['pageSize=abc', 'pageSize'],
    ['pageSize=99999999999', 'pageSize'],
    ['pageNum=-1', 'pageNum'],
    ['pageNum=1&pageNum=2', 'pageNum'],
    ['pageNum=1&orderByColumn=dict_id;drop', 'orderByColumn'],
    ['pageNum=1&isAsc=sideways', 'isAsc'],
  ])('refuses %s with the plain message, naming the field only in the log', async (q, field) => {
    // Drops the lines of earlier requests, so a reason found below must come from this one.
    log.length = 0
    const r = await h.get(url(q))
    expect(r.status).toBe(400)
    // `toEqual` compares the entire body, so an extra field or a message naming the parameter
    // would fail here.
    expect(r.body).toEqual({ code: 400, msg: MSG.badInput, data: null })
    expect(refusalReasons(log).some((reason) => reason.includes(field))).toBe(true)
  })
})

describe('money', () => {
  it('is written with two decimals', async () => {
    const taxis = (await h.get('/api/kiro/app/taxi/myList', { token: driver })).body.data
    // The pattern applies to text, so an amount sent as a number fails even if its value is right.
    for (const t of taxis) expect(t.contractPrice).toMatch(/^\d+\.\d{2}$/)
    const energy = (await h.get('/api/system/dict/data/list?dictType=energy_type')).body.rows
    for (const e of energy) expect(e.remark).toMatch(/^\d+\.\d{2}$/)
  })
})
