/*
 * Drives the saved-vehicle endpoints as two users: the demo rider, who already owns vehicles, and
 * another who starts with none. A new server for each test brings the demo data back, so the
 * totals expected here don't depend on what other tests stored or deleted. Most checks read the
 * list again after a request, because the reply alone doesn't show what was kept.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CLIENT_ID, RIDER_PHONE, startServer, type Harness } from './harness.ts'

// The harness clock stands at 2026-06-01 10:00 China time. The demo rider has two vehicles.
const QINCHUAN = '1980610000000000101'
const LAVIDA = '1980610000000000102'

let h: Harness
let rider: string
let other: string

beforeEach(async () => {
  h = await startServer()
  rider = await h.tokenFor(RIDER_PHONE)
  other = await h.tokenFor('13700000088')
})
afterEach(() => h.close())

/**
 * Without a payload the key is left out altogether, as the deletes here send no body.
 */
const call = (method: 'PUT' | 'DELETE', url: string, token: string, payload?: object) =>
  h.inject({ method, url, headers: { clientid: CLIENT_ID, authorization: `Bearer ${token}` }, ...(payload ? { payload } : {}) })
const list = (token: string) => h.get('/api/kiro/app/userCar/list?pageNum=1&pageSize=10&isAsc=desc&orderByColumn=createTime', { token })
/**
 * A valid vehicle in the form a user might type it: the plate has small letters and the mileage is
 * a string. The server is expected to store 川AD12345 and the number 8800. A test overrides just
 * the fields it is about.
 */
const vehicle = (over: Record<string, unknown> = {}) => ({ vehicleModel: '特斯拉 Model 3', licensePlate: '川ad12345', mileage: '8800', energyType: '3', usageNature: '1', registerTime: '2024-03-02', ...over })

describe('saved vehicles', () => {
  it('adds, reads, edits and deletes the user’s own vehicle, newest first in the list', async () => {
    const added = await h.post('/api/kiro/userVehicle', vehicle(), { token: other })
    expect(added.body).toMatchObject({ code: 200, msg: '新增成功' })
    const [row] = (await list(other)).body.rows
    expect(row).toMatchObject({ vehicleModel: '特斯拉 Model 3', licensePlate: '川AD12345', mileage: 8800, energyType: '3', registerTime: '2024-03-02' })

    const read = await h.get(`/api/kiro/userVehicle/${row.id}?id=${row.id}`, { token: other })
    // what the edit screen sends back is the record as read, with extra fields such as `year`
    const edited = await call('PUT', '/api/kiro/userVehicle', other, { ...read.body.data, year: 2, mileage: 9100, userId: '1980600000000000001' })
    expect(edited.body).toMatchObject({ code: 200, msg: '编辑成功' })
    // The edit also carried a userId. The vehicle is still in this user's list and the rider's
    // total is unchanged, so the owner isn't taken from the body.
    expect((await list(other)).body.rows[0].mileage).toBe(9100)
    expect((await list(rider)).body.total).toBe(2)

    expect((await call('DELETE', `/api/kiro/userVehicle/${row.id}`, other)).body.code).toBe(200)
    expect((await list(other)).body.total).toBe(0)
  })

  it('keeps another user’s vehicles out of reach: read, edit and delete', async () => {
    // Someone else's vehicle gets the same answer as a deleted one, so the reply doesn't reveal
    // that it exists.
    expect((await h.get(`/api/kiro/userVehicle/${QINCHUAN}`, { token: other })).body).toMatchObject({ code: 404, msg: '车辆不存在或已删除' })
    const edit = await call('PUT', '/api/kiro/userVehicle', other, vehicle({ id: QINCHUAN, licensePlate: '川A00001' }))
    expect(edit.body.code).toBe(404)
    await h.post('/api/kiro/userVehicle', vehicle(), { token: other })
    // The delete needs one id that would succeed alone. Only then does the total of 1 below show
    // that the whole request was dropped, not just the foreign id.
    const own = (await list(other)).body.rows[0].id
    // one of the ids is someone else's: none is deleted, and the user is told
    const mixed = await call('DELETE', `/api/kiro/userVehicle/${own},${LAVIDA}`, other)
    expect(mixed.body).toMatchObject({ code: 404, msg: '车辆不存在或已删除，未删除任何车辆' })
    expect((await list(other)).body.total).toBe(1)
    // Comparing the plates covers the refused edit as well: 川A00001 would show up here had it gone
    // through.
    expect((await list(rider)).body.rows.map((r: { licensePlate: string }) => r.licensePlate)).toEqual(['川AF52810', '川A8K2M6'])
  })

  // Each case spoils one field of a valid vehicle, so the message can only come from that field.
  // An undefined value drops out of the JSON and so stands for a missing field. 2026-06-02 is the
  // day after the harness clock, the first date too late. 2023-02-30 has the right shape but isn't
  // in the calendar, and a lenient parser would turn it into 2 March.
  it.each([
    ['no model', { vehicleModel: ' ' }, '请输入车型'],
    ['no plate', { licensePlate: '' }, '请输入车牌号'],
    ['a plate that is not a plate', { licensePlate: '12345' }, '车牌号格式不正确，例如：川A12345'],
    ['a negative mileage', { mileage: -5 }, '行驶里程不能为负数'],
    ['a mileage that is no number', { mileage: '很多' }, '行驶里程须为数字'],
    ['an energy type that does not exist', { energyType: '99' }, '请选择驱动能源'],
    ['no use nature', { usageNature: undefined }, '请选择使用性质'],
    ['a registration date in the future', { registerTime: '2026-06-02' }, '注册日期不能晚于今天'],
    ['a date that does not exist', { registerTime: '2023-02-30' }, '注册日期格式不正确'],
    ['a plate the user has already', { licensePlate: '川AF52810' }, '该车牌号的车辆已添加'],
  ])('refuses %s and stores nothing', async (_case, over, msg) => {
    // Sent as the rider, because the last case needs a plate this user already owns; the total of
    // 2 is the demo vehicles alone.
    const r = await h.post('/api/kiro/userVehicle', vehicle(over), { token: rider })
    expect(r.body.code).toBe(400)
    expect(r.body.msg).toContain(msg)
    expect((await list(rider)).body.total).toBe(2)
  })

  it('takes a vehicle without mileage or registration date, and a registration of today', async () => {
    // An empty mileage must be stored as null. Plain Number('') would give 0, which reads as a new
    // car.
    expect((await h.post('/api/kiro/userVehicle', vehicle({ mileage: '', registerTime: null }), { token: other })).body.code).toBe(200)
    // Needs a plate of its own, since the same user can't add one twice.
    expect((await h.post('/api/kiro/userVehicle', vehicle({ licensePlate: '川A12345', registerTime: '2026-06-01' }), { token: other })).body.code).toBe(200)
    const rows = (await list(other)).body.rows
    expect(rows.find((r: { licensePlate: string }) => r.licensePlate === '川AD12345')).toMatchObject({ mileage: null, registerTime: null })
  })
})
