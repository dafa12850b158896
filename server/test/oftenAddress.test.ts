/*
 * Exercises a user's saved addresses through the HTTP endpoints with two accounts, a seeded rider
 * and a second user who begins without a home address. The `remarks` value sorts addresses into
 * kinds: '1' and '2' hold a single entry for the demo rider, '3' can hold several. Writes are
 * checked by reading the list or the single address again. All tests share one server, so
 * addresses saved by the second user carry over unless a test deletes them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CLIENT_ID, RIDER_PHONE, startServer, type Harness } from './harness.ts'

let h: Harness
let rider: string
let other: string
beforeAll(async () => {
  h = await startServer()
  rider = await h.tokenFor(RIDER_PHONE)
  other = await h.tokenFor('13700000031')
})
afterAll(() => h.close())

/**
 * The payload is left out altogether when none is given, so reads and deletes go out without a
 * body.
 */
const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, token: string, payload?: object) =>
  h.inject({ method, url, headers: { clientid: CLIENT_ID, authorization: `Bearer ${token}` }, ...(payload ? { payload } : {}) })
/**
 * With `paged` false the query carries just the kind, without page or sort fields; both forms must
 * answer with `rows`.
 */
const list = (token: string, remarks: string, paged = true) =>
  call('GET', `/api/kiro/oftenAddress/list?remarks=${remarks}${paged ? '&pageNum=1&pageSize=10&isAsc=desc&orderByColumn=createTime' : ''}`, token)
/**
 * A valid body that the other tests spread and change in one or two fields, so a refusal can be
 * traced to the changed field.
 */
const HOME = { remarks: '1', location: '四川省云澜市锦溪区', detailedAddress: '锦溪大道188号', latitude: 30.6508, longitude: 104.0588, isDefault: 2 }

describe('frequent addresses', () => {
  it('the demo rider has a home, a company and other addresses, each list of its own kind', async () => {
    for (const kind of ['1', '2']) {
      const { rows } = (await list(rider, kind, false)).body
      expect(rows).toHaveLength(1)
      expect(rows[0]).toMatchObject({ remarks: kind, isDefault: 2, latitude: expect.any(Number), longitude: expect.any(Number) })
    }
    const others = (await list(rider, '3')).body
    expect(others.total).toBeGreaterThanOrEqual(2)
    expect(others.rows.every((r: { remarks: string }) => r.remarks === '3')).toBe(true)
  })

  it('saving a home address again replaces the old one; a kind cannot be changed by an edit', async () => {
    await call('POST', '/api/kiro/oftenAddress', other, HOME)
    // The coordinates are sent as strings this time and must come back as numbers.
    await call('POST', '/api/kiro/oftenAddress', other, { ...HOME, detailedAddress: '云澜大道1号', latitude: '30.659462', longitude: '104.065735' })
    const { rows } = (await list(other, '1', false)).body
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ detailedAddress: '云澜大道1号', latitude: 30.659462 })
    // The edit succeeds although it asks for kind '3': the new detail is stored, the kind stays
    // '1'. The change of kind is dropped without an error.
    const edit = await call('PUT', '/api/kiro/oftenAddress', other, { ...rows[0], remarks: '3', detailedAddress: '云澜大道2号' })
    expect(edit.body.code).toBe(200)
    expect((await call('GET', `/api/kiro/oftenAddress/${rows[0].id}?id=${rows[0].id}`, other)).body.data).toMatchObject({ remarks: '1', detailedAddress: '云澜大道2号' })
  })

  it('another user can neither read, edit nor delete an address, and a mixed delete deletes none', async () => {
    const [riders] = (await list(rider, '3')).body.rows
    await call('POST', '/api/kiro/oftenAddress', other, { ...HOME, remarks: '3' })
    const [mine] = (await list(other, '3')).body.rows
    expect((await call('GET', `/api/kiro/oftenAddress/${riders.id}`, other)).status).toBe(404)
    expect((await call('PUT', '/api/kiro/oftenAddress', other, { ...riders, detailedAddress: 'x' })).status).toBe(404)
    // The user's own id comes first in the list. A delete that worked through the ids one by one
    // and stopped at the foreign one would already have removed it, which the next read would
    // show.
    expect((await call('DELETE', `/api/kiro/oftenAddress/${mine.id},${riders.id}`, other)).status).toBe(404)
    expect((await call('GET', `/api/kiro/oftenAddress/${mine.id}`, other)).status).toBe(200)
    // The failed edit and the failed delete must both have left the rider's address as it was.
    expect((await call('GET', `/api/kiro/oftenAddress/${riders.id}`, rider)).body.data.detailedAddress).toBe(riders.detailedAddress)
    expect((await call('DELETE', `/api/kiro/oftenAddress/${mine.id}`, other)).body.code).toBe(200)
    expect((await list(other, '3')).body.total).toBe(0)
  })

  // Most rows change a single field of the valid address. The blank detail shows that spaces alone
  // don't count as text, and 101 characters is the first length above the limit of 100.
  it.each([
    ['no region', { ...HOME, location: '' }, '请选择地址'],
    ['no detail', { ...HOME, detailedAddress: '   ' }, '请输入地址详情'],
    ['over-long detail', { ...HOME, detailedAddress: '路'.repeat(101) }, '地址详情不能超过100个字'],
    ['no position', { ...HOME, latitude: undefined }, '地址还未找到对应的位置'],
    ['a position out of range', { ...HOME, longitude: 200 }, '位置超出范围'],
    ['a position that is no number', { ...HOME, latitude: 'north' }, '位置格式不正确'],
    // the user reads the refusal: it names what the screen calls the field, never a field name
    ['an unknown kind', { ...HOME, remarks: '4' }, '地址类型不正确'],
    ['the position a map gives before it found the place', { ...HOME, latitude: '0', longitude: 0 }, '地址还未找到对应的位置'],
  ])('refuses %s', async (_label, body, msg) => {
    const r = await call('POST', '/api/kiro/oftenAddress', other, body)
    expect(r.status).toBe(400)
    expect(r.body.msg).toContain(msg)
    expect(r.body.msg).not.toMatch(/[a-z]/i)
  })

  it('refuses to move a saved address to 0,0', async () => {
    await call('POST', '/api/kiro/oftenAddress', other, { ...HOME, remarks: '3' })
    // The full saved row is sent back with both coordinates set to zero, so the position is the
    // one thing wrong with the edit.
    const saved = (await list(other, '3')).body.rows[0]
    const r = await call('PUT', '/api/kiro/oftenAddress', other, { ...saved, latitude: 0, longitude: 0 })
    expect(r.body.msg).toContain('地址还未找到对应的位置')
    // The stored latitude is still 30.6508, so the refused edit wrote nothing there.
    expect((await call('GET', `/api/kiro/oftenAddress/${saved.id}`, other)).body.data.latitude).toBe(HOME.latitude)
  })
})
