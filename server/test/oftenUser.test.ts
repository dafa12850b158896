/*
 * Takes saved passengers through adding, listing, reading, editing and deleting, using a seeded
 * rider and a new account that must stay apart. The list gives masked document numbers, whereas
 * reading a single passenger gives the full one that an edit sends back. The second half sends
 * requests at a lower level, with its own headers and raw text as the body, to see how empty and
 * malformed JSON is handled. The tests share one server, and the exact totals in the first ones
 * depend on the new account still being empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MSG } from '../src/http/envelope.ts'
import { CLIENT_ID, RIDER_PHONE, startServer, type Harness } from './harness.ts'

let h: Harness
let rider: string
let other: string
beforeAll(async () => {
  h = await startServer()
  rider = await h.tokenFor(RIDER_PHONE)
  other = await h.tokenFor('13700000021')
})
afterAll(() => h.close())

const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, token: string, payload?: object) =>
  h.inject({ method, url, headers: { clientid: CLIENT_ID, authorization: `Bearer ${token}` }, ...(payload ? { payload } : {}) })
const list = (token: string, q = 'pageNum=1&pageSize=10&isAsc=desc&orderByColumn=createTime') => call('GET', `/api/kiro/oftenUser/list?${q}`, token)
/**
 * The lower-case x is deliberate: it must be accepted and stored in upper case. The check
 * character is correct: the weighted sum of the first 17 digits is 167, and 167 mod 11 is 2, which
 * the standard maps to X.
 */
const VALID = { idType: 1, name: '王小明', idCard: '11010519491231002x', phone: '13612345678' }

describe('frequent passengers', () => {
  it('the demo rider has seeded passengers; a new account starts with none', async () => {
    const mine = await list(rider)
    expect(mine.body.total).toBeGreaterThanOrEqual(3)
    expect(mine.body.rows[0]).toMatchObject({ id: expect.stringMatching(/^\d{19}$/), name: expect.any(String), phone: expect.stringMatching(/^1\d{10}$/) })
    // document numbers are masked in the list
    for (const r of mine.body.rows) if (r.idCard) expect(r.idCard).toContain('*')
    expect((await list(other)).body).toMatchObject({ code: 200, rows: [], total: 0 })
  })

  it('adds, reads back in full, edits and deletes a passenger of the token user only', async () => {
    // a user id of someone else in the body is ignored
    const add = await call('POST', '/api/kiro/oftenUser', other, { ...VALID, userId: '1980600000000000001' })
    expect(add.body).toMatchObject({ code: 200 })
    const [row] = (await list(other)).body.rows
    // The type was posted as the number 1 and comes back as the string '1'.
    expect(row).toMatchObject({ name: '王小明', phone: '13612345678', idType: '1' })
    // Read singly, because the number in the list is masked and an edit built from a list row
    // would send the mask back.
    const full = await call('GET', `/api/kiro/oftenUser/${row.id}?id=${row.id}`, other)
    expect(full.body.data.idCard).toBe('11010519491231002X')

    // the rider neither sees, changes nor deletes it
    expect((await call('GET', `/api/kiro/oftenUser/${row.id}`, rider)).status).toBe(404)
    // Answers 404 and not 403, the same as for an id that doesn't exist.
    expect((await call('PUT', '/api/kiro/oftenUser', rider, { ...full.body.data, name: '改名' })).status).toBe(404)
    expect((await call('DELETE', `/api/kiro/oftenUser/${row.id}`, rider)).status).toBe(404)

    // editing sends back every field it read
    const edit = await call('PUT', '/api/kiro/oftenUser', other, { ...full.body.data, name: '王晓明', idCard: '' })
    expect(edit.body.code).toBe(200)
    const after = (await call('GET', `/api/kiro/oftenUser/${row.id}`, other)).body.data
    expect(after).toMatchObject({ name: '王晓明', idCard: null })

    expect((await call('DELETE', `/api/kiro/oftenUser/${row.id}`, other)).body.code).toBe(200)
    // The account is empty again, so the next test can take the first row as the passenger it has
    // just added.
    expect((await list(other)).body.total).toBe(0)
  })

  it('a delete of several ids of which one is another user’s deletes none', async () => {
    await call('POST', '/api/kiro/oftenUser', other, VALID)
    const [mine] = (await list(other)).body.rows
    const [riders] = (await list(rider)).body.rows
    // The own id stands first, so a delete that removed ids in turn before meeting the foreign one
    // would be caught by the read that follows.
    const r = await call('DELETE', `/api/kiro/oftenUser/${mine.id},${riders.id}`, other)
    expect(r.status).toBe(404)
    expect((await call('GET', `/api/kiro/oftenUser/${mine.id}`, other)).status).toBe(200)
    expect((await call('GET', `/api/kiro/oftenUser/${riders.id}`, rider)).status).toBe(200)
  })

  it.each([
    ['no name', { ...VALID, name: '  ' }, '请输入姓名'],
    ['over-long name', { ...VALID, name: '名'.repeat(31) }, '姓名不能超过30个字'],
    ['no phone', { ...VALID, phone: undefined }, '请输入手机号码'],
    ['10-digit phone', { ...VALID, phone: '1361234567' }, '手机号码格式不正确'],
    ['ID card with a wrong check digit', { ...VALID, idCard: '110105194912310021' }, '证件号格式不正确'],
    ['ID card with an impossible birth date', { ...VALID, idCard: '110105194902300021' }, '证件号格式不正确'],
    ['unknown document type', { ...VALID, idType: '9' }, '请选择证件类型'],
  ])('refuses %s and stores nothing', async (_label, body, msg) => {
    // The total is compared with itself before and after, not with a fixed number, because earlier
    // tests leave passengers in this account.
    const before = (await list(other)).body.total
    const r = await call('POST', '/api/kiro/oftenUser', other, body)
    expect(r.status).toBe(400)
    expect(r.body.msg).toContain(msg)
    expect((await list(other)).body.total).toBe(before)
  })

  it('keeps a passenger without a document number, and a passport number under its own type', async () => {
    // An undefined field disappears when the body becomes JSON, so the first case sends no
    // document number at all. The second has a form that isn't an 18-character ID card number and
    // is accepted because its type says so.
    for (const body of [{ ...VALID, idCard: undefined }, { ...VALID, idType: '2', idCard: 'E98765432' }]) {
      expect((await call('POST', '/api/kiro/oftenUser', other, body)).body.code).toBe(200)
    }
  })

  it('refuses malformed id lists', async () => {
    // A word, a list with an empty item, and 20 digits where ids have 19. They answer 400 for
    // their form, unlike the 404 for a well-formed id of someone else.
    for (const ids of ['abc', '1,,2', `${'1'.repeat(20)}`]) {
      expect((await call('DELETE', `/api/kiro/oftenUser/${ids}`, other)).status).toBe(400)
    }
  })
})

describe('requests as the app sends them', () => {
  it('a delete with a JSON content type and no body is taken as having no fields; broken JSON is still refused', async () => {
    await call('POST', '/api/kiro/oftenUser', other, VALID)
    const [row] = (await list(other)).body.rows
    // Written out by hand because `call` sets no content type, and the content type without a body
    // is the point of the first request.
    const headers = { clientid: CLIENT_ID, authorization: `Bearer ${other}`, 'content-type': 'application/json' }
    const r = await h.inject({ method: 'DELETE', url: `/api/kiro/oftenUser/${row.id}`, headers })
    expect(r.body).toMatchObject({ code: 200 })
    // The JSON breaks off after the colon, so it can't be parsed; the user gets the general
    // bad-input message and no parser text.
    const broken = await h.inject({ method: 'POST', url: '/api/kiro/oftenUser', headers, payload: '{"name":' })
    expect(broken.status).toBe(400)
    expect(broken.body.msg).toBe(MSG.badInput)
    // An empty body is tolerated for the delete, but a passenger can't be created from it.
    const emptyPost = await h.inject({ method: 'POST', url: '/api/kiro/oftenUser', headers, payload: '' })
    expect(emptyPost.status).toBe(400)
    // Sent as raw text because `__proto__` in an object literal would set the prototype and vanish
    // when turned into JSON.
    const polluted = await h.inject({ method: 'POST', url: '/api/kiro/oftenUser', headers, payload: '{"__proto__":{"x":1}}' })
    expect(polluted.status).toBe(400)
  })
})
